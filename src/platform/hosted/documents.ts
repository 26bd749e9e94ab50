/**
 * The document port on the hosted backend: a pass-through to the SDK's modular document API.
 * Our references, queries, field paths, timestamps and field transforms become the SDK's on the
 * way in and ours again on the way out, and the SDK's failures become `DocumentError`s with the
 * same codes.
 *
 * Listeners report the state the server has confirmed, as on the embedded backend: snapshots
 * served from the local cache or showing this client's unconfirmed writes are held back (an
 * offline cache must not report a stored document as missing). Queries without `orderBy` come in
 * id order, as the port promises, even where the server would order them by an inequality field.
 */
import * as firestore from 'firebase/firestore';
import type {
  DocumentData as SdkData, DocumentReference as SdkReference, DocumentSnapshot as SdkDocumentSnapshot,
  FieldPath as SdkFieldPath, Firestore, Query as SdkQuery, QueryConstraint as SdkConstraint, SnapshotMetadata,
} from 'firebase/firestore';
import {
  DocumentError, DocumentReference, DocumentSnapshot, FieldValue, QueryDocumentSnapshot, QuerySnapshot, Timestamp,
  type BackendTransaction, type DocumentBackend, type DocumentData, type DocumentWrite, type FieldPath, type Query,
  type SnapshotObserver, type Unsubscribe,
} from '../documents.ts';
import { changesBetween, followChanges, type HeldDoc } from '../snapshot_changes.ts';
import { settings } from '../../settings.ts';
import { hostedApp, sdkErrorCode } from './app.ts';
import { logWarning, logError } from '../log.ts';

/** The SDK's document functions and classes; a test may replace the ones that need the service. */
export type FirestoreSdk = typeof firestore;

/** Attempts in all when a transaction's reads changed before it committed: the first and 5 more. */
const TRANSACTION_ATTEMPTS = 6;
const MAX_DEPTH = 20;
/** Fields written with serverTimestamp() read as the SDK's estimate until the server's time is known. */
const READ_OPTIONS = { serverTimestamps: 'estimate' } as const;

const invalid = (message: string) => new DocumentError('invalid-argument', message);

/** A failure as this port reports it: the SDK's code kept, anything else "unknown". */
function toDocumentError(error: unknown): DocumentError {
  if (error instanceof DocumentError) return error;
  return new DocumentError(sdkErrorCode(error) ?? 'unknown', error instanceof Error ? error.message : String(error));
}

/** Runs an SDK call; its failures become DocumentErrors, any other error (e.g. a transaction function's own) passes as it is. */
async function call<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw sdkErrorCode(error) === null ? error : toDocumentError(error);
  }
}

/** Runs an app callback without letting its failure reach the SDK's event queue. */
function callSafely<T>(callback: ((value: T) => void) | undefined, value: T): void {
  try {
    callback?.(value);
  } catch (error) {
    logError('A document listener failed:', error);
  }
}

const confirmed = (metadata: SnapshotMetadata) => !metadata.fromCache && !metadata.hasPendingWrites;

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && [Object.prototype, null].includes(Object.getPrototypeOf(value));

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' && value !== null) return `an object of kind ${value.constructor?.name ?? 'unknown'}`;
  return typeof value === 'number' ? String(value) : `a ${typeof value}`;
}

const byId = (a: { id: string }, b: { id: string }) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** What a write batch and a transaction of the SDK both offer. */
interface SdkWriter {
  set(ref: SdkReference, data: SdkData, options: firestore.SetOptions): unknown;
  update(ref: SdkReference, field: SdkFieldPath | SdkData, value?: unknown, ...more: unknown[]): unknown;
  delete(ref: SdkReference): unknown;
}

export class HostedDocuments implements DocumentBackend {
  constructor(private readonly db: Firestore, private readonly sdk: FirestoreSdk = firestore) {}

  // -------------------------------------------------------------------------------------------
  // Ours to the SDK's

  private ref(ref: DocumentReference): SdkReference {
    return this.sdk.doc(this.db, ref.path);
  }

  private fieldPath(field: FieldPath): SdkFieldPath {
    return new this.sdk.FieldPath(...field.segments);
  }

