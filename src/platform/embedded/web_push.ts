/**
 * Web Push for this browser on the embedded backend: the browser subscribes through the app's
 * service worker with the backend's key, and the backend keeps the subscription beside the
 * device's token, for the session it was made in. Where the browser cannot subscribe (no service
 * worker or push, notifications refused) nothing is said: the app then hears its pushes only while
 * it runs.
 */
import { pushWorker } from '../device/push_worker.ts';
import { backendSession } from './session.ts';

const fromBase64Url = (text: string) => Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));

const sameBytes = (a: ArrayBuffer | null | undefined, b: Uint8Array) =>
  !!a && a.byteLength === b.length && new Uint8Array(a).every((byte, i) => byte === b[i]);

/** Whether the member lets the app show notifications, asking once when not yet decided. */
async function notificationsAllowed(): Promise<boolean> {
  if (typeof Notification === 'undefined') return false;
  if (Notification.permission === 'default') return (await Notification.requestPermission()) === 'granted';
  return Notification.permission === 'granted';
}

/** Subscribes this browser for the device `device` of the signed-in member; whether it is subscribed. */
export async function subscribeBrowser(device: string): Promise<boolean> {
  try {
    const registration = await pushWorker();
    if (!registration?.pushManager || !(await notificationsAllowed())) return false;
    const { publicKey } = await backendSession.request<{ publicKey: string }>('GET', '/api/push/key');
    const key = fromBase64Url(publicKey);
    let subscription = await registration.pushManager.getSubscription();
    // A subscription made with another key (a backend with a new data folder) cannot be sent to.
    if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    await backendSession.request('PUT', '/api/push/subscription', { device, subscription: subscription.toJSON() });
    return true;
  } catch {
    return false;
  }
}
