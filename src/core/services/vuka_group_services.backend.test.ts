import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Observable } from 'rxjs';
import { operatorKey } from '../../../server/accounts/operator-api.ts';
import { AccessRules } from '../../../server/documents/rules/index.ts';
import { members } from '../../../server/documents/rules/members.ts';
import { vukaGroup } from '../../../server/documents/rules/vukaGroup.ts';
import { startTestServer, type TestServer } from '../../../server/testing/server.ts';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword, signOut } from '../../platform/auth.ts';
import { doc, getDocs, setDoc, Timestamp, updateDoc } from '../../platform/documents.ts';
import { backendSession } from '../../platform/embedded/session.ts';
import { slotIds, type VukaGroup } from '../models/vuka_group.ts';
import { VukaGroupService, vukaGroupCollectionRef } from './vuka_group_services.ts';
import { makeGroup } from '../../test/fixtures.ts';

let server: TestServer;
let adaId: string;

// The real rules, except that this test changes groups at will (to shape the documents it reads).
const rules = new AccessRules([members, { ...vukaGroup, update: () => true }]);

beforeAll(async () => {
  server = await startTestServer({ documentRules: rules });
  backendSession.configure(server.url);
  const bo = await createUserWithEmailAndPassword('bo@vuka.example', 'pass-word');
  await setDoc(doc('members', bo.user.uid), { name: 'Bo', isAdmin: false });
  await signOut();
  const ada = await createUserWithEmailAndPassword('ada@vuka.example', 'pass-word');
  adaId = ada.user.uid;
  await setDoc(doc('members', adaId), { name: 'Ada', isAdmin: false });
  const response = await fetch(`${server.url}/api/operator/make-admin`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${operatorKey(server.dataDir)}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'ada@vuka.example' }),
  });
  expect(response.status).toBe(200);
});
afterAll(async () => {
  await signOut();
  await server.close();
});

function groupData(name: string, slots = 1) {
  return makeGroup(adaId, { name, membersId: slotIds(adaId, slots), timestamp: Timestamp.now() });
}

/** Follows a stream; `until` waits for a value that passes the test. */
function follow<T>(stream: Observable<T>) {
  const values: T[] = [];
  const waiters: Array<{ test: (value: T) => boolean; resolve: (value: T) => void }> = [];
  const subscription = stream.subscribe((value) => {
    values.push(value);
    for (const waiter of [...waiters]) {
      if (waiter.test(value)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(value);
      }
    }
  });
  return {
    values,
    until(test: (value: T) => boolean): Promise<T> {
      const seen = values.find(test);
      if (seen !== undefined) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('No such value arrived')), 5000);
        waiters.push({ test, resolve: (value) => { clearTimeout(timer); resolve(value); } });
      });
    },
    stop: () => subscription.unsubscribe(),
  };
}

const names = (groups: VukaGroup[]) => groups.map((group) => group.name).sort();

async function groupIdNamed(name: string): Promise<string> {
  const all = await getDocs(vukaGroupCollectionRef());
  return all.docs.find((document) => document.data().name === name)!.id;
}

test('a created group reaches its admin\'s live list; the same map twice makes two groups', async () => {
  const mine = follow(VukaGroupService.getVukaGroups({ memberId: adaId }));
  await mine.until((groups) => groups.length === 0);
  await VukaGroupService.createNewGroup(groupData('VI Twins', 3));
  await VukaGroupService.createNewGroup(groupData('VI Twins', 3));
  const listed = await mine.until((groups) => groups.length === 2);
  expect(new Set(listed.map((group) => group.groupId)).size).toBe(2);
  expect(listed[0]).toMatchObject({ name: 'VI Twins', adminId: adaId, membersId: [`1${adaId}`, `2${adaId}`, `3${adaId}`], groupOpen: true });
  mine.stop();
});

