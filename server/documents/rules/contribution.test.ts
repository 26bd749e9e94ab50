/**
 * The contribution cycle through the access rules, as a client that sends whatever frames it
 * likes: a whole circle by its admin, and a join racing a start. Who may do each step alone is
 * in the access table (access/vukaGroup.ts).
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { inWireForm, makeGroup } from '../../../src/test/fixtures.ts';
import { RawClient, setFrame, startDocumentServer, type DocumentServer, type Frame } from '../test-support.ts';

/**
 * Both tests share this server and the two signed-in connections, but each test works on a group
 * document of its own.
 */
let server: DocumentServer;
let ada: RawClient;
let bo: RawClient;

/**
 * The frame form of an array transform: the values are joined to the stored list at commit, so a
 * member can join without first reading the list.
 */
const union = (...values: string[]) => ({ $op: 'arrayUnion', values });
/**
 * A slot is a digit followed by the member's id, so ada and bo hold two slots each and the circle
 * has four harvests.
 */
const slots = ['1ada', '2ada', '1bo', '2bo'];
const fresh = { '1ada': false, '2ada': false, '1bo': false, '2bo': false };

const open = { groupOpen: true, adminPaid: false, membersId: slots };
const paid = { ...open, adminPaid: true };

let nextGroup = 1;
/** A group of the admin "ada", with "bo" in it, then put by the operator in the given state. */
async function createdGroup(state: Record<string, unknown>): Promise<string> {
  // The counter gives each call a new path, so no test meets a group that another has changed.
  const path = `vukaGroup/c${nextGroup++}`;
  const created = await ada.request(setFrame(path, inWireForm(makeGroup('ada', { membersId: ['1ada', '2ada'] }))));
  if (!created.ok) throw new Error('the group could not be created');
  // This goes through the service rather than a client frame, because the guard on "adminPaid"
  // refuses a client that makes it true. Keys in the state win over the announcement given here.
  server.service.update(path, { announcement: 'Seed on Monday', ...state });
  return path;
}

type Fields = [string[], unknown][];
/**
 * Each field is a path of keys with its value, so ['weeklyUpdate', '1bo'] changes one entry of the
 * map and leaves the other slots' entries alone.
 */
const update = (path: string, fields: Fields) => ({ op: 'commit', writes: [{ type: 'update', path, fields }] });

async function read(path: string): Promise<{ data: Record<string, unknown>; version: number } | null> {
  const answer = await ada.request({ op: 'get', path });
  const found = answer.doc as { exists: boolean; data: Record<string, unknown>; version: number };
  return found.exists ? found : null;
}

const denied = (answer: Frame) => expect(answer.error?.code).toBe('permission-denied');

beforeAll(async () => {
  server = await startDocumentServer();
  ada = await RawClient.signedIn(server.wsUrl, 'ada');
  bo = await RawClient.signedIn(server.wsUrl, 'bo');
  for (const [client, uid] of [[ada, 'ada'], [bo, 'bo']] as const) {
    if (!(await client.request(setFrame(`members/${uid}`, { name: uid, isAdmin: false }))).ok) throw new Error(`no member ${uid}`);
  }
  // The member document must exist before this update, so it follows the loop in which each client
  // writes its own with "isAdmin" false.
  server.service.update('members/ada', { isAdmin: true });
});
afterAll(async () => {
  ada.close();
  bo.close();
  await server.close();
});

test('the admin goes through a whole circle: start, seed, harvests, reset; the fee stays confirmed', async () => {
  const path = await createdGroup(paid);
  // Each entry is one commit, sent in order on the state the previous one left: reorder the slots,
  // start, mark a seed, announce, one harvest per slot, reset. A harvest marks its slot and clears
  // the weekly marks in the same commit.
  const steps: Fields[] = [
    [[['membersId'], ['1bo', '1ada', '2bo', '2ada']]],
    [[['groupOpen'], false], [['members'], fresh], [['weeklyUpdate'], fresh]],
    [[['weeklyUpdate', '1bo'], true]],
    [[['announcement'], 'Harvest on Friday']],
    ...slots.map((slot): Fields => [[['members', slot], true], [['weeklyUpdate'], fresh]]),
    [[['groupOpen'], true], [['members'], fresh], [['weeklyUpdate'], fresh], [['announcement'], '']],
  ];
  for (const fields of steps) expect((await ada.request(update(path, fields))).ok).toBe(true);
  // No step writes "adminPaid", so its true value here is the one set before the start.
  expect((await read(path))?.data).toMatchObject({ groupOpen: true, adminPaid: true, members: fresh, weeklyUpdate: fresh });
});

test('a join that lands between the read and the commit of a start makes the start read again, and one after it is refused', async () => {
  // The shorter list overrides the four slots in the paid state, so bo is outside the group until
  // the join below.
  const path = await createdGroup({ ...paid, membersId: ['1ada', '2ada'] });
  // The maps are built from the slots that were read, and the precondition ties the commit to that
  // same version. Without it, a start from an old read would store maps that lack the slots of
  // whoever joined since.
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

  // A new read brings the current version and all four slots, so the same start now passes and its
  // map equals the full one.
  expect((await ada.request(startFrom((await read(path))!))).ok).toBe(true);
  expect((await read(path))?.data.members).toEqual(fresh);
  denied(await bo.request(update(path, [[['membersId'], union('3bo')]])));
});
