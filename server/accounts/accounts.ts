/*
 * Keeps the sign-in accounts in one SQLite table and hands them out as `Account` objects. Lookups
 * run a query and pass the row through `fromRow`, which renames the columns and turns a missing
 * row into null. What callers hold is therefore a snapshot: after an update they must read the
 * account again. Addresses go through `normaliseEmail` both when stored and when looked up, so the
 * UNIQUE column sees one spelling.
 */
import type { Db } from '../db.ts';
import { randomId } from './tokens.ts';

export interface Account {
  uid: string;
  email: string;
  displayName: string | null;
  /**
   * Null when the account has no password to sign in with, as after `linkGoogle`.
   */
  passwordHash: string | null;
  googleSubject: string | null;
}

/** What a client sees of an account. */
export interface PublicUser {
  uid: string;
  email: string;
  displayName: string | null;
}

interface Row { uid: string; email: string; display_name: string | null; password_hash: string | null; google_subject: string | null }

const fromRow = (row: Row | undefined): Account | null => row
  ? { uid: row.uid, email: row.email, displayName: row.display_name, passwordHash: row.password_hash, googleSubject: row.google_subject }
  : null;

/**
 * Copies the three fields by name, so the password hash and Google subject stay on the server even
 * if `Account` grows.
 */
export const publicUser = (account: Account): PublicUser =>
  ({ uid: account.uid, email: account.email, displayName: account.displayName });

/** E-mail addresses are kept and compared in lower case. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export class EmailInUse extends Error {}

/** Accounts: one row per person, keyed by a 28-character user id. */
export class AccountStore {
  constructor(private readonly db: Db) {
    db.exec(`CREATE TABLE IF NOT EXISTS accounts (
      uid TEXT PRIMARY KEY,
      email TEXT NOT NULL UNIQUE,
      display_name TEXT,
      password_hash TEXT,
      google_subject TEXT UNIQUE,
      created_at INTEGER NOT NULL
    )`);
  }

  create(fields: { email: string; passwordHash?: string; googleSubject?: string; displayName?: string | null }): Account {
    const uid = randomId(28);
    try {
      this.db.prepare(`INSERT INTO accounts (uid, email, display_name, password_hash, google_subject, created_at)
        VALUES (?, ?, ?, ?, ?, ?)`).run(uid, normaliseEmail(fields.email), fields.displayName ?? null,
        fields.passwordHash ?? null, fields.googleSubject ?? null, Date.now());
    } catch (error) {
      // The UNIQUE constraint decides, not a lookup beforehand, so two overlapping sign-ups with
      // one address cannot both succeed. Other database errors pass through unchanged.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new EmailInUse();
      throw error;
    }
    return this.byUid(uid)!;
  }

  byUid(uid: string): Account | null {
    return fromRow(this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as Row | undefined);
  }

  byEmail(email: string): Account | null {
    return fromRow(this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(normaliseEmail(email)) as Row | undefined);
  }

  byGoogleSubject(subject: string): Account | null {
    return fromRow(this.db.prepare('SELECT * FROM accounts WHERE google_subject = ?').get(subject) as Row | undefined);
  }

  setDisplayName(uid: string, displayName: string | null): void {
    this.db.prepare('UPDATE accounts SET display_name = ? WHERE uid = ?').run(displayName, uid);
  }

  /**
   * Leaves sessions as they are; a caller that changes a password because of a reset must revoke
   * them itself.
   */
  setPasswordHash(uid: string, passwordHash: string): void {
    this.db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(passwordHash, uid);
  }

  /** Ties an account to a Google account; the password, set by someone who never proved the address, goes. */
  linkGoogle(uid: string, subject: string): void {
    this.db.prepare('UPDATE accounts SET google_subject = ?, password_hash = NULL WHERE uid = ?').run(subject, uid);
  }
}
