/**
 * Document values on the server: the typed values, their wire and stored form (JSON with
 * `$ts`, `$ref`, `$map` and, in writes only, `$op`), and validation of paths and field names.
 * Their order and equality are in `index_keys.ts`.
 */

export type ErrorCode =
  | 'invalid-argument' | 'not-found' | 'permission-denied' | 'aborted' | 'unauthenticated'
  | 'failed-precondition' | 'resource-exhausted' | 'internal';

/** An error whose code and message are meant for the client. */
export class DocError extends Error {
  constructor(readonly code: ErrorCode, message: string) {
    super(message);
    this.name = 'DocError';
  }
}

export const invalid = (message: string) => new DocError('invalid-argument', message);

export class Timestamp {
  constructor(readonly seconds: number, readonly nanos: number) {}
  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }
}

export class Reference {
  constructor(readonly path: string) {}
}

export type Value = null | boolean | number | string | Timestamp | Reference | Value[] | MapValue;
export interface MapValue { [field: string]: Value }

/** A field transform inside a write; applied at commit time. */
export class Transform {
  constructor(
    readonly op: 'serverTimestamp' | 'increment' | 'arrayUnion' | 'arrayRemove' | 'delete',
    readonly by = 0,
    readonly values: Value[] = [],
  ) {}
}

/** A decoded write value: a value that may hold transforms in map positions. */
export type WriteValue = Value | Transform | WriteMap;
export interface WriteMap { [field: string]: WriteValue }

export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Fields (nested ones too) and array items of one document, each of which has index rows. */
export const MAX_DOCUMENT_VALUES = 1_000;
export const MAX_DEPTH = 20;
const MAX_SEGMENT_BYTES = 1500;
const MAX_PATH_BYTES = 6144;
const MIN_SECONDS = -62135596800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253402300799; // 9999-12-31T23:59:59Z
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const RESERVED_NAME = /^__.*__$/;

export function isMap(value: unknown): value is MapValue {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    && !(value instanceof Timestamp) && !(value instanceof Reference) && !(value instanceof Transform);
}

export function field(map: MapValue, name: string): Value | undefined {
  return Object.hasOwn(map, name) ? map[name] : undefined;
}

// ---------------------------------------------------------------------------------------------
// Paths and field names

function checkName(name: unknown, what: string): string {
  if (typeof name !== 'string') throw invalid(`${what} must be a string`);
  if (name === '') throw invalid(`${what} must not be empty`);
  if (RESERVED_NAME.test(name)) throw invalid(`${what} "${name}" is reserved`);
  if (LONE_SURROGATE.test(name)) throw invalid(`${what} is not valid text`);
  return name;
}

/** Splits and checks a path; `kind` says whether it must name a document or a collection. */
export function parsePath(path: unknown, kind: 'document' | 'collection'): string[] {
  if (typeof path !== 'string') throw invalid('A path must be a string');
  if (Buffer.byteLength(path) > MAX_PATH_BYTES) throw invalid('The path is too long');
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '') throw invalid(`Path "${path}" has an empty segment`);
    if (segment === '.' || segment === '..') throw invalid(`Path "${path}" has a "${segment}" segment`);
    checkName(segment, 'A path segment');
    if (Buffer.byteLength(segment) > MAX_SEGMENT_BYTES) throw invalid('A path segment is too long');
  }
  const isDocument = segments.length % 2 === 0;
  if (kind === 'document' && !isDocument) throw invalid(`"${path}" is not a document path`);
  if (kind === 'collection' && isDocument) throw invalid(`"${path}" is not a collection path`);
  return segments;
}

export function splitDocumentPath(path: string): { parent: string; id: string } {
  const cut = path.lastIndexOf('/');
  return { parent: path.slice(0, cut), id: path.slice(cut + 1) };
}

/** A field path from the wire: a dotted string or a list of segments. */
export function parseFieldPath(value: unknown): string[] {
  const segments = typeof value === 'string' ? value.split('.') : value;
  if (!Array.isArray(segments) || segments.length === 0) throw invalid('A field path must be a string or a list of field names');
  if (segments.length > MAX_DEPTH) throw invalid('A field path is too deep');
  return segments.map((segment) => checkName(segment, 'A field name'));
}

// ---------------------------------------------------------------------------------------------
// Wire and stored form

function decodeTyped(object: Record<string, unknown>, depth: number, inWrite: boolean, inArray: boolean): WriteValue | undefined {
  const keys = Object.keys(object);
  if (keys.length !== 1 || !keys[0].startsWith('$')) return undefined;
  const key = keys[0];
  const body = object[key];
  switch (key) {
    case '$ts': {
      if (!Array.isArray(body) || body.length !== 2) throw invalid('A timestamp must be [seconds, nanoseconds]');
      const [seconds, nanos] = body as unknown[];
      if (!Number.isSafeInteger(seconds) || !Number.isSafeInteger(nanos)
        || (seconds as number) < MIN_SECONDS || (seconds as number) > MAX_SECONDS
        || (nanos as number) < 0 || (nanos as number) > 999_999_999) {
        throw invalid('A timestamp is out of range');
      }
      // Kept to the microsecond, as the hosted backend keeps them.
      return new Timestamp(seconds as number, (nanos as number) - ((nanos as number) % 1000));
    }
    case '$ref':
      parsePath(body, 'document');
      return new Reference(body as string);
    case '$map':
      if (!isPlainObject(body)) throw invalid('"$map" must hold an object');
      return decodeMap(body, depth, inWrite, inArray, true);
    case '$op':
      throw invalid('A field transform must have its operand');
    default:
      return undefined;
  }
}

