/**
 * The field index. Each indexed field of a document (maps are walked, arrays also get one entry
 * per element) has a row keyed by (collection, field, kind, value key, id), so a query is answered
 * by SQLite walking these rows, and a write touches only the rows of the document it writes that
 * change. A value's key is cut at `INDEX_KEY_BYTES`, so a long value costs one short row.
 *
 * Which fields are indexed is declared per collection beside its rules (`indexes`): only the
 * fields its queries filter or order by. A query on a field its collection does not declare is
 * refused (failed-precondition), as the hosted backend refuses one it has no index for; a
 * collection that declares nothing has every field indexed. When the declarations change, the
 * index rows are written anew as the store opens.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db.ts';
import { INDEX_KEY_BYTES, indexKey, indexKeyText, typeUpperBound } from './index_keys.ts';
import {
  DocError, MAX_DEPTH, invalid, isMap, parseFieldPath, parsePath, parseStored, valueAt, decodeWireValue, type MapValue, type Value,
} from './values.ts';

export type Operator = '==' | '>' | '<' | 'array-contains';

/** The keys an inequality takes: above `low` (or at it, when `inclusive`) and below `high`, of the value's type only. */
export interface KeyRange { low: Buffer; inclusive: boolean; high: Buffer; lowText: string; highText: string }

/**
 * One filter of a query. `name` is its field's name in the index; `keyText` is `key` as text, one
 * character per byte, which compares as the bytes do (each character is below 256).
 */
export interface Filter { field: string[]; name: string; op: Operator; value: Value; key: Buffer; keyText: string; range?: KeyRange }

/** The range of an inequality on `value` (whose key is `key`): the values of its type above it, or below it. */
function rangeOf(op: '>' | '<', value: Value, key: Buffer): KeyRange {
  const upper = typeUpperBound(value);
  const [low, high] = op === '>' ? [key, upper] : [Buffer.from([upper[0] - 1]), key];
  return { low, inclusive: op === '<', high, lowText: low.toString('latin1'), highText: high.toString('latin1') };
}

function inRange(key: string, { lowText, inclusive, highText }: KeyRange): boolean {
  return (inclusive ? key >= lowText : key > lowText) && key < highText;
}
export interface Order { field: string[]; direction: 'asc' | 'desc' }
export interface Query {
  collection: string;
  where: Filter[];
  orderBy: Order[];
  limit: number | null;
  /** The same text for the same query; live listeners of one query share its runs. */
  canonical: string;
}

/** The fields of one collection that are indexed, by their index names. */
export class FieldSelection {
  private readonly names: Set<string>;
  /** Each field once, as its path and its index name. */
  readonly paths: ReadonlyArray<{ path: string[]; name: string }>;

  constructor(readonly fields: readonly string[]) {
    const paths = new Map(fields.map((dotted) => {
      const path = dotted.split('.');
      return [fieldName(path), path] as const;
    }));
    this.names = new Set(paths.keys());
    this.paths = [...paths].map(([name, path]) => ({ path, name }));
  }

  has(name: string): boolean {
    return this.names.has(name);
  }
}

/** A collection's declared indexes: the fields (dotted paths) its queries filter or order by. */
export interface IndexedCollection { match: string; indexes?: readonly string[] }

/** Which fields of each collection are indexed; a collection without a declaration has all of them. */
export class IndexDeclarations {
  /** The declarations as one text: index rows written under another are written anew. */
  readonly layout: string;
  private readonly declared: Array<{ parent: string[]; fields: FieldSelection }>;
  private readonly found = new Map<string, FieldSelection | null>();

  constructor(collections: readonly IndexedCollection[]) {
    const declared = collections.filter((c) => c.indexes !== undefined);
    this.declared = declared.map((c) => ({ parent: c.match.split('/').slice(0, -1), fields: new FieldSelection(c.indexes!) }));
    this.layout = JSON.stringify(declared.map((c) => [c.match, [...c.indexes!].sort()]).sort());
  }

