import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from './app.ts';
import { startTestServer, type TestServer } from './testing/server.ts';
import { api, signUp } from './accounts/testing.ts';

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
    await signUp(server, 'first@example.com');
    await signUp(server, 'second@example.com');
    await api(server, 'POST', '/api/auth/reset', { email: 'first@example.com' });
    await api(server, 'POST', '/api/auth/reset', { email: 'second@example.com' });
    const run = await operator(['outbox'], env);
    expect(run.code).toBe(0);
    expect(run.stdout).toMatch(/To: first@example\.com[\s\S]*\/reset-password\?token=[\s\S]*To: second@example\.com/);
  });

  test.each([
    ['make-admin for an unknown address', ['make-admin', 'nobody@example.com'], 'No account has the e-mail address nobody@example.com'],
    ['confirm-fee for an unknown group', ['confirm-fee', 'noSuchGroup'], 'No group noSuchGroup'],
    ['push with a message that is not JSON', ['push', 'm1', '{nope'], 'The push message must be JSON'],
  ])('%s fails plainly', async (_case, args, message) => {
    const run = await operator(args, env);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(message);
  });

  test('make-admin needs the member document of the account', async () => {
    const { user } = await signUp(server, 'unregistered@example.com');
    const run = await operator(['make-admin', 'Unregistered@example.com'], env);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`has no member document (members/${user.uid})`);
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
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'vuka-offline-'));
    const running = await startServer({ dataDir, host: '127.0.0.1', port: 0 });
    port = running.port;
    await fetch(`${running.url}/api/auth/signup`, { method: 'POST', body: JSON.stringify({ email: 'offline@example.com', password: 'pass-word' }) });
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
    expect(admin.stderr).toContain('has no member document');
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
