import { settings } from '../settings.ts';
import { chooseEmbeddedBackends } from './embedded/index.ts';
import { chooseHostedBackends } from './hosted/index.ts';

/**
 * Points the platform layer at its backend; the entry point calls it before anything renders.
 * The choice is read from the build's own variable rather than from `settings`, so that the bundler
 * sees a constant and leaves the other backend out of the build.
 */
export function initPlatform(): void {
  if (import.meta.env.VITE_BACKEND === 'hosted') chooseHostedBackends();
  else chooseEmbeddedBackends(settings.backendUrl);
}
