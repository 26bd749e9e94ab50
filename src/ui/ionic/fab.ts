import type { StencilReactComponent } from '@stencil/react-output-target/runtime';
import type * as IonicReact from '@ionic/react';
import type { Components } from '@ionic/core/components';
import { IonFab as IonFabElement, defineCustomElement as defineIonFab } from '@ionic/core/components/ion-fab.js';
import { IonFabButton as IonFabButtonElement, defineCustomElement as defineIonFabButton } from '@ionic/core/components/ion-fab-button.js';
import { ionicComponent } from './component.ts';

export const IonFab: typeof IonicReact.IonFab = ionicComponent('ion-fab', IonFabElement, defineIonFab);
/** Ionic's ion-fab-button, without Ionic React's router link (this app has its own navigator). */
export const IonFabButton: StencilReactComponent<IonFabButtonElement, {}, Components.IonFabButton> = ionicComponent('ion-fab-button', IonFabButtonElement, defineIonFabButton);