  /** The indexed fields of a collection (a path such as "vukaGroup/g1/chat"); null when every field is. */
  fieldsOf(collection: string): FieldSelection | null {
    let fields = this.found.get(collection);
    if (fields !== undefined) return fields;
    const segments = collection.split('/');
    fields = this.declared.find(({ parent }) => parent.length === segments.length
      && parent.every((part, i) => /^\{\w+\}$/.test(part) || part === segments[i]))?.fields ?? null;
    if (this.found.size > 10_000) this.found.clear();
    this.found.set(collection, fields);
    return fields;
  }
}

const VALUE = 0;
const ELEMENT = 1;
const MAX_FILTERS = 10;
const MAX_ORDERS = 5;

/**
 * Each (collection, field) pair gets a small number, its slot, so index rows stay short. A row is
 * (slot, kind, value key, id) for ordered walks, with the document's row id for probes and removal.
 */
export const INDEX_SCHEMA = `
  CREATE TABLE IF NOT EXISTS document_fields (
    slot INTEGER PRIMARY KEY,
    parent TEXT NOT NULL,
    field TEXT NOT NULL,
    UNIQUE (parent, field)
  );
  CREATE TABLE IF NOT EXISTS document_field_index (
    slot INTEGER NOT NULL,
    kind INTEGER NOT NULL,
    key BLOB NOT NULL,
    id TEXT NOT NULL,
    doc INTEGER NOT NULL,
    PRIMARY KEY (slot, kind, key, id)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS document_field_index_by_document ON document_field_index (doc, slot, kind);
  CREATE TABLE IF NOT EXISTS document_index_format (one INTEGER PRIMARY KEY CHECK (one = 1), version INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS document_index_layout (one INTEGER PRIMARY KEY CHECK (one = 1), layout TEXT NOT NULL);
`;

/** The form of the index rows: 1 cuts value keys at `INDEX_KEY_BYTES`. */
const INDEX_FORMAT = 1;
/** Index rows written or removed by one statement. */
export const ROW_BATCH = 64;
/** Field slots looked up or added by one statement. */
const SLOT_BATCH = 64;

/** A field path's name in the index. */
export function fieldName(path: readonly string[]): string {
  return JSON.stringify(path);
}

/** Reads a query from its wire form. */
export function parseQuery(wire: unknown): Query {
  if (typeof wire !== 'object' || wire === null || Array.isArray(wire)) throw invalid('A query must be an object');
  const q = wire as Record<string, unknown>;
  parsePath(q.collection, 'collection');
  const whereWire = q.where ?? [];
  const orderWire = q.orderBy ?? [];
  if (!Array.isArray(whereWire) || whereWire.length > MAX_FILTERS) throw invalid(`"where" must be a list of at most ${MAX_FILTERS} filters`);
  if (!Array.isArray(orderWire) || orderWire.length > MAX_ORDERS) throw invalid(`"orderBy" must be a list of at most ${MAX_ORDERS} orders`);
  const where = whereWire.map((entry: unknown): Filter => {
    if (!Array.isArray(entry) || entry.length !== 3) throw invalid('A filter must be [field, operator, value]');
    const [fieldWire, op, valueWire] = entry as unknown[];
    if (op !== '==' && op !== '>' && op !== '<' && op !== 'array-contains') throw invalid(`Unknown filter operator "${String(op)}"`);
    const value = decodeWireValue(valueWire, false) as Value;
    const key = indexKey(value);
    const field = parseFieldPath(fieldWire);
    return {
      field, name: fieldName(field), op, value, key, keyText: key.toString('latin1'),
      ...(op === '>' || op === '<' ? { range: rangeOf(op, value, key) } : {}),
    };
  });
  const orderBy = orderWire.map((entry: unknown): Order => {
    if (!Array.isArray(entry) || entry.length !== 2) throw invalid('An order must be [field, "asc" | "desc"]');
    const [fieldWire, direction] = entry as unknown[];
    if (direction !== 'asc' && direction !== 'desc') throw invalid('An order\'s direction must be "asc" or "desc"');
    return { field: parseFieldPath(fieldWire), direction };
  });
  let limit: number | null = null;
  if (q.limit !== undefined && q.limit !== null) {
    if (!Number.isSafeInteger(q.limit) || (q.limit as number) <= 0) throw invalid('"limit" must be a positive whole number');
    limit = q.limit as number;
  }
  const collection = q.collection as string;
  const canonical = JSON.stringify([
    collection,
    where.map((f) => [f.field, f.op, f.key.toString('base64')]),
    orderBy.map((o) => [o.field, o.direction]),
    limit,
  ]);
  return { collection, where, orderBy, limit, canonical };
}

