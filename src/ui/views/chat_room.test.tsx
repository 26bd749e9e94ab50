import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { Member } from '../../core/models/member.ts';
import {
  collection,
  DocumentError,
  DocumentReference,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  setDocumentBackend,
  Timestamp,
  type BackendTransaction,
  type DocumentBackend,
  type DocumentData,
  type DocumentWrite,
  type Query,
  type SnapshotObserver,
} from '../../platform/documents.ts';
import { installFakeDevice, type FakeDevice } from '../../platform/testing/device.ts';
import { FeedbackHost, resetFeedback } from '../utils/feedback.tsx';
import { Navigator } from '../utils/navigation.tsx';
import { ChatRoom, otherTimeLabel, ownTimeLabel } from './chat_room.tsx';
import { VukaGroupChatroom } from './vuka_group_chatroom.tsx';

const uploads = vi.hoisted(() => ({ uploadPic: vi.fn<() => Promise<string>>(async () => 'https://files.example/chat/p.jpg') }));
vi.mock('../utils/upload_pic.ts', () => ({ uploadPic: uploads.uploadPic }));

setupIonicReact();

/** A live query whose snapshots and errors the test sends, and a commit that records or fails. */
class ChatBackend implements Partial<DocumentBackend> {
  observer: SnapshotObserver<QuerySnapshot> | null = null;
  query: Query | null = null;
  writes: DocumentWrite[] = [];
  commitError: Error | null = null;

  onQuerySnapshot(q: Query, observer: SnapshotObserver<QuerySnapshot>) {
    this.query = q;
    this.observer = observer;
    return () => {
      this.observer = null;
    };
  }
  async commit(writes: DocumentWrite[]) {
    if (this.commitError) throw this.commitError;
    this.writes.push(...writes);
  }
  /** A transaction reads the sender's member document, as stored, and commits its writes. */
  async runTransaction<T>(fn: (transaction: BackendTransaction) => Promise<T>): Promise<T> {
    const writes: DocumentWrite[] = [];
    const result = await fn({ get: async (ref) => new DocumentSnapshot(ref, this.members[ref.path]), write: (write) => writes.push(write) });
    await this.commit(writes);
    return result;
  }
  members: Record<string, DocumentData> = { 'members/bo': { name: 'Bo', displayPic: 'https://files.example/bo.jpg' } };
  deliver(messages: Record<string, DocumentData>) {
    const docs = Object.entries(messages).map(([id, data]) => new QueryDocumentSnapshot(new DocumentReference(`vukaGroup/g1/chat/${id}`), data));
    act(() => this.observer?.next?.(new QuerySnapshot(this.query!, docs)));
  }
  fail() {
    act(() => this.observer?.error?.(new DocumentError('permission-denied', 'Missing or insufficient permissions.')));
  }
}

let backend: ChatBackend;
let device: FakeDevice;
beforeEach(() => {
  backend = new ChatBackend();
  setDocumentBackend(backend as unknown as DocumentBackend);
  device = installFakeDevice();
});
afterEach(() => {
  act(() => resetFeedback());
  device.restore();
  vi.clearAllMocks();
});

const bo = Member.fromMap({ name: 'Bo', displayPic: 'https://files.example/bo.jpg' }, { memberId: 'bo' });
const chat = collection('vukaGroup', 'g1', 'chat');
const at = Timestamp.fromDate(new Date(2020, 11, 16, 17, 8));

function message(overrides: DocumentData = {}): DocumentData {
  return { text: 'hi', image_url: null, sender_name: 'Ada', sender_id: 'ada', sender_dp: '', timestamp: at, ...overrides };
}

function renderRoom(showName = true) {
  render(
    <>
      <Navigator home={<ChatRoom collectionReference={chat} currentMember={bo} useWhiteBg={false} showName={showName} />} />
      <FeedbackHost />
    </>,
  );
}

test('the room listens to the newest page of the chat, newest first, and shows "Loading..." until it answers', () => {
  renderRoom();
  expect(screen.getByText('Loading...')).toBeInTheDocument();
  expect(backend.query?.orders.map((o) => [o.field.toString(), o.direction])).toEqual([['timestamp', 'desc']]);
  expect(backend.query?.limitCount).toBe(50);
  backend.deliver({});
  expect(screen.queryByText('Loading...')).toBeNull();
  expect(screen.getByRole('list')).toBeEmptyDOMElement();
});

