/*
 * Wraps Ionic's header, toolbar and title elements as React components, typed as Ionic React's
 * own. They share one module since a screen nests them: the title in the toolbar, the toolbar in
 * the header. None has an event map.
 */
import type * as IonicReact from '@ionic/react';
import { IonHeader as IonHeaderElement, defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { IonTitle as IonTitleElement, defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { IonToolbar as IonToolbarElement, defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { ionicComponent } from './component.ts';

export const IonHeader: typeof IonicReact.IonHeader = ionicComponent('ion-header', IonHeaderElement, defineIonHeader);
export const IonToolbar: typeof IonicReact.IonToolbar = ionicComponent('ion-toolbar', IonToolbarElement, defineIonToolbar);
export const IonTitle: typeof IonicReact.IonTitle = ionicComponent('ion-title', IonTitleElement, defineIonTitle);
