/**
 * The hosted backend's local emulators, for backend tests (Node only).
 *
 * - The auth emulator ships inside the firebase-tools package and runs offline: a test starts
 *   one on free ports, or uses the one that FIREBASE_AUTH_EMULATOR_HOST names.
 * - The document emulator comes with the cloud CLI's package google-cloud-cli-firestore-emulator
 *   (it needs Java). One is started for the whole test run (see document-emulator.setup.ts), or
 *   the one FIRESTORE_EMULATOR_HOST names is used; each test file works in a project of its own,
 *   with the hosted rules loaded into it, so files running at once never meet.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, terminate, type Firestore } from 'firebase/firestore';

declare module 'vitest' {
  export interface ProvidedContext {
    /** "host:port" of the test run's document emulator, or null when there is none. */
    documentEmulator: string | null;
  }
}

/** The demo project the emulators serve: a "demo-" project never reaches a real one. */
export const EMULATOR_PROJECT = 'demo-vuka';
export const EMULATOR_OPTIONS = { apiKey: 'demo-api-key', projectId: EMULATOR_PROJECT, authDomain: `${EMULATOR_PROJECT}.firebaseapp.com` };

const STARTUP_MS = 60_000;

function firebaseCli(): string | null {
  try {
    return join(createRequire(import.meta.url).resolve('firebase-tools/package.json'), '..', 'lib', 'bin', 'firebase.js');
  } catch {
    return null;
  }
}

/** Why the auth emulator cannot be had here, or null when it can. */
export function authEmulatorMissing(): string | null {
  if (process.env.FIREBASE_AUTH_EMULATOR_HOST || firebaseCli()) return null;
  return 'the auth emulator needs the firebase-tools package (npm install) or FIREBASE_AUTH_EMULATOR_HOST';
}

export interface AuthEmulator {
  /** e.g. "http://127.0.0.1:9099", for connectAuthEmulator */
  url: string;
  /** Removes every account. */
  clear(): Promise<void>;
  /** The password-reset mails it has "sent", oldest first. */
  resetMails(): Promise<Array<{ email: string; requestType: string }>>;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function startCli(cli: string, project: string): Promise<{ host: string; stop(): Promise<void> }> {
  const [port, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const dir = mkdtempSync(join(tmpdir(), 'vuka-auth-emulator-'));
  const config = join(dir, 'firebase.json');
  writeFileSync(config, JSON.stringify({
    emulators: {
      auth: { host: '127.0.0.1', port },
      hub: { host: '127.0.0.1', port: hub },
      logging: { host: '127.0.0.1', port: logging },
      ui: { enabled: false },
    },
  }));
  const child = spawn(process.execPath, [cli, 'emulators:start', '--only', 'auth', '--project', project, '--config', config], {
    cwd: dir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: '', CI: 'true' },
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGINT');
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
    if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  };
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The auth emulator did not start within ${STARTUP_MS / 1000} s:\n${output}`)), STARTUP_MS);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('All emulators ready')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The auth emulator stopped (exit ${code}):\n${output}`));
    });
  }).catch(async (error: unknown) => {
    await stop();
    throw error;
  });
  return { host: `127.0.0.1:${port}`, stop };
}

/**
 * Starts the emulator, choosing its ports again when one was taken between being found free and
 * being bound (other test processes take ports all the time).
 */
async function startCliOnFreePorts(cli: string, project: string): Promise<{ host: string; stop(): Promise<void> }> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startCli(cli, project);
    } catch (error) {
      if (attempt >= 3 || !/port taken|not open on/i.test(String(error))) throw error;
    }
  }
}

/**
 * The auth emulator named by FIREBASE_AUTH_EMULATOR_HOST, or a new one started from firebase-tools
 * for `project` (a "demo-" project: the app's sign-ins are that project's).
 */
export async function startAuthEmulator({ project = EMULATOR_PROJECT }: { project?: string } = {}): Promise<AuthEmulator> {
  if (!project.startsWith('demo-')) throw new Error('An emulator project must be a "demo-" project, which never reaches a real one');
  const named = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  const cli = firebaseCli();
  if (!named && !cli) throw new Error(authEmulatorMissing()!);
  const started = named ? { host: named, stop: async () => {} } : await startCliOnFreePorts(cli!, project);
  const url = `http://${started.host}`;
  const admin = `${url}/emulator/v1/projects/${project}`;
  return {
    url,
    async clear() {
      await fetch(`${admin}/accounts`, { method: 'DELETE' });
    },
    async resetMails() {
      const { oobCodes } = await (await fetch(`${admin}/oobCodes`)).json() as { oobCodes: Array<{ email: string; requestType: string }> };
      return oobCodes;
    },
    close: started.stop,
  };
}

/** Where the document emulator's launcher is: beside the cloud CLI on PATH, or in the package's usual folders. */
function documentEmulatorLauncher(): string | null {
  const roots = ['/usr/lib/google-cloud-sdk', '/usr/share/google-cloud-sdk', '/opt/google-cloud-sdk'];
  try {
    const gcloud = execFileSync('which', ['gcloud'], { encoding: 'utf8' }).trim();
    if (gcloud) roots.unshift(join(realpathSync(gcloud), '..', '..'));
  } catch {
    // no cloud CLI on PATH: the usual folders only
  }
  for (const root of roots) {
    const launcher = join(root, 'platform', 'cloud-firestore-emulator', 'cloud_firestore_emulator');
    if (existsSync(launcher)) return launcher;
  }
  return null;
}

