/**
 * The push port: this device's push token, messages that arrive while the app is open, and taps
 * on notifications. Names follow the hosted messaging SDK without its instance argument.
 */
import { backendSlot } from './backend_slot.ts';

export interface PushMessage {
  /** The message's data, e.g. {"VUKA": "...", "TYPE": "private"}. */
  data: Record<string, unknown>;
}

export interface PushBackend {
  /** This device's push token: made once, then kept in the device's storage. */
  getToken(): Promise<string>;
  onMessage(callback: (message: PushMessage) => void): () => void;
  /** Taps on a notification of a push message. */
  onNotificationTap(callback: (message: PushMessage) => void): () => void;
  /** Reports a tap on a notice the app itself showed for a message (the web has no system notifications). */
  notificationTapped(message: PushMessage): void;
}

const slot = backendSlot<PushBackend>('push');
const backend = slot.get;

/** Puts an implementation behind the port (the chosen backend, or a test's fake); gives back the one it replaces. */
export const setPushBackend = slot.set;

export const getToken = (): Promise<string> => backend().getToken();
export const onMessage = (callback: (message: PushMessage) => void): (() => void) => backend().onMessage(callback);
export const onNotificationTap = (callback: (message: PushMessage) => void): (() => void) => backend().onNotificationTap(callback);
export const notificationTapped = (message: PushMessage): void => backend().notificationTapped(message);
