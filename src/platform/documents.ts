/**
 * The document database port. It mirrors the hosted SDK's modular API by name and meaning (the
 * subset this app uses), without the database argument: references, queries, reads, live
 * snapshots, writes, batches, transactions, field transforms and timestamps. The backend behind it
 * is chosen at start-up and swappable (`setDocumentBackend`).
 */
import { backendSlot } from './backend_slot.ts';

// oxlint-disable-next-line typescript/no-explicit-any -- document data is untyped, as in the hosted SDK
export type DocumentData = { [field: string]: any };

/** An error from the document database, with the hosted backend's code names ("permission-denied", ...). */
export class DocumentError extends Error {
  constructor(readonly code: string, message: string) {
    super(message);
    this.name = 'DocumentError';
  }
}

const invalid = (message: string) => new DocumentError('invalid-argument', message);

// ---------------------------------------------------------------------------------------------
// Values

export class Timestamp {
  constructor(readonly seconds: number, readonly nanoseconds: number) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw invalid(`Not a valid timestamp: ${seconds}, ${nanoseconds}`);
    }
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(milliseconds: number): Timestamp {
    const seconds = Math.floor(milliseconds / 1000);
    return new Timestamp(seconds, Math.floor((milliseconds - seconds * 1000) * 1e6));
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  /** Text that sorts as the timestamps do, so timestamps compare with < and >. */
  valueOf(): string {
    const seconds = String(this.seconds + 62135596800).padStart(12, '0');
    return `${seconds}.${String(this.nanoseconds).padStart(9, '0')}`;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}

/** A path to a field, given segment by segment, for field names that contain dots. */
export class FieldPath {
  readonly segments: readonly string[];

  constructor(...fieldNames: string[]) {
    if (fieldNames.length === 0 || fieldNames.some((name) => typeof name !== 'string' || name === '')) {
      throw invalid('A field path needs one or more non-empty field names');
    }
    this.segments = fieldNames;
  }

  isEqual(other: FieldPath): boolean {
    return other instanceof FieldPath && other.segments.length === this.segments.length
      && other.segments.every((segment, i) => segment === this.segments[i]);
  }

  toString(): string {
    return this.segments.join('.');
  }
}

function fieldPathOf(field: string | FieldPath): FieldPath {
  if (field instanceof FieldPath) return field;
  if (typeof field !== 'string' || field === '') throw invalid('A field must be a non-empty string or a FieldPath');
  const segments = field.split('.');
  if (segments.some((segment) => segment === '')) throw invalid(`Field "${field}" has an empty part`);
  return new FieldPath(...segments);
}

export type FieldValueKind = 'serverTimestamp' | 'increment' | 'arrayUnion' | 'arrayRemove' | 'deleteField';

/** A placeholder in written data that the server resolves when it applies the write. */
export class FieldValue {
  constructor(readonly kind: FieldValueKind, readonly operand?: number | readonly unknown[]) {}

  isEqual(other: FieldValue): boolean {
    return other instanceof FieldValue && other.kind === this.kind && JSON.stringify(other.operand) === JSON.stringify(this.operand);
  }
}

/** The time at which the server applies the write. */
export const serverTimestamp = () => new FieldValue('serverTimestamp');
/** Adds to the stored number (a missing or non-number field becomes `n`). */
export const increment = (n: number) => new FieldValue('increment', n);
/** Adds each element not already in the stored array. */
export const arrayUnion = (...elements: unknown[]) => new FieldValue('arrayUnion', elements);
/** Removes every instance of each element from the stored array. */
export const arrayRemove = (...elements: unknown[]) => new FieldValue('arrayRemove', elements);
/** Deletes the field (in updates and merging sets). */
export const deleteField = () => new FieldValue('deleteField');

// ---------------------------------------------------------------------------------------------
// References and queries

function splitPath(parts: string[]): string[] {
  const segments = parts.flatMap((part) => {
    if (typeof part !== 'string') throw invalid('Path segments must be strings');
    return part.split('/');
  });
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') throw invalid(`Invalid path "${parts.join('/')}"`);
  }
  return segments;
}

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 20 random characters of [A-Za-z0-9], from the platform's cryptographic random source. */
export function autoId(): string {
  let id = '';
  const bytes = new Uint8Array(40);
  while (id.length < 20) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      // 248 = 4 * 62: bytes above it are dropped so every character is equally likely.
      if (byte < 248 && id.length < 20) id += AUTO_ID_CHARS[byte % 62];
    }
  }
  return id;
}

export class DocumentReference {
  readonly type = 'document';

  constructor(readonly path: string) {}

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.path.slice(0, this.path.lastIndexOf('/')));
  }

  isEqual(other: DocumentReference): boolean {
    return other instanceof DocumentReference && other.path === this.path;
  }

  toString(): string {
    return this.path;
  }
}

