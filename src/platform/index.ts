import { settings } from '../settings.ts';
import { chooseEmbeddedBackends } from './embedded/index.ts';
import { chooseHostedBackends } from './hosted/index.ts';
import { isNativePlatform } from './device/native.ts';
import { createNativePush } from './device/native_push.ts';
import { startPushWorker } from './device/push_worker.ts';
import { setPushBackend } from './push.ts';

/**
 * Points the platform layer at its backend; the entry point calls it before anything renders. On a
 * phone, push goes through the phone's push service whatever the backend; in a browser, the app's
 * service worker is registered once the page has loaded.
 * The choice is read from the build's own variable rather than from `settings`, so that the bundler
 * sees a constant and leaves the other backend out of the build.
 */
export function initPlatform(): void {
  if (import.meta.env.VITE_BACKEND === 'hosted') chooseHostedBackends();
  else chooseEmbeddedBackends(settings.backendUrl);
  if (isNativePlatform()) setPushBackend(createNativePush());
  else startPushWorker();
}
