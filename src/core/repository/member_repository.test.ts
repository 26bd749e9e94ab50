import { AuthError, setAuthBackend, type AuthBackend } from '../../platform/auth.ts';
import { setGoogleSignInClient, type GoogleSignInClient } from '../../platform/google_sign_in.ts';
import { FakeAuth } from '../../test/app_harness.tsx';
import { MemberRepository } from './member_repository.ts';

/** A sign-out that stays under way until the test ends it, well or with a failure. */
class HeldSignOut {
  started = 0;
  private end: ((failure: Error | null) => void) | null = null;

  readonly signOut = (): Promise<void> => {
    this.started += 1;
    return new Promise((resolve, reject) => {
      this.end = (failure) => (failure ? reject(failure) : resolve());
    });
  };

  finish(failure: Error | null): void {
    this.end!(failure);
  }
}

const serviceFailure = new AuthError('auth/network-request-failed', 'The server could not be reached');
const googleFailure = new Error('Google sign-in could not sign out');

let service: HeldSignOut;
let google: HeldSignOut;
let restore: () => void;

beforeEach(() => {
  service = new HeldSignOut();
  google = new HeldSignOut();
  const auth = Object.assign(new FakeAuth(), { signOut: service.signOut });
  const previousAuth = setAuthBackend(auth as AuthBackend);
  const previousGoogle = setGoogleSignInClient({ idToken: async () => 'token', signOut: google.signOut } satisfies GoogleSignInClient);
  restore = () => {
    if (previousAuth) setAuthBackend(previousAuth);
    setGoogleSignInClient(previousGoogle);
  };
});
afterEach(() => restore());

/** Whether the promise has settled once a timer fires: the fakes end by promise, so by then it has, if anything ended it. */
const settledSoon = async (promise: Promise<unknown>) => {
  let settled = false;
  promise.then(() => (settled = true), () => (settled = true));
  await new Promise((resolve) => setTimeout(resolve, 10));
  return settled;
};

test.each<[name: string, serviceEnds: Error | null, googleEnds: Error | null, lastToEnd: 'service' | 'Google', reported: Error | null]>([
  ['both end well', null, null, 'Google', null],
  ['the service fails', serviceFailure, null, 'Google', serviceFailure],
  ['Google fails', null, googleFailure, 'Google', googleFailure],
  ['Google fails while the service is still signing out', null, googleFailure, 'service', googleFailure],
  ['both fail: the service\'s failure is reported', serviceFailure, googleFailure, 'service', serviceFailure],
])('signOut starts both sign-outs at once and ends when both have ended: %s', async (_name, serviceEnds, googleEnds, lastToEnd, reported) => {
  const signingOut = new MemberRepository().signOut();
  const failure = signingOut.then(() => null, (error: unknown) => error);
  expect([service.started, google.started]).toEqual([1, 1]);

  const endService = () => service.finish(serviceEnds);
  const endGoogle = () => google.finish(googleEnds);
  (lastToEnd === 'Google' ? endService : endGoogle)();
  expect(await settledSoon(signingOut)).toBe(false);
  (lastToEnd === 'Google' ? endGoogle : endService)();
  expect(await failure).toBe(reported);
});
