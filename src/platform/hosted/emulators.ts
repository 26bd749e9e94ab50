/**
 * The hosted backend's local emulators, for backend tests (Node only).
 *
 * - The auth emulator ships inside the firebase-tools package and runs offline: a test starts
 *   one on free ports, or uses the one that FIREBASE_AUTH_EMULATOR_HOST names.
 * - The document emulator needs a download, so it is used only when FIRESTORE_EMULATOR_HOST names
 *   one that is already running; the project's rules are loaded into it before the tests.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, terminate, type Firestore } from 'firebase/firestore';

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

async function startCli(cli: string): Promise<{ host: string; stop(): Promise<void> }> {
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
  const child = spawn(process.execPath, [cli, 'emulators:start', '--only', 'auth', '--project', EMULATOR_PROJECT, '--config', config], {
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

/** The auth emulator named by FIREBASE_AUTH_EMULATOR_HOST, or a new one started from firebase-tools. */
export async function startAuthEmulator(): Promise<AuthEmulator> {
  const named = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  const cli = firebaseCli();
  if (!named && !cli) throw new Error(authEmulatorMissing()!);
  const started = named ? { host: named, stop: async () => {} } : await startCli(cli!);
  const url = `http://${started.host}`;
  const admin = `${url}/emulator/v1/projects/${EMULATOR_PROJECT}`;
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

export interface DocumentEmulator {
  /** A new client of the emulator signed in as `uid`, with its own connection. */
  client(uid: string): Firestore;
  close(): Promise<void>;
}

/**
 * The document emulator at `host` ("127.0.0.1:8080"), emptied, with the hosted rules in force
 * plus `extraRules` (rule text placed inside the rules' documents match).
 */
export async function useDocumentEmulator(host: string, extraRules = ''): Promise<DocumentEmulator> {
  const admin = `http://${host}/emulator/v1/projects/${EMULATOR_PROJECT}`;
  const rules = readFileSync(join(import.meta.dirname, '..', '..', '..', 'hosted', 'firestore.rules'), 'utf8');
  const opening = 'match /databases/{database}/documents {';
  if (!rules.includes(opening)) throw new Error(`hosted/firestore.rules has no "${opening}"`);
  const content = rules.replace(opening, `${opening}\n${extraRules}\n`);
  const loaded = await fetch(`http://${host}/emulator/v1/projects/${EMULATOR_PROJECT}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }),
  });
  if (!loaded.ok) throw new Error(`The document emulator refused the rules: ${await loaded.text()}`);
  await fetch(`${admin}/databases/(default)/documents`, { method: 'DELETE' });
  const [hostname, port] = [host.slice(0, host.lastIndexOf(':')), Number(host.slice(host.lastIndexOf(':') + 1))];
  const clients: Firestore[] = [];
  return {
    client(uid) {
      const app = initializeApp(EMULATOR_OPTIONS, `documents-${uid}-${clients.length}-${Date.now()}`);
      const db = getFirestore(app);
      connectFirestoreEmulator(db, hostname, port, { mockUserToken: { user_id: uid, sub: uid } });
      clients.push(db);
      return db;
    },
    async close() {
      await Promise.all(clients.map((db) => terminate(db)));
    },
  };
}
