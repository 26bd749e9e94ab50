import type { Server } from 'node:http';
import type { Db } from '../db.ts';
import type { VerifyToken } from '../session.ts';
import { parseQuery } from './indexes.ts';
import { LiveListeners, type Listener } from './live.ts';
import { AccessRules } from './rules/index.ts';
import { ClientConnection, SocketEndpoint, type AnswerBody } from './socket.ts';
import { JsonText, type Received, type WireDoc } from '../../src/platform/embedded/protocol.ts';
import { DocumentStore, documentPath, type CommitResult, type Precondition, type StoredDoc } from './store.ts';
import { DocError, fromPlain, invalid, parseFieldPath } from './values.ts';
import { parseWrite, type Write } from './writes.ts';
import { GroupCommit } from './group_commit.ts';
import { mendMemberParts } from './member_parts.ts';

/** What the rest of the server uses of the document service. */
export interface DocumentService {
  /** A document's data as the operator sees it (no access rules); null when missing. */
  read(path: string): Record<string, unknown> | null;
  /** Sets top-level fields of an existing document as the operator; live listeners see it. Throws when missing. */
  update(path: string, fields: Record<string, unknown>): void;
  /** Sends a push frame to every connected client of a member; returns how many were reached. */
  sendToUser(uid: string, data: unknown): number;
  /** Closes at once, with their listeners, the member's sockets whose session has been revoked. */
  sessionsEnded(uid: string): void;
  close(): Promise<void>;
}

export interface DocumentServiceOptions {
  db: Db;
  server: Server;
  verifyToken: VerifyToken;
  /** The access rules; the app's own rules unless a test gives others. */
  rules?: AccessRules;
  /** Time from a WebSocket upgrade to its auth frame. */
  upgradeTimeoutMs?: number;
}

const MAX_WRITES = 500;

/** A document's part of a frame, as the wire text it keeps. */
const wire = (doc: StoredDoc) => new JsonText<WireDoc>(doc.toWire());
const MAX_LISTENERS_PER_SOCKET = 1000;
/** How often the service looks for commits made by another process on the same database. */
const FOREIGN_COMMIT_POLL_MS = 250;

function readPreconditions(value: unknown): Precondition[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > MAX_WRITES) throw invalid(`"preconditions" must be a list of at most ${MAX_WRITES}`);
  return value.map((entry: unknown) => {
    const p = entry as Record<string, unknown> | null;
    if (typeof p !== 'object' || p === null || !Number.isSafeInteger(p.version) || (p.version as number) < 0) {
      throw invalid('A precondition must be {"path", "version"} with a whole version of 0 or more');
    }
    return { path: documentPath(p.path), version: p.version as number };
  });
}

function readWrites(value: unknown): Write[] {
  if (!Array.isArray(value) || value.length > MAX_WRITES) throw invalid(`"writes" must be a list of at most ${MAX_WRITES} writes`);
  return value.map(parseWrite);
}

function readKey(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || value.length === 0 || value.length > 128) throw invalid('"key" must be text of 1 to 128 characters');
  return value;
}

