/**
 * The implementation behind one backend port: chosen at start-up by `initPlatform` (or by a test's
 * set-up), and swappable, so that a test can put a fake behind the port.
 */
export interface BackendSlot<T> {
  /** The implementation in use; throws when none has been chosen yet. */
  get(): T;
  /** Puts `next` behind the port and gives back the one it replaces (null if there was none). */
  set(next: T): T | null;
}

export function backendSlot<T>(port: string): BackendSlot<T> {
  let chosen: T | null = null;
  return {
    get() {
      if (chosen === null) throw new Error(`No ${port} backend has been chosen: initPlatform() chooses one at start-up`);
      return chosen;
    },
    set(next) {
      const previous = chosen;
      chosen = next;
      return previous;
    },
  };
}
