/*
 * Wraps Ionic's reorder handle and the group around it as React components, typed as Ionic React's
 * own.
 */
import type * as IonicReact from '@ionic/react';
import { IonReorder as IonReorderElement, defineCustomElement as defineIonReorder } from '@ionic/core/components/ion-reorder.js';
import { IonReorderGroup as IonReorderGroupElement, defineCustomElement as defineIonReorderGroup } from '@ionic/core/components/ion-reorder-group.js';
import { ionicComponent } from './component.ts';

export const IonReorder: typeof IonicReact.IonReorder = ionicComponent('ion-reorder', IonReorderElement, defineIonReorder);
/**
 * The group is the one that reports a drag, so the event map is here and the handle above has
 * none.
 */
export const IonReorderGroup: typeof IonicReact.IonReorderGroup = ionicComponent('ion-reorder-group', IonReorderGroupElement, defineIonReorderGroup, {
  onIonItemReorder: 'ionItemReorder', onIonReorderStart: 'ionReorderStart', onIonReorderMove: 'ionReorderMove', onIonReorderEnd: 'ionReorderEnd',
});