/**
 * The index keys of one document's fields, each worked out once when first asked for, however
 * many live queries look at it: a field's value key, and the keys of its elements when it is an
 * array. Keys are text, one character per byte.
 */
export class DocumentKeys {
  private readonly values = new Map<string, string | null>();
  private readonly elementSets = new Map<string, Set<string> | null>();

  constructor(readonly data: MapValue) {}

  /** The key of the value at `field` (named `name` in the index), or null when there is none. */
  value(field: readonly string[], name = fieldName(field)): string | null {
    let key = this.values.get(name);
    if (key === undefined) {
      const value = valueAt(this.data, field);
      this.values.set(name, (key = value === undefined ? null : indexKeyText(value)));
    }
    return key;
  }

  /** The keys of the elements of the array at `field`, or null when it holds no array. */
  elements(field: readonly string[], name = fieldName(field)): Set<string> | null {
    let keys = this.elementSets.get(name);
    if (keys === undefined) {
      const value = valueAt(this.data, field);
      this.elementSets.set(name, (keys = Array.isArray(value) ? new Set(value.map(indexKeyText)) : null));
    }
    return keys;
  }
}

/** Whether a document's data passes a query's filters and has every field it is ordered by. */
export function matches(query: Query, data: MapValue, keys = new DocumentKeys(data)): boolean {
  for (const filter of query.where) {
    if (filter.op === 'array-contains') {
      if (!keys.elements(filter.field, filter.name)?.has(filter.keyText)) return false;
      continue;
    }
    const key = keys.value(filter.field, filter.name);
    if (key === null) return false;
    if (filter.op === '==' && key !== filter.keyText) return false;
    if (filter.range && !inRange(key, filter.range)) return false;
  }
  return query.orderBy.every((order) => valueAt(data, order.field) !== undefined);
}

/** One index row of a document; `key` is its value key as text, one character per byte. */
interface Entry { field: string; kind: number; key: string }

/** Names an index row of one document; the same row gets the same name. */
const entryName = (entry: Entry) => `${entry.kind}${entry.field}\u0000${entry.key}`;

function collectEntries(map: MapValue, prefix: string[], out: Entry[]): void {
  for (const [name, value] of Object.entries(map)) {
    const path = [...prefix, name];
    const field = fieldName(path);
    out.push({ field, kind: VALUE, key: indexKeyText(value) });
    if (Array.isArray(value)) {
      const seen = new Set<string>();
      for (const item of value) {
        const key = indexKeyText(item);
        if (seen.has(key)) continue;
        seen.add(key);
        out.push({ field, kind: ELEMENT, key });
      }
    } else if (isMap(value) && path.length < MAX_DEPTH) {
      collectEntries(value, path, out);
    }
  }
}

/** The index rows of one document's data, of every field. */
export function indexEntries(data: MapValue): Entry[] {
  const out: Entry[] = [];
  collectEntries(data, [], out);
  return out;
}

