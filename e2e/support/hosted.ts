/**
 * The app built for the hosted backend (VITE_BACKEND=hosted), served on an ephemeral port and
 * talking to the hosted backend's local emulators: the auth emulator (from firebase-tools) and the
 * document emulator with hosted/firestore.rules (see server/testing/emulators.ts).
 *
 * The storage service has no emulator that runs here (firebase-tools' one downloads its rules
 * runtime when it starts), so the pages' storage requests are answered by `StorageStandIn`, which
 * keeps the files in memory and lets any signed-in page store one: hosted/storage.rules are not
 * run by it.
 */
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Route } from '@playwright/test';
import { serveStatic } from '../../server/static.ts';
import { hostedPolicy } from '../../server/content_policy.ts';
import {
  authEmulatorMissing, openDocumentEmulator, startAuthEmulator, startDocumentEmulator, type AuthEmulator, type DocumentEmulator,
} from '../../server/testing/emulators.ts';

/** The demo project of the run: the build's, the auth emulator's and the documents'. */
export const HOSTED_PROJECT = 'demo-vuka-e2e';
export const HOSTED_BUCKET = `${HOSTED_PROJECT}.appspot.com`;
const STORAGE_HOST = 'firebasestorage.googleapis.com';

export interface HostedRun {
  /** The served hosted build's address. */
  url: string;
  auth: AuthEmulator;
  documents: DocumentEmulator;
  storage: StorageStandIn;
  /** A stored document's data, read past the rules (timestamps as their ISO text); null when missing. */
  stored(path: string): Promise<Record<string, unknown> | null>;
  /** The stored documents of a collection by id, read past the rules. */
  storedList(collection: string): Promise<Array<{ id: string; data: Record<string, unknown> }>>;
  /** Makes an account on the auth emulator, as the sign-up form does; gives its user id. */
  account(email: string, password: string): Promise<string>;
  close(): Promise<void>;
}

interface RestValue {
  nullValue?: null; booleanValue?: boolean; integerValue?: string; doubleValue?: number; stringValue?: string;
  timestampValue?: string; referenceValue?: string; arrayValue?: { values?: RestValue[] }; mapValue?: { fields?: Record<string, RestValue> };
}

/** A value of the emulator's REST answers as the app holds it. */
function fromRest(value: RestValue): unknown {
  if ('integerValue' in value) return Number(value.integerValue);
  if ('arrayValue' in value) return (value.arrayValue!.values ?? []).map(fromRest);
  if ('mapValue' in value) return fromRestFields(value.mapValue!.fields);
  const [only] = Object.values(value);
  return only;
}

function fromRestFields(fields: Record<string, RestValue> = {}): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, fromRest(value)]));
}

/**
 * Builds the app for the hosted backend into `outDir`, with the emulators' addresses in its
 * settings: each run has a folder of its own, as runs in parallel have emulators of their own.
 */
async function buildHostedApp(outDir: string, authUrl: string, documentHost: string): Promise<void> {
  const vite = join(createRequire(import.meta.url).resolve('vite/package.json'), '..', 'bin', 'vite.js');
  const env = {
    ...process.env,
    VITE_BACKEND: 'hosted',
    VITE_HOSTED_API_KEY: 'demo-api-key',
    VITE_HOSTED_PROJECT_ID: HOSTED_PROJECT,
    VITE_HOSTED_AUTH_DOMAIN: `${HOSTED_PROJECT}.firebaseapp.com`,
    VITE_HOSTED_STORAGE_BUCKET: HOSTED_BUCKET,
    VITE_HOSTED_AUTH_EMULATOR: authUrl,
    VITE_HOSTED_FIRESTORE_EMULATOR: documentHost,
  };
  // Vite's lock would refuse a second build of the project at once; this one writes nowhere another does.
  const child = spawn(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('close', resolve);
  });
  if (code !== 0) throw new Error(`The hosted build failed (exit ${code}):\n${output}`);
}

/** Serves the build in `outDir` as a site does: every unknown path (a short link's /l/CODE) is the app. */
async function serveHostedApp(outDir: string, policy: string): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => serveStatic(outDir, req, res, new URL(req.url ?? '/', 'http://site').pathname, policy));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    }),
  };
}

/**
 * Starts the emulators, builds and serves the hosted app; a text saying why not where Java or
 * an emulator is missing.
 */
