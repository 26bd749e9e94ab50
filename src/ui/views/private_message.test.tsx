import { act, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { Member } from '../../core/models/member.ts';
import { goBack, Navigator, navigateTo, navigateToHome, useNavigation, type NavigationContext } from '../utils/navigation.tsx';
import PrivateMessage from './private_message.tsx';

const service = vi.hoisted(() => ({
  messageReference: vi.fn<(user: string, other: string) => Promise<never>>(() => new Promise<never>(() => {})),
  markRead: vi.fn<(chatId: string, other: string) => Promise<number>>(async () => 0),
}));
vi.mock('../../core/services/private_message_service.ts', () => ({ PrivateMessageService: service }));

setupIonicReact();
afterEach(() => vi.clearAllMocks());

const ada = Member.fromMap({ name: 'Ada' }, { memberId: 'ada' });
const bo = Member.fromMap({ name: 'Bo' }, { memberId: 'bo' });

const screens: { first?: NavigationContext } = {};
function First() {
  screens.first = useNavigation();
  return <p>First screen</p>;
}
const first = () => screens.first!;

function openConversation(user: Member, otherMember: Member) {
  render(<Navigator home={<First />} makeHome={() => <p>Fresh main page</p>} />);
  act(() => navigateTo(first(), <PrivateMessage user={user} otherMember={otherMember} />));
}

test.each([
  ['the back action', () => goBack(first())],
  ['a fresh main page taking its place', () => void navigateToHome(first())],
])('leaving by %s marks the other member\'s messages read, in the chat named by both ids', async (_way, leave) => {
  openConversation(bo, ada);
  expect(await screen.findByText('Ada')).toBeInTheDocument();
  expect(service.messageReference).toHaveBeenCalledWith('bo', 'ada');
  expect(service.markRead).not.toHaveBeenCalled();
  act(() => leave());
  await waitFor(() => expect(service.markRead).toHaveBeenCalledWith('adabo', 'ada'));
});

test('a member cannot open a conversation with itself', async () => {
  openConversation(ada, ada);
  expect(await screen.findByText('You cannot send private messages to yourself')).toBeInTheDocument();
  expect(service.messageReference).not.toHaveBeenCalled();
});

test.each([
  ['the conversation cannot be written', () => service.messageReference.mockRejectedValueOnce(new Error('permission-denied')), ada],
  ['the other member has no id', () => {}, Member.fromMap({ name: 'Gone' }, { memberId: null })],
])('a conversation that cannot be opened says so: %s', async (_case, arrange, otherMember) => {
  arrange();
  openConversation(bo, otherMember);
  expect(await screen.findByRole('alert')).toHaveTextContent('This conversation could not be opened');
});

