/**
 * The field index. Every field of every document (maps are walked, arrays also get one entry per
 * element) has a row keyed by (collection, field, kind, value key, id), so a query is answered by
 * SQLite walking these rows, and a write touches only the rows of the document it writes.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db.ts';
import {
  MAX_DEPTH, indexKey, invalid, isMap, parseFieldPath, parsePath, typeUpperBound, valueAt, decodeWireValue,
  type MapValue, type Value,
} from './values.ts';

export type Operator = '==' | '>' | 'array-contains';

export interface Filter { field: string[]; op: Operator; value: Value; key: Buffer; upper: Buffer }
export interface Order { field: string[]; direction: 'asc' | 'desc' }
export interface Query {
  collection: string;
  where: Filter[];
  orderBy: Order[];
  limit: number | null;
  /** The same text for the same query; live listeners of one query share its runs. */
  canonical: string;
}

const VALUE = 0;
const ELEMENT = 1;
const MAX_FILTERS = 10;
const MAX_ORDERS = 5;

export const INDEX_SCHEMA = `
  CREATE TABLE IF NOT EXISTS document_index (
    parent TEXT NOT NULL,
    field TEXT NOT NULL,
    kind INTEGER NOT NULL,
    key BLOB NOT NULL,
    id TEXT NOT NULL,
    PRIMARY KEY (parent, field, kind, key, id)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS document_index_by_document ON document_index (parent, id, field, kind, key);
`;

