/**
 * The document port on the embedded backend, over its WebSocket: values to and from their wire
 * form, reads, live listeners, commits (each with its own idempotency key) and transactions by
 * optimistic concurrency (reads carry versions; the commit names them; a conflict is retried).
 */
import {
  DocumentError, DocumentReference, DocumentSnapshot, FieldValue, QueryDocumentSnapshot, QuerySnapshot, Timestamp, autoId,
  type BackendTransaction, type DocumentChange, type DocumentBackend, type DocumentData, type DocumentWrite, type FieldPath, type Query,
  type SnapshotObserver, type Unsubscribe,
} from '../documents.ts';
import type {
  Answers, ListenTarget, Op, RequestOf, WireData, WireDoc, WireField, WireQuery, WireTimestamp, WireTransform, WireValue, WireWrite, WireWriteData,
  WireWriteValue,
} from './protocol.ts';
import { changesBetween, followChanges, type Change, type HeldDoc } from '../snapshot_changes.ts';
import { OutOfStep, SocketError, backendSocket, type BackendSocket, type Snapshot } from './socket.ts';
import { logWarning, logError } from '../log.ts';

/**
 * The document's own map is depth 0 and its fields are depth 1, so a value at depth 20 passes and
 * one at depth 21 throws. The limit also ends the recursion for an object that contains itself.
 */
const MAX_DEPTH = 20;
/** Attempts after the first when a transaction's reads changed before it committed. */
const TRANSACTION_RETRIES = 5;
const RETRY_BASE_MS = 25;

const invalid = (message: string) => new DocumentError('invalid-argument', message);

/**
 * Names the kind of value and not its content: a function gives "a function", a class instance its
 * class name. The optional chaining covers objects that have no constructor property.
 */
function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' && value !== null) return `an object of kind ${value.constructor?.name ?? 'unknown'}`;
  return typeof value === 'number' ? String(value) : `a ${typeof value}`;
}

// ---------------------------------------------------------------------------------------------
// Values on the wire

function transformToWire(value: FieldValue): WireTransform {
  switch (value.kind) {
    case 'serverTimestamp':
      return { $op: 'serverTimestamp' };
    case 'deleteField':
      return { $op: 'delete' };
    case 'increment':
      if (typeof value.operand !== 'number' || !Number.isFinite(value.operand)) throw invalid('increment() needs a finite number');
      return { $op: 'increment', by: value.operand };
    case 'arrayUnion':
    case 'arrayRemove':
      // Elements are converted as array members: a transform or a directly nested array among them
      // throws. Their depth starts again at 1, wherever the transform itself stood.
      return { $op: value.kind, values: (value.operand as unknown[]).map((item) => toWire(item, false, true, 1) as WireValue) };
  }
}

function mapToWire(object: Record<string, unknown>, transforms: boolean, depth: number): WireWriteValue {
  const out: WireWriteData = {};
  let escape = false;
  for (const [key, item] of Object.entries(object)) {
    if (key === '') throw invalid('Field names must not be empty');
    // A single key with a leading `$` would read back as a tag, so such a map is wrapped: `{$ref:
    // "x"}` goes out as `{$map: {$ref: "x"}}`, and `fromWire` unwraps it to the same map instead
    // of building a reference.
    if (key.startsWith('$')) escape = true;
    // A map resets `inArray` to false, so `[{a: [1]}]` passes where `[[1]]` throws.
    out[key] = toWire(item, transforms, false, depth + 1);
  }
  return escape ? ({ $map: out } as WireWriteValue) : out;
}

/** A document's data in the socket's form, as a commit frame carries it (transforms included). */
export function dataToWire(data: DocumentData): WireWriteValue {
  return mapToWire(data, true, 0);
}

