import type { IncomingMessage } from 'node:http';
import { ApiError, bearerToken } from '../http.ts';
import type { Session, VerifyToken } from '../session.ts';

/** The origin the client addressed (its Host header); only for answers to that same client. */
export function requestOrigin(req: IncomingMessage): string {
  const host = req.headers.host;
  if (host && /^[A-Za-z0-9.\-:[\]]+$/.test(host)) return `http://${host}`;
  return socketOrigin(req);
}

/**
 * The address the client actually connected to. Unlike the Host header a client cannot choose it, so
 * links sent to third parties (reset mails) are built from it.
 */
export function socketOrigin(req: IncomingMessage): string {
  let address = req.socket.localAddress ?? '127.0.0.1';
  if (address.startsWith('::ffff:') && address.includes('.')) address = address.slice('::ffff:'.length);
  const host = address.includes(':') ? `[${address}]` : address;
  return `http://${host}:${req.socket.localPort}`;
}

/**
 * The client a request counts against in throttling: its IPv4 address, or the /64 network of an
 * IPv6 address (what one subscriber is given, so that stepping through it does not make a new client).
 */
export function clientAddress(req: IncomingMessage): string {
  return clientOf(req.socket.remoteAddress ?? 'unknown');
}

export function clientOf(address: string): string {
  if (address.startsWith('::ffff:') && address.includes('.')) return address.slice('::ffff:'.length);
  if (!address.includes(':')) return address;
  const [head, tail = ''] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((group) => (Number.parseInt(group, 16) || 0).toString(16)).join(':')}::/64`;
}

/** The session of a request, or an `unauthenticated` error. */
export function requireSession(req: IncomingMessage, verifyToken: VerifyToken): Session {
  const token = bearerToken(req);
  const session = token ? verifyToken(token) : null;
  if (!session) throw new ApiError(401, 'unauthenticated', 'Sign in first');
  return session;
}

/** A string field of a JSON body, or an `invalid-argument` error. */
export function stringField(body: Record<string, unknown>, key: string, code = 'invalid-argument'): string {
  const value = body[key];
  if (typeof value !== 'string') throw new ApiError(400, code, `"${key}" must be a string`);
  return value;
}