function decodeTransform(object: Record<string, unknown>, depth: number, inWrite: boolean, inArray: boolean): Transform | undefined {
  if (!Object.hasOwn(object, '$op')) return undefined;
  if (!inWrite) throw invalid('Field transforms are allowed only in writes');
  if (inArray) throw invalid('Field transforms cannot be inside arrays');
  const op = object.$op;
  const keys = Object.keys(object).sort().join(',');
  switch (op) {
    case 'serverTimestamp':
    case 'delete':
      if (keys !== '$op') throw invalid(`Transform "${op}" takes no operand`);
      return new Transform(op);
    case 'increment':
      if (keys !== '$op,by' || typeof object.by !== 'number' || !Number.isFinite(object.by)) throw invalid('"increment" needs a number "by"');
      return new Transform(op, object.by);
    case 'arrayUnion':
    case 'arrayRemove': {
      if (keys !== '$op,values' || !Array.isArray(object.values)) throw invalid(`"${op}" needs a list "values"`);
      const values = object.values.map((item) => decodeValue(item, depth + 1, false, true) as Value);
      return new Transform(op, 0, values);
    }
    default:
      throw invalid(`Unknown field transform "${String(op)}"`);
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function decodeMap(object: Record<string, unknown>, depth: number, inWrite: boolean, inArray: boolean, escaped: boolean): WriteMap {
  const out: WriteMap = {};
  for (const [key, item] of Object.entries(object)) {
    checkName(key, 'A field name');
    if (key.startsWith('$') && !escaped) throw invalid(`Field name "${key}" starts with "$"; wrap the map in "$map"`);
    out[key] = decodeValue(item, depth + 1, inWrite, inArray);
  }
  return out;
}

function decodeValue(value: unknown, depth: number, inWrite: boolean, inArray: boolean): WriteValue {
  if (depth > MAX_DEPTH) throw invalid(`Values may nest at most ${MAX_DEPTH} levels deep`);
  switch (typeof value) {
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw invalid('Numbers must be finite');
      return value === 0 ? 0 : value;
    case 'string':
      if (LONE_SURROGATE.test(value)) throw invalid('A text value is not valid text');
      return value;
    case 'object': {
      if (value === null) return null;
      if (Array.isArray(value)) {
        if (inArray) throw invalid('An array cannot directly hold another array');
        return value.map((item) => decodeValue(item, depth + 1, inWrite, true) as Value);
      }
      const object = value as Record<string, unknown>;
      const transform = decodeTransform(object, depth, inWrite, inArray);
      if (transform) return transform;
      const typed = decodeTyped(object, depth, inWrite, false);
      if (typed !== undefined) return typed;
      return decodeMap(object, depth, inWrite, false, false);
    }
    default:
      throw invalid(`Unsupported value of type ${typeof value}`);
  }
}

/** Reads document data from its wire form; transforms are allowed when `inWrite`. */
export function decodeData(value: unknown, inWrite: boolean): WriteMap {
  if (!isPlainObject(value)) throw invalid('Document data must be an object');
  const decoded = decodeValue(value, 0, inWrite, false);
  if (!isMap(decoded)) throw invalid('Document data must be a map');
  return decoded as WriteMap;
}

/** Reads one value (a query operand, an update value) from its wire form. */
export function decodeWireValue(value: unknown, inWrite: boolean): WriteValue {
  return decodeValue(value, 1, inWrite, false);
}

/** The stored (and wire) JSON form of a value. */
export function encodeValue(value: Value): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanos] };
  if (value instanceof Reference) return { $ref: value.path };
  if (Array.isArray(value)) return value.map(encodeValue);
  const out: Record<string, unknown> = {};
  let escape = false;
  for (const [key, item] of Object.entries(value)) {
    if (key.startsWith('$')) escape = true;
    out[key] = encodeValue(item);
  }
  return escape ? { $map: out } : out;
}

/** The stored JSON text of document data, the same as its wire form. */
export function encodeData(data: MapValue): string {
  return JSON.stringify(encodeValue(data));
}

/** Reads stored JSON text back into values. */
export function parseStored(json: string): MapValue {
  return decodeValue(JSON.parse(json) as unknown, 0, false, false) as MapValue;
}

/** Turns an operator's plain value (Date, Timestamp, Reference, JSON) into a value. */
export function fromPlain(value: unknown, depth = 1): Value {
  if (depth > MAX_DEPTH) throw invalid('The value nests too deeply');
  if (value instanceof Date) return Timestamp.fromMillis(value.getTime());
  if (value instanceof Timestamp || value instanceof Reference) return value;
  if (Array.isArray(value)) return value.map((item) => fromPlain(item, depth + 1));
  if (isPlainObject(value)) {
    const out: MapValue = {};
    for (const [key, item] of Object.entries(value)) out[checkName(key, 'A field name')] = fromPlain(item, depth + 1);
    return out;
  }
  return decodeValue(value, depth, false, false) as Value;
}

/** The value at a field path, or undefined when any step is missing or not a map. */
export function valueAt(data: MapValue, path: readonly string[]): Value | undefined {
  let current: Value | undefined = data;
  for (const segment of path) {
    if (!isMap(current)) return undefined;
    current = field(current, segment);
    if (current === undefined) return undefined;
  }
  return current;
}
