/**
 * The app's service worker (/firebase-messaging-sw.js, scoped to the whole app): it shows the
 * notification of a push that reaches a closed or hidden app and, when that notification is
 * clicked, focuses or opens the app and posts the message to it. It is registered once the page
 * has loaded, so that it never holds up the first paint.
 */
import { notificationTapped } from '../push.ts';
import { PUSH_TAP, pushMessageOf } from '../push_notices.ts';
import { logWarning } from '../log.ts';

export const PUSH_WORKER_URL = '/firebase-messaging-sw.js';

let registration: Promise<ServiceWorkerRegistration | null> = Promise.resolve(null);

const canUseWorker = () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

/** Registers the worker after the page's load and hands the taps it posts to the push port. */
export function startPushWorker(): void {
  if (!canUseWorker()) return;
  const container = navigator.serviceWorker;
  container.addEventListener('message', (event: MessageEvent) => {
    const { type, message } = (event.data ?? {}) as { type?: unknown; message?: unknown };
    const tapped = type === PUSH_TAP ? pushMessageOf(message) : null;
    if (tapped) notificationTapped(tapped);
  });
  // Messages the worker posted to a page it opened wait until the page listens.
  container.startMessages();
  registration = new Promise((resolve) => {
    const register = () => container.register(PUSH_WORKER_URL, { scope: '/' }).then(resolve, (error: unknown) => {
      logWarning(`The push service worker could not be registered: ${error instanceof Error ? error.message : String(error)}`);
      resolve(null);
    });
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  });
}

/** The worker's registration once active; null where the browser has none or it failed. */
export async function pushWorker(): Promise<ServiceWorkerRegistration | null> {
  if (!(await registration)) return null;
  return navigator.serviceWorker.ready;
}
