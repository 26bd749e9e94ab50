import type { PushBackend, PushMessage } from '../push.ts';
import { PushTaps } from '../push_taps.ts';
import { backendSession } from './session.ts';
import { backendSocket } from './socket.ts';
import { subscribeBrowser } from './web_push.ts';

const TOKEN_KEY = 'vuka.pushToken';

type Listener = (message: PushMessage) => void;

/**
 * Reading `localStorage` can itself throw when the browser blocks storage, hence the catch.
 */
function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

let memoryToken: string | null = null;
const messageListeners = new Set<Listener>();
const taps = new PushTaps();
let stopReceiving: (() => void) | null = null;
/** The session for which this browser's Web Push subscription was last registered. */
let subscribedFor: string | null = null;
/** Whether the service worker shows this browser's pushes while the page is hidden or closed. */
let workerShows = false;

const isData = (data: unknown): data is Record<string, unknown> => typeof data === 'object' && data !== null && !Array.isArray(data);

function receive(data: unknown): void {
  if (!isData(data)) return;
  // As with the hosted SDK, a page that is hidden leaves its pushes to the service worker.
  if (workerShows && typeof document !== 'undefined' && document.visibilityState === 'hidden') return;
  for (const listener of [...messageListeners]) listener({ data });
}

function deviceToken(): string {
  const store = storage();
  const stored = store?.getItem(TOKEN_KEY) ?? memoryToken;
  if (stored) return stored;
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  const token = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  store?.setItem(TOKEN_KEY, token);
  memoryToken = token;
  return token;
}

/**
 * Push on the embedded backend: the server delivers a member's pushes to every socket that member
 * has open, and as Web Push to the browsers the member subscribed, whose service worker shows them
 * while the app is closed or hidden. The device token names this browser; asking for it also
 * subscribes the browser, once per session, where it can be.
 */
export const embeddedPush: PushBackend = {
  async getToken() {
    const token = deviceToken();
    const session = backendSession.getToken();
    if (session && session !== subscribedFor) {
      subscribedFor = session;
      void subscribeBrowser(token).then((subscribed) => { workerShows = subscribed; });
    }
    return token;
  },

  onMessage(callback) {
    messageListeners.add(callback);
    stopReceiving ??= backendSocket().onPush(receive);
    return () => {
      messageListeners.delete(callback);
      // Clearing the handle lets a later `onMessage` subscribe to the socket again.
      if (messageListeners.size === 0) {
        stopReceiving?.();
        stopReceiving = null;
      }
    };
  },

  onNotificationTap: (callback) => taps.listen(callback),

  notificationTapped: (message) => taps.tapped(message),
};
