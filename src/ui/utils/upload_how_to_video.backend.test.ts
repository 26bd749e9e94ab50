import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { samples } from '../../../server/accounts/testing.ts';
import { DEFAULT_LIMITS } from '../../../server/app.ts';
import { operatorAction } from '../../../server/testing/operator.ts';
import { NetworkProxy } from '../../../server/testing/proxy.ts';
import { startTestServer, type TestServer } from '../../../server/testing/server.ts';
import { Member } from '../../core/models/member.ts';
import { createUserWithEmailAndPassword, currentUser, signOut } from '../../platform/auth.ts';
import { collection, doc, getDocs, setDoc } from '../../platform/documents.ts';
import { embeddedFiles } from '../../platform/embedded/files.ts';
import { backendSession } from '../../platform/embedded/session.ts';
import { getDownloadURL, setFilesBackend, type StorageReference } from '../../platform/files.ts';
import { FakeVideoCompressor } from '../../platform/testing/video_compressor.ts';
import { uploadHowToVideo, type VideoDraft } from './upload_how_to_video.ts';
import { testLog } from '../../platform/testing/log.ts';

let server: TestServer;
let admin: Member;
/** Where each upload of a test went, in order. */
let uploaded: StorageReference[] = [];
/** The folder whose download addresses cannot be fetched, if any. */
let addressFailsIn: string | null = null;
let compressor: FakeVideoCompressor;
let lines: string[] = [];

/** The whole-request limit of this server: far below the time a slow link takes to send a video. */
const REQUEST_LIMIT_MS = 300;

