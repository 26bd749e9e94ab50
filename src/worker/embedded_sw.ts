/**
 * The service worker of the build for the embedded backend: the backend's Web Push messages
 * ({"data": {...}}, decrypted by the browser) show their notification.
 */
import { pushMessageOf } from '../platform/push_notices.ts';
import { showPush, startWorker } from './notifications.ts';

declare const self: ServiceWorkerGlobalScope;

startWorker();
self.addEventListener('push', (event) => {
  let payload: unknown = null;
  try {
    payload = event.data?.json();
  } catch {
    payload = null;
  }
  const message = pushMessageOf(payload);
  if (message) event.waitUntil(showPush(message.data));
});
