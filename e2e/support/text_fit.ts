import type { Page } from '@playwright/test';

/** A text on the screen that does not fit where it stands. */
export interface MisfitText {
  text: string;
  /** "cut": clipped or ellipsised by a box; "off screen": past the screen's edge; "wrapped": a button's or tab's label on two lines or more. */
  how: 'cut' | 'off screen' | 'wrapped';
}

/**
 * Every visible text of the page (shadow roots included) that is clipped or ellipsised by a box
 * that does not scroll it into view, runs past the screen's left or right edge, or, in a button,
 * or tab, takes more than one line.
 */
export function misfitTexts(page: Page): Promise<MisfitText[]> {
  return page.evaluate(() => {
    const found: { text: string; how: 'cut' | 'off screen' | 'wrapped' }[] = [];
    // Controls whose label is one line by design.
    const controls = 'ion-button, ion-segment-button, ion-tab-button, .vuka-gradient-button';
    const parentOf = (node: Node): Node | null => (node as Element).assignedSlot ?? node.parentNode ?? (node as ShadowRoot).host ?? null;
    const texts: Text[] = [];
    const walk = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
        if (node.nodeType === Node.TEXT_NODE && node.textContent!.trim()) texts.push(node as Text);
        const shadow = (node as Element).shadowRoot;
        if (shadow) walk(shadow);
      }
    };
    walk(document.body);
    for (const text of texts) {
      const holder = text.parentElement;
      if (!holder || ['SCRIPT', 'STYLE', 'OPTION', 'TEMPLATE'].includes(holder.tagName)) continue;
      const style = getComputedStyle(holder);
      // Text for screen readers only is not drawn.
      if (style.visibility !== 'visible' || holder.closest('[aria-hidden="true"], [inert], .vuka-visually-hidden')) continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const words = text.textContent!.trim().replace(/\s+/g, ' ');
      // Wholly beside the screen (another page of a pager) is not shown now; partly past its edge is.
      if (box.right <= 0 || box.left >= innerWidth) continue;
      if (box.right > innerWidth + 1 || box.left < -1) found.push({ text: words, how: 'off screen' });
      let shown = true;
      // Past a box that scrolls a way, the boxes around it do not cut the text that way: it scrolls into view.
      let scrollsDown = false;
      let scrollsAcross = false;
      for (let at = parentOf(text); at && at !== document.documentElement; at = parentOf(at)) {
        if (!(at instanceof Element)) continue;
        const clip = getComputedStyle(at);
        const edges = at.getBoundingClientRect();
        const clipsDown = !scrollsDown && (clip.overflowY === 'hidden' || clip.overflowY === 'clip');
        const across = !scrollsAcross && clip.overflowX !== 'visible';
        scrollsDown ||= clip.overflowY === 'auto' || clip.overflowY === 'scroll';
        scrollsAcross ||= clip.overflowX === 'auto' || clip.overflowX === 'scroll';
        const outside = (across && (box.right <= edges.left || box.left >= edges.right)) || (clipsDown && (box.bottom <= edges.top || box.top >= edges.bottom));
        if (outside) {
          // Folded away (a closed panel) or paged aside: not on the screen.
          shown = false;
          break;
        }
        const cutAcross = across && (box.right > edges.right + 1 || box.left < edges.left - 1);
        const cutDown = clipsDown && (box.bottom > edges.bottom + 1 || box.top < edges.top - 1);
        if (cutAcross || cutDown) {
          found.push({ text: words, how: 'cut' });
          break;
        }
      }
      if (!shown) continue;
      const control = holder.closest(controls);
      if (control) {
        const lines = new Set([...range.getClientRects()].filter((line) => line.width > 0).map((line) => Math.round(line.top / 4)));
        if (lines.size > 1) found.push({ text: words, how: 'wrapped' });
      }
    }
    return found;
  });
}
