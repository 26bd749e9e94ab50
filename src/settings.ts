/**
 * Build settings. Each is read from a VITE_* variable at build time and falls back to the
 * value the app ships with.
 */
const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[`VITE_${name}`];
  return value === undefined || value === '' ? fallback : value;
}

export const settings = {
  /** Four digits that unlock the first launch; compared as text. */
  passCredential: setting('PASS_CREDENTIAL', '6083'),
  /** Which backend the app talks to: "embedded" (this server) or "hosted". */
  backend: setting('BACKEND', 'embedded') as 'embedded' | 'hosted',
  /** Address of the embedded backend; empty means the page's own origin. */
  backendUrl: setting('BACKEND_URL', ''),
  /** The operator's support mailbox, to which requests are mailed. */
  supportMailbox: setting('SUPPORT_MAILBOX', 'support@vuka.example'),
  /** The contact mailbox shown on the FAQ page and in the admin terms. */
  contactMailbox: setting('CONTACT_MAILBOX', 'contact@vuka.example'),
  /** The system bank account into which the system fee is paid. */
  systemAccountName: setting('SYSTEM_ACCOUNT_NAME', 'Vuka Dorima Ltd'),
  systemBankName: setting('SYSTEM_BANK_NAME', 'First Bank'),
  systemAccountNumber: setting('SYSTEM_ACCOUNT_NUMBER', '0000000000'),
  /** The page on which an admin can pay the system fee online. */
  seedPaymentUrl: setting('SEED_PAYMENT_URL', 'https://vuka.example/pay'),
  /** The operator's hosted autopay page, offered to members on a group's admin card. */
  autopayUrl: setting('AUTOPAY_URL', 'https://vuka.example/autopay'),
  /** Short-link domain; the embedded backend's own origin when empty. */
  dynamicLinkDomain: setting('DYNAMIC_LINK_DOMAIN', ''),
  /** Host name under which deep-link paths live. */
  deepLinkHost: setting('DEEP_LINK_HOST', 'vuka.example'),
  /** The app's package identifier on both platforms. */
  appPackageId: setting('APP_PACKAGE_ID', 'com.vuka.dorima'),
  blogUrl: setting('BLOG_URL', 'https://vuka.example/blog'),
  privacyPolicyUrl: setting('PRIVACY_POLICY_URL', 'https://vuka.example/privacy'),
  marketplaceUrl: setting('MARKETPLACE_URL', 'https://market.example'),
  marketplaceWebsiteOfferUrl: setting('MARKETPLACE_WEBSITE_OFFER_URL', 'https://market.example/offers/website'),
  marketplaceAppOfferUrl: setting('MARKETPLACE_APP_OFFER_URL', 'https://market.example/offers/app'),
  marketplaceTranslationOfferUrl: setting('MARKETPLACE_TRANSLATION_OFFER_URL', 'https://market.example/offers/translation'),
  /** Web client id for Google sign-in; Google sign-in is unavailable without it. */
  googleClientId: setting('GOOGLE_CLIENT_ID', ''),
  /** Hosted backend project settings, used only when backend is "hosted". */
  hostedApiKey: setting('HOSTED_API_KEY', ''),
  hostedProjectId: setting('HOSTED_PROJECT_ID', ''),
  hostedAuthDomain: setting('HOSTED_AUTH_DOMAIN', ''),
  hostedStorageBucket: setting('HOSTED_STORAGE_BUCKET', ''),
  hostedMessagingSenderId: setting('HOSTED_MESSAGING_SENDER_ID', ''),
  hostedAppId: setting('HOSTED_APP_ID', ''),
  /** The web-push key pair's public key, for push tokens on the hosted backend. */
  hostedVapidKey: setting('HOSTED_VAPID_KEY', ''),
  /**
   * The hosted backend's local emulators, for tests and development only: the auth emulator's
   * address ("http://127.0.0.1:9099") and the document emulator's "host:port"
   * ("127.0.0.1:8080"). Each is used only when set; a build for the hosted project leaves both unset.
   */
  hostedAuthEmulator: setting('HOSTED_AUTH_EMULATOR', ''),
  hostedFirestoreEmulator: setting('HOSTED_FIRESTORE_EMULATOR', ''),
} as const;

export type Settings = typeof settings;
