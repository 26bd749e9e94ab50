/*
 * Exercises push messages end to end: operator calls go to a running test server, and the results
 * are observed on open sockets and at a local push service. One server and one push service are
 * shared by the whole run, so tests sign up their own addresses, use separate device numbers and
 * compare message counts with a count taken beforehand. A test that changes how the push service
 * answers has to restore it.
 */
import { createPublicKey, verify } from 'node:crypto';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { signUp } from '../testing/auth.ts';
import { api, openSocket, operatorCall } from './testing.ts';
import { startPushService, toStandIn, type StandInPushService } from '../testing/push_service.ts';
import Database from 'better-sqlite3';
import { WebPush, knownPushService } from './web_push.ts';

let server: TestServer;
let pushService: StandInPushService;
beforeAll(async () => {
  // The push service has to run first, because the server is started with a rule built from it
  // that admits its endpoints.
  pushService = await startPushService();
  server = await startTestServer({ webPush: { allowEndpoint: toStandIn(pushService) } });
});
afterAll(async () => {
  await server.close();
  await pushService.close();
});

test('a push reaches every connected socket of its member and no other', async () => {
  const ada = await signUp(server.url, 'ada@example.com');
  const bola = await signUp(server.url, 'bola@example.com');
  const phone = await openSocket(server, ada.token);
  const laptop = await openSocket(server, ada.token);
  const other = await openSocket(server, bola.token);
  const data = { VUKA: 'You have a new message', TYPE: 'private' };

  const sent = await operatorCall(server, 'POST', 'push', { memberId: ada.user.uid, data });
  // Two sockets are open for Ada, hence 2; no browser of hers is subscribed, hence 0.
  expect(sent.body).toEqual({ reached: 2, webPush: 0 });
  for (const socket of [phone, laptop]) expect(await socket.next((frame) => 'push' in frame)).toEqual({ push: data });

  // A second push, to Bola, is awaited before the frames are compared, so Ada's sockets have had a
  // chance to receive it wrongly. Each must still hold exactly its first push.
  await operatorCall(server, 'POST', 'push', { memberId: bola.user.uid, data: { TYPE: 'ping' } });
  await other.next((frame) => 'push' in frame);
  expect([phone, laptop].map((socket) => socket.frames.filter((frame) => 'push' in frame))).toEqual([[{ push: data }], [{ push: data }]]);
  for (const socket of [phone, laptop, other]) socket.close();
});

test.each([
  ['no key', undefined],
  ['a wrong key', 'x'.repeat(43)],
])('the operator API refuses %s', async (_case, key) => {
  // A plain `fetch` lets the key be left out or wrong.
  const response = await fetch(`${server.url}/api/operator/push`, {
    method: 'POST',
    headers: key ? { Authorization: `Bearer ${key}` } : {},
    body: JSON.stringify({ memberId: 'someone', data: {} }),
  });
  expect(response.status).toBe(401);
});

test('a push must carry a JSON object', async () => {
  // The member need not exist: `Push.send` checks the data before it delivers anything.
  const answer = await operatorCall(server, 'POST', 'push', { memberId: 'someone', data: 'text' });
  expect(answer.body.error?.code).toBe('invalid-argument');
});

