/**
 * For server tests of the document service: the service on its own HTTP server with a simple
 * token check ("token-UID" signs in as UID), and a raw WebSocket client that speaks frames.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { checkpointInBackground, openDatabase, type Db } from '../db.ts';
import type { Session } from '../session.ts';
import { createDocumentService, type DocumentService } from './index.ts';
import type { AccessRules } from './rules/index.ts';
import { authFrame } from '../../src/platform/embedded/protocol.ts';

export interface DocumentServer {
  dataDir: string;
  url: string;
  wsUrl: string;
  db: Db;
  server: Server;
  service: DocumentService;
  close(): Promise<void>;
}

export const tokenFor = (uid: string) => `token-${uid}`;

export function testVerifyToken(token: string): Session | null {
  const match = /^token-([\w-]+)$/.exec(token);
  return match ? { uid: match[1], email: `${match[1]}@example.com` } : null;
}

export async function startDocumentServer(options: { rules?: AccessRules; dataDir?: string } = {}): Promise<DocumentServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'vuka-docs-'));
  const db = openDatabase(dataDir);
  const checkpoints = checkpointInBackground(db);
  const server = createServer((_req, res) => res.writeHead(404).end());
  const service = createDocumentService({ db, server, verifyToken: testVerifyToken, rules: options.rules });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    dataDir,
    url: `http://127.0.0.1:${port}`,
    wsUrl: `ws://127.0.0.1:${port}/api/ws`,
    db,
    server,
    service,
    async close() {
      await service.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await checkpoints.stop();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type Frame = Record<string, unknown> & { re?: number | null; ok?: boolean; snap?: number; error?: { code: string; message: string } };

/** A WebSocket client that sends raw frames and collects what comes back. */
export class RawClient {
  readonly frames: Frame[] = [];
  private waiters: Array<{ test: (frame: Frame) => boolean; resolve: (frame: Frame) => void }> = [];
  private nextId = 1;
  readonly closed: Promise<{ code: number; reason: string }>;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as Frame;
      this.frames.push(frame);
      for (const waiter of [...this.waiters]) {
        if (waiter.test(frame)) {
          this.waiters.splice(this.waiters.indexOf(waiter), 1);
          waiter.resolve(frame);
        }
      }
    });
    this.closed = new Promise((resolve) => ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })));
  }

  static async open(wsUrl: string): Promise<RawClient> {
    const ws = new WebSocket(wsUrl);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return new RawClient(ws);
  }

  /** Opens a socket and signs in as `uid`. */
  static async signedIn(wsUrl: string, uid: string): Promise<RawClient> {
    const client = await RawClient.open(wsUrl);
    const answer = client.next((f) => f.re === 0);
    client.ws.send(JSON.stringify(authFrame(tokenFor(uid))));
    await answer;
    return client;
  }

  /** The next frame that passes `test` (including one already received and not yet taken). */
  next(test: (frame: Frame) => boolean, timeoutMs = 5000): Promise<Frame> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('No such frame arrived')), timeoutMs);
      this.waiters.push({ test, resolve: (frame) => { clearTimeout(timer); resolve(frame); } });
    });
  }

  sendText(text: string): void {
    this.ws.send(text);
  }

  /** Sends a request and gives its answer. */
  request(frame: Record<string, unknown>): Promise<Frame> {
    const id = this.nextId++;
    const answer = this.next((f) => f.re === id);
    this.ws.send(JSON.stringify({ ...frame, id }));
    return answer;
  }

  /** Starts a listener; gives its first answer and its id. */
  async listen(target: Record<string, unknown>): Promise<{ id: number; answer: Frame }> {
    const id = this.nextId;
    const answer = await this.request({ op: 'listen', target });
    return { id, answer };
  }

  close(): void {
    this.ws.close();
  }
}

/** A commit of one set, as a client sends it. */
export const setFrame = (path: string, data: unknown, merge = false) => ({ op: 'commit', writes: [{ type: 'set', path, data, merge }] });
