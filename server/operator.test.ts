import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:http';
import { startServer } from './app.ts';
import { openDatabase } from './db.ts';
import { createDocumentService } from './documents/index.ts';
import { startTestServer, type TestServer } from './testing/server.ts';
import { api, openSocket } from './accounts/testing.ts';
import { signUp } from './testing/auth.ts';
import { inWireForm, makeGroup } from '../src/test/fixtures.ts';

interface Run { code: number; stdout: string; stderr: string }

/** Runs the operator command as the operator would, against a data folder and a backend address. */
function operator(args: string[], env: { DATA_DIR: string; PORT: number }): Promise<Run> {
  return new Promise((resolve) => {
    execFile(join(import.meta.dirname, '..', 'node_modules', '.bin', 'tsx'), [join(import.meta.dirname, 'operator.ts'), ...args], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(env.PORT), DATA_DIR: env.DATA_DIR },
      timeout: 30_000,
    }, (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }));
  });
}

describe('against a running backend', () => {
  let server: TestServer;
  let env: { DATA_DIR: string; PORT: number };
  beforeAll(async () => {
    server = await startTestServer();
    env = { DATA_DIR: server.dataDir, PORT: server.port };
  });
  afterAll(async () => { await server.close(); });

  test('the operator key is made at first start, readable by its owner only', () => {
    expect(statSync(join(server.dataDir, 'operator.key')).mode & 0o777).toBe(0o600);
  });

  test('outbox prints the mails, newest last', async () => {
    await signUp(server.url, 'first@example.com');
    await signUp(server.url, 'second@example.com');
    await api(server, 'POST', '/api/auth/reset', { email: 'first@example.com' });
    await api(server, 'POST', '/api/auth/reset', { email: 'second@example.com' });
    const run = await operator(['outbox'], env);
    expect(run.code).toBe(0);
    expect(run.stdout).toMatch(/To: first@example\.com[\s\S]*\/reset-password\?token=[\s\S]*To: second@example\.com/);
  });

  test.each([
    ['make-admin for an unknown address', ['make-admin', 'nobody@example.com'], 'No account has the e-mail address nobody@example.com'],
    ['sign-out for an unknown address', ['sign-out', 'nobody@example.com'], 'No account has the e-mail address nobody@example.com'],
    ['confirm-fee for an unknown group', ['confirm-fee', 'noSuchGroup'], 'No group noSuchGroup'],
    ['push with a message that is not JSON', ['push', 'm1', '{nope'], 'The push message must be JSON'],
  ])('%s fails plainly', async (_case, args, message) => {
    const run = await operator(args, env);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(message);
  });

  test('make-admin and confirm-fee set the operator\'s flags, and the member\'s app sees them live', async () => {
    const { token, user } = await signUp(server.url, 'future.admin@example.com');
    const app = await openSocket(server, token);
    const path = `members/${user.uid}`;
    app.send({ id: 1, op: 'commit', writes: [{ type: 'set', path, data: { name: 'Ada', isAdmin: false }, merge: false }], key: 'k1' });
    expect(await app.next((frame) => frame.re === 1)).toMatchObject({ ok: true });
    app.send({ id: 2, op: 'listen', target: { doc: path } });
    await app.next((frame) => frame.re === 2);

    const run = await operator(['make-admin', 'Future.Admin@example.com'], env);
    expect(run.stdout).toContain(`future.admin@example.com (member ${user.uid}) is now an admin.`);
    const snapshot = await app.next((frame) => frame.snap === 2);
    expect(snapshot.doc).toMatchObject({ path, data: { name: 'Ada', isAdmin: true } });

    // Now an admin, the member opens a group; its fee is confirmed by the operator alone.
    const group = `vukaGroup/g${Date.now()}`;
    app.send({ id: 3, op: 'commit', key: 'k3', writes: [{
      type: 'set', path: group, merge: false, data: inWireForm(makeGroup(user.uid, { name: 'VI Circle', seed: 5000 })),
    }] });
    expect(await app.next((frame) => frame.re === 3)).toMatchObject({ ok: true });
    app.send({ id: 4, op: 'listen', target: { doc: group } });
    await app.next((frame) => frame.re === 4);
    const confirmed = await operator(['confirm-fee', group.split('/')[1]], env);
    expect(confirmed.stdout).toContain('is confirmed');
    expect((await app.next((frame) => frame.snap === 4)).doc).toMatchObject({ data: { adminPaid: true, name: 'VI Circle' } });
    app.close();
  });

  test('make-admin needs the member document of the account', async () => {
    const { user } = await signUp(server.url, 'unregistered@example.com');
    const run = await operator(['make-admin', 'Unregistered@example.com'], env);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`has no member document (members/${user.uid})`);
  });

  test('push reaches the member\'s open app', async () => {
    const { token, user } = await signUp(server.url, 'listener@example.com');
    const app = await openSocket(server, token);
    const run = await operator(['push', user.uid, '{"VUKA": "New message", "TYPE": "private"}'], env);
    expect(run.stdout).toContain(`Delivered to 1 connected device(s) of member ${user.uid}.`);
    expect(await app.next((frame) => 'push' in frame)).toEqual({ push: { VUKA: 'New message', TYPE: 'private' } });
    app.close();
  });

  test('sign-out ends every session of the account and closes its open app', async () => {
    const { token, user } = await signUp(server.url, 'lost.phone@example.com');
    const app = await openSocket(server, token);
    const run = await operator(['sign-out', 'Lost.Phone@example.com'], env);
    expect(run.stdout).toContain(`Ended 1 session(s) of lost.phone@example.com (member ${user.uid}).`);
    expect(await app.closed).toBe(4401);
    expect((await api(server, 'GET', '/api/auth/me', undefined, token)).status).toBe(401);
  });

  test('push to a member without connected devices says so', async () => {
    const run = await operator(['push', 'someMember', '{"VUKA": "hello", "TYPE": "private"}'], env);
    expect(run.code).toBe(0);
    expect(run.stdout).toContain('Member someMember has no connected device; nothing was delivered.');
  });

  test('a key from another data folder is refused', async () => {
    const elsewhere = mkdtempSync(join(tmpdir(), 'vuka-other-'));
    writeFileSync(join(elsewhere, 'operator.key'), 'a'.repeat(43));
    const run = await operator(['outbox'], { DATA_DIR: elsewhere, PORT: server.port });
    rmSync(elsewhere, { recursive: true });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('refused the operator key');
    expect(run.stderr + run.stdout).not.toContain('a'.repeat(43));
  });

  test('without a known command it shows its usage', async () => {
    const run = await operator(['make-coffee'], env);
    expect(run.code).toBe(2);
    expect(run.stderr).toContain('make-admin EMAIL');
  });
});

