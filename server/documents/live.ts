/**
 * Live listeners. Listeners of the same document, and of the same query, form one group: a
 * change updates a group's result once and serialises its snapshot once, whatever the number of
 * listeners. A change reaches only the query groups it can match (filed by one of their `==` or
 * `array-contains` filters, see `live_results.ts`) and those whose result holds the document,
 * and a result is brought up to date in memory where it can be, else read again. A query listener
 * gets its whole result once, then only what changed in it (added, modified, removed), so what a
 * change costs on the wire does not grow with the result. Each listener's session is checked
 * against the access rules for every snapshot it is sent: a document listener against the
 * document's read rule, a query listener against the query's list rule (what it asks, never what
 * it finds), and it is sent only the documents it may read, the read rule running on the
 * documents that changed.
 */
import type { Session } from '../session.ts';
import type { Query } from './indexes.ts';
import { QueryRoutes, ResultOrder, updateResult, type HeldResult } from './live_results.ts';
import type { AccessRules, DocumentReader } from './rules/index.ts';
import type { DocumentStore, StoredDoc } from './store.ts';
import { DocError } from './values.ts';
import { changesBetween, type Change } from '../../src/platform/snapshot_changes.ts';

/** Where a listener's frames go. */
export interface ListenerSink {
  send(text: string): void;
}

export interface Listener {
  sink: ListenerSink;
  /** The id of the listen request; snapshots carry it as "snap". */
  id: number;
  session: Session;
  /**
   * What a query listener was last sent, when it is not the group's whole result (the rules
   * left documents out); null when it is.
   */
  shown?: StoredDoc[] | null;
}

interface DocGroup { kind: 'doc'; key: string; doc: StoredDoc; listeners: Set<Listener> }
interface QueryGroup extends HeldResult { kind: 'query'; key: string; query: Query; order: ResultOrder; listeners: Set<Listener> }
type Group = DocGroup | QueryGroup;

function docsJson(docs: StoredDoc[]): string {
  return `[${docs.map((doc) => doc.toWire()).join(',')}]`;
}

function changesJson(changes: Change<StoredDoc>[]): string {
  return `[${changes.map((change) => {
    switch (change.type) {
      case 'removed':
        return `{"type":"removed","path":${JSON.stringify(change.path)},"oldIndex":${change.oldIndex}}`;
      case 'added':
        return `{"type":"added","doc":${change.doc.toWire()},"newIndex":${change.newIndex}}`;
      case 'modified':
        return `{"type":"modified","doc":${change.doc.toWire()},"oldIndex":${change.oldIndex},"newIndex":${change.newIndex}}`;
    }
  }).join(',')}]`;
}

/** The list a single change was made to: `docs` with it undone (`old` is the document it changed, if any). */
function undoChange(docs: readonly StoredDoc[], change: Change<StoredDoc>, old: StoredDoc | undefined): StoredDoc[] {
  const before = docs.slice();
  if (change.type !== 'removed') before.splice(change.newIndex, 1);
  if (change.type !== 'added') before.splice(change.oldIndex, 0, old!);
  return before;
}

/**
 * A document that came onto a full page and pushed its last one off, as a fresh comparison tells
 * it (the removal first, at its place before; then the addition): null for any other changes.
 */
function pushedOff(changes: Change<StoredDoc>[], before: readonly StoredDoc[]): Change<StoredDoc>[] | null {
  if (changes.length !== 2) return null;
  const [added, removed] = changes;
  if (added.type !== 'added' || removed.type !== 'removed') return null;
  return [{ type: 'removed', path: removed.path, oldIndex: before.length - 1 }, added];
}

function signature(docs: StoredDoc[]): string {
  return docs.map((doc) => `${doc.version}:${doc.path}`).join('/');
}

function errorJson(error: unknown): string {
  const code = error instanceof DocError ? error.code : 'internal';
  const message = error instanceof DocError ? error.message : 'Internal error';
  return JSON.stringify({ code, message });
}

