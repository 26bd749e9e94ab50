/*
 * Wraps Ionic's ion-searchbar element as a React component, typed as Ionic React's own, and maps
 * its input, change, cancel, clear, blur and focus events.
 */
import type * as IonicReact from '@ionic/react';
import { IonSearchbar as IonSearchbarElement, defineCustomElement as defineIonSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { ionicComponent } from './component.ts';

export const IonSearchbar: typeof IonicReact.IonSearchbar = ionicComponent('ion-searchbar', IonSearchbarElement, defineIonSearchbar, {
  onIonInput: 'ionInput', onIonChange: 'ionChange', onIonCancel: 'ionCancel', onIonClear: 'ionClear', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus',
});
