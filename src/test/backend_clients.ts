/**
 * For backend tests of the app's services: the operator's calls, and more clients of a running
 * embedded backend, each on its own socket with its own session (another member, or another
 * device of the same member).
 */
import { operatorKey } from '../../server/accounts/operator-api.ts';
import type { TestServer } from '../../server/testing/server.ts';
import { documentBackend, setDocumentBackend, type DocumentBackend } from '../platform/documents.ts';
import { createEmbeddedDocuments } from '../platform/embedded/documents.ts';
import { BackendSocket } from '../platform/embedded/socket.ts';

/** One of the operator's actions ("make-admin", "confirm-fee", …) through the backend's operator API. */
export async function operatorCall(server: TestServer, action: string, body: unknown): Promise<void> {
  const response = await fetch(`${server.url}/api/operator/${action}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${operatorKey(server.dataDir)}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (response.status !== 200) throw new Error(`${action} answered ${response.status}`);
}

export interface ExtraClient {
  documents: DocumentBackend;
  close(): void;
}

/** A document client of its own, signed in with `token`. */
export function extraClient(server: TestServer, token: string): ExtraClient {
  const socket = new BackendSocket({
    socketUrl: () => `${server.url.replace(/^http/, 'ws')}/api/ws`,
    getToken: () => token,
    onTokenChange: () => () => {},
  }, 20);
  return { documents: createEmbeddedDocuments(socket), close: () => socket.close() };
}

/**
 * Starts a port call on `client` instead of the app's own. The port picks its backend when a call
 * starts, so the call keeps that client while the app's own is back in place for everything else.
 */
export function onClient<T>(client: Pick<ExtraClient, 'documents'>, call: () => T): T {
  const previous = documentBackend();
  setDocumentBackend(client.documents);
  try {
    return call();
  } finally {
    setDocumentBackend(previous);
  }
}
