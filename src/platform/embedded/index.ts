/**
 * Puts the embedded backend behind every backend port: documents over the app's socket, accounts,
 * files, short links and push over HTTP and the same socket.
 */
import { setAuthBackend } from '../auth.ts';
import { setDocumentBackend } from '../documents.ts';
import { setFilesBackend } from '../files.ts';
import { setLinksBackend } from '../links.ts';
import { setPushBackend } from '../push.ts';
import { EmbeddedAuth } from './auth.ts';
import { createEmbeddedDocuments } from './documents.ts';
import { backendSocket } from './socket.ts';
import { embeddedFiles } from './files.ts';
import { embeddedLinks } from './links.ts';
import { embeddedPush } from './push.ts';
import { backendSession } from './session.ts';

/** Chooses the embedded backend at `baseUrl` (the page's own origin when empty) for every backend port. */
export function chooseEmbeddedBackends(baseUrl: string): void {
  backendSession.configure(baseUrl);
  setDocumentBackend(createEmbeddedDocuments());
  const auth = new EmbeddedAuth(backendSession, backendSocket());
  setAuthBackend(auth);
  setFilesBackend(embeddedFiles);
  setLinksBackend(embeddedLinks);
  setPushBackend(embeddedPush);
  // A member signed in before: the session is checked at once, and the socket connects meanwhile.
  if (backendSession.getToken()) {
    void auth.authStateReady();
    backendSocket().open();
  }
}
