/*
 * Passes pushes from the app's socket to message listeners and keeps a random token for this
 * browser. Message listeners share one socket subscription, opened with the first and closed with
 * the last. Tap listeners are separate: they hear what is handed to `notificationTapped`.
 */
import type { PushBackend, PushMessage } from '../push.ts';
import { backendSocket } from './socket.ts';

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
const tapListeners = new Set<Listener>();
let stopReceiving: (() => void) | null = null;

const isData = (data: unknown): data is Record<string, unknown> => typeof data === 'object' && data !== null && !Array.isArray(data);

function receive(data: unknown): void {
  if (!isData(data)) return;
  // Loops over a copy, so a listener may add or remove listeners while it runs.
  for (const listener of [...messageListeners]) listener({ data });
}

/**
 * Push on the embedded backend: the server delivers a member's pushes to every socket that member
 * has open, so they reach the app only while it runs. The device token names this browser.
 */
export const embeddedPush: PushBackend = {
  async getToken() {
    const store = storage();
    // The copy in memory keeps the token stable for this page when storage is absent.
    const stored = store?.getItem(TOKEN_KEY) ?? memoryToken;
    if (stored) return stored;
    const bytes = crypto.getRandomValues(new Uint8Array(32));
    // 32 bytes give 64 hex digits; the padding keeps two per byte, so 10 becomes "0a".
    const token = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
    store?.setItem(TOKEN_KEY, token);
    memoryToken = token;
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

  onNotificationTap(callback) {
    tapListeners.add(callback);
    return () => { tapListeners.delete(callback); };
  },

  notificationTapped(message) {
    for (const listener of [...tapListeners]) listener(message);
  },
};
