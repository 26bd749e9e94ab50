/**
 * The results live queries hold, and how a change reaches them without reading them again.
 *
 * `QueryRoutes` finds the live queries a changed document can be in, from what it can match: each
 * query is filed under one of its `==` or `array-contains` filters (field and value), so a write
 * looks up its document's value and element keys for the few fields filed under, and reaches only
 * the queries that ask for one of them; a query with no such filter is tried on every change of
 * its collection, and the queries that hold the document (it may have left them) are reached too.
 *
 * `updateResult` applies changed documents to a result in memory, in the query's order: a document
 * is put in at its place, moved, or taken out, and a limited page that grows past its limit drops
 * its last. Only when a document leaves a full page (what comes next lies beyond it) or moves past
 * its end is the result read again.
 */
import { DocumentKeys, fieldName, matches, type Filter, type Query } from './indexes.ts';
import type { StoredDoc } from './store.ts';
import { compareText } from './index_keys.ts';
import { splitDocumentPath } from './values.ts';
import type { Change } from '../../src/platform/snapshot_changes.ts';

const documentKeys = new WeakMap<StoredDoc, DocumentKeys>();

/** A stored document's index keys, worked out once for that version whoever asks. */
export function keysOf(doc: StoredDoc): DocumentKeys {
  let keys = documentKeys.get(doc);
  if (!keys) documentKeys.set(doc, (keys = new DocumentKeys(doc.data!)));
  return keys;
}

/** Orders ids as SQLite does (by their UTF-8 bytes): as JavaScript does, until a surrogate or a character above one. */
function compareIds(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    return x >= 0xd800 || y >= 0xd800 ? compareText(a.slice(i), b.slice(i)) : x - y;
  }
  return a.length - b.length;
}

/** A query's order over its documents: its orders' keys, then the id, as its SQL orders them. */
export class ResultOrder {
  private readonly orders: Array<{ field: string[]; name: string; sign: number }>;
  private readonly idSign: number;

  constructor(query: Query) {
    this.orders = query.orderBy.map((o) => ({ field: o.field, name: fieldName(o.field), sign: o.direction === 'desc' ? -1 : 1 }));
    this.idSign = this.orders.length ? this.orders[this.orders.length - 1].sign : 1;
  }

  compare(a: StoredDoc, b: StoredDoc): number {
    if (a === b) return 0;
    if (this.orders.length) {
      const ka = keysOf(a);
      const kb = keysOf(b);
      for (const { field, name, sign } of this.orders) {
        const x = ka.value(field, name)!;
        const y = kb.value(field, name)!;
        if (x !== y) return x < y ? -sign : sign;
      }
    }
    return compareIds(a.id, b.id) * this.idSign;
  }

