import type { Server } from 'node:http';
import type { Db } from '../db.ts';
import type { VerifyToken } from '../session.ts';

/** What the rest of the server uses of the document service. */
export interface DocumentService {
  /** A document's data as the operator sees it (no access rules); null when missing. */
  read(path: string): Record<string, unknown> | null;
  /** Sets top-level fields of an existing document as the operator; live listeners see it. Throws when missing. */
  update(path: string, fields: Record<string, unknown>): void;
  /** Sends a push frame to every connected client of a member; returns how many were reached. */
  sendToUser(uid: string, data: unknown): number;
  close(): Promise<void>;
}

export function createDocumentService(_options: { db: Db; server: Server; verifyToken: VerifyToken }): DocumentService {
  return {
    read: () => null,
    update: () => { throw new Error('not ready'); },
    sendToUser: () => 0,
    async close() {},
  };
}
