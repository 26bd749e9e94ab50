/**
 * A document backend held in memory, for component tests: the same semantics as the real
 * backends (filters, order, limits, field transforms, batches, transactions by version, live
 * snapshots with their changes), checked by the same contract suite. Everything is open unless
 * `refuse` says otherwise, which is how a test shows what the rules would refuse; `seed` stores
 * documents as they would be stored, without a commit.
 */
import {
  DocumentError, DocumentReference, DocumentSnapshot, FieldValue, QueryDocumentSnapshot, QuerySnapshot, Timestamp,
  type BackendTransaction, type DocumentBackend, type DocumentData, type DocumentWrite, type Query, type SnapshotObserver,
  type Unsubscribe,
} from '../documents.ts';
import { changesBetween, followChanges, type HeldDoc } from '../snapshot_changes.ts';
import { logError } from '../log.ts';

/** What a request asks: a document read, a query, or a write of one document. */
export type Access =
  | { op: 'get'; path: string }
  | { op: 'list'; query: Query }
  | { op: 'write'; write: DocumentWrite };

export interface MemoryOptions {
  /** The error to answer a request with, or nothing to allow it. */
  refuse?: (access: Access) => DocumentError | undefined;
}

const MAX_DOCUMENT_BYTES = 1024 * 1024;
const MAX_DEPTH = 20;
/** Attempts after the first when a transaction's reads changed before it committed, each after a random pause. */
const TRANSACTION_RETRIES = 5;
const RETRY_BASE_MS = 25;

const invalid = (message: string) => new DocumentError('invalid-argument', message);

interface Stored { data: DocumentData; version: number }

// ---------------------------------------------------------------------------------------------
// Values

const TYPE_RANK = ['null', 'boolean', 'number', 'timestamp', 'string', 'reference', 'array', 'map'] as const;

function kindOf(value: unknown): (typeof TYPE_RANK)[number] {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'number') return 'number';
  if (typeof value === 'string') return 'string';
  if (value instanceof Timestamp) return 'timestamp';
  if (value instanceof DocumentReference) return 'reference';
  if (Array.isArray(value)) return 'array';
  return 'map';
}

const encoder = new TextEncoder();

/** Strings compare by their UTF-8 bytes, as the backends store them. */
function compareText(a: string, b: string): number {
  const x = encoder.encode(a);
  const y = encoder.encode(b);
  for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) return x[i] - y[i];
  return x.length - y.length;
}

/** The backends' order of values: by type (null, boolean, number, timestamp, string, reference, array, map), then value. */
export function compareValues(a: unknown, b: unknown): number {
  const kind = kindOf(a);
  const byKind = TYPE_RANK.indexOf(kind) - TYPE_RANK.indexOf(kindOf(b));
  if (byKind !== 0) return byKind;
  switch (kind) {
    case 'null':
      return 0;
    case 'boolean':
      return Number(a) - Number(b);
    case 'number':
      return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
    case 'timestamp': {
      const [x, y] = [a as Timestamp, b as Timestamp];
      return x.seconds - y.seconds || x.nanoseconds - y.nanoseconds;
    }
    case 'string':
      return compareText(a as string, b as string);
    case 'reference':
      return compareText((a as DocumentReference).path, (b as DocumentReference).path);
    case 'array': {
      const [x, y] = [a as unknown[], b as unknown[]];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const order = compareValues(x[i], y[i]);
        if (order !== 0) return order;
      }
      return x.length - y.length;
    }
    case 'map': {
      const x = Object.keys(a as DocumentData).sort(compareText);
      const y = Object.keys(b as DocumentData).sort(compareText);
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const order = compareText(x[i], y[i]) || compareValues((a as DocumentData)[x[i]], (b as DocumentData)[y[i]]);
        if (order !== 0) return order;
      }
      return x.length - y.length;
    }
  }
}

const equal = (a: unknown, b: unknown) => compareValues(a, b) === 0;

const isMap = (value: unknown): value is DocumentData => kindOf(value) === 'map';

/**
 * A written value as it is stored: checked as the backends check it (no undefined, NaN, functions,
 * class instances, arrays in arrays, transforms in arrays or too deep), Dates made timestamps,
 * and each transform handed to `transform` with its field path.
 */