test('a query that fails replaces "Loading..." with an error line', () => {
  renderRoom();
  backend.fail();
  expect(screen.queryByText('Loading...')).toBeNull();
  expect(screen.getByRole('alert')).toHaveTextContent('The messages could not be loaded');
});

test('own messages carry the time, others\' the sender\'s name and the day and time', () => {
  renderRoom();
  backend.deliver({ b: message({ text: 'mine', sender_id: 'bo', sender_name: 'Bo' }), a: message() });
  const [mine, theirs] = screen.getAllByRole('listitem');
  expect(within(mine).getByText('mine')).toBeInTheDocument();
  expect(within(mine).getByText('5:08 PM')).toBeInTheDocument();
  expect(within(mine).queryByText('Bo')).toBeNull();
  expect(within(theirs).getByText('Ada')).toBeInTheDocument();
  expect(within(theirs).getByText('Wed, 12/16 5:08 PM')).toBeInTheDocument();
  expect(within(theirs).getByRole('button', { name: 'View Ada' })).toBeInTheDocument();
});

test('without names there are no avatars and no sender names', () => {
  renderRoom(false);
  backend.deliver({ a: message() });
  expect(screen.queryByText('Ada')).toBeNull();
  expect(screen.queryByRole('button', { name: 'View Ada' })).toBeNull();
});

test.each([
  [new Date(2021, 0, 3, 9, 5), '9:05 AM', 'Sun, 1/3 9:05 AM'],
  [new Date(2021, 6, 4, 0, 30), '12:30 AM', 'Sun, 7/4 12:30 AM'],
])('time labels of %s', (date, own, other) => {
  expect(ownTimeLabel(date)).toBe(own);
  expect(otherTimeLabel(date)).toBe(other);
});

test('message text is shown as text, and only http and https addresses become links', () => {
  renderRoom();
  backend.deliver({ a: message({ text: '<b>bold</b> see https://pay.example/x, javascript:alert(1) and ftp://files.example/a' }) });
  expect(screen.getByText(/<b>bold<\/b> see/)).toBeInTheDocument();
  expect(document.querySelector('b')).toBeNull();
  const links = screen.getAllByRole('link');
  expect(links.map((link) => link.getAttribute('href'))).toEqual(['https://pay.example/x']);
  fireEvent.click(links[0]);
  expect(device.browser.opened).toEqual(['https://pay.example/x']);
});

test('a tap on an own text offers to delete it; a delete that fails says so', async () => {
  renderRoom();
  backend.deliver({ b: message({ text: 'oops', sender_id: 'bo' }) });
  fireEvent.click(screen.getByText('oops'));
  expect(screen.getByText('Do you want to delete oops?')).toBeInTheDocument();
  backend.commitError = new Error('offline');
  fireEvent.click(screen.getByText('DELETE'));
  expect(await screen.findByText('The message could not be deleted')).toBeInTheDocument();
});

test('a long press on an own picture offers to delete "This picture"; DELETE removes that message', async () => {
  renderRoom();
  backend.deliver({ p: message({ text: null, image_url: 'https://files.example/p.jpg', sender_id: 'bo' }) });
  fireEvent.contextMenu(screen.getByRole('button', { name: 'Picture message' }));
  expect(screen.getByText('Do you want to delete This picture?')).toBeInTheDocument();
  fireEvent.click(screen.getByText('DELETE'));
  await waitFor(() => expect(backend.writes).toEqual([{ type: 'delete', ref: new DocumentReference('vukaGroup/g1/chat/p') }]));
});

test('a long press on another member\'s text copies it; a tap does not offer to delete it', async () => {
  renderRoom();
  backend.deliver({ a: message({ text: 'copy me' }) });
  fireEvent.click(screen.getByText('copy me'));
  expect(screen.queryByText('DELETE')).toBeNull();
  fireEvent.contextMenu(screen.getByText('copy me'));
  await waitFor(() => expect(device.toast.texts).toEqual(['text copied successfully']));
  expect(device.clipboard.text).toBe('copy me');
});

