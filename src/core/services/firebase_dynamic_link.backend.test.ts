/** The paths the app builds are the ones the embedded backend makes short links of, and no others. */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/server.ts';
import { backendSession } from '../../platform/embedded/session.ts';
import { createUserWithEmailAndPassword, signOut } from '../../platform/auth.ts';
import { resolveLink, shortenLink } from '../../platform/links.ts';
import { groupPath, invitePath, loanPath } from './firebase_dynamic_link.ts';

let server: TestServer;
let uid: string;
const GROUP = 'Xy12AbCdEf34GhIjKl56';
beforeAll(async () => {
  server = await startTestServer();
  backendSession.configure(server.url);
  uid = (await createUserWithEmailAndPassword('builder@example.com', 'pass-word')).user.uid;
});
afterAll(async () => {
  await signOut();
  await server.close();
});

test.each([
  ['an invitation', () => invitePath(uid)],
  ['a group', () => groupPath(GROUP)],
  ['a loan of a whole amount', () => loanPath(GROUP, uid, '2500', 2)],
  ['a loan of a fraction', () => loanPath(GROUP, uid, '1200.5', 0)],
  ['a loan typed with a zero fraction', () => loanPath(GROUP, uid, '2500.0', 5)],
])('the link of %s as the app builds it is made', async (_case, path) => {
  expect(await resolveLink(await shortenLink(path()))).toMatchObject({ path: path(), createdBy: uid });
});

test('a link to anything but the app is not made', async () => {
  await expect(shortenLink('https://phish.example/login')).rejects.toMatchObject({ code: 'invalid-argument' });
});
