import { Browser } from '@capacitor/browser';
import { isNativePlatform } from './native.ts';

export interface BrowserTabOptions {
  /** The tab's toolbar colour, as #RRGGBB (native only). */
  toolbarColor?: string;
}

export interface BrowserPort {
  /** Opens an address that has already been checked to be http or https. */
  open(url: string, options: BrowserTabOptions): Promise<void>;
}

/** Custom Tabs on Android, SFSafariViewController on iOS. */
export const nativeBrowser: BrowserPort = {
  open: (url, { toolbarColor }) => Browser.open({ url, toolbarColor }),
};

/**
 * A new browser tab that gets no handle on this page (noopener) and no referrer. A blocked pop-up
 * cannot be told apart from an opened one once noopener is asked for, so this resolves either way.
 */
export const webBrowser: BrowserPort = {
  async open(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

let port: BrowserPort = isNativePlatform() ? nativeBrowser : webBrowser;

export function setBrowserPort(next: BrowserPort): BrowserPort {
  const previous = port;
  port = next;
  return previous;
}

/** The address as an absolute http or https URL, or null for anything else. */
export function webAddress(text: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
}

/**
 * Opens a web page in an in-app browser tab. Rejects, opening nothing, for anything but an
 * absolute http or https address (javascript:, data:, file:, relative paths...). Call it straight
 * from the tap: the tab opens before the first await, while the browser still sees the gesture.
 */
export function openBrowserTab(url: string, options: BrowserTabOptions = {}): Promise<void> {
  const address = webAddress(url);
  if (!address) return Promise.reject(new Error('Only http and https addresses can be opened'));
  return port.open(address, options);
}
