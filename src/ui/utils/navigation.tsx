import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useReducer,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { guardBrowserBack, registerNavigator, type BackNavigator } from './back_button.ts';
import { canRefocus, deepActiveElement, focusElement, screenHeading } from './focus.ts';
import './navigation.css';

/** How long a route's entrance transition takes; a replaced route leaves when it ends. */
export const TRANSITION_MS = 280;

/**
 * What a route shows: a full screen, a modal dialog (the routes below stay visible but take no
 * input), or a sheet (the routes below stay visible and usable).
 */
export type RouteKind = 'screen' | 'dialog' | 'sheet';

interface Route {
  readonly key: number;
  readonly element: ReactNode;
  readonly kind: RouteKind;
  /** Screens hide the routes below them once they have entered; dialogs and sheets do not. */
  readonly opaque: boolean;
  /** The element that had focus when the route was pushed; it gets focus back when the route goes. */
  readonly opener: Element | null;
  entering: boolean;
  leaving: boolean;
  readonly popped: Promise<void>;
  readonly resolvePopped: () => void;
  /** The place of the views inside this route, made once. */
  context?: NavigationContext;
}

/** One navigator: a stack of routes, the first at the bottom. */
interface NavigatorState extends BackNavigator {
  readonly parent: NavigationContext | null;
  readonly makeHome: () => ReactNode;
  routes(): readonly Route[];
  push(element: ReactNode, kind: RouteKind): Route;
  replaceTop(element: ReactNode): Route;
  remove(key: number): boolean;
  pop(): boolean;
  popToFirst(): void;
  contextOf(route: Route): NavigationContext;
}

/**
 * Where a view sits: the navigator nearest to it and the route of that navigator that holds
 * it. Views get theirs from `useNavigation()` and hand it to the helpers below.
 */
export interface NavigationContext {
  readonly navigator: NavigatorState;
  readonly routeKey: number;
}

const RouteContext = createContext<NavigationContext | null>(null);

let nextRouteKey = 1;

function makeRoute(element: ReactNode, kind: RouteKind): Route {
  let resolvePopped: () => void = () => {};
  const popped = new Promise<void>((resolve) => {
    resolvePopped = resolve;
  });
  const opener = typeof document === 'undefined' ? null : deepActiveElement();
  return { key: nextRouteKey++, element, kind, opaque: kind === 'screen', opener, entering: true, leaving: false, popped, resolvePopped };
}

/** The view's place in the navigation; only valid below a `Navigator`. */
export function useNavigation(): NavigationContext {
  const context = useContext(RouteContext);
  if (!context) throw new Error('This view is not inside a navigator');
  return context;
}

/** Pushes a full-screen route showing `screen` onto the navigator nearest to `context`. */
export function navigateTo(context: NavigationContext, screen: ReactNode): void {
  context.navigator.push(screen, 'screen');
}

/**
 * Replaces the topmost route of the navigator nearest to `context` with a fresh root page,
 * which runs start-up again. The routes below stay. The replaced route leaves once the new
 * one has entered. The result completes when the new route is popped.
 */
export function navigateToHome(context: NavigationContext): Promise<void> {
  const navigator = context.navigator;
  return navigator.replaceTop(navigator.makeHome()).popped;
}

/** Pops the top route of the navigator nearest to `context`, unless it is that navigator's first. */
export function goBack(context: NavigationContext): boolean {
  return context.navigator.pop();
}

/** Pops every route of the navigator nearest to `context` above its first. */
export function popToFirst(context: NavigationContext): void {
  context.navigator.popToFirst();
}

/** Removes the route that holds `context` (a dialog closing itself), when it is still there. */
export function closeRoute(context: NavigationContext): void {
  context.navigator.remove(context.routeKey);
}

/** The outermost navigator, above every root page. */
function outermost(context: NavigationContext): NavigatorState {
  let navigator = context.navigator;
  while (navigator.parent) navigator = navigator.parent.navigator;
  return navigator;
}

/**
 * Shows a modal dialog as a route of the outermost navigator; the covered screens stay
 * visible beneath it. `dialog` is built inside that route, so the dialog's own views get the
 * dialog's context from `useNavigation()`. The result completes when the dialog's route goes.
 */
export function showDialog(context: NavigationContext, dialog: ReactNode): Promise<void> {
  return outermost(context).push(dialog, 'dialog').popped;
}

// ---- The navigator view ----

interface NavigatorProps {
  /** The first route's view. */
  home: ReactNode;
  /** Builds a fresh root page for `navigateToHome`; inherited from the enclosing navigator when absent. */
  makeHome?: () => ReactNode;
}

/**
 * Focuses the heading of a screen that has just entered, unless focus is already inside it (the
 * screen put it in a field): at once, or as soon as the heading is drawn.
 */