/** The index rows of one document's data, of the given fields only: those `indexEntries` gives for them. */
function selectedEntries(data: MapValue, fields: FieldSelection): Entry[] {
  const out: Entry[] = [];
  for (const { path, name } of fields.paths) {
    const value = path.length <= MAX_DEPTH ? valueAt(data, path) : undefined;
    if (value === undefined) continue;
    out.push({ field: name, kind: VALUE, key: indexKeyText(value) });
    if (Array.isArray(value)) for (const key of new Set(value.map(indexKeyText))) out.push({ field: name, kind: ELEMENT, key });
  }
  return out;
}

/** How many rows `indexEntries` gives for one document's data, counted without making them. */
function countEntries(map: MapValue, depth = 1): number {
  let count = 0;
  for (const value of Object.values(map)) {
    count += 1;
    if (Array.isArray(value)) count += new Set(value.map(indexKeyText)).size;
    else if (isMap(value) && depth < MAX_DEPTH) count += countEntries(value, depth + 1);
  }
  return count;
}

/** Runs `many` for each full batch of rows and `one` for each row left over. */
export function runInBatches(rows: unknown[][], many: Statement<unknown[]>, one: Statement<unknown[]>, size = ROW_BATCH): void {
  let next = 0;
  for (; next + size <= rows.length; next += size) many.run(rows.slice(next, next + size).flat());
  for (; next < rows.length; next++) one.run(rows[next]);
}

/** What a commit does to the index rows of one document. */
export interface IndexWrite { doc: number; parent: string; id: string; change: IndexChange; removed: boolean }

/** The index rows a write changes: those that go and those that come; unchanged rows stay. */
export interface IndexChange { gone: Entry[]; added: Entry[] }

/** The rows that differ between a document's data before and after a write (null: no document). */
export function indexChange(before: MapValue | null, after: MapValue | null): IndexChange {
  const gone = new Map<string, Entry>();
  if (before) for (const entry of indexEntries(before)) gone.set(entryName(entry), entry);
  const added: Entry[] = [];
  if (after) for (const entry of indexEntries(after)) if (!gone.delete(entryName(entry))) added.push(entry);
  return { gone: [...gone.values()], added };
}

interface Term { field: string; kind: number; key?: Buffer; range?: KeyRange }

/** Gives a field's slot in a collection, or null when no document of it ever had that field. */
export type SlotOf = (parent: string, field: string) => number | null;

/**
 * The SQL that lists a query's documents in order (id, version and stored data of each), with its
 * parameters; null when the query needs a field no document of the collection has, so nothing matches.
 */
