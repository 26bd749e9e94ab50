/*
 * Wraps Ionic's ion-textarea element as a React component, typed as Ionic React's own, and maps
 * its change, input, blur and focus events.
 */
import type * as IonicReact from '@ionic/react';
import { IonTextarea as IonTextareaElement, defineCustomElement as defineIonTextarea } from '@ionic/core/components/ion-textarea.js';
import { ionicComponent } from './component.ts';

export const IonTextarea: typeof IonicReact.IonTextarea = ionicComponent('ion-textarea', IonTextareaElement, defineIonTextarea, {
  onIonChange: 'ionChange', onIonInput: 'ionInput', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus',
});
