/**
 * Readers of the values of a stored record's map. A missing key (or null) reads as null; a value
 * of another kind fails the read with a TypeError that names the record and the key.
 */
import { Timestamp, type DocumentData } from '../../platform/documents.ts';
import { addressForLog } from '../../platform/files.ts';

/** The text under `key`, or null. `record` names the record in the error ("podcast"). */
export function storedText(map: DocumentData, key: string, record: string): string | null {
  const value: unknown = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`The ${record}'s "${key}" is not a text`);
  return value;
}

/** The timestamp under `key`, or null. */
export function storedTimestamp(map: DocumentData, key: string, record: string): Timestamp | null {
  const value: unknown = map[key];
  if (value === undefined || value === null) return null;
  if (!(value instanceof Timestamp)) throw new TypeError(`The ${record}'s "${key}" is not a timestamp`);
  return value;
}

/** The last segment of a document's path: its id. */
export function lastSegment(path: string): string {
  return path.split('/').pop() ?? '';
}

/** A stored download address as a log line shows it (see `addressForLog`); "null" when there is none. */
export function loggedAddress(value: string | null): string {
  return value ? addressForLog(value) : String(value);
}