beforeAll(async () => {
  server = await startTestServer({ limits: { ...DEFAULT_LIMITS, requestTimeoutMs: REQUEST_LIMIT_MS } });
  backendSession.configure(server.url);
  await createUserWithEmailAndPassword('ada@vuka.example', 'pass-word');
  const uid = currentUser()!.uid;
  await setDoc(doc('members', uid), { name: 'Ada Obi', displayPic: '', isAdmin: false });
  await operatorAction(server, 'make-admin', { email: 'ada@vuka.example' });
  admin = Member.fromMap({ name: 'Ada Obi', displayPic: '', isAdmin: true }, { memberId: uid });
  setFilesBackend({
    uploadBytes(reference, data, metadata) {
      uploaded.push(reference);
      return embeddedFiles.uploadBytes(reference, data, metadata);
    },
    getDownloadURL(reference) {
      if (addressFailsIn && reference.fullPath.startsWith(`${addressFailsIn}/`)) return Promise.reject(new Error('The address could not be fetched'));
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
  addressFailsIn = null;
  compressor = new FakeVideoCompressor();
  lines = testLog().lines;
});

const picked = new Blob([new Uint8Array(samples.webm)], { type: 'video/webm' });
const draft = (changes: Partial<VideoDraft> = {}): VideoDraft => ({ member: admin, title: '  How to seed ', picked, compressor, ...changes });
const videos = async () => (await getDocs(collection('howToVideo'))).docs.map((stored) => stored.data());
const gone = (reference: StorageReference) => expect(getDownloadURL(reference)).rejects.toMatchObject({ code: 'storage/object-not-found' });

test('the compressed MP4 and the thumbnail are stored under fresh names, and the video names their addresses', async () => {
  let told: unknown[] = [];
  const video = await uploadHowToVideo(draft({ onCompressed: (...args) => (told = args) }));

  expect(compressor.argsOf('compressVideo')).toEqual([[picked, { quality: 'very-high' }]]);
  expect(compressor.argsOf('getFileThumbnail')).toEqual([[picked, { quality: 50 }]]);
  expect(told).toEqual([compressor.thumbnail, { file: compressor.output, original: false }]);
  const [thumbnail, file] = uploaded;
  expect(thumbnail.fullPath).toMatch(/^thumbnail_video\/[0-9a-f-]{36}\.jpg$/);
  expect(file.fullPath).toMatch(/^howToVideo\/[0-9a-f-]{36}mp4$/);
  expect(file.name).toHaveLength(39);
  expect((await fetch(video.videoStoragePath!)).headers.get('content-type')).toBe('video/mp4');
  expect((await fetch(video.thumbnail!)).headers.get('content-type')).toBe('image/jpeg');

  const stored = (await videos()).find((data) => data.videoStoragePath === video.videoStoragePath);
  expect(stored).toEqual({
    thumbnail: await getDownloadURL(thumbnail), videoStoragePath: await getDownloadURL(file), name: '  How to seed ',
    memberName: 'Ada Obi', timestamp: video.timestamp,
  });
  expect(lines.filter((line) => /^\[(Compressing Video|Getting Thumbnail File)\]/.test(line))).toEqual([
    '[Compressing Video] start', '[Compressing Video] done! 0s', '[Getting Thumbnail File] start', '[Getting Thumbnail File] done! 0s',
  ]);
  const tokens = [video.videoStoragePath!, video.thumbnail!].map((address) => new URL(address).pathname.split('/').pop()!);
  for (const token of tokens) expect(lines.join('\n')).not.toContain(token);
  expect(lines.filter((line) => /^This is the (thumbnail|Video downloadUrl|howToVideo we created) /.test(line))).toHaveLength(3);
});

test('a thumbnail that cannot be stored leaves the thumbnail empty and the upload goes on', async () => {
  compressor.thumbnail = new Blob([new Uint8Array(samples.html)], { type: 'image/jpeg' });
  const video = await uploadHowToVideo(draft({ title: 'No picture' }));
  expect(video.thumbnail).toBe('');
  expect((await videos()).find((data) => data.name === 'No picture')?.thumbnail).toBe('');
  expect(uploaded.map((reference) => reference.fullPath.split('/')[0])).toEqual(['thumbnail_video', 'howToVideo']);
  await gone(uploaded[0]);
});

test.each<[string, () => VideoDraft, string | RegExp, number]>([
  ['the compression fails', () => {
    compressor.fail('compressVideo', new Error('The chosen video could not be converted'));
    return draft();
  }, 'The chosen video could not be converted', 0],
  ['no thumbnail can be taken', () => {
    compressor.fail('getFileThumbnail', new Error('No picture could be taken from the chosen video'));
    return draft();
  }, 'No picture could be taken from the chosen video', 0],
  ['the video is refused', () => {
    compressor.output = new Blob([new Uint8Array(samples.png)], { type: 'video/mp4' });
    return draft();
  }, /must be video files/, 2],
  ['the video\'s address cannot be fetched', () => {
    addressFailsIn = 'howToVideo';
    return draft();
  }, 'The address could not be fetched', 2],
  ['the video document is refused', () => draft({ title: 'x'.repeat(101) }), 'Unable to create a new how-to video', 2],
])('when %s, the run leaves no video and none of its files', async (_case, makeDraft, failure, uploads) => {
  const before = await videos();
  await expect(uploadHowToVideo(makeDraft())).rejects.toThrow(failure);
  addressFailsIn = null;
  expect(await videos()).toEqual(before);
  expect(uploaded).toHaveLength(uploads);
  for (const reference of uploaded) await gone(reference);
});

test('a video still sending past the server\'s request limit is not cut off', async () => {
  const proxy = await NetworkProxy.start(server.port);
  compressor.output = new Blob([await compressor.output.arrayBuffer(), new Uint8Array(1500)], { type: 'video/mp4' });
  backendSession.configure(proxy.url);
  try {
    proxy.slowSending(200, 60);
    const started = performance.now();
    const video = await uploadHowToVideo(draft({ title: 'Slow link' }));
    expect(performance.now() - started).toBeGreaterThan(2 * REQUEST_LIMIT_MS);
    expect((await fetch(video.videoStoragePath!)).headers.get('content-length')).toBe(String(compressor.output.size));
  } finally {
    backendSession.configure(server.url);
    await proxy.close();
  }
});