export type WhereFilterOp = '==' | '>' | '<' | 'array-contains';
export type OrderByDirection = 'asc' | 'desc';

export interface QueryFilter { field: FieldPath; op: WhereFilterOp; value: unknown }
export interface QueryOrder { field: FieldPath; direction: OrderByDirection }

export class QueryConstraint {
  constructor(
    readonly type: 'where' | 'orderBy' | 'limit',
    readonly filter?: QueryFilter,
    readonly order?: QueryOrder,
    readonly limit?: number,
  ) {}
}

export class Query {
  readonly type: 'query' | 'collection' = 'query';

  constructor(
    /** The path of the collection queried. */
    readonly collectionPath: string,
    readonly filters: readonly QueryFilter[] = [],
    readonly orders: readonly QueryOrder[] = [],
    readonly limitCount: number | null = null,
  ) {}
}

export class CollectionReference extends Query {
  override readonly type = 'collection';

  constructor(readonly path: string) {
    super(path);
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  /** The document this collection belongs to; null for a top-level collection. */
  get parent(): DocumentReference | null {
    const cut = this.path.lastIndexOf('/');
    return cut < 0 ? null : new DocumentReference(this.path.slice(0, cut));
  }

  isEqual(other: CollectionReference): boolean {
    return other instanceof CollectionReference && other.path === this.path;
  }
}

/**
 * A document reference: `doc("members", uid)`, `doc("members/abc")`, `doc(collectionRef, id)`,
 * `doc(docRef, "sub", id)`, or `doc(collectionRef)` for a new document with a random id.
 */
export function doc(base: string | CollectionReference | DocumentReference, ...segments: string[]): DocumentReference {
  const parts = typeof base === 'string' ? [base, ...segments] : [base.path, ...segments];
  if (base instanceof CollectionReference && segments.length === 0) parts.push(autoId());
  const path = splitPath(parts);
  if (path.length % 2 !== 0) throw invalid(`"${path.join('/')}" is not a document path: it needs an even number of segments`);
  return new DocumentReference(path.join('/'));
}

/** A collection reference: `collection("members")`, `collection("vukaGroup", id, "chat")`, `collection(docRef, "chat")`. */
export function collection(base: string | DocumentReference | CollectionReference, ...segments: string[]): CollectionReference {
  const parts = typeof base === 'string' ? [base, ...segments] : [base.path, ...segments];
  const path = splitPath(parts);
  if (path.length % 2 !== 1) throw invalid(`"${path.join('/')}" is not a collection path: it needs an odd number of segments`);
  return new CollectionReference(path.join('/'));
}

export function where(field: string | FieldPath, op: WhereFilterOp, value: unknown): QueryConstraint {
  if (op !== '==' && op !== '>' && op !== '<' && op !== 'array-contains') throw invalid(`Unsupported filter operator "${String(op)}"`);
  if (value === undefined) throw invalid('A filter value must not be undefined');
  if (value instanceof FieldValue) throw invalid('A filter value cannot be a field transform');
  return new QueryConstraint('where', { field: fieldPathOf(field), op, value });
}

export function orderBy(field: string | FieldPath, direction: OrderByDirection = 'asc'): QueryConstraint {
  if (direction !== 'asc' && direction !== 'desc') throw invalid('The direction must be "asc" or "desc"');
  return new QueryConstraint('orderBy', undefined, { field: fieldPathOf(field), direction });
}

export function limit(n: number): QueryConstraint {
  if (!Number.isInteger(n) || n <= 0) throw invalid('limit() needs a positive whole number');
  return new QueryConstraint('limit', undefined, undefined, n);
}

export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  const filters = [...base.filters];
  const orders = [...base.orders];
  let count = base.limitCount;
  for (const constraint of constraints) {
    if (constraint.filter) filters.push(constraint.filter);
    if (constraint.order) orders.push(constraint.order);
    if (constraint.limit !== undefined) count = constraint.limit;
  }
  return new Query(base.collectionPath, filters, orders, count);
}

// ---------------------------------------------------------------------------------------------
// Snapshots

function fieldAt(data: DocumentData, path: FieldPath): unknown {
  let current: unknown = data;
  for (const segment of path.segments) {
    if (typeof current !== 'object' || current === null || Array.isArray(current) || current instanceof Timestamp
      || current instanceof DocumentReference || !Object.hasOwn(current, segment)) {
      return undefined;
    }
    current = (current as DocumentData)[segment];
  }
  return current;
}

function cloneData<T>(value: T): T {
  if (Array.isArray(value)) return value.map(cloneData) as T;
  if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
    const out: DocumentData = {};
    for (const [key, item] of Object.entries(value)) out[key] = cloneData(item);
    return out as T;
  }
  return value;
}

