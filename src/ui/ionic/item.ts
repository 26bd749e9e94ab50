/*
 * Wraps Ionic's ion-item element as a React component, typed from its element class.
 */
import { IonItem as IonItemElement, defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { ionicComponent } from './component.ts';

export const IonItem = ionicComponent('ion-item', IonItemElement, defineIonItem);
