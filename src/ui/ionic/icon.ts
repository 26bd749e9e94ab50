/*
 * Wraps the ion-icon element, which comes from ionicons, as a React component.
 */
import { IonIcon as IonIconElement, defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';
import { ionicComponent } from './component.ts';

export const IonIcon = ionicComponent('ion-icon', IonIconElement, defineIonIcon);
