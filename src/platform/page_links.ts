/**
 * The short link the page was opened with, on either backend: a short link lands the app at
 * `/?link=PATH&code=CODE`. The code is taken once and removed from the address; a later one
 * arrives as a change of address (popstate) or is announced by the `LINK_EVENT`.
 */

const CODE = /^[A-Za-z0-9]+$/;

/** The event by which a short link that reaches the running page is announced. */
export const LINK_EVENT = 'vuka-link';

/** Codes already taken by this page, which an older history entry may still hold. */
const taken = new Set<string>();

/** The `code` of the page's address, when it is one and not yet taken. */
function pendingCode(): string | null {
  if (typeof location === 'undefined') return null;
  const code = new URLSearchParams(location.search).get('code');
  return code && CODE.test(code) && !taken.has(code) ? code : null;
}

/** Takes the short link's code out of the page's address, its `link` with it; null when there is none. */
export function takePageLink(): string | null {
  if (typeof location === 'undefined') return null;
  const params = new URLSearchParams(location.search);
  if (!params.has('link') && !params.has('code')) return null;
  const code = pendingCode();
  params.delete('link');
  params.delete('code');
  const search = params.toString();
  history.replaceState(history.state, '', `${location.pathname}${search ? `?${search}` : ''}${location.hash}`);
  if (code) taken.add(code);
  return code;
}

/** Calls back whenever the page's address holds a short link not yet taken; gives the function that stops it. */
export function onPageLink(callback: () => void): () => void {
  const check = () => {
    if (pendingCode()) callback();
  };
  window.addEventListener('popstate', check);
  window.addEventListener(LINK_EVENT, check);
  return () => {
    window.removeEventListener('popstate', check);
    window.removeEventListener(LINK_EVENT, check);
  };
}

/**
 * A short link's address that reached the native app (an app link, `https://HOST/l/CODE`): its
 * code is put into the page's address, where the embedded backend's redirect puts it, and
 * announced, so that takeLaunchLink and onLink see it. Any other address is left alone.
 */
export function receiveAppLink(url: string): void {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return;
  }
  const match = /^\/l\/([A-Za-z0-9]+)\/?$/.exec(path);
  if (!match || taken.has(match[1])) return;
  const params = new URLSearchParams(location.search);
  params.set('code', match[1]);
  history.replaceState(history.state, '', `${location.pathname}?${params}${location.hash}`);
  window.dispatchEvent(new Event(LINK_EVENT));
}
