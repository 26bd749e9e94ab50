/**
 * The authentication port on the hosted backend: a pass-through to the SDK's modular auth API.
 * Its failures become `AuthError`s with the SDK's codes, except that a wrong password and an
 * unknown address both answer "auth/invalid-credential", as on the embedded backend, so that a
 * sign-in tells nobody which addresses have accounts. Google sign-in uses the SDK's web popup.
 */
import * as authSdk from 'firebase/auth';
import type { Auth, User } from 'firebase/auth';
import { AuthError, type AuthBackend, type AuthUser, type UserCredential } from '../auth.ts';
import { settings } from '../../settings.ts';
import { hostedApp, sdkErrorCode } from './app.ts';

/** The SDK's auth functions; a test may replace the ones that need the service. */
export type AuthSdk = typeof authSdk;

/** The SDK's answers to a sign-in that name the reason; they are reported as one. */
const SIGN_IN_REFUSALS = new Set(['auth/wrong-password', 'auth/user-not-found', 'auth/invalid-login-credentials']);

function authError(error: unknown, signingIn = false): AuthError {
  if (error instanceof AuthError) return error;
  const code = sdkErrorCode(error);
  const message = error instanceof Error ? error.message : String(error);
  if (code === null) return new AuthError('auth/internal-error', message);
  if (signingIn && SIGN_IN_REFUSALS.has(code)) return new AuthError('auth/invalid-credential', 'The e-mail address or the password is not right');
  return new AuthError(code.startsWith('auth/') ? code : `auth/${code}`, message);
}

export class HostedAuth implements AuthBackend {
  private last: AuthUser | null = null;

  constructor(private readonly auth: Auth, private readonly sdk: AuthSdk = authSdk) {}

  /** Our form of the SDK's user: the same object while its id, address and name stay the same. */
  private user(user: User | null): AuthUser | null {
    if (!user) return null;
    const last = this.last;
    if (last?.uid === user.uid && last.email === user.email && last.displayName === user.displayName) return last;
    return (this.last = Object.freeze({ uid: user.uid, email: user.email, displayName: user.displayName }));
  }

  private async credential(signIn: () => Promise<authSdk.UserCredential>, signingIn: boolean): Promise<UserCredential> {
    try {
      const { user } = await signIn();
      return { user: this.user(user)! };
    } catch (error) {
      throw authError(error, signingIn);
    }
  }

  currentUser(): AuthUser | null {
    return this.user(this.auth.currentUser);
  }

  authStateReady(): Promise<void> {
    return this.auth.authStateReady();
  }

  onAuthStateChanged(callback: (user: AuthUser | null) => void): () => void {
    return this.sdk.onAuthStateChanged(this.auth, (user) => callback(this.user(user)));
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.credential(() => this.sdk.signInWithEmailAndPassword(this.auth, email, password), true);
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.credential(() => this.sdk.createUserWithEmailAndPassword(this.auth, email, password), false);
  }

  signInWithGoogle(): Promise<UserCredential> {
    return this.credential(() => this.sdk.signInWithPopup(this.auth, new this.sdk.GoogleAuthProvider()), false);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    try {
      await this.sdk.sendPasswordResetEmail(this.auth, email);
    } catch (error) {
      throw authError(error);
    }
  }

  async updateProfile(profile: { displayName?: string | null }): Promise<void> {
    if (profile.displayName === undefined) return;
    const user = this.auth.currentUser;
    if (!user) throw new AuthError('auth/user-token-expired', 'Nobody is signed in');
    try {
      await this.sdk.updateProfile(user, { displayName: profile.displayName });
    } catch (error) {
      throw authError(error);
    }
  }

  async signOut(): Promise<void> {
    try {
      await this.sdk.signOut(this.auth);
    } catch (error) {
      throw authError(error);
    }
  }
}

/** The hosted project's auth service, or the auth emulator that the build settings name. */
function hostedAuthService(): Auth {
  const auth = authSdk.getAuth(hostedApp());
  // The SDK's own notice would be a banner over the app's screens: the console says it instead.
  if (settings.hostedAuthEmulator) authSdk.connectAuthEmulator(auth, settings.hostedAuthEmulator, { disableWarnings: true });
  return auth;
}

/** The auth port on the hosted project named by the build settings. */
export function createHostedAuth(auth: Auth = hostedAuthService()): HostedAuth {
  return new HostedAuth(auth);
}
