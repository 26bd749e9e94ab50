import type { AuthBackend, AuthUser, UserCredential } from '../auth.ts';
import { AuthError } from '../auth.ts';
import { settings } from '../../settings.ts';
import { BackendError, backendSession } from './session.ts';
import { googleSignIn } from '../google_sign_in.ts';
import { SocketError } from './socket.ts';

type Listener = (user: AuthUser | null) => void;

/** The socket's sign-in, which names the account it signed in as (null when the server does not). */
export interface SocketSignIn {
  signedInAs(): Promise<AuthUser | null>;
}

interface SignedIn {
  token: string;
  user: AuthUser;
}

/**
 * Copies just these three fields, so anything else in the server's answer is dropped and callers
 * cannot alter the shared user object.
 */
const frozen = (user: AuthUser): AuthUser => Object.freeze({ uid: user.uid, email: user.email, displayName: user.displayName });

/** Turns a backend failure into the hosted SDK's kind of auth error. */
function authError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  if (error instanceof BackendError) {
    if (error.code === 'unavailable') return new AuthError('auth/network-request-failed', 'The server could not be reached');
    if (error.code === 'unauthenticated') return new AuthError('auth/user-token-expired', 'The session has ended; sign in again');
    // Codes already prefixed pass unchanged; others gain the prefix, so "not-found" becomes
    // "auth/not-found".
    return new AuthError(error.code.startsWith('auth/') ? error.code : `auth/${error.code}`, error.message);
  }
  return new AuthError('auth/internal-error', error instanceof Error ? error.message : String(error));
}

/** Accounts on the embedded backend: the session token is kept by `backendSession`. */
export class EmbeddedAuth implements AuthBackend {
  private user: AuthUser | null = null;
  private ready: Promise<void> | null = null;
  /**
   * Set by a successful sign-in, which makes a later check of the stored token needless.
   */
  private known = false;
  private listeners = new Set<Listener>();

  constructor(private readonly session = backendSession, private readonly socket?: SocketSignIn) {
    // A token dropped elsewhere (e.g. refused by the server) signs the user out here too.
    session.onTokenChange((token) => {
      if (!token && this.user) this.setUser(null);
    });
  }

  currentUser(): AuthUser | null {
    return this.user;
  }

  authStateReady(): Promise<void> {
    // Every caller shares one check. A failed request is swallowed there, so waiting callers still
    // resolve, with no user set.
    this.ready ??= this.checkStoredSession();
    return this.ready;
  }

  onAuthStateChanged(callback: Listener): () => void {
    let active = true;
    const listener: Listener = (user) => { if (active) callback(user); };
    void this.authStateReady().then(() => {
      // Unsubscribing before the check settles must prevent registration, or the listener would
      // stay in the set for good.
      if (!active) return;
      this.listeners.add(listener);
      callback(this.user);
    });
    return () => {
      active = false;
      this.listeners.delete(listener);
    };
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.startSession('/api/auth/signin', { email, password });
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.startSession('/api/auth/signup', { email, password });
  }

  async signInWithGoogle(): Promise<UserCredential> {
    if (!settings.googleClientId) {
      throw new AuthError('auth/operation-not-allowed', 'Google sign-in is not configured for this app');
    }
    return this.startSession('/api/auth/google', { idToken: await googleSignIn().idToken(settings.googleClientId) });
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    try {
      await this.session.request('POST', '/api/auth/reset', { email });
    } catch (error) {
      throw authError(error);
    }
  }

  async updateProfile(profile: { displayName?: string | null }): Promise<void> {
    // Undefined means no change and sends nothing, while null is sent to the server.
    if (profile.displayName === undefined) return;
    try {
      const { user } = await this.session.request<{ user: AuthUser }>('POST', '/api/auth/profile', { displayName: profile.displayName });
      // Assigned directly, so listeners are not called; the uid test skips the update if another
      // account signed in meanwhile.
      if (this.user?.uid === user.uid) this.user = frozen(user);
    } catch (error) {
      throw authError(error);
    }
  }

  /** Drops the session here at once, then has the server revoke it; fails when the server could not. */
  async signOut(): Promise<void> {
    // Read before clearing, because the revoking request must carry the old token in its own
    // header.
    const token = this.session.getToken();
    this.session.setToken(null);
    this.setUser(null);
    if (!token) return;
    try {
      await this.session.request('POST', '/api/auth/signout', undefined, { headers: { Authorization: `Bearer ${token}` } });
    } catch (error) {
      throw authError(error);
    }
  }

  private async startSession(path: string, body: unknown): Promise<UserCredential> {
    let answer: SignedIn;
    try {
      answer = await this.session.request<SignedIn>('POST', path, body);
    } catch (error) {
      throw authError(error);
    }
    // The token is stored before listeners run, so requests they make can already use it.
    this.session.setToken(answer.token);
    this.known = true;
    const user = frozen(answer.user);
    this.setUser(user);
    return { user };
  }

  private async checkStoredSession(): Promise<void> {
    const token = this.session.getToken();
    if (!token || this.known) return;
    try {
      const user = await this.storedSessionUser();
      if (this.session.getToken() === token) this.setUser(frozen(user));
    } catch (error) {
      // A revoked or unknown session signs out; an unreachable server leaves the token for next time.
      const refused = (error instanceof BackendError || error instanceof SocketError) && error.code === 'unauthenticated';
      if (refused && this.session.getToken() === token) this.session.setToken(null);
    }
  }

  /**
   * The stored session's account: as the socket's sign-in names it (the socket connects at start
   * anyway), else as the server's session check answers.
   */
  private async storedSessionUser(): Promise<AuthUser> {
    const named = await this.socket?.signedInAs().catch((error: unknown) => {
      if (error instanceof SocketError && error.code === 'unauthenticated') throw error;
      return null;
    });
    return named ?? (await this.session.request<{ user: AuthUser }>('GET', '/api/auth/me')).user;
  }

  private setUser(user: AuthUser | null): void {
    const changed = user?.uid !== this.user?.uid;
    this.user = user;
    // Only a different uid notifies, so a repeated null is silent. Looping over a copy lets
    // listeners subscribe or unsubscribe during the calls.
    if (changed) for (const listener of [...this.listeners]) listener(user);
  }
}
