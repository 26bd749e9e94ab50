/**
 * The access table: who does what on which document, and whether the rules allow it. The same
 * rows run against the embedded backend and against the hosted document emulator with
 * hosted/firestore.rules (access.test.ts), so both rule sets must give every answer the table
 * states.
 *
 * A row names its actor (a role of the cast, cast.ts), its action (built with `get`, `list`,
 * `set`, `update`, `remove` or `batch`) and the answer. Documents a row needs for itself go in
 * its `given`; the text "$row" in their paths and texts, and in the action's, becomes the row's
 * own id, so that a write the rules allow changes nothing another row reads.
 */
import type { DocumentData, WhereFilterOp } from '../../../../src/platform/documents.ts';
import type { Role } from './cast.ts';

export type Write =
  | { op: 'set'; path: string; data: DocumentData; merge: boolean }
  | { op: 'update'; path: string; data: DocumentData }
  | { op: 'delete'; path: string };

export type Action =
  | { kind: 'get'; path: string }
  | { kind: 'list'; collection: string; where: Array<[string, WhereFilterOp, unknown]>; limit: number | null }
  | { kind: 'write'; writes: Write[] };

export interface AccessRow {
  /** What the actor tries, in words: the test's name. */
  case: string;
  who: Role;
  does: Action;
  allowed: boolean;
  /** Documents that exist, for this row alone, before it runs. */
  given?: Record<string, DocumentData>;
  /** The ids an allowed query returns, in order. */
  sees?: string[];
}

/** The rows of each collection, under the name of its match (e.g. "vukaGroup/{groupId}/chat"). */
export type AccessTable = Record<string, AccessRow[]>;

/** The document path of a row's own document: `collection`/"$row". */
export const own = (collection: string) => `${collection}/$row`;

export const get = (path: string): Action => ({ kind: 'get', path });

/** A query with the app's filters, `where` as [field, operator, value]; optionally a limit. */
export function list(collection: string, ...where: Array<[string, WhereFilterOp, unknown]>): Action {
  return { kind: 'list', collection, where, limit: null };
}

export const setWrite = (path: string, data: DocumentData, merge = false): Write => ({ op: 'set', path, data, merge });
export const updateWrite = (path: string, data: DocumentData): Write => ({ op: 'update', path, data });
export const deleteWrite = (path: string): Write => ({ op: 'delete', path });

/** One write in its own commit. A set of a missing document is a create. */
export const set = (path: string, data: DocumentData, merge = false): Action => batch(setWrite(path, data, merge));
/** An update of the fields named (dotted paths reach into maps). */
export const update = (path: string, data: DocumentData): Action => batch(updateWrite(path, data));
export const remove = (path: string): Action => batch(deleteWrite(path));
/** Several writes in one commit, which the rules allow or refuse whole. */
export const batch = (...writes: Write[]): Action => ({ kind: 'write', writes });

/**
 * Two queries that ask the same of documents the caller may not read, one with a filter their
 * data matches and one with a filter it does not: both get the same refusal, so the answer
 * tells nothing about what they hold.
 */
export function oraclePair(
  who: Role, collection: string, field: string, matching: unknown, missing: unknown, op: WhereFilterOp = '==',
): AccessRow[] {
  return [
    { case: `asks ${collection} whether ${field} ${op} a value its documents hold`, who, does: list(collection, [field, op, matching]), allowed: false },
    { case: `asks ${collection} whether ${field} ${op} a value no document holds`, who, does: list(collection, [field, op, missing]), allowed: false },
  ];
}