export async function startHostedRun(): Promise<HostedRun | string> {
  const authMissing = authEmulatorMissing();
  if (authMissing) return authMissing;
  const documentEmulator = await startDocumentEmulator();
  if (typeof documentEmulator === 'string') return documentEmulator;
  const outDir = mkdtempSync(join(tmpdir(), 'vuka-hosted-build-'));
  const closers: Array<() => Promise<void>> = [async () => rmSync(outDir, { recursive: true, force: true }), documentEmulator.stop];
  const close = async () => {
    for (const closer of closers.reverse()) await closer();
  };
  try {
    const auth = await startAuthEmulator({ project: HOSTED_PROJECT });
    closers.push(auth.close);
    const documents = await openDocumentEmulator(documentEmulator.host, { project: HOSTED_PROJECT });
    closers.push(documents.close);
    await buildHostedApp(outDir, auth.url, documentEmulator.host);
    // The hosted site's policy, with the emulators in place of the services' hosts.
    const site = await serveHostedApp(outDir, hostedPolicy([new URL(auth.url).origin, `http://${documentEmulator.host}`]));
    closers.push(site.close);
    const rest = `http://${documentEmulator.host}/v1/projects/${HOSTED_PROJECT}/databases/(default)/documents`;
    const asOwner = async (path: string) => {
      const answer = await fetch(`${rest}/${path}`, { headers: { Authorization: 'Bearer owner' } });
      if (!answer.ok && answer.status !== 404) throw new Error(`The emulator could not read ${path}: ${await answer.text()}`);
      return answer.status === 404 ? null : answer.json();
    };
    return {
      url: site.url, auth, documents, storage: new StorageStandIn(), close,
      async stored(path) {
        const found = (await asOwner(path)) as { fields?: Record<string, RestValue> } | null;
        return found && fromRestFields(found.fields);
      },
      async storedList(collection) {
        const found = (await asOwner(`${collection}?pageSize=300`)) as { documents?: Array<{ name: string; fields?: Record<string, RestValue> }> } | null;
        return (found?.documents ?? []).map((stored) => ({ id: stored.name.split('/').pop()!, data: fromRestFields(stored.fields) }));
      },
      async account(email, password) {
        const answer = await fetch(`${auth.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
          method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password, returnSecureToken: true }),
        });
        const body = (await answer.json()) as { localId?: string };
        if (!answer.ok || !body.localId) throw new Error(`The auth emulator refused the account ${email}: ${JSON.stringify(body)}`);
        return body.localId;
      },
    };
  } catch (error) {
    await close();
    throw error;
  }
}

interface StoredFile {
  bytes: Buffer;
  contentType: string;
  token: string;
  customMetadata: Record<string, string>;
  created: string;
}

const CORS = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*', 'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS' };

/** The parts of a multipart/related body: its metadata (JSON) and its bytes. */
function multipart(body: Buffer, contentType: string): { metadata: Record<string, unknown>; bytes: Buffer } {
  const boundary = /boundary=([^;]+)/.exec(contentType)?.[1];
  if (!boundary) throw new Error(`Not a multipart upload: ${contentType}`);
  const parts: Buffer[] = [];
  const marker = Buffer.from(`--${boundary}`);
  for (let at = body.indexOf(marker); at !== -1;) {
    const next = body.indexOf(marker, at + marker.length);
    if (next === -1) break;
    const part = body.subarray(at + marker.length + 2, next - 2); // past the marker's CRLF, before the next one's
    const headersEnd = part.indexOf('\r\n\r\n');
    parts.push(part.subarray(headersEnd + 4));
    at = next;
  }
  return { metadata: JSON.parse(parts[0].toString('utf8')) as Record<string, unknown>, bytes: parts[1] };
}

/**
 * The storage bucket's stand-in: the pages' uploads, metadata reads, downloads and deletions of
 * the SDK, kept in memory. An upload needs a signed-in caller (the SDK's "Firebase" token).
 */
export class StorageStandIn {
  readonly files = new Map<string, StoredFile>();

  /** Answers the storage requests of every page of `context`. */
  async attach(context: BrowserContext): Promise<void> {
    await context.route((url) => url.host === STORAGE_HOST, (route) => this.answer(route));
  }

  /** Stores a file as an upload would, and gives its download address (for documents that need one). */
  store(path: string, bytes: Buffer, contentType: string): string {
    this.files.set(path, { bytes, contentType, token: randomUUID(), customMetadata: {}, created: new Date().toISOString() });
    return this.downloadUrl(path);
  }

  downloadUrl(path: string): string {
    const file = this.files.get(path)!;
    return `https://${STORAGE_HOST}/v0/b/${encodeURIComponent(HOSTED_BUCKET)}/o/${encodeURIComponent(path)}?alt=media&token=${file.token}`;
  }

  private resource(path: string) {
    const file = this.files.get(path)!;
    return {
      bucket: HOSTED_BUCKET, name: path, generation: '1', metageneration: '1', contentType: file.contentType,
      size: String(file.bytes.length), timeCreated: file.created, updated: file.created, metadata: file.customMetadata,
      downloadTokens: file.token,
    };
  }

  private async answer(route: Route): Promise<void> {
    const request = route.request();
    const url = new URL(request.url());
    const json = (status: number, body: unknown) => route.fulfill({ status, headers: { ...CORS, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    const refuse = (status: number, message: string) => json(status, { error: { code: status, message } });
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
    const object = /^\/v0\/b\/[^/]+\/o(?:\/(.+))?$/.exec(url.pathname);
    if (!object) return refuse(404, 'Not found');
    const path = object[1] === undefined ? null : decodeURIComponent(object[1]);
    if (request.method() === 'POST' && path === null) {
      if (!(await request.headerValue('authorization'))?.startsWith('Firebase ')) return refuse(403, 'Sign in to upload a file');
      const { metadata, bytes } = multipart(request.postDataBuffer() ?? Buffer.alloc(0), (await request.headerValue('content-type')) ?? '');
      const name = url.searchParams.get('name') ?? String(metadata.name);
      this.store(name, bytes, String(metadata.contentType ?? 'application/octet-stream'));
      this.files.get(name)!.customMetadata = (metadata.metadata ?? {}) as Record<string, string>;
      return json(200, this.resource(name));
    }
    const file = path === null ? undefined : this.files.get(path);
    if (!file || path === null) return refuse(404, 'No such object');
    if (request.method() === 'DELETE') {
      this.files.delete(path);
      return route.fulfill({ status: 204, headers: CORS });
    }
    if (request.method() !== 'GET') return refuse(405, 'Not allowed');
    if (url.searchParams.get('alt') !== 'media') return json(200, this.resource(path));
    if (url.searchParams.get('token') !== file.token) return refuse(403, 'Wrong download token');
    return route.fulfill({ status: 200, headers: { ...CORS, 'Content-Type': file.contentType }, body: file.bytes });
  }
}