/** A value in its wire form; a transform only where `transforms` allows one. */
function toWire(value: unknown, transforms: boolean, inArray: boolean, depth: number): WireWriteValue {
  if (depth > MAX_DEPTH) throw invalid(`Values may nest at most ${MAX_DEPTH} levels deep`);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid(`Unsupported field value: ${value}`);
    return value;
  }
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalid('Unsupported field value: an invalid Date');
    // Seconds are rounded down, so dates before 1970 still get nanoseconds of zero or more: -1 ms
    // becomes seconds -1 and nanoseconds 999000000.
    const t = Timestamp.fromDate(value);
    return { $ts: [t.seconds, t.nanoseconds] };
  }
  if (value instanceof DocumentReference) return { $ref: value.path };
  if (value instanceof FieldValue) {
    // Filter values come here with `transforms` false. `where()` already refuses a bare transform;
    // this also catches one nested in a map.
    if (!transforms) throw invalid(`${value.kind}() cannot be used here`);
    if (inArray) throw invalid(`${value.kind}() cannot be used inside an array`);
    return transformToWire(value);
  }
  if (Array.isArray(value)) {
    if (inArray) throw invalid('An array cannot directly hold another array');
    return value.map((item) => toWire(item, transforms, true, depth + 1) as WireValue);
  }
  // Plain objects and those without a prototype count as maps. Other class instances fall through
  // to the error below instead of losing their type on the wire.
  if (typeof value === 'object' && [Object.prototype, null].includes(Object.getPrototypeOf(value))) {
    return mapToWire(value as Record<string, unknown>, transforms, depth);
  }
  // An undefined field ends up here too, so `{a: undefined}` fails the whole write and is not
  // dropped silently.
  throw invalid(`Unsupported field value: ${describe(value)}`);
}

function fromWire(value: WireValue | undefined): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(fromWire);
  const keys = Object.keys(value);
  // A tag counts only as the sole key. `mapToWire` wraps any map with a `$` name, so an object
  // with several keys is plain data.
  if (keys.length === 1) {
    if ('$ts' in value) {
      const [seconds, nanoseconds] = value.$ts as WireTimestamp['$ts'];
      return new Timestamp(seconds, nanoseconds);
    }
    if ('$ref' in value) return new DocumentReference(value.$ref as string);
    // The wrapped map goes straight to `mapFromWire`, which does not look for tags among its own
    // keys; sending it through `fromWire` would undo the escape.
    if ('$map' in value) return mapFromWire(value.$map as WireData);
  }
  return mapFromWire(value as WireData);
}

function mapFromWire(object: WireData): DocumentData {
  const out: DocumentData = {};
  for (const [key, item] of Object.entries(object)) out[key] = fromWire(item);
  return out;
}

function fieldToWire(field: FieldPath): WireField {
  // Segments stay a list, so the one field named "a.b" remains distinct from field "b" inside "a".
  return [...field.segments];
}

function queryToWire(query: Query): WireQuery {
  return {
    collection: query.collectionPath,
    where: query.filters.map((f) => [fieldToWire(f.field), f.op, toWire(f.value, false, false, 1) as WireValue]),
    orderBy: query.orders.map((o) => [fieldToWire(o.field), o.direction]),
    ...(query.limitCount === null ? {} : { limit: query.limitCount }),
  };
}

function writeToWire(write: DocumentWrite): WireWrite {
  switch (write.type) {
    case 'set':
      // Set data starts at depth 0 because it is the document's map; an update's values start at 1
      // because they are already fields. Both forms thus share one nesting limit.
      return { type: 'set', path: write.ref.path, data: toWire(write.data, true, false, 0) as WireWriteData, merge: write.merge };
    case 'update':
      return { type: 'update', path: write.ref.path, fields: write.fields.map(([field, value]) => [fieldToWire(field), toWire(value, true, false, 1)]) };
    case 'delete':
      return { type: 'delete', path: write.ref.path };
  }
}

function docSnapshot(doc: WireDoc): DocumentSnapshot {
  // A missing document gets undefined fields, which is what makes `exists()` false. Its version is
  // still kept, since a transaction that read it names that version when committing.
  return new DocumentSnapshot(new DocumentReference(doc.path), doc.exists ? (fromWire(doc.data) as DocumentData) : undefined, doc.version);
}

