/**
 * Keyboard focus for layers drawn over a screen (dialogs, sheets, the drawer, the progress
 * overlay) and for screens as they enter: where focus goes when a layer opens, how Tab stays in
 * a modal layer, what Escape does, and where focus goes back to when the layer goes.
 */
import { useEffect, useRef, type KeyboardEvent, type RefObject } from 'react';

const tabbableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function shown(element: Element): boolean {
  const check = (element as Element & { checkVisibility?: (options: object) => boolean }).checkVisibility;
  return check ? check.call(element, { visibilityProperty: true }) : true;
}

function collect(root: Element | ShadowRoot, found: HTMLElement[]): void {
  for (const child of root.children) {
    if (child.hasAttribute('inert') || child.getAttribute('aria-hidden') === 'true') continue;
    if (child instanceof HTMLElement && child.matches(tabbableSelector) && child.tabIndex >= 0 && shown(child)) found.push(child);
    // The native control of an Ionic element (a button, an item) lives in its shadow root.
    if (child.shadowRoot) collect(child.shadowRoot, found);
    collect(child, found);
  }
}

/** What Tab reaches inside `root`, in order, the controls inside Ionic elements included. */
export function tabbables(root: Element): HTMLElement[] {
  const found: HTMLElement[] = [];
  collect(root, found);
  return found;
}

