/** The fake preferences store. */
import { type PreferencesPort } from '../../device/preferences.ts';
import { Recorder } from './calls.ts';

/**
 * Keeps the preferences in a map that a test may fill or inspect directly without recording a
 * call.
 */
export class FakePreferences extends Recorder<'get' | 'set' | 'remove'> implements PreferencesPort {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    this.record('get', key);
    // Only a missing key becomes null here; a stored empty string comes back as it is.
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.record('set', key, value);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.record('remove', key);
    this.values.delete(key);
  }
}
