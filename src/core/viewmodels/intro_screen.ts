import { getPreference, setPreference } from '../../platform/device/preferences.ts';
import { log } from '../../platform/log.ts';

/** The device preference that holds the first-launch flag; absent means a first launch. */
export const firstTimeLaunchKey = 'firstTimeLaunch';

/**
 * The root view model: whether this device has yet to accept the pass credential. One instance
 * lives as long as the app; it tells its listeners when `isFirstTime` changes.
 */
export class IntroViewModel {
  private firstTime = false;
  private readonly listeners = new Set<() => void>();

  /** False until the preference has been read, and again once the lock has been passed. */
  get isFirstTime(): boolean {
    return this.firstTime;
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
      const stored = await getPreference(firstTimeLaunchKey);
      this.firstTime = stored === null ? true : stored !== 'false';
    } catch {
      return;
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
