/**
 * Live listeners. Listeners of the same document, and of the same query, form one group: a
 * change re-runs a group's query once and serialises its snapshot once, whatever the number of
 * listeners. A change reaches only the groups of its collection, and a query group re-runs only
 * when the changed document was in its result or now matches it. A query listener gets its whole
 * result once, then only what changed in it (added, modified, removed), so what a change costs on
 * the wire does not grow with the result. Each listener's session is checked against the access
 * rules for every snapshot it is sent: a document listener against the document's read rule, a
 * query listener against the query's list rule (what it asks, never what it finds), and it is sent
 * only the documents it may read, the read rule running on the documents that changed.
 */
import type { Session } from '../session.ts';
import { matches, type Query } from './indexes.ts';
import type { AccessRules, DocumentReader } from './rules/index.ts';
import type { DocumentStore, StoredDoc } from './store.ts';
import { DocError, splitDocumentPath } from './values.ts';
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
interface QueryGroup { kind: 'query'; key: string; query: Query; docs: StoredDoc[]; paths: Set<string>; listeners: Set<Listener> }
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
  private readonly queriesByCollection = new Map<string, Set<QueryGroup>>();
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
    const docs = group ? group.docs : this.store.query(query);
    if (!group) {
      group = { kind: 'query', key: query.canonical, query, docs, paths: new Set(docs.map((d) => d.path)), listeners: new Set() };
      this.queryGroups.set(query.canonical, group);
      let inCollection = this.queriesByCollection.get(query.collection);
      if (!inCollection) this.queriesByCollection.set(query.collection, (inCollection = new Set()));
      inCollection.add(group);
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
      const inCollection = this.queriesByCollection.get(group.query.collection);
      inCollection?.delete(group);
      if (inCollection?.size === 0) this.queriesByCollection.delete(group.query.collection);
    }
  }

  /** Sends fresh snapshots for documents that changed (each given as now stored). */
  changed(docs: StoredDoc[]): void {
    const dirty = new Set<QueryGroup>();
    for (const doc of docs) {
      const group = this.docGroups.get(doc.path);
      if (group && group.doc.version !== doc.version) {
        group.doc = doc;
        this.sendDoc(group);
      }
      const queries = this.queriesByCollection.get(splitDocumentPath(doc.path).parent);
      if (!queries) continue;
      for (const query of queries) {
        if (dirty.has(query)) continue;
        if (query.paths.has(doc.path) || (doc.exists && matches(query.query, doc.data!))) dirty.add(query);
      }
    }
    for (const group of dirty) {
      const fresh = this.store.query(group.query);
      if (signature(fresh) === signature(group.docs)) continue;
      const before = group.docs;
      group.docs = fresh;
      group.paths = new Set(fresh.map((d) => d.path));
      this.sendQuery(group, before);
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
  private sendQuery(group: QueryGroup, before: StoredDoc[]): void {
    const read = this.reader();
    const previous = new Map(before.map((doc) => [doc.path, doc.version]));
    const changed = group.docs.filter((doc) => previous.get(doc.path) !== doc.version);
    let whole: string | undefined;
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
        body = (whole ??= changesJson(changesBetween(before, group.docs)));
      } else {
        const { mayGet } = member;
        const shown = new Set((listener.shown ?? before).map((doc) => doc.path));
        const now = group.docs.filter((doc) => (previous.get(doc.path) === doc.version ? shown.has(doc.path) : mayGet.has(doc.path)));
        const changes = changesBetween(listener.shown ?? before, now);
        listener.shown = now.length === group.docs.length ? null : now;
        // What it may not read changed: nothing to tell it.
        if (changes.length === 0) continue;
        body = changesJson(changes);
      }
      listener.sink.send(`{"snap":${listener.id},"changes":${body}}`);
    }
  }

  /** How many groups are live (for tests and the bench). */
  get groupCount(): number {
    return this.docGroups.size + this.queryGroups.size;
  }
}
