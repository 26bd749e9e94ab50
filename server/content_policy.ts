/**
 * The Content-Security-Policy the app's page is served with: its scripts come from its own origin
 * only (no inline script, no eval; WebAssembly, which the video encoder's AAC encoder compiles in a
 * worker of its own, is allowed), so a text that reached the page as markup could not run and read
 * the session token the page keeps. The rest is what the app uses: pictures, sound and video from
 * its origin and from blob: and data: addresses it makes, its socket on its origin, its service
 * worker and manifest, and inline styles (Ionic's components set them). The embedded backend sends
 * it on every file of the app; the hosted site sends `HOSTED_POLICY` (hosted/firebase.json).
 */

type Directives = Record<string, string[]>;

const BASE: Directives = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'blob:', 'data:'],
  'media-src': ["'self'", 'blob:', 'data:'],
  // data: for fonts as data: addresses; the build itself sends every font as a file (vite.config.ts).
  'font-src': ["'self'", 'data:'],
  // The socket is on the page's own origin; pictures taken or picked are read back from blob: addresses.
  'connect-src': ["'self'", 'blob:', 'data:'],
  'worker-src': ["'self'", 'blob:'],
  'manifest-src': ["'self'"],
  'frame-src': ["'none'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/** Google's sign-in button and its prompt (Google Identity Services), when the server takes Google sign-in. */
const GOOGLE_SIGN_IN: Directives = {
  'script-src': ['https://accounts.google.com/gsi/client'],
  'style-src': ['https://accounts.google.com/gsi/style'],
  'connect-src': ['https://accounts.google.com/gsi/'],
  'frame-src': ['https://accounts.google.com/gsi/'],
};

/**
 * The hosted backend's services: documents, sign-in (Google's through the SDK's pop-up, which
 * loads Google's script and puts the project's auth domain in a frame), storage and push.
 */
const FIREBASE: Directives = {
  'script-src': ['https://apis.google.com'],
  'img-src': ['https://firebasestorage.googleapis.com'],
  'media-src': ['https://firebasestorage.googleapis.com'],
  'connect-src': [
    'https://firestore.googleapis.com', 'https://firebasestorage.googleapis.com', 'https://identitytoolkit.googleapis.com',
    'https://securetoken.googleapis.com', 'https://firebaseinstallations.googleapis.com', 'https://fcmregistrations.googleapis.com',
  ],
  'frame-src': ['https://*.firebaseapp.com'],
};

function policy(...parts: Directives[]): string {
  const merged: Directives = {};
  for (const part of parts) {
    for (const [name, sources] of Object.entries(part)) {
      const kept = (merged[name] ?? []).filter((source) => source !== "'none'");
      merged[name] = [...kept, ...sources.filter((source) => !kept.includes(source))];
    }
  }
  return Object.entries(merged).map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The embedded backend's policy; Google's sign-in hosts only when the server takes Google sign-in. */
export function contentSecurityPolicy({ googleSignIn }: { googleSignIn: boolean }): string {
  return googleSignIn ? policy(BASE, GOOGLE_SIGN_IN) : policy(BASE);
}

/** The hosted site's policy, as hosted/firebase.json sends it; `emulators` adds the origins of local emulators of the services. */
export function hostedPolicy(emulators: readonly string[] = []): string {
  return policy(BASE, FIREBASE, { 'connect-src': [...emulators] });
}

export const HOSTED_POLICY = hostedPolicy();
