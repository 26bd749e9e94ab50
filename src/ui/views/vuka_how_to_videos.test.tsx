import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { HowToVideo } from '../../core/models/how_to_video.ts';
import { Member } from '../../core/models/member.ts';
import { Timestamp } from '../../platform/documents.ts';
import { installFakeDevice, type FakeDevice } from '../../platform/testing/device.ts';
import { installFakeVideoCompressor } from '../../platform/testing/video_compressor.ts';
import { permissionDenied } from '../../platform/testing/documents.ts';
import { testLog } from '../../platform/testing/log.ts';
import { fakeAccountPorts, setupIonic, type AppDocuments } from '../../test/app_harness.tsx';
import { FeedbackHost, isHudUp, resetFeedback } from '../utils/feedback.tsx';
import { goBack, Navigator, navigateTo, useNavigation, type NavigationContext } from '../utils/navigation.tsx';
import { handleBack } from '../utils/back_button.ts';
import type { VideoDraft } from '../utils/upload_how_to_video.ts';
import { howToSearchBloc } from '../../core/bloc/how_to_video_search_bloc.ts';
import { titleError } from './search_pod_how_video_text_field.tsx';
import VukaHowToVideos from './vuka_how_to_videos.tsx';

// The upload compresses its thumbnail on a canvas, which jsdom has not.
const uploading = vi.hoisted(() => ({ uploadHowToVideo: vi.fn<(draft: VideoDraft) => Promise<HowToVideo>>() }));
vi.mock('../utils/upload_how_to_video.ts', () => uploading);

setupIonic();

let at = 1_700_000_000_000;
function video(id: string, name: string, address = `https://files.example/${id}mp4`): HowToVideo {
  at += 1000;
  return new HowToVideo({ videoStoragePath: address, thumbnail: '', memberName: 'Ada Obi', name, timestamp: Timestamp.fromMillis(at), howToVideoId: id });
}

/** Stores the videos, or removes those given as null, as the uploaders' writes would. */
function store(videos: Record<string, HowToVideo | null>): void {
  act(() => documents.seed(Object.fromEntries(Object.entries(videos).map(([id, stored]) => [`howToVideo/${id}`, stored && stored.toMap()]))));
}
/** The words the screen's searches asked for, in order. */
const searchedWords = () => testLog().lines.flatMap((line) => line.match(/^Inside getMatchVideo with (.*) $/s)?.slice(1) ?? []);

const admin = Member.fromMap({ name: 'Ada Obi', isAdmin: true }, { memberId: 'ada' });

// One backend for the file: the app-wide search holder keeps its live query on it from test to test.
const { documents }: { documents: AppDocuments } = fakeAccountPorts();
let device: FakeDevice;
let compressor: ReturnType<typeof installFakeVideoCompressor>;
beforeEach(() => {
  device = installFakeDevice();
  compressor = installFakeVideoCompressor();
  uploading.uploadHowToVideo.mockReset();
});
afterEach(() => {
  // The holder keeps the last word; the next test starts from every video.
  act(() => howToSearchBloc().inSearchWords(''));
  documents.refuse = undefined;
  act(() => documents.seed(Object.fromEntries(documents.paths('howToVideo').map((path) => [path, null]))));
  compressor.restore();
  device.restore();
  act(() => resetFeedback());
});

const screens: { first?: NavigationContext } = {};
function First() {
  screens.first = useNavigation();
  return <p>First screen</p>;
}

async function openVideos(member: Member = admin): Promise<void> {
  render(
    <>
      <Navigator home={<First />} makeHome={() => <p>Fresh main page</p>} />
      <FeedbackHost />
    </>,
  );
  act(() => navigateTo(screens.first!, <VukaHowToVideos member={member} />));
  await screen.findByText('VD How To Videos');
}

const banners = () => screen.queryAllByTestId('feedback-banner').map((banner) => banner.textContent);
const players = () => [...document.querySelectorAll('video')];

test.each([
  ['', 'Title can\'t be empty'],
  ['   ', null],
  [' How to seed ', null],
])('the title %j is checked as %s', (title, error) => {
  expect(titleError(title)).toBe(error);
});

test.each<[string, Member, boolean]>([
  ['a member with the admin flag', admin, true],
  ['a member without it', Member.fromMap({ name: 'Bo', isAdmin: false }, { memberId: 'bo' }), false],
  ['a member record that holds no flag', Member.fromMap({ name: 'Cy' }, { memberId: 'cy' }), false],
])('%s sees the upload button or not', async (_case, member, shown) => {
  await openVideos(member);
  expect(screen.getByLabelText('search How to videos')).toBeInTheDocument();
  expect(screen.queryAllByRole('button', { name: 'Upload a video' })).toHaveLength(shown ? 1 : 0);
});

test('a submitted word goes to the search as typed and stays in the field', async () => {
  await openVideos();
  const field = screen.getByLabelText('search How to videos');
  fireEvent.change(field, { target: { value: ' Seed' } });
  expect(searchedWords()).not.toContain(' Seed');
  fireEvent.submit(field);
  expect(searchedWords().at(-1)).toBe(' Seed');
  expect(field).toHaveValue(' Seed');
});

