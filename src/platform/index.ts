import { settings } from '../settings.ts';
import { backendSession } from './embedded/session.ts';
import { chooseHostedBackends } from './hosted/index.ts';

/** Points the platform layer at its backend; the entry point calls it before anything renders. */
export function initPlatform(): void {
  if (settings.backend === 'hosted') chooseHostedBackends();
  else backendSession.configure(settings.backendUrl);
}
