/**
 * The admin's contribution cycle against the real embedded backend: the guards of each step, the
 * notices, and what happens when two writers meet.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { signUp } from '../../../server/testing/auth.ts';
import { startTestServer, type TestServer } from '../../../server/testing/server.ts';
import { createUserWithEmailAndPassword, signOut } from '../../platform/auth.ts';
import { doc, getDocs, query, Timestamp, updateDoc, where } from '../../platform/documents.ts';
import { backendSession } from '../../platform/embedded/session.ts';
import { extraClient, onClient, operatorCall, type ExtraClient } from '../../test/backend_clients.ts';
import { addMemberToGroup, removeMemberFromGroup } from './group_membership_service.ts';
import {
  confirmHarvest, confirmSeed, CycleRefusal, deleteGroup, periodOf, randomizeMembers, removeMember, reorderMembers,
  resetFinishedCircle, startContribution,
} from './contribution_cycle.ts';
import { MemberService } from './member_services.ts';
import { VukaGroupService, vukaGroupCollectionRef } from './vuka_group_services.ts';
import { makeGroup } from '../../test/fixtures.ts';

let server: TestServer;
let ada: string;
let bo: { token: string; uid: string };
let boClient: ExtraClient;

const operator = (action: string, body: unknown) => operatorCall(server, action, body);

/** Runs a port call as the member "bo", on a client of its own. */
const asBo = <T,>(call: () => T): T => onClient(boClient, call);

beforeAll(async () => {
  server = await startTestServer();
  backendSession.configure(server.url);
  const { user } = await createUserWithEmailAndPassword('ada@vuka.example', 'pass-word');
  ada = user.uid;
  await MemberService.storeNewUser({
    user, userName: 'Ada', phone: '+2348000000000', displayPic: '', bankAccount: '1', bankName: 'Bank', identity: '', country: 'Nigeria',
  });
  await operator('make-admin', { email: 'ada@vuka.example' });
  const signedUp = await signUp(server.url, 'bo@vuka.example');
  bo = { token: signedUp.token, uid: signedUp.user.uid };
  boClient = extraClient(server, bo.token);
});
afterAll(async () => {
  boClient.close();
  await signOut();
  await server.close();
});

let groups = 0;
/** A new open group of ada with two slots, bo joined with `boSlots` slots, fee confirmed unless told not to. */
async function newGroup({ boSlots = 2, paid = true } = {}): Promise<string> {
  groups += 1;
  const name = `VI Cycle ${groups}`;
  await VukaGroupService.createNewGroup(makeGroup(ada, { name, membersId: [`1${ada}`, `2${ada}`], seed: 100, timestamp: Timestamp.now() }));
  const groupId = (await getDocs(query(vukaGroupCollectionRef(), where('name', '==', name)))).docs[0].id;
  if (boSlots > 0 && await asBo(() => addMemberToGroup(groupId, bo.uid, boSlots)) !== 'joined') throw new Error('bo could not join');
  if (paid) await operator('confirm-fee', { groupId });
  return groupId;
}

const group = (groupId: string) => VukaGroupService.getVukaGroupFuture(groupId);

async function notices(groupId: string): Promise<Record<string, unknown>[]> {
  const snapshot = await getDocs(VukaGroupService.notifyCollection(await group(groupId)));
  return snapshot.docs.map((notice) => notice.data());
}

async function refusal(step: Promise<unknown>): Promise<string> {
  const error = await step.then(() => null, (caught: unknown) => caught);
  if (!(error instanceof CycleRefusal)) throw new Error(`expected a refusal, got ${String(error)}`);
  return error.message;
}

test('a start needs the confirmed fee; it closes the group with every current slot in both maps, and posts its notice', async () => {
  const groupId = await newGroup({ paid: false });
  expect(await refusal(startContribution(groupId))).toBe('The system payment for this group is not confirmed yet');
  expect(await notices(groupId)).toEqual([]);

  await operator('confirm-fee', { groupId });
  await startContribution(groupId);
  const slots = [`1${ada}`, `2${ada}`, `1${bo.uid}`, `2${bo.uid}`];
  const cleared = Object.fromEntries(slots.map((slot) => [slot, false]));
  expect(await group(groupId)).toMatchObject({ groupOpen: false, adminPaid: true, membersId: slots, members: cleared, weeklyUpdate: cleared });
  expect(await notices(groupId)).toEqual([
    { message: `Contribution from VI Cycle ${groups} has started, time to seed`, vukaId: groupId, membersId: [ada, bo.uid] },
  ]);
  expect(await refusal(startContribution(groupId))).toBe('Contribution is already started');
});

