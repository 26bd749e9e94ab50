/*
 * Exercises the chat room and the composer through what a member sees and does, against a fake
 * document store and a fake device, with the picture upload mocked. Most tests seed messages under
 * one chat path, render, act on the screen and then check the screen, the stored documents or what
 * the device recorded. The store, the device and the feedback banners are shared through module
 * variables, so they are set up before each test and put back after it. Refusals and held answers
 * are set on the store before the step they are meant to hit.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { Member } from '../../core/models/member.ts';
import { ChatService } from '../../core/services/chat_service.ts';
import { Timestamp, type DocumentData } from '../../platform/documents.ts';
import { installFakeDevice, type FakeDevice } from '../../platform/testing/device.ts';
import { permissionDenied } from '../../platform/testing/documents.ts';
import { fakeAccountPorts, type AppDocuments } from '../../test/app_harness.tsx';
import { FeedbackHost, resetFeedback } from '../utils/feedback.tsx';
import { Navigator } from '../utils/navigation.tsx';
import { ChatRoom, otherTimeLabel, ownTimeLabel } from './chat_room.tsx';
import { VukaGroupChatroom } from './vuka_group_chatroom.tsx';

// The picture upload compresses on a canvas, which jsdom has not.
const uploads = vi.hoisted(() => ({ uploadPic: vi.fn<() => Promise<string>>(async () => 'https://files.example/chat/p.jpg') }));
// Vitest moves vi.mock above the imports, so the factory can use only what vi.hoisted has already
// created; a plain const would not be initialised yet.
vi.mock('../utils/upload_pic.ts', () => ({ uploadPic: uploads.uploadPic }));

setupIonicReact();

/**
 * Must stay the path that ChatService.groupChat('g1') reads and writes, since deliver and stored
 * go to the store directly by this path.
 */
const CHAT = 'vukaGroup/g1/chat';
let documents: AppDocuments;
let device: FakeDevice;
beforeEach(() => {
  ({ documents } = fakeAccountPorts());
  documents.storeMember('bo', { name: 'Bo', displayPic: 'https://files.example/bo.jpg' });
  device = installFakeDevice();
});
// Clearing the mocks empties their recorded calls but keeps the default upload answer, so "not
// called" checks count just the calls of their own test.
afterEach(() => {
  act(() => resetFeedback());
  device.restore();
  vi.clearAllMocks();
});

/** Stores the chat's messages by id, as other members' writes would have left them. */
function deliver(messages: Record<string, DocumentData>) {
  // Seeds by full path: id "a" is stored as vukaGroup/g1/chat/a.
  documents.seed(Object.fromEntries(Object.entries(messages).map(([id, data]) => [`${CHAT}/${id}`, data])));
}
/**
 * Reads still go through, so the list stays on screen while a send or delete fails. Call it after
 * rendering, just before the write that has to fail.
 */
const refuseWrites = () => void (documents.refuse = (access) => (access.op === 'write' ? permissionDenied() : undefined));
const stored = () => documents.paths(CHAT).map((path) => documents.peek(path));

const bo = Member.fromMap({ name: 'Bo', displayPic: 'https://files.example/bo.jpg' }, { memberId: 'bo' });
const chat = ChatService.groupChat('g1');
/**
 * Built from local date parts (month 11 is December), so the expected labels "5:08 PM" and "Wed,
 * 12/16" hold in whatever time zone the tests run.
 */
const at = Timestamp.fromDate(new Date(2020, 11, 16, 17, 8));

/**
 * By default a text from Ada, so another member's message for the viewer Bo; the overrides are
 * spread last and win.
 */
function message(overrides: DocumentData = {}): DocumentData {
  return { text: 'hi', image_url: null, sender_name: 'Ada', sender_id: 'ada', sender_dp: '', timestamp: at, ...overrides };
}

/**
 * FeedbackHost stands beside the navigator because failures such as a refused delete are reported
 * as banners, outside the room's own markup.
 */
function renderRoom(showName = true) {
  render(
    <>
      <Navigator home={<ChatRoom thread={chat} currentMember={bo} useWhiteBg={false} showName={showName} />} />
      <FeedbackHost />
    </>,
  );
}

