import { WebSocket } from 'ws';
import type { TestServer } from '../../server/testing/server.ts';
import { setDocumentBackend } from '../../src/platform/documents.ts';
import { createEmbeddedDocuments } from '../../src/platform/embedded/documents.ts';
import { embeddedFiles } from '../../src/platform/embedded/files.ts';
import { backendSession } from '../../src/platform/embedded/session.ts';
import { setFilesBackend } from '../../src/platform/files.ts';

/**
 * Lets the test act through the app's own document and file ports on the backend, as the member
 * whose token `backendSession.setToken` was given.
 */
export function usePortsOn(server: TestServer): void {
  // Node 20 has no WebSocket of its own; the document port expects the browser's.
  if (!('WebSocket' in globalThis)) Object.assign(globalThis, { WebSocket });
  backendSession.configure(server.url);
  setDocumentBackend(createEmbeddedDocuments());
  setFilesBackend(embeddedFiles);
}
