/**
 * Stored records read and written as their shapes in src/core/stored declare them. A missing key
 * (or null) reads as null; a value of another kind fails the read with a TypeError that names
 * the record and the key ('The podcast's "name" is not a text').
 */
import { Timestamp, type DocumentData, type FieldValue } from '../../platform/documents.ts';
import { addressForLog } from '../../platform/files.ts';
import type { FieldKind, StoredFields } from '../stored/fields.ts';

interface KindValues {
  text: string;
  number: number;
  whole: number;
  boolean: boolean;
  timestamp: Timestamp;
  texts: readonly string[];
  booleans: readonly boolean[];
  flags: Readonly<Record<string, boolean>>;
}

/** The value of a kind. */
export type KindValue<K extends FieldKind> = KindValues[K['kind']];

/** A whole document as a writer stores it: every declared key and no other, each a value of its kind or null. */
export type StoredOf<F extends StoredFields> = { -readonly [K in keyof F]: KindValue<F[K]> | null };

/** A change of some declared keys: values of their kinds, null, or a transform (`arrayUnion`, `deleteField`, …). */
export type StoredChange<F extends StoredFields> = { -readonly [K in keyof F]?: KindValue<F[K]> | null | FieldValue };

/** A record as read: every declared key, null where the document holds none, but for the `Required` keys. */
export type ReadOf<F extends StoredFields, Required extends keyof F = never> = {
  readonly [K in keyof F]: K extends Required ? KindValue<F[K]> : KindValue<F[K]> | null;
};

const isPlainMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && [Object.prototype, null].includes(Object.getPrototypeOf(value));

const within = (value: number, min = -Infinity, max = Infinity) => value >= min && value <= max;

/** Whether the value is of the kind (lengths aside: the access rules hold those). */
export function holdsKind(field: FieldKind, value: unknown): boolean {
  switch (field.kind) {
    case 'text': return typeof value === 'string';
    case 'number': return typeof value === 'number' && Number.isFinite(value);
    case 'whole': return Number.isInteger(value) && within(value as number, field.min, field.max);
    case 'boolean': return typeof value === 'boolean';
    case 'timestamp': return value instanceof Timestamp;
    case 'texts': return Array.isArray(value) && value.every((item) => typeof item === 'string');
    case 'booleans': return Array.isArray(value) && value.every((item) => typeof item === 'boolean');
    case 'flags': return isPlainMap(value) && Object.values(value).every((item) => typeof item === 'boolean');
  }
}

/** The kind as an error names it: "a text", "a whole number from 1 to 6", … */
function kindName(field: FieldKind): string {
  switch (field.kind) {
    case 'whole': return field.min === undefined || field.max === undefined ? 'a whole number' : `a whole number from ${field.min} to ${field.max}`;
    case 'texts': return 'a list of texts';
    case 'booleans': return 'a list of booleans';
    case 'flags': return 'a map of booleans';
    default: return `a ${field.kind}`;
  }
}

/** A list or a map as a record keeps it: a frozen copy, which no later change of the document's data reaches. */
function kept(value: unknown): unknown {
  if (Array.isArray(value)) return Object.freeze([...value]);
  return isPlainMap(value) ? Object.freeze({ ...value }) : value;
}

/**
 * The declared keys of a stored map, each read as its kind. `record` names the record in the
 * error ("podcast"); a key of `required` fails the read when it is missing or null too.
 */
export function readStored<F extends StoredFields, Required extends keyof F & string = never>(
  map: DocumentData,
  fields: F,
  record: string,
  required: readonly Required[] = [],
): ReadOf<F, Required> {
  const read: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(fields)) {
    const value: unknown = map[key];
    if ((value === undefined || value === null) && !(required as readonly string[]).includes(key)) read[key] = null;
    else if (holdsKind(field, value)) read[key] = kept(value);
    else throw new TypeError(`The ${record}'s "${key}" is not ${kindName(field)}`);
  }
  return read as ReadOf<F, Required>;
}

/** The declared keys of a stored map, for showing: a value of another kind reads as null, as a missing one does. */
export function readStoredLoosely<F extends StoredFields>(map: DocumentData, fields: F): ReadOf<F> {
  const read: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(fields)) read[key] = holdsKind(field, map[key]) ? kept(map[key]) : null;
  return read as ReadOf<F>;
}

/** The last segment of a document's path: its id. */
export function lastSegment(path: string): string {
  return path.split('/').pop() ?? '';
}

/** A stored download address as a log line shows it (see `addressForLog`); "null" when there is none. */
export function loggedAddress(value: string | null): string {
  return value ? addressForLog(value) : String(value);
}
