import { WebSocket } from 'ws';
import type { TestServer } from '../../server/testing/server.ts';
import { authFrame } from '../../src/platform/embedded/protocol.ts';
import { openDatabase } from '../../server/db.ts';
import { DocumentStore } from '../../server/documents/store.ts';
import { parseWrite } from '../../server/documents/writes.ts';

/** A request or answer on the backend's document socket. */
export type Frame = Record<string, unknown>;

/** One request over the backend's document socket as the signed-in member; gives the answer frame. */
export function socketRequest(server: TestServer, token: string, request: Frame): Promise<Frame> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}/api/ws`);
    socket.on('open', () => socket.send(JSON.stringify(authFrame(token))));
    socket.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as Frame;
      if (frame.re !== 0 && frame.re !== 1) return;
      if (frame.re === 0 && frame.ok) {
        socket.send(JSON.stringify({ ...request, id: 1 }));
        return;
      }
      socket.close();
      if (frame.ok) resolve(frame);
      else reject(new Error(JSON.stringify(frame.error)));
    });
    socket.on('error', reject);
  });
}

/** Applies the writes, in the socket's form, as one commit. */
export function commit(server: TestServer, token: string, writes: Frame[]): Promise<Frame> {
  return socketRequest(server, token, { op: 'commit', writes, preconditions: [] });
}

/**
 * Applies the writes, in the socket's form, as one commit straight to the server's store, past the
 * rules, as the operator's tools could: for documents whose times no client may write (a loan
 * funded months ago). Pages opened afterwards read them as any other.
 */
export function commitPastRules(server: TestServer, writes: Frame[]): void {
  const db = openDatabase(server.dataDir);
  try {
    new DocumentStore(db).commit({ writes: writes.map(parseWrite) });
  } finally {
    db.close();
  }
}

/** Creates or replaces one document. */
export function setDocument(server: TestServer, token: string, path: string, data: Frame): Promise<Frame> {
  return commit(server, token, [{ type: 'set', path, data, merge: false }]);
}

/** One document: whether it exists, and its data when it does. */
export async function readDocument(server: TestServer, token: string, path: string): Promise<{ exists: boolean; data?: Frame }> {
  return (await socketRequest(server, token, { op: 'get', path })).doc as { exists: boolean; data?: Frame };
}

/** The data of each document the query finds, in the order the backend gives them. */
export async function queryDocuments(server: TestServer, token: string, query: Frame): Promise<Frame[]> {
  const answer = await socketRequest(server, token, { op: 'query', query });
  return (answer.docs as Array<{ data: Frame }>).map((found) => found.data);
}
