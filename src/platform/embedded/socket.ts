/**
 * The app's one WebSocket to the embedded backend. It connects while there is a session token,
 * signs in with the auth frame, reconnects with backoff, sends requests made while disconnected
 * once it is back (in order; commits carry an idempotency key so a resent one applies once),
 * starts every live listener again after a reconnect, and hands server push frames to whoever
 * asked for them (`onPush`).
 */
import {
  CLOSE_PROTOCOL_VERSION, CLOSE_UNAUTHENTICATED, MAX_FRAME_BYTES, authFrame,
  type Answers, type ErrorBody, type ListenTarget, type Op, type RequestOf, type ServerFrame, type WireChange, type WireUser,
} from './protocol.ts';
import { backendSession } from './session.ts';
import { takeEarlySocket, type EarlySocket } from './early_start.ts';

/** Where the socket goes and with which token. */
export interface SocketSession {
  socketUrl(): string;
  getToken(): string | null;
  onTokenChange(listener: (token: string | null) => void): () => void;
}

/**
 * A listener's snapshot: its listen answer (after every connect, a whole one), or a snapshot
 * pushed later (a query's, as what changed in its result).
 */
export type Snapshot = Answers['listen'] | { changes: WireChange[] };

/** Thrown by a listener's snapshot handler when a change does not fit what it holds: the listener starts over. */
export class OutOfStep extends Error {}

/** An error answered by the backend, or the socket's own (unauthenticated, invalid-argument). */
export class SocketError extends Error {
  constructor(readonly code: string, message: string) {
    super(message);
    this.name = 'SocketError';
  }
}

interface Pending {
  id: number;
  text: string;
  resolve: (answer: Answers[Op]) => void;
  reject: (error: SocketError) => void;
}

interface LiveTarget {
  target: ListenTarget;
  /** Each snapshot: the listen answer after every (re)connect, and every push. */
  onSnapshot: (frame: Snapshot) => void;
  /** The listener's end: refused, or failed later. */
  onError: (error: SocketError) => void;
  /** The id of its listen request on the current connection. */
  serverId: number | null;
}

const MAX_BACKOFF_MS = 10_000;

export class BackendSocket {
  private ws: WebSocket | null = null;
  private ready = false;
  private nextId = 1;
  /** Requests not yet answered, in the order they were made. */
  private readonly outbox = new Map<number, Pending>();
  private readonly live = new Set<LiveTarget>();
  private readonly liveByServerId = new Map<number, LiveTarget>();
  private readonly pushHandlers = new Set<(data: unknown) => void>();
  private retry: ReturnType<typeof setTimeout> | null = null;
  private attempts = 0;
  private active = false;
  private closed = false;
  private refusedToken: string | null = null;
  /** Why the server refused this app for good (it speaks another version of the frames); reloading is the cure. */
  private refusal: SocketError | null = null;
  private token: string | null;
  private readonly stopWatching: () => void;
  /** The account the last sign-in named. */
  private account: WireUser | null = null;
  private accountWaiters: Array<{ resolve: (user: WireUser | null) => void; reject: (error: SocketError) => void }> = [];

  /**
   * `early` hands over a connection begun for a token before this socket existed (its auth frame
   * sent, and what it received since), if there is one.
   */
  constructor(
    private readonly session: SocketSession,
    private readonly backoffBaseMs = 250,
    private readonly early: (token: string) => EarlySocket | null = () => null,
  ) {
    this.token = session.getToken();
    this.stopWatching = session.onTokenChange((token) => this.tokenChanged(token));
  }

  /** Whether there is a session token the server has not refused. */
  private get signedIn(): boolean {
    return this.token !== null && this.token !== this.refusedToken;
  }

  /** Whether the socket is open and signed in. */
  get connected(): boolean {
    return this.ready;
  }

  /** Sends one request (without its id) and gives the answer; queued while disconnected. */
  request<O extends Op>(frame: RequestOf<O>): Promise<Answers[O]> {
    return new Promise((resolve, reject) => {
      if (this.closed) return reject(new SocketError('unavailable', 'The connection is closed'));
      if (this.refusal) return reject(this.refusal);
      if (!this.signedIn) return reject(new SocketError('unauthenticated', 'Not signed in'));
      const id = this.nextId++;
      const text = JSON.stringify({ ...frame, id });
      if (text.length > MAX_FRAME_BYTES / 3 && new TextEncoder().encode(text).length > MAX_FRAME_BYTES) {
        return reject(new SocketError('invalid-argument', 'The request is too large'));
      }
      const pending: Pending = { id, text, resolve: resolve as (answer: Answers[Op]) => void, reject };
      this.outbox.set(id, pending);
      this.start();
      if (this.ready) this.ws!.send(text);
    });
  }

