/*
 * Runs the file routes over HTTP and checks what they store, serve and refuse. One server and
 * three accounts, each with different rights, are set up once and shared, so files and quotas
 * carry over from test to test and a path used twice would meet the earlier file. Most uploads go
 * through one helper that sends as the admin member by default; a second helper turns a storage
 * path into its download address, which also shows whether a refused upload left a record. The
 * disk reserve test starts a server of its own, because the reserve is fixed at startup.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { statfsSync } from 'node:fs';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { signUp, type SignedIn } from '../testing/auth.ts';
import { operatorAction } from '../testing/operator.ts';
import { api, openSocket, rawRequest, samples } from './testing.ts';
import { REGISTRATION_QUOTA } from './files.ts';

let server: TestServer;
/** A member with the operator's admin flag. */
let owner: SignedIn;
/** An account whose registration never made a member document. */
let other: SignedIn;
/** A member without the admin flag. */
let plain: SignedIn;

/**
 * Writes the member document through the socket, as `merge: false` replaces the whole document
 * with just a name. Calling it for an admin therefore also drops the `isAdmin` flag, which the
 * admin folder test uses on purpose.
 */
async function becomeMember(account: SignedIn): Promise<void> {
  const socket = await openSocket(server, account.token);
  socket.send({ id: 1, op: 'commit', writes: [{ type: 'set', path: `members/${account.user.uid}`, data: { name: 'Owner' }, merge: false }], preconditions: [] });
  // Waits for the answer to commit 1 before closing, so the document exists by the time an upload
  // looks for it.
  expect(await socket.next((frame) => frame.re === 1)).toMatchObject({ ok: true });
  socket.close();
}

// The admin flag is set last: it lives in the member document, and a later `becomeMember(owner)`
// would wipe it. `other` is signed up but gets no document on purpose.
beforeAll(async () => {
  server = await startTestServer();
  owner = await signUp(server.url, 'owner@example.com');
  other = await signUp(server.url, 'other@example.com');
  plain = await signUp(server.url, 'plain@example.com');
  await becomeMember(owner);
  await becomeMember(plain);
  await operatorAction(server, 'make-admin', { email: 'owner@example.com' });
});
afterAll(async () => { await server.close(); });

/**
 * Passing null for the token or the type leaves that header out altogether; leaving the token
 * argument out sends the owner's. The path goes into the address unescaped, so callers pass names
 * that need no escaping.
 */
async function upload(path: string, bytes: Buffer<ArrayBuffer>, contentType: string | null, token: string | null = owner.token) {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (contentType) headers['Content-Type'] = contentType;
  const response = await fetch(`${server.url}/api/files/${path}`, { method: 'POST', headers, body: bytes });
  return { status: response.status, body: (await response.json()) as { path?: string; contentType?: string; error?: { code: string } } };
}

const downloadUrl = async (path: string, token = owner.token) =>
  (await api<{ url: string }>(server, 'GET', `/api/files/url?path=${encodeURIComponent(path)}`, undefined, token));

test('an upload is stored under a name of the server\'s and served by its address without a session', async () => {
  // The declared JPEG and the actual PNG are both images, so the upload passes, and the type kept
  // is the one found in the content.
  const uploaded = await upload('profile_pic/3f2a-photo.jpg', samples.png, 'image/jpeg');
  expect(uploaded).toEqual({ status: 200, body: { path: 'profile_pic/3f2a-photo.jpg', contentType: 'image/png', size: samples.png.length } });
  // Files on disk are named with random hex, so no part of the uploaded name may show up there.
  expect(readdirSync(join(server.dataDir, 'files')).some((name) => name.includes('photo'))).toBe(false);

  // Asking for an address needs a session but not ownership: this account has no member document
  // and did not upload the file.
  const { body } = await downloadUrl('profile_pic/3f2a-photo.jpg', other.token);
  expect(body.url).toMatch(new RegExp(`^${server.url}/files/[A-Za-z0-9_-]{40,}$`));
  const download = await fetch(body.url);
  expect(download.status).toBe(200);
  expect(download.headers.get('content-type')).toBe('image/png');
  expect(download.headers.get('x-content-type-options')).toBe('nosniff');
  expect(download.headers.get('content-disposition')).toBe('inline; filename="3f2a-photo.jpg"');
  expect(Buffer.from(await download.arrayBuffer())).toEqual(samples.png);

  // Range ends are inclusive while `subarray` excludes its end: bytes 1-3 are three bytes, the
  // same as `subarray(1, 4)`.
  const part = await fetch(body.url, { headers: { Range: 'bytes=1-3' } });
  expect(part.status).toBe(206);
  expect(Buffer.from(await part.arrayBuffer())).toEqual(samples.png.subarray(1, 4));
});