/** The claims of a VAPID authorization, once its ES256 signature is checked against the server's public key. */
function vapidClaims(authorization: string, publicKey: string): Record<string, unknown> {
  // Takes the token up to the comma: "vapid t=a.b.c, k=..." yields "a.b.c". Without a match `jwt`
  // is undefined and the split fails the test.
  const [, jwt] = /t=([^,]+)/.exec(authorization) ?? [];
  const [header, claims, signature] = jwt.split('.');
  // An uncompressed P-256 point is 65 bytes: a marker byte, then 32 bytes of x and 32 of y. Hence
  // bytes 1 to 32 and 33 to 64 become the JWK coordinates.
  const point = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') },
    format: 'jwk',
  });
  // The signature covers the encoded text "header.claims", not the decoded JSON. JWTs carry it as
  // raw r and s, while Node expects DER by default, so the encoding must be named.
  const signed = verify('sha256', Buffer.from(`${header}.${claims}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  expect(signed).toBe(true);
  return JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as Record<string, unknown>;
}

/**
 * Pads to the 64 lower-case hexadecimal digits the server demands: `device(10)` is 63 zeros and an
 * "a".
 */
const device = (n: number) => n.toString(16).padStart(64, '0');
/**
 * The default subscription is evaluated at each call, so it is not touched before `beforeAll` has
 * set `pushService`.
 */
const subscribe = (token: string, deviceToken: string, subscription: unknown = pushService.subscription()) =>
  api(server, 'PUT', '/api/push/subscription', { device: deviceToken, subscription }, token);
const pushTo = async (uid: string, data: Record<string, unknown>) => (await operatorCall(server, 'POST', 'push', { memberId: uid, data })).body;

test('a push reaches each browser its member subscribed, encrypted for it and signed with the server\'s key', async () => {
  const ada = await signUp(server.url, 'ada.web@example.com');
  const bola = await signUp(server.url, 'bola.web@example.com');
  const subscription = pushService.subscription();
  expect((await subscribe(ada.token, device(1), subscription)).status).toBe(200);
  expect((await subscribe(bola.token, device(2))).status).toBe(200);
  const { body: key } = await api<{ publicKey: string }>(server, 'GET', '/api/push/key');
  // 65 bytes are 520 bits, which take 87 base64url characters without padding.
  expect(key.publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);

  const data = { VUKA: `${ada.user.uid}${bola.user.uid}`, TYPE: 'private' };
  const before = pushService.received.length;
  // Ada has no socket open, and of the two subscribed browsers only hers counts.
  expect(await pushTo(ada.user.uid, data)).toEqual({ reached: 0, webPush: 1 });
  const message = await pushService.next(before);
  expect(message.path).toBe(new URL(subscription.endpoint).pathname);
  expect(JSON.parse(message.text)).toEqual({ data });
  // The TTL is in seconds: 86400 is one day.
  expect(message.headers).toMatchObject({ 'content-encoding': 'aes128gcm', ttl: '86400', urgency: 'high' });
  expect(message.headers.authorization).toMatch(new RegExp(`^vapid t=[\\w.-]+, k=${key.publicKey}$`));
  // The audience must be the origin of the push service addressed. The subject is
  // `DEFAULT_VAPID_SUBJECT`, as the server was started without one.
  expect(vapidClaims(message.headers.authorization ?? '', key.publicKey)).toMatchObject({ aud: pushService.origin, sub: 'mailto:operator@vuka.example' });
  expect(pushService.received).toHaveLength(before + 1);
});

test('a browser\'s subscription ends with the session that made it, passes to the next member of its device, and goes when its push service has lost it', async () => {
  const ada = await signUp(server.url, 'ada.end@example.com');
  const bola = await signUp(server.url, 'bola.end@example.com');
  await subscribe(ada.token, device(3));
  // The subscription was stored with the session's token, so signing out has to remove it too.
  expect((await api(server, 'POST', '/api/auth/signout', undefined, ada.token)).status).toBe(200);
  expect(await pushTo(ada.user.uid, { TYPE: 'private' })).toEqual({ reached: 0, webPush: 0 });

  const again = await api<{ token: string }>(server, 'POST', '/api/auth/signin', { email: 'ada.end@example.com', password: 'pass-word-1' });
  await subscribe(again.body.token, device(4));
  // Same device token, other member: the later subscription replaces Ada's, so a shared browser no
  // longer gets her messages.
  await subscribe(bola.token, device(4));
  expect(await pushTo(ada.user.uid, { TYPE: 'private' })).toEqual({ reached: 0, webPush: 0 });

  // 410 means the subscription is gone for good; the server must drop it and not count it as
  // reached.
  pushService.answer = 410;
  try {
    expect(await pushTo(bola.user.uid, { TYPE: 'private' })).toEqual({ reached: 0, webPush: 0 });
  } finally {
    // Restored even if the expectation fails, since later tests share this push service.
    pushService.answer = 201;
  }
  const before = pushService.received.length;
  // The service accepts messages again, so a count of 0 with nothing received shows the
  // subscription was deleted, not merely skipped once.
  expect(await pushTo(bola.user.uid, { TYPE: 'private' })).toEqual({ reached: 0, webPush: 0 });
  expect(pushService.received).toHaveLength(before);

  await subscribe(bola.token, device(5));
  expect((await api(server, 'DELETE', '/api/push/subscription', { device: device(5) }, bola.token)).status).toBe(200);
  expect(await pushTo(bola.user.uid, { TYPE: 'private' })).toEqual({ reached: 0, webPush: 0 });
});

// Subscriptions are given as functions because the table is built before `beforeAll` has started
// the push service.
test.each([
  ['no session', undefined, device(6), () => pushService.subscription(), 401],
  ['a device token that is not one', 'session', 'abc', () => pushService.subscription(), 400],
  ['a push service the server does not send to', 'session', device(6), () => ({ ...pushService.subscription(), endpoint: 'http://127.0.0.1:9/push/x' }), 400],
  ['keys that are not base64url', 'session', device(6), () => ({ ...pushService.subscription(), keys: { p256dh: 'a b', auth: 'c' } }), 400],
  ['no keys', 'session', device(6), () => ({ endpoint: `${pushService.origin}/push/x` }), 400],
])('a subscription with %s is refused', async (_case, session, deviceToken, subscription, status) => {
  // Several rows share status and token length, so the random part keeps their addresses from
  // colliding.
  const ada = await signUp(server.url, `ada.refused.${status}.${deviceToken.length}.${Math.random()}@example.com`);
  expect((await subscribe(session ? ada.token : '', deviceToken, subscription())).status).toBe(status);
});

test.each(['operator@vuka.example', 'http://vuka.example', ''])('Web Push does not start with the VAPID subject %j', (subject) => {
  const db = new Database(':memory:');
  try {
    // The constructor itself must throw, so a bad contact surfaces at start and not at the first
    // push.
    expect(() => new WebPush(db, server.dataDir, { subject })).toThrow('VAPID_SUBJECT must be a mailto: or https: address');
  } finally {
    db.close();
  }
});

test('a push too large for one Web Push message is refused', async () => {
  // The JSON is 3011 bytes, 3000 for the text and 11 around it, so `MAX_PUSH_BYTES` must stay
  // below that for this test to hold.
  const answer = await operatorCall(server, 'POST', 'push', { memberId: 'someone', data: { TYPE: 'x'.repeat(3000) } });
  expect(answer.body.error?.code).toBe('invalid-argument');
});

// The refused rows vary one thing at a time: plain http, an unusual port, a known name followed by
// another domain, a bare IP address. The host must therefore be matched to its end, not by its
// beginning.
test.each([
  ['https://fcm.googleapis.com/fcm/send/abc', true],
  ['https://updates.push.services.mozilla.com/wpush/v2/abc', true],
  ['https://web.push.apple.com/abc', true],
  ['https://wns2-par02p.notify.windows.com/w/?token=abc', true],
  ['http://fcm.googleapis.com/fcm/send/abc', false],
  ['https://fcm.googleapis.com:8443/fcm/send/abc', false],
  ['https://fcm.googleapis.com.evil.example/abc', false],
  ['https://127.0.0.1/abc', false],
  ['https://push.apple.com.evil.example/abc', false],
])('by default the server sends Web Push to %s: %s', (endpoint, known) => {
  expect(knownPushService(new URL(endpoint))).toBe(known);
});
