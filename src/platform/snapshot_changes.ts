/**
 * What changed between two results of one query, as the hosted SDK's `docChanges()` tells it:
 * removed documents first, then added, then modified, each with the index it had and the index
 * it takes. Applied one after the other to the older result, the changes give the newer one
 * exactly, so the server sends them in place of a whole result, and the app rebuilds it.
 */
import type { DocumentChange, QueryDocumentSnapshot } from './documents.ts';

/** A document of a result: its path, and the version that tells whether it changed. */
export interface Versioned { path: string; version: number }

export type Change<T> =
  | { type: 'removed'; path: string; oldIndex: number }
  | { type: 'added'; doc: T; newIndex: number }
  | { type: 'modified'; doc: T; oldIndex: number; newIndex: number };

/**
 * The changes from `before` to `after` (each a result in its query's order). Removed documents
 * go in their old order; added and modified ones in their new order, each inserted just after
 * the last document already in its final place that comes before it, so every step keeps the
 * settled documents in order and the last step leaves exactly `after`.
 */
export function changesBetween<T extends Versioned>(before: readonly T[], after: readonly T[]): Change<T>[] {
  const rank = new Map(after.map((doc, i) => [doc.path, i]));
  const previous = new Map(before.map((doc) => [doc.path, doc]));
  const changes: Change<T>[] = [];
  const working: string[] = [];
  for (const doc of before) {
    if (rank.has(doc.path)) working.push(doc.path);
  }
  // Removed: indexes count in the list as it is while they are taken out, in old order.
  let removedSoFar = 0;
  before.forEach((doc, oldIndex) => {
    if (rank.has(doc.path)) return;
    changes.push({ type: 'removed', path: doc.path, oldIndex: oldIndex - removedSoFar });
    removedSoFar += 1;
  });
  // Documents in their final place: the unchanged ones (their order among themselves already holds).
  const settled = new Set(working.filter((path) => previous.get(path)!.version === after[rank.get(path)!].version));
  const place = (path: string): number => {
    const mine = rank.get(path)!;
    for (let i = working.length - 1; i >= 0; i--) {
      if (settled.has(working[i]) && rank.get(working[i])! < mine) return i + 1;
    }
    return 0;
  };
  for (const doc of after) {
    if (previous.has(doc.path)) continue;
    const newIndex = place(doc.path);
    working.splice(newIndex, 0, doc.path);
    settled.add(doc.path);
    changes.push({ type: 'added', doc, newIndex });
  }
  for (const doc of after) {
    if (settled.has(doc.path)) continue;
    const oldIndex = working.indexOf(doc.path);
    working.splice(oldIndex, 1);
    const newIndex = place(doc.path);
    working.splice(newIndex, 0, doc.path);
    settled.add(doc.path);
    changes.push({ type: 'modified', doc, oldIndex, newIndex });
  }
  return changes;
}

/**
 * `before` with `changes` applied in order; `visit` sees each change with its document (as it
 * was, for a removal). Throws when a change does not fit (a result out of step).
 */
export function applyChanges<T extends Versioned>(before: readonly T[], changes: readonly Change<T>[], visit?: (change: Change<T>, doc: T) => void): T[] {
  const docs = [...before];
  const fits = (index: number, size: number) => Number.isInteger(index) && index >= 0 && index < size;
  for (const change of changes) {
    let doc: T | undefined;
    if (change.type !== 'added') {
      const path = change.type === 'removed' ? change.path : change.doc.path;
      if (!fits(change.oldIndex, docs.length) || docs[change.oldIndex].path !== path) throw new Error(`A change does not fit the result it follows (${path})`);
      [doc] = docs.splice(change.oldIndex, 1);
    }
    if (change.type !== 'removed') {
      if (!fits(change.newIndex, docs.length + 1)) throw new Error(`A change does not fit the result it follows (${change.doc.path})`);
      docs.splice(change.newIndex, 0, (doc = change.doc));
    }
    visit?.(change, doc!);
  }
  return docs;
}

/** A document of a live query's result as a listener holds it. */
export interface HeldDoc extends Versioned { snapshot: QueryDocumentSnapshot }

/** The result after `changes` (see `applyChanges`), and the changes as `docChanges()` gives them. */
export function followChanges(held: readonly HeldDoc[], changes: readonly Change<HeldDoc>[]): { held: HeldDoc[]; docChanges: DocumentChange[] } {
  const docChanges: DocumentChange[] = [];
  const next = applyChanges(held, changes, (change, doc) => docChanges.push({
    type: change.type,
    doc: doc.snapshot,
    oldIndex: change.type === 'added' ? -1 : change.oldIndex,
    newIndex: change.type === 'removed' ? -1 : change.newIndex,
  }));
  return { held: next, docChanges };
}
