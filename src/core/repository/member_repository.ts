import {
  createUserWithEmailAndPassword,
  authStateReady,
  currentUser,
  describeUser,
  signInWithEmailAndPassword,
  signInWithGoogle,
  signOut,
  updateProfile,
  type AuthUser,
} from '../../platform/auth.ts';
import { googleSignIn } from '../../platform/google_sign_in.ts';
import type { Member } from '../models/member.ts';
import { MemberService } from '../services/member_services.ts';
import { log } from '../../platform/log.ts';

/** The registration form's values, stored with the signed-in user as the member document. */
export interface Registration {
  bankAccount: string;
  bankName: string;
  country: string;
  displayPic: string;
  identity: string;
  phone: string;
  userName: string;
}

async function signedInUser(): Promise<AuthUser | null> {
  await authStateReady();
  return currentUser();
}

/**
 * The one place where the app talks to the authentication service (e-mail and password, and
 * Google), and the link from the signed-in user to the member record. It keeps no state: whether
 * someone is signed in is always asked of the service. No operation catches anything.
 */
export class MemberRepository {
  async isSignedIn(): Promise<boolean> {
    const user = await signedInUser();
    log(`This is the currentUser we found ${describeUser(user)}`);
    return user !== null;
  }

  /** The current user's member, or null when the user has no member document. Fails when nobody is signed in. */
  async getMember(): Promise<Member | null> {
    const user = await signedInUser();
    log(`user is ${describeUser(user)}`);
    if (!user) throw new Error('Nobody is signed in');
    const member = await MemberService.getMember(user.uid);
    // What other members read of the member is mended without waiting; a failure leaves it as it was.
    if (member) void MemberService.mendMemberParts(user.uid).catch(() => {});
    return member;
  }

  async signInWithCredentials(email: string, password: string): Promise<AuthUser> {
    return (await signInWithEmailAndPassword(email, password)).user;
  }

  /** Creates the account and leaves it signed in; no member document yet. */
  async signUp({ email, password }: { email: string; password: string }): Promise<void> {
    await createUserWithEmailAndPassword(email, password);
  }

  /** Signs in with the Google account the person chooses; fails when the choice is cancelled. */
  async signInWithGoogle(): Promise<AuthUser> {
    return (await signInWithGoogle()).user;
  }

  getMemberFromId(id: string): Promise<Member | null> {
    return MemberService.getMember(id);
  }

  /**
   * Signs out of the authentication service and of the Google sign-in client, both started at
   * once (the service's is done locally before it is told). Fails when either fails, once both
   * have ended; the service's failure is the one reported when both fail.
   */
  async signOut(): Promise<void> {
    const [service, google] = await Promise.allSettled([signOut(), googleSignIn().signOut()]);
    if (service.status === 'rejected') throw service.reason;
    if (google.status === 'rejected') throw google.reason;
  }

  /** Stores the member document of the signed-in user. */
  async storeNewUser(registration: Registration): Promise<void> {
    const user = await signedInUser();
    await MemberService.storeNewUser({ user, ...registration });
  }

  /** Starts the display-name update of the signed-in user without waiting for it. */
  async updateProfile(info: { displayName: string }): Promise<void> {
    await signedInUser();
    void updateProfile(info).catch(() => {});
  }
}
