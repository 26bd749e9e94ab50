import { settings } from '../settings.ts';
import { isNativePlatform } from './device/native.ts';
import { backendSession } from './embedded/session.ts';
import { beginEarlyStart } from './embedded/early_start.ts';

let chosen: Promise<void> | null = null;

/**
 * Points the platform layer at its backend, once; every account waits for it to end. The backend's
 * adapters are chunks of their own, so that the lock screen of a first open does not wait for them;
 * one that did not arrive is fetched again at the next call. On a phone, push goes through the
 * phone's push service whatever the backend; in a browser, the app's service worker is registered
 * once the page has loaded.
 * The choice is read from the build's own variable rather than from `settings`, so that the bundler
 * sees a constant and leaves the other backend out of the build.
 */
export function initPlatform(): Promise<void> {
  chosen ??= choose().catch((error: unknown) => {
    chosen = null;
    throw error;
  });
  return chosen;
}

async function choose(): Promise<void> {
  const [backends, push] = await Promise.all([
    import.meta.env.VITE_BACKEND === 'hosted'
      ? import('./hosted/index.ts').then((hosted) => () => hosted.chooseHostedBackends())
      : import('./embedded/index.ts').then((embedded) => () => embedded.chooseEmbeddedBackends(settings.backendUrl)),
    isNativePlatform()
      ? Promise.all([import('./device/native_push.ts'), import('./push.ts')]).then(([native, port]) => () => port.setPushBackend(native.createNativePush()))
      : import('./device/push_worker.ts').then((worker) => () => worker.startPushWorker()),
  ]);
  backends();
  push();
}

/**
 * Whether this device holds a session, not yet checked: told before the backend's adapters have
 * come (false on the hosted backend, where that cannot be told at once).
 */
export function hasStoredSession(): boolean {
  return import.meta.env.VITE_BACKEND !== 'hosted' && backendSession.getToken() !== null;
}

/**
 * On a device that holds a session: the socket's sign-in (which also tells who is signed in) begun
 * at once, long before the backend's adapters have come to take it over.
 */
export function beginStoredSession(): void {
  if (!hasStoredSession()) return;
  backendSession.configure(settings.backendUrl);
  beginEarlyStart();
}
