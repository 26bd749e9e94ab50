import type * as IonicReact from '@ionic/react';
import { IonFab as IonFabElement, defineCustomElement as defineIonFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineIonFabButton } from '@ionic/core/components/ion-fab-button.js';
import { ionicComponent } from './component.ts';

export const IonFab: typeof IonicReact.IonFab = ionicComponent('ion-fab', IonFabElement, defineIonFab);
// Ionic React's own fab button; its element is defined here (see scripts/ionic_on_demand.ts).
defineIonFabButton();
export { IonFabButton } from '@ionic/react';
