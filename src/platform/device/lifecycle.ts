import { isNativePlatform } from './native.ts';
import { receiveAppLink } from '../page_links.ts';

export interface LifecyclePort {
  /** Calls back each time the app comes back to the foreground; returns the unsubscribe. */
  onResume(callback: () => void): () => void;
  /** Calls back on the hardware back button; returns the unsubscribe. */
  onBackButton(callback: () => void): () => void;
  getLaunchUrl(): string | null;
}

function nativeListener(subscribe: () => Promise<{ remove(): Promise<void> }>): () => void {
  const handle = subscribe();
  return () => void handle.then((listener) => listener.remove());
}

/**
 * Capacitor's App plugin, whose code is fetched as this port is made (a browser never needs it).
 * The address that launched the app is asked for at once, at start-up, and is known by the time
 * any screen asks; before that it reads as null. That address and every later one that opens the
 * app (a short link, registered as an app link) go to the short-link port.
 */
export function createNativeLifecycle(): LifecyclePort {
  const app = import('@capacitor/app').then(({ App }) => App);
  let launchUrl: string | null = null;
  app.then((App) => App.getLaunchUrl()).then(
    (result) => {
      launchUrl = result?.url || null;
      if (launchUrl) receiveAppLink(launchUrl);
    },
    () => { launchUrl = null; },
  );
  void app.then((App) => App.addListener('appUrlOpen', ({ url }) => receiveAppLink(url)));
  return {
    onResume: (callback) => nativeListener(async () => (await app).addListener('resume', callback)),
    onBackButton: (callback) => nativeListener(async () => (await app).addListener('backButton', () => callback())),
    getLaunchUrl: () => launchUrl,
  };
}

/** The page's visibility; the browser's own back button is left to the navigator. */
export const webLifecycle: LifecyclePort = {
  onResume(callback) {
    const listener = () => {
      if (document.visibilityState === 'visible') callback();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
  onBackButton: () => () => {},
  getLaunchUrl: () => (typeof location === 'undefined' ? null : location.href),
};

let port: LifecyclePort = isNativePlatform() ? createNativeLifecycle() : webLifecycle;

export function setLifecyclePort(next: LifecyclePort): LifecyclePort {
  const previous = port;
  port = next;
  return previous;
}

/** Calls back each time the app returns to the foreground; returns the unsubscribe. */
export function onResume(callback: () => void): () => void {
  return port.onResume(callback);
}

/** Calls back on the phone's back button (never on the web); returns the unsubscribe. */
export function onBackButton(callback: () => void): () => void {
  return port.onBackButton(callback);
}

/** The address that opened the app: the page's address on the web. */
export function getLaunchUrl(): string | null {
  return port.getLaunchUrl();
}
