import type { Db } from '../db.ts';
import type { Router } from '../http.ts';
import type { VerifyToken } from '../session.ts';
import type { DocumentService } from '../documents/index.ts';

export interface AccountServices {
  verifyToken: VerifyToken;
  attach(documents: DocumentService): void;
}

export function createAccountServices(_options: { db: Db; dataDir: string; router: Router; googleClientId?: string }): AccountServices {
  return { verifyToken: () => null, attach() {} };
}
