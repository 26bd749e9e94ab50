import { field, valuesEqual, type MapValue, type Value } from '../values.ts';
import type { Operator } from '../indexes.ts';
import type { ListRequest, WriteRequest } from './types.ts';

/** The value of a top-level field of data that may be missing. */
export function valueOf(data: MapValue | null, name: string): unknown {
  return data ? field(data, name) : undefined;
}

/** Whether the write makes a field true that was not true before. */
export function becomesTrue({ before, after }: WriteRequest, name: string): boolean {
  return valueOf(after, name) === true && valueOf(before, name) !== true;
}

/** Whether a query has the filter `name` `op` `value` on a top-level field, which every document it returns then meets. */
export function hasFilter(request: ListRequest, name: string, op: Operator, value: Value): boolean {
  return request.where.some((filter) => filter.field.length === 1 && filter.field[0] === name
    && filter.op === op && valuesEqual(filter.value, value));
}

/** Whether the data holds exactly these keys. */
export function hasExactKeys(data: MapValue, keys: readonly string[]): boolean {
  const held = Object.keys(data);
  return held.length === keys.length && keys.every((key) => key in data);
}

/** Whether the value is a text of at most `max` characters. */
export function isTextWithin(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length <= max;
}

const WEB_ADDRESS = /^https?:\/\//i;

/** Whether a value is a text that begins with "http://" or "https://". */
export function isWebAddress(value: unknown): boolean {
  return typeof value === 'string' && WEB_ADDRESS.test(value);
}
