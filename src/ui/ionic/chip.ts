/*
 * Wraps Ionic's ion-chip element as a React component, typed as Ionic React's own, without an
 * event map.
 */
import type * as IonicReact from '@ionic/react';
import { IonChip as IonChipElement, defineCustomElement as defineIonChip } from '@ionic/core/components/ion-chip.js';
import { ionicComponent } from './component.ts';

export const IonChip: typeof IonicReact.IonChip = ionicComponent('ion-chip', IonChipElement, defineIonChip);
