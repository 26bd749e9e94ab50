/*
 * Checks the web client's sign-out with Google's services present, absent and failing. The
 * `google` global stands for the loaded script: tests set it by hand, and it is deleted after each
 * one so that none inherits it.
 */
import { webGoogleSignIn } from './google_sign_in.ts';

type WithGoogle = { google?: unknown };

afterEach(() => {
  delete (window as WithGoogle).google;
});

test('signing out of Google sign-in turns its account choice off where it has loaded', async () => {
  const disableAutoSelect = vi.fn<() => void>();
  (window as WithGoogle).google = { accounts: { id: { disableAutoSelect } } };
  await webGoogleSignIn.signOut();
  expect(disableAutoSelect).toHaveBeenCalledTimes(1);
});

test('where Google sign-in never loaded, signing out of it ends at once and loads nothing', async () => {
  await expect(webGoogleSignIn.signOut()).resolves.toBeUndefined();
  expect(document.querySelector('script[src*="accounts.google.com"]')).toBeNull();
});

test('a failure of Google sign-in to sign out is the sign-out\'s failure', async () => {
  // `signOut` is async, so this synchronous throw reaches the caller as a rejection.
  (window as WithGoogle).google = { accounts: { id: { disableAutoSelect: () => { throw new Error('blocked'); } } } };
  await expect(webGoogleSignIn.signOut()).rejects.toThrow('blocked');
});
