/**
 * The document store on SQLite: one row per document keyed by its full path, with its collection,
 * id, version and stored JSON. A commit lets the caller check that it may read its preconditions'
 * documents before it compares their versions, applies its writes (transforms included), lets the
 * caller check access to each before any other error of it, and writes documents and index rows in one
 * transaction, so it is on disk before it is answered. Versions come from one counter, so a
 * document deleted and created again never repeats a version a client has read.
 */
import { FieldIndex, ROW_BATCH, runInBatches, type IndexChange, type IndexDeclarations, type IndexWrite, type Query } from './indexes.ts';
import { APP_INDEXES } from './rules/index.ts';
import { isStorageFull, type Db } from '../db.ts';
import { DocError, MAX_DOCUMENT_VALUES, Timestamp, invalid, parsePath, parseStored, splitDocumentPath, type MapValue } from './values.ts';
import { CLOCK_SQL, openStoreSchema } from './store_schema.ts';
import { applyWrite, countValues, storedText, updateOfMissing, updatesMissing, type Write } from './writes.ts';

/** A document as read at one version; `json` is null when it does not exist. */
export class StoredDoc {
  private parsed: MapValue | undefined;
  private wire: string | undefined;

  constructor(readonly path: string, readonly version: number, readonly json: string | null, parsed?: MapValue) {
    this.parsed = parsed;
  }

  get id(): string {
    return splitDocumentPath(this.path).id;
  }

  get exists(): boolean {
    return this.json !== null;
  }

  /** The data, parsed once and shared: read it, never change it. */
  get data(): MapValue | null {
    if (this.json === null) return null;
    return (this.parsed ??= parseStored(this.json));
  }

  /** The DOC frame part for this document. */
  toWire(): string {
    if (this.wire === undefined) {
      const head = `{"path":${JSON.stringify(this.path)},"id":${JSON.stringify(this.id)},"exists":${this.exists},"version":${this.version}`;
      this.wire = this.json === null ? `${head}}` : `${head},"data":${this.json}}`;
    }
    return this.wire;
  }
}

export interface Precondition { path: string; version: number }

/** A document a commit is about to write, as the access check sees it. */
export interface PendingChange { path: string; before: StoredDoc; after: MapValue | null }

export interface CommitReader {
  /** A document as it is before the commit. */
  get(path: string): StoredDoc;
  /** A document as it will be once the commit is applied. */
  getAfter(path: string): MapValue | null;
}

export interface CommitRequest {
  writes: Write[];
  preconditions?: Precondition[];
  /** Makes a repeated commit answer as before and change nothing. */
  key?: { uid: string; key: string };
  /** Runs inside the transaction before anything is written, for each document written in turn; throws to refuse. */
  authorize?: (changes: PendingChange[], reader: CommitReader) => void;
  /** Runs for each precondition's document before its version is compared; throws to refuse. */
  authorizeRead?: (doc: StoredDoc, read: (path: string) => StoredDoc) => void;
}

export interface Change { path: string; before: StoredDoc; after: StoredDoc }

export interface CommitResult { versions: number[]; changes: Change[]; replayed: boolean }

const CACHE_KIB = 64 * 1024;
const STORAGE_FULL = 'The server has no room left to store this (its disk is full); nothing was written. Try again later';
const KEY_LIFETIME_MS = 7 * 24 * 3600 * 1000;
const CHANGES_KEPT = 10_000;

export class DocumentStore {
  readonly index: FieldIndex;
  private readonly statements;
  private commits = 0;
  private readonly commitTransaction;
  private readonly groupTransaction;

  /** `indexes` says which fields of each collection are indexed: the app's own declarations unless given others. */
  constructor(db: Db, indexes: IndexDeclarations = APP_INDEXES) {
    // Index walks of large collections stay in memory (the default cache is 2 MB).
    db.pragma(`cache_size = -${CACHE_KIB}`);
    openStoreSchema(db);
    this.index = new FieldIndex(db, indexes);
    this.statements = {
      get: db.prepare('SELECT version, data FROM documents WHERE parent = ? AND id = ?'),
      upsert: db.prepare(`INSERT INTO documents (parent, id, version, data) VALUES (?, ?, ?, ?)
        ON CONFLICT (parent, id) DO UPDATE SET version = excluded.version, data = excluded.data RETURNING doc`).pluck(),
      remove: db.prepare('DELETE FROM documents WHERE parent = ? AND id = ? RETURNING doc').pluck(),
      clock: db.prepare(CLOCK_SQL).pluck(),
      setClock: db.prepare('UPDATE document_clock SET version = ? WHERE one = 1'),
      findKey: db.prepare('SELECT versions FROM document_commit_keys WHERE uid = ? AND key = ?').pluck(),
      saveKey: db.prepare('INSERT INTO document_commit_keys (uid, key, versions, at) VALUES (?, ?, ?, ?)'),
      pruneKeys: db.prepare('DELETE FROM document_commit_keys WHERE at < ?'),
      logChange: db.prepare('INSERT INTO document_changes (version, path) VALUES (?, ?)'),
      logChanges: db.prepare(`INSERT INTO document_changes (version, path) VALUES ${Array(ROW_BATCH).fill('(?, ?)').join(', ')}`),
      pruneChanges: db.prepare('DELETE FROM document_changes WHERE version < ?'),
      changesSince: db.prepare('SELECT version, path FROM document_changes WHERE version > ? ORDER BY version'),
    };
    // Inside the group's transaction, each request's own runs as a savepoint, undone alone when it fails.
    this.commitTransaction = db.transaction((request: CommitRequest) => this.commitInside(request));
    this.groupTransaction = db.transaction((requests: CommitRequest[]) => requests.map((request) => this.commitOne(request)));
  }

