/** The signed-in member a request or connection acts for. */
export interface Session {
  uid: string;
  email: string;
  /** The account's name, when the token's check reads it. */
  displayName?: string | null;
  /** When the session ends by itself (milliseconds since the epoch), if it does. */
  expiresAt?: number;
}

/** Resolves a session token to its session, or null when unknown, expired or revoked. */
export type VerifyToken = (token: string) => Session | null;
