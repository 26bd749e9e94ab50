/**
 * The access rules of the contribution cycle, as a client that sends whatever frames it likes:
 * who may start, confirm, harvest, reorder, reset and delete, and what a notice must hold.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { RawClient, setFrame, startDocumentServer, type DocumentServer, type Frame } from '../test-support.ts';

let server: DocumentServer;
let ada: RawClient;
let bo: RawClient;

const ts = { $ts: [1_700_000_000, 0] };
const union = (...values: string[]) => ({ $op: 'arrayUnion', values });
const slots = ['1ada', '2ada', '1bo', '2bo'];
const fresh = { '1ada': false, '2ada': false, '1bo': false, '2bo': false };
const harvested = { '1ada': true, '2ada': true, '1bo': true, '2bo': true };

const open = { groupOpen: true, adminPaid: false, membersId: slots };
const paid = { ...open, adminPaid: true };
const running = { ...paid, groupOpen: false, members: fresh, weeklyUpdate: fresh };
const finished = { ...running, members: harvested };

let nextGroup = 1;
/** A group of the admin "ada", with "bo" in it, then put by the operator in the given state. */
async function makeGroup(state: Record<string, unknown>): Promise<string> {
  const path = `vukaGroup/c${nextGroup++}`;
  const created = await ada.request(setFrame(path, {
    name: 'VI Savers', adminId: 'ada', displayPic: '', membersId: ['1ada', '2ada'], seed: 1000, circle: 7,
    announcement: '', adminPaid: false, weeklyUpdate: {}, members: {}, timestamp: ts, groupOpen: true, currency: 'Naira',
  }));
  if (!created.ok) throw new Error('the group could not be created');
  server.service.update(path, { announcement: 'Seed on Monday', ...state });
  return path;
}

type Fields = [string[], unknown][];
const update = (path: string, fields: Fields) => ({ op: 'commit', writes: [{ type: 'update', path, fields }] });
const remove = (path: string) => ({ op: 'commit', writes: [{ type: 'delete', path }] });

async function read(path: string): Promise<{ data: Record<string, unknown>; version: number } | null> {
  const answer = await ada.request({ op: 'get', path });
  const found = answer.doc as { exists: boolean; data: Record<string, unknown>; version: number };
  return found.exists ? found : null;
}

const denied = (answer: Frame) => expect(answer.error?.code).toBe('permission-denied');
const code = (answer: Frame) => answer.error?.code;

beforeAll(async () => {
  server = await startDocumentServer();
  ada = await RawClient.signedIn(server.wsUrl, 'ada');
  bo = await RawClient.signedIn(server.wsUrl, 'bo');
  for (const [client, uid] of [[ada, 'ada'], [bo, 'bo']] as const) {
    if (!(await client.request(setFrame(`members/${uid}`, { name: uid, isAdmin: false }))).ok) throw new Error(`no member ${uid}`);
  }
  server.service.update('members/ada', { isAdmin: true });
});
afterAll(async () => {
  ada.close();
  bo.close();
  await server.close();
});

test.each<[string, Record<string, unknown>, (path: string) => Record<string, unknown>]>([
  ['start the contribution', paid, (path) => update(path, [[['groupOpen'], false], [['members'], fresh], [['weeklyUpdate'], fresh]])],
  ['confirm its own seed', running, (path) => update(path, [[['weeklyUpdate', '1bo'], true]])],
  ['confirm its own harvest', running, (path) => update(path, [[['members', '1bo'], true], [['weeklyUpdate'], fresh]])],
  ['reorder the slots', open, (path) => update(path, [[['membersId'], ['1bo', '2bo', '1ada', '2ada']]])],
  ['reopen a finished circle', finished, (path) => update(path, [[['groupOpen'], true], [['members'], fresh], [['weeklyUpdate'], fresh]])],
  ['change the announcement', open, (path) => update(path, [[['announcement'], 'Pay me']])],
  ['set the fee confirmed', open, (path) => update(path, [[['adminPaid'], true]])],
  ['take the fee confirmation back', paid, (path) => update(path, [[['adminPaid'], false]])],
  ['delete the group', open, (path) => remove(path)],
])('a member who is not the admin cannot %s', async (_name, state, frame) => {
  const path = await makeGroup(state);
  const before = await read(path);
  expect(code(await bo.request(frame(path)))).toBe('permission-denied');
  expect(await read(path)).toEqual(before);
});

