/**
 * The socket's connection on a device that holds a session, begun from the start chunk long before
 * the backend's adapters have come (`beginEarlyStart`): it signs in at once, and the server's answer
 * (which names the account) waits for the app's socket, which takes the connection over. A start
 * then needs no further round trip to know who is signed in.
 */
import { authFrame } from './protocol.ts';
import { backendSession } from './session.ts';

/** A connection begun early: its socket, the token its auth frame carries, and the frames it received before it was taken over. */
export interface EarlySocket {
  ws: WebSocket;
  token: string;
  received: string[];
}

let early: EarlySocket | null = null;

/** Opens the connection when a session token is stored and none is waiting to be taken over. */
export function beginEarlyStart(): void {
  const token = backendSession.getToken();
  if (!token || early) return;
  try {
    const ws = new WebSocket(backendSession.socketUrl());
    const connection: EarlySocket = { ws, token, received: [] };
    ws.onopen = () => ws.send(JSON.stringify(authFrame(token)));
    // One that fails is not taken over; the app's socket then connects on its own.
    ws.onerror = () => {};
    ws.onmessage = (event) => connection.received.push(String(event.data));
    early = connection;
  } catch {
    // The app's socket connects on its own.
  }
}

/** The early connection, when one was begun for `token`, is not yet taken and has not closed; once. */
export function takeEarlySocket(token: string): EarlySocket | null {
  const taken = early;
  early = null;
  if (!taken) return null;
  if (taken.token === token && (taken.ws.readyState === WebSocket.CONNECTING || taken.ws.readyState === WebSocket.OPEN)) return taken;
  taken.ws.close();
  return null;
}