export class DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    private readonly fields: DocumentData | undefined,
    /** The stored version this snapshot shows (0 when missing); used by transactions. */
    readonly version = 0,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  exists(): boolean {
    return this.fields !== undefined;
  }

  /** A fresh copy of the document's fields; undefined when it does not exist. */
  data(): DocumentData | undefined {
    return this.fields === undefined ? undefined : cloneData(this.fields);
  }

  /** One field's value (dotted path or FieldPath); undefined when missing, null when stored as null. */
  // oxlint-disable-next-line typescript/no-explicit-any -- field values are untyped, as in the hosted SDK
  get(field: string | FieldPath): any {
    return this.fields === undefined ? undefined : cloneData(fieldAt(this.fields, fieldPathOf(field)));
  }
}

export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(): DocumentData {
    return super.data()!;
  }
}

export type DocumentChangeType = 'added' | 'modified' | 'removed';

/**
 * One change of a query's result since the listener's previous snapshot. Applied in order to the
 * previous result (take out at `oldIndex`, put in at `newIndex`; -1 where there is none), the
 * changes give this one; a first snapshot is all `added`.
 */
export interface DocumentChange {
  readonly type: DocumentChangeType;
  /** The document as it is now; as it was, when removed. */
  readonly doc: QueryDocumentSnapshot;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export class QuerySnapshot {
  private readonly changes: readonly DocumentChange[] | undefined;

  /** `changes` since the listener's previous snapshot; without them, every document is added. */
  constructor(readonly query: Query, readonly docs: QueryDocumentSnapshot[], changes?: readonly DocumentChange[]) {
    this.changes = changes;
  }

  docChanges(): DocumentChange[] {
    return this.changes ? [...this.changes] : this.docs.map((doc, newIndex) => ({ type: 'added', doc, oldIndex: -1, newIndex }));
  }

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(callback: (result: QueryDocumentSnapshot) => void): void {
    this.docs.forEach((doc) => callback(doc));
  }
}

// ---------------------------------------------------------------------------------------------
// The backend

export type DocumentWrite =
  | { type: 'set'; ref: DocumentReference; data: DocumentData; merge: boolean }
  | { type: 'update'; ref: DocumentReference; fields: Array<[FieldPath, unknown]> }
  | { type: 'delete'; ref: DocumentReference };

export type Unsubscribe = () => void;

export interface SnapshotObserver<T> {
  next?: (snapshot: T) => void;
  error?: (error: DocumentError) => void;
}

/** The transaction a backend runs: reads, then writes that it commits when the function is done. */
export interface BackendTransaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  write(write: DocumentWrite): void;
}

/** What a document backend provides; the functions of this module check arguments and call it. */
export interface DocumentBackend {
  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  getDocs(query: Query): Promise<QuerySnapshot>;
  /** Listens until unsubscribed; errors end the listener, lost connections do not. */
  onDocSnapshot(ref: DocumentReference, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe;
  onQuerySnapshot(query: Query, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe;
  /** Applies every write or none. */
  commit(writes: DocumentWrite[]): Promise<void>;
  /** Runs `fn` and commits its writes if what it read is unchanged, retrying on conflict. */
  runTransaction<T>(fn: (transaction: BackendTransaction) => Promise<T>): Promise<T>;
}

const slot = backendSlot<DocumentBackend>('document');

/** Chooses the backend every function of this module uses from now on; gives back the one it replaces. */
export const setDocumentBackend = slot.set;

/** The backend in use. */
export const documentBackend = slot.get;

// ---------------------------------------------------------------------------------------------
// Reads

function checkRef(ref: DocumentReference): DocumentReference {
  if (!(ref instanceof DocumentReference)) throw invalid('Expected a DocumentReference');
  return ref;
}

export async function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  return documentBackend().getDoc(checkRef(ref));
}

export async function getDocs(q: Query): Promise<QuerySnapshot> {
  if (!(q instanceof Query)) throw invalid('Expected a Query or CollectionReference');
  return documentBackend().getDocs(q);
}

type Next<T> = ((snapshot: T) => void) | SnapshotObserver<T>;

export function onSnapshot(ref: DocumentReference, next: Next<DocumentSnapshot>, error?: (error: DocumentError) => void): Unsubscribe;
export function onSnapshot(query: Query, next: Next<QuerySnapshot>, error?: (error: DocumentError) => void): Unsubscribe;
export function onSnapshot(
  target: DocumentReference | Query,
  next: Next<DocumentSnapshot> | Next<QuerySnapshot>,
  error?: (error: DocumentError) => void,
): Unsubscribe {
  const observer = (typeof next === 'function' ? { next, error } : next) as SnapshotObserver<never>;
  if (target instanceof DocumentReference) return documentBackend().onDocSnapshot(target, observer as SnapshotObserver<DocumentSnapshot>);
  if (target instanceof Query) return documentBackend().onQuerySnapshot(target, observer as SnapshotObserver<QuerySnapshot>);
  throw invalid('onSnapshot() needs a DocumentReference or a Query');
}

// ---------------------------------------------------------------------------------------------
// Writes

export interface SetOptions { merge?: boolean }

function checkData(data: unknown): DocumentData {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw invalid('Document data must be an object');
  return data as DocumentData;
}

function setWrite(ref: DocumentReference, data: DocumentData, options?: SetOptions): DocumentWrite {
  return { type: 'set', ref: checkRef(ref), data: checkData(data), merge: options?.merge === true };
}

function updateWrite(ref: DocumentReference, fieldOrData: string | FieldPath | DocumentData, rest: unknown[]): DocumentWrite {
  checkRef(ref);
  const fields: Array<[FieldPath, unknown]> = [];
  if (typeof fieldOrData === 'string' || fieldOrData instanceof FieldPath) {
    if (rest.length % 2 !== 1) throw invalid('updateDoc() needs a value for every field');
    fields.push([fieldPathOf(fieldOrData), rest[0]]);
    for (let i = 1; i < rest.length; i += 2) fields.push([fieldPathOf(rest[i] as string | FieldPath), rest[i + 1]]);
  } else {
    for (const [key, value] of Object.entries(checkData(fieldOrData))) fields.push([fieldPathOf(key), value]);
  }
  return { type: 'update', ref, fields };
}

export async function setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
  const write = setWrite(ref, data, options);
  return documentBackend().commit([write]);
}

