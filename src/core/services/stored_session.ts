/** What the start-up may know before the session is checked: a small module, for the first open's code. */
import { hasStoredSession as deviceHoldsSession } from '../../platform/index.ts';

/** Whether this device holds a session, not yet checked (false where that cannot be told at once). */
export function hasStoredSession(): boolean {
  return deviceHoldsSession();
}
