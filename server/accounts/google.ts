import { createPublicKey, verify, type JsonWebKey } from 'node:crypto';
import { ApiError } from '../http.ts';

export interface GoogleIdentity {
  subject: string;
  email: string;
  emailVerified: boolean;
  name: string | null;
}

/** Google's current token-signing keys. */
export type GoogleKeySource = () => Promise<JsonWebKey[]>;

const ISSUERS = new Set(['accounts.google.com', 'https://accounts.google.com']);
const CLOCK_SKEW_S = 300;

/** Google's published signing keys, fetched when needed and kept for an hour. */
export function googleKeysFromWeb(url = 'https://www.googleapis.com/oauth2/v3/certs'): GoogleKeySource {
  let cached: { keys: JsonWebKey[]; until: number } | undefined;
  return async () => {
    if (cached && cached.until > Date.now()) return cached.keys;
    const response = await fetch(url, { signal: AbortSignal.timeout(10_000) });
    if (!response.ok) throw new Error(`Google keys answered ${response.status}`);
    const { keys } = (await response.json()) as { keys: JsonWebKey[] };
    cached = { keys, until: Date.now() + 60 * 60 * 1000 };
    return keys;
  };
}

const refused = (why: string) => new ApiError(400, 'auth/invalid-credential', `The Google sign-in token was refused: ${why}`);

function decodePart(part: string): Record<string, unknown> {
  try {
    const value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as unknown;
    if (typeof value === 'object' && value !== null) return value as Record<string, unknown>;
  } catch { /* falls through */ }
  throw refused('it is not a well-formed token');
}

/**
 * Checks a Google ID token completely: an RS256 signature by one of Google's keys, Google as its
 * issuer, this server's client as its audience, and a time within its validity.
 */
export async function verifyGoogleIdToken(idToken: string, clientId: string, keys: GoogleKeySource,
  now: () => number = Date.now): Promise<GoogleIdentity> {
  const parts = idToken.split('.');
  if (parts.length !== 3) throw refused('it is not a well-formed token');
  const header = decodePart(parts[0]);
  const claims = decodePart(parts[1]);
  if (header.alg !== 'RS256' || typeof header.kid !== 'string') throw refused('unexpected signature algorithm');

  let known: JsonWebKey[];
  try {
    known = await keys();
  } catch {
    throw new ApiError(503, 'auth/network-request-failed', "Google sign-in cannot be verified now: Google's signing keys are unreachable");
  }
  const jwk = known.find((key) => key.kid === header.kid);
  if (!jwk) throw refused('unknown signing key');
  const signed = verify('RSA-SHA256', Buffer.from(`${parts[0]}.${parts[1]}`), createPublicKey({ key: jwk, format: 'jwk' }),
    Buffer.from(parts[2], 'base64url'));
  if (!signed) throw refused('bad signature');

  const seconds = now() / 1000;
  if (!ISSUERS.has(claims.iss as string)) throw refused('wrong issuer');
  if (claims.aud !== clientId) throw refused('issued for another client');
  if (typeof claims.exp !== 'number' || claims.exp + CLOCK_SKEW_S < seconds) throw refused('expired');
  if (typeof claims.iat === 'number' && claims.iat - CLOCK_SKEW_S > seconds) throw refused('issued in the future');
  if (typeof claims.sub !== 'string' || typeof claims.email !== 'string') throw refused('no account or e-mail in it');
  return {
    subject: claims.sub,
    email: claims.email,
    emailVerified: claims.email_verified === true || claims.email_verified === 'true',
    name: typeof claims.name === 'string' ? claims.name : null,
  };
}
