/** Live query results as lists of records, for the services' streams. */
import { Observable } from 'rxjs';
import { onSnapshot, type Query, type QueryDocumentSnapshot, type QuerySnapshot } from '../../platform/documents.ts';
import { log } from '../../platform/log.ts';

/** The documents of a snapshot in their text form for the console: their paths. */
function documentList(docs: readonly QueryDocumentSnapshot[]): string {
  return `[${docs.map((document) => document.ref.path).join(', ')}]`;
}

/**
 * The records of a snapshot, in query order. A document that cannot be read as a record is left
 * out, so that one bad document does not hide the others.
 */
function readable<T>(docs: readonly QueryDocumentSnapshot[], read: (document: QueryDocumentSnapshot) => T): T[] {
  const list: T[] = [];
  for (const document of docs) {
    try {
      list.push(read(document));
    } catch {
      log(`Skipping unreadable document ${document.ref.path}`);
    }
  }
  return list;
}

/**
 * The lists of a live query, one per snapshot, of the records that `keep` keeps; a snapshot
 * without a document list gives none. Query errors reach the listener as stream errors, and
 * unsubscribing ends the query.
 */
export function liveRecords<T>(
  source: Query,
  read: (document: QueryDocumentSnapshot) => T,
  keep: (record: T) => boolean = () => true,
): Observable<T[]> {
  return new Observable<T[]>((subscriber) =>
    onSnapshot(
      source,
      (snapshot: QuerySnapshot) => {
        if (!snapshot.docs) return;
        log(`Document  snapshot is ${documentList(snapshot.docs)}`);
        subscriber.next(readable(snapshot.docs, read).filter(keep));
      },
      (error) => subscriber.error(error),
    ),
  );
}

/** Whether a title holds the word, letter case aside, as a plain substring (blanks count); no title matches nothing. */
export function titleHolds(title: string | null, searchWord: string): boolean {
  return title !== null && title.toLowerCase().includes(searchWord.toLowerCase());
}
