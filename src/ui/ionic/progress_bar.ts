/*
 * Wraps Ionic's ion-progress-bar element as a React component, typed as Ionic React's own; it maps
 * no events.
 */
import type * as IonicReact from '@ionic/react';
import { IonProgressBar as IonProgressBarElement, defineCustomElement as defineIonProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { ionicComponent } from './component.ts';

export const IonProgressBar: typeof IonicReact.IonProgressBar = ionicComponent('ion-progress-bar', IonProgressBarElement, defineIonProgressBar);