test('a member listed only by a later slot is not in the group', async () => {
  await VukaGroupService.createNewGroup(groupData('VI Second slot'));
  const id = await groupIdNamed('VI Second slot');
  await updateDoc(doc('vukaGroup', id), { membersId: [`2${adaId}`] });
  const mine = follow(VukaGroupService.getVukaGroups({ memberId: adaId }));
  const listed = await mine.until((groups) => groups.every((group) => group.name !== 'VI Second slot'));
  expect(names(listed)).not.toContain('VI Second slot');
  const every = follow(VukaGroupService.getVukaGroups());
  expect(names(await every.until((groups) => groups.length > 0))).toContain('VI Second slot');
  mine.stop();
  every.stop();
});

test('the search finds open groups by a word in any letter case, and follows groups that open and close', async () => {
  const search = follow(VukaGroupService.getMatchVukaGroups({ searchWord: 'HARVEST' }));
  await search.until(() => true);
  await VukaGroupService.createNewGroup(groupData('VI harvest club'));
  expect(names(await search.until((groups) => groups.length === 1))).toEqual(['VI harvest club']);

  const clubId = await groupIdNamed('VI harvest club');
  const confirmed = await fetch(`${server.url}/api/operator/confirm-fee`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${operatorKey(server.dataDir)}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ groupId: clubId }),
  });
  expect(confirmed.status).toBe(200);
  const slots = { [`1${adaId}`]: false };
  await updateDoc(doc('vukaGroup', clubId), { groupOpen: false, members: slots, weeklyUpdate: slots });
  expect(await search.until((groups) => groups.length === 0)).toEqual([]);

  const everyOpen = follow(VukaGroupService.getMatchVukaGroups({ searchWord: 'vi ' }));
  const open = await everyOpen.until((groups) => groups.length > 0);
  expect(open.every((group) => group.groupOpen === true)).toBe(true);
  expect(names(open)).not.toContain('VI harvest club');
  search.stop();
  everyOpen.stop();
});

test('one group live and once; a missing group fails', async () => {
  const id = await groupIdNamed('VI Second slot');
  const once = await VukaGroupService.getVukaGroupFuture(id);
  expect(once).toMatchObject({ groupId: id, name: 'VI Second slot' });
  const live = follow(VukaGroupService.getVukaGroup(id));
  await live.until((group) => group.name === 'VI Second slot');
  await updateDoc(doc('vukaGroup', id), { announcement: 'Seed by Friday' });
  await live.until((group) => group.announcement === 'Seed by Friday');
  live.stop();

  await expect(VukaGroupService.getVukaGroupFuture('no-such-group')).rejects.toThrow('The group no-such-group does not exist');
  const missing = await new Promise<unknown>((resolve) => {
    VukaGroupService.getVukaGroup('no-such-group').subscribe({ error: resolve });
  });
  expect(missing).toBeInstanceOf(Error);
});

test('a group document that cannot be read is left out; the other groups are still listed and searched', async () => {
  await VukaGroupService.createNewGroup(groupData('VI Sound'));
  await VukaGroupService.createNewGroup(groupData('VI Broken'));
  await updateDoc(doc('vukaGroup', await groupIdNamed('VI Broken')), { seed: 'a lot' });
  const mine = follow(VukaGroupService.getVukaGroups({ memberId: adaId }));
  const search = follow(VukaGroupService.getMatchVukaGroups({ searchWord: 'vi ' }));
  for (const stream of [mine, search]) {
    const listed = names(await stream.until((groups) => groups.some((group) => group.name === 'VI Sound')));
    expect(listed).not.toContain('VI Broken');
    stream.stop();
  }
});

test('a create the rules refuse fails with "Unable to create group" and stores nothing', async () => {
  await signOut();
  await signInWithEmailAndPassword('bo@vuka.example', 'pass-word');
  const before = (await getDocs(vukaGroupCollectionRef())).size;
  await expect(VukaGroupService.createNewGroup(groupData('VI Not mine'))).rejects.toThrow(/^Unable to create group$/);
  expect((await getDocs(vukaGroupCollectionRef())).size).toBe(before);
});

test('the contribution notices of a group lie below it', () => {
  const group = { groupId: 'abc' } as VukaGroup;
  expect(VukaGroupService.notifyCollection(group).path).toBe('vukaGroup/abc/notify');
});