function fieldName(path: readonly string[]): string {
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
    if (op !== '==' && op !== '>' && op !== 'array-contains') throw invalid(`Unknown filter operator "${String(op)}"`);
    const value = decodeWireValue(valueWire, false) as Value;
    const key = indexKey(value);
    return { field: parseFieldPath(fieldWire), op, value, key, upper: typeUpperBound(value) };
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

/** Whether a document's data passes a query's filters and has every field it is ordered by. */
export function matches(query: Query, data: MapValue): boolean {
  for (const filter of query.where) {
    const value = valueAt(data, filter.field);
    if (value === undefined) return false;
    if (filter.op === 'array-contains') {
      if (!Array.isArray(value) || !value.some((item) => indexKey(item).equals(filter.key))) return false;
      continue;
    }
    const key = indexKey(value);
    if (filter.op === '==' && !key.equals(filter.key)) return false;
    if (filter.op === '>' && !(Buffer.compare(key, filter.key) > 0 && Buffer.compare(key, filter.upper) < 0)) return false;
  }
  return query.orderBy.every((order) => valueAt(data, order.field) !== undefined);
}

interface Entry { field: string; kind: number; key: Buffer }

function collectEntries(map: MapValue, prefix: string[], out: Entry[]): void {
  for (const [name, value] of Object.entries(map)) {
    const path = [...prefix, name];
    const field = fieldName(path);
    out.push({ field, kind: VALUE, key: indexKey(value) });
    if (Array.isArray(value)) {
      const seen = new Set<string>();
      for (const item of value) {
        const key = indexKey(item);
        const text = key.toString('latin1');
        if (seen.has(text)) continue;
        seen.add(text);
        out.push({ field, kind: ELEMENT, key });
      }
    } else if (isMap(value) && path.length < MAX_DEPTH) {
      collectEntries(value, path, out);
    }
  }
}

/** The index rows of one document's data. */
export function indexEntries(data: MapValue): Entry[] {
  const out: Entry[] = [];
  collectEntries(data, [], out);
  return out;
}

interface Term { field: string; kind: number; key?: Buffer; upper?: Buffer }

/** The SQL that lists the ids of a query's documents in order, with its parameters. */
export function planQuery(query: Query): { sql: string; params: unknown[] } {
  const terms: Term[] = query.where.map((f) => (
    f.op === '==' ? { field: fieldName(f.field), kind: VALUE, key: f.key }
      : f.op === 'array-contains' ? { field: fieldName(f.field), kind: ELEMENT, key: f.key }
        : { field: fieldName(f.field), kind: VALUE, key: f.key, upper: f.upper }));
  const orderFields = query.orderBy.map((o) => fieldName(o.field));
  for (const field of orderFields) {
    if (!terms.some((t) => t.field === field && t.kind === VALUE)) terms.push({ field, kind: VALUE });
  }
  const lastDirection = query.orderBy.length ? query.orderBy[query.orderBy.length - 1].direction : 'asc';
  const limit = query.limit ?? -1;
  if (terms.length === 0) {
    return { sql: 'SELECT id FROM documents WHERE parent = ? ORDER BY id LIMIT ?', params: [query.collection, limit] };
  }

  // The first row source walked: an equality (few rows, already in id order), else the first
  // order (rows already in that order), else the rest.
  const isEquality = (t: Term) => t.key !== undefined && t.upper === undefined;
  let driver = terms.findIndex(isEquality);
  if (driver < 0 && orderFields.length) driver = terms.findIndex((t) => t.field === orderFields[0] && t.kind === VALUE);
  if (driver < 0) driver = 0;
  const ordered = [terms[driver], ...terms.filter((_, i) => i !== driver)];

  const condition = (alias: string, t: Term, params: unknown[]): string => {
    params.push(t.field, t.kind);
    let sql = `${alias}.field = ? AND ${alias}.kind = ?`;
    if (t.upper) {
      sql += ` AND ${alias}.key > ? AND ${alias}.key < ?`;
      params.push(t.key, t.upper);
    } else if (t.key) {
      sql += ` AND ${alias}.key = ?`;
      params.push(t.key);
    }
    return sql;
  };
  const params: unknown[] = [];
  let sql = 'SELECT t0.id AS id FROM document_index t0';
  ordered.slice(1).forEach((t, i) => {
    const alias = `t${i + 1}`;
    sql += ` CROSS JOIN document_index ${alias} ON ${alias}.parent = t0.parent AND ${alias}.id = t0.id AND ${condition(alias, t, params)}`;
  });
  sql += ' WHERE t0.parent = ? AND ';
  params.push(query.collection);
  sql += condition('t0', ordered[0], params);
  const orderBy = query.orderBy.map((o, i) => {
    const alias = `t${ordered.findIndex((t) => t.field === orderFields[i] && t.kind === VALUE)}`;
    return `${alias}.key ${o.direction.toUpperCase()}`;
  });
  orderBy.push(`t0.id ${lastDirection.toUpperCase()}`);
  sql += ` ORDER BY ${orderBy.join(', ')} LIMIT ?`;
  params.push(limit);
  return { sql, params };
}

/** Keeps the index rows of documents and answers queries with document ids. */
export class FieldIndex {
  private readonly removeRows;
  private readonly insertRow;
  private readonly statements = new Map<string, Statement<unknown[]>>();

  constructor(private readonly db: Db) {
    db.exec(INDEX_SCHEMA);
    this.removeRows = db.prepare('DELETE FROM document_index WHERE parent = ? AND id = ?');
    this.insertRow = db.prepare('INSERT OR IGNORE INTO document_index (parent, field, kind, key, id) VALUES (?, ?, ?, ?, ?)');
  }

  /** Replaces a document's rows; null removes them. Call inside the commit's transaction. */
  write(parent: string, id: string, data: MapValue | null): void {
    this.removeRows.run(parent, id);
    if (!data) return;
    for (const entry of indexEntries(data)) this.insertRow.run(parent, entry.field, entry.kind, entry.key, id);
  }

  ids(query: Query): string[] {
    const { sql, params } = planQuery(query);
    let statement = this.statements.get(sql);
    if (!statement) {
      if (this.statements.size > 500) this.statements.clear();
      statement = this.db.prepare<unknown[]>(sql).pluck();
      this.statements.set(sql, statement);
    }
    return statement.all(...params) as string[];
  }
}
