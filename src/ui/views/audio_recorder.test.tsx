import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Member } from '../../core/models/member.ts';
import type { Podcast } from '../../core/models/podcast.ts';
import { peakLevel } from '../../platform/device/recorder.ts';
import { installFakeDevice, type FakeDevice, type FakeRecorder } from '../../platform/testing/device.ts';
import { setupIonic } from '../../test/app_harness.tsx';
import { FeedbackHost, isHudUp, resetFeedback } from '../utils/feedback.tsx';
import { goBack, Navigator, navigateTo, useNavigation, type NavigationContext } from '../utils/navigation.tsx';
import { handleBack } from '../utils/back_button.ts';
import type { PodcastDraft } from '../utils/publish_podcast.ts';
import AudioRecorderPage, { levelFraction } from './audio_recorder.tsx';
import { recorderTimeText } from '../utils/recording_session.ts';
import { testLog } from '../../platform/testing/log.ts';

// Publishing uploads files (a port without an in-memory stand-in) and compresses a cover on a canvas, which jsdom has not.
const publishing = vi.hoisted(() => ({
  publishPodcast: vi.fn<(draft: PodcastDraft) => Promise<Podcast>>(),
}));
vi.mock('../utils/publish_podcast.ts', () => publishing);

setupIonic();

test.each([
  [0, '00:00:00'],
  [65_429, '01:05:42'],
  [65_429.9, '01:05:42'],
  [3_599_999, '59:59:99'],
  [62 * 60_000, '62:00:00'],
])('the recorder shows %f ms as %s', (milliseconds, text) => {
  expect(recorderTimeText(milliseconds)).toBe(text);
});

test.each<[string, number | null, number]>([
  ['no report yet', null, 1 / 160],
  ['half the scale', 80, 0.5],
  ['full scale', 160, 1],
  ['above the scale', 200, 1],
  ['below the scale', -5, 0],
  ['not a number', Number.NaN, 0],
])('the level bar with %s', (_case, level, fraction) => {
  expect(levelFraction(level)).toBeCloseTo(fraction, 10);
});

test.each([
  ['full scale', 1, 160],
  ['half of full scale (-6 dBFS)', 0.5, 160 + 20 * Math.log10(0.5)],
  ['-160 dBFS', 1e-8, 0],
  ['quieter still', 1e-12, 0],
  ['silence', 0, 0],
])('the level of a peak at %s', (_case, amplitude, level) => {
  expect(peakLevel(amplitude)).toBeCloseTo(level, 6);
});

let device: FakeDevice;
beforeEach(() => {
  device = installFakeDevice();
  publishing.publishPodcast.mockReset();
});
afterEach(() => {
  device.restore();
  act(() => resetFeedback());
});

const member = Member.fromMap({ name: 'Ada Obi', displayPic: 'https://files.example/ada.jpg' }, { memberId: 'ada' });

const screens: { first?: NavigationContext } = {};
function First() {
  screens.first = useNavigation();
  return <p>First screen</p>;
}

async function openRecorder(): Promise<FakeRecorder> {
  render(
    <>
      <Navigator home={<First />} makeHome={() => <p>Fresh main page</p>} />
      <FeedbackHost />
    </>,
  );
  act(() => navigateTo(screens.first!, <AudioRecorderPage member={member} />));
  await screen.findByText('Upload Podcast');
  return device.recorders.at(-1)!;
}

const tap = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
};
const banners = () => screen.queryAllByTestId('feedback-banner').map((banner) => banner.textContent);
const level = () => Number(screen.getByRole('meter', { name: 'Level' }).getAttribute('aria-valuenow'));

async function record(recorder: FakeRecorder): Promise<void> {
  await tap('Record');
  await act(async () => recorder.elapsed(2_130));
}

async function submitTitle(text: string): Promise<void> {
  const input = (await screen.findByLabelText('Podcast title', { selector: 'input' })) as HTMLInputElement;
  await act(async () => {
    fireEvent.input(input, { target: { value: text } });
  });
  await act(async () => {
    fireEvent.keyDown(input, { key: 'Enter' });
  });
}