  get(path: string): StoredDoc {
    const { parent, id } = splitDocumentPath(path);
    const row = this.statements.get.get(parent, id) as { version: number; data: string } | undefined;
    return row ? new StoredDoc(path, row.version, row.data) : new StoredDoc(path, 0, null);
  }

  /** The documents a query returns, in its order; read by one statement. */
  query(query: Query): StoredDoc[] {
    return this.index.rows(query).map((row) => new StoredDoc(`${query.collection}/${row.id}`, row.version, row.data));
  }

  /** The version of the last commit. */
  clock(): number {
    return this.statements.clock.get() as number;
  }

  /** Paths changed by commits after `version` (by this or another process), oldest first. */
  changesSince(version: number): Array<{ version: number; path: string }> {
    return this.statements.changesSince.all(version) as Array<{ version: number; path: string }>;
  }

  commit(request: CommitRequest): CommitResult {
    const [result] = this.commitGroup([request]);
    if (result instanceof Error) throw result;
    return result;
  }

  /**
   * Commits several requests in one transaction, so they reach the disk with one flush (group
   * commit). Each is applied or refused on its own, as if alone: a refused one (its error in its
   * place) leaves no trace, and the others commit. When the transaction itself fails (the disk is
   * full), every one fails.
   */
  commitGroup(requests: CommitRequest[]): Array<CommitResult | Error> {
    let committed = false;
    try {
      const results = this.groupTransaction.immediate(requests);
      committed = true;
      return results;
    } catch (error) {
      const failure = isStorageFull(error) ? new DocError('resource-exhausted', STORAGE_FULL) : (error as Error);
      return requests.map(() => failure);
    } finally {
      this.index.settle(committed);
    }
  }

  /** One request inside the group's transaction, in a savepoint of its own. */
  private commitOne(request: CommitRequest): CommitResult | Error {
    const slots = this.index.slotMark();
    try {
      return this.commitTransaction(request);
    } catch (error) {
      this.index.forgetSlotsSince(slots);
      if (isStorageFull(error)) throw error;
      return error instanceof Error ? error : new Error(String(error));
    }
  }

