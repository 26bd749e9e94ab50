import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/server.ts';
import { operatorCall } from '../../server/accounts/testing.ts';
import { backendSession } from './embedded/session.ts';
import { createUserWithEmailAndPassword, signOut } from './auth.ts';
import { getToken, onMessage, type PushMessage } from './push.ts';

let server: TestServer;
let uid: string;
beforeAll(async () => {
  server = await startTestServer();
  backendSession.configure(server.url);
  uid = (await createUserWithEmailAndPassword('receiver@example.com', 'pass-word')).user.uid;
});
afterAll(async () => {
  await signOut();
  await server.close();
});

test('a push to the signed-in member reaches the open app until it stops listening', async () => {
  const received: PushMessage[] = [];
  const stop = onMessage((message) => received.push(message));
  const push = (data: unknown) => operatorCall(server, 'POST', 'push', { memberId: uid, data });

  await vi.waitFor(async () => expect((await push({ VUKA: 'hello', TYPE: 'private' })).body.reached).toBe(1));
  await vi.waitFor(() => expect(received[0]).toEqual({ data: { VUKA: 'hello', TYPE: 'private' } }));
  stop();
  await push({ TYPE: 'late' });
  // A push sent after it reaches a new listener; pushes come in order, so the late one has come
  // by then, had it come at all.
  const after: PushMessage[] = [];
  const stopAfter = onMessage((message) => after.push(message));
  await vi.waitFor(async () => {
    await push({ TYPE: 'probe' });
    expect(after.map((message) => message.data.TYPE)).toContain('probe');
  });
  stopAfter();
  expect(received.map((message) => message.data.TYPE)).not.toContain('late');
});

test('the device token is made once and kept', async () => {
  const token = await getToken();
  expect(token).toMatch(/^[0-9a-f]{64}$/);
  expect(await getToken()).toBe(token);
});
