import type { StencilReactComponent } from '@stencil/react-output-target/runtime';
import type { Components } from '@ionic/core/components';
import { IonItem as IonItemElement, defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { ionicComponent } from './component.ts';

/** Ionic's ion-item, without Ionic React's router link (this app has its own navigator). */
export const IonItem: StencilReactComponent<IonItemElement, {}, Components.IonItem> = ionicComponent('ion-item', IonItemElement, defineIonItem);