  private commitInside({ writes, preconditions = [], key, authorize, authorizeRead }: CommitRequest): CommitResult {
    if (key) {
      const earlier = this.statements.findKey.get(key.uid, key.key) as string | undefined;
      if (earlier !== undefined) return { versions: JSON.parse(earlier) as number[], changes: [], replayed: true };
    }
    // Every document the commit reads is charged to its budget, but only once the rules have judged
    // what it reads for: a refusal never depends on what a document holds or weighs.
    const budget = new CommitBudget();
    const read = new Map<string, StoredDoc>();
    const uncharged: StoredDoc[] = [];
    const load = (path: string): StoredDoc => {
      let doc = read.get(path);
      if (!doc) {
        read.set(path, (doc = this.get(path)));
        uncharged.push(doc);
      }
      return doc;
    };
    const chargeReads = () => {
      for (const doc of uncharged.splice(0)) budget.charge(doc.json?.length ?? 0, doc.exists ? countValues(doc.data!) : 0);
    };

    // A precondition is a read: a document the caller may not get is refused whether it matches or not.
    const checked = preconditions.map(({ path, version }) => {
      const doc = load(path);
      authorizeRead?.(doc, load);
      chargeReads();
      return { doc, version };
    });
    for (const { doc, version } of checked) {
      if (doc.version !== version) throw new DocError('aborted', `The document ${doc.path} changed after it was read; try again`);
    }

    // Each document's writes apply when the commit, or a rule, first asks for what it will be.
    const now = Timestamp.fromMillis(Date.now());
    const writesTo = new Map<string, Write[]>();
    for (const write of writes) {
      const list = writesTo.get(write.path);
      if (list) list.push(write);
      else writesTo.set(write.path, [write]);
    }
    const after = new Map<string, { data: MapValue | null; missing: boolean }>();
    const afterOf = (path: string) => {
      let result = after.get(path);
      if (!result) {
        let data = load(path).data;
        let missing = false;
        writesTo.get(path)!.forEach((write, i) => {
          missing ||= updatesMissing(data, write);
          data = applyWrite(data, write, now, i > 0);
        });
        after.set(path, (result = { data, missing }));
      }
      return result;
    };
    const reader: CommitReader = { get: load, getAfter: (path) => (writesTo.has(path) ? afterOf(path).data : load(path).data) };

    // Each document the commit writes is judged by the rules before anything about it (that it is
    // missing, its size, its numbers) can fail the commit, in the order of the writes.
    const pending: PendingChange[] = [];
    const texts = new Map<string, string | null>();
    for (const path of writesTo.keys()) {
      const { data, missing } = afterOf(path);
      const change = { path, before: load(path), after: data };
      authorize?.([change], reader);
      chargeReads();
      if (missing) throw updateOfMissing(path);
      pending.push(change);
      if (!data) {
        texts.set(path, null);
        continue;
      }
      const { text, values } = storedText(data);
      budget.charge(text.length, values);
      texts.set(path, text);
    }

    const indexChanges = new Map<string, IndexChange>();
    for (const { path, before: old, after: data } of pending) {
      const change = this.index.change(splitDocumentPath(path).parent, old.data, data);
      budget.chargeChanges(change.values);
      indexChanges.set(path, change);
    }

    const version = (this.statements.clock.get() as number) + 1;
    const changes: Change[] = [];
    const indexWrites: IndexWrite[] = [];
    for (const { path, before: old, after: data } of pending) {
      const text = texts.get(path)!;
      if (text === null && !old.exists) continue;
      const { parent, id } = splitDocumentPath(path);
      const row = (text === null ? this.statements.remove.get(parent, id) : this.statements.upsert.get(parent, id, version, text)) as number;
      indexWrites.push({ doc: row, parent, id, change: indexChanges.get(path)!, removed: text === null });
      const stored = new StoredDoc(path, text === null ? 0 : version, text, data ?? undefined);
      changes.push({ path, before: old, after: stored });
    }
    this.index.write(indexWrites);
    runInBatches(changes.map(({ path }) => [version, path]), this.statements.logChanges, this.statements.logChange);
    // The change log holds the clock; a commit that changes nothing moves the clock's own row.
    if (changes.length === 0) this.statements.setClock.run(version);
    const versions = writes.map(() => version);
    if (key) this.statements.saveKey.run(key.uid, key.key, JSON.stringify(versions), Date.now());
    if (++this.commits % 500 === 0) {
      this.statements.pruneKeys.run(Date.now() - KEY_LIFETIME_MS);
      this.statements.pruneChanges.run(version - CHANGES_KEPT);
    }
    return { versions, changes, replayed: false };
  }
}

/**
 * What one commit may read and write in all: each document it writes counts as it was and as it
 * will be, and so does each document the access rules read. This bounds the work of one commit
 * however small its frame (an update of a large document, many writes to large documents).
 */
export const COMMIT_BYTES = 4 * 1024 * 1024;
export const COMMIT_VALUES = 10_000;
/**
 * Values (fields and array items) a commit may add, change or remove in all, each of which is a
 * row of the index to write: room for any one document to be replaced whole.
 */
export const COMMIT_CHANGED_VALUES = 2 * MAX_DOCUMENT_VALUES;

class CommitBudget {
  private bytes = 0;
  private values = 0;
  private changed = 0;

  charge(bytes: number, values: number): void {
    this.bytes += bytes;
    this.values += values;
    if (this.bytes <= COMMIT_BYTES && this.values <= COMMIT_VALUES) return;
    this.refuse(`A commit may read and write at most ${COMMIT_BYTES} bytes and ${COMMIT_VALUES} values of documents in all `
      + '(each document it writes before and after, and those its access rules read); split this one');
  }

  chargeChanges(count: number): void {
    this.changed += count;
    if (this.changed > COMMIT_CHANGED_VALUES) {
      this.refuse(`A commit may add, change or remove at most ${COMMIT_CHANGED_VALUES} values (fields and array items) in all; split this one`);
    }
  }

  private refuse(message: string): never {
    throw invalid(message);
  }
}

/** Checks a document path and gives it back. */
export function documentPath(path: unknown): string {
  parsePath(path, 'document');
  return path as string;
}
