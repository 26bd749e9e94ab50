import { field, type MapValue } from '../values.ts';
import type { WriteRequest } from './types.ts';

/** The value of a top-level field of data that may be missing. */
export function valueOf(data: MapValue | null, name: string): unknown {
  return data ? field(data, name) : undefined;
}

/** Whether the write makes a field true that was not true before. */
export function becomesTrue({ before, after }: WriteRequest, name: string): boolean {
  return valueOf(after, name) === true && valueOf(before, name) !== true;
}
