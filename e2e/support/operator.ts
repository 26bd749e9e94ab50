import { spawn } from 'node:child_process';
import type { TestServer } from '../../server/testing/server.ts';

/** `npm run operator -- ARGS` against the running backend; gives what it printed. */
export function operator(server: TestServer, ...args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '--silent', 'operator', '--', ...args], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(server.port), DATA_DIR: server.dataDir },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(output) : reject(new Error(`operator ${args[0]} failed (${code}): ${output}`))));
  });
}
