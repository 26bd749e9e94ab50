/**
 * Ionic's components for the app, one module a component (or a family used together): each
 * defines its element with the first screen that imports it, in that screen's chunk, so the first
 * open carries only the lock screen's (app, header, toolbar, title, content) and not Ionic React
 * itself, which comes with the first screen that needs one of its overlays. The wrappers are made
 * here as Ionic React makes its own, with the Stencil React runtime (typed as Ionic React's where
 * theirs are the same); the overlays (modal, popover) are Ionic React's own, their elements defined
 * here (see scripts/ionic_on_demand.ts). The button, card, fab button and item take no router
 * link here: the app's navigators move between screens (src/ui/utils/navigation.tsx).
 */
import React from 'react';
import { createComponent, type EventName, type Options, type StencilReactComponent } from '@stencil/react-output-target/runtime';

type EventNames = Record<string, EventName | string>;

/** The React component of the element `tagName`, defined (once) when this is called; `events` maps React props to the element's events. */
export function ionicComponent<I extends HTMLElement, E extends EventNames = {}, C = Omit<I, keyof HTMLElement>>(
  tagName: string,
  elementClass: Options<I, E>['elementClass'],
  defineCustomElement: () => void,
  events?: E,
): StencilReactComponent<I, E, C> {
  return createComponent<I, E, C>({ tagName, elementClass, react: React, events, defineCustomElement });
}
