/*
 * Wraps Ionic's ion-input element as a React component, typed as Ionic React's own, and maps its
 * input, change, blur and focus events.
 */
import type * as IonicReact from '@ionic/react';
import { IonInput as IonInputElement, defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { ionicComponent } from './component.ts';

export const IonInput: typeof IonicReact.IonInput = ionicComponent('ion-input', IonInputElement, defineIonInput, {
  onIonInput: 'ionInput', onIonChange: 'ionChange', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus',
});
