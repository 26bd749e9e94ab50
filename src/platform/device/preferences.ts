import { isNativePlatform } from './native.ts';

/** A key-value store of texts that survives restarts of the app. */
export interface PreferencesPort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** The stored text read at once, where the store can (null when nothing is stored). */
  getNow?(key: string): string | null;
}

/** Capacitor's plugin, fetched when first used: a browser never needs it. */
const plugin = async () => (await import('@capacitor/preferences')).Preferences;

/** Capacitor's store: the platform's preferences natively. */
export const capacitorPreferences: PreferencesPort = {
  async get(key) {
    const { value } = await (await plugin()).get({ key });
    return value;
  },
  set: async (key, value) => (await plugin()).set({ key, value }),
  remove: async (key) => (await plugin()).remove({ key }),
};

/** Where Capacitor's web store keeps a key in the browser's local storage. */
const webKey = (key: string) => `CapacitorStorage.${key}`;

/**
 * In a browser, the local storage under the keys that Capacitor's web store uses, read here at
 * once: the plugin's web code is a chunk of its own, a further round trip before the first-launch
 * flag is known.
 */
export const webPreferences: PreferencesPort = {
  async get(key) {
    return localStorage.getItem(webKey(key));
  },
  getNow: (key) => localStorage.getItem(webKey(key)),
  async set(key, value) {
    localStorage.setItem(webKey(key), value);
  },
  async remove(key) {
    localStorage.removeItem(webKey(key));
  },
};

let port: PreferencesPort = isNativePlatform() ? capacitorPreferences : webPreferences;

/** Swaps the store (tests); returns the one it replaced. */
export function setPreferencesPort(next: PreferencesPort): PreferencesPort {
  const previous = port;
  port = next;
  return previous;
}

/** The stored text, or null when nothing is stored under the key. */
export function getPreference(key: string): Promise<string | null> {
  return port.get(key);
}

/** The stored text (null when nothing is stored), read at once; undefined where the store cannot be read at once (natively). */
export function getPreferenceNow(key: string): string | null | undefined {
  return port.getNow?.(key);
}

export function setPreference(key: string, value: string): Promise<void> {
  return port.set(key, value);
}

export function removePreference(key: string): Promise<void> {
  return port.remove(key);
}
