/**
 * Whether anything matching `selector` was ever put on the page while recording, even when a later
 * render in the same step took it out again (a query at the end would no longer find it).
 */
export function recordDrawn(selector: string): { readonly seen: () => boolean; stop: () => void } {
  let found = false;
  const check = (records: MutationRecord[]) => {
    // A node taken out again keeps what it held when it was drawn.
    for (const node of records.flatMap((record) => [...record.addedNodes, ...record.removedNodes])) {
      if (node instanceof Element && (node.matches(selector) || node.querySelector(selector))) found = true;
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document.body, { childList: true, subtree: true });
  return {
    seen: () => {
      check(observer.takeRecords());
      return found;
    },
    stop: () => observer.disconnect(),
  };
}
