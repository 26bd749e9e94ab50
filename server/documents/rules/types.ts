/**
 * What an access rule sees. Rules are checked on the server for every read and write, one module
 * per collection, in the manner of the hosted backend's security rules.
 */
import type { Session } from '../../session.ts';
import type { MapValue } from '../values.ts';

export interface ReadRequest {
  session: Session;
  path: string;
  /** The wildcards of the module's `match`, e.g. { uid } for "members/{uid}". */
  params: Record<string, string>;
  /** The document's data; null when it does not exist. */
  data: MapValue | null;
  /** Another document's data; null when it does not exist. */
  get(path: string): MapValue | null;
}

export interface WriteRequest {
  session: Session;
  path: string;
  params: Record<string, string>;
  /** The document before the write; null when it is being created. */
  before: MapValue | null;
  /** The document after the write, its transforms applied; null when it is being deleted. */
  after: MapValue | null;
  /** Another document as it is before the commit. */
  get(path: string): MapValue | null;
  /** Another document as it will be once the whole commit is applied. */
  getAfter(path: string): MapValue | null;
}

/** The rules of one collection. A missing rule refuses. */
export interface CollectionRules {
  /** The documents these rules cover, e.g. "members/{uid}" or "vukaGroup/{groupId}/chat/{messageId}". */
  match: string;
  read?(request: ReadRequest): boolean;
  create?(request: WriteRequest): boolean;
  update?(request: WriteRequest): boolean;
  delete?(request: WriteRequest): boolean;
}

/** A check that every write to every collection must pass. */
export interface WriteGuard {
  name: string;
  allows(request: WriteRequest): boolean;
}