function queryDocSnapshot(doc: WireDoc): QueryDocumentSnapshot {
  return new QueryDocumentSnapshot(new DocumentReference(doc.path), fromWire(doc.data) as DocumentData, doc.version);
}

function querySnapshot(query: Query, docs: WireDoc[]): QuerySnapshot {
  return new QuerySnapshot(query, docs.map(queryDocSnapshot));
}


/**
 * A live query's result as its listener holds it: the whole result of the first snapshot (and of
 * each after a reconnect), then the changes the server sends, applied in order. Gives each
 * snapshot with its `docChanges()`, or null when a whole snapshot brings nothing new.
 */
function liveResult(query: Query): (frame: Snapshot) => QuerySnapshot | null {
  // Null means no whole result has arrived yet, which differs from an empty one: a first result
  // without documents must still reach the listener.
  let held: HeldDoc[] | null = null;
  return (frame) => {
    const known = new Map((held ?? []).map((doc) => [doc.path, doc]));
    const toHeld = (doc: WireDoc): HeldDoc => {
      const same = known.get(doc.path);
      // A document at an unchanged version keeps its held entry, so its data is not decoded again
      // and its snapshot object stays the same.
      return same?.version === doc.version ? same : { path: doc.path, version: doc.version, snapshot: queryDocSnapshot(doc) };
    };
    let changes: Change<HeldDoc>[];
    if ('changes' in frame) {
      if (!held) throw new OutOfStep('Changes arrived before the whole result');
      changes = frame.changes.map((change) => (change.type === 'removed' ? change : { ...change, doc: toHeld(change.doc) }));
    } else {
      changes = changesBetween(held ?? [], (frame as { docs: WireDoc[] }).docs.map(toHeld));
      if (held && changes.length === 0) return null; // a reconnect brought nothing new
    }
    let docChanges: DocumentChange[];
    try {
      // `held` is assigned only once `followChanges` returns. If it throws, the variable still
      // refers to the previous result, against which the next whole frame is compared.
      ({ held, docChanges } = followChanges(held ?? [], changes));
    } catch (error) {
      // Asked again from a whole result, which is compared with what is held.
      throw new OutOfStep(error instanceof Error ? error.message : String(error));
    }
    return new QuerySnapshot(query, held.map((doc) => doc.snapshot), docChanges);
  };
}

/**
 * Codes survive the conversion because callers act on them: `runTransaction` retries only on
 * "aborted". Errors of other kinds become "unknown" and are therefore not retried.
 */
function asDocumentError(error: unknown): DocumentError {
  if (error instanceof DocumentError) return error;
  if (error instanceof SocketError) return new DocumentError(error.code, error.message);
  return new DocumentError('unknown', error instanceof Error ? error.message : String(error));
}

/** Runs an app callback without letting its failure stop the socket's frame handling. */
function callSafely<T>(callback: ((value: T) => void) | undefined, value: T): void {
  try {
    callback?.(value);
  } catch (error) {
    logError('A document listener failed:', error);
  }
}

