/** The signed-in member a request or connection acts for. */
export interface Session {
  uid: string;
  email: string;
}

/** Resolves a session token to its session, or null when unknown or revoked. */
export type VerifyToken = (token: string) => Session | null;