test('seeds and harvests are confirmed only while the group runs; a harvest opens the next period once', async () => {
  const groupId = await newGroup();
  expect(await refusal(confirmSeed(groupId, bo.uid, 0))).toBe('Contribution has not started');
  expect(await refusal(confirmHarvest(groupId, `1${bo.uid}`, 0))).toBe('Contribution has not started');
  await startContribution(groupId);

  expect(await confirmSeed(groupId, bo.uid, 0)).toBe('confirmed');
  expect(await confirmSeed(groupId, bo.uid, 0)).toBe('already-paid');
  expect((await group(groupId)).weeklyUpdate).toMatchObject({ [`1${bo.uid}`]: true, [`2${bo.uid}`]: false });

  expect(await confirmHarvest(groupId, `2${bo.uid}`, 0)).toBe('harvested');
  const after = await group(groupId);
  expect(after.members).toMatchObject({ [`2${bo.uid}`]: true, [`1${bo.uid}`]: false });
  expect(Object.values(after.weeklyUpdate ?? {})).toEqual([false, false, false, false]);
  expect((await notices(groupId)).map((notice) => notice.message).sort()).toEqual([
    'A new Circle has started, time to seed', `Contribution from VI Cycle ${groups} has started, time to seed`,
  ]);

  await confirmSeed(groupId, ada, 1);
  expect(await confirmHarvest(groupId, `2${bo.uid}`, 0)).toBe('already-harvested');
  expect((await group(groupId)).weeklyUpdate?.[`1${ada}`]).toBe(true);
  expect(await notices(groupId)).toHaveLength(2);
});

test('two confirmations of one harvest at once give one harvest and one notice', async () => {
  const groupId = await newGroup();
  await startContribution(groupId);
  await confirmSeed(groupId, ada, 0);
  const outcomes = await Promise.all([confirmHarvest(groupId, `1${ada}`, 0), confirmHarvest(groupId, `1${ada}`, 0)]);
  expect(outcomes.sort()).toEqual(['already-harvested', 'harvested']);
  expect(await notices(groupId)).toHaveLength(2);
});

test.each<[string, (groupId: string, shownPeriod: number) => Promise<unknown>]>([
  ['a seed confirmation shown before the last harvest', (groupId, shown) => confirmSeed(groupId, bo.uid, shown)],
  ['a harvest confirmation shown before the last harvest', (groupId, shown) => confirmHarvest(groupId, `1${bo.uid}`, shown)],
])('%s is refused once the next period has begun, and nothing changes', async (_case, confirm) => {
  const groupId = await newGroup();
  await startContribution(groupId);
  const shown = periodOf(await group(groupId));
  expect(shown).toBe(0);
  // While that banner is up, the first slot harvests: the next period begins with no seed paid.
  expect(await confirmHarvest(groupId, `1${ada}`, shown)).toBe('harvested');
  const before = await group(groupId);
  expect(periodOf(before)).toBe(1);

  expect(await refusal(confirm(groupId, shown))).toBe('A new period has started since this was shown, so nothing was marked');
  const after = await group(groupId);
  expect([after.weeklyUpdate, after.members]).toEqual([before.weeklyUpdate, before.members]);
  expect(Object.values(after.weeklyUpdate ?? {})).toEqual([false, false, false, false]);
  expect(await notices(groupId)).toHaveLength(2);

  // Shown for the period that runs now, the same confirmation goes through.
  expect(await confirm(groupId, periodOf(after))).toMatch(/^(confirmed|harvested)$/);
});