test('the room listens to the newest page of the chat, newest first, and shows "Loading..." until it answers', async () => {
  // Held before rendering, because the query starts when the room mounts; an answer let through
  // would replace "Loading..." before the check.
  documents.hold();
  renderRoom();
  expect(screen.getByText('Loading...')).toBeInTheDocument();
  const [live] = documents.queriesOf(CHAT);
  expect(live.orders.map((o) => [o.field.toString(), o.direction])).toEqual([['timestamp', 'desc']]);
  expect(live.limitCount).toBe(50);
  act(() => documents.release());
  expect(await screen.findByRole('list')).toBeEmptyDOMElement();
  expect(screen.queryByText('Loading...')).toBeNull();
});

test('a query that fails replaces "Loading..." with an error line', async () => {
  // Refuses list reads alone, and before rendering, so the very first query is the one that fails.
  documents.refuse = (access) => (access.op === 'list' ? permissionDenied() : undefined);
  renderRoom();
  expect(await screen.findByRole('alert')).toHaveTextContent('The messages could not be loaded');
  expect(screen.queryByText('Loading...')).toBeNull();
});

test('a chat longer than a page shows every message newest first, the older ones read a page at a time', async () => {
  const second = (n: number) => Timestamp.fromMillis(1_600_000_000_000 + n * 1000);
  // 60 messages, one a second, and three more at the time of the live page's oldest.
  const messages: Record<string, DocumentData> = {};
  for (let n = 0; n < 60; n++) messages[`m${String(n).padStart(2, '0')}`] = message({ text: `text ${n}`, timestamp: second(n) });
  // These ties put the page limit in the middle of one timestamp. Seconds 59 to 11 give 49
  // messages, so the 50th is one of the four at second 10, and the other three plus seconds 9 to 0
  // make the 13 older ones. Paging by time alone would skip or repeat some of the four.
  for (const id of ['m10a', 'm10b', 'm10c']) messages[id] = message({ text: id, timestamp: second(10) });
  deliver(messages);
  renderRoom();
  // No scrolling is needed: jsdom does no layout, so the distance to the oldest message comes out
  // as 0, below the 600 pixel threshold, and each page shown asks for the next until the chat is
  // complete.
  await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(63));
  // Newest first, and at equal times the greater id first: m10c, m10b, m10a, m10.
  const ids = Object.entries(messages).sort(([a, x], [b, y]) => y.timestamp.toMillis() - x.timestamp.toMillis() || (a < b ? 1 : -1)).map(([, data]) => data.text);
  // The sender's name and the text sit in one article, so its text content runs them together, as
  // in "Adatext 59".
  expect(screen.getAllByRole('listitem').map((item) => within(item).getByRole('article').textContent)).toEqual(ids.map((text) => `Ada${text}`));
});

test('own messages carry the time, others\' the sender\'s name and the day and time', async () => {
  deliver({ b: message({ text: 'mine', sender_id: 'bo', sender_name: 'Bo' }), a: message() });
  renderRoom();
  // Both messages have the same time, so the greater id "b" comes first; swapping the ids would
  // swap the two names here.
  const [mine, theirs] = await screen.findAllByRole('listitem');
  expect(within(mine).getByText('mine')).toBeInTheDocument();
  expect(within(mine).getByText('5:08 PM')).toBeInTheDocument();
  expect(within(mine).queryByText('Bo')).toBeNull();
  expect(within(theirs).getByText('Ada')).toBeInTheDocument();
  expect(within(theirs).getByText('Wed, 12/16 5:08 PM')).toBeInTheDocument();
  expect(within(theirs).getByRole('button', { name: 'View Ada' })).toBeInTheDocument();
});

test('without names there are no avatars and no sender names', async () => {
  deliver({ a: message() });
  renderRoom(false);
  expect(await screen.findByText('hi')).toBeInTheDocument();
  expect(screen.queryByText('Ada')).toBeNull();
  expect(screen.queryByRole('button', { name: 'View Ada' })).toBeNull();
});

