/**
 * Writes: read from their wire form into a checked shape, and applied to a document's data with
 * their field transforms, as one commit does it.
 */
import { valueKeyText } from './index_keys.ts';
import {
  DocError, MAX_DEPTH, MAX_DOCUMENT_BYTES, MAX_DOCUMENT_VALUES, Timestamp, Transform, decodeData, decodeWireValue, encodeData, invalid,
  isMap, parseFieldPath, parsePath, valueAt, type MapValue, type Value, type WriteMap, type WriteValue,
} from './values.ts';

export const DELETE = Symbol('delete');

export interface FieldTransform { path: string[]; transform: Transform }
export interface FieldWrite { path: string[]; value: Value | typeof DELETE }

export type Write =
  /** Replaces the whole document. */
  | { type: 'set'; path: string; data: MapValue; transforms: FieldTransform[] }
  /** Sets or deletes the given fields; an update (`mustExist`) or a merging set. */
  | { type: 'patch'; path: string; mustExist: boolean; fields: FieldWrite[]; transforms: FieldTransform[] }
  | { type: 'delete'; path: string };

function isTransform(value: WriteValue): value is Transform {
  return value instanceof Transform;
}

/** Takes the transforms out of a map, recording them under `prefix`; a delete there is refused. */
function stripTransforms(map: WriteMap, prefix: string[], transforms: FieldTransform[]): MapValue {
  const out: MapValue = {};
  for (const [key, item] of Object.entries(map)) {
    const path = [...prefix, key];
    if (isTransform(item)) {
      if (item.op === 'delete') throw invalid('A field delete is allowed only at a field of an update or a merging set');
      transforms.push({ path, transform: item });
    } else if (isMap(item)) {
      out[key] = stripTransforms(item as WriteMap, path, transforms);
    } else {
      out[key] = item as Value;
    }
  }
  return out;
}

/** The fields a merging set writes: every leaf (and every empty map) of its data. */
function mergeFields(map: WriteMap, prefix: string[], fields: FieldWrite[], transforms: FieldTransform[]): void {
  for (const [key, item] of Object.entries(map)) {
    const path = [...prefix, key];
    if (isTransform(item)) {
      if (item.op === 'delete') fields.push({ path, value: DELETE });
      else transforms.push({ path, transform: item });
    } else if (isMap(item) && Object.keys(item).length > 0) {
      mergeFields(item as WriteMap, path, fields, transforms);
    } else {
      fields.push({ path, value: item as Value });
    }
  }
}

function checkNoOverlap(paths: string[][]): void {
  const keys = paths.map((path) => path.map((segment) => `${segment.length}:${segment}`).join('|'));
  const sorted = [...keys].sort();
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i] === sorted[i - 1] || sorted[i].startsWith(`${sorted[i - 1]}|`)) {
      throw invalid('An update names the same field twice, or a field and a field inside it');
    }
  }
}

/** Reads one write of a commit from its wire form. */
export function parseWrite(wire: unknown): Write {
  if (typeof wire !== 'object' || wire === null || Array.isArray(wire)) throw invalid('A write must be an object');
  const w = wire as Record<string, unknown>;
  parsePath(w.path, 'document');
  const path = w.path as string;
  switch (w.type) {
    case 'set': {
      if (w.merge !== undefined && typeof w.merge !== 'boolean') throw invalid('"merge" must be true or false');
      const data = decodeData(w.data, true);
      const transforms: FieldTransform[] = [];
      if (w.merge) {
        const fields: FieldWrite[] = [];
        mergeFields(data, [], fields, transforms);
        return { type: 'patch', path, mustExist: false, fields, transforms };
      }
      return { type: 'set', path, data: stripTransforms(data, [], transforms), transforms };
    }
    case 'update': {
      if (!Array.isArray(w.fields)) throw invalid('An update needs a list of "fields"');
      const fields: FieldWrite[] = [];
      const transforms: FieldTransform[] = [];
      for (const entry of w.fields as unknown[]) {
        if (!Array.isArray(entry) || entry.length !== 2 || !Array.isArray(entry[0])) {
          throw invalid('An update field must be [[field name, ...], value]');
        }
        const fieldPath = parseFieldPath(entry[0]);
        const value = decodeWireValue(entry[1], true);
        if (isTransform(value)) {
          if (value.op === 'delete') fields.push({ path: fieldPath, value: DELETE });
          else transforms.push({ path: fieldPath, transform: value });
        } else if (isMap(value)) {
          fields.push({ path: fieldPath, value: stripTransforms(value as WriteMap, fieldPath, transforms) });
        } else {
          fields.push({ path: fieldPath, value: value as Value });
        }
      }
      checkNoOverlap([...fields.map((f) => f.path), ...transforms.map((t) => t.path)]);
      return { type: 'patch', path, mustExist: true, fields, transforms };
    }
    case 'delete':
      return { type: 'delete', path };
    default:
      throw invalid('A write\'s "type" must be "set", "update" or "delete"');
  }
}

