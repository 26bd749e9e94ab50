/**
 * The frames of the embedded backend's WebSocket, as types shared by the app's socket and the
 * server. They describe what each side sends; they check nothing. The server reads every client
 * frame as `Received` (each field unknown until its own parser has checked it), since a client
 * may send anything; the app reads the server's frames as they are typed here.
 */
import type { Change } from '../snapshot_changes.ts';

/** The version of these frames; the auth frame carries it, and a server speaking another refuses the socket. */
export const PROTOCOL_VERSION = 2;

export const SOCKET_PATH = '/api/ws';

/** Close codes: an unknown or ended session; a first frame that is not an auth frame; another protocol version. */
export const CLOSE_UNAUTHENTICATED = 4401;
export const CLOSE_BAD_FRAME = 4400;
export const CLOSE_PROTOCOL_VERSION = 4426;

/** The frame limit, in UTF-8 bytes; a larger frame closes the socket. */
export const MAX_FRAME_BYTES = 2 * 1024 * 1024;

// ---------------------------------------------------------------------------------------------
// Values

export interface WireTimestamp { $ts: [seconds: number, nanoseconds: number] }
export interface WireReference { $ref: string }
/** A map one of whose keys starts with `$`. */
export interface WireEscapedMap { $map: WireData }
export type WireValue = null | boolean | number | string | WireTimestamp | WireReference | WireEscapedMap | WireValue[] | WireData;
export interface WireData { [field: string]: WireValue }

/** A field transform, in writes only. */
export type WireTransform =
  | { $op: 'serverTimestamp' }
  | { $op: 'increment'; by: number }
  | { $op: 'arrayUnion' | 'arrayRemove'; values: WireValue[] }
  | { $op: 'delete' };
export type WireWriteValue = WireValue | WireTransform | WireWriteData;
export interface WireWriteData { [field: string]: WireWriteValue }

/** A field: its names one by one (a query also takes a dotted text). */
export type WireField = string[];

export interface WireDoc {
  path: string;
  id: string;
  exists: boolean;
  version: number;
  /** Only when it exists. */
  data?: WireData;
}

export type WireFilterOp = '==' | '>' | '<' | 'array-contains';

export interface WireQuery {
  collection: string;
  where?: Array<[field: WireField | string, op: WireFilterOp, value: WireValue]>;
  orderBy?: Array<[field: WireField | string, direction: 'asc' | 'desc']>;
  limit?: number;
}

export type WireWrite =
  | { type: 'set'; path: string; data: WireWriteData; merge?: boolean }
  | { type: 'update'; path: string; fields: Array<[field: WireField, value: WireWriteValue]> }
  | { type: 'delete'; path: string };

/** The version a commit's transaction read a document at (0 for a document it read as missing). */
export interface WirePrecondition { path: string; version: number }

export type ListenTarget = { doc: string } | { query: WireQuery };

// ---------------------------------------------------------------------------------------------
// What the client sends

/** The first frame on a socket. */
export interface AuthFrame { op: 'auth'; token: string; version: number }

export const authFrame = (token: string): AuthFrame => ({ op: 'auth', token, version: PROTOCOL_VERSION });

/** The requests, each answered once with the fields of its `Answers` entry. */
export type Request =
  | { op: 'get'; path: string }
  | { op: 'query'; query: WireQuery }
  | { op: 'listen'; target: ListenTarget }
  | { op: 'unlisten'; listen: number }
  | { op: 'commit'; writes: WireWrite[]; preconditions?: WirePrecondition[]; key?: string };

export type Op = Request['op'];
export type RequestOf<O extends Op> = Extract<Request, { op: O }>;
/** A request as sent: with its id, a positive whole number. */
export type RequestFrame = Request & { id: number };

export interface Answers {
  get: { doc: WireDoc };
  query: { docs: WireDoc[] };
  /** The listener's first snapshot, as `get` or `query` answers it. */
  listen: { doc: WireDoc } | { docs: WireDoc[] };
  unlisten: Record<never, never>;
  commit: { versions: number[] };
}

export const OPS: readonly Op[] = ['get', 'query', 'listen', 'unlisten', 'commit'];

/**
 * A request as the server receives it: its id and op checked, every other field unknown until
 * the server's own parser has read it.
 */
export type Received = { [O in Op]: { id: number; op: O } & { [K in Exclude<keyof RequestOf<O>, 'op'>]?: unknown } }[Op];

// ---------------------------------------------------------------------------------------------
// What the server sends

export interface ErrorBody { code: string; message: string }

/** The answer to the auth frame. */
/** The account a socket signed in as. */
export interface WireUser { uid: string; email: string | null; displayName: string | null }

export type AuthAnswer =
  | { re: 0; ok: true; uid: string; user?: WireUser; version: number }
  | { re: 0; ok: false; error: ErrorBody; version: number };

export type AnswerFrame =
  | ({ re: number; ok: true } & Answers[Op])
  /** `re` is null when the frame could not be read as a request. */
  | { re: number | null; ok: false; error: ErrorBody };

/** How a query's result changed since the listener's previous snapshot, in order (see `changesBetween`). */
export type WireChange = Change<WireDoc>;

/**
 * A live listener's later snapshot, or the error that ended it; `snap` is its listen request's id.
 * A document listener gets the document; a query listener gets what changed in its result.
 */
export type SnapshotFrame =
  | { snap: number; doc: WireDoc }
  | { snap: number; changes: WireChange[] }
  | { snap: number; error: ErrorBody };

export interface PushFrame { push: unknown }

export type ServerFrame = AuthAnswer | AnswerFrame | SnapshotFrame | PushFrame;

// ---------------------------------------------------------------------------------------------
// Writing frames whose parts are JSON already (the server keeps each document's wire text)

/** JSON text standing where a value of type `T` goes in a frame. */
export class JsonText<T> {
  declare private readonly of: T;
  constructor(readonly text: string) {}
}

/** `T`, where any part may be given as its JSON text. */
export type Encodable<T> =
  | JsonText<T>
  | (T extends readonly (infer I)[] ? Encodable<I>[] : T extends object ? { [K in keyof T]: Encodable<T[K]> } : T);

function write(value: unknown): string {
  if (value instanceof JsonText) return value.text;
  if (Array.isArray(value)) return `[${value.map(write).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const fields: string[] = [];
    for (const [key, item] of Object.entries(value)) {
      if (item !== undefined) fields.push(`${JSON.stringify(key)}:${write(item)}`);
    }
    return `{${fields.join(',')}}`;
  }
  return JSON.stringify(value);
}

/** The fields of `T` (each member of a union alike), where any field's value may be given as its JSON text. */
export type EncodableFields<T> = T extends object ? { [K in keyof T]: Encodable<T[K]> } : never;

/** The text of a frame. */
export function frameText<T>(frame: Encodable<T>): string {
  return write(frame);
}