export function planQuery(query: Query, slotOf: SlotOf): { sql: string; params: unknown[] } | null {
  const terms: Term[] = query.where.map((f) => (
    f.op === '==' ? { field: fieldName(f.field), kind: VALUE, key: f.key }
      : f.op === 'array-contains' ? { field: fieldName(f.field), kind: ELEMENT, key: f.key }
        : { field: fieldName(f.field), kind: VALUE, range: f.range }));
  const orderFields = query.orderBy.map((o) => fieldName(o.field));
  for (const field of orderFields) {
    if (!terms.some((t) => t.field === field && t.kind === VALUE)) terms.push({ field, kind: VALUE });
  }
  const lastDirection = query.orderBy.length ? query.orderBy[query.orderBy.length - 1].direction : 'asc';
  const limit = query.limit ?? -1;
  if (terms.length === 0) {
    return { sql: 'SELECT id, version, data FROM documents WHERE parent = ? ORDER BY id LIMIT ?', params: [query.collection, limit] };
  }
  const slots = new Map<string, number>();
  for (const term of terms) {
    const slot = slotOf(query.collection, term.field);
    if (slot === null) return null;
    slots.set(term.field, slot);
  }

  // The first row source walked: an equality (few rows, already in id order), else the first
  // order (rows already in that order), else the rest.
  const isEquality = (t: Term) => t.key !== undefined;
  let driver = terms.findIndex(isEquality);
  if (driver < 0 && orderFields.length) driver = terms.findIndex((t) => t.field === orderFields[0] && t.kind === VALUE);
  if (driver < 0) driver = 0;
  const ordered = [terms[driver], ...terms.filter((_, i) => i !== driver)];

  const condition = (alias: string, t: Term, params: unknown[]): string => {
    params.push(slots.get(t.field), t.kind);
    let sql = `${alias}.slot = ? AND ${alias}.kind = ?`;
    if (t.range) {
      sql += ` AND ${alias}.key ${t.range.inclusive ? '>=' : '>'} ? AND ${alias}.key < ?`;
      params.push(t.range.low, t.range.high);
    } else if (t.key) {
      sql += ` AND ${alias}.key = ?`;
      params.push(t.key);
    }
    return sql;
  };
  const params: unknown[] = [];
  let sql = 'SELECT t0.id AS id, d.version AS version, d.data AS data FROM document_field_index t0';
  ordered.slice(1).forEach((t, i) => {
    const alias = `t${i + 1}`;
    sql += ` CROSS JOIN document_field_index ${alias} ON ${alias}.doc = t0.doc AND ${condition(alias, t, params)}`;
  });
  // The documents themselves last, each found by its row once the index has chosen it.
  sql += ' CROSS JOIN documents d ON d.doc = t0.doc';
  sql += ` WHERE ${condition('t0', ordered[0], params)}`;
  const orderBy = query.orderBy.map((o, i) => {
    const alias = `t${ordered.findIndex((t) => t.field === orderFields[i] && t.kind === VALUE)}`;
    return `${alias}.key ${o.direction.toUpperCase()}`;
  });
  orderBy.push(`t0.id ${lastDirection.toUpperCase()}`);
  sql += ` ORDER BY ${orderBy.join(', ')} LIMIT ?`;
  params.push(limit);
  return { sql, params };
}

export interface QueryRow { id: string; version: number; data: string }

/** Keeps the index rows of documents and answers queries with their documents. */
export class FieldIndex {
  private readonly statements;
  private readonly queries = new Map<string, Statement<unknown[]>>();
  private readonly slots = new Map<string, number>();
  /** Slots made by the commit under way; kept only once it is committed. */
  private readonly freshSlots = new Map<string, number>();

  constructor(private readonly db: Db, readonly declarations: IndexDeclarations = new IndexDeclarations([])) {
    db.exec(INDEX_SCHEMA);
    this.statements = {
      findSlot: db.prepare('SELECT slot FROM document_fields WHERE parent = ? AND field = ?').pluck(),
      addSlot: db.prepare('INSERT INTO document_fields (parent, field) VALUES (?, ?) RETURNING slot').pluck(),
      findSlots: db.prepare(`SELECT field, slot FROM document_fields WHERE parent = ? AND field IN (${Array(SLOT_BATCH).fill('?').join(', ')})`),
      addSlots: db.prepare(`INSERT INTO document_fields (parent, field) VALUES ${Array(SLOT_BATCH).fill('(?, ?)').join(', ')} RETURNING field, slot`),
      removeRows: db.prepare('DELETE FROM document_field_index WHERE doc = ?'),
      removeRow: db.prepare('DELETE FROM document_field_index WHERE slot = ? AND kind = ? AND key = ? AND id = ?'),
      insertRow: db.prepare('INSERT OR IGNORE INTO document_field_index (slot, kind, key, id, doc) VALUES (?, ?, ?, ?, ?)'),
      insertRows: db.prepare(`INSERT OR IGNORE INTO document_field_index (slot, kind, key, id, doc) VALUES
        ${Array(ROW_BATCH).fill('(?, ?, ?, ?, ?)').join(', ')}`),
      removeRowsByKey: db.prepare(`DELETE FROM document_field_index WHERE (slot, kind, key, id) IN
        (VALUES ${Array(ROW_BATCH).fill('(?, ?, ?, ?)').join(', ')})`),
    };
    const layout = db.prepare('SELECT layout FROM document_index_layout WHERE one = 1').pluck().get() as string | undefined;
    if (layout === declarations.layout) this.cutLongKeys();
    else this.rebuild();
  }

