/**
 * The network audio player: plays a recording from its download address, pauses, stops, mutes
 * and seeks, and reports positions and states. A screen creates one with `createAudioPlayer()`
 * and releases it when it goes. On the web it is an HTML audio element.
 */

/** What the player reports it is doing. */
export type AudioPlayerState = 'playing' | 'paused' | 'stopped' | 'completed';

export interface AudioPlayer {
  /** Position reports, in milliseconds. Gives back the function that ends the subscription. */
  onAudioPositionChanged(listener: (position: number) => void): () => void;
  /** State reports, and errors of the player. Gives back the function that ends the subscription. */
  onPlayerStateChanged(listener: (state: AudioPlayerState) => void, onError: (error: Error) => void): () => void;
  /** The length of the loaded recording in milliseconds; null while it is not known or not finite. */
  readonly duration: number | null;
  /** Plays the address: from where it was paused when it is the loaded one, from its start otherwise. */
  play(url: string): Promise<void>;
  pause(): Promise<void>;
  /** Stops and goes back to the start. */
  stop(): Promise<void>;
  mute(muted: boolean): Promise<void>;
  /** Moves to the position, in seconds. */
  seek(seconds: number): Promise<void>;
  /** Stops for good and lets go of the recording; a play still pending never sounds. */
  release(): void;
}

class HtmlAudioPlayer implements AudioPlayer {
  private readonly element = new Audio();
  private readonly positions = new Set<(position: number) => void>();
  private readonly states = new Set<{ listener: (state: AudioPlayerState) => void; onError: (error: Error) => void }>();
  private loaded: string | null = null;
  /** Set while a stop is pausing the element, so that the pause reports as stopped. */
  private stopping = false;
  private released = false;

  constructor() {
    this.element.preload = 'auto';
    const element = this.element;
    element.addEventListener('timeupdate', () => this.reportPosition());
    element.addEventListener('seeked', () => this.reportPosition());
    element.addEventListener('playing', () => this.report('playing'));
    element.addEventListener('pause', () => {
      if (!this.stopping && !element.ended) this.report('paused');
    });
    element.addEventListener('ended', () => this.report('completed'));
    element.addEventListener('error', () => {
      if (this.released || !this.loaded) return;
      const error = new Error(element.error?.message || 'The recording could not be played');
      for (const { onError } of [...this.states]) onError(error);
    });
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

  get duration(): number | null {
    const seconds = this.element.duration;
    return Number.isFinite(seconds) ? seconds * 1000 : null;
  }

  async play(url: string): Promise<void> {
    if (this.released) throw new Error('The player is closed');
    if (this.loaded !== url) {
      this.loaded = url;
      this.element.src = url;
    }
    await this.element.play();
    // Released while the play was pending: it must not go on sounding.
    if (this.released) this.element.pause();
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  async stop(): Promise<void> {
    this.stopping = true;
    try {
      this.element.pause();
      if (this.loaded) this.element.currentTime = 0;
    } finally {
      this.stopping = false;
    }
    this.report('stopped');
  }

  async mute(muted: boolean): Promise<void> {
    this.element.muted = muted;
  }

  async seek(seconds: number): Promise<void> {
    if (!this.loaded) throw new Error('Nothing is loaded');
    this.element.currentTime = seconds;
  }

  release(): void {
    this.released = true;
    this.positions.clear();
    this.states.clear();
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.loaded = null;
  }

  private reportPosition(): void {
    const position = this.element.currentTime * 1000;
    for (const listener of [...this.positions]) listener(position);
  }

  private report(state: AudioPlayerState): void {
    for (const { listener } of [...this.states]) listener(state);
  }
}

let factory: () => AudioPlayer = () => new HtmlAudioPlayer();

/** A new network audio player, owned by the caller until it releases it. */
export function createAudioPlayer(): AudioPlayer {
  return factory();
}

/** Puts another player behind the port (a test's fake); gives back the factory it replaces. */
export function setAudioPlayerFactory(next: () => AudioPlayer): () => AudioPlayer {
  const previous = factory;
  factory = next;
  return previous;
}
