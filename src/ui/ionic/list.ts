/*
 * Wraps Ionic's ion-list element as a React component, typed as Ionic React's own, without an
 * event map.
 */
import type * as IonicReact from '@ionic/react';
import { IonList as IonListElement, defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import { ionicComponent } from './component.ts';

export const IonList: typeof IonicReact.IonList = ionicComponent('ion-list', IonListElement, defineIonList);
