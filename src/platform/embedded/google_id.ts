/*
 * Loads Google's sign-in script on first use and turns its callbacks into one promise for an ID
 * token. The script promise is shared at module level, so later calls reuse the loaded library;
 * each call then initializes it with its own callback before prompting.
 */
import { AuthError } from '../auth.ts';

/** The parts of Google Identity Services used here. */
interface GoogleIdentityServices {
  initialize(options: { client_id: string; callback: (answer: { credential?: string }) => void; cancel_on_tap_outside?: boolean }): void;
  prompt(listener?: (moment: { isNotDisplayed?: () => boolean; isSkippedMoment?: () => boolean }) => void): void;
}

const SCRIPT = 'https://accounts.google.com/gsi/client';
let loading: Promise<GoogleIdentityServices> | null = null;

function load(): Promise<GoogleIdentityServices> {
  const found = () => (window as { google?: { accounts?: { id?: GoogleIdentityServices } } }).google?.accounts?.id;
  // Calls made while the script is loading share this promise, so the page gets one script tag.
  loading ??= new Promise<GoogleIdentityServices>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = SCRIPT;
    script.async = true;
    script.onload = () => {
      const services = found();
      if (services) resolve(services);
      else reject(new AuthError('auth/internal-error', 'Google sign-in did not load'));
    };
    script.onerror = () => {
      // Forgets the failed load so that the next sign-in attempt adds the script again.
      loading = null;
      reject(new AuthError('auth/network-request-failed', 'Google sign-in could not be loaded'));
    };
    document.head.append(script);
  });
  return loading;
}

/** Asks Google's account chooser for an ID token issued to this app's client; the server verifies it. */
export async function googleIdToken(clientId: string): Promise<string> {
  const services = await load();
  return new Promise<string>((resolve, reject) => {
    // Must come before `prompt`, since it registers the callback that receives this call's
    // credential.
    services.initialize({
      client_id: clientId,
      cancel_on_tap_outside: true,
      callback: ({ credential }) => {
        if (credential) resolve(credential);
        else reject(new AuthError('auth/invalid-credential', 'Google gave no sign-in token'));
      },
    });
    services.prompt((moment) => {
      // The methods are optional, so a moment lacking them counts as neither case. A promise
      // settles once, so a rejection after a credential has arrived changes nothing.
      if (moment.isNotDisplayed?.() || moment.isSkippedMoment?.()) {
        reject(new AuthError('auth/popup-closed-by-user', 'No Google account was chosen'));
      }
    });
  });
}
