import type { Db } from '../db.ts';
import { hashToken, randomToken } from './tokens.ts';

const LIFETIME_MS = 60 * 60 * 1000;

/** Single-use password-reset tokens, kept only as hashes, valid for an hour. */
export class ResetStore {
  constructor(private readonly db: Db, private readonly now: () => number = Date.now) {
    db.exec(`CREATE TABLE IF NOT EXISTS password_resets (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL
    )`);
  }

  create(uid: string): string {
    const token = randomToken();
    this.db.prepare('DELETE FROM password_resets WHERE expires_at <= ?').run(this.now());
    this.db.prepare('INSERT INTO password_resets (token_hash, uid, expires_at) VALUES (?, ?, ?)')
      .run(hashToken(token), uid, this.now() + LIFETIME_MS);
    return token;
  }

  /** The account a valid token was issued for; null when unknown, used or expired. Leaves the token in place. */
  check(token: string): string | null {
    const row = this.db.prepare('SELECT uid, expires_at FROM password_resets WHERE token_hash = ?')
      .get(hashToken(token)) as { uid: string; expires_at: number } | undefined;
    return row && row.expires_at > this.now() ? row.uid : null;
  }

  /**
   * Uses a token up: gives the account it was issued for and ends every outstanding reset of that
   * account, or gives null when the token is unknown, used or expired. Of two uses at once, one
   * gets the account.
   */
  spend(token: string): string | null {
    const row = this.db.prepare('DELETE FROM password_resets WHERE token_hash = ? AND expires_at > ? RETURNING uid')
      .get(hashToken(token), this.now()) as { uid: string } | undefined;
    if (!row) return null;
    this.clear(row.uid);
    return row.uid;
  }

  /** Ends every outstanding reset of an account. */
  clear(uid: string): void {
    this.db.prepare('DELETE FROM password_resets WHERE uid = ?').run(uid);
  }
}
