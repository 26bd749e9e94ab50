/**
 * Back presses: the device's back button, the browser's back and Escape on an Ionic overlay all
 * close what is on top, in one order (a view that intercepts back, the progress overlay, an Ionic
 * sheet or dialog, a layer of the showing route such as the drawer, then the top route of the
 * innermost showing navigator). Navigators register here while they are mounted.
 */
import { hideHud, isHudUp } from './feedback.tsx';

/** What back handling needs of a navigator: where it sits, its routes, and a pop. */
export interface BackNavigator {
  readonly parent: RoutePlace | null;
  routes(): readonly { readonly key: number; readonly leaving: boolean }[];
  pop(): boolean;
}

/** A route of a navigator. */
export interface RoutePlace {
  readonly navigator: BackNavigator;
  readonly routeKey: number;
}

const mountedNavigators = new Set<BackNavigator>();

function isShowing(navigator: BackNavigator): boolean {
  const parent = navigator.parent;
  if (!parent) return true;
  const routes = parent.navigator.routes().filter((route) => !route.leaving);
  return routes.at(-1)?.key === parent.routeKey && isShowing(parent.navigator);
}

function depth(navigator: BackNavigator): number {
  return navigator.parent ? depth(navigator.parent.navigator) + 1 : 0;
}

/** Views drawn above every route (such as the picture cropper) that a back press closes first; the latest on top. */
const backInterceptors: (() => void)[] = [];

/**
 * While `onBack` is registered, a back press calls it and goes no further. Returns the function
 * that removes it.
 */
export function interceptBack(onBack: () => void): () => void {
  const entry = () => onBack();
  backInterceptors.push(entry);
  return () => {
    const index = backInterceptors.lastIndexOf(entry);
    if (index >= 0) backInterceptors.splice(index, 1);
  };
}

/** Layers drawn inside a route (the home page's drawer) that a back press closes while their route is on top. */
const routeLayers: { context: RoutePlace; close: () => void }[] = [];

/**
 * While registered, a back press closes this layer of the route that holds `context`, before
 * the route itself would be popped, as long as that route is the one showing (no screen or
 * dialog above it). Returns the function that removes it.
 */
export function closeOnBack(context: RoutePlace, close: () => void): () => void {
  const entry = { context, close };
  routeLayers.push(entry);
  return () => {
    const index = routeLayers.lastIndexOf(entry);
    if (index >= 0) routeLayers.splice(index, 1);
  };
}

/** Whether the route that holds `context` is the top one of a navigator that is showing. */
function isRouteShowing({ navigator, routeKey }: RoutePlace): boolean {
  if (!mountedNavigators.has(navigator) || !isShowing(navigator)) return false;
  return navigator.routes().filter((route) => !route.leaving).at(-1)?.key === routeKey;
}

interface IonicOverlay extends HTMLElement {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * The topmost presented Ionic sheet or dialog (toasts excluded), as Ionic itself finds it, left
 * out when it sits in a route that another route covers.
 */
function topIonicOverlay(): IonicOverlay | undefined {
  if (typeof document === 'undefined') return undefined;
  return [...document.querySelectorAll<IonicOverlay>('ion-alert,ion-action-sheet,ion-modal,ion-popover')]
    .filter((overlay) => (overlay.overlayIndex ?? 0) > 0 && !overlay.classList.contains('overlay-hidden'))
    .filter((overlay) => !overlay.closest('[inert]'))
    .at(-1);
}

/**
 * One back press, for what is on top: a view that intercepts back, else the progress overlay,
 * else an open Ionic sheet or dialog (closed as a tap outside closes it), else a layer of the
 * showing route (the open drawer), else the top route of the innermost showing navigator that
 * has more than one. False when there was nothing to close.
 */
export function handleBack(): boolean {
  const intercept = backInterceptors.at(-1);
  if (intercept) {
    intercept();
    return true;
  }
  if (isHudUp()) {
    hideHud();
    return true;
  }
  const overlay = topIonicOverlay();
  if (overlay) {
    if (overlay.backdropDismiss !== false && typeof overlay.dismiss === 'function') void overlay.dismiss(undefined, 'backdrop');
    return true;
  }
  const layer = routeLayers.findLast((candidate) => isRouteShowing(candidate.context));
  if (layer) {
    layer.close();
    return true;
  }
  const candidates = [...mountedNavigators]
    .filter((navigator) => isShowing(navigator) && navigator.routes().filter((route) => !route.leaving).length > 1)
    .sort((a, b) => depth(b) - depth(a));
  return candidates[0]?.pop() ?? false;
}

type BackSource = (onBack: () => void) => () => void;

let backGuarded = false;
let backSourcesInstalled = false;
const extraBackSources: BackSource[] = [];

/** Adds a source of back presses (the device's back button); installed with the first navigator. */
export function addBackSource(source: BackSource): void {
  extraBackSources.push(source);
}

/** Keeps one history entry of the app's own, so that the browser's back comes to the app as a back press. */
export function guardBrowserBack(): void {
  if (backGuarded || typeof history === 'undefined') return;
  history.pushState({ vukaBack: true }, '');
  backGuarded = true;
}

/**
 * Escape closes the topmost open Ionic sheet, dialog or menu as a tap outside it does (the app's
 * own dialogs, sheets and drawer handle their Escape themselves).
 */
function closeIonicOverlayOnEscape(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const overlay = topIonicOverlay();
  if (!overlay || overlay.backdropDismiss === false || typeof overlay.dismiss !== 'function') return;
  event.preventDefault();
  void overlay.dismiss(undefined, 'backdrop');
}

function installBackSources(): () => void {
  const onPopState = () => {
    backGuarded = false;
    if (handleBack()) guardBrowserBack();
  };
  window.addEventListener('popstate', onPopState);
  window.addEventListener('keydown', closeIonicOverlayOnEscape);
  const stops = extraBackSources.map((source) => source(() => void handleBack()));
  return () => {
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('keydown', closeIonicOverlayOnEscape);
    for (const stop of stops) stop();
  };
}

/**
 * Counts a navigator in while it is mounted; the outermost one installs the back sources.
 * Returns the function that counts it out.
 */
export function registerNavigator(navigator: BackNavigator): () => void {
  mountedNavigators.add(navigator);
  let uninstall: (() => void) | undefined;
  if (!navigator.parent && !backSourcesInstalled) {
    backSourcesInstalled = true;
    const stop = installBackSources();
    uninstall = () => {
      stop();
      backSourcesInstalled = false;
    };
  }
  return () => {
    mountedNavigators.delete(navigator);
    uninstall?.();
  };
}
