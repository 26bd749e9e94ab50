/**
 * What an access rule sees. Rules are checked on the server for every read and write, one module
 * per collection, in the manner of the hosted backend's security rules.
 */
import type { Session } from '../../session.ts';
import type { Operator } from '../indexes.ts';
import type { MapValue, Timestamp, Value } from '../values.ts';

/** What every rule knows: the caller, the wildcards of the module's `match`, and other documents. */
export interface RuleContext {
  session: Session;
  /** The wildcards of the module's `match`, e.g. { uid } for "members/{uid}". */
  params: Record<string, string>;
  /** Another document's data; null when it does not exist. */
  get(path: string): MapValue | null;
}

/** A read of one document. */
export interface GetRequest extends RuleContext {
  path: string;
  /** The document's data; null when it does not exist. */
  data: MapValue | null;
}

/** One filter of a query: the field's path (its segments), the operator and the value. */
export interface QueryFilter {
  field: readonly string[];
  op: Operator;
  value: Value;
}

/**
 * A query, judged before any document is read: its collection, its filters and its limit. The
 * document's own wildcard (the last of `match`) is not among `params`.
 */
export interface ListRequest extends RuleContext {
  /** The collection queried, e.g. "vukaGroup/g1/chat". */
  path: string;
  where: readonly QueryFilter[];
  limit: number | null;
}

export interface WriteRequest extends RuleContext {
  path: string;
  /** The document before the write; null when it is being created. */
  before: MapValue | null;
  /** The document after the write, its transforms applied; null when it is being deleted. */
  after: MapValue | null;
  /** Another document as it will be once the whole commit is applied. */
  getAfter(path: string): MapValue | null;
  /** The server's time of the commit. */
  time: Timestamp;
}

/**
 * The rules of one collection. A missing rule refuses.
 *
 * `get` decides a read of one document and may look at its data. `list` decides a query from what
 * it asks (the collection, the filters, the caller, other documents), never from what it would
 * find: a read rule that depends on a document's own data is met by a query only through a
 * filter that guarantees it. A query that `list` allows returns only documents that `get` allows.
 */
export interface CollectionRules {
  /** The documents these rules cover, e.g. "members/{uid}" or "vukaGroup/{groupId}/chat/{messageId}". */
  match: string;
  /**
   * The fields (dotted paths) that the app's queries of this collection filter or order by: only
   * these are indexed, and a query on another is refused. Without it, every field is indexed.
   */
  indexes?: readonly string[];
  get?(request: GetRequest): boolean;
  list?(request: ListRequest): boolean;
  create?(request: WriteRequest): boolean;
  update?(request: WriteRequest): boolean;
  delete?(request: WriteRequest): boolean;
}

/** A check that every write to every collection must pass. */
export interface WriteGuard {
  name: string;
  allows(request: WriteRequest): boolean;
}
