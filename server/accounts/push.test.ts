/*
 * Checks push delivery through the operator API, from the HTTP call to the frames that arrive on
 * members' sockets, along with the refusals for a bad key and for bad data. One server serves all
 * the tests.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { signUp } from '../testing/auth.ts';
import { openSocket, operatorCall } from './testing.ts';

let server: TestServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.close(); });

test('a push reaches every connected socket of its member and no other', async () => {
  const ada = await signUp(server.url, 'ada@example.com');
  const bola = await signUp(server.url, 'bola@example.com');
  const phone = await openSocket(server, ada.token);
  const laptop = await openSocket(server, ada.token);
  const other = await openSocket(server, bola.token);
  const data = { VUKA: 'You have a new message', TYPE: 'private' };

  const sent = await operatorCall(server, 'POST', 'push', { memberId: ada.user.uid, data });
  // Two, because ada has two open sockets on the same token; bola's socket is not counted.
  expect(sent.body).toEqual({ reached: 2 });
  for (const socket of [phone, laptop]) expect(await socket.next((frame) => 'push' in frame)).toEqual({ push: data });

  // A push the other way: once bola's socket has it, ada's two sockets must still hold just the
  // one push sent to her.
  await operatorCall(server, 'POST', 'push', { memberId: bola.user.uid, data: { TYPE: 'ping' } });
  await other.next((frame) => 'push' in frame);
  expect([phone, laptop].map((socket) => socket.frames.filter((frame) => 'push' in frame))).toEqual([[{ push: data }], [{ push: data }]]);
  for (const socket of [phone, laptop, other]) socket.close();
});

test.each([
  ['no key', undefined],
  ['a wrong key', 'x'.repeat(43)],
])('the operator API refuses %s', async (_case, key) => {
  // Uses fetch directly so that the test controls the header: the first case sends no
  // Authorization at all, the second a wrong bearer key.
  const response = await fetch(`${server.url}/api/operator/push`, {
    method: 'POST',
    headers: key ? { Authorization: `Bearer ${key}` } : {},
    body: JSON.stringify({ memberId: 'someone', data: {} }),
  });
  expect(response.status).toBe(401);
});

test('a push must carry a JSON object', async () => {
  // The member id can be made up, because the data is checked before any client is looked for.
  const answer = await operatorCall(server, 'POST', 'push', { memberId: 'someone', data: 'text' });
  expect(answer.body.error?.code).toBe('invalid-argument');
});
