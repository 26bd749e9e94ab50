/**
 * The service worker of the build for the hosted backend, the one its messaging SDK expects at
 * /firebase-messaging-sw.js, started from the same VITE_HOSTED_* settings as the app. A message
 * with a notification part is shown by the SDK; one with data alone is shown here.
 */
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { hostedOptions } from '../platform/hosted/app.ts';
import { showPush, startWorker } from './notifications.ts';

startWorker();
const options = hostedOptions();
// Without the project's messaging settings no message can come; the worker still hands clicks to the app.
if (options.appId && options.messagingSenderId) {
  onBackgroundMessage(getMessaging(initializeApp(options)), (payload) => {
    if (!payload.notification && payload.data) return showPush(payload.data);
  });
}
