/*
 * Wraps Ionic's ion-content element as a React component, typed as Ionic React's own, and maps its
 * three scroll events to props.
 */
import type * as IonicReact from '@ionic/react';
import { IonContent as IonContentElement, defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { ionicComponent } from './component.ts';

export const IonContent: typeof IonicReact.IonContent = ionicComponent('ion-content', IonContentElement, defineIonContent, {
  onIonScroll: 'ionScroll', onIonScrollStart: 'ionScrollStart', onIonScrollEnd: 'ionScrollEnd',
});
