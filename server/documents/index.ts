import type { Server } from 'node:http';
import type { Db } from '../db.ts';
import type { VerifyToken } from '../session.ts';

export interface DocumentService {
  close(): Promise<void>;
}

export function createDocumentService(_options: { db: Db; server: Server; verifyToken: VerifyToken }): DocumentService {
  return { async close() {} };
}