  /** Keeps a listener alive across reconnects until the returned function is called. */
  listen(target: ListenTarget, onSnapshot: (frame: Snapshot) => void, onError: (error: SocketError) => void): () => void {
    const entry: LiveTarget = { target, onSnapshot, onError, serverId: null };
    if (this.refusal) {
      const refusal = this.refusal;
      queueMicrotask(() => onError(refusal));
      return () => {};
    }
    if (!this.signedIn) {
      queueMicrotask(() => onError(new SocketError('unauthenticated', 'Not signed in')));
      return () => {};
    }
    this.live.add(entry);
    this.start();
    if (this.ready) this.sendListen(entry);
    return () => this.stopListening(entry);
  }

  /** Connects now, when there is a session, rather than at the first request: a start-up's reads need not wait for it. */
  open(): void {
    if (!this.closed && this.signedIn) this.start();
  }

  /** Receives every `{"push": data}` frame the server sends this member. */
  onPush(handler: (data: unknown) => void): () => void {
    this.pushHandlers.add(handler);
    this.start();
    return () => this.pushHandlers.delete(handler);
  }

  /**
   * The account this socket signs in as with the session's token, as the server's answer to its
   * auth frame names it (null from a server that does not). Fails when there is no token, when the
   * server refuses it, and when the connection closes before the answer.
   */
  signedInAs(): Promise<WireUser | null> {
    if (this.ready) return Promise.resolve(this.account);
    if (this.refusal) return Promise.reject(this.refusal);
    if (this.closed || !this.signedIn) return Promise.reject(new SocketError('unauthenticated', 'Not signed in'));
    return new Promise((resolve, reject) => {
      this.accountWaiters.push({ resolve, reject });
      this.start();
    });
  }

  /** Closes the socket for good; pending requests fail. */
  close(): void {
    this.closed = true;
    this.stopWatching();
    this.disconnect();
    this.settleAccount(new SocketError('unavailable', 'The connection is closed'));
    this.failPending('unavailable', 'The connection is closed');
    this.live.clear();
  }

  private start(): void {
    this.active = true;
    if (!this.ws && !this.retry) this.connect();
  }

  private stopListening(entry: LiveTarget): void {
    if (!this.live.delete(entry)) return;
    if (entry.serverId !== null) {
      this.liveByServerId.delete(entry.serverId);
      if (this.ready) this.ws!.send(JSON.stringify({ id: this.nextId++, op: 'unlisten', listen: entry.serverId } satisfies RequestOf<'unlisten'> & { id: number }));
    }
  }

  private sendListen(entry: LiveTarget): void {
    const id = this.nextId++;
    entry.serverId = id;
    this.liveByServerId.set(id, entry);
    this.ws!.send(JSON.stringify({ id, op: 'listen', target: entry.target } satisfies RequestOf<'listen'> & { id: number }));
  }

  private connect(): void {
    if (this.closed || this.refusal || !this.active || !this.token || this.token === this.refusedToken) return;
    const token = this.token;
    const early = this.early(token);
    let ws: WebSocket;
    if (early) {
      // Its open already sends the auth frame.
      ws = early.ws;
    } else {
      try {
        ws = new WebSocket(this.session.socketUrl());
      } catch {
        this.settleAccount(new SocketError('unavailable', 'The server could not be reached'));
        this.scheduleReconnect();
        return;
      }
      ws.onopen = () => ws.send(JSON.stringify(authFrame(token)));
    }
    this.ws = ws;
    // A failed connection also closes; the close handler reconnects.
    ws.onerror = () => {};
    const received = (data: string) => {
      if (this.ws !== ws) return;
      let frame: ServerFrame;
      try {
        frame = JSON.parse(data) as ServerFrame;
      } catch {
        return;
      }
      this.receive(frame);
    };
    ws.onmessage = (event) => received(String(event.data));
    ws.onclose = (event) => {
      if (this.ws !== ws) return;
      this.ws = null;
      this.ready = false;
      for (const entry of this.live) entry.serverId = null;
      this.liveByServerId.clear();
      if (event.code === CLOSE_UNAUTHENTICATED) {
        this.refusedToken = token;
        this.failAll({ code: 'unauthenticated', message: 'The session is not valid; sign in again' });
        return;
      }
      if (event.code === CLOSE_PROTOCOL_VERSION) {
        const error = this.refusal ?? new SocketError('failed-precondition', 'This app and its server speak different versions: reload the app');
        this.refusal = error;
        this.failAll(error);
        return;
      }
      this.settleAccount(new SocketError('unavailable', 'The server could not be reached'));
      this.scheduleReconnect();
    };
    // What the connection received before it was taken over, in order, before anything after.
    for (const data of early?.received ?? []) received(data);
  }

