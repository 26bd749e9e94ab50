import { settings } from '../settings.ts';
import { backendSession } from './embedded/session.ts';

/** Points the platform layer at its backend; the entry point calls it before anything renders. */
export function initPlatform(): void {
  backendSession.configure(settings.backendUrl);
}
