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
onBackgroundMessage(getMessaging(initializeApp(hostedOptions())), (payload) => {
  if (!payload.notification && payload.data) return showPush(payload.data);
});
