/** What the bench scripts share: sockets that sign in and make requests, percentiles, and the servers they measure. */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import type { Db } from '../db.ts';
import { createDocumentService, type DocumentService } from '../documents/index.ts';
import { AccessRules, COLLECTIONS } from '../documents/rules/index.ts';
import type { CollectionRules } from '../documents/rules/types.ts';
import type { DocumentStore } from '../documents/store.ts';
import type { Write } from '../documents/writes.ts';
import type { Session } from '../session.ts';
import { authFrame } from '../../src/platform/embedded/protocol.ts';

/** Tokens "bench-UID" sign in as UID. */
const verifyToken = (token: string): Session | null => (token.startsWith('bench-') ? { uid: token.slice(6), email: `${token.slice(6)}@bench.example` } : null);

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export const ms = (value: number) => value.toFixed(3).padStart(8);

async function listen(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

export function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/** The socket's next frame; a bench that waits longer than this has lost one and stops. */
export function nextMessage(ws: WebSocket, what = 'a frame'): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Waited 10 s for ${what}`)), 10_000);
    ws.once('message', (data) => {
      clearTimeout(timer);
      resolve(data.toString());
    });
  });
}

export async function signIn(url: string, uid: string): Promise<WebSocket> {
  const ws = await open(url);
  const answer = nextMessage(ws);
  ws.send(JSON.stringify(authFrame(`bench-${uid}`)));
  await answer;
  return ws;
}

let requestId = 1;

/** A fresh request id, for frames sent without waiting for their answer. */
export function nextRequestId(): number {
  return requestId++;
}

/** Sends a request and gives its answer; throws when it is refused. */
export async function request(ws: WebSocket, frame: Record<string, unknown>): Promise<Record<string, unknown>> {
  const id = requestId++;
  const answer = new Promise<Record<string, unknown>>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Waited 10 s for the answer to ${String(frame.op)}`)), 10_000);
    const onMessage = (data: Buffer) => {
      const parsed = JSON.parse(data.toString()) as Record<string, unknown>;
      if (parsed.re !== id) return;
      clearTimeout(timer);
      ws.off('message', onMessage);
      resolve(parsed);
    };
    ws.on('message', onMessage);
  });
  ws.send(JSON.stringify({ ...frame, id }));
  const result = await answer;
  if (result.ok !== true) throw new Error(`Bench request failed: ${JSON.stringify(result.error)}`);
  return result;
}


/** Seeds the store past the rules, a hundred documents a commit so that each stays within a commit's limits. */
export function seedWrites(store: DocumentStore, writes: Write[]): void {
  for (let from = 0; from < writes.length; from += 100) store.commit({ writes: writes.slice(from, from + 100) });
}

/**
 * Puts every page a seed wrote into the database file before anything is timed. The seed is no
 * part of what a bench measures: a write-ahead log still holding it would have the timed commits
 * wait on the disk beside its checkpoint, and grow the log where a running server's reuses it.
 */
export function settleSeed(db: Db): void {
  db.pragma('wal_checkpoint(FULL)');
}

export interface Running { url: string; close(): Promise<void> }

/** The baseline: each frame from the writer is inserted into SQLite, then sent as it is to every other socket. */
export async function startBaseline(db: Db): Promise<Running> {
  db.exec('CREATE TABLE IF NOT EXISTS baseline (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO baseline (body) VALUES (?)');
  return bareSocketServer((text, ws, clients) => {
    insert.run(text);
    for (const client of clients) if (client !== ws) client.send(text);
  });
}

/** A bare WebSocket server on its own port that hands each frame, its socket and every socket to `onFrame`. */
export async function bareSocketServer(onFrame: (text: string, ws: WebSocket, clients: Set<WebSocket>) => void): Promise<Running> {
  const server = createServer();
  const wss = new WebSocketServer({ server });
  wss.on('connection', (ws) => {
    ws.on('message', (data) => onFrame(data.toString(), ws, wss.clients));
  });
  const port = await listen(server);
  return {
    url: `ws://127.0.0.1:${port}`,
    async close() {
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** The baseline relay to one socket, a round at a time: from a payload's send to its arrival (ms). */
export interface Relay {
  round(payload: string): Promise<number>;
  close(): Promise<void>;
}

export async function openRelay(db: Db): Promise<Relay> {
  const baseline = await startBaseline(db);
  const [writer, reader] = await Promise.all([open(baseline.url), open(baseline.url)]);
  return {
    async round(payload) {
      const arrived = nextMessage(reader, 'the relayed payload');
      const start = performance.now();
      writer.send(payload);
      await arrived;
      return performance.now() - start;
    },
    async close() {
      writer.terminate();
      reader.terminate();
      await baseline.close();
    },
  };
}

/** The same payload through the baseline relay to one socket, `warmup` rounds and then `rounds` timed ones. */
export async function relayed(db: Db, payload: string, warmup: number, rounds: number): Promise<number[]> {
  const relay = await openRelay(db);
  const latencies: number[] = [];
  for (let round = 0; round < warmup + rounds; round++) {
    const latency = await relay.round(payload);
    if (round >= warmup) latencies.push(latency);
  }
  await relay.close();
  return latencies;
}

/** The document service with the app's access rules and `extraRules`, on its own port. */
export async function startDocuments(db: Db, extraRules: CollectionRules[] = []): Promise<Running & { service: DocumentService }> {
  const server = createServer();
  const service = createDocumentService({ db, server, verifyToken, rules: new AccessRules([...COLLECTIONS, ...extraRules]) });
  const port = await listen(server);
  return {
    url: `ws://127.0.0.1:${port}/api/ws`,
    service,
    async close() {
      await service.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
