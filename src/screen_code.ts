/** The code that start-up fetches beside the shell's: each a chunk of its own, fetched once. */

/** A screen's code: the call fetches it (once; again after a failure), `loaded` holds it once it has come. */
export interface ScreenCode<T> {
  (): Promise<T>;
  readonly loaded: T | undefined;
}

export function screenCode<T>(fetch: () => Promise<T>): ScreenCode<T> {
  let loaded: T | undefined;
  let fetching: Promise<T> | null = null;
  const load = () => (fetching ??= fetch().then(
    (code) => (loaded = code),
    (error: unknown) => {
      fetching = null;
      throw error;
    },
  ));
  return Object.defineProperty(load, 'loaded', { get: () => loaded }) as ScreenCode<T>;
}

/** The intro slides: fetched while the lock screen shows (they come after it), else when first shown. */
export const loadIntroScreen = screenCode(() => import('./ui/intro_screen.tsx'));

/** The home page: fetched at start-up when a session is stored (see start.ts), else when first shown. */
export const loadHomePage = screenCode(() => import('./ui/views/vuka_home_page.tsx'));

type AccountCode = typeof import('./account_view.tsx');

let accountNeeds: () => Promise<unknown> = async () => {};

/** What every account waits for beside its code (the app's entry has the backends chosen there). */
export function beforeAccounts(step: () => Promise<unknown>): void {
  accountNeeds = step;
}

let accountCode: Promise<AccountCode> | null = null;
let accountLoaded: AccountCode | undefined;

/**
 * The account half of a root page, once it and what it waits for have come: fetched at start-up when
 * a session is stored, else once the first-launch flag is known; one that did not come is fetched
 * again at the next call.
 */
export function loadAccount(): Promise<AccountCode> {
  accountCode ??= Promise.all([accountNeeds(), import('./account_view.tsx')]).then(
    ([, code]) => (accountLoaded = code),
    (error: unknown) => {
      accountCode = null;
      throw error;
    },
  );
  return accountCode;
}

/** The account half of a root page, once `loadAccount` has brought it and what it waits for. */
export function loadedAccount(): AccountCode | undefined {
  return accountLoaded;
}
