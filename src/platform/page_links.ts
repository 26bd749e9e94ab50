/**
 * Deep links read from the page's address, on either backend: a short link lands the app at
 * `/?link=PATH`; a later one arrives as a change of address (popstate) or when the page comes back
 * into view.
 */

/** The `link` parameter of the page's address, or null. */
export function pageLink(): string | null {
  if (typeof location === 'undefined') return null;
  return new URLSearchParams(location.search).get('link');
}

/** Calls back with each new `link` of the page's address; gives the function that stops it. */
export function onPageLink(callback: (path: string) => void): () => void {
  let last = pageLink();
  const check = () => {
    const link = pageLink();
    if (link && link !== last) callback(link);
    last = link;
  };
  window.addEventListener('popstate', check);
  document.addEventListener('visibilitychange', check);
  return () => {
    window.removeEventListener('popstate', check);
    document.removeEventListener('visibilitychange', check);
  };
}
