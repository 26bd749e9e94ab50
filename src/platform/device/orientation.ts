import { isNativePlatform } from './native.ts';

export interface OrientationPort {
  lockPortrait(): Promise<void>;
}

/**
 * Natively the plugin locks to upright portrait ('portrait' means portrait-primary on Android and
 * iOS); allowing upside-down as well is a setting of the native projects (Android
 * `screenOrientation="sensorPortrait"`, iOS supported orientations), which this lock then narrows.
 * The plugin's code is fetched when first used: a browser never needs it.
 */
export const nativeOrientation: OrientationPort = {
  lockPortrait: async () => (await import('@capacitor/screen-orientation')).ScreenOrientation.lock({ orientation: 'portrait' }),
};

/** The browser's orientation lock, where it has one. */
type LockableOrientation = { lock?: (orientation: 'portrait') => Promise<void> };

/**
 * In a browser 'portrait' admits both portrait orientations. Browsers refuse a lock outside
 * fullscreen (and some have no lock at all); that refusal is expected and swallowed. The lock is
 * asked of the browser itself, as the plugin's web code does, without fetching that code.
 */
export const webOrientation: OrientationPort = {
  async lockPortrait() {
    try {
      await (globalThis.screen?.orientation as LockableOrientation | undefined)?.lock?.('portrait');
    } catch {
      // Not fullscreen or not supported: the page simply follows the device.
    }
  },
};

let port: OrientationPort = isNativePlatform() ? nativeOrientation : webOrientation;

export function setOrientationPort(next: OrientationPort): OrientationPort {
  const previous = port;
  port = next;
  return previous;
}

/** Allows only the portrait orientations. */
export function lockPortrait(): Promise<void> {
  return port.lockPortrait();
}
