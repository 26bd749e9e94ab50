/*
 * Wraps Ionic's ion-toggle element as a React component, typed as Ionic React's own, and maps its
 * change, focus and blur events.
 */
import type * as IonicReact from '@ionic/react';
import { IonToggle as IonToggleElement, defineCustomElement as defineIonToggle } from '@ionic/core/components/ion-toggle.js';
import { ionicComponent } from './component.ts';

export const IonToggle: typeof IonicReact.IonToggle = ionicComponent('ion-toggle', IonToggleElement, defineIonToggle, {
  onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur',
});
