/**
 * The kinds of value a stored document holds, one declaration a key: `{ name: text(100),
 * timestamp }`. Pure data: the app reads and types its documents from these declarations, and the
 * access rules take their key lists and lengths from them.
 */

/** A text of at most `max` characters. */
export interface TextKind { readonly kind: 'text'; readonly max: number }
/** A finite number. */
export interface NumberKind { readonly kind: 'number' }
/** A whole number, within `min` and `max` where they are given. */
export interface WholeKind { readonly kind: 'whole'; readonly min?: number; readonly max?: number }
export interface BooleanKind { readonly kind: 'boolean' }
export interface TimestampKind { readonly kind: 'timestamp' }
/** A list of texts, each of at most `max` characters, at most `most` of them where it is given. */
export interface TextsKind { readonly kind: 'texts'; readonly max: number; readonly most?: number }
/** A list of booleans. */
export interface BooleansKind { readonly kind: 'booleans' }
/** A map of texts (slot ids) to booleans. */
export interface FlagsKind { readonly kind: 'flags' }

export type FieldKind = TextKind | NumberKind | WholeKind | BooleanKind | TimestampKind | TextsKind | BooleansKind | FlagsKind;

/** The keys of a stored document, each with the kind of its value. */
export type StoredFields = Readonly<Record<string, FieldKind>>;

export const text = (max: number): TextKind => ({ kind: 'text', max });
/** A text that is one of `names`. */
export const textOf = (names: readonly string[]): TextKind => text(Math.max(...names.map((name) => name.length)));
export const number: NumberKind = { kind: 'number' };
export const whole = (range: { min?: number; max?: number } = {}): WholeKind => ({ kind: 'whole', ...range });
export const boolean: BooleanKind = { kind: 'boolean' };
export const timestamp: TimestampKind = { kind: 'timestamp' };
export const texts = (max: number, most?: number): TextsKind => ({ kind: 'texts', max, ...(most === undefined ? {} : { most }) });
export const booleans: BooleansKind = { kind: 'booleans' };
export const flags: FlagsKind = { kind: 'flags' };

/** The keys of a declaration, in its order. */
export function keysOf<F extends StoredFields>(fields: F): ReadonlyArray<keyof F & string> {
  return Object.freeze(Object.keys(fields));
}

/** The declarations of some of the keys, in the order given. */
export function pickFields<F extends StoredFields, K extends keyof F & string>(fields: F, keys: readonly K[]): { readonly [P in K]: F[P] } {
  return Object.freeze(Object.fromEntries(keys.map((key) => [key, fields[key]]))) as { readonly [P in K]: F[P] };
}

/** The text keys of a declaration, each with its longest length. */
export function textLimitsOf<F extends StoredFields>(fields: F): { readonly [K in keyof F as F[K] extends TextKind ? K : never]: number } {
  const limits = Object.entries(fields).flatMap(([key, field]) => (field.kind === 'text' ? [[key, field.max]] : []));
  return Object.freeze(Object.fromEntries(limits));
}
