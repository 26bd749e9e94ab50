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
  | { kind: 'write'; writes: Write[] }
  /**
   * A commit of no writes whose preconditions say the documents were read as missing: the
   * embedded backend gets the frame a hostile client writes itself; the hosted one, whose
   * preconditions are the reads of a transaction, a transaction that reads them.
   */
  | { kind: 'readInCommit'; paths: string[] };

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

/** A commit that names the documents as read, and writes nothing (see `Action`). */
export const readInCommit = (...paths: string[]): Action => ({ kind: 'readInCommit', paths });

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

/**
 * The same request about two documents the caller may not read, one that exists (given, with the
 * row's id for "$row") and one that does not: both get the same refusal.
 */
function existencePair(who: Role, what: string, does: (path: string) => Action, existing: string, missing: string,
  given: Record<string, DocumentData> = {}): AccessRow[] {
  return [
    { case: `${what} ${existing}, which exists`, who, given, does: does(existing), allowed: false },
    { case: `${what} ${missing}, which does not exist`, who, does: does(missing), allowed: false },
  ];
}

/** A commit whose precondition names a document the caller may not read, existing or missing. */
export const preconditionPair = (who: Role, existing: string, missing: string, given?: Record<string, DocumentData>) =>
  existencePair(who, 'commits with a precondition on', (path) => readInCommit(path), existing, missing, given);

/** An update of a document the caller may not write, existing or missing. */
export const updatePair = (who: Role, existing: string, missing: string, data: DocumentData, given?: Record<string, DocumentData>) =>
  existencePair(who, 'updates', (path) => update(path, data), existing, missing, given);

/**
 * A commit padded with large documents up to its budget (4 MiB on the embedded backend, each
 * document counted as it was and as it will be) that deletes a document the caller may not,
 * one small and one large enough to take the commit over: both get the same refusal.
 */
export function paddedPair(who: Role, victim: (id: string) => string, data: DocumentData): AccessRow[] {
  const pads = ['pad/$row-0', 'pad/$row-1'];
  const given = Object.fromEntries(pads.map((path) => [path, { text: 'p'.repeat(PAD_CHARS) }]));
  const row = (size: string, extra: number): AccessRow => ({
    case: `pads a commit and deletes ${victim('$row')}, which is ${size}`, who, allowed: false,
    given: { ...given, [victim('$row')]: { ...data, pad: 'x'.repeat(extra) } },
    does: batch(...pads.map((path) => updateWrite(path, { touched: true })), deleteWrite(victim('$row'))),
  });
  return [row('small', 0), row('large', VICTIM_PAD_CHARS)];
}

/** The pads' text: four times it (two pads, before and after) is just under 4 MiB less a small document. */
const PAD_CHARS = 960_000;
const VICTIM_PAD_CHARS = 700_000;
