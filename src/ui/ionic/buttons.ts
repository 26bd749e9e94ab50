/*
 * Wraps Ionic's ion-buttons element as a React component, typed as Ionic React's own, with no
 * event map.
 */
import type * as IonicReact from '@ionic/react';
import { IonButtons as IonButtonsElement, defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { ionicComponent } from './component.ts';

export const IonButtons: typeof IonicReact.IonButtons = ionicComponent('ion-buttons', IonButtonsElement, defineIonButtons);
