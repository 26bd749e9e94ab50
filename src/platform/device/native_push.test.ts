/**
 * The push port on a phone, with the push plugin faked (no push service here): the token, taps on
 * system notifications (one that launched the app included) and messages in front.
 */
import { expect, test } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import { createNativePush, type PushPlugin } from './native_push.ts';

/**
 * A parameter of type never lets handlers for any event shape fit this type, which is why emit has
 * to cast the event it passes.
 */
type Handler = (event: never) => void;

/**
 * Stands in for the plugin with a handler set per event name, so a test can raise events through
 * emit and count calls. An event emitted while nobody listens is lost; the fake keeps no backlog.
 */
function fakePlugin(permission: PermissionState, registration: { value?: string; error?: string } = { value: 'fcm-token' }) {
  const handlers = new Map<string, Set<Handler>>();
  const emit = (name: string, event: unknown) => { for (const handler of handlers.get(name) ?? []) handler(event as never); };
  let asked = 0;
  let registered = 0;
  const plugin = {
    addListener: async (name: string, handler: Handler) => {
      handlers.set(name, (handlers.get(name) ?? new Set()).add(handler));
      return { remove: async () => { handlers.get(name)?.delete(handler); } };
    },
    checkPermissions: async () => ({ receive: permission }),
    requestPermissions: async () => {
      asked += 1;
      // Only 'prompt' turns into a grant here. checkPermissions keeps answering the original
      // state, so the asked count shows whether a second request was made.
      return { receive: permission === 'prompt' ? 'granted' : permission };
    },
    register: async () => {
      registered += 1;
      // The outcome arrives as an event, not as the result of register, so the listeners must be
      // attached before the call. A registration without a value reports its error.
      queueMicrotask(() => (registration.value ? emit('registration', { value: registration.value }) : emit('registrationError', { error: registration.error })));
    },
  } as unknown as PushPlugin;
  return { plugin, emit, asked: () => asked, registered: () => registered, listening: (name: string) => handlers.get(name)?.size ?? 0 };
}

const tap = (data: Record<string, unknown>) => ({ actionId: 'tap', notification: { id: '1', data } });

test('the token comes from the push service once, after the member allows notifications', async () => {
  const fake = fakePlugin('prompt');
  const push = createNativePush(fake.plugin);
  expect(await push.getToken()).toBe('fcm-token');
  expect(await push.getToken()).toBe('fcm-token');
  // One permission request and one registration for two getToken calls show that the promise is
  // shared; the 0 shows that the registration listener was removed afterwards.
  expect([fake.asked(), fake.registered(), fake.listening('registration')]).toEqual([1, 1, 0]);
});

test.each([
  ['notifications refused', 'denied' as const, { value: 'fcm-token' }, 'messaging/permission-blocked'],
  ['a failed registration', 'granted' as const, { error: 'no service' }, 'messaging/token-subscribe-failed'],
])('with %s there is no token', async (_case, permission, registration, code) => {
  const push = createNativePush(fakePlugin(permission, registration).plugin);
  await expect(push.getToken()).rejects.toMatchObject({ code });
});

test('a tap on a system notification reaches the tap listeners with its data; one that launched the app waits for the first', async () => {
  const fake = fakePlugin('granted');
  const push = createNativePush(fake.plugin);
  await Promise.resolve();
  // No tap listener exists yet, so this tap has to be held until onNotificationTap is called, and
  // it comes out ahead of the later one.
  fake.emit('pushNotificationActionPerformed', tap({ TYPE: 'private', VUKA: 'launch' }));
  const taps: unknown[] = [];
  push.onNotificationTap((message) => taps.push(message));
  fake.emit('pushNotificationActionPerformed', tap({ TYPE: 'private', VUKA: 'later' }));
  // A notification without data yields no message, so three taps give two entries.
  fake.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '2' } });
  expect(taps).toEqual([{ data: { TYPE: 'private', VUKA: 'launch' } }, { data: { TYPE: 'private', VUKA: 'later' } }]);
});

test('a message in front reaches the message listeners until they stop', async () => {
  const fake = fakePlugin('granted');
  const push = createNativePush(fake.plugin);
  await Promise.resolve();
  const seen: unknown[] = [];
  const stop = push.onMessage((message) => seen.push(message));
  fake.emit('pushNotificationReceived', { id: '1', data: { TYPE: 'private', VUKA: 'x' } });
  // Stopping removes just this callback; the plugin listener stays attached, and the next event
  // finds no one to tell.
  stop();
  fake.emit('pushNotificationReceived', { id: '2', data: { TYPE: 'group' } });
  expect(seen).toEqual([{ data: { TYPE: 'private', VUKA: 'x' } }]);
});