export class LiveListeners {
  private readonly docGroups = new Map<string, DocGroup>();
  private readonly queryGroups = new Map<string, QueryGroup>();
  private readonly routes = new QueryRoutes<QueryGroup>();
  private readonly groupOf = new Map<Listener, Group>();
  private readonly read = (path: string) => this.store.get(path);

  constructor(private readonly store: DocumentStore, private readonly rules: AccessRules) {}

  /** Starts listening to a document; gives the first snapshot's DOC or throws when it may not be read. */
  listenDoc(listener: Listener, path: string): string {
    let group = this.docGroups.get(path);
    const doc = group ? group.doc : this.store.get(path);
    this.rules.checkGet(listener.session, doc, this.read);
    if (!group) {
      group = { kind: 'doc', key: path, doc, listeners: new Set() };
      this.docGroups.set(path, group);
    }
    group.listeners.add(listener);
    this.groupOf.set(listener, group);
    return group.doc.toWire();
  }

  /** Starts listening to a query; gives the first snapshot's DOC list or throws when refused. */
  listenQuery(listener: Listener, query: Query): string {
    this.rules.checkList(listener.session, query, this.read);
    let group = this.queryGroups.get(query.canonical);
    if (!group) {
      const docs = this.store.query(query);
      group = { kind: 'query', key: query.canonical, query, order: new ResultOrder(query), docs, held: new Map(), listeners: new Set() };
      this.hold(group, docs);
      this.queryGroups.set(query.canonical, group);
      this.routes.add(group);
    }
    group.listeners.add(listener);
    this.groupOf.set(listener, group);
    const visible = this.rules.visible(listener.session, group.docs, this.read);
    listener.shown = visible.length === group.docs.length ? null : visible;
    return docsJson(visible);
  }

  stop(listener: Listener): void {
    const group = this.groupOf.get(listener);
    if (!group) return;
    this.groupOf.delete(listener);
    group.listeners.delete(listener);
    if (group.listeners.size > 0) return;
    if (group.kind === 'doc') {
      this.docGroups.delete(group.key);
    } else {
      this.queryGroups.delete(group.key);
      this.routes.remove(group);
      for (const path of group.held.keys()) this.routes.hold(group, path, false);
    }
  }

  /** Makes `docs` a query group's result in place of `before`, and files which documents it holds. */
  private hold(group: QueryGroup, docs: StoredDoc[], before: StoredDoc[] = []): void {
    const held = new Map(docs.map((doc) => [doc.path, doc]));
    const had = new Set(before.map((doc) => doc.path));
    for (const path of had) if (!held.has(path)) this.routes.hold(group, path, false);
    for (const path of held.keys()) if (!had.has(path)) this.routes.hold(group, path, true);
    group.docs = docs;
    group.held = held;
  }

  /**
   * Sends fresh snapshots for documents that changed (each given as now stored). A query hears
   * only of the documents that can reach it, and its result is brought up to date in memory
   * where it can be, else read again.
   */
  changed(docs: StoredDoc[]): void {
    const dirty = new Map<QueryGroup, StoredDoc[]>();
    for (const doc of docs) {
      const group = this.docGroups.get(doc.path);
      if (group && group.doc.version !== doc.version) {
        group.doc = doc;
        this.sendDoc(group);
      }
      this.routes.reached(doc, (query) => {
        const mine = dirty.get(query);
        if (mine) mine.push(doc);
        else dirty.set(query, [doc]);
      });
    }
    for (const [group, changedDocs] of dirty) {
      // One document changing an unlimited result makes at most one change: the list changes in
      // place (a large one is not copied), and the list before is made again only if asked for.
      const inPlace = group.query.limit === null && changedDocs.length === 1;
      const old = group.held.get(changedDocs[0].path);
      const kept = inPlace ? null : group.docs;
      if (!inPlace) group.docs = group.docs.slice();
      let changes = updateResult(group.query, group.order, group, changedDocs);
      const before = () => kept ?? undoChange(group.docs, changes![0], old);
      if (changes) {
        for (const change of changes) {
          if (change.type === 'removed') this.routes.hold(group, change.path, group.held.has(change.path));
          else if (change.type === 'added') this.routes.hold(group, change.doc.path, true);
        }
        if (changes.length === 0) continue;
        // Several changes are told as a fresh comparison tells them, in its order.
        if (changes.length > 1) changes = (changedDocs.length === 1 ? pushedOff(changes, before()) : null) ?? changesBetween(before(), group.docs);
      } else {
        const fresh = this.store.query(group.query);
        this.hold(group, fresh, before());
        if (signature(fresh) === signature(before())) continue;
        changes = changesBetween(before(), fresh);
      }
      this.sendQuery(group, before, changes);
    }
  }

