/**
 * Faults of the machine: a database file that cannot be used stops the start, naming the file and
 * leaving it as it was; a full disk refuses writes with resource-exhausted and they resume when
 * space returns, without a restart (on a small tmpfs, where this machine lets a test mount one).
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, truncateSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startServer } from './app.ts';
import { openSocket } from './accounts/testing.ts';
import { signUp } from './testing/auth.ts';

const root = mkdtempSync(join(tmpdir(), 'vuka-faults-'));
/**
 * The bytes of an intact database, filled in by beforeAll; the cases that cut or overwrite a
 * database start from them.
 */
let sound: Buffer;

beforeAll(async () => {
  // A real database with accounts and documents in it, closed cleanly.
  const dataDir = join(root, 'sound');
  const server = await startServer({ dataDir, host: '127.0.0.1', port: 0 });
  const member = await signUp(server.url, 'faults@example.com');
  const socket = await openSocket({ ...server, dataDir }, member.token);
  // The long bio gives the file bulk: the overwritten-page case needs at least 12,288 bytes,
  // because Buffer.fill throws when its end lies past the buffer.
  socket.send({ id: 1, op: 'commit', writes: [{ type: 'set', path: `members/${member.user.uid}`, data: { bio: 'x'.repeat(100_000) } }] });
  await socket.next((frame) => frame.re === 1);
  socket.close();
  await server.close();
  // Read only after the close, when the server has finished with the file.
  sound = readFileSync(join(dataDir, 'vuka.db'));
}, 30_000);
afterAll(() => rmSync(root, { recursive: true, force: true }));

test.each<[string, (file: string) => void, RegExp]>([
  ['an empty file', (file) => writeFileSync(file, ''), /is empty/],
  ['a file that is not a database', (file) => writeFileSync(file, 'Members\nAda,Bo\n'.repeat(400)), /is not a database/],
  ['a database cut short', (file) => { writeFileSync(file, sound); truncateSync(file, Math.floor(sound.length / 2)); }, /is truncated/],
  ['a database cut inside its header', (file) => { writeFileSync(file, sound); truncateSync(file, 60); }, /is not a database/],
  ['a database with a page overwritten', (file) => {
    // A copy, because fill works in place and the other cases share the original bytes.
    const damaged = Buffer.from(sound);
    // Overwrites bytes 8192 to 12287, the third block of 4096. The start of the file and its
    // length stay as they were, so this is neither a bad header nor a cut.
    damaged.fill(0x5a, 4096 * 2, 4096 * 3);
    writeFileSync(file, damaged);
  }, /is damaged/],
])('%s stops the start with a message naming it, and stays as it was', async (label, make, problem) => {
  const dataDir = join(root, label.replace(/\W+/g, '-'));
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'vuka.db');
  make(file);
  // Taken after make has run, so the later comparison is with the bad file as the server found it.
  const before = readFileSync(file);
  // The path is escaped because its dots and other special characters would otherwise act as
  // pattern syntax. The row's pattern goes in by its source, so /is empty/ becomes (is empty)
  // right after the file name.
  await expect(startServer({ dataDir, host: '127.0.0.1', port: 0 })).rejects.toThrow(expect.objectContaining({
    message: expect.stringMatching(new RegExp(`^The database file ${file.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')} (${problem.source}).*will not start`)),
  }));
  expect(readFileSync(file).equals(before)).toBe(true);
});

test('npm start over a bad database file ends with the message and a failing status', () => {
  const dataDir = join(root, 'start');
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(join(dataDir, 'vuka.db'), '');
  // A separate process, since the exit status and stderr are what is tested. If the server did
  // start, the timeout would kill it and leave the status null, failing the check below instead of
  // hanging.
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0' }, encoding: 'utf8', timeout: 20_000,
  });
  expect(run.status).toBe(1);
  expect(run.stderr).toContain(`Vuka could not start: The database file ${join(dataDir, 'vuka.db')} is empty`);
  expect(run.stdout).not.toContain('is running');
});

/** Mounts a small tmpfs, where this machine allows it (as root); null otherwise. */
function smallDisk(): string | null {
  const dir = mkdtempSync(join(tmpdir(), 'vuka-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=6m', 'tmpfs', dir], { stdio: 'ignore' });
    return dir;
  } catch {
    // A refused mount leaves an ordinary empty folder behind, which is removed before reporting
    // null.
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
}

/**
 * Runs while the file loads, because skipIf needs its answer when the test is declared, before any
 * hook runs.
 */
const disk = smallDisk();

test.skipIf(disk === null)('a full disk refuses writes with resource-exhausted, and they resume when space returns', async () => {
  const dir = disk!;
  // The data sits in a subfolder, so the filler file can share the disk's 6 MiB without lying
  // among the server's files.
  const server = await startServer({ dataDir: join(dir, 'data'), host: '127.0.0.1', port: 0 });
  try {
    const member = await signUp(server.url, 'full@example.com');
    const socket = await openSocket({ ...server, dataDir: '' }, member.token);
    let id = 0;
    // Sends one set of the member's document and gives back the reply whose re matches its id,
    // whether accepted or refused; the caller checks which.
    const commit = async (data: unknown) => {
      const re = ++id;
      socket.send({ id: re, op: 'commit', writes: [{ type: 'set', path: `members/${member.user.uid}`, data }] });
      return socket.next((frame) => frame.re === re);
    };
    expect((await commit({ name: 'Ada' })).ok).toBe(true);

    const filler = join(dir, 'filler');
    const block = Buffer.alloc(256 * 1024, 1);
    let full: unknown;
    // Appends 256 KiB at a time until a write throws. At most 24 such blocks fit in 6 MiB, so the
    // loop ends.
    while (!full) {
      try {
        writeFileSync(filler, block, { flag: 'a' });
      } catch (error) {
        full = error;
      }
    }
    // Any write error ends the loop, so this confirms that it was lack of space.
    expect((full as NodeJS.ErrnoException).code).toBe('ENOSPC');

    const refused = await commit({ name: 'Ada', bio: 'y'.repeat(500_000) });
    expect(refused.error).toEqual({ code: 'resource-exhausted', message: expect.stringMatching(/disk is full/) });
    const upload = await fetch(`${server.url}/api/files/chat/full.png`, {
      method: 'POST', headers: { Authorization: `Bearer ${member.token}` }, body: Buffer.alloc(300_000, 0x89),
    });
    expect([upload.status, ((await upload.json()) as { error: { code: string } }).error.code]).toEqual([507, 'resource-exhausted']);
    // The id stays clear of the counter in commit, which reaches only 3 in this test.
    socket.send({ id: 99, op: 'get', path: `members/${member.user.uid}` });
    // Reading still works on the full disk, and the refused commit left no trace: the document has
    // its name but no bio.
    expect(((await socket.next((frame) => frame.re === 99)).doc as { data: unknown }).data).toEqual({ name: 'Ada' });

    unlinkSync(filler);
    // The same write that was refused, on the same server and socket, so its success shows that
    // freeing space is enough.
    expect((await commit({ name: 'Ada', bio: 'y'.repeat(500_000) })).ok).toBe(true);
    socket.close();
  } finally {
    // The server closes first, because a disk with files still open on it cannot be unmounted; the
    // folder can be removed only after that.
    await server.close();
    execFileSync('umount', [dir]);
    rmSync(dir, { recursive: true, force: true });
  }
});
