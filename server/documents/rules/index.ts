/**
 * The access rules: one module per collection, registered below, and guards for every write.
 * A collection without a module is closed to clients.
 *
 * Rules are not filters. A query is allowed or refused from what it asks (its collection, its
 * filters, the caller and other documents) before any document is read, so a refused query is
 * refused for every filter alike and its refusal tells nothing about the documents it would have
 * found. A query that is allowed returns only documents the caller may get; a module's `list`
 * rule is written so that this leaves nothing out. How each collection is listed:
 *
 * - members: never (each member reads only its own document);
 * - memberCards: by any member, with any filter;
 * - memberContacts: never (read one by one, by those who may);
 * - memberReferrals: only with the filter "referral" == the caller's id;
 * - vukaGroup: by any signed-in member, with any filter;
 * - podcast: by any member, with any filter;
 * - podcast/{podcastId}/chat: by any member, with any filter;
 * - howToVideo: by any member, with any filter;
 * - howToVideo/{videoId}/chat: by any member, with any filter;
 * - vukaGroup/{groupId}/chat: by the group's members, with any filter;
 * - vukaGroup/{groupId}/notify: by the group's admin;
 * - message: only with the filter "membersId" array-contains the caller's id;
 * - message/{chatId}/chat: by the conversation's two members, with any filter;
 * - loan: only with the filter "vukaGroupId" == a group whose slot the caller holds;
 * - loan/{loanId}/funder: by the slot holders of the loan's group, with any filter.
 */
import type { Session } from '../../session.ts';
import { DocError, Timestamp, type MapValue } from '../values.ts';
import { IndexDeclarations, type Query } from '../indexes.ts';
import type { CommitReader, PendingChange, StoredDoc } from '../store.ts';
import { groupChat, privateChat } from './chat.ts';
import { howToVideo, howToVideoComments } from './howToVideo.ts';
import { adminPaidNeverSetByClient } from './guards.ts';
import { funder, loan } from './loan.ts';
import { memberCards, memberContacts, memberReferrals, members } from './members.ts';
import { message } from './message.ts';
import { notify } from './notify.ts';
import { podcast, podcastComments } from './podcast.ts';
import { vukaGroup } from './vukaGroup.ts';
import type { CollectionRules, ListRequest, WriteGuard, WriteRequest } from './types.ts';

/** Every collection open to clients. Add a module and list it here. */
export const COLLECTIONS: CollectionRules[] = [
  members, memberCards, memberContacts, memberReferrals, vukaGroup, podcast, podcastComments, howToVideo, howToVideoComments,
  groupChat, message, privateChat, notify, loan, funder,
];

/** Which fields of the app's collections are indexed, as each declares beside its rules. */
export const APP_INDEXES = new IndexDeclarations(COLLECTIONS);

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
  /** The fields the collections declare indexed. */
  readonly indexes: IndexDeclarations;

  constructor(collections: CollectionRules[] = COLLECTIONS, private readonly guards: WriteGuard[] = GUARDS) {
    this.compiled = collections.map((rules) => ({ rules, segments: rules.match.split('/') }));
    this.indexes = collections === COLLECTIONS ? APP_INDEXES : new IndexDeclarations(collections);
  }

  private find(path: string): { rules: CollectionRules; params: Record<string, string> } | null {
    const segments = path.split('/');
    for (const { rules, segments: pattern } of this.compiled) {
      const params = bind(pattern, segments);
      if (params) return { rules, params };
    }
    return null;
  }

  /** The module that covers the documents of a collection, with the collection's wildcards. */
  private findCollection(collection: string): { rules: CollectionRules; params: Record<string, string> } | null {
    const segments = collection.split('/');
    for (const { rules, segments: pattern } of this.compiled) {
      const params = bind(pattern.slice(0, -1), segments);
      if (params) return { rules, params };
    }
    return null;
  }

  /** Whether the caller may read one document. */
  canGet(session: Session, doc: StoredDoc, read: DocumentReader): boolean {
    const found = this.find(doc.path);
    if (!found?.rules.get) return false;
    try {
      return found.rules.get({
        session, path: doc.path, params: found.params, data: doc.data, get: (path) => read(path).data,
      }) === true;
    } catch {
      return false;
    }
  }

  /** Refuses a read of one document unless it is allowed. */
  checkGet(session: Session, doc: StoredDoc, read: DocumentReader): void {
    if (!this.canGet(session, doc, read)) throw permissionDenied();
  }

  /** Whether the caller may run a query, judged from the query alone: no document of its result is read. */
  canList(session: Session, query: Query, read: DocumentReader): boolean {
    const found = this.findCollection(query.collection);
    if (!found?.rules.list) return false;
    const request: ListRequest = {
      session, path: query.collection, params: found.params, get: (path) => read(path).data,
      where: query.where.map(({ field, op, value }) => ({ field, op, value })), limit: query.limit,
    };
    try {
      return found.rules.list(request) === true;
    } catch {
      return false;
    }
  }

  /** Refuses a query unless it is allowed; call it before the query runs. */
  checkList(session: Session, query: Query, read: DocumentReader): void {
    if (!this.canList(session, query, read)) throw permissionDenied();
  }

  /**
   * The documents of an allowed query's result that the caller may get: all of them when the
   * module's rules agree, as they must. A document left out is never a refusal, so that what a
   * query finds can never turn its answer into one.
   */
  visible(session: Session, docs: StoredDoc[], read: DocumentReader): StoredDoc[] {
    // The documents the rules look at (a group for each of its loans) are read once per answer.
    const seen = new Map<string, StoredDoc>();
    const readOnce: DocumentReader = (path) => {
      let found = seen.get(path);
      if (!found) seen.set(path, (found = read(path)));
      return found;
    };
    return docs.filter((doc) => this.canGet(session, doc, readOnce));
  }

  /** Refuses a commit unless each document it writes passes its rule and every guard. */
  checkWrites(session: Session, changes: PendingChange[], reader: CommitReader): void {
    const time = Timestamp.fromMillis(Date.now());
    for (const change of changes) {
      const found = this.find(change.path);
      if (!found) throw permissionDenied();
      const before: MapValue | null = change.before.data;
      const request: WriteRequest = {
        session, path: change.path, params: found.params, before, after: change.after,
        get: (path) => reader.get(path).data, getAfter: (path) => reader.getAfter(path), time,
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