export function cloneValue(value: Value): Value {
  if (Array.isArray(value)) return value.map(cloneValue);
  if (isMap(value)) {
    const out: MapValue = {};
    for (const [key, item] of Object.entries(value)) out[key] = cloneValue(item);
    return out;
  }
  return value;
}

function setAt(data: MapValue, path: readonly string[], value: Value): void {
  let map = data;
  for (const segment of path.slice(0, -1)) {
    const next = Object.hasOwn(map, segment) ? map[segment] : undefined;
    if (!isMap(next)) map[segment] = {};
    map = map[segment] as MapValue;
  }
  map[path[path.length - 1]] = value;
}

function deleteAt(data: MapValue, path: readonly string[]): void {
  const parent = path.length === 1 ? data : valueAt(data, path.slice(0, -1));
  if (isMap(parent)) delete parent[path[path.length - 1]];
}

function applyTransform(data: MapValue, { path, transform }: FieldTransform, now: Timestamp): void {
  const current = valueAt(data, path);
  switch (transform.op) {
    case 'serverTimestamp':
      return setAt(data, path, now);
    case 'increment':
      // Adding 0 makes -0 plain 0, as the document's JSON stores it; a sum past the largest number is refused when stored.
      return setAt(data, path, (typeof current === 'number' ? current + transform.by : transform.by) + 0);
    case 'arrayUnion': {
      const result = Array.isArray(current) ? [...current] : [];
      const present = new Set(result.map(valueKeyText));
      for (const value of transform.values) {
        const key = valueKeyText(value);
        if (present.has(key)) continue;
        present.add(key);
        result.push(value);
      }
      return setAt(data, path, result);
    }
    case 'arrayRemove': {
      const removed = new Set(transform.values.map(valueKeyText));
      return setAt(data, path, Array.isArray(current) ? current.filter((item) => !removed.has(valueKeyText(item))) : []);
    }
    case 'delete':
      return deleteAt(data, path);
  }
}

/**
 * The document after a write, or null when it is deleted. `current` is changed in place only when
 * it is `owned` (a copy an earlier write of the same commit made); otherwise it is copied. An
 * update of a missing document applies to an empty one: the commit refuses it (`updatesMissing`)
 * once the access rules have judged it, so that their refusal comes first.
 */
export function applyWrite(current: MapValue | null, write: Write, now: Timestamp, owned = false): MapValue | null {
  if (write.type === 'delete') return null;
  let data: MapValue;
  if (write.type === 'set') {
    data = cloneValue(write.data) as MapValue;
  } else {
    data = current ? (owned ? current : (cloneValue(current) as MapValue)) : {};
    for (const { path, value } of write.fields) {
      if (value === DELETE) deleteAt(data, path);
      else setAt(data, path, cloneValue(value));
    }
  }
  for (const transform of write.transforms) applyTransform(data, transform, now);
  return data;
}

/** Whether the write is an update and finds no document (as the commit's earlier writes left it). */
export function updatesMissing(current: MapValue | null, write: Write): boolean {
  return write.type === 'patch' && write.mustExist && current === null;
}

export const updateOfMissing = (path: string) => new DocError('not-found', `No document to update: ${path}`);

/**
 * How many values a document holds: each field (inside maps too) and each array item. Stops
 * counting past `limit`; throws when the values nest deeper than `MAX_DEPTH`, and when `finite`
 * is asked for, at a number that is not finite (an increment past the largest number).
 */
export function countValues(data: MapValue, limit = Infinity, finite = false): number {
  let count = 0;
  const walk = (value: Value, depth: number): void => {
    if (finite && typeof value === 'number' && !Number.isFinite(value)) {
      throw invalid('A number went past the largest one a document holds (about 1.8e308); nothing was written');
    }
    const items = Array.isArray(value) ? value : isMap(value) ? Object.values(value) : null;
    if (!items) return;
    if (depth > MAX_DEPTH) throw invalid(`Values may nest at most ${MAX_DEPTH} levels deep`);
    for (const item of items) {
      if (++count > limit) return;
      walk(item, depth + 1);
    }
  };
  walk(data, 0);
  return count;
}

/** Checks a document that is about to be stored; gives its stored text and its number of values. */
export function storedText(data: MapValue): { text: string; values: number } {
  const values = countValues(data, MAX_DOCUMENT_VALUES, true);
  if (values > MAX_DOCUMENT_VALUES) {
    throw invalid(`A document may hold at most ${MAX_DOCUMENT_VALUES} values (fields, nested fields and array items); this one holds more`);
  }
  const text = encodeData(data);
  const size = Buffer.byteLength(text);
  if (size > MAX_DOCUMENT_BYTES) {
    throw invalid(`The document is ${size} bytes, more than the limit of ${MAX_DOCUMENT_BYTES} bytes (1 MiB)`);
  }
  return { text, values };
}