  /** Where `doc` goes in `docs`: before the first document that sorts after it. */
  insertAt(docs: readonly StoredDoc[], doc: StoredDoc): number {
    let low = 0;
    let high = docs.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.compare(docs[mid], doc) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}

/** A live result, in its query's order, with its documents by path. */
export interface HeldResult { docs: StoredDoc[]; held: Map<string, StoredDoc> }

/**
 * Applies `changed` (documents as now stored, in commit order) to `result` in place; gives the
 * changes a listener applies, one by one, to the result it had. Gives null when the result must
 * be read again, and `result` is then left half-changed: read it again whole.
 */
export function updateResult(query: Query, order: ResultOrder, result: HeldResult, changed: readonly StoredDoc[]): Change<StoredDoc>[] | null {
  const { docs, held } = result;
  const { limit } = query;
  const changes: Change<StoredDoc>[] = [];
  for (const doc of changed) {
    const old = held.get(doc.path);
    if (old ? old.version === doc.version : !doc.exists) continue;
    const full = limit !== null && docs.length >= limit;
    const last = full ? docs[docs.length - 1] : null;
    const fits = doc.exists && matches(query, doc.data!, keysOf(doc));
    let from = -1;
    if (old) {
      from = order.insertAt(docs, old);
      docs.splice(from, 1);
      held.delete(doc.path);
    }
    if (!fits) {
      // Out of a full page: the first document past its end comes in, and only a read finds it.
      if (old && full) return null;
      if (old) changes.push({ type: 'removed', path: doc.path, oldIndex: from });
      continue;
    }
    // Past the end of a full page: there it may come after documents the page does not hold.
    if (last && order.compare(doc, last) > 0) {
      if (old) return null;
      continue;
    }
    const at = order.insertAt(docs, doc);
    docs.splice(at, 0, doc);
    held.set(doc.path, doc);
    changes.push(old ? { type: 'modified', doc, oldIndex: from, newIndex: at } : { type: 'added', doc, newIndex: at });
    if (limit !== null && docs.length > limit) {
      const dropped = docs.pop()!;
      held.delete(dropped.path);
      changes.push({ type: 'removed', path: dropped.path, oldIndex: docs.length });
    }
  }
  return changes;
}

/** The filter a query is filed under: an equality (one on a yes/no field last), else an array-contains. */
function probeOf(query: Query): Filter | null {
  const equalities = query.where.filter((f) => f.op === '==');
  return equalities.find((f) => typeof f.value !== 'boolean') ?? equalities[0] ?? query.where.find((f) => f.op === 'array-contains') ?? null;
}

interface Probe { field: string[]; values: Map<string, Set<unknown>>; elements: Map<string, Set<unknown>> }
interface CollectionRoutes { scans: Set<unknown>; probes: Map<string, Probe> }

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(value);
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  set?.delete(value);
  if (set?.size === 0) map.delete(key);
}

/** Finds the live queries (`G`, one per distinct query) that a changed document can reach. */
export class QueryRoutes<G extends { query: Query }> {
  private readonly collections = new Map<string, CollectionRoutes>();
  /** The queries whose result holds each document. */
  private readonly holders = new Map<string, Set<G>>();

  add(group: G): void {
    const { query } = group;
    let routes = this.collections.get(query.collection);
    if (!routes) this.collections.set(query.collection, (routes = { scans: new Set(), probes: new Map() }));
    const probe = probeOf(query);
    if (!probe) {
      routes.scans.add(group);
      return;
    }
    let filed = routes.probes.get(probe.name);
    if (!filed) routes.probes.set(probe.name, (filed = { field: probe.field, values: new Map(), elements: new Map() }));
    addTo(probe.op === '==' ? filed.values : filed.elements, probe.keyText, group);
  }

  remove(group: G): void {
    const { query } = group;
    const routes = this.collections.get(query.collection);
    if (!routes) return;
    const probe = probeOf(query);
    if (!probe) {
      routes.scans.delete(group);
    } else {
      const filed = routes.probes.get(probe.name);
      if (filed) {
        removeFrom(probe.op === '==' ? filed.values : filed.elements, probe.keyText, group);
        if (filed.values.size === 0 && filed.elements.size === 0) routes.probes.delete(probe.name);
      }
    }
    if (routes.scans.size === 0 && routes.probes.size === 0) this.collections.delete(query.collection);
  }

  /** Notes that `group`'s result now holds, or no longer holds, the document at `path`. */
  hold(group: G, path: string, holds: boolean): void {
    if (holds) addTo(this.holders, path, group);
    else removeFrom(this.holders, path, group);
  }

  /** Each query `doc` (as now stored) can reach: it may now match it, or held it. */
  reached(doc: StoredDoc, visit: (group: G) => void): void {
    const seen = new Set<G>();
    const reach = (groups: Set<unknown> | undefined) => {
      if (!groups) return;
      for (const group of groups as Set<G>) {
        if (seen.has(group)) continue;
        seen.add(group);
        visit(group);
      }
    };
    reach(this.holders.get(doc.path));
    const routes = this.collections.get(splitDocumentPath(doc.path).parent);
    if (!routes) return;
    reach(routes.scans);
    if (!doc.exists) return;
    const keys = keysOf(doc);
    for (const [name, { field, values, elements }] of routes.probes) {
      if (values.size) {
        const key = keys.value(field, name);
        if (key !== null) reach(values.get(key));
      }
      if (elements.size) for (const key of keys.elements(field, name) ?? []) reach(elements.get(key));
    }
  }
}
