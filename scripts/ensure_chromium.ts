/**
 * Run first by `npm test` and `npm run test:e2e`: makes sure there is a Chromium for the
 * end-to-end tests (installing Debian's where the machine can), or stops before any test runs.
 */
import { spawnSync } from 'node:child_process';
import { ensureChromium, onPath } from './chromium.ts';

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    stdio: ['ignore', 'ignore', 'pipe'],
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    const said = (result.stderr ?? '').trim() || result.error?.message || `exit status ${result.status}`;
    throw new Error(`${command} ${args.join(' ')} failed: ${said}`);
  }
}

try {
  ensureChromium(process.env, {
    canInstall: process.getuid?.() === 0 && onPath('apt-get', process.env.PATH) !== null,
    install: () => {
      run('apt-get', ['update', '-qq']);
      run('apt-get', ['install', '-y', '-qq', 'chromium']);
    },
    log: (line) => console.log(line),
  });
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
