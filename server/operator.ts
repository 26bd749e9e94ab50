/**
 * The operator's command line: `npm run operator -- COMMAND ...`.
 *
 * It talks to the running backend's operator API, so that connected apps see changes at once. With no
 * backend running it works on the data folder directly (everything but push, which needs connected
 * clients).
 */
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';
import { openDatabase } from './db.ts';
import { ApiError, Router } from './http.ts';
import { createDocumentService } from './documents/index.ts';
import { createAccountServices } from './accounts/index.ts';
import type { OperatorActions } from './accounts/operator-api.ts';
import type { StoredMail } from './accounts/outbox.ts';
import type { PushReach } from './accounts/push.ts';

const USAGE = `Usage: npm run operator -- COMMAND
  make-admin EMAIL        let the member with this e-mail address create groups
  sign-out EMAIL          end every session of this account; its open apps stop at once
  confirm-fee GROUP_ID    confirm that a group's system fee is paid
  outbox                  print the mail the backend has sent, newest last
  push MEMBER_ID JSON     send a push message to a member's connected devices and subscribed browsers

Settings: HOST and PORT of the running backend (127.0.0.1:8080), DATA_DIR its data folder (./data).`;

class Failure extends Error {}

type Command =
  | { name: 'make-admin'; email: string }
  | { name: 'sign-out'; email: string }
  | { name: 'confirm-fee'; groupId: string }
  | { name: 'outbox' }
  | { name: 'push'; memberId: string; data: unknown };

function parse(args: string[]): Command | null {
  const [name, ...rest] = args;
  if (name === 'make-admin' && rest.length === 1) return { name, email: rest[0] };
  if (name === 'sign-out' && rest.length === 1) return { name, email: rest[0] };
  if (name === 'confirm-fee' && rest.length === 1) return { name, groupId: rest[0] };
  if (name === 'outbox' && rest.length === 0) return { name };
  if (name === 'push' && rest.length === 2) {
    try {
      return { name, memberId: rest[0], data: JSON.parse(rest[1]) as unknown };
    } catch {
      throw new Failure('The push message must be JSON, for example \'{"VUKA": "...", "TYPE": "private"}\'');
    }
  }
  return null;
}

const dataDir = resolve(process.env.DATA_DIR ?? 'data');
const listenHost = process.env.HOST ?? '127.0.0.1';
const connectHost = listenHost === '0.0.0.0' ? '127.0.0.1' : listenHost === '::' ? '::1' : listenHost;
const baseUrl = `http://${connectHost.includes(':') ? `[${connectHost}]` : connectHost}:${process.env.PORT ?? 8080}`;

interface Operations {
  makeAdmin(email: string): Promise<{ uid: string; email: string }>;
  signOut(email: string): Promise<{ uid: string; email: string; ended: number }>;
  confirmFee(groupId: string): Promise<unknown>;
  mails(): Promise<StoredMail[]>;
  sendPush(memberId: string, data: unknown): Promise<PushReach>;
}

/** The running backend's operator API, or null when no backend answers at the address. */
async function onlineOperations(): Promise<Operations | null> {
  try {
    await fetch(`${baseUrl}/api/health`, { signal: AbortSignal.timeout(3000) });
  } catch {
    return null;
  }
  const keyFile = join(dataDir, 'operator.key');
  if (!existsSync(keyFile)) throw new Failure(`A backend runs at ${baseUrl}, but ${keyFile} does not exist: set DATA_DIR to its data folder`);
  const key = readFileSync(keyFile, 'utf8').trim();
  const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const response = await fetch(`${baseUrl}/api/operator/${path}`, {
      method,
      headers: { Authorization: `Bearer ${key}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await response.json()) as T & { error?: { message: string } };
    if (response.status === 401) throw new Failure(`The backend at ${baseUrl} refused the operator key in ${keyFile}: set DATA_DIR to its data folder`);
    if (!response.ok) throw new Failure(answer.error?.message ?? `The backend answered ${response.status}`);
    return answer;
  };
  return {
    makeAdmin: (email) => call('POST', 'make-admin', { email }),
    signOut: (email) => call('POST', 'sign-out', { email }),
    confirmFee: (groupId) => call('POST', 'confirm-fee', { groupId }),
    mails: async () => (await call<{ mails: StoredMail[] }>('GET', 'outbox')).mails,
    sendPush: (memberId, data) => call<PushReach>('POST', 'push', { memberId, data }),
  };
}

/** Opens the data folder in this process, runs `work` on it and closes it again. */
async function withDataFolder(work: (operations: Operations) => Promise<void>): Promise<void> {
  if (!existsSync(join(dataDir, 'vuka.db'))) throw new Failure(`No backend runs at ${baseUrl}, and ${dataDir} holds no data`);
  console.error(`No backend runs at ${baseUrl}; working on the data folder ${dataDir} directly.`);
  const db = openDatabase(dataDir);
  const accounts = createAccountServices({ db, dataDir, router: new Router() });
  const documents = createDocumentService({ db, server: createServer(), verifyToken: accounts.verifyToken });
  accounts.attach(documents);
  try {
    const actions: OperatorActions = accounts.operator;
    await work({
      makeAdmin: async (email) => actions.makeAdmin(email),
      signOut: async (email) => actions.signOut(email),
      confirmFee: async (groupId) => actions.confirmFee(groupId),
      mails: async () => actions.mails(),
      sendPush: async (memberId, data) => actions.sendPush(memberId, data),
    });
  } finally {
    await documents.close();
    db.close();
  }
}

function printMails(mails: StoredMail[]): void {
  if (mails.length === 0) console.log('The outbox is empty.');
  for (const mail of mails) console.log(`==> ${mail.file}\n${mail.content}`);
}

async function run(command: Command): Promise<void> {
  const online = await onlineOperations();
  if (!online && command.name === 'push') {
    throw new Failure(`Push needs a running backend: none answers at ${baseUrl} (start it with npm start, or set HOST and PORT)`);
  }
  const perform = async (actions: Operations) => {
    switch (command.name) {
      case 'make-admin': {
        const { uid, email } = await actions.makeAdmin(command.email);
        console.log(`${email} (member ${uid}) is now an admin.`);
        break;
      }
      case 'sign-out': {
        const { uid, email, ended } = await actions.signOut(command.email);
        console.log(`Ended ${ended} session(s) of ${email} (member ${uid}).`);
        break;
      }
      case 'confirm-fee':
        await actions.confirmFee(command.groupId);
        console.log(`The system fee of group ${command.groupId} is confirmed.`);
        break;
      case 'outbox':
        printMails(await actions.mails());
        break;
      case 'push': {
        const { reached, webPush } = await actions.sendPush(command.memberId, command.data);
        if (reached > 0) console.log(`Delivered to ${reached} connected device(s) of member ${command.memberId}.`);
        if (webPush > 0) console.log(`Sent to ${webPush} browser(s) of member ${command.memberId} through their push service.`);
        if (reached === 0 && webPush === 0) console.log(`Member ${command.memberId} has no connected device; nothing was delivered.`);
        break;
      }
    }
  };
  if (online) await perform(online);
  else await withDataFolder(perform);
}

try {
  const command = parse(process.argv.slice(2));
  if (!command) {
    console.error(USAGE);
    process.exitCode = 2;
  } else {
    await run(command);
  }
} catch (error) {
  if (error instanceof Failure || error instanceof ApiError) console.error(error.message);
  else console.error('The operator command failed:', error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