// WebM is recognised as a video container, and only an audio folder renames it to `audio/webm`;
// MP4 in the video folder keeps its type. A missing type or `application/octet-stream` skips the
// comparison with the declared family, so the content alone decides.
test.each([
  ['podcast_audio/rec3gp', samples.webm, 'audio/mpeg', 'audio/webm'],
  ['podcast_audio/rec.mp3', samples.mp3, null, 'audio/mpeg'],
  ['howToVideo/clipmp4', samples.mp4, 'video/mp4', 'video/mp4'],
  ['chat/p.jpg', samples.png, 'application/octet-stream', 'image/png'],
])('%s with the declared type %s is kept as %s', async (path, bytes, declared, served) => {
  expect((await upload(path, bytes, declared)).body.contentType).toBe(served);
});

// The first row fails on its content although the declared type fits; the second has fitting
// content but a declared type of another family. The remaining rows hold real media of the wrong
// family for the folder.
test.each([
  ['content that is no picture', 'profile_pic/a.jpg', samples.html, 'image/jpeg'],
  ['a declared type of another family', 'profile_pic/b.jpg', samples.png, 'text/html'],
  ['a picture in an audio folder', 'podcast_audio/c', samples.png, 'audio/mpeg'],
  ['sound in a video folder', 'howToVideo/d', samples.mp3, 'video/mp4'],
  ['a video in a picture folder', 'group_pic/e.jpg', samples.mp4, 'image/jpeg'],
])('refuses %s', async (_case, path, bytes, declared) => {
  const answer = await upload(path, bytes, declared);
  expect(answer.status).toBe(400);
  expect(answer.body.error?.code).toBe('invalid-argument');
  // The type check runs after the bytes have arrived, so this makes sure that a refused file was
  // not recorded.
  expect((await downloadUrl(path)).status).toBe(404);
});

test.each([
  ['podcast/cover.jpg', samples.png, 'image/png'],
  ['podcast_audio/take.webm', samples.webm, 'audio/webm'],
])('only an account with a member document uploads into %s', async (path, bytes, declared) => {
  // The refused account goes first, while the path is still free, so the 403 comes from the
  // folder's rule and not from someone else owning the file. The same bytes then succeed for a
  // member.
  const refused = await upload(path, bytes, declared, other.token);
  expect(refused.status).toBe(403);
  expect(refused.body.error?.code).toBe('permission-denied');
  expect((await downloadUrl(path)).status).toBe(404);
  expect((await upload(path, bytes, declared)).status).toBe(200);
  // The folder of profile pictures takes uploads from any signed-in account: registration puts them there.
  expect((await upload(`profile_pic/${path.replace('/', '-')}.png`, samples.png, 'image/png', other.token)).status).toBe(200);
});

test.each([
  ['howToVideo/clip2mp4', samples.mp4, 'video/mp4'],
  ['thumbnail_video/thumb.jpg', samples.png, 'image/jpeg'],
])('only a member with the admin flag uploads into, replaces in or deletes from %s', async (path, bytes, declared) => {
  // The two accounts fail for different reasons: `plain` has a member document without the flag,
  // `other` has no document at all.
  for (const account of [plain, other]) {
    const refused = await upload(path, bytes, declared, account.token);
    expect([refused.status, refused.body.error?.code]).toEqual([403, 'permission-denied']);
  }
  expect((await downloadUrl(path)).status).toBe(404);
  expect((await upload(path, bytes, declared)).status).toBe(200);
  const { url } = (await downloadUrl(path)).body;

  expect((await upload(path, bytes, declared, plain.token)).status).toBe(403);
  expect((await api(server, 'DELETE', `/api/files/${path}`, undefined, plain.token)).status).toBe(403);
  // Its own uploader, once the flag is gone, neither replaces nor deletes it.
  await becomeMember(owner);
  // The owner must get the flag back even when an expectation fails, because later tests upload
  // into an admin folder as this account.
  try {
    expect((await upload(path, bytes, declared)).status).toBe(403);
    expect((await api(server, 'DELETE', `/api/files/${path}`, undefined, owner.token)).status).toBe(403);
  } finally {
    await operatorAction(server, 'make-admin', { email: 'owner@example.com' });
  }
  // The old address still works, so the refused attempts neither removed the file nor replaced it,
  // which would have given it a new address.
  expect((await fetch(url)).status).toBe(200);
  expect((await api(server, 'DELETE', `/api/files/${path}`, undefined, owner.token)).status).toBe(200);
  expect((await fetch(url)).status).toBe(404);
});

