import { afterAll, beforeAll, expect, test } from 'vitest';
import { operatorKey } from '../../../server/accounts/operator-api.ts';
import { startTestServer, type TestServer } from '../../../server/testing/server.ts';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword, signOut } from '../../platform/auth.ts';
import { doc, getDocs, query, Timestamp, updateDoc, where } from '../../platform/documents.ts';
import { backendSession } from '../../platform/embedded/session.ts';
import { VukaGroup } from '../models/vuka_group.ts';
import { addMemberToGroup, removeMemberFromGroup } from './group_membership_service.ts';
import { MemberService } from './member_services.ts';
import { VukaGroupService, vukaGroupCollectionRef } from './vuka_group_services.ts';
import { makeGroup } from '../../test/fixtures.ts';

let server: TestServer;
let adminId: string;
let memberId: string;

const password = 'pass-word';
const registration = { phone: '+2348000000000', displayPic: '', bankAccount: '1', bankName: 'Bank', identity: '', country: 'Nigeria' };

async function register(email: string, userName: string): Promise<string> {
  const { user } = await createUserWithEmailAndPassword(email, password);
  await MemberService.storeNewUser({ user, userName, ...registration });
  return user.uid;
}

async function as(email: string): Promise<void> {
  await signOut();
  await signInWithEmailAndPassword(email, password);
}

let groups = 0;
/** A new open group of the admin with the admin's one slot; gives its id. */
async function newGroup(): Promise<string> {
  await as('ada@vuka.example');
  groups += 1;
  const name = `VI Circle ${groups}`;
  await VukaGroupService.createNewGroup(makeGroup(adminId, { name, seed: 100, timestamp: Timestamp.now() }));
  const found = await getDocs(query(vukaGroupCollectionRef(), where('name', '==', name)));
  return found.docs[0].id;
}

async function slots(groupId: string): Promise<readonly string[]> {
  return (await VukaGroupService.getVukaGroupFuture(groupId)).membersId;
}

function operator(action: string, body: unknown): Promise<Response> {
  return fetch(`${server.url}/api/operator/${action}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${operatorKey(server.dataDir)}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

beforeAll(async () => {
  server = await startTestServer();
  backendSession.configure(server.url);
  adminId = await register('ada@vuka.example', 'Ada');
  await signOut();
  memberId = await register('bo@vuka.example', 'Bo');
  const response = await operator('make-admin', { email: 'ada@vuka.example' });
  if (response.status !== 200) throw new Error(`make-admin answered ${response.status}`);
});
afterAll(async () => {
  await signOut();
  await server.close();
});

test('joining adds all the chosen slots in one go; a second join adds nothing', async () => {
  const groupId = await newGroup();
  await as('bo@vuka.example');
  expect(await addMemberToGroup(groupId, memberId, 3)).toBe('joined');
  expect(await slots(groupId)).toEqual([`1${adminId}`, `1${memberId}`, `2${memberId}`, `3${memberId}`]);
  expect(await addMemberToGroup(groupId, memberId, 5)).toBe('already-member');
  expect(await slots(groupId)).toHaveLength(4);
});

/** The operator confirms the fee and the admin starts the contribution: the group closes. */
async function startContribution(groupId: string): Promise<void> {
  const confirmed = await operator('confirm-fee', { groupId });
  expect(confirmed.status).toBe(200);
  await as('ada@vuka.example');
  const current = await slots(groupId);
  const cleared = Object.fromEntries(current.map((slot) => [slot, false]));
  await updateDoc(doc(vukaGroupCollectionRef(), groupId), { groupOpen: false, members: cleared, weeklyUpdate: cleared });
}

test('a group that closed after the page read it refuses the join, and gets no slot', async () => {
  const groupId = await newGroup();
  await as('bo@vuka.example');
  const seenByPage: VukaGroup = await VukaGroupService.getVukaGroupFuture(groupId);
  expect(seenByPage.groupOpen).toBe(true);
  await startContribution(groupId);
  await as('bo@vuka.example');
  expect(await addMemberToGroup(groupId, memberId, 2)).toBe('closed');
  expect(await slots(groupId)).toEqual([`1${adminId}`]);
});

test('a group that closed after the page read it refuses the exit, and keeps every slot', async () => {
  const groupId = await newGroup();
  await as('bo@vuka.example');
  expect(await addMemberToGroup(groupId, memberId, 2)).toBe('joined');
  await startContribution(groupId);
  await as('bo@vuka.example');
  expect(await removeMemberFromGroup(groupId, memberId)).toBe('closed');
  expect(await slots(groupId)).toEqual([`1${adminId}`, `1${memberId}`, `2${memberId}`]);
});

test('leaving removes every slot of the member and nobody else\'s', async () => {
  const groupId = await newGroup();
  await as('bo@vuka.example');
  await addMemberToGroup(groupId, memberId, 4);
  expect(await removeMemberFromGroup(groupId, memberId)).toBe('left');
  expect(await slots(groupId)).toEqual([`1${adminId}`]);
});

test('a join or exit that cannot be made fails instead of reporting success', async () => {
  await as('bo@vuka.example');
  await expect(addMemberToGroup('no-such-group', memberId, 1)).rejects.toThrow('does not exist');
  await expect(removeMemberFromGroup('no-such-group', memberId)).rejects.toThrow('does not exist');
  const groupId = await newGroup();
  await as('bo@vuka.example');
  await expect(addMemberToGroup(groupId, 'somebody-else', 1)).rejects.toThrow(/permission/i);
  expect(await slots(groupId)).toEqual([`1${adminId}`]);
});