export function createDocumentService({ db, server, verifyToken, rules = new AccessRules(), upgradeTimeoutMs }: DocumentServiceOptions): DocumentService {
  const store = new DocumentStore(db, rules.indexes);
  const mended = mendMemberParts(store);
  if (mended > 0) console.log(`Wrote ${mended} missing or stale member parts`);
  const live = new LiveListeners(store, rules);
  const listenersOf = new WeakMap<ClientConnection, Map<number, Listener>>();
  const read = (path: string) => store.get(path);

  const applied = (result: CommitResult): number[] => {
    live.changed(result.changes.map((change) => change.after));
    return result.versions;
  };
  const commits = new GroupCommit(store, (results) => live.changed(results.flatMap((result) => result.changes.map((change) => change.after))));

  // Commits by another process (the operator's command line) reach live listeners through the change log.
  let seen = store.clock();
  let dataVersion = db.pragma('data_version', { simple: true });
  const poll = setInterval(() => {
    const now = db.pragma('data_version', { simple: true });
    if (now === dataVersion) return;
    dataVersion = now;
    const rows = store.changesSince(seen);
    if (rows.length === 0) return;
    seen = rows[rows.length - 1].version;
    live.changed([...new Set(rows.map((row) => row.path))].map(read));
  }, FOREIGN_COMMIT_POLL_MS);
  poll.unref();

  const request = (connection: ClientConnection, frame: Received): AnswerBody | Promise<AnswerBody> => {
    const session = connection.session!;
    // Whatever a client asks after a commit sees it: the commits waiting for their group go first.
    if (frame.op !== 'commit' && commits.pending) commits.flush();
    switch (frame.op) {
      case 'get': {
        const doc = store.get(documentPath(frame.path));
        rules.checkGet(session, doc, read);
        return { doc: wire(doc) };
      }
      case 'query': {
        const query = parseQuery(frame.query);
        rules.checkList(session, query, read);
        return { docs: rules.visible(session, store.query(query), read).map(wire) };
      }
      case 'listen': {
        let listeners = listenersOf.get(connection);
        if (!listeners) listenersOf.set(connection, (listeners = new Map()));
        if (listeners.has(frame.id)) throw invalid(`Listener ${frame.id} already exists`);
        if (listeners.size >= MAX_LISTENERS_PER_SOCKET) throw new DocError('resource-exhausted', 'Too many listeners on one connection');
        const target = frame.target as Record<string, unknown> | null;
        if (typeof target !== 'object' || target === null || Object.keys(target).length !== 1) {
          throw invalid('"target" must be {"doc": path} or {"query": QUERY}');
        }
        const listener: Listener = { sink: connection, id: frame.id, session };
        let body: AnswerBody;
        if ('doc' in target) body = { doc: new JsonText<WireDoc>(live.listenDoc(listener, documentPath(target.doc))) };
        else if ('query' in target) body = { docs: new JsonText<WireDoc[]>(live.listenQuery(listener, parseQuery(target.query))) };
        else throw invalid('"target" must be {"doc": path} or {"query": QUERY}');
        listeners.set(frame.id, listener);
        return body;
      }
      case 'unlisten': {
        const listeners = listenersOf.get(connection);
        const listener = listeners?.get(frame.listen as number);
        if (listener) {
          live.stop(listener);
          listeners!.delete(frame.listen as number);
        }
        return {};
      }
      case 'commit': {
        const key = readKey(frame.key);
        return commits.commit({
          writes: readWrites(frame.writes),
          preconditions: readPreconditions(frame.preconditions),
          key: key === undefined ? undefined : { uid: session.uid, key },
          authorize: (changes, reader) => rules.checkWrites(session, changes, reader),
          authorizeRead: (doc, reader) => rules.checkGet(session, doc, reader),
        }).then((result) => ({ versions: result.versions }));
      }
    }
  };

  const endpoint = new SocketEndpoint(server, verifyToken, upgradeTimeoutMs, {
    request,
    closed(connection) {
      const listeners = listenersOf.get(connection);
      if (!listeners) return;
      for (const listener of listeners.values()) live.stop(listener);
      listenersOf.delete(connection);
    },
  });

  return {
    read(path) {
      return store.get(documentPath(path)).data as Record<string, unknown> | null;
    },
    update(path, fields) {
      commits.flush();
      const write: Write = {
        type: 'patch',
        path: documentPath(path),
        mustExist: true,
        fields: Object.entries(fields).map(([name, value]) => ({ path: parseFieldPath([name]), value: fromPlain(value) })),
        transforms: [],
      };
      applied(store.commit({ writes: [write] }));
    },
    sendToUser(uid, data) {
      return endpoint.sendToUser(uid, JSON.stringify({ push: data }));
    },
    sessionsEnded(uid) {
      endpoint.sessionsEnded(uid);
    },
    async close() {
      commits.flush();
      clearInterval(poll);
      await endpoint.close();
    },
  };
}

