/*
 * Drives the create-group screen as its user would, by typing, picking and tapping, and checks the
 * banners shown and the groups that end up in the in-memory documents. The screen is mounted in a
 * navigator with a feedback host beside it, so the overlay, the banners and the move to the main
 * page can all be observed. Helpers fill the three steps in order, because a later step opens
 * through Continue on the one before. The tests cover refused input, a successful create, a failed
 * store and a failed upload. Documents and feedback are renewed around each test, so stored groups
 * and banners do not carry over.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { Member } from '../../core/models/member.ts';
import { FeedbackHost, isHudUp, resetFeedback } from '../utils/feedback.tsx';
import { Navigator } from '../utils/navigation.tsx';
import { DocumentError } from '../../platform/documents.ts';
import { fakeAccountPorts, type AppDocuments } from '../../test/app_harness.tsx';
import AddVukaGroup from './create_group.tsx';

// The cropper and the picture's compression need a canvas, which jsdom has not: picking and
// uploading the picture are replaced; the group is stored in the in-memory backend.
const ports = vi.hoisted(() => ({
  pickImage: vi.fn<() => Promise<File | null>>(async () => new File(['jpeg'], 'group.jpg', { type: 'image/jpeg' })),
  uploadPic: vi.fn<() => Promise<string>>(async () => 'https://files.example/group.jpg'),
}));
// vi.mock is hoisted above the imports, so its factories may only use values made in vi.hoisted;
// an ordinary constant would not be initialised yet.
vi.mock('../utils/pick_image.tsx', () => ({ pickImageOrSay: ports.pickImage }));
vi.mock('../utils/upload_pic.ts', () => ({ uploadPic: ports.uploadPic }));

setupIonicReact();
// jsdom does not implement object URLs, and the screen creates one for the preview and revokes it
// when the picture changes or the screen unmounts.
URL.createObjectURL = () => 'blob:preview';
URL.revokeObjectURL = () => {};

let documents: AppDocuments;
beforeEach(() => {
  ({ documents } = fakeAccountPorts());
});
// Feedback is held outside the rendered tree, so a banner left open has to be reset by hand.
// Clearing the mocks puts the call counts back to zero for the assertions on uploadPic.
afterEach(() => {
  act(() => resetFeedback());
  vi.clearAllMocks();
});

/**
 * Reads the documents variable at call time, so it sees the backend made for the running test.
 */
const storedGroups = () => documents.paths('vukaGroup').map((path) => documents.peek(path));

const creator = Member.fromMap({ name: 'Ada', email: 'ada@vuka.example', isAdmin: true }, { memberId: 'ada1' });

/**
 * The navigator's makeHome text is the sign that the screen has gone home after a successful
 * create.
 */
async function renderScreen() {
  render(
    <>
      <Navigator home={<AddVukaGroup member={creator} />} makeHome={() => <p>Fresh main page</p>} />
      <FeedbackHost />
    </>,
  );
  await screen.findByText('Create a vuka group');
}

function type(label: string, value: string) {
  fireEvent.input(screen.getByLabelText(label, { selector: 'input' }), { target: { value } });
}

const tap = (text: string) => fireEvent.click(screen.getByText(text));
/**
 * All three steps stay mounted, so three Continue buttons exist; the one without a hidden ancestor
 * belongs to the open step.
 */
const continueButton = () => screen.getAllByText('Continue').find((button) => button.closest('[hidden]') === null)!;

/**
 * Starts on the first step and ends on the last, where the create button is. Passing false for an
 * entry leaves just that one out.
 */
async function fillEverything({ multiple = true, picture = true } = {}) {
  type('Group Name', 'Savers');
  if (picture) {
    tap('Pick an image');
    await screen.findByAltText('The group picture');
  }
  fireEvent.click(continueButton());
  type('Contribution Amount', '12.5');
  // The value is the option's own, not the number of slots: choosing 2 ends in three slots in the
  // stored group below.
  if (multiple) fireEvent.change(screen.getByLabelText('Multiple:'), { target: { value: '2' } });
  fireEvent.click(continueButton());
}

const banner = (text: string) => screen.findByText(text);

// Continue does not validate, so the last step can be reached with an empty name. toBeVisible
// fails inside a hidden step, so it also proves that the header tap reopened the first one.
test('an invalid name blocks the create from the last step, and its message shows back on the first', async () => {
  await renderScreen();
  fireEvent.click(continueButton());
  fireEvent.click(continueButton());
  tap('Create group');
  await banner('Please fill in correct details');
  expect(screen.getByText('Read me')).toBeInTheDocument();
  fireEvent.click(screen.getByRole('button', { name: 'Group Name' }));
  expect(screen.getByText('Enter a valid group name')).toBeVisible();
  expect(storedGroups()).toEqual([]);
});

