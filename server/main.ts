import { resolve } from 'node:path';
import { DEFAULT_LIMITS, defaultStaticDir, startServer, type RunningServer } from './app.ts';

/** A whole number from the environment, or the default when unset. */
function setting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value <= 0) {
    console.error(`${name} must be a whole number above 0, not "${text}"`);
    process.exit(1);
  }
  return value;
}

const MiB = 1024 * 1024;
let running: RunningServer;
try {
  running = await startServer({
    dataDir: resolve(process.env.DATA_DIR ?? 'data'),
    host: process.env.HOST ?? '127.0.0.1',
    port: Number(process.env.PORT ?? 8080),
    staticDir: defaultStaticDir(),
    googleClientId: process.env.GOOGLE_CLIENT_ID || undefined,
    webPush: process.env.VAPID_SUBJECT ? { subject: process.env.VAPID_SUBJECT } : {},
    limits: {
      storageQuotaBytes: setting('STORAGE_QUOTA_MIB', DEFAULT_LIMITS.storageQuotaBytes / MiB) * MiB,
      connectionsPerAddress: setting('CONNECTIONS_PER_ADDRESS', DEFAULT_LIMITS.connectionsPerAddress),
      diskReserveBytes: setting('DISK_RESERVE_MIB', DEFAULT_LIMITS.diskReserveBytes / MiB) * MiB,
      signUpsPerClient: setting('SIGNUPS_PER_CLIENT', DEFAULT_LIMITS.signUpsPerClient),
    },
  });
} catch (error) {
  console.error(`Vuka could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
console.log(`Vuka is running at ${running.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => { void running.close().then(() => process.exit(0)); });
}