  private transform(value: FieldValue): unknown {
    switch (value.kind) {
      case 'serverTimestamp':
        return this.sdk.serverTimestamp();
      case 'deleteField':
        return this.sdk.deleteField();
      case 'increment':
        if (typeof value.operand !== 'number' || !Number.isFinite(value.operand)) throw invalid('increment() needs a finite number');
        return this.sdk.increment(value.operand);
      case 'arrayUnion':
      case 'arrayRemove': {
        const elements = (value.operand as unknown[]).map((item) => this.value(item, false, true, 1));
        return value.kind === 'arrayUnion' ? this.sdk.arrayUnion(...elements) : this.sdk.arrayRemove(...elements);
      }
    }
  }

  /** A value in the SDK's terms; refuses what the port does not store (undefined, NaN, class instances, arrays in arrays). */
  private value(value: unknown, transforms: boolean, inArray: boolean, depth: number): unknown {
    if (depth > MAX_DEPTH) throw invalid(`Values may nest at most ${MAX_DEPTH} levels deep`);
    if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) throw invalid(`Unsupported field value: ${value}`);
      return value;
    }
    if (value instanceof Timestamp) return new this.sdk.Timestamp(value.seconds, value.nanoseconds);
    if (value instanceof Date) {
      if (Number.isNaN(value.getTime())) throw invalid('Unsupported field value: an invalid Date');
      const time = Timestamp.fromDate(value);
      return new this.sdk.Timestamp(time.seconds, time.nanoseconds);
    }
    if (value instanceof DocumentReference) return this.ref(value);
    if (value instanceof FieldValue) {
      if (!transforms) throw invalid(`${value.kind}() cannot be used here`);
      if (inArray) throw invalid(`${value.kind}() cannot be used inside an array`);
      return this.transform(value);
    }
    if (Array.isArray(value)) {
      if (inArray) throw invalid('An array cannot directly hold another array');
      return value.map((item) => this.value(item, transforms, true, depth + 1));
    }
    if (isPlainObject(value)) return this.map(value, transforms, depth);
    throw invalid(`Unsupported field value: ${describe(value)}`);
  }

  private map(object: Record<string, unknown>, transforms: boolean, depth: number): SdkData {
    const out: SdkData = {};
    for (const [key, item] of Object.entries(object)) {
      if (key === '') throw invalid('Field names must not be empty');
      out[key] = this.value(item, transforms, false, depth + 1);
    }
    return out;
  }

  private query(query: Query): SdkQuery {
    const constraints: SdkConstraint[] = [
      ...query.filters.map((f) => this.sdk.where(this.fieldPath(f.field), f.op, this.value(f.value, false, false, 1))),
      ...query.orders.map((o) => this.sdk.orderBy(this.fieldPath(o.field), o.direction)),
    ];
    if (query.limitCount !== null) {
      // The server orders by an inequality field unless told otherwise; a limit must cut in id order.
      if (query.orders.length === 0 && query.filters.some((f) => f.op === '>' || f.op === '<')) constraints.push(this.sdk.orderBy(this.sdk.documentId()));
      constraints.push(this.sdk.limit(query.limitCount));
    }
    return this.sdk.query(this.sdk.collection(this.db, query.collectionPath), ...constraints);
  }

  private apply(writer: SdkWriter, write: DocumentWrite): void {
    const ref = this.ref(write.ref);
    switch (write.type) {
      case 'set':
        writer.set(ref, this.map(write.data, true, 0), write.merge ? { merge: true } : {});
        return;
      case 'update': {
        if (write.fields.length === 0) {
          writer.update(ref, {});
          return;
        }
        const [field, value, ...more] = write.fields.flatMap(([path, item]) => [this.fieldPath(path), this.value(item, true, false, 1)]);
        writer.update(ref, field as SdkFieldPath, value, ...more);
        return;
      }
      case 'delete':
        writer.delete(ref);
    }
  }

  // -------------------------------------------------------------------------------------------
  // The SDK's to ours

  private fromSdk(value: unknown): unknown {
    if (value instanceof this.sdk.Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
    if (value instanceof this.sdk.DocumentReference) return new DocumentReference(value.path);
    if (Array.isArray(value)) return value.map((item) => this.fromSdk(item));
    if (isPlainObject(value)) {
      const out: DocumentData = {};
      for (const [key, item] of Object.entries(value)) out[key] = this.fromSdk(item);
      return out;
    }
    return value;
  }

  private docSnapshot(ref: DocumentReference, snapshot: SdkDocumentSnapshot): DocumentSnapshot {
    return new DocumentSnapshot(ref, snapshot.exists() ? (this.fromSdk(snapshot.data(READ_OPTIONS)) as DocumentData) : undefined);
  }

  /** The documents of a result in the port's order (by id when the query has no order). */
  private queryDocs(query: Query, snapshot: firestore.QuerySnapshot): QueryDocumentSnapshot[] {
    const docs = snapshot.docs.map((doc) =>
      new QueryDocumentSnapshot(new DocumentReference(doc.ref.path), this.fromSdk(doc.data(READ_OPTIONS)) as DocumentData));
    return query.orders.length === 0 ? docs.sort(byId) : docs;
  }

  private querySnapshot(query: Query, snapshot: firestore.QuerySnapshot): QuerySnapshot {
    return new QuerySnapshot(query, this.queryDocs(query, snapshot));
  }

  // -------------------------------------------------------------------------------------------
  // The backend

  getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return call(async () => this.docSnapshot(ref, await this.sdk.getDoc(this.ref(ref))));
  }

  getDocs(query: Query): Promise<QuerySnapshot> {
    return call(async () => this.querySnapshot(query, await this.sdk.getDocs(this.query(query))));
  }

  onDocSnapshot(ref: DocumentReference, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe {
    return this.sdk.onSnapshot(this.ref(ref), { includeMetadataChanges: true }, {
      next: (snapshot) => {
        if (confirmed(snapshot.metadata)) callSafely(observer.next, this.docSnapshot(ref, snapshot));
      },
      error: (error) => callSafely(observer.error ?? warnEnded, toDocumentError(error)),
    });
  }

  onQuerySnapshot(query: Query, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe {
    let target: SdkQuery;
    try {
      target = this.query(query);
    } catch (error) {
      queueMicrotask(() => callSafely(observer.error ?? warnEnded, toDocumentError(error)));
      return () => {};
    }
    // The changes of each delivered snapshot are told from the last one delivered: the SDK's own
    // count from its last snapshot, which may be one left out (from the cache, or with writes pending).
    const edits = new Map<string, number>();
    let held: HeldDoc[] = [];
    return this.sdk.onSnapshot(target, { includeMetadataChanges: true }, {
      next: (snapshot) => {
        for (const change of snapshot.docChanges()) {
          if (change.type !== 'removed') edits.set(change.doc.ref.path, (edits.get(change.doc.ref.path) ?? 0) + 1);
        }
        if (!confirmed(snapshot.metadata)) return;
        const docs = this.queryDocs(query, snapshot).map((doc) => ({ path: doc.ref.path, version: edits.get(doc.ref.path) ?? 0, snapshot: doc }));
        const next = followChanges(held, changesBetween(held, docs));
        held = next.held;
        callSafely(observer.next, new QuerySnapshot(query, held.map((doc) => doc.snapshot), next.docChanges));
      },
      error: (error) => callSafely(observer.error ?? warnEnded, toDocumentError(error)),
    });
  }

  commit(writes: DocumentWrite[]): Promise<void> {
    return call(async () => {
      const batch = this.sdk.writeBatch(this.db);
      for (const write of writes) this.apply(batch, write);
      await batch.commit();
    });
  }

  runTransaction<T>(fn: (transaction: BackendTransaction) => Promise<T>): Promise<T> {
    // Failures inside stay the SDK's own until the end, so that it can tell which ones to retry.
    return call(() => this.sdk.runTransaction(this.db, (transaction) => fn({
      get: async (ref) => this.docSnapshot(ref, await transaction.get(this.ref(ref))),
      write: (write) => this.apply(transaction, write),
    }), { maxAttempts: TRANSACTION_ATTEMPTS }));
  }
}

function warnEnded(error: DocumentError): void {
  logWarning(`A document listener ended: ${error.code}`);
}

/** The hosted project's document database, or the document emulator that the build settings name ("host:port"). */
function hostedDatabase(): Firestore {
  const db = firestore.getFirestore(hostedApp());
  const emulator = settings.hostedFirestoreEmulator;
  if (emulator) {
    const colon = emulator.lastIndexOf(':');
    firestore.connectFirestoreEmulator(db, emulator.slice(0, colon), Number(emulator.slice(colon + 1)));
  }
  return db;
}

/** The document port on the hosted project named by the build settings. */
export function createHostedDocuments(db: Firestore = hostedDatabase()): HostedDocuments {
  return new HostedDocuments(db);
}
