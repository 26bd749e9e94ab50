import { operatorKey } from '../accounts/operator-api.ts';
import type { TestServer } from './server.ts';

/** One operator action against a running test server (as `npm run operator` does); fails unless it is done. */
export async function operatorAction(server: TestServer, action: string, body: unknown): Promise<void> {
  const response = await fetch(`${server.url}/api/operator/${action}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${operatorKey(server.dataDir)}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (response.status !== 200) throw new Error(`${action} answered ${response.status}`);
}