/** Changes fields of an existing document: `{"a.b": v}` or `(field, value, field, value, ...)`. */
export function updateDoc(ref: DocumentReference, data: DocumentData): Promise<void>;
export function updateDoc(ref: DocumentReference, field: string | FieldPath, value: unknown, ...moreFieldsAndValues: unknown[]): Promise<void>;
export async function updateDoc(ref: DocumentReference, fieldOrData: string | FieldPath | DocumentData, ...rest: unknown[]): Promise<void> {
  const write = updateWrite(ref, fieldOrData, rest);
  return documentBackend().commit([write]);
}

export async function deleteDoc(ref: DocumentReference): Promise<void> {
  return documentBackend().commit([{ type: 'delete', ref: checkRef(ref) }]);
}

/** Writes a new document with a random id in the collection and gives its reference. */
export async function addDoc(ref: CollectionReference, data: DocumentData): Promise<DocumentReference> {
  if (!(ref instanceof CollectionReference)) throw invalid('addDoc() needs a CollectionReference');
  const created = doc(ref);
  await setDoc(created, data);
  return created;
}

/** The set, update and delete of a batch or a transaction: each checks its arguments and adds one write. */
abstract class Writes {
  protected abstract add(write: DocumentWrite): this;

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): this {
    return this.add(setWrite(ref, data, options));
  }

  update(ref: DocumentReference, data: DocumentData): this;
  update(ref: DocumentReference, field: string | FieldPath, value: unknown, ...moreFieldsAndValues: unknown[]): this;
  update(ref: DocumentReference, fieldOrData: string | FieldPath | DocumentData, ...rest: unknown[]): this {
    return this.add(updateWrite(ref, fieldOrData, rest));
  }

  delete(ref: DocumentReference): this {
    return this.add({ type: 'delete', ref: checkRef(ref) });
  }
}

export class WriteBatch extends Writes {
  private readonly writes: DocumentWrite[] = [];
  private committed = false;

  constructor(private readonly target: DocumentBackend) {
    super();
  }

  protected add(write: DocumentWrite): this {
    if (this.committed) throw new DocumentError('failed-precondition', 'This batch has already been committed');
    this.writes.push(write);
    return this;
  }

  /** Applies every write of the batch, or none. */
  async commit(): Promise<void> {
    if (this.committed) throw new DocumentError('failed-precondition', 'This batch has already been committed');
    this.committed = true;
    return this.target.commit(this.writes);
  }
}

export function writeBatch(): WriteBatch {
  return new WriteBatch(documentBackend());
}

export class Transaction extends Writes {
  private writing = false;

  constructor(private readonly inner: BackendTransaction) {
    super();
  }

  /** Reads a document; every read comes before the transaction's first write. */
  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.writing) throw invalid('A transaction must do all its reads before its writes');
    return this.inner.get(checkRef(ref));
  }

  protected add(write: DocumentWrite): this {
    this.writing = true;
    this.inner.write(write);
    return this;
  }
}

/**
 * Runs `fn` as a transaction: its reads see one state, and its writes are applied only if
 * nothing it read has changed meanwhile; otherwise it runs again (up to 5 more times).
 */
export async function runTransaction<T>(fn: (transaction: Transaction) => Promise<T>): Promise<T> {
  return documentBackend().runTransaction((inner) => fn(new Transaction(inner)));
}
