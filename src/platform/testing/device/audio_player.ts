/** The fake network audio player. */
import { type AudioPlayer, type AudioPlayerState } from '../../device/audio_player.ts';
import { HoldingRecorder } from './calls.ts';

/**
 * The methods that are logged and can be failed or held; `release` is not among them and only sets
 * its flag.
 */
type PlayerMethod = 'play' | 'pause' | 'stop' | 'mute' | 'seek';

/** The network audio player: the test reports positions, states and errors and sets `duration`. */
export class FakeAudioPlayer extends HoldingRecorder<PlayerMethod> implements AudioPlayer {
  duration: number | null = null;
  released = false;
  private readonly positions = new Set<(position: number) => void>();
  /**
   * Each subscription gets an entry object of its own, so the same callbacks registered twice stay
   * two entries, each removed by its own stop function.
   */
  private readonly states = new Set<{ listener: (state: AudioPlayerState) => void; onError: (error: Error) => void }>();

  /**
   * A state listener and its error callback count as one, so one subscription of each kind gives
   * 2.
   */
  get listenerCount(): number {
    return this.positions.size + this.states.size;
  }

  onAudioPositionChanged(listener: (position: number) => void): () => void {
    this.positions.add(listener);
    return () => this.positions.delete(listener);
  }

  onPlayerStateChanged(listener: (state: AudioPlayerState) => void, onError: (error: Error) => void): () => void {
    const entry = { listener, onError };
    this.states.add(entry);
    return () => this.states.delete(entry);
  }

  /** The player reports a position, in milliseconds. */
  position(milliseconds: number): void {
    // Goes through a copy, so a listener that unsubscribes or adds another during the report does
    // not change who hears it.
    for (const listener of [...this.positions]) listener(milliseconds);
  }

  /** The player reports a state. */
  state(state: AudioPlayerState): void {
    for (const { listener } of [...this.states]) listener(state);
  }

  /** The player reports an error. */
  error(error: Error = new Error('The recording could not be played')): void {
    for (const { onError } of [...this.states]) onError(error);
  }

  /**
   * Logs the address, then rejects after `fail('play')` or waits after `hold('play')`. It reports
   * no state itself: the test does that with `state()`.
   */
  async play(url: string): Promise<void> {
    await this.request('play', url);
  }
  async pause(): Promise<void> {
    await this.request('pause');
  }
  async stop(): Promise<void> {
    await this.request('stop');
  }
  async mute(muted: boolean): Promise<void> {
    await this.request('mute', muted);
  }
  /**
   * Takes seconds while `position` reports milliseconds: `seek(3)` logs 3, and the matching report
   * is `position(3000)`.
   */
  async seek(seconds: number): Promise<void> {
    await this.request('seek', seconds);
  }
  release(): void {
    this.released = true;
  }
}
