import { sendPasswordResetEmail } from '../../platform/auth.ts';

/** Error codes that only tell whether an address has an account; they count as a sent request. */
const accountProbeCodes = new Set(['auth/user-not-found', 'auth/user-disabled']);

/**
 * Asks the authentication service to mail a password-reset link to `email`. It answers the same
 * whether or not the address has an account, so the answer tells nobody which addresses do.
 */
export async function requestPasswordReset(email: string): Promise<void> {
  try {
    await sendPasswordResetEmail(email);
  } catch (error) {
    const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
    if (typeof code === 'string' && accountProbeCodes.has(code)) return;
    throw error;
  }
}