// The cases cover an unpadded hour and day, a padded minute, and half past midnight, which reads
// 12:30 and not 0:30. The plain spaces match because the labels have their no-break spaces
// replaced.
test.each([
  [new Date(2021, 0, 3, 9, 5), '9:05 AM', 'Sun, 1/3 9:05 AM'],
  [new Date(2021, 6, 4, 0, 30), '12:30 AM', 'Sun, 7/4 12:30 AM'],
])('time labels of %s', (date, own, other) => {
  expect(ownTimeLabel(date)).toBe(own);
  expect(otherTimeLabel(date)).toBe(other);
});

test('message text is shown as text, and only http and https addresses become links', async () => {
  deliver({ a: message({ text: '<b>bold</b> see https://pay.example/x, javascript:alert(1) and ftp://files.example/a' }) });
  renderRoom();
  expect(await screen.findByText(/<b>bold<\/b> see/)).toBeInTheDocument();
  expect(document.querySelector('b')).toBeNull();
  const links = screen.getAllByRole('link');
  expect(links.map((link) => link.getAttribute('href'))).toEqual(['https://pay.example/x']);
  fireEvent.click(links[0]);
  // The click goes through the fake device's browser, which records the address.
  expect(device.browser.opened).toEqual(['https://pay.example/x']);
});

test('a tap on an own text offers to delete it; a delete that fails says so', async () => {
  deliver({ b: message({ text: 'oops', sender_id: 'bo' }) });
  renderRoom();
  fireEvent.click(await screen.findByText('oops'));
  expect(screen.getByText('Do you want to delete oops?')).toBeInTheDocument();
  // Set after the seeding and the prompt, so the refusal hits the delete itself; the message must
  // then still be stored.
  refuseWrites();
  fireEvent.click(screen.getByText('DELETE'));
  expect(await screen.findByText('The message could not be deleted')).toBeInTheDocument();
  expect(documents.paths(CHAT)).toEqual([`${CHAT}/b`]);
});

test('a long press on an own picture offers to delete "This picture"; DELETE removes that message', async () => {
  deliver({ p: message({ text: null, image_url: 'https://files.example/p.jpg', sender_id: 'bo' }), q: message({ text: 'stays', sender_id: 'bo' }) });
  renderRoom();
  // A context-menu event runs the same handler as a long press, which spares the test the 500 ms
  // wait.
  fireEvent.contextMenu(await screen.findByRole('button', { name: 'Picture message' }));
  expect(screen.getByText('Do you want to delete This picture?')).toBeInTheDocument();
  fireEvent.click(screen.getByText('DELETE'));
  await waitFor(() => expect(documents.paths(CHAT)).toEqual([`${CHAT}/q`]));
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Picture message' })).toBeNull());
});

test('a long press on another member\'s text copies it; a tap does not offer to delete it', async () => {
  deliver({ a: message({ text: 'copy me' }) });
  renderRoom();
  // The click has to come before the context menu. A context menu marks the bubble as
  // long-pressed, and a bare click with no pointer-down to reset that mark would be ignored, so
  // the check below would prove nothing.
  fireEvent.click(await screen.findByText('copy me'));
  expect(screen.queryByText('DELETE')).toBeNull();
  fireEvent.contextMenu(screen.getByText('copy me'));
  await waitFor(() => expect(device.toast.texts).toEqual(['text copied successfully']));
  expect(device.clipboard.text).toBe('copy me');
});

