import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';
import { checkpointInBackground, openDatabase } from './db.ts';
import { Router, limitRequestTime, requestTarget, sendError, sendJson } from './http.ts';
import { serveStatic } from './static.ts';
import { contentSecurityPolicy } from './content_policy.ts';
import { createDocumentService } from './documents/index.ts';
import type { AccessRules } from './documents/rules/index.ts';
import { createAccountServices } from './accounts/index.ts';
import type { WebPushOptions } from './accounts/web_push.ts';
import { DEFAULT_DISK_RESERVE, DEFAULT_STORAGE_QUOTA } from './accounts/files.ts';
import { DEFAULT_SIGNUPS_PER_CLIENT } from './accounts/auth.ts';

/** What one client may hold of the server: connections, time and storage. */
export interface ServerLimits {
  /** Connections open at once from one address; more are closed as they arrive. */
  connectionsPerAddress: number;
  /** Time for a request's headers (an upgrade's too) to arrive. */
  headersTimeoutMs: number;
  /** Time for a whole request to arrive; a streamed file upload has none while it keeps sending. */
  requestTimeoutMs: number;
  /** Time a connection may send and receive nothing (between requests, or in a stalled upload). */
  idleTimeoutMs: number;
  /** Time from a WebSocket upgrade to its auth frame. */
  upgradeTimeoutMs: number;
  /** Bytes of files one member may keep in all. */
  storageQuotaBytes: number;
  /** Free disk that uploads leave for documents (commits, sign-ups); an upload that would reach it is refused. */
  diskReserveBytes: number;
  /** Accounts one client (an IPv4 address, an IPv6 /64) may make in a window of a day. */
  signUpsPerClient: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  connectionsPerAddress: 256,
  headersTimeoutMs: 20_000,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 60_000,
  upgradeTimeoutMs: 10_000,
  storageQuotaBytes: DEFAULT_STORAGE_QUOTA,
  diskReserveBytes: DEFAULT_DISK_RESERVE,
  signUpsPerClient: DEFAULT_SIGNUPS_PER_CLIENT,
};

export interface ServerOptions {
  dataDir: string;
  host?: string;
  port?: number;
  /** Folder of the built app; not served when absent. */
  staticDir?: string;
  /** OAuth client id that Google sign-in tokens must be issued for; Google sign-in is refused without it. */
  googleClientId?: string;
  /** Access rules for documents; the app's own unless a test gives others. */
  documentRules?: AccessRules;
  /** How long a sign-in session lasts unless revoked; a year unless a test gives less. */
  sessionLifetimeMs?: number;
  /** Limits per client; each one not given has its default. */
  limits?: Partial<ServerLimits>;
  /** Web Push: the operator's contact for push services (VAPID_SUBJECT), and which endpoints a test lets it send to. */
  webPush?: Partial<WebPushOptions>;
}

export interface RunningServer {
  url: string;
  port: number;
  server: Server;
  close(): Promise<void>;
}

/** Closes connections from an address that already holds `cap` of them. */
function capConnectionsPerAddress(server: Server, cap: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? 'unknown';
    const count = open.get(address) ?? 0;
    if (count >= cap) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/** Starts the embedded backend: documents, auth, files, links, push and the app on one port. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const db = openDatabase(options.dataDir);
  const checkpoints = checkpointInBackground(db);
  const router = new Router();
  const server = createServer({
    headersTimeout: limits.headersTimeoutMs,
    // The whole-request timeout is kept per request (limitRequestTime), so that uploads can be exempt.
    requestTimeout: 0,
    connectionsCheckingInterval: Math.max(50, Math.min(30_000, Math.floor(limits.headersTimeoutMs / 4))),
  });
  server.timeout = limits.idleTimeoutMs;
  capConnectionsPerAddress(server, limits.connectionsPerAddress);
  const accounts = createAccountServices({
    db, dataDir: options.dataDir, router, googleClientId: options.googleClientId, sessionLifetimeMs: options.sessionLifetimeMs,
    storageQuotaBytes: limits.storageQuotaBytes, diskReserveBytes: limits.diskReserveBytes, signUpsPerClient: limits.signUpsPerClient,
    webPush: options.webPush,
  });
  const documents = createDocumentService({
    db, server, verifyToken: accounts.verifyToken, rules: options.documentRules, upgradeTimeoutMs: limits.upgradeTimeoutMs,
  });
  accounts.attach(documents);
  const pagePolicy = contentSecurityPolicy({ googleSignIn: Boolean(options.googleClientId) });
  router.add('GET', '/api/health', ({ res }) => sendJson(res, 200, { ok: true }));

  server.on('request', (req, res) => {
    limitRequestTime(req, res, limits.requestTimeoutMs);
    const url = requestTarget(req);
    if (!url) {
      sendJson(res, 400, { error: { code: 'invalid-argument', message: 'The request target is not a valid address' } });
      return;
    }
    router.handle(req, res, url).then((handled) => {
      if (handled) return;
      if (url.pathname.startsWith('/api/')) sendJson(res, 404, { error: { code: 'not-found', message: 'Unknown endpoint' } });
      else if (options.staticDir) serveStatic(options.staticDir, req, res, url.pathname, pagePolicy);
      else res.writeHead(404).end();
    }).catch((error: unknown) => sendError(res, error));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, options.host ?? '127.0.0.1', () => resolve());
  });
  // Later errors (such as running out of descriptors while accepting) are reported, never fatal.
  server.on('error', (error) => console.error('Server error:', error.message));
  const { port, address } = server.address() as AddressInfo;
  const host = address.includes(':') ? `[${address}]` : address;
  return {
    url: `http://${host}:${port}`,
    port,
    server,
    async close() {
      await documents.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await checkpoints.stop();
      db.close();
    },
  };
}

export function defaultStaticDir(): string {
  return join(import.meta.dirname, '..', 'dist');
}
