/** Runs one row of the access table on a backend and gives what happened, to compare with what the row says. */
import {
  DocumentError, FieldValue, collection, doc, getDoc, getDocs, limit, onSnapshot, query, where, writeBatch,
  type DocumentBackend, type QuerySnapshot,
} from '../../../../src/platform/documents.ts';
import { onClient } from '../../../../src/test/backend_clients.ts';
import type { AccessBackend } from './backends.ts';
import { uidOf } from './cast.ts';
import type { AccessRow, Action } from './table.ts';

/** The code of a refusal: "permission-denied" for a signed-in caller; without a session the embedded backend says "unauthenticated". */
const refusals = (signedIn: boolean) => new Set(signedIn ? ['permission-denied'] : ['permission-denied', 'unauthenticated']);
const LISTEN_TIMEOUT_MS = 10_000;

/** `value` with "$row" replaced by `id` in every text, also inside maps, lists and field transforms. */
export function withRowId<T>(value: T, id: string): T {
  if (typeof value === 'string') return value.replaceAll('$row', id) as T;
  if (Array.isArray(value)) return value.map((item) => withRowId(item, id)) as T;
  if (value instanceof FieldValue) return new FieldValue(value.kind, withRowId(value.operand, id)) as T;
  if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [withRowId(key, id), withRowId(item, id)])) as T;
  }
  return value;
}

/** Whether a call was allowed; a failure other than a refusal is a fault of the row and is thrown. */
async function allowed<T>(call: () => Promise<T>, refused: Set<string>): Promise<{ allowed: true; value: T } | { allowed: false }> {
  try {
    return { allowed: true, value: await call() };
  } catch (error) {
    if (error instanceof DocumentError && refused.has(error.code)) return { allowed: false };
    throw error;
  }
}

function firstSnapshot(client: DocumentBackend, target: ReturnType<typeof query>): Promise<QuerySnapshot> {
  return new Promise((resolve, reject) => {
    let stop: () => void = () => {};
    const timer = setTimeout(() => {
      stop();
      reject(new Error('The listener got neither a snapshot nor an error'));
    }, LISTEN_TIMEOUT_MS);
    const settle = (done: () => void) => {
      clearTimeout(timer);
      queueMicrotask(() => stop());
      done();
    };
    stop = onClient({ documents: client }, () => onSnapshot(target, (snapshot) => settle(() => resolve(snapshot)), (error) => settle(() => reject(error))));
  });
}

/** What a row's action did: allowed or not, and for a query the ids it returned, once and live. */
export interface Outcome {
  allowed: boolean;
  ids?: string[];
  /** For a query: what a listener of it got first. */
  listened?: { allowed: boolean; ids?: string[] };
  /** For a refused write: whether every document it names is as it was. */
  unchanged?: boolean;
}

async function perform(backend: AccessBackend, uid: string | null, action: Action): Promise<Outcome> {
  const client = () => backend.client(uid);
  const refused = refusals(uid !== null);
  switch (action.kind) {
    case 'get': {
      const answer = await allowed(() => onClient({ documents: client() }, () => getDoc(doc(action.path))), refused);
      return { allowed: answer.allowed };
    }
    case 'list': {
      const target = () => query(collection(action.collection), ...action.where.map(([field, op, value]) => where(field, op, value)),
        ...(action.limit === null ? [] : [limit(action.limit)]));
      const once = await allowed(() => onClient({ documents: client() }, () => getDocs(target())), refused);
      const live = await allowed(() => firstSnapshot(client(), target()), refused);
      const ids = (answer: typeof once) => (answer.allowed ? answer.value.docs.map((d) => d.id) : undefined);
      return { allowed: once.allowed, ids: ids(once), listened: { allowed: live.allowed, ids: ids(live) } };
    }
    case 'readInCommit': {
      // A precondition the rules let through may still not match (its version 0 says "read as missing"): that is allowed.
      const answer = await allowed(() => backend.readInCommit(uid, action.paths).catch((error: unknown) => {
        if (!(error instanceof DocumentError && error.code === 'aborted')) throw error;
      }), refused);
      return { allowed: answer.allowed };
    }
    case 'write': {
      const paths = [...new Set(action.writes.map((write) => write.path))];
      const before = await Promise.all(paths.map((path) => backend.stored(path)));
      const answer = await allowed(() => onClient({ documents: client() }, () => {
        const batch = writeBatch();
        for (const write of action.writes) {
          if (write.op === 'set') batch.set(doc(write.path), write.data, { merge: write.merge });
          else if (write.op === 'update') batch.update(doc(write.path), write.data);
          else batch.delete(doc(write.path));
        }
        return batch.commit();
      }), refused);
      if (answer.allowed) return { allowed: true };
      const after = await Promise.all(paths.map((path) => backend.stored(path)));
      return { allowed: false, unchanged: JSON.stringify(after) === JSON.stringify(before) };
    }
  }
}

/** What the row says should happen, in the form of an `Outcome`. */
export function expected(row: AccessRow): Outcome {
  if (row.does.kind === 'list') {
    const ids = row.allowed ? row.sees : undefined;
    return { allowed: row.allowed, ids, listened: { allowed: row.allowed, ids } };
  }
  if (row.does.kind === 'write' && !row.allowed) return { allowed: false, unchanged: true };
  return { allowed: row.allowed };
}

/**
 * A fault of the row itself, or null: a write the rules allow must write only the row's own
 * documents, so that no other row sees it.
 */
export function rowFault(row: AccessRow): string | null {
  if (row.does.kind !== 'write' || !row.allowed) return null;
  const shared = row.does.writes.find((write) => !write.path.includes('$row'));
  return shared ? `an allowed write must write only the row's own documents ("$row"), not ${shared.path}` : null;
}

/** Runs the row's action as its actor; `id` replaces "$row". */
export async function runRow(backend: AccessBackend, row: AccessRow, id: string): Promise<Outcome> {
  const action = withRowId(row.does, id);
  const uid = uidOf(row.who, id);
  const outcome = await perform(backend, uid, action);
  // An allowed query whose row names no ids is checked for its answer alone.
  if (row.does.kind === 'list' && row.allowed && row.sees === undefined) {
    delete outcome.ids;
    if (outcome.listened) delete outcome.listened.ids;
  }
  return outcome;
}
