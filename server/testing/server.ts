import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from '../app.ts';

export interface TestServer extends RunningServer {
  dataDir: string;
}

/**
 * Limits that a test server does not hold its tests to unless a test asks: its tests sign up many
 * accounts from one address, and the shared machine's free disk is not theirs to judge.
 */
const TEST_LIMITS = { signUpsPerClient: 100_000, diskReserveBytes: 0 };

/** A real embedded backend on an ephemeral port with a temporary data folder, removed on close. */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'vuka-test-'));
  const limits = { ...TEST_LIMITS, ...options.limits };
  const running = await startServer({ host: '127.0.0.1', port: 0, ...options, limits, dataDir });
  return {
    ...running,
    dataDir,
    async close() {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
