/**
 * Writes: read from their wire form into a checked shape, and applied to a document's data with
 * their field transforms, as one commit does it.
 */
import {
  DocError, MAX_DEPTH, MAX_DOCUMENT_BYTES, Timestamp, Transform, decodeData, decodeWireValue, encodeData, invalid, isMap,
  parseFieldPath, parsePath, valueAt, valuesEqual, type MapValue, type Value, type WriteMap, type WriteValue,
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
      return setAt(data, path, typeof current === 'number' ? current + transform.by : transform.by);
    case 'arrayUnion': {
      const result = Array.isArray(current) ? [...current] : [];
      for (const value of transform.values) {
        if (!result.some((item) => valuesEqual(item, value))) result.push(value);
      }
      return setAt(data, path, result);
    }
    case 'arrayRemove': {
      const result = Array.isArray(current) ? current.filter((item) => !transform.values.some((value) => valuesEqual(item, value))) : [];
      return setAt(data, path, result);
    }
    case 'delete':
      return deleteAt(data, path);
  }
}

/**
 * The document after a write, or null when it is deleted. `current` is never changed.
 * Throws not-found for an update of a missing document.
 */
export function applyWrite(current: MapValue | null, write: Write, now: Timestamp): MapValue | null {
  if (write.type === 'delete') return null;
  let data: MapValue;
  if (write.type === 'set') {
    data = cloneValue(write.data) as MapValue;
  } else {
    if (write.mustExist && current === null) throw new DocError('not-found', `No document to update: ${write.path}`);
    data = current ? (cloneValue(current) as MapValue) : {};
    for (const { path, value } of write.fields) {
      if (value === DELETE) deleteAt(data, path);
      else setAt(data, path, cloneValue(value));
    }
  }
  for (const transform of write.transforms) applyTransform(data, transform, now);
  return data;
}

function depth(value: Value): number {
  const items = Array.isArray(value) ? value : isMap(value) ? Object.values(value) : null;
  if (!items) return 0;
  let deepest = 0;
  for (const item of items) deepest = Math.max(deepest, depth(item));
  return deepest + 1;
}

/** Checks a document that is about to be stored and gives its stored text. */
export function storedText(data: MapValue): string {
  if (depth(data) > MAX_DEPTH + 1) throw invalid(`Values may nest at most ${MAX_DEPTH} levels deep`);
  const text = encodeData(data);
  const size = Buffer.byteLength(text);
  if (size > MAX_DOCUMENT_BYTES) {
    throw invalid(`The document is ${size} bytes, more than the limit of ${MAX_DOCUMENT_BYTES} bytes (1 MiB)`);
  }
  return text;
}
