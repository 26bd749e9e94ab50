import { Preferences } from '@capacitor/preferences';

/** A key-value store of texts that survives restarts of the app. */
export interface PreferencesPort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Capacitor's store: the platform's preferences natively, the browser's local storage on the web. */
export const capacitorPreferences: PreferencesPort = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    return value;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

let port: PreferencesPort = capacitorPreferences;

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

export function setPreference(key: string, value: string): Promise<void> {
  return port.set(key, value);
}

export function removePreference(key: string): Promise<void> {
  return port.remove(key);
}
