import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/server.ts';
import { samples } from '../../../server/accounts/testing.ts';
import { backendSession } from '../../platform/embedded/session.ts';
import { createUserWithEmailAndPassword, signOut } from '../../platform/auth.ts';
import { addressForLog, ref } from '../../platform/files.ts';
import { uploadPic } from './upload_pic.ts';
import { testLog } from '../../platform/testing/log.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  backendSession.configure(server.url);
  await createUserWithEmailAndPassword('pictures@example.com', 'pass-word');
});
afterAll(async () => {
  await signOut();
  await server.close();
});

const picture = () => new Blob([samples.png], { type: 'image/png' });

test('two uploads of one picture give two addresses that both download it; the log shows neither token', async () => {
  const first = await uploadPic(ref('profile_pic'), picture());
  const second = await uploadPic(ref('profile_pic'), picture());
  const lines = [...testLog().lines];

  expect(first).not.toBe('');
  expect(second).not.toBe(first);
  for (const address of [first, second]) {
    const download = await fetch(address);
    expect(download.status).toBe(200);
    expect(Buffer.from(await download.arrayBuffer())).toEqual(samples.png);
    const token = new URL(address).pathname.split('/').pop()!;
    expect(lines.join('\n')).not.toContain(token);
  }
  expect(lines.filter((line) => line.startsWith('This is the downloadurl '))).toHaveLength(2);
});

test.each([
  ['a refused file', () => uploadPic(ref('profile_pic'), new Blob([samples.html], { type: 'image/jpeg' }))],
  ['a folder without write access', () => uploadPic(ref('no_such_folder'), picture())],
])('%s completes with the empty text', async (_case, upload) => {
  expect(await upload()).toBe('');
});

test('an upload without a session completes with the empty text', async () => {
  await signOut();
  try {
    expect(await uploadPic(ref('profile_pic'), picture())).toBe('');
  } finally {
    await createUserWithEmailAndPassword('pictures-again@example.com', 'pass-word');
  }
});

test.each([
  ['http://127.0.0.1:8080/files/AbCdEfGhIjKlMnOpQrStUv', 'http://127.0.0.1:8080/files/…'],
  [
    'https://firebasestorage.googleapis.com/v0/b/vuka.appspot.com/o/profile_pic%2Fa.jpg?alt=media&token=1f2e3d',
    'https://firebasestorage.googleapis.com/v0/b/vuka.appspot.com/o/profile_pic%2Fa.jpg',
  ],
  ['', '(no address)'],
])('%s is logged as %s', (address, logged) => {
  expect(addressForLog(address)).toBe(logged);
});
