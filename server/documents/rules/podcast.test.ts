import { afterAll, beforeAll, expect, test } from 'vitest';
import { Podcast } from '../../../src/core/models/podcast.ts';
import { PodcastService } from '../../../src/core/services/podcast_service.ts';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  setDoc,
  Timestamp,
  updateDoc,
  type DocumentData,
} from '../../../src/platform/documents.ts';
import { backendSession } from '../../../src/platform/embedded/session.ts';
import { signUp } from '../../testing/auth.ts';
import { startTestServer, type TestServer } from '../../testing/server.ts';

interface Account { token: string; uid: string }

let server: TestServer;
let ada: Account;
let bo: Account;
/** Signed up, but with no member document (registration unfinished). */
let cy: Account;

function as(account: Account): void {
  backendSession.setToken(account.token);
}

async function account(email: string, name?: string): Promise<Account> {
  const { token, user } = await signUp(server.url, email);
  const signedIn = { token, uid: user.uid };
  if (name) {
    as(signedIn);
    await setDoc(doc('members', user.uid), { name, email, isAdmin: false, displayPic: '' });
  }
  return signedIn;
}

function podcastData(memberId: string, changes: DocumentData = {}): DocumentData {
  return {
    displayPic: '',
    audioStoragePath: 'https://files.example/a3gp',
    name: 'Money talks',
    memberId,
    memberName: 'Ada Obi',
    timestamp: Timestamp.now(),
    ...changes,
  };
}

beforeAll(async () => {
  server = await startTestServer();
  backendSession.configure(server.url);
  ada = await account('ada@vuka.example', 'Ada Obi');
  bo = await account('bo@vuka.example', 'Bo Eze');
  cy = await account('cy@vuka.example');
});
afterAll(async () => {
  backendSession.setToken(null);
  await server.close();
});

const refused = { code: 'permission-denied' };

test('a member publishes in its own name and every member reads it; an account that is no member reads nothing', async () => {
  as(ada);
  await PodcastService.createNewPodcast(Podcast.fromMap(podcastData(ada.uid, { name: 'Seed money' })));

  as(bo);
  const seen = await getDocs(collection('podcast'));
  expect(seen.docs.map((d) => d.data().name)).toContain('Seed money');

  as(cy);
  await expect(getDocs(collection('podcast'))).rejects.toMatchObject(refused);
  await expect(getDoc(seen.docs[0].ref)).rejects.toMatchObject(refused);
});

test.each([
  ['in another member\'s name', () => bo.uid, {}],
  ['without "memberName"', () => ada.uid, { memberName: undefined }],
  ['with a number as its title', () => ada.uid, { name: 42 }],
  ['with its time as text', () => ada.uid, { timestamp: '2024-05-01' }],
  ['with a key of its own', () => ada.uid, { likes: 0 }],
])('a podcast %s is refused', async (_case, owner, changes: DocumentData) => {
  as(ada);
  const data = podcastData(owner(), changes);
  for (const key of Object.keys(data)) if (data[key] === undefined) delete data[key];
  await expect(setDoc(doc(collection('podcast')), data)).rejects.toMatchObject(refused);
});

test('an account without a member document cannot publish, even in its own name', async () => {
  as(cy);
  await expect(setDoc(doc(collection('podcast')), podcastData(cy.uid))).rejects.toMatchObject(refused);
});

test('nobody changes a podcast; only its owner deletes it', async () => {
  as(ada);
  const ref = doc(collection('podcast'));
  await setDoc(ref, podcastData(ada.uid));
  await expect(updateDoc(ref, { name: 'Renamed' })).rejects.toMatchObject(refused);

  as(bo);
  await expect(deleteDoc(ref)).rejects.toMatchObject(refused);
  expect((await getDoc(ref)).exists()).toBe(true);

  as(ada);
  await deleteDoc(ref);
  expect((await getDoc(ref)).exists()).toBe(false);
});

test('the comments below a podcast stay closed', async () => {
  as(ada);
  const ref = doc(collection('podcast'));
  await setDoc(ref, podcastData(ada.uid));
  await expect(addDoc(collection(ref, 'chat'), { text: 'Nice', sender_id: ada.uid, timestamp: Timestamp.now() }))
    .rejects.toMatchObject(refused);
  await expect(getDocs(collection(ref, 'chat'))).rejects.toMatchObject(refused);
});