  /** Other documents as the rules read them, each read once per snapshot however many listeners there are. */
  private reader(): DocumentReader {
    const seen = new Map<string, StoredDoc>();
    return (path) => {
      let doc = seen.get(path);
      if (!doc) seen.set(path, (doc = this.store.get(path)));
      return doc;
    };
  }

  /** Ends a listener whose session may no longer read what it listens to. */
  private refuse(listener: Listener): void {
    this.stop(listener);
    listener.sink.send(`{"snap":${listener.id},"error":${errorJson(new DocError('permission-denied', 'Missing or insufficient permissions.'))}}`);
  }

  private sendDoc(group: DocGroup): void {
    const body = group.doc.toWire();
    const read = this.reader();
    const allowed = new Map<string, boolean>();
    for (const listener of [...group.listeners]) {
      const uid = listener.session.uid;
      let may = allowed.get(uid);
      if (may === undefined) allowed.set(uid, (may = this.rules.canGet(listener.session, group.doc, read)));
      if (may) listener.sink.send(`{"snap":${listener.id},"doc":${body}}`);
      else this.refuse(listener);
    }
  }

  /**
   * Sends each listener of a query what changed in its result. The list rule is asked once per
   * member; the read rule only of the documents that changed, since a document that did not
   * change was shown or left out before and stays so.
   */
  private sendQuery(group: QueryGroup, beforeOf: () => StoredDoc[], changes: Change<StoredDoc>[]): void {
    const read = this.reader();
    const changed = changes.flatMap((change) => (change.type === 'removed' ? [] : [change.doc]));
    let whole: string | undefined;
    let previous: Map<string, number> | undefined;
    let before: StoredDoc[] | undefined;
    const perMember = new Map<string, { mayList: boolean; mayGet: Set<string> }>();
    for (const listener of [...group.listeners]) {
      const uid = listener.session.uid;
      let member = perMember.get(uid);
      if (!member) {
        const mayList = this.rules.canList(listener.session, group.query, read);
        const mayGet = new Set(mayList ? changed.filter((doc) => this.rules.canGet(listener.session, doc, read)).map((doc) => doc.path) : []);
        perMember.set(uid, (member = { mayList, mayGet }));
      }
      if (!member.mayList) {
        this.refuse(listener);
        continue;
      }
      let body: string;
      if (!listener.shown && member.mayGet.size === changed.length) {
        body = (whole ??= changesJson(changes));
      } else {
        const { mayGet } = member;
        before ??= beforeOf();
        previous ??= new Map(before.map((doc) => [doc.path, doc.version]));
        const was = previous;
        const shown = new Set((listener.shown ?? before).map((doc) => doc.path));
        const now = group.docs.filter((doc) => (was.get(doc.path) === doc.version ? shown.has(doc.path) : mayGet.has(doc.path)));
        const mine = changesBetween(listener.shown ?? before, now);
        listener.shown = now.length === group.docs.length ? null : now;
        // What it may not read changed: nothing to tell it.
        if (mine.length === 0) continue;
        body = changesJson(mine);
      }
      listener.sink.send(`{"snap":${listener.id},"changes":${body}}`);
    }
  }

  /** How many groups are live (for tests and the bench). */
  get groupCount(): number {
    return this.docGroups.size + this.queryGroups.size;
  }
}
