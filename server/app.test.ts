import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestServer, type TestServer } from './testing/server.ts';

let server: TestServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.close(); });

test('answers its health check and refuses unknown endpoints', async () => {
  expect(await (await fetch(`${server.url}/api/health`)).json()).toEqual({ ok: true });
  const unknown = await fetch(`${server.url}/api/nothing-here`);
  expect(unknown.status).toBe(404);
});