describe('composer', () => {
  const sender = Member.fromMap({ name: 'Bo', displayPic: 'https://files.example/bo.jpg' }, { memberId: 'bo' });

  function renderComposer() {
    render(
      <>
        <Navigator home={<VukaGroupChatroom groupId="g1" member={sender} showName type="group" membersId={['ada', 'bo']} collection={chat} />} />
        <FeedbackHost />
      </>,
    );
    backend.deliver({});
  }

  const sent = () => backend.writes.map((write) => (write.type === 'set' ? write.data : null));

  test('blank text cannot be sent; typed text is sent as typed, with every key, and the field empties at once', async () => {
    renderComposer();
    const field = screen.getByLabelText('Send a message');
    fireEvent.change(field, { target: { value: '  \n ' } });
    expect(screen.getByRole('button', { name: 'Send' })).toHaveAttribute('disabled');
    fireEvent.change(field, { target: { value: ' hello\n' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(field).toHaveValue('');
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0]).toEqual({
      text: ' hello\n', image_url: null, sender_name: 'Bo', sender_id: 'bo', sender_dp: 'https://files.example/bo.jpg',
      group_id: 'g1', type: 'group', read: false, membersId: ['ada', 'bo'], timestamp: expect.any(Timestamp),
    });
  });

  test('a send that fails says so', async () => {
    renderComposer();
    backend.commitError = new Error('offline');
    fireEvent.change(screen.getByLabelText('Send a message'), { target: { value: 'lost' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Your message could not be sent')).toBeInTheDocument();
  });

  test('a picture is uploaded uncropped and sent as a picture message; the typed text stays', async () => {
    renderComposer();
    fireEvent.change(screen.getByLabelText('Send a message'), { target: { value: 'draft' } });
    device.picker.choose('image', new File(['jpeg'], 'p.jpg', { type: 'image/jpeg' }));
    fireEvent.click(screen.getByRole('button', { name: 'Send a picture' }));
    expect(await screen.findByText('Image uploaded successfully')).toBeInTheDocument();
    expect(sent()[0]).toMatchObject({ text: null, image_url: 'https://files.example/chat/p.jpg' });
    expect(screen.getByLabelText('Send a message')).toHaveValue('draft');
  });

  test.each<[string, (picker: FakeDevice['picker']) => void, string | null]>([
    ['a file that is not a picture', (picker) => picker.choose('image', new File(['%PDF'], 'terms.pdf', { type: 'application/pdf' })), 'The chosen file is not a picture'],
    ['a picker that fails', (picker) => picker.fail('pick', new Error('No access to the gallery')), 'No access to the gallery'],
    ['a cancelled choice', () => {}, null],
  ])('%s uploads nothing and writes nothing; a failure says why', async (_case, pick, said) => {
    renderComposer();
    pick(device.picker);
    fireEvent.click(screen.getByRole('button', { name: 'Send a picture' }));
    await waitFor(() => expect(device.picker.calls).toHaveLength(1));
    await waitFor(() => expect(screen.queryAllByTestId('feedback-banner').map((banner) => banner.textContent)).toEqual(said ? [`Error Message${said}`] : []));
    // Nothing more follows: the fakes answer by promise, so all that the pick led to has run
    // before a timer fires.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryAllByTestId('feedback-banner').map((banner) => banner.textContent)).toEqual(said ? [`Error Message${said}`] : []);
    expect(uploads.uploadPic).not.toHaveBeenCalled();
    expect(sent()).toEqual([]);
  });

  test('a failed upload writes nothing and says so', async () => {
    uploads.uploadPic.mockResolvedValueOnce('');
    renderComposer();
    device.picker.choose('image', new File(['jpeg'], 'p.jpg', { type: 'image/jpeg' }));
    fireEvent.click(screen.getByRole('button', { name: 'Send a picture' }));
    expect(await screen.findByText('The picture could not be uploaded')).toBeInTheDocument();
    expect(sent()).toEqual([]);
  });
});
