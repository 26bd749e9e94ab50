/*
 * Wraps Ionic's ion-label element as a React component, typed as Ionic React's own, without an
 * event map.
 */
import type * as IonicReact from '@ionic/react';
import { IonLabel as IonLabelElement, defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { ionicComponent } from './component.ts';

export const IonLabel: typeof IonicReact.IonLabel = ionicComponent('ion-label', IonLabelElement, defineIonLabel);