test('a join racing a start either lands before it, and is in the maps, or is refused', async () => {
  for (let round = 0; round < 4; round++) {
    const groupId = await newGroup({ boSlots: 0 });
    const [joined] = await Promise.all([asBo(() => addMemberToGroup(groupId, bo.uid, 2)), startContribution(groupId)]);
    expect(['joined', 'closed']).toContain(joined);
    const stored = await group(groupId);
    const slots = [`1${ada}`, `2${ada}`, ...(joined === 'joined' ? [`1${bo.uid}`, `2${bo.uid}`] : [])];
    const cleared = Object.fromEntries(slots.map((slot) => [slot, false]));
    expect(stored).toMatchObject({ groupOpen: false, membersId: slots, members: cleared, weeklyUpdate: cleared });
  }
});

/** Harvests every slot of a running group. */
async function harvestAll(groupId: string): Promise<void> {
  for (const slot of (await group(groupId)).membersId) await confirmHarvest(groupId, slot, periodOf(await group(groupId)));
}

test('a finished circle is reset once, to open with cleared maps and no announcement; a second start needs no fee', async () => {
  const groupId = await newGroup();
  await updateDoc(doc(vukaGroupCollectionRef(), groupId), { announcement: 'Harvest on Friday' });
  expect(await resetFinishedCircle(groupId)).toBe(false);
  await startContribution(groupId);
  await confirmHarvest(groupId, `1${ada}`, 0);
  expect(await resetFinishedCircle(groupId)).toBe(false);
  expect((await group(groupId)).groupOpen).toBe(false);

  await harvestAll(groupId);
  const resets = await Promise.all([resetFinishedCircle(groupId), resetFinishedCircle(groupId)]);
  expect(resets.sort()).toEqual([false, true]);
  const reopened = await group(groupId);
  const cleared = Object.fromEntries(reopened.membersId.map((slot) => [slot, false]));
  expect(reopened).toMatchObject({ groupOpen: true, adminPaid: true, announcement: '', members: cleared, weeklyUpdate: cleared });

  await startContribution(groupId);
  expect(await resetFinishedCircle(groupId)).toBe(false);
  expect((await group(groupId)).groupOpen).toBe(false);
});

test('a reorder keeps slots that joined since the list was shown and drops slots that left', async () => {
  const groupId = await newGroup({ boSlots: 1 });
  const shown = [...(await group(groupId)).membersId];
  expect(shown).toEqual([`1${ada}`, `2${ada}`, `1${bo.uid}`]);
  await asBo(() => removeMemberFromGroup(groupId, bo.uid));
  await asBo(() => addMemberToGroup(groupId, bo.uid, 2));

  const stored = await reorderMembers(groupId, shown, 2, 0);
  expect(stored).toEqual([`1${bo.uid}`, `1${ada}`, `2${ada}`, `2${bo.uid}`]);
  expect((await group(groupId)).membersId).toEqual(stored);

  await asBo(() => removeMemberFromGroup(groupId, bo.uid));
  expect(await reorderMembers(groupId, stored, 0, 3)).toEqual([`1${ada}`, `2${ada}`]);
});

test('randomising, reordering and removing work only while the group is open; the admin is never removed', async () => {
  const groupId = await newGroup({ boSlots: 3 });
  const before = [...(await group(groupId)).membersId];
  const shuffled = await randomizeMembers(groupId);
  expect([...shuffled].sort()).toEqual([...before].sort());
  expect((await group(groupId)).membersId).toEqual(shuffled);

  expect(await refusal(removeMember(groupId, ada))).toBe('You want to quit group? delete group instead');
  await removeMember(groupId, bo.uid);
  expect((await group(groupId)).membersId).toEqual(shuffled.filter((slot) => slot.slice(1) === ada));

  await startContribution(groupId);
  for (const step of [randomizeMembers(groupId), reorderMembers(groupId, before, 0, 1), removeMember(groupId, bo.uid), deleteGroup(groupId)]) {
    expect(await refusal(step)).toBe('Contribution is already started');
  }
});

test('the admin deletes an open group; a member who is not the admin cannot', async () => {
  const groupId = await newGroup();
  await expect(asBo(() => boClient.documents.commit([{ type: 'delete', ref: doc(vukaGroupCollectionRef(), groupId) }]))).rejects.toMatchObject({ code: 'permission-denied' });
  await deleteGroup(groupId);
  await expect(group(groupId)).rejects.toThrow('does not exist');
  expect(await refusal(deleteGroup(groupId))).toBe('This group no longer exists');
});
