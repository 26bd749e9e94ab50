/**
 * What the app's service worker does in both builds: it shows the notification of a push that
 * reaches a closed or hidden app (a push to a page in front has no effect there), and a click on
 * the notification focuses the app, or opens it when it is closed, and posts the message to it,
 * where the push port hands it to the app's tap handling.
 */
import type { PushMessage } from '../platform/push.ts';
import { noticeOf, PUSH_TAP, pushMessageOf } from '../platform/push_notices.ts';

declare const self: ServiceWorkerGlobalScope;

const ICON = '/icons/icon-192.png';

const appWindows = () => self.clients.matchAll({ type: 'window', includeUncontrolled: true });

/** Shows a push message's notification, unless a page of the app is in front. */
export async function showPush(data: Record<string, unknown>): Promise<void> {
  if ((await appWindows()).some((client) => client.visibilityState === 'visible')) return;
  const { title, body } = noticeOf(data);
  await self.registration.showNotification(title, { body, icon: ICON, data: { data } });
}

/** The message of a clicked notification: the worker's own keep it as {data}, the hosted SDK's under FCM_MSG. */
function clickedMessage(notification: Notification): PushMessage | null {
  const kept = notification.data as { FCM_MSG?: unknown } | null;
  return pushMessageOf(kept) ?? pushMessageOf(kept?.FCM_MSG);
}

async function openApp(message: PushMessage): Promise<void> {
  const windows = await appWindows();
  const found = windows.find((client) => client.focused) ?? windows.find((client) => client.visibilityState === 'visible') ?? windows[0];
  const client = found ? await found.focus().catch(() => found) : await self.clients.openWindow('/');
  client?.postMessage({ type: PUSH_TAP, message });
}

/** Takes over the app's pages as soon as a new worker is installed, and handles clicks on push notifications. */
export function startWorker(): void {
  self.addEventListener('install', () => void self.skipWaiting());
  self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
  // Registered before the hosted SDK's own, so that a click on a notification it showed comes here too.
  self.addEventListener('notificationclick', (event) => {
    const message = clickedMessage(event.notification);
    if (!message) return;
    event.stopImmediatePropagation();
    event.notification.close();
    event.waitUntil(openApp(message));
  });
}
