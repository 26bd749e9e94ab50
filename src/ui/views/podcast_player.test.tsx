import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Member } from '../../core/models/member.ts';
import { Podcast } from '../../core/models/podcast.ts';
import { Timestamp } from '../../platform/documents.ts';
import { installFakeDevice, type FakeAudioPlayer, type FakeDevice } from '../../platform/testing/device.ts';
import { fakeAccountPorts, setupIonic, type AppDocuments } from '../../test/app_harness.tsx';
import { permissionDenied } from '../../platform/testing/documents.ts';
import { FeedbackHost, resetFeedback } from '../utils/feedback.tsx';
import { goBack, Navigator, navigateTo, useNavigation, type NavigationContext } from '../utils/navigation.tsx';
import { commentData } from '../../core/services/chat_service.ts';
import { PodcastAudioApp, playerTimeText, seekSeconds } from './podcast_player.tsx';

setupIonic();

test.each<[string, number | null, number | null, string]>([
  ['nothing set', null, null, '0:00 / 0.00'],
  ['the length alone', null, 187_000, '0:03:07'],
  ['position and length', 12_000, 187_000, '0:00:12 / 0:03:07'],
  ['fractions dropped, not rounded', 65_999, 187_999, '0:01:05 / 0:03:07'],
  ['hours without a leading zero', 3_725_000, 7_200_000, '1:02:05 / 2:00:00'],
  ['zero after an error', 0, 0, '0:00:00 / 0:00:00'],
])('the time text with %s', (_case, position, duration, text) => {
  expect(playerTimeText(position, duration)).toBe(text);
});

test.each([
  [65_499, 65],
  [65_500, 66],
  [0, 0],
  [499, 0],
  [187_000, 187],
])('a slider value of %i ms seeks to %f s', (milliseconds, seconds) => {
  expect(seekSeconds(milliseconds)).toBe(seconds);
});

test('a comment carries the text as typed, no picture, the writer and the time, and nothing of group chat', () => {
  const writer = Member.fromMap({ name: 'Bo Eze', displayPic: 'https://files.example/bo.jpg' }, { memberId: 'bo' });
  const now = Timestamp.fromMillis(1_700_000_000_000);
  expect(commentData(writer, '  Great  ', now)).toEqual({
    text: '  Great  ', image_url: null, sender_name: 'Bo Eze', sender_id: 'bo', sender_dp: 'https://files.example/bo.jpg', timestamp: now,
  });
});

let device: FakeDevice;
let documents: AppDocuments;
beforeEach(() => {
  ({ documents } = fakeAccountPorts());
  device = installFakeDevice();
});
afterEach(() => {
  device.restore();
  resetFeedback();
});

const podcast = new Podcast({
  audioStoragePath: 'https://files.example/take.webm', displayPic: '', memberName: 'Ada Obi', memberId: 'ada',
  name: 'Money talks', timestamp: Timestamp.fromMillis(0), podcastId: 'p1',
});
const viewer = Member.fromMap({ name: 'Bo Eze' }, { memberId: 'bo' });

const screens: { first?: NavigationContext } = {};
function First() {
  screens.first = useNavigation();
  return <p>First screen</p>;
}

/** Opens the player over a first screen; gives its fake network player. */
async function openPlayer(): Promise<FakeAudioPlayer> {
  render(
    <>
      <Navigator home={<First />} />
      <FeedbackHost />
    </>,
  );
  act(() => navigateTo(screens.first!, <PodcastAudioApp podcast={podcast} member={viewer} />));
  await screen.findByText('Money talks');
  return device.audioPlayers.at(-1)!;
}

const timeText = () => screen.getByTestId('player-time').textContent;
const tap = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
};

test('on opening nothing plays, there is no slider, and Pause and Stop take no taps', async () => {
  const player = await openPlayer();
  expect(timeText()).toBe('0:00 / 0.00');
  expect(document.querySelector('ion-range')).toBeNull();
  await tap('Pause');
  await tap('Stop');
  expect(player.calls).toEqual([]);
});

type Step = [action: string, run: (player: FakeAudioPlayer) => Promise<void> | void, text: string, requested: string[]];

const play = async () => tap('Play');
const reportPlaying = (player: FakeAudioPlayer) => act(() => {
  player.duration = 187_000;
  player.state('playing');
});
const at = (milliseconds: number) => (player: FakeAudioPlayer) => act(() => player.position(milliseconds));
const report = (state: 'stopped' | 'completed' | 'paused') => (player: FakeAudioPlayer) => act(() => player.state(state));

