/**
 * The WebSocket endpoint at /api/ws: one socket per client. The first frame authenticates; then
 * each request frame gets one answer, and the server pushes snapshots and push messages. A frame
 * that cannot be read is answered with an error (before authentication, the socket is closed),
 * and nothing a client sends can stop the server serving others. When a session ends (revoked,
 * or its lifetime over) its sockets close at once and their listeners stop. A signed-in socket's
 * frames are checked against its session from memory; the session's store is asked again only
 * when the session may have ended.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { Session, VerifyToken } from '../session.ts';
import { jsonShape } from './json-shape.ts';
import { DocError, invalid } from './values.ts';
import { requestTarget } from '../http.ts';
import {
  CLOSE_BAD_FRAME, CLOSE_PROTOCOL_VERSION, CLOSE_UNAUTHENTICATED, MAX_FRAME_BYTES, OPS, PROTOCOL_VERSION, SOCKET_PATH, frameText,
  type AnswerFrame, type Answers, type AuthAnswer, type EncodableFields, type Op, type Received,
} from '../../src/platform/embedded/protocol.ts';

export { CLOSE_BAD_FRAME, CLOSE_PROTOCOL_VERSION, CLOSE_UNAUTHENTICATED, MAX_FRAME_BYTES, SOCKET_PATH };
/**
 * Values in one frame (maps, lists, texts, numbers...): room for a document at its limit of values
 * or a commit of 500 small writes. Parsing costs per value, so a frame over this is refused unread.
 */
export const MAX_FRAME_VALUES = 10_000;
export const MAX_FRAME_DEPTH = 64;
const AUTH_TIMEOUT_MS = 10_000;
/** How often each connection is pinged (and its session asked again), and how often a few of them are. */
const HEARTBEAT_MS = 30_000;
const HEARTBEAT_TICK_MS = 100;
/** The longest delay a timer takes; a session's end further ahead is waited for in steps. */
const MAX_TIMER_MS = 2 ** 31 - 1;
/** A client this far behind in reading is dropped rather than buffered without end. */
const MAX_BUFFERED_BYTES = 32 * 1024 * 1024;

export class ClientConnection {
  session: Session | null = null;
  alive = true;
  /** Set once the connection has let go of its listeners and its member; it serves nothing more. */
  released = false;
  /** Ends the connection when its session's lifetime has passed. */
  expiry: NodeJS.Timeout | null = null;

  constructor(readonly socket: WebSocket, private token: string | null = null) {}

  send(text: string): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.socket.terminate();
      return;
    }
    this.socket.send(text);
  }

  authenticate(token: string, session: Session): void {
    this.token = token;
    this.session = session;
  }

  get sessionToken(): string | null {
    return this.token;
  }
}

/** The fields of a request's answer, its documents given as their wire text. */
export type AnswerBody = EncodableFields<Answers[Op]>;

export interface SocketHandlers {
  /** Answers one request with the fields of its answer, at once or (a commit, on the disk) later. */
  request(connection: ClientConnection, frame: Received): AnswerBody | Promise<AnswerBody>;
  closed(connection: ClientConnection): void;
}

function errorAnswer(re: number | null, error: unknown): string {
  if (!(error instanceof DocError)) {
    console.error('Document request failed:', error instanceof Error ? error.message : String(error));
  }
  const code = error instanceof DocError ? error.code : 'internal';
  const message = error instanceof DocError ? error.message : 'Internal error';
  return frameText<AnswerFrame>({ re, ok: false, error: { code, message } });
}

/** The bytes of a received message, which ws gives as one buffer or as its fragments. */
function frameBytes(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  return Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
}

/** A frame's shape error, with the id of the request it was, when that can be read without parsing. */
class FrameTooLarge extends DocError {
  constructor(readonly id: number | null, message: string) {
    super('invalid-argument', message);
  }
}

