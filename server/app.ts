import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { openDatabase } from './db.ts';
import { Router, sendJson } from './http.ts';
import { serveStatic } from './static.ts';
import { createDocumentService } from './documents/index.ts';
import type { AccessRules } from './documents/rules/index.ts';
import { createAccountServices } from './accounts/index.ts';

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
}

export interface RunningServer {
  url: string;
  port: number;
  server: Server;
  close(): Promise<void>;
}

/** Starts the embedded backend: documents, auth, files, links, push and the app on one port. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const db = openDatabase(options.dataDir);
  const router = new Router();
  const server = createServer();
  const accounts = createAccountServices({
    db, dataDir: options.dataDir, router, googleClientId: options.googleClientId, sessionLifetimeMs: options.sessionLifetimeMs,
  });
  const documents = createDocumentService({ db, server, verifyToken: accounts.verifyToken, rules: options.documentRules });
  accounts.attach(documents);
  router.add('GET', '/api/health', ({ res }) => sendJson(res, 200, { ok: true }));

  server.on('request', (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    void router.handle(req, res, url).then((handled) => {
      if (handled) return;
      if (url.pathname.startsWith('/api/')) sendJson(res, 404, { error: { code: 'not-found', message: 'Unknown endpoint' } });
      else if (options.staticDir) serveStatic(options.staticDir, req, res, url.pathname);
      else res.writeHead(404).end();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, options.host ?? '127.0.0.1', () => resolve());
  });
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
      db.close();
    },
  };
}

export function defaultStaticDir(): string {
  return join(import.meta.dirname, '..', 'dist');
}