const warnEnded = (error: DocumentError) => logWarning(`A document listener ended: ${error.code}`);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class EmbeddedDocuments implements DocumentBackend {
  constructor(private readonly socket: BackendSocket) {}

  private async send<O extends Op>(frame: RequestOf<O>): Promise<Answers[O]> {
    try {
      // The `await` is needed: without it a rejected request would leave this function past the
      // catch, unconverted.
      return await this.socket.request(frame);
    } catch (error) {
      throw asDocumentError(error);
    }
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    const answer = await this.send({ op: 'get', path: ref.path });
    return docSnapshot(answer.doc);
  }

  async getDocs(query: Query): Promise<QuerySnapshot> {
    const answer = await this.send({ op: 'query', query: queryToWire(query) });
    return querySnapshot(query, answer.docs);
  }

  onDocSnapshot(ref: DocumentReference, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe {
    let last: string | null = null;
    const onError = observer.error ?? warnEnded;
    return this.socket.listen(
      { doc: ref.path },
      (frame) => {
        const { doc } = frame as { doc: WireDoc };
        const key = `${doc.exists}:${doc.version}`;
        if (key === last) return; // a reconnect brought nothing new
        // Recorded before the callback runs, so a callback that throws is not given the same state
        // again after a reconnect.
        last = key;
        callSafely(observer.next, docSnapshot(doc));
      },
      (error) => callSafely(onError, asDocumentError(error)),
    );
  }

  onQuerySnapshot(query: Query, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe {
    let target: ListenTarget;
    try {
      target = { query: queryToWire(query) };
    } catch (error) {
      // Deferred so that the caller has its unsubscribe function before the error callback runs.
      queueMicrotask(() => callSafely(observer.error, asDocumentError(error)));
      return () => {};
    }
    // Created once per listener, because it holds that listener's last result between frames.
    const result = liveResult(query);
    const onError = observer.error ?? warnEnded;
    return this.socket.listen(
      target,
      (frame) => {
        // Called outside `callSafely` so that an `OutOfStep` reaches the socket instead of being
        // logged as a failure of the app's callback.
        const snapshot = result(frame);
        if (snapshot) callSafely(observer.next, snapshot);
      },
      (error) => callSafely(onError, asDocumentError(error)),
    );
  }

  private async commitWrites(writes: DocumentWrite[], preconditions: Array<{ path: string; version: number }>): Promise<void> {
    // Everything is converted before sending, so one unsupported value rejects the commit with
    // nothing sent.
    const wire = writes.map(writeToWire);
    // The key is new on each call, so a transaction's next attempt is a commit of its own and not
    // a repeat of the refused one.
    await this.send({ op: 'commit', writes: wire, preconditions, key: autoId() });
  }

  async commit(writes: DocumentWrite[]): Promise<void> {
    await this.commitWrites(writes, []);
  }

  async runTransaction<T>(fn: (transaction: BackendTransaction) => Promise<T>): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      // Reads and writes start empty on each attempt; otherwise a retry would send stale versions
      // and the earlier attempt's writes again.
      const read = new Map<string, DocumentSnapshot>();
      const writes: DocumentWrite[] = [];
      const transaction: BackendTransaction = {
        get: async (ref) => {
          const known = read.get(ref.path);
          // A repeated read gives the first snapshot, so the function sees one version per path,
          // the one the commit names.
          if (known) return known;
          const snapshot = await this.getDoc(ref);
          read.set(ref.path, snapshot);
          return snapshot;
        },
        write: (write) => { writes.push(write); },
      };
      // This stands outside the try, so an error from `fn` ends the transaction at once with no
      // commit. `fn` can run up to six times, so its side effects may repeat.
      const result = await fn(transaction);
      if (writes.length === 0) return result;
      try {
        // Each document read is named, even if not written: reading `members/a` at version 3 adds
        // `{path: "members/a", version: 3}`.
        await this.commitWrites(writes, [...read.values()].map((snapshot) => ({ path: snapshot.ref.path, version: snapshot.version })));
        return result;
      } catch (error) {
        // `attempt` counts from 0, so a conflict at attempt 5, the sixth run, is thrown to the
        // caller.
        if (!(error instanceof DocumentError) || error.code !== 'aborted' || attempt >= TRANSACTION_RETRIES) throw error;
        // The wait is random below a bound that doubles: 25 ms after the first conflict, 50 after
        // the second, 400 after the fifth. The randomness keeps competing clients from retrying in
        // step.
        await sleep(Math.random() * RETRY_BASE_MS * 2 ** attempt);
      }
    }
  }
}

/** The embedded backend over the app's socket (or another socket, e.g. a second client in tests). */
export function createEmbeddedDocuments(socket: BackendSocket = backendSocket()): EmbeddedDocuments {
  return new EmbeddedDocuments(socket);
}