test('refuses a file above its folder\'s size limit', async () => {
  // One byte over the 10 MiB limit, 10,485,761 in all. The declared length alone is enough for the
  // refusal, before any file is opened for the body.
  const big = Buffer.alloc(10 * 1024 * 1024 + 1);
  // The PNG at the front lets the shortened buffer below pass the type check. That one is exactly
  // 10,485,760 bytes, and a file equal to the limit is accepted.
  samples.png.copy(big);
  const answer = await upload('thumbnail_video/big.jpg', big, 'image/png');
  expect(answer.status).toBe(413);
  expect(answer.body.error?.code).toBe('resource-exhausted');
  expect((await upload('thumbnail_video/fits.jpg', big.subarray(0, 10 * 1024 * 1024), 'image/png')).status).toBe(200);
});

test.each([
  ['an unknown folder', '/api/files/secrets/a.jpg'],
  ['two dots in the name', '/api/files/chat/a..b'],
  ['an encoded slash', '/api/files/chat/..%2F..%2Fvuka.db'],
  ['an encoded backslash', '/api/files/chat/a%5C..%5Cb'],
  ['a control character', '/api/files/chat/a%00b'],
  ['a malformed escape', '/api/files/chat/a%E0%A4%A'],
])('refuses %s in the path', async (_case, path) => {
  // Session, content and declared type are all in order, so the path is the only thing left to
  // refuse.
  const answer = await rawRequest(server, 'POST', path, { Authorization: `Bearer ${owner.token}`, 'Content-Type': 'image/png' }, samples.png);
  expect(answer.status).toBe(400);
  expect(JSON.parse(answer.body).error.code).toBe('invalid-argument');
});

test('a parent segment never reaches a folder', async () => {
  // URL parsing reads `%2e%2e` as "..", which shortens the path to `/api/files/`. No folder and
  // name are left for the upload route, hence 404 and not the 400 of a bad file name.
  const answer = await rawRequest(server, 'POST', '/api/files/chat/%2e%2e', { Authorization: `Bearer ${owner.token}` }, samples.png);
  expect(answer.status).toBe(404);
});

test('uploading and asking for addresses need a session', async () => {
  expect((await upload('chat/anon.jpg', samples.png, 'image/png', null)).status).toBe(401);
  // The file exists, so the 401 below cannot be confused with a missing path.
  await upload('chat/known.jpg', samples.png, 'image/png');
  expect((await api(server, 'GET', '/api/files/url?path=chat/known.jpg')).status).toBe(401);
});

test('only its uploader replaces or deletes a file, and the old address stops working', async () => {
  await upload('group_pic/mine.jpg', samples.png, 'image/png');
  const { url } = (await downloadUrl('group_pic/mine.jpg')).body;

  // `plain` is a member and may use this folder, so what stops it here is the ownership check.
  expect((await upload('group_pic/mine.jpg', samples.png, 'image/png', plain.token)).status).toBe(403);
  const refused = await api(server, 'DELETE', '/api/files/group_pic/mine.jpg', undefined, plain.token);
  expect(refused.body.error?.code).toBe('permission-denied');
  expect((await fetch(url)).status).toBe(200);

  // The count includes the `incoming` folder, which stays in place, so only differences between
  // counts mean anything.
  const onDisk = () => readdirSync(join(server.dataDir, 'files')).length;
  const before = onDisk();
  // A replacement gets a new storage name and a new token. The old file is deleted once the new
  // row is recorded, which keeps the count level and ends the old address.
  expect((await upload('group_pic/mine.jpg', samples.png, 'image/png')).status).toBe(200);
  expect(onDisk()).toBe(before);
  expect((await fetch(url)).status).toBe(404);
  const replaced = (await downloadUrl('group_pic/mine.jpg')).body.url;
  expect((await fetch(replaced)).status).toBe(200);

  expect((await api(server, 'DELETE', '/api/files/group_pic/mine.jpg', undefined, owner.token)).status).toBe(200);
  expect((await fetch(replaced)).status).toBe(404);
  expect(onDisk()).toBe(before - 1);
  expect((await downloadUrl('group_pic/mine.jpg')).body.error?.code).toBe('not-found');
});

