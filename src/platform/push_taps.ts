/**
 * Taps on push notifications, from wherever they come (the service worker, a phone's push plugin,
 * a notice the app raised itself), to the app's tap listeners. A tap that arrives before anyone
 * listens (the tap launched the app, and no member is signed in yet) is kept for the first
 * listener.
 */
import type { PushMessage } from './push.ts';

type Listener = (message: PushMessage) => void;

/** The most taps kept for a listener still to come; older ones are dropped. */
const MAX_WAITING = 5;

export class PushTaps {
  private readonly listeners = new Set<Listener>();
  private waiting: PushMessage[] = [];

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    const waiting = this.waiting;
    this.waiting = [];
    for (const message of waiting) listener(message);
    return () => { this.listeners.delete(listener); };
  }

  tapped(message: PushMessage): void {
    if (this.listeners.size === 0) {
      this.waiting = [...this.waiting, message].slice(-MAX_WAITING);
      return;
    }
    for (const listener of [...this.listeners]) listener(message);
  }
}
