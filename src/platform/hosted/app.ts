/**
 * The hosted backend's app instance, made once from the build settings, and what every hosted
 * adapter needs to read the SDK's failures.
 */
import { initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { settings, type Settings } from '../../settings.ts';

/** The project settings the SDK is started with; the empty ones are left out. */
export function hostedOptions(from: Settings = settings): FirebaseOptions {
  const options: FirebaseOptions = {
    apiKey: from.hostedApiKey,
    projectId: from.hostedProjectId,
    authDomain: from.hostedAuthDomain,
    storageBucket: from.hostedStorageBucket,
    messagingSenderId: from.hostedMessagingSenderId,
    appId: from.hostedAppId,
  };
  if (!options.apiKey || !options.projectId) {
    throw new Error('The hosted backend needs VITE_HOSTED_API_KEY and VITE_HOSTED_PROJECT_ID');
  }
  return Object.fromEntries(Object.entries(options).filter(([, value]) => value !== '')) as FirebaseOptions;
}

let app: FirebaseApp | null = null;

/** The app every hosted adapter of this page shares. */
export function hostedApp(): FirebaseApp {
  return (app ??= initializeApp(hostedOptions()));
}

/** The code of a failure the SDK reports ("permission-denied", "auth/invalid-email", ...); null for any other error. */
export function sdkErrorCode(error: unknown): string | null {
  if (!(error instanceof Error) || error.name !== 'FirebaseError') return null;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : null;
}