/** The focused element, looked for inside the shadow roots that hold it. */
export function deepActiveElement(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** Focuses `element` without scrolling; `tabindex="-1"` is added first where it takes no focus. */
export function focusElement(element: HTMLElement): void {
  if (!element.matches(tabbableSelector) && !element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
}

/** Moves focus into `root`: to its first control, or to `root` itself when it has none. */
export function focusInto(root: HTMLElement): void {
  const first = tabbables(root)[0];
  focusElement(first ?? root);
}

/** The nearest ancestor of `element` that matches `selector`, across the shadow roots that hold it. */
function closestAcross(element: Element, selector: string): Element | null {
  let current: Element | null = element;
  while (current) {
    const found = current.closest(selector);
    if (found) return found;
    const root = current.getRootNode();
    current = root instanceof ShadowRoot ? root.host : null;
  }
  return null;
}

/** Whether `element` can take focus back: still in the page and not under an inert part. */
export function canRefocus(element: Element | null): element is HTMLElement {
  return element instanceof HTMLElement && element !== document.body && element.isConnected && closestAcross(element, '[inert]') === null;
}

/** The heading a screen shows first: its main heading, else any heading, else its title bar's title. */
export function screenHeading(root: Element): HTMLElement | null {
  const candidates = ['h1, [role="heading"][aria-level="1"]', 'h2, h3, [role="heading"]', 'ion-title'];
  for (const selector of candidates) {
    const found = [...root.querySelectorAll<HTMLElement>(selector)].find((element) => !element.closest('[inert], [aria-hidden="true"]') && shown(element));
    if (found) return found;
  }
  return null;
}

/**
 * Handles Tab for a modal layer: from its last control Tab goes to its first, and Shift+Tab the
 * other way, so that focus never leaves the layer. True when it moved focus.
 */
export function keepTabInside(root: HTMLElement, event: Pick<KeyboardEvent, 'key' | 'shiftKey' | 'preventDefault'>): boolean {
  if (event.key !== 'Tab') return false;
  const inside = tabbables(root);
  if (inside.length === 0) {
    event.preventDefault();
    focusElement(root);
    return true;
  }
  const active = deepActiveElement();
  const index = inside.findIndex((element) => element === active);
  const target = event.shiftKey
    ? (index <= 0 ? inside.at(-1) : undefined)
    : (index === -1 || index === inside.length - 1 ? inside[0] : undefined);
  if (!target) return false;
  event.preventDefault();
  focusElement(target);
  return true;
}

export interface FocusLayerOptions {
  /** Whether Tab stays inside the layer (a modal one); true unless told otherwise. */
  trap?: boolean;
  /** What Escape does: what a tap outside the layer does. Nothing when not given. */
  onEscape?: () => void;
  /** Where focus goes when the layer opens; the layer's first control when not given. */
  initial?: () => HTMLElement | null | undefined;
  /** Whether the layer takes focus at all; true unless told otherwise (fixed for the layer's life). */
  takesFocus?: boolean;
  /**
   * Where focus goes back to when the layer goes: what had focus when the layer opened when not
   * given. A layer that makes the page inert before it mounts names it, as the page loses focus then.
   */
  opener?: Element | null;
}

/**
 * While the layer is mounted, focus is in it: it moves in when the layer opens, Tab stays inside
 * (unless `trap` is false), Escape runs `onEscape`; when the layer goes, focus goes back to the
 * element that had it before, when that one can still take it. Spread the result on the layer.
 */
export function useFocusLayer(ref: RefObject<HTMLElement | null>, { trap = true, onEscape, initial, takesFocus = true, opener: givenOpener }: FocusLayerOptions = {}) {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  const first = useRef(initial);
  const enabled = useRef(takesFocus);
  const openerGiven = useRef(givenOpener);
  useEffect(() => {
    if (!enabled.current) return;
    const opener = openerGiven.current ?? deepActiveElement();
    const layer = ref.current;
    const screen = layer?.parentElement?.closest<HTMLElement>('.vuka-route') ?? null;
    if (layer) {
      const target = first.current?.();
      if (target) focusElement(target);
      else focusInto(layer);
    }
    return () => {
      // Only when focus was in the layer (or fell to the page with it): a layer closed while the
      // member is elsewhere leaves focus where it is.
      const active = deepActiveElement();
      const lost = active === null || active === document.body || !active.isConnected || (layer?.contains(active) ?? false);
      if (!lost) return;
      if (canRefocus(opener)) {
        focusElement(opener);
        return;
      }
      // The opener went with the layer (a drawer row that changed the page): the screen's heading.
      const heading = screen?.isConnected ? screenHeading(screen) : null;
      if (heading) focusElement(heading);
    };
  }, [ref]);
  return {
    onKeyDown(event: KeyboardEvent<HTMLElement>) {
      if (event.key === 'Escape' && escape.current) {
        event.preventDefault();
        event.stopPropagation();
        escape.current();
        return;
      }
      if (trap && ref.current) keepTabInside(ref.current, event);
    },
  };
}

/** What may take focus inside a list of one Tab stop, whether or not Tab reaches it now. */
const stopSelector = 'a[href], button:not([disabled]), [tabindex]';

/**
 * Makes the list in `ref` one Tab stop (a roving tab index): Tab enters it at the control last
 * focused in it (at first, the first one), the arrow keys Up and Down move between its controls by
 * their place on the screen, Home and End go to the first and last, and the next Tab leaves it.
 * Returns the list's key handler and focus handler.
 */
export function useOneTabStop(ref: RefObject<HTMLElement | null>) {
  const current = useRef<HTMLElement | null>(null);
  const stops = () => [...(ref.current?.querySelectorAll<HTMLElement>(stopSelector) ?? [])];
  const rove = () => {
    const all = stops();
    if (!current.current || !all.includes(current.current)) current.current = all[0] ?? null;
    for (const stop of all) stop.tabIndex = stop === current.current ? 0 : -1;
  };
  useEffect(() => {
    const root = ref.current;
    if (!root) return;
    rove();
    const observer = new MutationObserver(rove);
    observer.observe(root, { childList: true, subtree: true });
    return () => observer.disconnect();
  });
  return {
    onFocus: (event: { target: EventTarget }) => {
      if (!(event.target instanceof HTMLElement) || !stops().includes(event.target)) return;
      current.current = event.target;
      rove();
    },
    onKeyDown: (event: KeyboardEvent) => {
      const moves: Record<string, (at: number, count: number) => number> = {
        ArrowUp: (at) => at - 1, ArrowDown: (at) => at + 1, Home: () => 0, End: (_at, count) => count - 1,
      };
      const move = moves[event.key];
      if (!move || !(event.target instanceof HTMLElement)) return;
      const onScreen = stops().sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
      const at = onScreen.indexOf(event.target);
      if (at < 0) return;
      const next = onScreen[Math.min(onScreen.length - 1, Math.max(0, move(at, onScreen.length)))];
      event.preventDefault();
      current.current = next;
      rove();
      next.focus();
    },
  };
}