describe('composer', () => {
  const sender = Member.fromMap({ name: 'Bo', displayPic: 'https://files.example/bo.jpg' }, { memberId: 'bo' });

  async function renderComposer() {
    render(
      <>
        <Navigator home={<VukaGroupChatroom groupId="g1" member={sender} showName type="group" membersId={['ada', 'bo']} thread={chat} />} />
        <FeedbackHost />
      </>,
    );
    // Waits until the live query has answered, so that tests can refuse writes or read the store
    // from a settled room.
    await screen.findByRole('list');
  }

  const sent = stored;

  test('blank text cannot be sent; typed text is sent as typed, with every key, and the field empties at once', async () => {
    await renderComposer();
    const field = screen.getByLabelText('Send a message');
    fireEvent.change(field, { target: { value: '  \n ' } });
    expect(screen.getByRole('button', { name: 'Send' })).toHaveAttribute('disabled');
    fireEvent.change(field, { target: { value: ' hello\n' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // Checked without waiting: the field must empty on the click, not once the write has finished.
    expect(field).toHaveValue('');
    await waitFor(() => expect(sent()).toHaveLength(1));
    // Compares the whole document, so an extra key fails as well as a missing one, and the leading
    // space and trailing newline must survive.
    expect(sent()[0]).toEqual({
      text: ' hello\n', image_url: null, sender_name: 'Bo', sender_id: 'bo', sender_dp: 'https://files.example/bo.jpg',
      group_id: 'g1', type: 'group', read: false, membersId: ['ada', 'bo'], timestamp: expect.any(Timestamp),
    });
  });

  test('a send that fails says so', async () => {
    await renderComposer();
    refuseWrites();
    fireEvent.change(screen.getByLabelText('Send a message'), { target: { value: 'lost' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Your message could not be sent')).toBeInTheDocument();
  });

  test('a picture is uploaded uncropped and sent as a picture message; the typed text stays', async () => {
    await renderComposer();
    fireEvent.change(screen.getByLabelText('Send a message'), { target: { value: 'draft' } });
    // The picker's answer has to be set before the button is pressed.
    device.picker.choose('image', new File(['jpeg'], 'p.jpg', { type: 'image/jpeg' }));
    fireEvent.click(screen.getByRole('button', { name: 'Send a picture' }));
    expect(await screen.findByText('Image uploaded successfully')).toBeInTheDocument();
    // Read without waiting, so the message must already be stored when the success banner shows.
    expect(sent()[0]).toMatchObject({ text: null, image_url: 'https://files.example/chat/p.jpg' });
    expect(screen.getByLabelText('Send a message')).toHaveValue('draft');
  });

  // The last value is the banner's message, or null where no banner may appear. Leaving the picker
  // without an answer stands for a cancelled choice.
  test.each<[string, (picker: FakeDevice['picker']) => void, string | null]>([
    ['a file that is not a picture', (picker) => picker.choose('image', new File(['%PDF'], 'terms.pdf', { type: 'application/pdf' })), 'The chosen file is not a picture'],
    ['a picker that fails', (picker) => picker.fail('pick', new Error('No access to the gallery')), 'No access to the gallery'],
    ['a cancelled choice', () => {}, null],
  ])('%s uploads nothing and writes nothing; a failure says why', async (_case, pick, said) => {
    await renderComposer();
    pick(device.picker);
    fireEvent.click(screen.getByRole('button', { name: 'Send a picture' }));
    await waitFor(() => expect(device.picker.calls).toHaveLength(1));
    // A banner's text is its title and message joined, hence "Error Message" directly before the
    // reason. For the cancelled choice the empty list matches at once, which is why the check is
    // repeated after the pause.
    await waitFor(() => expect(screen.queryAllByTestId('feedback-banner').map((banner) => banner.textContent)).toEqual(said ? [`Error Message${said}`] : []));
    // Nothing more follows: the fakes answer by promise, so all that the pick led to has run
    // before a timer fires.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryAllByTestId('feedback-banner').map((banner) => banner.textContent)).toEqual(said ? [`Error Message${said}`] : []);
    expect(uploads.uploadPic).not.toHaveBeenCalled();
    expect(sent()).toEqual([]);
  });

  test('a failed upload writes nothing and says so', async () => {
    // Applies to the next upload alone. The promise resolves instead of rejecting, so the composer
    // has to recognise the failure from the value it gets.
    uploads.uploadPic.mockResolvedValueOnce('');
    await renderComposer();
    device.picker.choose('image', new File(['jpeg'], 'p.jpg', { type: 'image/jpeg' }));
    fireEvent.click(screen.getByRole('button', { name: 'Send a picture' }));
    expect(await screen.findByText('The picture could not be uploaded')).toBeInTheDocument();
    expect(sent()).toEqual([]);
  });
});