  /**
   * The index rows that differ between a document of `parent` before and after a write (null: no
   * document), of the fields its collection indexes; `values` counts the values the write adds,
   * changes or removes in all, indexed or not, as the commit's budget counts them.
   */
  change(parent: string, before: MapValue | null, after: MapValue | null): IndexChange & { values: number } {
    const fields = this.declarations.fieldsOf(parent);
    if (fields && (before === null) !== (after === null)) {
      // A document made or removed: the rows of its indexed fields come or go, and each of its values counts.
      const data = (before ?? after)!;
      const entries = selectedEntries(data, fields);
      const values = countEntries(data);
      return before ? { gone: entries, added: [], values } : { gone: [], added: entries, values };
    }
    const whole = indexChange(before, after);
    const values = whole.gone.length + whole.added.length;
    if (!fields) return { ...whole, values };
    const indexed = (entry: Entry) => fields.has(entry.field);
    return { gone: whole.gone.filter(indexed), added: whole.added.filter(indexed), values };
  }

  /**
   * Writes every index row anew, as the declarations say, in one transaction: a data folder
   * indexed under other declarations (or before there were any) is indexed as they now are.
   */
  private rebuild(): void {
    const page = this.db.prepare('SELECT doc, parent, id, data FROM documents WHERE doc > ? ORDER BY doc LIMIT 500');
    this.db.transaction(() => {
      this.db.exec('DELETE FROM document_field_index');
      for (let after = 0; ;) {
        const docs = page.all(after) as Array<{ doc: number; parent: string; id: string; data: string }>;
        if (docs.length === 0) break;
        after = docs[docs.length - 1].doc;
        this.write(docs.map(({ doc, parent, id, data }) => ({ doc, parent, id, change: this.change(parent, null, parseStored(data)), removed: false })));
      }
      this.db.prepare('INSERT OR REPLACE INTO document_index_format (one, version) VALUES (1, ?)').run(INDEX_FORMAT);
      this.db.prepare('INSERT OR REPLACE INTO document_index_layout (one, layout) VALUES (1, ?)').run(this.declarations.layout);
    })();
    this.settle(true);
  }

  readonly slotOf: SlotOf = (parent, field) => {
    const name = `${parent}\u0000${field}`;
    const known = this.slots.get(name) ?? this.freshSlots.get(name);
    if (known !== undefined) return known;
    const stored = this.statements.findSlot.get(parent, field) as number | undefined;
    if (stored !== undefined) this.slots.set(name, stored);
    return stored ?? null;
  };

  /** Finds, or else adds, the slots of many fields at once: a statement for each batch, not for each field. */
  private prepareSlots(parent: string, fields: Iterable<string>): void {
    const unknown = [...new Set(fields)].filter((field) => {
      const name = `${parent}\u0000${field}`;
      return !this.slots.has(name) && !this.freshSlots.has(name);
    });
    for (let at = 0; at + SLOT_BATCH <= unknown.length; at += SLOT_BATCH) {
      const batch = unknown.slice(at, at + SLOT_BATCH);
      const found = this.statements.findSlots.all(parent, ...batch) as Array<{ field: string; slot: number }>;
      for (const { field, slot } of found) this.slots.set(`${parent}\u0000${field}`, slot);
      const have = new Set(found.map((row) => row.field));
      const missing = batch.filter((field) => !have.has(field));
      if (missing.length === SLOT_BATCH) {
        const added = this.statements.addSlots.all(...missing.flatMap((field) => [parent, field])) as Array<{ field: string; slot: number }>;
        for (const { field, slot } of added) this.freshSlots.set(`${parent}\u0000${field}`, slot);
      }
    }
  }

  private slotFor(parent: string, field: string): number {
    const known = this.slotOf(parent, field);
    if (known !== null) return known;
    const slot = this.statements.addSlot.get(parent, field) as number;
    this.freshSlots.set(`${parent}\u0000${field}`, slot);
    return slot;
  }