  private scheduleReconnect(): void {
    if (this.closed || this.retry || !this.token) return;
    const delay = Math.min(MAX_BACKOFF_MS, this.backoffBaseMs * 2 ** this.attempts) * (0.5 + Math.random() / 2);
    this.attempts++;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.connect();
    }, delay);
  }

  private receive(frame: ServerFrame): void {
    if ('re' in frame && frame.re === 0 && 'version' in frame) {
      if (!frame.ok) {
        // Another version of the frames: the close that follows ends everything with this error.
        this.refusal = new SocketError(frame.error.code, frame.error.message);
        return;
      }
      this.ready = true;
      this.attempts = 0;
      this.account = frame.user ?? null;
      this.settleAccount(this.account);
      // Listeners first, so each sees what it missed; then the requests made meanwhile, in order.
      for (const entry of this.live) this.sendListen(entry);
      for (const pending of this.outbox.values()) this.ws!.send(pending.text);
      return;
    }
    if ('push' in frame) {
      for (const handler of this.pushHandlers) handler(frame.push);
      return;
    }
    if ('snap' in frame) {
      const entry = this.liveByServerId.get(frame.snap);
      if (!entry) return;
      if ('error' in frame) this.endListener(entry, frame.error);
      else this.deliver(entry, frame);
      return;
    }
    if (typeof frame.re !== 'number') return;
    const live = this.liveByServerId.get(frame.re);
    if (live && live.serverId === frame.re) {
      if (frame.ok) this.deliver(live, frame as Snapshot);
      else this.endListener(live, frame.error);
      return;
    }
    const pending = this.outbox.get(frame.re);
    if (!pending) return;
    this.outbox.delete(frame.re);
    if (frame.ok) pending.resolve(frame);
    else pending.reject(new SocketError(frame.error?.code ?? 'unknown', frame.error?.message ?? 'The request failed'));
  }

  /** Hands a listener its snapshot; one that does not fit what it holds starts the listener over, from a whole snapshot. */
  private deliver(entry: LiveTarget, snapshot: Snapshot): void {
    try {
      entry.onSnapshot(snapshot);
    } catch (error) {
      if (!(error instanceof OutOfStep) || !this.ready || entry.serverId === null) throw error;
      this.liveByServerId.delete(entry.serverId);
      this.ws!.send(JSON.stringify({ id: this.nextId++, op: 'unlisten', listen: entry.serverId } satisfies RequestOf<'unlisten'> & { id: number }));
      this.sendListen(entry);
    }
  }

  /** Fails every pending request and ends every listener with `error`. */
  private failAll(error: ErrorBody): void {
    this.settleAccount(new SocketError(error.code, error.message));
    this.failPending(error.code, error.message);
    for (const entry of [...this.live]) this.endListener(entry, error);
  }

  private endListener(entry: LiveTarget, error: ErrorBody | undefined): void {
    this.live.delete(entry);
    if (entry.serverId !== null) this.liveByServerId.delete(entry.serverId);
    entry.onError(new SocketError(error?.code ?? 'unknown', error?.message ?? 'The listener failed'));
  }

  /** Answers everyone waiting for `signedInAs`. */
  private settleAccount(outcome: WireUser | null | SocketError): void {
    const waiters = this.accountWaiters;
    this.accountWaiters = [];
    for (const waiter of waiters) {
      if (outcome instanceof SocketError) waiter.reject(outcome);
      else waiter.resolve(outcome);
    }
  }

  private failPending(code: string, message: string): void {
    const pending = [...this.outbox.values()];
    this.outbox.clear();
    for (const p of pending) p.reject(new SocketError(code, message));
  }

  private disconnect(): void {
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    const ws = this.ws;
    this.ws = null;
    this.ready = false;
    for (const entry of this.live) entry.serverId = null;
    this.liveByServerId.clear();
    ws?.close();
  }

  /** A new session: requests of the old one fail, listeners start again under the new one. */
  private tokenChanged(token: string | null): void {
    if (token === this.token) return;
    this.token = token;
    this.attempts = 0;
    this.disconnect();
    this.settleAccount(new SocketError('unauthenticated', 'The session changed before the request was answered'));
    this.failPending('unauthenticated', 'The session changed before the request was answered');
    if (token && this.active) this.connect();
  }
}

let shared: BackendSocket | null = null;

/** The app's socket to the embedded backend, made on first use. */
export function backendSocket(): BackendSocket {
  return (shared ??= new BackendSocket(backendSession, undefined, takeEarlySocket));
}