/** A picture of `size` bytes: a PNG's header and then padding, which is all the type check reads. */
const pictureOf = (size: number) => Buffer.concat([samples.png, Buffer.alloc(size - samples.png.length)]) as Buffer<ArrayBuffer>;

test('an account without a member document keeps only what registration needs: pictures, up to 40 MiB', async () => {
  const newcomer = await signUp(server.url, 'newcomer@example.com');
  // Both folders take members only, so these uploads fail before any quota is looked at.
  for (const path of ['group_pic/g.png', 'chat/c.png']) {
    const refused = await upload(path, samples.png, 'image/png', newcomer.token);
    expect([refused.status, refused.body.error?.code]).toEqual([403, 'permission-denied']);
  }
  expect(REGISTRATION_QUOTA).toBe(40 * 1024 * 1024);
  const largest = pictureOf(10 * 1024 * 1024);
  // Four files of 10 MiB fill the 40 MiB exactly: the fourth finds 30 MiB stored, and 30 + 10 is
  // not over the limit. After that no room is left, so even the tiny sample is refused.
  for (let i = 0; i < 4; i++) expect((await upload(`profile_pic/newcomer-${i}.png`, largest, 'image/png', newcomer.token)).status).toBe(200);
  const over = await upload('profile_pic/newcomer-4.png', samples.png, 'image/png', newcomer.token);
  expect([over.status, over.body.error?.code]).toEqual([413, 'resource-exhausted']);
  expect((await downloadUrl('profile_pic/newcomer-4.png')).status).toBe(404);
  // Registration done, the member's quota holds.
  await becomeMember(newcomer);
  // The same upload that was just refused now passes, since a member document switches the account
  // to the server's larger quota.
  expect((await upload('profile_pic/newcomer-4.png', samples.png, 'image/png', newcomer.token)).status).toBe(200);
  expect((await upload('chat/newcomer.png', samples.png, 'image/png', newcomer.token)).status).toBe(200);
}, 30_000);

test('uploads stop short of the disk the server keeps for documents; commits and sign-ups go on', async () => {
  // Free blocks times block size gives the free bytes, the same sum the store does before it
  // subtracts its reserve.
  const { bavail, bsize } = statfsSync(server.dataDir);
  // A reserve just over what is free: no file fits, a document still does.
  const full = await startTestServer({ limits: { diskReserveBytes: bavail * bsize + 1024 * 1024 * 1024 } });
  try {
    const member = await signUp(full.url, 'reserve@example.com');
    const response = await fetch(`${full.url}/api/files/profile_pic/r.png`, {
      method: 'POST', headers: { Authorization: `Bearer ${member.token}`, 'Content-Type': 'image/png' }, body: samples.png,
    });
    // The room comes out about 1 GiB below zero, so the upload is refused before a file is
    // created; the extra GiB absorbs space freed meanwhile.
    expect(response.status).toBe(507);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe('resource-exhausted');
    expect((await api(full, 'GET', '/api/files/url?path=profile_pic/r.png', undefined, member.token)).status).toBe(404);
    expect(readdirSync(join(full.dataDir, 'files', 'incoming'))).toEqual([]);
    const socket = await openSocket(full, member.token);
    socket.send({ id: 1, op: 'commit', writes: [{ type: 'set', path: `members/${member.user.uid}`, data: { name: 'Reserve' }, merge: false }] });
    expect(await socket.next((frame) => frame.re === 1)).toMatchObject({ ok: true });
    socket.close();
  } finally {
    await full.close();
  }
});
