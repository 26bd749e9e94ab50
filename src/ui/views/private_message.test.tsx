import { act, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { Member } from '../../core/models/member.ts';
import { goBack, Navigator, navigateTo, navigateToHome, useNavigation, type NavigationContext } from '../utils/navigation.tsx';
import { permissionDenied } from '../../platform/testing/documents.ts';
import { installFakeDevice, type FakeDevice } from '../../platform/testing/device.ts';
import { fakeAccountPorts, type AppDocuments } from '../../test/app_harness.tsx';
import PrivateMessage from './private_message.tsx';

setupIonicReact();
let documents: AppDocuments;
let device: FakeDevice;
beforeEach(() => {
  ({ documents } = fakeAccountPorts());
  device = installFakeDevice();
});
afterEach(() => device.restore());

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
  const unread = { text: 'hi', sender_id: 'ada', read: false };
  documents.seed({ 'message/adabo/chat/m1': unread, 'message/adabo/chat/m2': { ...unread, sender_id: 'bo' } });
  openConversation(bo, ada);
  expect(await screen.findByText('Ada')).toBeInTheDocument();
  await waitFor(() => expect(documents.peek('message/adabo')).toEqual({ membersId: ['bo', 'ada'] }));
  expect(documents.peek('message/adabo/chat/m1')?.read).toBe(false);
  act(() => leave());
  await waitFor(() => expect(documents.peek('message/adabo/chat/m1')?.read).toBe(true));
  expect(documents.peek('message/adabo/chat/m2')?.read).toBe(false);
});

test('a member cannot open a conversation with itself', async () => {
  openConversation(ada, ada);
  expect(await screen.findByText('You cannot send private messages to yourself')).toBeInTheDocument();
  expect(documents.paths('message')).toEqual([]);
});

test.each([
  ['the conversation cannot be written', () => void (documents.refuse = (access) => (access.op === 'write' ? permissionDenied() : undefined)), ada],
  ['the other member has no id', () => {}, Member.fromMap({ name: 'Gone' }, { memberId: null })],
])('a conversation that cannot be opened says so: %s', async (_case, arrange, otherMember) => {
  arrange();
  openConversation(bo, otherMember);
  expect(await screen.findByRole('alert')).toHaveTextContent('This conversation could not be opened');
});

