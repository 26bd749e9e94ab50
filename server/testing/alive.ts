import { openSocket } from '../accounts/testing.ts';
import type { TestServer } from './server.ts';

/**
 * Whether a test server still serves another client over both surfaces: its health check over
 * HTTP, and a signed-in socket that reads the member's own document.
 */
export async function stillServes(server: TestServer, token: string, uid: string): Promise<boolean> {
  const health = await fetch(`${server.url}/api/health`, { signal: AbortSignal.timeout(5000) });
  if (!health.ok) return false;
  const socket = await openSocket(server, token);
  try {
    socket.send({ id: 1, op: 'get', path: `members/${uid}` });
    return (await socket.next((frame) => frame.re === 1)).ok === true;
  } finally {
    socket.close();
  }
}