test.each<[string, Record<string, unknown>, Fields]>([
  ['start before the fee is confirmed', open, [[['groupOpen'], false], [['members'], fresh], [['weeklyUpdate'], fresh]]],
  ['start with the fee confirmed in the same write', open, [[['groupOpen'], false], [['adminPaid'], true], [['members'], fresh], [['weeklyUpdate'], fresh]]],
  ['start without a slot in the maps', paid, [[['groupOpen'], false], [['members'], { '1ada': false, '2ada': false, '1bo': false }], [['weeklyUpdate'], fresh]]],
  ['start with a slot already harvested', paid, [[['groupOpen'], false], [['members'], { ...fresh, '1bo': true }], [['weeklyUpdate'], fresh]]],
  ['take the fee confirmation back', paid, [[['adminPaid'], false]]],
  ['reorder a running group', running, [[['membersId'], ['1bo', '2bo', '1ada', '2ada']]]],
  ['remove a member from a running group', running, [[['membersId'], ['1ada', '2ada']]]],
  ['harvest a slot that is not in the circle', running, [[['members', '3bo'], true]]],
  ['reopen a circle in which a slot has not harvested', { ...running, members: { ...harvested, '2bo': false } },
    [[['groupOpen'], true], [['members'], fresh], [['weeklyUpdate'], fresh]]],
  ['reopen a finished circle without clearing it', finished, [[['groupOpen'], true]]],
  ['empty the slot list', open, [[['membersId'], []]]],
])('the admin cannot %s', async (_name, state, fields) => {
  const path = await makeGroup(state);
  expect(code(await ada.request(update(path, fields)))).toBe('permission-denied');
});

test('the admin goes through a whole circle: start, seed, harvests, reset; the fee stays confirmed', async () => {
  const path = await makeGroup(paid);
  const steps: Fields[] = [
    [[['membersId'], ['1bo', '1ada', '2bo', '2ada']]],
    [[['groupOpen'], false], [['members'], fresh], [['weeklyUpdate'], fresh]],
    [[['weeklyUpdate', '1bo'], true]],
    [[['announcement'], 'Harvest on Friday']],
    ...slots.map((slot): Fields => [[['members', slot], true], [['weeklyUpdate'], fresh]]),
    [[['groupOpen'], true], [['members'], fresh], [['weeklyUpdate'], fresh], [['announcement'], '']],
  ];
  for (const fields of steps) expect((await ada.request(update(path, fields))).ok).toBe(true);
  expect((await read(path))?.data).toMatchObject({ groupOpen: true, adminPaid: true, members: fresh, weeklyUpdate: fresh });
});

test('the admin deletes an open group, but not a running one', async () => {
  const runningPath = await makeGroup(running);
  denied(await ada.request(remove(runningPath)));
  const openPath = await makeGroup(open);
  expect((await ada.request(remove(openPath))).ok).toBe(true);
  expect(await read(openPath)).toBeNull();
});

test('a join that lands between the read and the commit of a start makes the start read again, and one after it is refused', async () => {
  const path = await makeGroup({ ...paid, membersId: ['1ada', '2ada'] });
  const startFrom = (group: { data: Record<string, unknown>; version: number }) => {
    const map = Object.fromEntries((group.data.membersId as string[]).map((slot) => [slot, false]));
    return {
      op: 'commit',
      writes: [{ type: 'update', path, fields: [[['groupOpen'], false], [['members'], map], [['weeklyUpdate'], map]] }],
      preconditions: [{ path, version: group.version }],
    };
  };
  const seen = (await read(path))!;
  expect((await bo.request(update(path, [[['membersId'], union('1bo', '2bo')]]))).ok).toBe(true);
  expect((await ada.request(startFrom(seen))).error?.code).toBe('aborted');

  expect((await ada.request(startFrom((await read(path))!))).ok).toBe(true);
  expect((await read(path))?.data.members).toEqual(fresh);
  denied(await bo.request(update(path, [[['membersId'], union('3bo')]])));
});

const notice = (path: string, data: Record<string, unknown>) => setFrame(`${path}/notify/n${nextGroup++}`, data);

test('only the admin posts a notice, naming the group and its members once each, in slot order', async () => {
  const path = await makeGroup(running);
  const id = path.split('/')[1];
  const good = { message: 'A new Circle has started, time to seed', vukaId: id, membersId: ['ada', 'bo'] };
  denied(await bo.request(notice(path, good)));
  for (const bad of [
    { ...good, vukaId: 'elsewhere' },
    { ...good, membersId: ['bo', 'ada'] },
    { ...good, membersId: ['ada', 'bo', 'cy'] },
    { ...good, message: '' },
    { ...good, read: false },
  ]) denied(await ada.request(notice(path, bad)));
  expect((await ada.request(notice(path, good))).ok).toBe(true);
  const listed = await ada.request({ op: 'query', query: { collection: `${path}/notify` } });
  expect((listed.docs as unknown[]).length).toBe(1);
  denied(await bo.request({ op: 'query', query: { collection: `${path}/notify` } }));
});
