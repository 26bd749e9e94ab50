import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { samples } from '../../../server/accounts/testing.ts';
import { startTestServer, type TestServer } from '../../../server/testing/server.ts';
import { Member } from '../../core/models/member.ts';
import { createUserWithEmailAndPassword, currentUser, signOut } from '../../platform/auth.ts';
import { webmFormat, type RecordedTake } from '../../platform/device/recorder.ts';
import { collection, doc, getDocs, setDoc } from '../../platform/documents.ts';
import { embeddedFiles } from '../../platform/embedded/files.ts';
import { backendSession } from '../../platform/embedded/session.ts';
import { getDownloadURL, setFilesBackend, type StorageReference } from '../../platform/files.ts';
import { coverUploadFailed, publishPodcast } from './publish_podcast.ts';

let server: TestServer;
let member: Member;
/** Where each upload of a test went, in order. */
let uploaded: StorageReference[] = [];
/** Whether fetching the address of a recording fails. */
let recordingAddressFails = false;

beforeAll(async () => {
  server = await startTestServer();
  backendSession.configure(server.url);
  await createUserWithEmailAndPassword('ada@vuka.example', 'pass-word');
  const uid = currentUser()!.uid;
  await setDoc(doc('members', uid), { name: 'Ada Obi', displayPic: 'https://files.example/ada.jpg' });
  member = Member.fromMap({ name: 'Ada Obi', displayPic: 'https://files.example/ada.jpg' }, { memberId: uid });
  setFilesBackend({
    uploadBytes(reference, data, metadata) {
      uploaded.push(reference);
      return embeddedFiles.uploadBytes(reference, data, metadata);
    },
    getDownloadURL(reference) {
      if (recordingAddressFails && reference.fullPath.startsWith('podcast_audio/')) return Promise.reject(new Error('The address could not be fetched'));
      return embeddedFiles.getDownloadURL(reference);
    },
    deleteObject: (reference) => embeddedFiles.deleteObject(reference),
  });
});
afterAll(async () => {
  await signOut();
  await server.close();
});
beforeEach(() => {
  uploaded = [];
  recordingAddressFails = false;
});

const take = (bytes: Buffer = samples.webm): RecordedTake => ({ ...webmFormat, file: new Blob([new Uint8Array(bytes)], { type: 'audio/webm' }) });
const picture = (bytes: Buffer = samples.png) => new Blob([new Uint8Array(bytes)], { type: 'image/png' });
const podcasts = async () => (await getDocs(collection('podcast'))).docs.map((stored) => stored.data());

test('a take and a picked cover are stored under fresh names, and the podcast names their addresses', async () => {
  const podcast = await publishPodcast({ member, title: ' Money talks ', take: take(), cover: picture() });

  const [cover, recording] = uploaded;
  expect(cover.fullPath).toMatch(/^podcast\/[0-9a-f-]{36}\.jpg$/);
  expect(recording.fullPath).toMatch(/^podcast_audio\/[0-9a-f-]{36}\.webm$/);
  expect(podcast.displayPic).toBe(await getDownloadURL(cover));
  expect(podcast.audioStoragePath).toBe(await getDownloadURL(recording));
  const served = await fetch(podcast.audioStoragePath!);
  expect(served.headers.get('content-type')).toBe('audio/webm');
  expect(Buffer.from(await served.arrayBuffer())).toEqual(samples.webm);

  const stored = (await podcasts()).find((data) => data.audioStoragePath === podcast.audioStoragePath);
  expect(stored).toEqual({
    displayPic: podcast.displayPic, audioStoragePath: podcast.audioStoragePath, name: ' Money talks ',
    memberId: member.memberId, memberName: 'Ada Obi', timestamp: podcast.timestamp,
  });
});

test('without a picked cover the profile picture is the cover and only the take is stored', async () => {
  const podcast = await publishPodcast({ member, title: 'Seed money', take: take(), cover: null });
  expect(uploaded.map((reference) => reference.fullPath.split('/')[0])).toEqual(['podcast_audio']);
  expect(podcast.displayPic).toBe('https://files.example/ada.jpg');
});

test.each<[string, () => Parameters<typeof publishPodcast>[0], string | RegExp, string[]]>([
  ['the cover is refused', () => ({ member, title: 'A', take: take(), cover: picture(samples.html) }), coverUploadFailed, ['podcast']],
  ['the take is refused', () => ({ member, title: 'B', take: take(samples.png), cover: picture() }), /must be audio files/, ['podcast', 'podcast_audio']],
  ['the take\'s address cannot be fetched', () => {
    recordingAddressFails = true;
    return { member, title: 'C', take: take(), cover: picture() };
  }, 'The address could not be fetched', ['podcast', 'podcast_audio']],
  ['the podcast document is refused', () => ({
    member: Member.fromMap({ name: 'Ada Obi', displayPic: '' }, { memberId: 'someone-else' }), title: 'D', take: take(), cover: picture(),
  }), 'Unable to create a new podcast', ['podcast', 'podcast_audio']],
])('when %s, the attempt stops there and leaves no podcast and none of its files', async (_case, draft, failure, tried) => {
  const before = await podcasts();
  await expect(publishPodcast(draft())).rejects.toThrow(failure);
  recordingAddressFails = false;
  expect(uploaded.map((reference) => reference.fullPath.split('/')[0])).toEqual(tried);
  expect(await podcasts()).toEqual(before);
  for (const reference of uploaded) {
    await expect(getDownloadURL(reference)).rejects.toMatchObject({ code: 'storage/object-not-found' });
  }
});
