/**
 * The authentication port: who is signed in, sign-in and sign-up with e-mail and password or
 * Google, password-reset mail, display name and sign-out. Names and meanings follow the hosted
 * SDK's modular API, without its auth-instance argument. Failures carry the hosted SDK's codes
 * (`auth/...`) in `code`.
 */
import { backendSlot } from './backend_slot.ts';

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
}

export interface UserCredential {
  user: AuthUser;
}

export interface AuthBackend {
  currentUser(): AuthUser | null;
  /** Resolves once the stored session, if any, has been checked. */
  authStateReady(): Promise<void>;
  /** Calls back with the user once the state is known, then on every sign-in and sign-out. */
  onAuthStateChanged(callback: (user: AuthUser | null) => void): () => void;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithGoogle(): Promise<UserCredential>;
  sendPasswordResetEmail(email: string): Promise<void>;
  updateProfile(profile: { displayName?: string | null }): Promise<void>;
  /** Ends the session locally at once, then at the service; fails when the service could not end it. */
  signOut(): Promise<void>;
}

/** A failure with the hosted SDK's code, e.g. "auth/invalid-credential". */
export class AuthError extends Error {
  constructor(readonly code: string, message: string) {
    super(message);
    this.name = 'AuthError';
  }
}

const slot = backendSlot<AuthBackend>('auth');
const backend = slot.get;

/** Puts an implementation behind the port (the chosen backend, or a test's fake); gives back the one it replaces. */
export const setAuthBackend = slot.set;

export const currentUser = (): AuthUser | null => backend().currentUser();
export const authStateReady = (): Promise<void> => backend().authStateReady();
export const onAuthStateChanged = (callback: (user: AuthUser | null) => void): (() => void) => backend().onAuthStateChanged(callback);
export const signInWithEmailAndPassword = (email: string, password: string): Promise<UserCredential> =>
  backend().signInWithEmailAndPassword(email, password);
export const createUserWithEmailAndPassword = (email: string, password: string): Promise<UserCredential> =>
  backend().createUserWithEmailAndPassword(email, password);
export const signInWithGoogle = (): Promise<UserCredential> => backend().signInWithGoogle();
export const sendPasswordResetEmail = (email: string): Promise<void> => backend().sendPasswordResetEmail(email);
export const updateProfile = (profile: { displayName?: string | null }): Promise<void> => backend().updateProfile(profile);
export const signOut = (): Promise<void> => backend().signOut();

/** A user's text form for log lines: its id and e-mail only, or "null" when nobody is signed in. */
export function describeUser(user: AuthUser | null | undefined): string {
  return user ? `AuthUser(uid: ${user.uid}, email: ${user.email ?? 'null'})` : 'null';
}
