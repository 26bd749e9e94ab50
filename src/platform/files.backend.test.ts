/*
 * Runs the file-storage port against a real test server, from building references to uploads,
 * downloads, deletion and refusals. The tests share one server and one signed-in account, set up
 * before the first test and ended after the last. Uploads meant to stay take random names, while
 * the refusal test can use a fixed name because it deletes that file itself.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/server.ts';
import { samples } from '../../server/accounts/testing.ts';
import { backendSession } from './embedded/session.ts';
import { createUserWithEmailAndPassword, currentUser, signOut } from './auth.ts';
import { doc, setDoc } from './documents.ts';
import { deleteObject, getDownloadURL, ref, uploadBytes } from './files.ts';

let server: TestServer;
// The order matters: the session needs the server's address first, and the member document is
// keyed by the uid that only the sign-up provides.
beforeAll(async () => {
  server = await startTestServer();
  backendSession.configure(server.url);
  await createUserWithEmailAndPassword('uploader@example.com', 'pass-word');
  // Recordings are taken only from members.
  await setDoc(doc('members', currentUser()!.uid), { name: 'Uploader' });
});
afterAll(async () => {
  await signOut();
  await server.close();
});

// Empty segments are dropped: `/howToVideo//c` splits into '', 'howToVideo', '' and 'c', which
// leaves `howToVideo/c`.
test.each([
  [ref('profile_pic/a.jpg'), 'profile_pic/a.jpg', 'a.jpg', 'profile_pic'],
  [ref(ref('chat'), 'b.jpg'), 'chat/b.jpg', 'b.jpg', 'chat'],
  [ref('/howToVideo//c'), 'howToVideo/c', 'c', 'howToVideo'],
])('a reference names its path, name and folder', (reference, fullPath, name, parent) => {
  expect([reference.fullPath, reference.name, reference.parent?.fullPath]).toEqual([fullPath, name, parent]);
});

test('bytes go up and come back from their download address, without a session', async () => {
  const picture = ref(ref('profile_pic'), `${crypto.randomUUID()}.jpg`);
  const { metadata } = await uploadBytes(picture, new Uint8Array(samples.png), { contentType: 'image/jpeg' });
  // The name and the declared type both say JPEG but the bytes are PNG, so the stored type has to
  // follow the bytes.
  expect(metadata).toMatchObject({ fullPath: picture.fullPath, contentType: 'image/png', size: samples.png.length });
  const address = await getDownloadURL(picture);
  const download = await fetch(address);
  expect(download.headers.get('content-type')).toBe('image/png');
  expect(Buffer.from(await download.arrayBuffer())).toEqual(samples.png);
});

test('a Blob is sent with its own type when none is given', async () => {
  const recording = ref('podcast_audio', `${crypto.randomUUID()}3gp`);
  const { metadata } = await uploadBytes(recording, new Blob([samples.mp3], { type: 'audio/mpeg' }));
  expect(metadata.contentType).toBe('audio/mpeg');
});

test('refusals and missing files carry the storage codes', async () => {
  // HTML bytes are refused even under an image's name and declared type.
  await expect(uploadBytes(ref('chat/page.jpg'), new Uint8Array(samples.html), { contentType: 'image/jpeg' }))
    .rejects.toMatchObject({ code: 'storage/invalid-argument' });
  const picture = ref('chat/gone.jpg');
  await uploadBytes(picture, new Uint8Array(samples.png));
  await deleteObject(picture);
  await expect(getDownloadURL(picture)).rejects.toMatchObject({ code: 'storage/object-not-found' });
  // The same PNG was accepted as `chat/gone.jpg`; here the path is a lone folder segment, and that
  // is what gets refused.
  await expect(uploadBytes(ref('chat'), new Uint8Array(samples.png))).rejects.toMatchObject({ code: 'storage/invalid-argument' });
});
