/*
 * Checks over live client connections how an ordinary member enters and leaves a savings group.
 * Ada, who carries the operator's flag, creates a fresh group for the test; bo then changes only
 * its slot list. Each write is judged by its answer and by reading the stored list back, since the
 * order of slots matters too.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { inWireForm, makeGroup } from '../../../src/test/fixtures.ts';
import { RawClient, setFrame, startDocumentServer, type DocumentServer } from '../test-support.ts';

let server: DocumentServer;
let ada: RawClient;
let bo: RawClient;

const union = (...values: string[]) => ({ $op: 'arrayUnion', values });
const remove = (...values: string[]) => ({ $op: 'arrayRemove', values });

let nextGroup = 1;
/** A group that the admin "ada" creates with her two slots, then changed by the operator as given. */
async function createdGroup(overrides: Record<string, unknown> = {}): Promise<string> {
  const path = `vukaGroup/m${nextGroup++}`;
  const created = await ada.request(setFrame(path, inWireForm(makeGroup('ada', { membersId: ['1ada', '2ada'] }))));
  expect(created.ok).toBe(true);
  // A client can create a group only in its opening state, so other states are set afterwards
  // through the service.
  if (Object.keys(overrides).length > 0) server.service.update(path, overrides);
  return path;
}

const update = (path: string, fields: [string[], unknown][]) => ({ op: 'commit', writes: [{ type: 'update', path, fields }] });

async function slotsOf(path: string): Promise<unknown> {
  const read = await bo.request({ op: 'get', path });
  return (read.doc as { data: { membersId: unknown } }).data.membersId;
}

beforeAll(async () => {
  server = await startDocumentServer();
  ada = await RawClient.signedIn(server.wsUrl, 'ada');
  bo = await RawClient.signedIn(server.wsUrl, 'bo');
  // The flag starts false because a member's own write may not make it true; the service sets it
  // next, and group creation depends on it.
  if (!(await ada.request(setFrame('members/ada', { name: 'Ada', isAdmin: false }))).ok) throw new Error('no member document');
  server.service.update('members/ada', { isAdmin: true });
});
afterAll(async () => {
  ada.close();
  bo.close();
  await server.close();
});

test('a member joins an open group with its slots 1 to k in one write, and leaves with all of them', async () => {
  const path = await createdGroup();
  expect((await bo.request(update(path, [[['membersId'], union('1bo', '2bo', '3bo')]]))).ok).toBe(true);
  expect(await slotsOf(path)).toEqual(['1ada', '2ada', '1bo', '2bo', '3bo']);
  // Removing only "1bo" would leave digits 2 and 3, and 2 is not 1, so that write would be
  // refused.
  expect((await bo.request(update(path, [[['membersId'], remove('1bo', '2bo', '3bo')]]))).ok).toBe(true);
  expect(await slotsOf(path)).toEqual(['1ada', '2ada']);
});
