/*
 * Checks the browser lookup in two ways: by calling `ensureChromium` with a made-up environment
 * and a fake installer, and by running the command script as a child process. Each test works in
 * its own temporary directory, where small shell files stand for browsers. The environment is
 * passed in explicitly both times, so a Chromium on the machine's own PATH does not affect the
 * outcome.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { NOT_FOUND, ensureChromium, type LookupEnv } from './chromium.ts';

let root: string;
beforeEach(() => { root = mkdtempSync(join(tmpdir(), 'vuka-chromium-')); });
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** An executable file at `dir/name`, as a package would leave it. */
function executable(dir: string, name: string): string {
  mkdirSync(dir, { recursive: true });
  const path = join(dir, name);
  writeFileSync(path, '#!/bin/sh\n');
  // Files are written without execute permission, and the lookup skips those; `chmod` also sets
  // the exact mode whatever the process's umask.
  chmodSync(path, 0o755);
  return path;
}

describe('the browser lookup of the test commands', () => {
  const cases: Array<{
    name: string;
    env: (dirs: { bin: string; other: string }) => LookupEnv;
    canInstall: boolean;
    outcome: (dirs: { bin: string; other: string }) => { found: string } | { error: unknown };
    installs: boolean;
  }> = [
    {
      name: 'CHROMIUM_PATH naming a missing file',
      env: ({ bin, other }) => ({ CHROMIUM_PATH: join(other, 'chromium'), PATH: bin }),
      canInstall: true,
      // A pattern rather than the full text, because the temporary directory in the path differs
      // on every run.
      outcome: () => ({ error: expect.stringMatching(/^CHROMIUM_PATH is set to .*\/other\/chromium, which is not an executable file/) }),
      installs: false,
    },
    {
      name: 'CHROMIUM_PATH naming a browser',
      // `other` is not on PATH here, so the browser can be found through CHROMIUM_PATH alone.
      env: ({ bin, other }) => ({ CHROMIUM_PATH: executable(other, 'my-chrome'), PATH: bin }),
      canInstall: false,
      outcome: ({ other }) => ({ found: join(other, 'my-chrome') }),
      installs: false,
    },
    {
      name: 'chromium-browser on PATH',
      // The comma expression first creates the file, then gives the environment. `bin` comes first
      // and is empty, so the lookup has to go on to the second directory.
      env: ({ bin, other }) => (executable(other, 'chromium-browser'), { PATH: [bin, other].join(':') }),
      canInstall: true,
      outcome: ({ other }) => ({ found: join(other, 'chromium-browser') }),
      installs: false,
    },
    {
      name: 'none, on a machine that can install it',
      env: ({ bin }) => ({ PATH: bin }),
      canInstall: true,
      outcome: ({ bin }) => ({ found: join(bin, 'chromium') }),
      installs: true,
    },
    {
      name: 'none, on a machine that cannot install it',
      env: ({ bin }) => ({ PATH: bin }),
      canInstall: false,
      outcome: () => ({ error: NOT_FOUND }),
      installs: false,
    },
  ];

  test.each(cases)('$name', ({ env, canInstall, outcome, installs }) => {
    const dirs = { bin: join(root, 'bin'), other: join(root, 'other') };
    // `other` is not created here; it exists only in the cases whose `env` calls `executable`.
    mkdirSync(dirs.bin);
    const lines: string[] = [];
    let installed = 0;
    const installer = {
      canInstall,
      // Puts the browser on PATH as a real installation would, so that the second lookup inside
      // `ensureChromium` finds it.
      install: () => { installed++; executable(dirs.bin, 'chromium'); },
      log: (line: string) => lines.push(line),
    };
    let result: { found: string } | { error: string };
    try {
      // `env(dirs)` is evaluated before the call, so the files a case needs exist when the lookup
      // starts.
      result = { found: ensureChromium(env(dirs), installer) };
    } catch (thrown) {
      result = { error: (thrown as Error).message };
    }
    expect(result).toEqual(outcome(dirs));
    expect(installed).toBe(installs ? 1 : 0);
    expect(lines).toEqual(installs ? ["Chromium was not found: installing Debian's chromium with apt-get."] : []);
  });
});

test('the test command stops within seconds, before any test, where no browser can be had', () => {
  // apt-get is there but the caller is not root (root runs the check as "nobody").
  const bin = join(root, 'bin');
  mkdirSync(bin);
  symlinkSync('/usr/bin/apt-get', join(bin, 'apt-get'));
  const tsx = fileURLToPath(new URL('../node_modules/tsx/dist/cli.mjs', import.meta.url));
  const script = fileURLToPath(new URL('./ensure_chromium.ts', import.meta.url));
  const asRoot = process.getuid?.() === 0;
  const started = Date.now();
  // Node is started by its absolute path, since the child's PATH holds nothing but `bin`.
  const result = spawnSync(process.execPath, [tsx, script], {
    env: { PATH: bin, HOME: root },
    encoding: 'utf8',
    ...(asRoot ? { uid: 65534, gid: 65534 } : {}),
  });
  const seconds = (Date.now() - started) / 1000;
  // The whole of stderr must be the message, so a stack trace around it fails the test.
  expect(result.stderr.trim()).toBe(NOT_FOUND);
  expect(result.stdout).toBe('');
  expect(result.status).toBe(1);
  expect(seconds).toBeLessThan(10);
});
