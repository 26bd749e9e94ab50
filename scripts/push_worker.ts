/**
 * A build step that makes the app's service worker, /firebase-messaging-sw.js: one classic script
 * (a service worker may not load chunks), from src/worker/ for the build's backend, with the same
 * VITE_* settings as the app. The hosted backend's SDK expects a worker of that name; the build
 * for the embedded backend uses the same name, so that each build has one worker.
 */
import { join } from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';

export const PUSH_WORKER_FILE = 'firebase-messaging-sw.js';

export function pushWorker(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'vuka-push-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async generateBundle() {
      const backend = config.env.VITE_BACKEND === 'hosted' ? 'hosted' : 'embedded';
      const output = await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        envDir: config.envDir,
        logLevel: 'warn',
        build: {
          write: false,
          copyPublicDir: false,
          minify: config.build.minify !== false,
          lib: { entry: join(config.root, 'src', 'worker', `${backend}_sw.ts`), formats: ['iife'], name: 'vukaPushWorker', fileName: () => PUSH_WORKER_FILE },
        },
      });
      const [result] = Array.isArray(output) ? output : [output];
      const chunk = 'output' in result ? result.output[0] : null;
      if (chunk?.type !== 'chunk') throw new Error('The push service worker did not build to one script');
      this.emitFile({ type: 'asset', fileName: PUSH_WORKER_FILE, source: chunk.code });
    },
  };
}