// The first case lacks both the picture and the multiple, yet only the picture is reported: one
// problem is shown at a time, the picture before the multiple.
test.each([
  [{ picture: false, multiple: false }, 'Please pick a group image', 'Group Image required'],
  [{ picture: true, multiple: false }, 'Please choose the number of multiple you are CAPABLE and READY to participate in.', 'Contribution multiple required'],
])('with %j missing, only its banner shows and nothing is stored', async (entries, message, title) => {
  await renderScreen();
  await fillEverything(entries);
  tap('Create group');
  await banner(message);
  expect(screen.getByText(title)).toBeInTheDocument();
  expect(screen.getAllByTestId('feedback-banner')).toHaveLength(1);
  expect(ports.uploadPic).not.toHaveBeenCalled();
});

test('a banner about what stops the create goes as soon as that is put right, each in its turn', async () => {
  await renderScreen();
  fireEvent.click(continueButton());
  fireEvent.click(continueButton());
  tap('Create group');
  await banner('Please fill in correct details');
  fireEvent.click(screen.getByRole('button', { name: 'Group Name' }));
  type('Group Name', 'Savers');
  fireEvent.click(continueButton());
  type('Contribution Amount', '12.5');
  await waitFor(() => expect(screen.queryByText('Please fill in correct details')).toBeNull());

  fireEvent.click(continueButton());
  tap('Create group');
  await banner('Please pick a group image');
  fireEvent.click(screen.getByRole('button', { name: 'Group Name' }));
  tap('Pick an image');
  await waitFor(() => expect(screen.queryByText('Please pick a group image')).toBeNull());

  fireEvent.click(continueButton());
  fireEvent.click(continueButton());
  tap('Create group');
  await banner('Contribution multiple required');
  // The multiple belongs to the second step, which is closed here; the event still reaches its
  // select because closed steps stay mounted.
  fireEvent.change(screen.getByLabelText('Multiple:'), { target: { value: '2' } });
  await waitFor(() => expect(screen.queryByText('Contribution multiple required')).toBeNull());
  expect(screen.queryAllByTestId('feedback-banner')).toEqual([]);
});

test('a create stores the creator\'s group once, however often it is tapped, then starts afresh', async () => {
  await renderScreen();
  await fillEverything();
  fireEvent.change(screen.getByLabelText('Currency:'), { target: { value: 'Dollar' } });
  // Holding the backend keeps the first create unfinished, so the second tap lands while it is
  // still running.
  documents.hold();
  tap('Create group');
  expect(await screen.findByText('Creating group...')).toBeInTheDocument();
  tap('Create group');
  await act(async () => documents.release());
  await screen.findByText('Fresh main page');
  await banner('Group created successfuly');
  expect(screen.getByText('Vuka Group')).toBeInTheDocument();
  expect(isHudUp()).toBe(false);
  expect(storedGroups()).toHaveLength(1);
  // The typed "Savers" gains its prefix, "12.5" becomes a number, and the three slot ids are 1, 2
  // and 3 followed by the creator's id. The circle was left at its default.
  expect(storedGroups()[0]).toMatchObject({
    name: 'VI Savers', seed: 12.5, adminId: 'ada1', displayPic: 'https://files.example/group.jpg',
    membersId: ['1ada1', '2ada1', '3ada1'], circle: 7, currency: 'Dollar', groupOpen: true, adminPaid: false,
  });
});

test('a failed store takes the overlay down, says so, and a later tap tries again', async () => {
  let refusals = 1;
  // Only writes use up the count: the first finds 1 and is refused, the next finds 0 and passes.
  documents.refuse = (access) => (access.op === 'write' && refusals-- > 0 ? new DocumentError('unavailable', 'offline') : undefined);
  await renderScreen();
  await fillEverything();
  tap('Create group');
  await banner('Unable to create group');
  expect(screen.getByText('Error Message')).toBeInTheDocument();
  expect(isHudUp()).toBe(false);
  tap('Create group');
  await screen.findByText('Fresh main page');
  expect(storedGroups()).toHaveLength(1);
  // The second tap runs the whole create again, including the upload, hence two calls for one
  // stored group.
  expect(ports.uploadPic).toHaveBeenCalledTimes(2);
});

test('a failed picture upload stops the create with an error banner', async () => {
  // The upload resolves without an address instead of rejecting, which the screen has to treat as
  // a failure too.
  ports.uploadPic.mockResolvedValueOnce('');
  await renderScreen();
  await fillEverything();
  tap('Create group');
  await banner('Unable to upload the group picture');
  expect(screen.getByText('Error Message')).toBeInTheDocument();
  expect(isHudUp()).toBe(false);
  expect(storedGroups()).toEqual([]);
});
