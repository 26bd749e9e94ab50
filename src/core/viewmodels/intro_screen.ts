import { getPreference, getPreferenceNow, setPreference } from '../../platform/device/preferences.ts';
import { log } from '../../platform/log.ts';

/** The device preference that holds the first-launch flag; absent means a first launch. */
export const firstTimeLaunchKey = 'firstTimeLaunch';

/**
 * The root view model: whether this device has yet to accept the pass credential. One instance
 * lives as long as the app; it tells its listeners when `isFirstTime` changes.
 */
export class IntroViewModel {
  private firstTime = false;
  private checked = false;
  private readonly listeners = new Set<() => void>();

  /** The flag as a store that can be read at once (the browser's) holds it: known from the first build. */
  constructor() {
    try {
      const stored = getPreferenceNow(firstTimeLaunchKey);
      if (stored !== undefined) this.setFromStored(stored);
    } catch {
      // The read below tells.
    }
  }

  private setFromStored(stored: string | null): void {
    this.firstTime = stored === null ? true : stored !== 'false';
    this.checked = true;
  }

  /** False until the preference has been read, and again once the lock has been passed. */
  get isFirstTime(): boolean {
    return this.firstTime;
  }

  /** Whether the read of the preference has ended (the flag stays false when it failed). */
  get isChecked(): boolean {
    return this.checked;
  }

  /** Listens to changes; returns the function that stops listening. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notifyListeners(): void {
    for (const listener of this.listeners) listener();
  }

  /** Reads "firstTimeLaunch" (true when none is stored). A failed read keeps the flag false. */
  async checkIfFirstTime(): Promise<void> {
    try {
      this.setFromStored(await getPreference(firstTimeLaunchKey));
    } catch {
      // The flag stays false.
      this.checked = true;
    }
    this.notifyListeners();
  }

  /**
   * Marks the device as launched: clears the flag and notifies at once, then starts the write of
   * "firstTimeLaunch" = false without waiting for it (a failed write is not reported).
   */
  async changeFirstTime(): Promise<void> {
    this.firstTime = false;
    this.notifyListeners();
    log('Change first time');
    void setPreference(firstTimeLaunchKey, 'false').catch(() => {});
  }
}