function stored(value: unknown, at: string[], transform: ((path: string[], value: FieldValue) => void) | null, inArray = false): unknown {
  if (at.length > MAX_DEPTH) throw invalid(`Values may nest at most ${MAX_DEPTH} levels deep`);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid(`Unsupported field value: ${value}`);
    return value;
  }
  if (value instanceof DocumentReference) return value;
  // Kept to the microsecond, as the backends keep them.
  if (value instanceof Timestamp) return new Timestamp(value.seconds, value.nanoseconds - (value.nanoseconds % 1000));
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalid('Unsupported field value: an invalid Date');
    return stored(Timestamp.fromDate(value), at, transform, inArray);
  }
  if (value instanceof FieldValue) {
    if (!transform || inArray) throw invalid(`${value.kind}() cannot be used here`);
    transform(at, value);
    return undefined;
  }
  if (Array.isArray(value)) {
    if (inArray) throw invalid('An array cannot directly hold another array');
    return value.map((item) => stored(item, at, transform, true));
  }
  if (typeof value === 'object' && [Object.prototype, null].includes(Object.getPrototypeOf(value))) {
    const out: DocumentData = {};
    for (const [key, item] of Object.entries(value as DocumentData)) {
      if (key === '') throw invalid('Field names must not be empty');
      const kept = stored(item, [...at, key], transform, false);
      if (kept !== undefined) out[key] = kept;
    }
    return out;
  }
  throw invalid(`Unsupported field value: ${typeof value === 'object' ? 'a class instance' : `a ${typeof value}`}`);
}

function copy<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copy) as T;
  if (isMap(value)) return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, copy(item)])) as T;
  return value;
}