test('the recorder reports every 10 ms and peaks every 0.8 s; a take shows its time and level', async () => {
  const recorder = await openRecorder();
  expect(recorder.calls.slice(0, 3)).toEqual([
    { method: 'setSubscriptionDuration', args: [0.01] },
    { method: 'setDbPeakLevelUpdate', args: [0.8] },
    { method: 'setDbLevelEnabled', args: [true] },
  ]);
  expect(screen.queryByRole('meter', { name: 'Level' })).toBeNull();
  await tap('Record');
  expect(level()).toBeCloseTo(1 / 160, 10);
  await act(async () => {
    recorder.elapsed(65_429);
    recorder.peak(120);
  });
  expect(screen.getByText('01:05:42')).toBeInTheDocument();
  expect(level()).toBe(0.75);
  await tap('Stop recording');
  expect(screen.queryByRole('meter', { name: 'Level' })).toBeNull();
  expect(screen.getByText('01:05:42')).toBeInTheDocument();
  expect(recorder.listeners).toMatchObject({ elapsed: 0, peaks: 0 });
});

test('a refused microphone shows a banner and no take starts; a failed stop keeps the take running', async () => {
  const recorder = await openRecorder();
  recorder.fail('startRecorder', new Error('The microphone may not be used: allow it to record a podcast'));
  await tap('Record');
  expect(banners()).toEqual(['Error MessageThe microphone may not be used: allow it to record a podcast']);
  expect(screen.getByRole('button', { name: 'Record' })).toBeInTheDocument();
  expect(testLog().lines).toContain('startRecorder error: Error: The microphone may not be used: allow it to record a podcast');

  recorder.succeed('startRecorder');
  await tap('Record');
  recorder.fail('stopRecorder');
  await tap('Stop recording');
  expect(screen.getByRole('button', { name: 'Stop recording' })).toBeInTheDocument();
  expect(screen.getByRole('meter', { name: 'Level' })).toBeInTheDocument();
  expect(testLog().lines).toContain('stopRecorder error: Error: stopRecorder failed');
});

test('a take stops itself with a banner at the longest length', async () => {
  const recorder = await openRecorder();
  await tap('Record');
  await act(async () => recorder.elapsed(90 * 60_000 - 10));
  expect(recorder.argsOf('stopRecorder')).toHaveLength(0);
  await act(async () => {
    recorder.elapsed(90 * 60_000);
    recorder.elapsed(90 * 60_000 + 10);
  });
  await waitFor(() => expect(screen.getByRole('button', { name: 'Record' })).toBeInTheDocument());
  expect(recorder.argsOf('stopRecorder')).toHaveLength(1);
  expect(banners()).toEqual(['Recording stoppedA podcast can be up to 90 minutes long: the recording has stopped']);
});

test('leaving the recorder releases it and lets go of every report; later reports change nothing', async () => {
  const recorder = await openRecorder();
  await tap('Record');
  await tap('Play');
  expect(recorder.listeners).toEqual({ elapsed: 1, peaks: 1, progress: 1 });
  act(() => {
    goBack(screens.first!);
  });
  await waitFor(() => expect(screen.queryByText('Upload Podcast')).toBeNull());
  // Let go in the screen's effects' clean-up, which React runs once the screen is off the page.
  await waitFor(() => expect([recorder.released, recorder.listeners]).toEqual([true, { elapsed: 0, peaks: 0, progress: 0 }]));
});

test('playback moves the slider and the text; an empty report changes nothing', async () => {
  const recorder = await openRecorder();
  const slider = document.querySelector('ion-range') as HTMLElement & { max: number; value: number };
  expect([slider.max, slider.value]).toEqual([1, 0]);
  await record(recorder);
  await tap('Stop recording');
  await tap('Play');
  expect(recorder.argsOf('setVolume')).toEqual([[1]]);
  await act(async () => recorder.progress({ position: 1_250, duration: 2_130 }));
  await act(async () => recorder.progress(null));
  expect([slider.max, slider.value]).toEqual([2_130, 1_250]);
  expect(screen.getByText('00:01:25')).toBeInTheDocument();
});