describe('with no backend running', () => {
  let dataDir: string;
  let port: number;
  let memberPath: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'vuka-offline-'));
    const running = await startServer({ dataDir, host: '127.0.0.1', port: 0 });
    port = running.port;
    const signedUp = await fetch(`${running.url}/api/auth/signup`, { method: 'POST', body: JSON.stringify({ email: 'offline@example.com', password: 'pass-word' }) });
    const { token, user } = (await signedUp.json()) as { token: string; user: { uid: string } };
    memberPath = `members/${user.uid}`;
    const app = await openSocket({ url: running.url } as TestServer, token);
    app.send({ id: 1, op: 'commit', key: 'k1', writes: [{ type: 'set', path: memberPath, data: { name: 'Offline' }, merge: false }] });
    await app.next((frame) => frame.re === 1);
    app.close();
    await fetch(`${running.url}/api/auth/reset`, { method: 'POST', body: JSON.stringify({ email: 'offline@example.com' }) });
    await running.close();
  });
  afterAll(() => { rmSync(dataDir, { recursive: true, force: true }); });

  test('outbox and make-admin work on the data folder directly', async () => {
    const outbox = await operator(['outbox'], { DATA_DIR: dataDir, PORT: port });
    expect(outbox.code).toBe(0);
    expect(outbox.stderr).toContain(`working on the data folder ${dataDir} directly`);
    expect(outbox.stdout).toContain('To: offline@example.com');
    const admin = await operator(['make-admin', 'offline@example.com'], { DATA_DIR: dataDir, PORT: port });
    expect(admin.code).toBe(0);

    const db = openDatabase(dataDir);
    const documents = createDocumentService({ db, server: createServer(), verifyToken: () => null });
    const stored = documents.read(memberPath);
    await documents.close();
    db.close();
    expect(stored).toMatchObject({ name: 'Offline', isAdmin: true });
  });

  test('push says that it needs a running backend', async () => {
    const run = await operator(['push', 'm1', '{"TYPE": "private"}'], { DATA_DIR: dataDir, PORT: port });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('Push needs a running backend');
  });

  test('a folder without data is not mistaken for one', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'vuka-empty-'));
    const run = await operator(['outbox'], { DATA_DIR: empty, PORT: port });
    rmSync(empty, { recursive: true });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('holds no data');
  });
});