test('each video has its own card and player, kept by its id; players only load metadata and go with their cards', async () => {
  store({ v1: video('v1', 'How to seed') });
  await openVideos();
  await waitFor(() => expect(players()).toHaveLength(1));
  const [first] = players();
  expect(first.getAttribute('src')).toBe('https://files.example/v1mp4');
  expect([first.preload, first.autoplay, first.controls, first.loop]).toEqual(['metadata', false, true, false]);

  // A new video at the top gets a new player; the old card keeps its own.
  store({ v2: video('v2', 'How to harvest') });
  await waitFor(() => expect(players()).toHaveLength(2));
  const cards = screen.getAllByTestId('how-to-video');
  expect(cards.map((card) => within(card).getByRole('heading').textContent)).toEqual(['How to harvest', 'How to seed']);
  expect(players().map((player) => player.getAttribute('src'))).toEqual(['https://files.example/v2mp4', 'https://files.example/v1mp4']);
  expect(players()[1]).toBe(first);

  store({ v1: null });
  await waitFor(() => expect(first.hasAttribute('src')).toBe(false));
  const second = players()[0];
  act(() => {
    goBack(screens.first!);
  });
  await waitFor(() => expect(second.hasAttribute('src')).toBe(false));
});

test('a failing search says so over the last list and is run again', async () => {
  store({ v7: video('v7', 'How to seed') });
  await openVideos();
  await screen.findByTestId('how-to-video');
  documents.refuse = (access) => (access.op === 'list' ? permissionDenied() : undefined);
  act(() => howToSearchBloc().inSearchWords('seed'));
  expect(await screen.findByText('The videos could not be loaded. Trying again…')).toBeInTheDocument();
  expect(screen.getAllByTestId('how-to-video')).toHaveLength(1);
  documents.refuse = undefined;
  await waitFor(() => expect(screen.queryByText('The videos could not be loaded. Trying again…')).toBeNull(), { timeout: 3000 });
});

test('a video that cannot be played shows "Unknown error occured"; the rest of its card works', async () => {
  store({ v3: video('v3', 'Broken') });
  await openVideos();
  const card = await screen.findByTestId('how-to-video');
  fireEvent.error(players()[0]);
  expect(within(card).getByText('Unknown error occured')).toBeInTheDocument();
  fireEvent.click(within(card).getByRole('button', { name: 'Comments' }));
  expect(within(card).getByLabelText('Add a comment')).toBeInTheDocument();
});

describe('the upload dialog', () => {
  const picked = new File([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3])], 'clip.webm', { type: 'video/webm' });

  async function openDialog(): Promise<HTMLElement> {
    await openVideos();
    fireEvent.click(screen.getByRole('button', { name: 'Upload a video' }));
    return screen.findByRole('alertdialog', { name: 'Upload a video' });
  }

  async function pickVideo(dialog: HTMLElement, title?: string): Promise<void> {
    if (title !== undefined) {
      const input = within(dialog).getByLabelText('Video Title', { selector: 'input' });
      await act(async () => {
        fireEvent.input(input, { target: { value: title } });
      });
    }
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Pick video' }));
    });
  }

  test('an empty title asks for no video; a cancelled pick keeps the dialog and its title, and the next tap asks again', async () => {
    const dialog = await openDialog();
    await pickVideo(dialog);
    expect(within(dialog).getByText('Title can\'t be empty')).toBeInTheDocument();
    expect(device.picker.argsOf('pick')).toEqual([]);

    await pickVideo(dialog, '   ');
    expect(device.picker.argsOf('pick')).toEqual([['video']]);
    expect(within(dialog).queryByText('Title can\'t be empty')).toBeNull();
    expect(within(dialog).getByLabelText('Video Title', { selector: 'input' })).toHaveValue('   ');
    expect(uploading.uploadHowToVideo).not.toHaveBeenCalled();
    await pickVideo(dialog);
    expect(device.picker.argsOf('pick')).toHaveLength(2);
  });

  test('an upload shows "Uploading...", then the home page under "Video Uploaded"', async () => {
    const dialog = await openDialog();
    let finish: (stored: HowToVideo) => void = () => {};
    uploading.uploadHowToVideo.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    device.picker.choose('video', picked);
    await pickVideo(dialog, '   ');
    expect(screen.getByText('Uploading...')).toBeInTheDocument();
    expect(uploading.uploadHowToVideo).toHaveBeenCalledWith(expect.objectContaining({ member: admin, title: '   ', picked, compressor: compressor.compressor }));
    await act(async () => finish(video('v4', '   ')));
    await screen.findByText('Fresh main page');
    expect(isHudUp()).toBe(false);
    expect(banners()).toContain('Video UploadedVideo uploaded successfully');
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  });

  test('a failed upload takes the overlay down, shows its error and keeps the dialog for another try', async () => {
    const dialog = await openDialog();
    uploading.uploadHowToVideo.mockRejectedValueOnce(new Error('The chosen video could not be read'));
    device.picker.choose('video', picked, picked);
    await pickVideo(dialog, 'How to seed');
    await waitFor(() => expect(banners()).toContain('Error MessageThe chosen video could not be read'));
    expect(isHudUp()).toBe(false);
    expect(screen.getByRole('alertdialog', { name: 'Upload a video' })).toBeInTheDocument();

    uploading.uploadHowToVideo.mockResolvedValueOnce(video('v5', 'How to seed'));
    await pickVideo(dialog);
    await screen.findByText('Fresh main page');
    expect(uploading.uploadHowToVideo).toHaveBeenCalledTimes(2);
  });

  test('one upload runs at a time, also after back took the overlay down', async () => {
    const dialog = await openDialog();
    let finish: (stored: HowToVideo) => void = () => {};
    uploading.uploadHowToVideo.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    device.picker.choose('video', picked, picked, picked);
    await pickVideo(dialog, 'How to seed');
    act(() => {
      handleBack();
    });
    expect(isHudUp()).toBe(false);
    await pickVideo(dialog);
    expect(device.picker.argsOf('pick')).toHaveLength(1);
    expect(uploading.uploadHowToVideo).toHaveBeenCalledTimes(1);
    await act(async () => finish(video('v6', 'How to seed')));
    await screen.findByText('Fresh main page');
  });
});
