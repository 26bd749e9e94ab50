/*
 * Runs the app's own document calls against a test server to check who may publish, read and
 * comment on podcasts. The calls share one session, so a test picks its caller with `as` before
 * acting, and that choice holds until the next switch. Ada and Bo have member documents and Cy has
 * only an account, which separates being signed in from being a member.
 */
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
  type DocumentData,
} from '../../../src/platform/documents.ts';
import { backendSession } from '../../../src/platform/embedded/session.ts';
import { signUp } from '../../testing/auth.ts';
import { startTestServer, type TestServer } from '../../testing/server.ts';
import { makeComment, makePodcast } from '../../../src/test/fixtures.ts';

interface Account { token: string; uid: string }

let server: TestServer;
let ada: Account;
let bo: Account;
/** Signed up, but with no member document (registration unfinished). */
let cy: Account;

/**
 * Changes the caller for all later document calls, not just the next one; helpers that call it
 * leave the session switched.
 */
function as(account: Account): void {
  backendSession.setToken(account.token);
}

async function account(email: string, name?: string): Promise<Account> {
  const { token, user } = await signUp(server.url, email);
  const signedIn = { token, uid: user.uid };
  // The member document is written as the new account, because only its owner may create it.
  // Without a name the step is skipped, and the account stays a non-member.
  if (name) {
    as(signedIn);
    await setDoc(doc('members', user.uid), { name, email, isAdmin: false, displayPic: '' });
  }
  return signedIn;
}

/** A podcast of Ada's, as the recorder publishes it. */
const podcastData = (memberId: string, changes: DocumentData = {}) =>
  makePodcast({ id: memberId, name: 'Ada Obi' }, { timestamp: Timestamp.now(), ...changes });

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
  // Cy cannot list, so the reference comes from Bo's result; this shows that a known id does not
  // help a non-member.
  await expect(getDoc(seen.docs[0].ref)).rejects.toMatchObject(refused);
});

test('a podcast may have no cover, or one at a web address', async () => {
  as(ada);
  // The empty string passes through its own branch of the cover rule, while the other two must
  // count as web addresses. Each goes to a new document, since a podcast has no update rule.
  for (const displayPic of ['', 'http://127.0.0.1:8080/files/cover', 'https://files.example/cover.jpg']) {
    await expect(setDoc(doc(collection('podcast')), podcastData(ada.uid, { displayPic }))).resolves.toBeUndefined();
  }
});

/** A comment of Bo's, as the composer writes it. */
const commentData = (senderId: string, changes: DocumentData = {}) =>
  makeComment({ id: senderId, name: 'Bo Eze', displayPic: '' }, { text: '  Nice one ', timestamp: Timestamp.now(), ...changes });

/**
 * Leaves Ada as the caller, so a test that goes on as someone else must call `as` again.
 */
async function newPodcast(): Promise<string> {
  as(ada);
  const ref = doc(collection('podcast'));
  await setDoc(ref, podcastData(ada.uid));
  return ref.id;
}

test('a member comments on a podcast in its own name; every member reads the comments, an account that is no member reads none', async () => {
  const podcastId = await newPodcast();
  as(bo);
  const comment = await addDoc(collection(`podcast/${podcastId}/chat`), commentData(bo.uid));
  as(ada);
  const listed = await getDocs(collection(`podcast/${podcastId}/chat`));
  // The expected comment borrows the stored timestamp because `commentData` takes a new time on
  // each call. The spaces around the text must come back untouched.
  expect(listed.docs.map((d) => d.data())).toEqual([commentData(bo.uid, { timestamp: listed.docs[0].data().timestamp })]);
  expect((await getDoc(comment)).data()?.text).toBe('  Nice one ');

  as(cy);
  await expect(getDocs(collection(`podcast/${podcastId}/chat`))).rejects.toMatchObject(refused);
  await expect(getDoc(comment)).rejects.toMatchObject(refused);
  await expect(addDoc(collection(`podcast/${podcastId}/chat`), commentData(cy.uid))).rejects.toMatchObject(refused);
});

test('a comment on a podcast that does not exist, or no longer does, is refused', async () => {
  as(bo);
  await expect(addDoc(collection('podcast/noSuchPodcast/chat'), commentData(bo.uid))).rejects.toMatchObject(refused);
  const podcastId = await newPodcast();
  as(ada);
  await deleteDoc(doc(`podcast/${podcastId}`));
  // Back to Bo, so that the sender's id matches the caller and the deleted podcast is what causes
  // the refusal.
  as(bo);
  await expect(addDoc(collection(`podcast/${podcastId}/chat`), commentData(bo.uid))).rejects.toMatchObject(refused);
});

