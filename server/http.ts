import type { IncomingMessage, ServerResponse } from 'node:http';
import { isStorageFull } from './db.ts';

/** An error whose code and message are safe to show to a client. */
export class ApiError extends Error {
  constructor(readonly status: number, readonly code: string, message: string) {
    super(message);
  }
}

export interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  params: Record<string, string>;
  url: URL;
}

export type Handler = (ctx: RequestContext) => Promise<void> | void;

interface Route { method: string; pattern: RegExp; keys: string[]; handler: Handler }

/** A small method-and-path router; `:name` captures one path segment. */
export class Router {
  private routes: Route[] = [];

  add(method: string, path: string, handler: Handler): this {
    const keys: string[] = [];
    const source = path.replace(/:([A-Za-z]+)/g, (_m, key: string) => {
      keys.push(key);
      return '([^/]+)';
    });
    this.routes.push({ method, pattern: new RegExp(`^${source}$`), keys, handler });
    return this;
  }

  /** Runs the matching route; returns false when none matches. */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    for (const route of this.routes) {
      if (route.method !== req.method) continue;
      const match = route.pattern.exec(url.pathname);
      if (!match) continue;
      const params: Record<string, string> = {};
      try {
        route.keys.forEach((key, i) => {
          try {
            params[key] = decodeURIComponent(match[i + 1]);
          } catch {
            throw new ApiError(400, 'invalid-argument', 'Malformed escape in the address');
          }
        });
        await route.handler({ req, res, params, url });
      } catch (error) {
        sendError(res, error);
      }
      return true;
    }
    return false;
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

export function sendError(res: ServerResponse, error: unknown): void {
  if (res.headersSent) { res.destroy(); return; }
  if (error instanceof ApiError) {
    sendJson(res, error.status, { error: { code: error.code, message: error.message } });
  } else if (isStorageFull(error)) {
    console.error('Request failed: the disk is full');
    sendJson(res, 507, { error: { code: 'resource-exhausted', message: STORAGE_FULL } });
  } else {
    console.error('Request failed:', error instanceof Error ? error.message : String(error));
    sendJson(res, 500, { error: { code: 'internal', message: 'Internal error' } });
  }
}

const STORAGE_FULL = 'The server has no room left to store this (its disk is full); nothing was saved. Try again later';

/** The request's target as a URL, or null when it cannot be read (then answer 400). */
export function requestTarget(req: IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '/', 'http://localhost');
  } catch {
    return null;
  }
}

/** Requests whose body may take as long as it keeps arriving (streamed uploads). */
const longBodies = new WeakSet<IncomingMessage>();

/** Exempts a streamed upload from the whole-request timeout; the idle timeout still ends a stalled one. */
export function allowLongBody(req: IncomingMessage): void {
  longBodies.add(req);
}

/**
 * Ends a request whose whole body has not arrived within `ms` (unless it is a streamed upload):
 * answered 408 when nothing has been answered yet, and its connection closed.
 */
export function limitRequestTime(req: IncomingMessage, res: ServerResponse, ms: number): void {
  if (req.complete) return;
  const timer = setTimeout(() => {
    if (req.complete || longBodies.has(req)) return;
    if (res.headersSent) {
      req.socket.destroy();
      return;
    }
    res.setHeader('Connection', 'close');
    sendJson(res, 408, { error: { code: 'deadline-exceeded', message: `The request did not arrive within ${Math.round(ms / 1000)} s` } });
    req.socket.destroySoon();
  }, ms);
  timer.unref();
  const stop = () => clearTimeout(timer);
  req.once('end', stop);
  req.once('close', stop);
}

/** Reads a request body up to `limit` bytes; a larger body is refused without being kept. */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new ApiError(413, 'payload-too-large', `Body exceeds ${limit} bytes`);
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** Reads a JSON object body; small by default, as JSON costs per value to parse. */
export async function readJson<T = Record<string, unknown>>(req: IncomingMessage, limit = 64 * 1024): Promise<T> {
  const body = await readBody(req, limit);
  try {
    const value = JSON.parse(body.toString('utf8')) as unknown;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not an object');
    return value as T;
  } catch {
    throw new ApiError(400, 'invalid-argument', 'Body must be a JSON object');
  }
}

/** The bearer token of a request, if any. */
export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (!header?.startsWith('Bearer ')) return null;
  return header.slice(7).trim() || null;
}
