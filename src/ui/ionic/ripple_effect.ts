/*
 * Wraps Ionic's ion-ripple-effect element as a React component, typed as Ionic React's own; it
 * maps no events.
 */
import type * as IonicReact from '@ionic/react';
import { IonRippleEffect as IonRippleEffectElement, defineCustomElement as defineIonRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { ionicComponent } from './component.ts';

export const IonRippleEffect: typeof IonicReact.IonRippleEffect = ionicComponent('ion-ripple-effect', IonRippleEffectElement, defineIonRippleEffect);
