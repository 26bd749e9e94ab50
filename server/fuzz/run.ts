/**
 * The fuzz run: the real server in a process of its own (so that a crash shows as its exit), fed
 * hostile cases from a fixed seed over both surfaces, and checked every so often that it is alive
 * and still serves another client. `npm run fuzz -- --seed S --from N --cases K` replays cases.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { stillServes } from '../testing/alive.ts';
import { signUp, type SignedIn } from '../testing/auth.ts';
import { rawExchange } from '../testing/raw.ts';
import type { TestServer } from '../testing/server.ts';
import { fuzzCase, type FuzzCase } from './cases.ts';
import { authFrame } from '../../src/platform/embedded/protocol.ts';

export interface FuzzOptions {
  seed: number;
  /** The first case's number. */
  from?: number;
  cases: number;
  /** Cases under way at once. */
  concurrency?: number;
  /** How many cases between checks that the server is alive and serving. */
  checkEvery?: number;
}

export interface FuzzReport {
  seed: number;
  from: number;
  cases: number;
  byKind: Record<FuzzCase['kind'], number>;
  /** Answers that said the server failed inside (HTTP 500, or "internal"): not a crash, but worth a look. */
  internalErrors: number;
  seconds: number;
  /** Why the run stopped early, with the cases to replay. */
  failure?: { reason: string; firstCase: number; lastCase: number; serverLog: string };
}

interface ChildServer { url: string; port: number; process: ChildProcess; log: () => string; stop(): Promise<void> }

async function startChildServer(): Promise<ChildServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vuka-fuzz-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '..', 'main.ts')], {
    env: { ...process.env, DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0' }, stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const keep = (chunk: Buffer) => { log = (log + chunk.toString()).slice(-20_000); };
  child.stderr!.on('data', keep);
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      keep(chunk);
      const match = /running at (http:\/\/\S+)/.exec(log);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`The server ended at start (${code}): ${log}`)));
  });
  return {
    url,
    port: Number(new URL(url).port),
    process: child,
    log: () => log,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A signed-in socket that is opened again when the server closes it. */
class FuzzSocket {
  private ws: WebSocket | null = null;
  private waiting: ((text: string | null) => void) | null = null;

  constructor(private readonly url: string, private readonly token: string) {}

  private async open(): Promise<WebSocket> {
    if (this.ws && this.ws.readyState === WebSocket.OPEN) return this.ws;
    const ws = new WebSocket(`${this.url.replace('http', 'ws')}/api/ws`);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    const welcome = new Promise<void>((resolve, reject) => {
      ws.once('message', () => resolve());
      ws.once('close', () => reject(new Error('The socket closed before it was signed in')));
    });
    ws.send(JSON.stringify(authFrame(this.token)));
    await welcome;
    ws.on('message', (data) => this.settle(data.toString()));
    ws.on('close', () => this.settle(null));
    ws.on('error', () => {});
    this.ws = ws;
    return ws;
  }

  private settle(text: string | null): void {
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.(text);
  }

  /** Sends a frame and gives the first frame back (null when the socket closed or nothing came in time). */
  async send(text: string, binary: boolean, waitMs: number): Promise<string | null> {
    const ws = await this.open();
    const answer = new Promise<string | null>((resolve) => {
      const timer = setTimeout(() => this.settle(null), waitMs);
      this.waiting = (value) => { clearTimeout(timer); resolve(value); };
    });
    ws.send(binary ? Buffer.from(text) : text);
    return answer;
  }

  close(): void {
    this.ws?.terminate();
  }
}

// The socket helpers of the tests use the browser's WebSocket, which Node 20 lacks.
if (!('WebSocket' in globalThis)) Object.assign(globalThis, { WebSocket });

const isInternal = (text: string | null) => text !== null && text.includes('"code":"internal"');

export async function runFuzz(options: FuzzOptions): Promise<FuzzReport> {
  const { seed, cases, concurrency = 24, checkEvery = 500 } = options;
  const from = options.from ?? 0;
  const server = await startChildServer();
  const started = performance.now();
  const report: FuzzReport = { seed, from, cases: 0, byKind: { http: 0, frame: 0, commit: 0 }, internalErrors: 0, seconds: 0 };
  const sockets: FuzzSocket[] = [];
  try {
    const member: SignedIn = await signUp(server.url, 'fuzz@example.com');
    const asServer = { url: server.url, port: server.port } as TestServer;
    const run = async (index: number, socket: FuzzSocket) => {
      const kase = fuzzCase(seed, index, member.user.uid, member.token);
      report.byKind[kase.kind]++;
      if (kase.kind === 'http') {
        const answer = await rawExchange(server.port, kase.text, { timeoutMs: 100 });
        if (answer.status === 500) report.internalErrors++;
      } else {
        const text = kase.kind === 'frame' ? kase.text : JSON.stringify(kase.frame);
        if (isInternal(await socket.send(text, kase.kind === 'frame' && kase.binary, 100))) report.internalErrors++;
      }
    };
    for (let start = from; start < from + cases; start += checkEvery) {
      const end = Math.min(from + cases, start + checkEvery);
      let next = start;
      await Promise.all(Array.from({ length: concurrency }, async (_, lane) => {
        sockets[lane] ??= new FuzzSocket(server.url, member.token);
        while (next < end && server.process.exitCode === null) {
          // A refused or dropped connection is an answer too; whether the server lives is checked below.
          await run(next++, sockets[lane]).catch(() => {});
        }
      }));
      let alive = server.process.exitCode === null;
      let reason = alive ? '' : `the server ended (exit ${server.process.exitCode}, signal ${server.process.signalCode})`;
      if (alive) {
        alive = await stillServes(asServer, member.token, member.user.uid).catch((error: Error) => {
          reason = `the server stopped serving: ${error.message}`;
          return false;
        });
        if (!alive && !reason) reason = 'the server stopped serving';
      }
      report.cases = end - from;
      if (!alive) {
        report.failure = { reason, firstCase: start, lastCase: end - 1, serverLog: server.log().slice(-4000) };
        break;
      }
    }
  } finally {
    for (const socket of sockets) socket?.close();
    report.seconds = (performance.now() - started) / 1000;
    await server.stop();
  }
  return report;
}

/** How to make the failing cases again. */
export function replayHint(report: FuzzReport): string {
  const failure = report.failure!;
  return `Fuzz seed ${report.seed} failed in cases ${failure.firstCase}..${failure.lastCase}: ${failure.reason}\n`
    + `Replay: npm run fuzz -- --seed ${report.seed} --from ${failure.firstCase} --cases ${failure.lastCase - failure.firstCase + 1}\n`
    + `Server log:\n${failure.serverLog}`;
}

function argument(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}

if (process.argv[1] === import.meta.filename) {
  const report = await runFuzz({ seed: argument('seed', 1), from: argument('from', 0), cases: argument('cases', 100_000) });
  const { byKind } = report;
  console.log(`Fuzz seed ${report.seed}, cases ${report.from}..${report.from + report.cases - 1}: ${report.cases} cases `
    + `(${byKind.http} HTTP requests, ${byKind.frame} socket frames, ${byKind.commit} commits) in ${report.seconds.toFixed(1)} s, `
    + `${(report.cases / report.seconds).toFixed(0)} cases/s; internal errors answered: ${report.internalErrors}; `
    + (report.failure ? 'FAILED' : 'the server stayed up and kept serving another client'));
  if (report.failure) {
    console.error(replayHint(report));
    process.exit(1);
  }
}
