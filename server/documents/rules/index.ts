/**
 * The access rules: one module per collection, registered below, and guards for every write.
 * A collection without a module is closed to clients. Rules are not filters: a query is refused
 * whole when any document it returns may not be read.
 */
import type { Session } from '../../session.ts';
import { DocError, type MapValue } from '../values.ts';
import type { CommitReader, PendingChange, StoredDoc } from '../store.ts';
import { groupChat, privateChat } from './chat.ts';
import { adminPaidNeverSetByClient } from './guards.ts';
import { members } from './members.ts';
import { message } from './message.ts';
import { notify } from './notify.ts';
import { podcast } from './podcast.ts';
import { vukaGroup } from './vukaGroup.ts';
import type { CollectionRules, WriteGuard, WriteRequest } from './types.ts';

/** Every collection open to clients. Add a module and list it here. */
export const COLLECTIONS: CollectionRules[] = [members, vukaGroup, podcast, groupChat, message, privateChat, notify];

/** Checks every client write must pass, whatever the collection. */
const GUARDS: WriteGuard[] = [adminPaidNeverSetByClient];

export const permissionDenied = () => new DocError('permission-denied', 'Missing or insufficient permissions.');

interface Compiled { rules: CollectionRules; segments: string[] }

function bind(pattern: string[], segments: string[]): Record<string, string> | null {
  if (pattern.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const wildcard = /^\{(\w+)\}$/.exec(pattern[i]);
    if (wildcard) params[wildcard[1]] = segments[i];
    else if (pattern[i] !== segments[i]) return null;
  }
  return params;
}

/** Reads other documents for a rule. */
export type DocumentReader = (path: string) => StoredDoc;

export class AccessRules {
  private readonly compiled: Compiled[];

  constructor(collections: CollectionRules[] = COLLECTIONS, private readonly guards: WriteGuard[] = GUARDS) {
    this.compiled = collections.map((rules) => ({ rules, segments: rules.match.split('/') }));
  }

  private find(path: string): { rules: CollectionRules; params: Record<string, string> } | null {
    const segments = path.split('/');
    for (const { rules, segments: pattern } of this.compiled) {
      const params = bind(pattern, segments);
      if (params) return { rules, params };
    }
    return null;
  }

  /** Whether any module covers the documents of a collection. */
  coversCollection(collection: string): boolean {
    const segments = collection.split('/');
    return this.compiled.some(({ segments: pattern }) => bind(pattern.slice(0, -1), segments) !== null);
  }

  canRead(session: Session, doc: StoredDoc, read: DocumentReader): boolean {
    const found = this.find(doc.path);
    if (!found?.rules.read) return false;
    try {
      return found.rules.read({
        session, path: doc.path, params: found.params, data: doc.data, get: (path) => read(path).data,
      }) === true;
    } catch {
      return false;
    }
  }

  /** Refuses a read unless it is allowed. */
  checkRead(session: Session, doc: StoredDoc, read: DocumentReader): void {
    if (!this.canRead(session, doc, read)) throw permissionDenied();
  }

  /** Refuses a query on a closed collection, or one that returns any document that may not be read. */
  checkQuery(session: Session, collection: string, docs: StoredDoc[], read: DocumentReader): void {
    if (!this.coversCollection(collection)) throw permissionDenied();
    for (const doc of docs) this.checkRead(session, doc, read);
  }

  /** Refuses a commit unless each document it writes passes its rule and every guard. */
  checkWrites(session: Session, changes: PendingChange[], reader: CommitReader): void {
    for (const change of changes) {
      const found = this.find(change.path);
      if (!found) throw permissionDenied();
      const before: MapValue | null = change.before.data;
      const request: WriteRequest = {
        session, path: change.path, params: found.params, before, after: change.after,
        get: (path) => reader.get(path).data, getAfter: (path) => reader.getAfter(path),
      };
      const rule = change.after === null ? found.rules.delete : before === null ? found.rules.create : found.rules.update;
      let allowed = false;
      try {
        allowed = rule?.(request) === true && this.guards.every((guard) => guard.allows(request));
      } catch {
        allowed = false;
      }
      if (!allowed) throw permissionDenied();
    }
  }
}