  /** Where the slots made so far by the transaction under way end; see `forgetSlotsSince`. */
  slotMark(): number {
    return this.freshSlots.size;
  }

  /** Forgets the slots made after `mark`, whose savepoint was rolled back. */
  forgetSlotsSince(mark: number): void {
    [...this.freshSlots.keys()].slice(mark).forEach((name) => this.freshSlots.delete(name));
  }

  /** Ends a commit: its new slots are kept when it was committed, forgotten when rolled back. */
  settle(committed: boolean): void {
    if (committed) for (const [name, slot] of this.freshSlots) this.slots.set(name, slot);
    this.freshSlots.clear();
  }

  /**
   * Applies the `IndexChange` of each document a commit writes, the rows of all of them in batches;
   * `doc` is the document's row (or was, when `removed`). Call inside the commit's transaction.
   */
  write(writes: IndexWrite[]): void {
    const gone: unknown[][] = [];
    const added: unknown[][] = [];
    for (const { doc, parent, id, change, removed } of writes) {
      if (removed) {
        this.statements.removeRows.run(doc);
        continue;
      }
      for (const entry of change.gone) {
        const slot = this.slotOf(parent, entry.field);
        if (slot !== null) gone.push([slot, entry.kind, Buffer.from(entry.key, 'latin1'), id]);
      }
      if (change.added.length >= SLOT_BATCH) this.prepareSlots(parent, change.added.map((entry) => entry.field));
      for (const entry of change.added) added.push([this.slotFor(parent, entry.field), entry.kind, Buffer.from(entry.key, 'latin1'), id, doc]);
    }
    runInBatches(gone, this.statements.removeRowsByKey, this.statements.removeRow);
    runInBatches(added, this.statements.insertRows, this.statements.insertRow);
  }

  /** Rewrites the rows of documents indexed before keys were cut at `INDEX_KEY_BYTES`. */
  private cutLongKeys(): void {
    const format = this.db.prepare('SELECT version FROM document_index_format WHERE one = 1').pluck().get() as number | undefined;
    if (format === INDEX_FORMAT) return;
    this.db.transaction(() => {
      const long = this.db.prepare(`SELECT doc, parent, id, data FROM documents WHERE doc IN
        (SELECT DISTINCT doc FROM document_field_index WHERE length(key) > ?)`).all(INDEX_KEY_BYTES) as
        Array<{ doc: number; parent: string; id: string; data: string }>;
      for (const { doc, parent, id, data } of long) {
        this.write([
          { doc, parent, id, change: { gone: [], added: [] }, removed: true },
          { doc, parent, id, change: indexChange(null, parseStored(data)), removed: false },
        ]);
      }
      this.db.prepare('INSERT OR REPLACE INTO document_index_format (one, version) VALUES (1, ?)').run(INDEX_FORMAT);
    })();
    this.settle(true);
  }

  /** A query's documents in order, read by one statement; refused when it needs a field its collection does not index. */
  rows(query: Query): QueryRow[] {
    const fields = this.declarations.fieldsOf(query.collection);
    if (fields) {
      const missing = [...query.where.map((f) => f.field), ...query.orderBy.map((o) => o.field)].find((field) => !fields.has(fieldName(field)));
      if (missing) {
        throw new DocError('failed-precondition', `The query requires an index: "${missing.join('.')}" is not among the indexed fields of `
          + `${query.collection}; declare it in the indexes beside the collection's rules`);
      }
    }
    const plan = planQuery(query, this.slotOf);
    if (!plan) return [];
    let statement = this.queries.get(plan.sql);
    if (!statement) {
      if (this.queries.size > 500) this.queries.clear();
      statement = this.db.prepare<unknown[]>(plan.sql);
      this.queries.set(plan.sql, statement);
    }
    return statement.all(...plan.params) as QueryRow[];
  }
}