test('"Upload Podcast" before any take shows "Make a record" and opens no dialog', async () => {
  await openRecorder();
  await tap('Upload Podcast');
  expect(banners()).toEqual(['Make a recordYou need to make a record to upload your podcast']);
  expect(screen.queryByRole('alertdialog')).toBeNull();
});

test('"Upload Podcast" during a take stops it first; an empty title is refused, spaces are taken as typed', async () => {
  const recorder = await openRecorder();
  publishing.publishPodcast.mockResolvedValue({ toString: () => 'Podcast{...}' } as Podcast);
  await record(recorder);
  await tap('Upload Podcast');
  expect(recorder.argsOf('stopRecorder')).toHaveLength(1);
  expect(await screen.findByRole('alertdialog', { name: 'Podcast Title?' })).toBeInTheDocument();

  await submitTitle('');
  expect(banners()).toEqual(['Podcast title requiredPlease input the title of your podcast']);
  expect(screen.getByRole('alertdialog', { name: 'Podcast Title?' })).toBeInTheDocument();
  expect(publishing.publishPodcast).not.toHaveBeenCalled();

  await submitTitle('   ');
  await screen.findByText('Fresh main page');
  expect(recorder.argsOf('recording')).toEqual([['recording-1.webm']]);
  expect(publishing.publishPodcast).toHaveBeenCalledWith({ member, title: '   ', take: recorder.take, cover: null });
  await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  expect(isHudUp()).toBe(false);
  expect(banners()).toContain('Podcast UploadedPodcast uploaded successfully');
});

test('a failed upload hides the overlay, shows its error and keeps the take and the dialog for another try', async () => {
  const recorder = await openRecorder();
  await record(recorder);
  await tap('Stop recording');
  await tap('Upload Podcast');
  publishing.publishPodcast.mockRejectedValueOnce(new Error('Unable to create a new podcast'));
  await submitTitle('Money talks');
  await waitFor(() => expect(banners()).toContain('Error MessageUnable to create a new podcast'));
  expect(isHudUp()).toBe(false);
  expect(screen.getByRole('alertdialog', { name: 'Podcast Title?' })).toBeInTheDocument();

  publishing.publishPodcast.mockResolvedValueOnce({ toString: () => 'Podcast{...}' } as Podcast);
  await submitTitle('Money talks');
  await screen.findByText('Fresh main page');
  expect(recorder.argsOf('recording')).toEqual([['recording-1.webm'], ['recording-1.webm']]);
});

test('a second submit while an upload runs makes no second podcast, also after back took the overlay down', async () => {
  const recorder = await openRecorder();
  await record(recorder);
  await tap('Upload Podcast');
  let finish: (podcast: Podcast) => void = () => {};
  publishing.publishPodcast.mockReturnValue(new Promise<Podcast>((resolve) => {
    finish = resolve;
  }));
  await submitTitle('Money talks');
  expect(screen.getByText('Please wait...')).toBeInTheDocument();
  await submitTitle('Money talks');
  act(() => {
    handleBack();
  });
  expect(isHudUp()).toBe(false);
  await submitTitle('Money talks');
  expect(publishing.publishPodcast).toHaveBeenCalledTimes(1);
  await act(async () => finish({ toString: () => 'Podcast{...}' } as Podcast));
  await screen.findByText('Fresh main page');
});

test('unticking the cover box and cancelling the gallery leaves it ticked', async () => {
  await openRecorder();
  const box = screen.getByRole('checkbox', { name: 'Use my profile pic' });
  await act(async () => {
    fireEvent.click(box);
  });
  expect(device.picker.argsOf('pick')).toEqual([['image']]);
  expect(box).toBeChecked();
  expect(screen.queryByAltText('Cover picture')).toBeNull();
});