/** Each case: steps, each with the time text after it and the requests the screen made by then. */
test.each<[string, Step[]]>([
  ['play, then the length, then positions', [
    ['Play', play, '0:00 / 0.00', ['play']],
    ['playing reported', reportPlaying, '0:03:07', ['play']],
    ['a position', at(12_000), '0:00:12 / 0:03:07', ['play']],
    ['Play again while playing', play, '0:00:12 / 0:03:07', ['play']],
  ]],
  ['pause, then play again from there', [
    ['Play', play, '0:00 / 0.00', ['play']],
    ['playing reported', reportPlaying, '0:03:07', ['play']],
    ['a position', at(30_000), '0:00:30 / 0:03:07', ['play']],
    ['Pause', () => tap('Pause'), '0:00:30 / 0:03:07', ['play', 'pause']],
    ['Pause again', () => tap('Pause'), '0:00:30 / 0:03:07', ['play', 'pause']],
    ['a paused report', report('paused'), '0:00:30 / 0:03:07', ['play', 'pause']],
    ['Play', play, '0:00:30 / 0:03:07', ['play', 'pause', 'play']],
  ]],
  ['the end of the recording counts as stopped at the length, and Play works again', [
    ['Play', play, '0:00 / 0.00', ['play']],
    ['playing reported', reportPlaying, '0:03:07', ['play']],
    ['a position', at(186_500), '0:03:06 / 0:03:07', ['play']],
    ['completed reported', report('completed'), '0:03:07 / 0:03:07', ['play']],
    ['Stop takes no tap now', () => tap('Stop'), '0:03:07 / 0:03:07', ['play']],
    ['Play', play, '0:03:07 / 0:03:07', ['play', 'play']],
  ]],
  ['a stopped report while playing shows the length on both sides', [
    ['Play', play, '0:00 / 0.00', ['play']],
    ['playing reported', reportPlaying, '0:03:07', ['play']],
    ['stopped reported', report('stopped'), '0:03:07 / 0:03:07', ['play']],
  ]],
  ['after Stop the position stays zero, though the stopped report comes later', [
    ['Play', play, '0:00 / 0.00', ['play']],
    ['playing reported', reportPlaying, '0:03:07', ['play']],
    ['a position', at(40_000), '0:00:40 / 0:03:07', ['play']],
    ['Stop', () => tap('Stop'), '0:00:00 / 0:03:07', ['play', 'stop']],
    ['the late stopped report', report('stopped'), '0:00:00 / 0:03:07', ['play', 'stop']],
    ['Pause takes no tap', () => tap('Pause'), '0:00:00 / 0:03:07', ['play', 'stop']],
  ]],
  ['a position past the length is shown at the length', [
    ['Play', play, '0:00 / 0.00', ['play']],
    ['playing reported', reportPlaying, '0:03:07', ['play']],
    ['a position past the end', at(190_000), '0:03:07 / 0:03:07', ['play']],
  ]],
  ['a length that is not finite stays unset', [
    ['Play', play, '0:00 / 0.00', ['play']],
    ['playing reported without a length', (player) => act(() => {
      player.duration = null;
      player.state('playing');
    }), '0:00 / 0.00', ['play']],
    ['a position', at(5_000), '0:00:05 / ', ['play']],
  ]],
  ['an error stops with length and position zero', [
    ['Play', play, '0:00 / 0.00', ['play']],
    ['playing reported', reportPlaying, '0:03:07', ['play']],
    ['an error', (player) => act(() => player.error()), '0:00:00 / 0:00:00', ['play']],
    ['Play works again', play, '0:00:00 / 0:00:00', ['play', 'play']],
  ]],
])('%s', async (_case, steps) => {
  const player = await openPlayer();
  for (const [action, run, text, requested] of steps) {
    await run(player);
    expect([action, timeText()]).toEqual([action, text]);
    expect([action, player.calls.map((call) => call.method)]).toEqual([action, requested]);
  }
  expect(player.argsOf('play').every(([url]) => url === podcast.audioStoragePath)).toBe(true);
});

test('the slider spans the length and shows the position, at most the length; mute and unmute ask the player in any state', async () => {
  const player = await openPlayer();
  await tap('Mute');
  await tap('Unmute');
  expect(player.argsOf('mute')).toEqual([[true], [false]]);
  await play();
  await reportPlaying(player);
  await at(65_400)(player);
  const slider = document.querySelector('ion-range') as HTMLElement & { max: number; value: number };
  expect([slider.max, slider.value]).toEqual([187_000, 65_400]);
  await at(190_000)(player);
  expect([slider.max, slider.value]).toEqual([187_000, 187_000]);
  // The screen's own moves of the slider seek nothing.
  expect(player.argsOf('seek')).toEqual([]);
});

test('a play that fails shows an error banner and leaves the screen as it was', async () => {
  const player = await openPlayer();
  player.fail('play', new Error('The element has no supported sources.'));
  await play();
  expect(await screen.findByText('The podcast could not be played: The element has no supported sources.')).toBeInTheDocument();
  expect(screen.getByText('Error Message')).toBeInTheDocument();
  expect(timeText()).toBe('0:00 / 0.00');
  await tap('Stop');
  expect(player.argsOf('stop')).toEqual([]);
});

test('closing the screen lets go of the player, also with a play still pending, and later reports change nothing', async () => {
  const player = await openPlayer();
  player.hold('play');
  await play();
  act(() => {
    goBack(screens.first!);
  });
  await waitFor(() => expect(screen.queryByText('Money talks')).toBeNull());
  // Let go in the screen's effects' clean-up, which React runs once the screen is off the page.
  await waitFor(() => expect([player.released, player.listenerCount]).toEqual([true, 0]));
  await act(async () => player.settle('play'));
});

test('a comment of spaces cannot be sent; a sent comment clears the field at once; a failed write shows an error banner', async () => {
  documents.refuse = (access) => (access.op === 'write' ? permissionDenied() : undefined);
  await openPlayer();
  const field = screen.getByLabelText('Write a comment');
  const send = screen.getByRole('button', { name: 'Send' });
  fireEvent.change(field, { target: { value: '   ' } });
  expect(send).toBeDisabled();
  fireEvent.change(field, { target: { value: '  Nice one  ' } });
  expect(send).toBeEnabled();
  fireEvent.click(send);
  expect(field).toHaveValue('');
  expect(send).toBeDisabled();
  expect(await screen.findByText('Your comment could not be sent')).toBeInTheDocument();
});