function parseFrame(data: RawData, isBinary: boolean): Record<string, unknown> {
  if (isBinary) throw invalid('Frames must be text');
  const bytes = frameBytes(data);
  const shape = jsonShape(bytes);
  if (shape.values > MAX_FRAME_VALUES) {
    throw new FrameTooLarge(shape.id, `A frame may hold at most ${MAX_FRAME_VALUES} values; this one holds ${shape.values}`);
  }
  if (shape.depth > MAX_FRAME_DEPTH) throw new FrameTooLarge(shape.id, `A frame may nest at most ${MAX_FRAME_DEPTH} levels deep`);
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw invalid('A frame must be JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw invalid('A frame must be a JSON object');
  return value as Record<string, unknown>;
}

/** What a client speaking another version of the frames is told. */
function protocolMismatch(version: unknown): string {
  const theirs = Number.isSafeInteger(version) ? (version as number) : 0;
  const speaks = `it speaks ${theirs > 0 ? `version ${theirs}` : 'an earlier version'} of the protocol, the server version ${PROTOCOL_VERSION}`;
  return theirs < PROTOCOL_VERSION
    ? `This app is older than its server (${speaks}): reload the app to update it`
    : `This app is newer than its server (${speaks}): the server needs updating`;
}

export class SocketEndpoint {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly byUid = new Map<string, Set<ClientConnection>>();
  private readonly connections = new Set<ClientConnection>();
  private readonly heartbeat: NodeJS.Timeout;
  /** Where the heartbeat goes on from: it visits a few connections at each tick. */
  private sweep: Iterator<ClientConnection> | null = null;
  private passStarted = performance.now();
  private readonly onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const target = requestTarget(req);
    if (target?.pathname !== SOCKET_PATH) {
      // Nothing else upgrades; answered and closed, so the connection does not linger.
      socket.end(`HTTP/1.1 ${target ? '404 Not Found' : '400 Bad Request'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
  };

  constructor(
    private readonly server: Server,
    private readonly verifyToken: VerifyToken,
    private readonly authTimeoutMs = AUTH_TIMEOUT_MS,
    private readonly handlers: SocketHandlers,
  ) {
    server.on('upgrade', this.onUpgrade);
    this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_TICK_MS);
    this.heartbeat.unref();
  }

  private accept(ws: WebSocket): void {
    const connection = new ClientConnection(ws);
    this.connections.add(connection);
    // Only a socket still waiting for its auth frame is closed; a signed-in one stays open.
    const timer = setTimeout(() => {
      if (!connection.session) ws.close(CLOSE_UNAUTHENTICATED, 'No auth frame');
    }, this.authTimeoutMs);
    timer.unref();
    ws.on('pong', () => { connection.alive = true; });
    ws.on('error', () => ws.terminate());
    ws.on('message', (data, isBinary) => {
      try {
        this.receive(connection, data, isBinary);
      } catch (error) {
        // A handler that failed outside its own error handling; answer nothing more, keep serving.
        console.error('Socket frame failed:', error instanceof Error ? error.message : String(error));
      }
    });
    ws.on('close', () => {
      clearTimeout(timer);
      this.connections.delete(connection);
      this.release(connection);
    });
  }

  /** Lets go of a connection's listeners and its place among its member's sockets, once. */
  private release(connection: ClientConnection): void {
    if (connection.released) return;
    connection.released = true;
    if (connection.expiry) clearTimeout(connection.expiry);
    if (connection.session) {
      const mine = this.byUid.get(connection.session.uid);
      mine?.delete(connection);
      if (mine?.size === 0) this.byUid.delete(connection.session.uid);
    }
    this.handlers.closed(connection);
  }

  /** Whether the connection's session is still the one it signed in with. */
  private sessionLives(connection: ClientConnection): boolean {
    const token = connection.sessionToken;
    return token !== null && connection.session !== null && this.verifyToken(token)?.uid === connection.session.uid;
  }

  /**
   * Ends a connection whose session has ended: its listeners stop at once, before the close
   * handshake, so nothing more reaches it even from a client that never answers the close.
   */
  private endIfRevoked(connection: ClientConnection): boolean {
    if (this.sessionLives(connection)) return false;
    this.release(connection);
    connection.socket.close(CLOSE_UNAUTHENTICATED, 'Session ended');
    return true;
  }

  /** Arms the end of a connection at its session's expiry, in steps no timer is too short for. */
  private watchExpiry(connection: ClientConnection): void {
    const expiresAt = connection.session?.expiresAt;
    if (expiresAt === undefined || connection.released) return;
    connection.expiry = setTimeout(() => {
      connection.expiry = null;
      if (Date.now() < expiresAt || !this.endIfRevoked(connection)) this.watchExpiry(connection);
    }, Math.min(Math.max(0, expiresAt - Date.now()), MAX_TIMER_MS));
    connection.expiry.unref();
  }

  /**
   * The heartbeat, a few connections at each tick so that each is visited once in `HEARTBEAT_MS`
   * and many sockets never hold up everyone's frames in one go: a connection that did not answer
   * its last ping is dropped, and the others pinged; a signed-in one's session is asked of the
   * session store again, for one ended by another process.
   */
  private beat(): void {
    if (!this.sweep) {
      // A pass over every connection starts once in `HEARTBEAT_MS`, however few there are.
      if (performance.now() - this.passStarted < HEARTBEAT_MS) return;
      this.passStarted = performance.now();
      this.sweep = this.connections.values();
    }
    let left = Math.ceil((this.connections.size * HEARTBEAT_TICK_MS) / HEARTBEAT_MS);
    while (left-- > 0) {
      const next = this.sweep.next();
      if (next.done) {
        this.sweep = null;
        return;
      }
      const connection = next.value;
      if (connection.session && !connection.released && this.endIfRevoked(connection)) continue;
      if (!connection.alive) connection.socket.terminate();
      connection.alive = false;
      connection.socket.ping();
    }
  }

  /** Ends at once every connection of a member whose session is no longer valid. */
  sessionsEnded(uid: string): void {
    for (const connection of [...(this.byUid.get(uid) ?? [])]) this.endIfRevoked(connection);
  }

  private receive(connection: ClientConnection, data: RawData, isBinary: boolean): void {
    if (connection.released) return;
    if (!connection.session) return this.authenticate(connection, data, isBinary);
    let frame: Record<string, unknown>;
    try {
      frame = parseFrame(data, isBinary);
    } catch (error) {
      return connection.send(errorAnswer(error instanceof FrameTooLarge ? error.id : null, error));
    }
    const id = frame.id;
    if (!Number.isSafeInteger(id) || (id as number) <= 0) {
      return connection.send(errorAnswer(null, invalid('A request needs an "id" that is a positive whole number')));
    }
    if (typeof frame.op !== 'string') return connection.send(errorAnswer(id as number, invalid('A request needs an "op"')));
    // Checked from memory: revocations end connections as they happen (`sessionsEnded`), the
    // session's end has its timer, and the heartbeat looks for one ended by another process.
    const expiresAt = connection.session.expiresAt;
    if (expiresAt !== undefined && Date.now() >= expiresAt && this.endIfRevoked(connection)) return;
    let body: AnswerBody | Promise<AnswerBody>;
    try {
      if (frame.op === 'auth') throw new DocError('failed-precondition', 'This connection is already signed in');
      if (!OPS.includes(frame.op as Op)) throw invalid(`Unknown op "${frame.op.slice(0, 40)}"`);
      body = this.handlers.request(connection, frame as Received);
    } catch (error) {
      return connection.send(errorAnswer(id as number, error));
    }
    const answer = (fields: AnswerBody) => connection.send(frameText<AnswerFrame>({ re: id as number, ok: true, ...fields }));
    if (body instanceof Promise) body.then(answer, (error: unknown) => connection.send(errorAnswer(id as number, error)));
    else answer(body);
  }

  private authenticate(connection: ClientConnection, data: RawData, isBinary: boolean): void {
    let frame: Record<string, unknown>;
    try {
      frame = parseFrame(data, isBinary);
    } catch {
      connection.socket.close(CLOSE_BAD_FRAME, 'The first frame must be an auth frame');
      return;
    }
    if (frame.op !== 'auth' || typeof frame.token !== 'string' || frame.token.length > 4096) {
      connection.socket.close(CLOSE_BAD_FRAME, 'The first frame must be an auth frame');
      return;
    }
    if (frame.version !== PROTOCOL_VERSION) {
      const message = protocolMismatch(frame.version);
      connection.send(frameText<AuthAnswer>({ re: 0, ok: false, error: { code: 'failed-precondition', message }, version: PROTOCOL_VERSION }));
      connection.socket.close(CLOSE_PROTOCOL_VERSION, 'Protocol version mismatch');
      return;
    }
    const session = this.verifyToken(frame.token);
    if (!session) {
      connection.socket.close(CLOSE_UNAUTHENTICATED, 'Unauthenticated');
      return;
    }
    connection.authenticate(frame.token, session);
    let mine = this.byUid.get(session.uid);
    if (!mine) this.byUid.set(session.uid, (mine = new Set()));
    mine.add(connection);
    this.watchExpiry(connection);
    // The account signed in as, so that a start that holds a session need not ask for it apart.
    const user = { uid: session.uid, email: session.email, displayName: session.displayName ?? null };
    connection.send(frameText<AuthAnswer>({ re: 0, ok: true, uid: session.uid, user, version: PROTOCOL_VERSION }));
  }

  /** Sends a text frame to every socket of a member; gives how many were reached. */
  sendToUser(uid: string, text: string): number {
    const mine = this.byUid.get(uid);
    if (!mine) return 0;
    for (const connection of mine) connection.send(text);
    return mine.size;
  }

  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    this.server.off('upgrade', this.onUpgrade);
    for (const connection of this.connections) connection.socket.close(1001, 'Server closing');
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    for (const connection of this.connections) connection.socket.terminate();
  }
}
