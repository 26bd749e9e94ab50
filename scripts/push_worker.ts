/**
 * A build step that makes the app's service worker, /firebase-messaging-sw.js: one classic script
 * (a service worker may not load chunks), from src/worker/ for the build's backend, with the same
 * VITE_* settings as the app. The hosted backend's SDK expects a worker of that name; the build
 * for the embedded backend uses the same name, so that each build has one worker.
 */
import { join } from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';

export const PUSH_WORKER_FILE = 'firebase-messaging-sw.js';

export interface PushWorkerBuild {
  root: string;
  mode: string;
  /** Where the .env files are; the VITE_* variables of the environment count too. */
  envDir: string | false;
  backend: 'embedded' | 'hosted';
  minify: boolean;
}

/** The worker's script for a build. */
export async function buildPushWorker({ root, mode, envDir, backend, minify }: PushWorkerBuild): Promise<string> {
  const output = await build({
    configFile: false,
    root,
    mode,
    envDir,
    logLevel: 'warn',
    build: {
      write: false,
      copyPublicDir: false,
      minify,
      lib: { entry: join(root, 'src', 'worker', `${backend}_sw.ts`), formats: ['iife'], name: 'vukaPushWorker', fileName: () => PUSH_WORKER_FILE },
    },
  });
  const [result] = Array.isArray(output) ? output : [output];
  const chunk = 'output' in result ? result.output[0] : null;
  if (chunk?.type !== 'chunk') throw new Error('The push service worker did not build to one script');
  return chunk.code;
}

export function pushWorker(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'vuka-push-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async generateBundle() {
      const source = await buildPushWorker({
        root: config.root,
        mode: config.mode,
        envDir: config.envDir,
        backend: config.env.VITE_BACKEND === 'hosted' ? 'hosted' : 'embedded',
        minify: config.build.minify !== false,
      });
      this.emitFile({ type: 'asset', fileName: PUSH_WORKER_FILE, source });
    },
  };
}
