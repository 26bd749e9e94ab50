/**
 * The two backends the access table runs on, as one interface: the embedded document service
 * with the app's rules, and the hosted document emulator with hosted/firestore.rules. Each can
 * write documents past its rules (to set the table's world up) and read them back past its
 * rules (to see that a refused write changed nothing).
 */
import { createEmbeddedDocuments } from '../../../../src/platform/embedded/documents.ts';
import { BackendSocket } from '../../../../src/platform/embedded/socket.ts';
import { HostedDocuments } from '../../../../src/platform/hosted/documents.ts';
import { DocumentError, doc, runTransaction, writeBatch, type DocumentBackend, type DocumentData } from '../../../../src/platform/documents.ts';
import { onClient } from '../../../../src/test/backend_clients.ts';
import { openDocumentEmulator } from '../../../testing/emulators.ts';
import type { Session } from '../../../session.ts';
import type { Query } from '../../indexes.ts';
import type { CommitReader, PendingChange, StoredDoc } from '../../store.ts';
import { RawClient, startDocumentServer, tokenFor } from '../../test-support.ts';
import { AccessRules, type DocumentReader } from '../index.ts';

export interface AccessBackend {
  name: string;
  /** Writes documents past the rules. */
  seed(documents: Record<string, DocumentData>): Promise<void>;
  /** A client acting as `uid`, or with no valid session for null. */
  client(uid: string | null): DocumentBackend;
  /** A commit of no writes that names the documents as read (table.ts's `readInCommit`); throws its refusal. */
  readInCommit(uid: string | null, paths: string[]): Promise<void>;
  /** A document as stored, read past the rules, in a form to compare with itself; null when missing. */
  stored(path: string): Promise<unknown>;
  close(): Promise<void>;
}


/**
 * Documents per seeding commit, and their text in all: few enough that a commit stays within the
 * backend's limit of values, and its frame within 2 MiB.
 */
const SEED_BATCH = 50;
const SEED_CHARS = 1_000_000;

async function writeAll(client: DocumentBackend, documents: Record<string, DocumentData>): Promise<void> {
  const batches: Array<Array<[string, DocumentData]>> = [[]];
  let chars = 0;
  for (const entry of Object.entries(documents)) {
    const size = JSON.stringify(entry[1]).length;
    if (batches[0].length >= SEED_BATCH || (batches[0].length > 0 && chars + size > SEED_CHARS)) {
      batches.unshift([]);
      chars = 0;
    }
    batches[0].push(entry);
    chars += size;
  }
  for (const entries of batches.reverse()) {
    await onClient({ documents: client }, () => {
      const batch = writeBatch();
      for (const [path, data] of entries) batch.set(doc(path), data);
      return batch.commit();
    });
  }
}

/** The app's rules, which a test can lift while it writes the documents it starts from. */
class LiftableRules extends AccessRules {
  lifted = false;

  override canGet(session: Session, doc: StoredDoc, read: DocumentReader): boolean {
    return this.lifted || super.canGet(session, doc, read);
  }

  override canList(session: Session, query: Query, read: DocumentReader): boolean {
    return this.lifted || super.canList(session, query, read);
  }

  override checkWrites(session: Session, changes: PendingChange[], reader: CommitReader): void {
    if (!this.lifted) super.checkWrites(session, changes, reader);
  }
}

export async function embeddedBackend(): Promise<AccessBackend> {
  const rules = new LiftableRules();
  const server = await startDocumentServer({ rules });
  const sockets: BackendSocket[] = [];
  const raw = new Map<string, RawClient>();
  const clients = new Map<string, DocumentBackend>();
  const socketFor = (token: string) => {
    const socket = new BackendSocket({ socketUrl: () => server.wsUrl, getToken: () => token, onTokenChange: () => () => {} }, 20);
    sockets.push(socket);
    return createEmbeddedDocuments(socket);
  };
  return {
    name: 'the embedded backend',
    async seed(documents) {
      rules.lifted = true;
      try {
        await writeAll(socketFor(tokenFor('operator')), documents);
      } finally {
        rules.lifted = false;
      }
    },
    client(uid) {
      // A session the server refuses is asked afresh each time, so that every answer is the server's.
      if (uid === null) return socketFor('no-session');
      let client = clients.get(uid);
      if (!client) clients.set(uid, (client = socketFor(tokenFor(uid))));
      return client;
    },
    async readInCommit(uid, paths) {
      if (uid === null) throw new DocumentError('unauthenticated', 'No session');
      let client = raw.get(uid);
      if (!client) raw.set(uid, (client = await RawClient.signedIn(server.wsUrl, uid)));
      const answer = await client.request({ op: 'commit', writes: [], preconditions: paths.map((path) => ({ path, version: 0 })) });
      if (!answer.ok) throw new DocumentError(answer.error!.code, answer.error!.message);
    },
    async stored(path) {
      return JSON.parse(JSON.stringify(server.service.read(path)));
    },
    async close() {
      for (const client of raw.values()) client.close();
      for (const socket of sockets) socket.close();
      await server.close();
    },
  };
}

export async function hostedBackend(host: string): Promise<AccessBackend> {
  const emulator = await openDocumentEmulator(host, { project: 'demo-vuka-access' });
  const clients = new Map<string | null, DocumentBackend>();
  const clientOf = (uid: string | null) => {
    let client = clients.get(uid);
    if (!client) clients.set(uid, (client = new HostedDocuments(emulator.client(uid))));
    return client;
  };
  return {
    name: 'the hosted document emulator',
    async seed(documents) {
      await emulator.withRulesOpen(() => writeAll(clientOf('operator'), documents));
    },
    client: clientOf,
    async readInCommit(uid, paths) {
      await onClient({ documents: clientOf(uid) }, () => runTransaction(async (transaction) => {
        for (const path of paths) await transaction.get(doc(path));
      }));
    },
    stored: (path) => emulator.read(path),
    close: () => emulator.close(),
  };
}