function ScreenFocus({ elements, routeKey }: { elements: RefObject<Map<number, HTMLDivElement>>; routeKey: number }): null {
  useEffect(() => {
    const element = elements.current.get(routeKey);
    if (!element) return;
    const settle = () => {
      const active = document.activeElement;
      if (active && active !== document.body && element.contains(active)) return true;
      const heading = screenHeading(element);
      if (heading) focusElement(heading);
      return heading !== null;
    };
    if (settle()) return;
    // Looked for once a frame while the screen is being built, rather than after every change to
    // it: each look lays the half-built screen out.
    let frame = 0;
    const observer = new MutationObserver(() => {
      frame ||= requestAnimationFrame(() => {
        frame = 0;
        if (settle()) observer.disconnect();
      });
    });
    observer.observe(element, { childList: true, subtree: true });
    const timer = setTimeout(() => observer.disconnect(), 5000);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [elements, routeKey]);
  return null;
}

/**
 * A stack of full-screen routes. Covered routes stay mounted (hidden once the route above has
 * entered); the first route is never popped. The routes below a dialog take no input. A screen
 * that enters focuses its heading; when a route goes, focus goes back to what had it when the
 * route came.
 */
export function Navigator({ home, makeHome }: NavigatorProps): ReactElement {
  const parent = useContext(RouteContext);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  const routeElements = useRef(new Map<number, HTMLDivElement>());
  /** The opener of the route that went last, to get focus back once the routes below are live. */
  const refocus = useRef<Element | null | undefined>(undefined);
  const [navigator] = useState<NavigatorState>(() => {
    const first = makeRoute(home, 'screen');
    first.entering = false;
    let routes: Route[] = [first];
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (action: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (mounted.current) action();
      }, TRANSITION_MS);
      timers.add(timer);
    };
    const live = () => routes.filter((route) => !route.leaving);
    const drop = (gone: Route[], { returnFocus }: { returnFocus: boolean }) => {
      if (gone.length === 0) return;
      routes = routes.filter((route) => !gone.includes(route));
      for (const route of gone) route.resolvePopped();
      if (returnFocus) refocus.current = gone[0].opener;
      rerender();
    };
    const state: NavigatorState = {
      parent,
      makeHome: makeHome ?? parent?.navigator.makeHome ?? (() => home),
      routes: () => routes,
      push(element, kind) {
        const route = makeRoute(element, kind);
        routes = [...routes, route];
        later(() => {
          route.entering = false;
          rerender();
        });
        rerender();
        guardBrowserBack();
        return route;
      },
      replaceTop(element) {
        const top = live().at(-1);
        const route = state.push(element, 'screen');
        if (top) {
          top.leaving = true;
          later(() => drop([top], { returnFocus: false }));
        }
        return route;
      },
      remove(key) {
        const route = routes.find((candidate) => candidate.key === key);
        if (!route || route === routes[0]) return false;
        drop([route], { returnFocus: true });
        return true;
      },
      pop() {
        const current = live();
        if (current.length < 2) return false;
        drop([current[current.length - 1]], { returnFocus: true });
        return true;
      },
      popToFirst() {
        drop(routes.slice(1), { returnFocus: true });
      },
      contextOf(route) {
        route.context ??= { navigator: state, routeKey: route.key };
        return route.context;
      },
    };
    return state;
  });

  useEffect(() => {
    mounted.current = true;
    const unregister = registerNavigator(navigator);
    return () => {
      mounted.current = false;
      unregister();
    };
  }, [navigator]);

  // After a route has gone: its opener gets focus back when focus went with the route, else the
  // heading of the route now on top.
  useEffect(() => {
    if (refocus.current === undefined) return;
    const opener = refocus.current;
    refocus.current = undefined;
    const active = document.activeElement;
    if (active && active !== document.body && active.isConnected && !active.closest('[inert]')) return;
    if (canRefocus(opener)) {
      focusElement(opener);
      return;
    }
    const top = navigator.routes().filter((route) => !route.leaving).at(-1);
    const heading = top && routeElements.current.get(top.key) && screenHeading(routeElements.current.get(top.key)!);
    if (heading) focusElement(heading);
  });

  const routes = navigator.routes();
  const coveredBelow = (index: number) =>
    routes.slice(index + 1).some((route) => route.opaque && !route.entering && !route.leaving);
  const underDialog = (index: number) => routes.slice(index + 1).some((route) => route.kind === 'dialog' && !route.leaving);

  return (
    <div className="vuka-navigator">
      {routes.map((route, index) => {
        const hidden = coveredBelow(index);
        const classes = ['vuka-route', 'ion-page'];
        if (route.entering && index > 0) classes.push(route.opaque ? 'vuka-route-enter' : 'vuka-dialog-enter');
        if (!route.opaque) classes.push('vuka-route-dialog');
        return (
          <div
            key={route.key}
            ref={(element) => {
              if (element) routeElements.current.set(route.key, element);
              else routeElements.current.delete(route.key);
            }}
            className={classes.join(' ')}
            style={{ zIndex: index, visibility: hidden ? 'hidden' : undefined }}
            inert={hidden || route.leaving || underDialog(index)}
            aria-hidden={hidden || undefined}
          >
            <RouteContext.Provider value={navigator.contextOf(route)}>
              <Suspense fallback={<div className="vuka-route-loading" />}>
                {route.element}
                {route.kind === 'screen' && <ScreenFocus elements={routeElements} routeKey={route.key} />}
              </Suspense>
            </RouteContext.Provider>
          </div>
        );
      })}
    </div>
  );
}
