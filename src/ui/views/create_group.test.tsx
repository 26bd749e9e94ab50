/*
 * Drives the create-group screen through its rendered labels and buttons, with the picture picker,
 * the upload and the store replaced by mocks. Helpers open the screen and walk its steps; the
 * tests then tap "Create group" and check the banners, the overlay and what reached the store. The
 * mocks and the feedback state are shared by the tests, so both are cleared after each one. A
 * single failure is arranged with a once-only mock, after which the default success applies again.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { Member } from '../../core/models/member.ts';
import { FeedbackHost, isHudUp, resetFeedback } from '../utils/feedback.tsx';
import { Navigator } from '../utils/navigation.tsx';
import AddVukaGroup from './create_group.tsx';

// Failures of the network cannot be had on demand here: the picture upload and the store are replaced.
const ports = vi.hoisted(() => ({
  pickImage: vi.fn<() => Promise<File | null>>(async () => new File(['jpeg'], 'group.jpg', { type: 'image/jpeg' })),
  uploadPic: vi.fn<() => Promise<string>>(async () => 'https://files.example/group.jpg'),
  createNewGroup: vi.fn<(data: Record<string, unknown>) => Promise<void>>(async () => {}),
}));
// Vitest lifts these mock calls above the imports, so their factories may use only values made by
// vi.hoisted, such as ports.
vi.mock('../utils/pick_image.tsx', () => ({ pickImageOrSay: ports.pickImage }));
vi.mock('../utils/upload_pic.ts', () => ({ uploadPic: ports.uploadPic }));
vi.mock('../../core/services/vuka_group_services.ts', () => ({
  VukaGroupService: { createNewGroup: ports.createNewGroup },
  // The screen passes this reference straight to uploadPic, whose mock ignores it, so any object
  // will do.
  vukaPicStorageReference: () => ({ fullPath: 'group_pic' }),
}));

setupIonicReact();
// The preview needs some URL for the picked file; the tests find the image by its alt text and
// never load it.
URL.createObjectURL = () => 'blob:preview';
URL.revokeObjectURL = () => {};

afterEach(() => {
  // Clearing the feedback can update a host that is still mounted, hence the act wrapper.
  act(() => resetFeedback());
  // Forgets the recorded calls, so that a count such as toHaveBeenCalledTimes(1) starts from zero
  // in each test, and keeps the default implementations.
  vi.clearAllMocks();
});

const creator = Member.fromMap({ name: 'Ada', email: 'ada@vuka.example', isAdmin: true }, { memberId: 'ada1' });

/**
 * The text given to makeHome appears only once the screen has navigated home, which is how a test
 * sees that a create succeeded.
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
 * Closed steps stay mounted, so three Continue buttons exist at once; the one with no hidden
 * ancestor belongs to the open step.
 */
const continueButton = () => screen.getAllByText('Continue').find((button) => button.closest('[hidden]') === null)!;

/**
 * Leaves the form on the last step, where "Create group" is. Each option set to false skips one
 * entry, for the tests of missing input.
 */
async function fillEverything({ multiple = true, picture = true } = {}) {
  type('Group Name', 'Savers');
  if (picture) {
    tap('Pick an image');
    // Picking is asynchronous; the preview shows that the picture has reached the screen's state.
    await screen.findByAltText('The group picture');
  }
  fireEvent.click(continueButton());
  type('Contribution Amount', '12.5');
  if (multiple) fireEvent.change(screen.getByLabelText('Multiple:'), { target: { value: '2' } });
  fireEvent.click(continueButton());
}

const banner = (text: string) => screen.findByText(text);

test('an invalid name blocks the create from the last step, and its message shows back on the first', async () => {
  await renderScreen();
  // Continue does not validate, so two taps reach the last step with the name and amount still
  // empty.
  fireEvent.click(continueButton());
  fireEvent.click(continueButton());
  tap('Create group');
  await banner('Please fill in correct details');
  expect(screen.getByText('Read me')).toBeInTheDocument();
  fireEvent.click(screen.getByRole('button', { name: 'Group Name' }));
  // The message is already mounted in the closed step; toBeVisible holds only because the tap on
  // the header opened it again.
  expect(screen.getByText('Enter a valid group name')).toBeVisible();
  expect(ports.createNewGroup).not.toHaveBeenCalled();
});

// The first case lacks both picture and multiple, and so also proves that the picture is asked for
// first.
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
  // The name alone was not enough: this banner covers name and amount together and goes when both
  // are valid.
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
  // The select sits in the closed second step, but a lookup by label also finds hidden controls.
  fireEvent.change(screen.getByLabelText('Multiple:'), { target: { value: '2' } });
  await waitFor(() => expect(screen.queryByText('Contribution multiple required')).toBeNull());
  expect(screen.queryAllByTestId('feedback-banner')).toEqual([]);
});

test('a create stores the creator\'s group once, however often it is tapped, then starts afresh', async () => {
  let finish: () => void = () => {};
  // The store stays pending until finish is called, so the second tap falls in the middle of a
  // running create.
  ports.createNewGroup.mockImplementationOnce(() => new Promise<void>((resolve) => { finish = resolve; }));
  await renderScreen();
  await fillEverything();
  fireEvent.change(screen.getByLabelText('Currency:'), { target: { value: 'Dollar' } });
  tap('Create group');
  await waitFor(() => expect(ports.createNewGroup).toHaveBeenCalledTimes(1));
  expect(screen.getByText('Creating group...')).toBeInTheDocument();
  tap('Create group');
  await act(async () => finish());
  await screen.findByText('Fresh main page');
  await banner('Group created successfuly');
  expect(screen.getByText('Vuka Group')).toBeInTheDocument();
  expect(isHudUp()).toBe(false);
  expect(ports.createNewGroup).toHaveBeenCalledTimes(1);
  // The typed "Savers" is stored with its prefix and "12.5" as a number. Option 2 gives the
  // creator three slots, each id being the slot number followed by the member id.
  expect(ports.createNewGroup.mock.calls[0][0]).toMatchObject({
    name: 'VI Savers', seed: 12.5, adminId: 'ada1', displayPic: 'https://files.example/group.jpg',
    membersId: ['1ada1', '2ada1', '3ada1'], circle: 7, currency: 'Dollar', groupOpen: true, adminPaid: false,
  });
});

test('a failed store takes the overlay down, says so, and a later tap tries again', async () => {
  ports.createNewGroup.mockRejectedValueOnce(new Error('Unable to create group'));
  await renderScreen();
  await fillEverything();
  tap('Create group');
  await banner('Unable to create group');
  expect(screen.getByText('Error Message')).toBeInTheDocument();
  expect(isHudUp()).toBe(false);
  tap('Create group');
  await screen.findByText('Fresh main page');
  expect(ports.createNewGroup).toHaveBeenCalledTimes(2);
  // The retry runs the whole road again, so the picture is uploaded a second time.
  expect(ports.uploadPic).toHaveBeenCalledTimes(2);
});

test('a failed picture upload stops the create with an error banner', async () => {
  ports.uploadPic.mockResolvedValueOnce('');
  await renderScreen();
  await fillEverything();
  tap('Create group');
  await banner('Unable to upload the group picture');
  expect(screen.getByText('Error Message')).toBeInTheDocument();
  expect(isHudUp()).toBe(false);
  // The upload comes before the store, so a failure there must leave no group behind.
  expect(ports.createNewGroup).not.toHaveBeenCalled();
});
