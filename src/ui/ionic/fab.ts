/*
 * Wraps Ionic's floating action button and its container as React components.
 */
import type * as IonicReact from '@ionic/react';
import { IonFab as IonFabElement, defineCustomElement as defineIonFab } from '@ionic/core/components/ion-fab.js';
import { IonFabButton as IonFabButtonElement, defineCustomElement as defineIonFabButton } from '@ionic/core/components/ion-fab-button.js';
import { ionicComponent } from './component.ts';

export const IonFab: typeof IonicReact.IonFab = ionicComponent('ion-fab', IonFabElement, defineIonFab);
/**
 * Takes its type from the element class, and maps the focus and blur events the container above
 * leaves out.
 */
export const IonFabButton = ionicComponent('ion-fab-button', IonFabButtonElement, defineIonFabButton, { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' });
