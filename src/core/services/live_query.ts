/**
 * A live listener of the document port as a stream: each snapshot, until the listener's error
 * ends it (a caller that goes on subscribes again, see `keepLive`). Unsubscribing stops the listener.
 */
import { Observable } from 'rxjs';
import {
  DocumentReference, onSnapshot, type DocumentSnapshot, type Query, type QuerySnapshot,
} from '../../platform/documents.ts';

export function snapshots(target: DocumentReference): Observable<DocumentSnapshot>;
export function snapshots(target: Query): Observable<QuerySnapshot>;
export function snapshots(target: DocumentReference | Query): Observable<DocumentSnapshot | QuerySnapshot> {
  return new Observable<DocumentSnapshot | QuerySnapshot>((subscriber) => {
    const error = (failure: Error) => subscriber.error(failure);
    if (target instanceof DocumentReference) return onSnapshot(target, (snapshot) => subscriber.next(snapshot), error);
    return onSnapshot(target, (snapshot) => subscriber.next(snapshot), error);
  });
}
