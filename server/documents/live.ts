/**
 * Live listeners. Listeners of the same document, and of the same query, form one group: a
 * change re-runs a group's query once and serialises its snapshot once, whatever the number of
 * listeners. A change reaches only the groups of its collection, and a query group re-runs only
 * when the changed document was in its result or now matches it. Each listener's session is
 * checked against the access rules for every snapshot it is sent: a document listener against
 * the document's read rule, a query listener against the query's list rule (what it asks, never
 * what it finds), and it is sent only the documents it may read.
 */
import type { Session } from '../session.ts';
import { matches, type Query } from './indexes.ts';
import type { AccessRules, DocumentReader } from './rules/index.ts';
import type { DocumentStore, StoredDoc } from './store.ts';
import { DocError, splitDocumentPath } from './values.ts';

/** Where a listener's frames go. */
export interface ListenerSink {
  send(text: string): void;
}

export interface Listener {
  sink: ListenerSink;
  /** The id of the listen request; snapshots carry it as "snap". */
  id: number;
  session: Session;
}

interface DocGroup { kind: 'doc'; key: string; doc: StoredDoc; listeners: Set<Listener> }
interface QueryGroup { kind: 'query'; key: string; query: Query; docs: StoredDoc[]; paths: Set<string>; listeners: Set<Listener> }
type Group = DocGroup | QueryGroup;

function docsJson(docs: StoredDoc[]): string {
  return `[${docs.map((doc) => doc.toWire()).join(',')}]`;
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
    return docsJson(this.rules.visible(listener.session, group.docs, this.read));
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
      group.docs = fresh;
      group.paths = new Set(fresh.map((d) => d.path));
      this.sendQuery(group);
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

  /**
   * Sends each listener its frame, or, when its session may no longer read, an error that ends
   * it. `frame` gives a listener's frame for its session, or null when that session may not read.
   */
  private deliver(group: Group, frame: (session: Session) => ((id: number) => string) | null): void {
    const byUid = new Map<string, ((id: number) => string) | null>();
    for (const listener of [...group.listeners]) {
      const uid = listener.session.uid;
      let send = byUid.get(uid);
      if (send === undefined) byUid.set(uid, (send = frame(listener.session)));
      if (send) {
        listener.sink.send(send(listener.id));
      } else {
        this.stop(listener);
        listener.sink.send(`{"snap":${listener.id},"error":${errorJson(new DocError('permission-denied', 'Missing or insufficient permissions.'))}}`);
      }
    }
  }

  private sendDoc(group: DocGroup): void {
    const body = group.doc.toWire();
    const read = this.reader();
    this.deliver(group, (session) => (this.rules.canGet(session, group.doc, read) ? (id) => `{"snap":${id},"doc":${body}}` : null));
  }

  private sendQuery(group: QueryGroup): void {
    const whole = docsJson(group.docs);
    const read = this.reader();
    this.deliver(group, (session) => {
      if (!this.rules.canList(session, group.query, read)) return null;
      const visible = this.rules.visible(session, group.docs, read);
      const body = visible.length === group.docs.length ? whole : docsJson(visible);
      return (id) => `{"snap":${id},"docs":${body}}`;
    });
  }

  /** How many groups are live (for tests and the bench). */
  get groupCount(): number {
    return this.docGroups.size + this.queryGroups.size;
  }
}
