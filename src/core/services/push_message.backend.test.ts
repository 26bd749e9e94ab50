/**
 * Tapped push messages against the real embedded backend: which conversation a message opens
 * for the viewer, and that the progress overlay is down again whatever happens.
 */
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { signUp } from '../../../server/testing/auth.ts';
import { startTestServer, type TestServer } from '../../../server/testing/server.ts';
import { backendSession } from '../../platform/embedded/session.ts';
import { storeMember } from '../../test/fixtures.ts';
import { chatIdOf } from '../models/message.ts';
import { MemberService } from './member_services.ts';
import { PushTapHandler, otherMemberOf } from './push_message.ts';

let server: TestServer;
const ids: Record<string, string> = {};
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestServer();
  backendSession.configure(server.url);
  for (const name of ['viewer', 'bo', 'cy', 'nameless']) {
    const { token, user } = await signUp(server.url, `${name}@vuka.example`);
    [ids[name], tokens[name]] = [user.uid, token];
    backendSession.setToken(token);
    await storeMember(user.uid, name === 'nameless' ? { email: 'nameless@vuka.example' } : { name: name.toUpperCase(), email: `${name}@vuka.example` });
  }
  backendSession.setToken(tokens.viewer);
});
afterAll(async () => {
  backendSession.setToken(null);
  await server.close();
});

let shown: string[];
let overlayUp: boolean;
beforeEach(() => {
  backendSession.setToken(tokens.viewer);
  shown = [];
  overlayUp = false;
});

async function handler(): Promise<PushTapHandler> {
  const viewer = await MemberService.getMember(ids.viewer);
  return new PushTapHandler(viewer!, {
    busy: (up) => {
      overlayUp = up;
      shown.push(up ? 'overlay up' : 'overlay down');
    },
    openConversation: (other) => shown.push(`conversation with ${other.name}`),
  });
}

type Data = (id: Record<string, string>) => unknown;
const privately = (vuka: (id: Record<string, string>) => unknown): Data => (id) => ({ data: { TYPE: 'private', VUKA: vuka(id) } });

test.each<[string, Data, string | null, { signedOut?: true }?]>([
  ['the chat id of the viewer and bo', privately((id) => chatIdOf(id.viewer, id.bo)), 'BO'],
  ['the chat id in the other order', privately((id) => (chatIdOf(id.viewer, id.bo) === `${id.viewer}${id.bo}` ? `${id.bo}${id.viewer}` : `${id.viewer}${id.bo}`)), 'BO'],
  ['bo\'s bare id', privately((id) => id.bo), 'BO'],
  ['the viewer\'s own id', privately((id) => id.viewer), null],
  ['the viewer\'s id twice', privately((id) => `${id.viewer}${id.viewer}`), null],
  ['the conversation of two other members', privately((id) => chatIdOf(id.bo, id.cy)), null],
  ['an unknown member', privately(() => 'NoSuchMember1'), null],
  ['a member without a name', privately((id) => id.nameless), null],
  ['a read that fails', privately((id) => id.bo), null, { signedOut: true }],
  ['"TYPE" "group"', (id) => ({ data: { TYPE: 'group', VUKA: id.bo } }), null],
  ['another "TYPE"', (id) => ({ data: { TYPE: 'Private', VUKA: id.bo } }), null],
  ['no "TYPE"', (id) => ({ data: { VUKA: id.bo } }), null],
  ['no "VUKA"', () => ({ data: { TYPE: 'private' } }), null],
  ['no "data"', (id) => ({ VUKA: id.bo, TYPE: 'private' }), null],
  ['a "data" that is no map', () => ({ data: 'private' }), null],
  ['a "VUKA" that is no text', (id) => ({ data: { TYPE: 'private', VUKA: [id.bo] } }), null],
  ['a "TYPE" that is no text', (id) => ({ data: { TYPE: 1, VUKA: id.bo } }), null],
  ['a "VUKA" that is a path', privately((id) => `${id.bo}/chat`), null],
])('a tapped message with %s', async (_case, data, opened, { signedOut } = {}) => {
  const tapped = await handler();
  if (signedOut) backendSession.setToken(null);
  await tapped.onSelectedNotification(data(ids));
  expect(overlayUp).toBe(false);
  expect(shown.filter((line) => line.startsWith('conversation'))).toEqual(opened ? [`conversation with ${opened}`] : []);
});

test('a message that names no other member shows no overlay at all', async () => {
  const tapped = await handler();
  for (const message of [{ data: { TYPE: 'private', VUKA: ids.viewer } }, { data: { TYPE: 'group', VUKA: ids.bo } }, { data: 7 }, null]) {
    await tapped.onSelectedNotification(message);
  }
  expect(shown).toEqual([]);
});

test('two taps open two conversations; a page that has gone opens none', async () => {
  const tapped = await handler();
  const message = { data: { TYPE: 'private', VUKA: chatIdOf(ids.viewer, ids.cy) } };
  await Promise.all([tapped.onSelectedNotification(message), tapped.onSelectedNotification(message)]);
  expect(shown.filter((line) => line.startsWith('conversation'))).toEqual(['conversation with CY', 'conversation with CY']);
  const late = tapped.onSelectedNotification(message);
  tapped.close();
  await late;
  expect(shown.filter((line) => line.startsWith('conversation'))).toHaveLength(2);
});

test.each([
  ['viewer first', 'V1V2', 'V1', 'V2'],
  ['viewer last', 'V2V1', 'V1', 'V2'],
  ['a bare id', 'B7', 'V1', 'B7'],
  ['the viewer in the middle', 'AV1B', 'V1', null],
  ['an empty viewer id', 'B7', '', null],
])('the other member of %s', (_case, vuka, viewer, other) => {
  expect(otherMemberOf(vuka, viewer)).toBe(other);
});