function hasJava(): boolean {
  try {
    execFileSync(process.env.JAVA ?? 'java', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** A document emulator for the test run: its "host:port", and how to stop it (when this run started it). */
export interface RunningDocumentEmulator {
  host: string;
  stop(): Promise<void>;
}

async function answers(host: string): Promise<boolean> {
  try {
    return (await fetch(`http://${host}/`)).ok;
  } catch {
    return false;
  }
}

/**
 * The document emulator FIRESTORE_EMULATOR_HOST names, or a new one on a free port with the
 * hosted rules; a text saying why there is none when neither can be had.
 */
export async function startDocumentEmulator(): Promise<RunningDocumentEmulator | string> {
  const named = process.env.FIRESTORE_EMULATOR_HOST;
  if (named) return { host: named, stop: async () => {} };
  const launcher = documentEmulatorLauncher();
  if (!launcher) return 'no document emulator here (the package google-cloud-cli-firestore-emulator brings it; or set FIRESTORE_EMULATOR_HOST)';
  if (!hasJava()) return `the document emulator at ${launcher} needs Java on PATH`;
  const host = `127.0.0.1:${await freePort()}`;
  const [hostname, port] = host.split(':');
  const child: ChildProcess = spawn(launcher, [
    'start', '--host', hostname, '--port', port, '--project_id', EMULATOR_PROJECT, '--rules', HOSTED_RULES,
  ], { stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    // The launcher runs Java as its child: end the whole process group.
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      return;
    }
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  };
  const deadline = Date.now() + STARTUP_MS;
  while (!(await answers(host))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      return `the document emulator did not start:\n${output}`;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { host, stop };
}

/** The hosted rules, as deployed. */
export const HOSTED_RULES = join(import.meta.dirname, '..', '..', 'hosted', 'firestore.rules');

const OPEN_RULES = "rules_version = '2';\nservice cloud.firestore { match /databases/{database}/documents { match /{path=**} { allow read, write: if true; } } }";

/** A field value that setFields writes. */
export type Flat = boolean | string | number | null;

/** A value in the form of the emulator's REST API. */
function restValue(value: Flat): Record<string, unknown> {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'string') return { stringValue: value };
  return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
}

export interface DocumentEmulator {
  /** A new client of the emulator signed in as `uid` (signed out for null), with its own connection. */
  client(uid: string | null): Firestore;
  /** A document's stored fields as the emulator's REST answer gives them, read past the rules; null when missing. */
  read(path: string): Promise<unknown>;
  /** Sets fields of a stored document past the rules, as the hosted console does (the operator's flags). */
  setFields(path: string, fields: Record<string, Flat>): Promise<void>;
  /** Runs `work` with every rule open (to write what tests start from), then puts the rules back. */
  withRulesOpen<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/**
 * The document emulator at `host` ("127.0.0.1:8080"), in a project of the caller's own, emptied,
 * with the hosted rules in force plus `extraRules` (rule text placed inside the rules' documents
 * match).
 */
export async function openDocumentEmulator(host: string, { project, extraRules = '' }: { project: string; extraRules?: string }): Promise<DocumentEmulator> {
  if (!project.startsWith('demo-')) throw new Error('An emulator project must be a "demo-" project, which never reaches a real one');
  const admin = `http://${host}/emulator/v1/projects/${project}`;
  const rules = readFileSync(HOSTED_RULES, 'utf8');
  const opening = 'match /databases/{database}/documents {';
  if (!rules.includes(opening)) throw new Error(`hosted/firestore.rules has no "${opening}"`);
  const content = rules.replace(opening, `${opening}\n${extraRules}\n`);
  const load = async (text: string) => {
    const loaded = await fetch(`${admin}:securityRules`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: text }] } }),
    });
    if (!loaded.ok) throw new Error(`The document emulator refused the rules: ${await loaded.text()}`);
  };
  await load(content);
  await fetch(`${admin}/databases/(default)/documents`, { method: 'DELETE' });
  const [hostname, port] = [host.slice(0, host.lastIndexOf(':')), Number(host.slice(host.lastIndexOf(':') + 1))];
  const options = { ...EMULATOR_OPTIONS, projectId: project, authDomain: `${project}.firebaseapp.com` };
  const clients: Firestore[] = [];
  return {
    client(uid) {
      const app = initializeApp(options, `documents-${uid ?? 'signed-out'}-${clients.length}-${Date.now()}`);
      const db = getFirestore(app);
      connectFirestoreEmulator(db, hostname, port, uid === null ? {} : { mockUserToken: { user_id: uid, sub: uid } });
      clients.push(db);
      return db;
    },
    async read(path) {
      const answer = await fetch(`http://${host}/v1/projects/${project}/databases/(default)/documents/${path}`, {
        headers: { Authorization: 'Bearer owner' },
      });
      if (answer.status === 404) return null;
      if (!answer.ok) throw new Error(`The emulator could not read ${path}: ${await answer.text()}`);
      return ((await answer.json()) as { fields?: unknown }).fields ?? {};
    },
    async setFields(path, fields) {
      const mask = Object.keys(fields).map((name) => `updateMask.fieldPaths=${encodeURIComponent(name)}`).join('&');
      const answer = await fetch(`http://${host}/v1/projects/${project}/databases/(default)/documents/${path}?${mask}&currentDocument.exists=true`, {
        method: 'PATCH',
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body: JSON.stringify({ fields: Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, restValue(value)])) }),
      });
      if (!answer.ok) throw new Error(`The emulator could not set fields of ${path}: ${await answer.text()}`);
    },
    async withRulesOpen(work) {
      await load(OPEN_RULES);
      try {
        return await work();
      } finally {
        await load(content);
      }
    },
    async close() {
      await Promise.all(clients.map((db) => terminate(db)));
    },
  };
}
