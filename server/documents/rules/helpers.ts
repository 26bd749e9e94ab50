import { CLIENT_CLOCK_WINDOW_MS, MAX_WEB_ADDRESS } from '../../../src/core/stored/common.ts';
import { MEMBERS } from '../../../src/core/stored/member.ts';
import { valuesEqual } from '../index_keys.ts';
import { field, Timestamp, type MapValue, type Value } from '../values.ts';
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

/** Whether the value is an http or https address of at most the longest length. */
export function isWebAddress(value: unknown): value is string {
  return isTextWithin(value, MAX_WEB_ADDRESS) && WEB_ADDRESS.test(value);
}

const millisOf = (time: Timestamp) => time.seconds * 1000 + time.nanos / 1e6;

/** Whether the value is a time a client wrote as the present: within a day of the server's clock, either way. */
export function isPresentTime(request: WriteRequest, value: unknown): value is Timestamp {
  return value instanceof Timestamp && Math.abs(millisOf(value) - millisOf(request.time)) <= CLIENT_CLOCK_WINDOW_MS;
}

/**
 * Whether the data names the writer as its member document says, once the commit is applied:
 * its name under `nameKey` and, when given, its picture address under `pictureKey`.
 */
export function isInOwnName(request: WriteRequest, data: MapValue, nameKey: string, pictureKey?: string): boolean {
  const member = request.getAfter(`${MEMBERS}/${request.session.uid}`);
  return member !== null && typeof data[nameKey] === 'string' && data[nameKey] === member.name
    && (pictureKey === undefined || (typeof data[pictureKey] === 'string' && data[pictureKey] === (member.displayPic ?? '')));
}
