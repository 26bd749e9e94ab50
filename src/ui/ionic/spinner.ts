/*
 * Wraps Ionic's ion-spinner element as a React component, typed as Ionic React's own, without an
 * event map.
 */
import type * as IonicReact from '@ionic/react';
import { IonSpinner as IonSpinnerElement, defineCustomElement as defineIonSpinner } from '@ionic/core/components/ion-spinner.js';
import { ionicComponent } from './component.ts';

export const IonSpinner: typeof IonicReact.IonSpinner = ionicComponent('ion-spinner', IonSpinnerElement, defineIonSpinner);