function valueAt(data: DocumentData, path: readonly string[]): unknown {
  let current: unknown = data;
  for (const segment of path) {
    if (!isMap(current) || !Object.hasOwn(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}

/** Puts `value` at `path`, making the maps on the way (a non-map on the way is replaced); undefined deletes. */
function putAt(data: DocumentData, path: readonly string[], value: unknown): void {
  let current = data;
  for (const segment of path.slice(0, -1)) {
    if (!isMap(current[segment])) {
      if (value === undefined) return;
      current[segment] = {};
    }
    current = current[segment];
  }
  const last = path[path.length - 1];
  if (value === undefined) delete current[last];
  else current[last] = value;
}

function mergeInto(target: DocumentData, source: DocumentData): void {
  for (const [key, value] of Object.entries(source)) {
    if (isMap(value) && isMap(target[key])) mergeInto(target[key], value);
    else target[key] = value;
  }
}

function applyTransform(current: unknown, value: FieldValue, now: Timestamp): unknown {
  switch (value.kind) {
    case 'serverTimestamp':
      return now;
    case 'deleteField':
      return undefined;
    case 'increment': {
      const by = value.operand as number;
      if (typeof by !== 'number' || !Number.isFinite(by)) throw invalid('increment() needs a finite number');
      const sum = (typeof current === 'number' ? current : 0) + by;
      if (!Number.isFinite(sum)) throw invalid('The increment would leave a number out of range');
      return sum;
    }
    case 'arrayUnion': {
      const list = Array.isArray(current) ? [...current] : [];
      for (const item of stored(value.operand, [], null) as unknown[]) if (!list.some((kept) => equal(kept, item))) list.push(item);
      return list;
    }
    case 'arrayRemove': {
      const removed = stored(value.operand, [], null) as unknown[];
      return Array.isArray(current) ? current.filter((kept) => !removed.some((item) => equal(kept, item))) : [];
    }
  }
}

/** The document after one write, or null when it is deleted; not-found for an update of a missing one. */
function applyWrite(current: DocumentData | null, write: DocumentWrite, now: Timestamp): DocumentData | null {
  if (write.type === 'delete') return null;
  const transforms: Array<[string[], FieldValue]> = [];
  const collect = (path: string[], value: FieldValue) => transforms.push([path, value]);
  let next: DocumentData;
  if (write.type === 'set') {
    const data = stored(write.data, [], collect) as DocumentData;
    if (!write.merge && transforms.some(([, value]) => value.kind === 'deleteField')) throw invalid('deleteField() needs an update or a merging set');
    next = write.merge && current ? copy(current) : {};
    if (write.merge) mergeInto(next, data);
    else next = data;
  } else {
    if (!current) throw new DocumentError('not-found', `No document to update: ${write.ref.path}`);
    next = copy(current);
    for (const [field, value] of write.fields) {
      const kept = stored(value, [...field.segments], collect);
      if (kept !== undefined) putAt(next, field.segments, kept);
    }
  }
  for (const [path, value] of transforms) putAt(next, path, applyTransform(valueAt(next, path), value, now));
  if (encoder.encode(JSON.stringify(next)).length > MAX_DOCUMENT_BYTES) throw invalid('A document may hold at most 1 MiB');
  return next;
}

// ---------------------------------------------------------------------------------------------
// Queries

function inCollection(path: string, collectionPath: string): boolean {
  const cut = path.lastIndexOf('/');
  return path.slice(0, cut) === collectionPath;
}

function matches(data: DocumentData, query: Query): boolean {
  return query.filters.every(({ field, op, value }) => {
    const found = valueAt(data, field.segments);
    if (found === undefined) return false;
    if (op === 'array-contains') return Array.isArray(found) && found.some((item) => equal(item, value));
    if (op === '==') return equal(found, value);
    if (kindOf(found) !== kindOf(value)) return false;
    const order = compareValues(found, value);
    return op === '>' ? order > 0 : order < 0;
  }) && query.orders.every(({ field }) => valueAt(data, field.segments) !== undefined);
}

function sortResult(docs: Array<[string, Stored]>, query: Query): Array<[string, Stored]> {
  const last = query.orders[query.orders.length - 1]?.direction ?? 'asc';
  return docs.sort(([pathA, a], [pathB, b]) => {
    for (const { field, direction } of query.orders) {
      const order = compareValues(valueAt(a.data, field.segments), valueAt(b.data, field.segments));
      if (order !== 0) return direction === 'desc' ? -order : order;
    }
    const byId = compareText(pathA, pathB);
    return last === 'desc' ? -byId : byId;
  });
}

interface QueryListener { query: Query; observer: SnapshotObserver<QuerySnapshot>; held: HeldDoc[] | null }
interface DocListener { ref: DocumentReference; observer: SnapshotObserver<DocumentSnapshot>; version: number | null }

/** Runs a listener's callback, without letting its failure stop the others. */
function safely(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    logError('A document listener failed:', error);
  }
}

export class MemoryDocuments implements DocumentBackend {
  private readonly docs = new Map<string, Stored>();
  private readonly queryListeners = new Set<QueryListener>();
  private readonly docListeners = new Set<DocListener>();
  private nextVersion = 1;
  /** Listener deliveries kept back while the backend is held (a slow network). */
  private held: Array<() => void> | null = null;
  refuse: MemoryOptions['refuse'];

  constructor(options: MemoryOptions = {}) {
    this.refuse = options.refuse;
  }

  /**
   * Stores documents as given (null deletes one), at once, and tells the listeners: what earlier
   * writes, the test's own or other members', would have left.
   */
  seed(documents: Record<string, DocumentData | null>): void {
    for (const [path, data] of Object.entries(documents)) {
      if (data) this.docs.set(path, { data: stored(data, [], null) as DocumentData, version: this.nextVersion++ });
      else this.docs.delete(path);
    }
    this.notify();
  }

  /** A copy of one stored document's data; undefined when there is none. */
  peek(path: string): DocumentData | undefined {
    const found = this.docs.get(path);
    return found && copy(found.data);
  }

  /** The paths of the documents stored in one collection, in id order. */
  paths(collectionPath: string): string[] {
    return [...this.docs.keys()].filter((path) => inCollection(path, collectionPath)).sort(compareText);
  }

  /** How many listeners are live (documents and queries). */
  get listenerCount(): number {
    return this.queryListeners.size + this.docListeners.size;
  }

  /**
   * Ends the live listeners of one collection (or one document) with an error, as a backend
   * ends a listener whose connection or right to ask is lost.
   */
  breakListeners(path: string, error: DocumentError): void {
    for (const listener of [...this.queryListeners]) {
      if (listener.query.collectionPath !== path) continue;
      this.queryListeners.delete(listener);
      this.later(() => listener.observer.error?.(error));
    }
    for (const listener of [...this.docListeners]) {
      if (listener.ref.path !== path) continue;
      this.docListeners.delete(listener);
      this.later(() => listener.observer.error?.(error));
    }
  }

  /** Keeps every answer (reads, snapshots, listener errors) back until `release`, as a slow connection would. */
  hold(): void {
    this.held ??= [];
  }

  /** Delivers what was kept back, in order, and answers at once again. */
  release(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const delivery of held) this.later(delivery);
  }

  /** Runs a delivery to a listener as a backend answers: after the caller's turn, or when released. */
  private later(delivery: () => void): void {
    if (this.held) this.held.push(delivery);
    else queueMicrotask(() => safely(delivery));
  }

  /** The live queries of one collection, as they were asked. */
  queriesOf(collectionPath: string): Query[] {
    return [...this.queryListeners].map((listener) => listener.query).filter((query) => query.collectionPath === collectionPath);
  }

  private check(access: Access): void {
    const error = this.refuse?.(access);
    if (error) throw error;
  }

  private snapshotOf(ref: DocumentReference): DocumentSnapshot {
    const found = this.docs.get(ref.path);
    return new DocumentSnapshot(ref, found && copy(found.data), found?.version ?? 0);
  }

  private result(query: Query): HeldDoc[] {
    const found = [...this.docs].filter(([path, { data }]) => inCollection(path, query.collectionPath) && matches(data, query));
    const sorted = sortResult(found, query).slice(0, query.limitCount ?? undefined);
    return sorted.map(([path, { data, version }]) => ({
      path, version, snapshot: new QueryDocumentSnapshot(new DocumentReference(path), copy(data), version),
    }));
  }

  /** Waits for the backend's turn to answer a read: at once, or when released. */
  private async turn(): Promise<void> {
    if (this.held) await new Promise<void>((resolve) => this.held!.push(resolve));
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    await this.turn();
    this.check({ op: 'get', path: ref.path });
    return this.snapshotOf(ref);
  }

  async getDocs(query: Query): Promise<QuerySnapshot> {
    await this.turn();
    this.check({ op: 'list', query });
    return new QuerySnapshot(query, this.result(query).map((doc) => doc.snapshot));
  }

  onDocSnapshot(ref: DocumentReference, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe {
    const listener: DocListener = { ref, observer, version: null };
    try {
      this.check({ op: 'get', path: ref.path });
    } catch (error) {
      this.later(() => observer.error?.(error as DocumentError));
      return () => {};
    }
    this.docListeners.add(listener);
    this.later(() => this.tellDoc(listener));
    return () => { this.docListeners.delete(listener); };
  }

  onQuerySnapshot(query: Query, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe {
    const listener: QueryListener = { query, observer, held: null };
    try {
      this.check({ op: 'list', query });
    } catch (error) {
      this.later(() => observer.error?.(error as DocumentError));
      return () => {};
    }
    this.queryListeners.add(listener);
    this.later(() => this.tellQuery(listener));
    return () => { this.queryListeners.delete(listener); };
  }

  private tellDoc(listener: DocListener): void {
    if (!this.docListeners.has(listener)) return;
    const version = this.docs.get(listener.ref.path)?.version ?? 0;
    if (version === listener.version) return;
    listener.version = version;
    listener.observer.next?.(this.snapshotOf(listener.ref));
  }

  private tellQuery(listener: QueryListener): void {
    if (!this.queryListeners.has(listener)) return;
    const after = this.result(listener.query);
    const changes = changesBetween(listener.held ?? [], after);
    if (listener.held && changes.length === 0) return;
    const { held, docChanges } = followChanges(listener.held ?? [], changes);
    listener.held = held;
    listener.observer.next?.(new QuerySnapshot(listener.query, held.map((doc) => doc.snapshot), docChanges));
  }

  private notify(): void {
    for (const listener of this.docListeners) this.later(() => this.tellDoc(listener));
    for (const listener of this.queryListeners) this.later(() => this.tellQuery(listener));
  }

  /** Applies every write or none, if each read document still has the version it was read at. */
  private apply(writes: DocumentWrite[], preconditions: ReadonlyMap<string, number> = new Map()): void {
    for (const write of writes) this.check({ op: 'write', write });
    for (const [path, version] of preconditions) {
      if ((this.docs.get(path)?.version ?? 0) !== version) throw new DocumentError('aborted', 'A document read by the transaction has changed');
    }
    const now = Timestamp.now();
    const next = new Map<string, DocumentData | null>();
    for (const write of writes) {
      const path = write.ref.path;
      const current = next.has(path) ? next.get(path)! : (this.docs.get(path)?.data ?? null);
      next.set(path, applyWrite(current, write, now));
    }
    for (const [path, data] of next) {
      if (data) this.docs.set(path, { data, version: this.nextVersion++ });
      else this.docs.delete(path);
    }
    this.notify();
  }

  async commit(writes: DocumentWrite[]): Promise<void> {
    this.apply(writes);
  }

  async runTransaction<T>(fn: (transaction: BackendTransaction) => Promise<T>): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      const read = new Map<string, DocumentSnapshot>();
      const writes: DocumentWrite[] = [];
      const result = await fn({
        get: async (ref) => {
          if (!read.has(ref.path)) read.set(ref.path, await this.getDoc(ref));
          return read.get(ref.path)!;
        },
        write: (write) => { writes.push(write); },
      });
      if (writes.length === 0) return result;
      try {
        this.apply(writes, new Map([...read.values()].map((snapshot) => [snapshot.ref.path, snapshot.version])));
        return result;
      } catch (error) {
        if (!(error instanceof DocumentError) || error.code !== 'aborted' || attempt >= TRANSACTION_RETRIES) throw error;
        await new Promise((resolve) => setTimeout(resolve, Math.random() * RETRY_BASE_MS * 2 ** attempt));
      }
    }
  }
}

/** A refusal as the rules give it. */
export const permissionDenied = () => new DocumentError('permission-denied', 'Missing or insufficient permissions.');
