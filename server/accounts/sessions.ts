import type { Db } from '../db.ts';
import type { Session } from '../session.ts';
import { hashToken, randomToken } from './tokens.ts';

export const SESSION_LIFETIME_MS = 365 * 24 * 60 * 60 * 1000;

/**
 * Sign-in sessions. Only a hash of each token is kept; a token is valid until revoked or its
 * lifetime has passed. Whoever holds connections open for sessions hears of every revocation.
 */
export class SessionStore {
  private readonly endedListeners = new Set<(uid: string) => void>();

  constructor(
    private readonly db: Db,
    private readonly lifetimeMs = SESSION_LIFETIME_MS,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sessions_by_uid ON sessions (uid)`);
  }

  /** Starts a session for an account; the token is returned once and never stored. */
  create(uid: string): string {
    const token = randomToken();
    this.db.prepare('INSERT INTO sessions (token_hash, uid, expires_at) VALUES (?, ?, ?)')
      .run(hashToken(token), uid, this.now() + this.lifetimeMs);
    return token;
  }

  verify(token: string): Session | null {
    const row = this.db.prepare(`SELECT s.uid, a.email, a.display_name, s.expires_at FROM sessions s JOIN accounts a ON a.uid = s.uid
      WHERE s.token_hash = ?`).get(hashToken(token)) as { uid: string; email: string; display_name: string | null; expires_at: number } | undefined;
    if (!row || row.expires_at <= this.now()) return null;
    return { uid: row.uid, email: row.email, displayName: row.display_name, expiresAt: row.expires_at };
  }

  /** Calls `listener` with the account whose sessions were revoked, each time some are. */
  onEnded(listener: (uid: string) => void): void {
    this.endedListeners.add(listener);
  }

  revoke(token: string): void {
    const row = this.db.prepare('DELETE FROM sessions WHERE token_hash = ? RETURNING uid').get(hashToken(token)) as { uid: string } | undefined;
    if (row) this.ended(row.uid);
  }

  /** Ends every session of an account; gives how many there were. */
  revokeAll(uid: string): number {
    const { changes } = this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
    this.ended(uid);
    return changes;
  }

  private ended(uid: string): void {
    for (const listener of this.endedListeners) listener(uid);
  }
}
