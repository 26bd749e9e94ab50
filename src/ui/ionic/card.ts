import type { StencilReactComponent } from '@stencil/react-output-target/runtime';
import type * as IonicReact from '@ionic/react';
import type { Components } from '@ionic/core/components';
import { IonCard as IonCardElement, defineCustomElement as defineIonCard } from '@ionic/core/components/ion-card.js';
import { IonCardContent as IonCardContentElement, defineCustomElement as defineIonCardContent } from '@ionic/core/components/ion-card-content.js';
import { ionicComponent } from './component.ts';

/** Ionic's ion-card, without Ionic React's router link (this app has its own navigator). */
export const IonCard: StencilReactComponent<IonCardElement, {}, Components.IonCard> = ionicComponent('ion-card', IonCardElement, defineIonCard);
export const IonCardContent: typeof IonicReact.IonCardContent = ionicComponent('ion-card-content', IonCardContentElement, defineIonCardContent);
