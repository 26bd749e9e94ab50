/**
 * The Google sign-in client: the account chooser that gives an ID token for this app's client,
 * and its sign-out. On the web it is Google Identity Services, loaded on first use.
 */
import { AuthError } from './auth.ts';

export interface GoogleSignInClient {
  /** Shows Google's account chooser and gives the chosen account's ID token, issued to `clientId`. */
  idToken(clientId: string): Promise<string>;
  /** Ends the client's sign-in, so that the next sign-in asks for an account again. */
  signOut(): Promise<void>;
}

/** The parts of Google Identity Services used here. */
interface GoogleIdentityServices {
  initialize(options: { client_id: string; callback: (answer: { credential?: string }) => void; cancel_on_tap_outside?: boolean }): void;
  prompt(listener?: (moment: { isNotDisplayed?: () => boolean; isSkippedMoment?: () => boolean }) => void): void;
  disableAutoSelect(): void;
}

const SCRIPT = 'https://accounts.google.com/gsi/client';

function loadedServices(): GoogleIdentityServices | undefined {
  return (window as { google?: { accounts?: { id?: GoogleIdentityServices } } }).google?.accounts?.id;
}

let loading: Promise<GoogleIdentityServices> | null = null;

function load(): Promise<GoogleIdentityServices> {
  loading ??= new Promise<GoogleIdentityServices>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = SCRIPT;
    script.async = true;
    script.onload = () => {
      const services = loadedServices();
      if (services) resolve(services);
      else reject(new AuthError('auth/internal-error', 'Google sign-in did not load'));
    };
    script.onerror = () => {
      loading = null;
      reject(new AuthError('auth/network-request-failed', 'Google sign-in could not be loaded'));
    };
    document.head.append(script);
  });
  return loading;
}

/** Google Identity Services in the page. */
export const webGoogleSignIn: GoogleSignInClient = {
  async idToken(clientId) {
    const services = await load();
    return new Promise<string>((resolve, reject) => {
      services.initialize({
        client_id: clientId,
        cancel_on_tap_outside: true,
        callback: ({ credential }) => {
          if (credential) resolve(credential);
          else reject(new AuthError('auth/invalid-credential', 'Google gave no sign-in token'));
        },
      });
      services.prompt((moment) => {
        if (moment.isNotDisplayed?.() || moment.isSkippedMoment?.()) {
          reject(new AuthError('auth/popup-closed-by-user', 'No Google account was chosen'));
        }
      });
    });
  },

  // Where the services never loaded in this page there is no Google sign-in to end: the app never
  // lets Google pick an account by itself.
  async signOut() {
    const services = typeof window === 'undefined' ? undefined : loadedServices();
    services?.disableAutoSelect();
  },
};

let client: GoogleSignInClient = webGoogleSignIn;

/** The Google sign-in client in use. */
export function googleSignIn(): GoogleSignInClient {
  return client;
}

/** Puts a client behind the port (a test's fake); gives back the one it replaces. */
export function setGoogleSignInClient(next: GoogleSignInClient): GoogleSignInClient {
  const previous = client;
  client = next;
  return previous;
}
