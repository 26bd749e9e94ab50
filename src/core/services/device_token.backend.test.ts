/**
 * This device's push token on the member's document, against the real embedded backend: written
 * at start, taken off at log-out only while it is still this device's, and a log-out that cannot
 * reach the backend waits no more than its limit.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { signUp } from '../../../server/testing/auth.ts';
import { NetworkProxy } from '../../../server/testing/proxy.ts';
import { startTestServer, type TestServer } from '../../../server/testing/server.ts';
import { doc, getDoc, updateDoc } from '../../platform/documents.ts';
import { backendSession } from '../../platform/embedded/session.ts';
import { storeMember } from '../../test/fixtures.ts';
import { getToken } from '../../platform/push.ts';
import { forgetDeviceToken, storeDeviceToken } from './device_token.ts';
import { MemberService } from './member_services.ts';

let server: TestServer;
let network: NetworkProxy;
let uid: string;
beforeAll(async () => {
  server = await startTestServer();
  network = await NetworkProxy.start(server.port);
  backendSession.configure(network.url);
  const { token, user } = await signUp(server.url, 'token@vuka.example');
  uid = user.uid;
  backendSession.setToken(token);
  await storeMember(uid, { name: 'Ada Obi' });
});
afterAll(async () => {
  backendSession.setToken(null);
  await network.close();
  await server.close();
});

const storedToken = async () => (await getDoc(doc('members', uid))).get('notificationToken');

test('the start writes this device\'s token; log-out takes it off', async () => {
  const member = (await MemberService.getMember(uid))!;
  await storeDeviceToken(member);
  expect(await storedToken()).toBe(await getToken());
  await forgetDeviceToken(member);
  expect(await storedToken()).toBeUndefined();
});

test('log-out leaves the token of another device alone', async () => {
  await updateDoc(doc('members', uid), { notificationToken: 'another-device' });
  await forgetDeviceToken((await MemberService.getMember(uid))!);
  expect(await storedToken()).toBe('another-device');
});

test('a log-out whose backend answers nothing goes on after its limit', async () => {
  const member = (await MemberService.getMember(uid))!;
  await storeDeviceToken(member);
  network.dropReplies();
  const started = Date.now();
  await forgetDeviceToken(member, 300);
  const waited = Date.now() - started;
  expect(waited).toBeGreaterThanOrEqual(290);
  expect(waited).toBeLessThan(2000);
});
