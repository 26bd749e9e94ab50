import type * as IonicReact from '@ionic/react';
import { defineCustomElement as defineIonCard } from '@ionic/core/components/ion-card.js';
import { IonCardContent as IonCardContentElement, defineCustomElement as defineIonCardContent } from '@ionic/core/components/ion-card-content.js';
import { ionicComponent } from './component.ts';

// Ionic React's own card; its element is defined here (see scripts/ionic_on_demand.ts).
defineIonCard();
export { IonCard } from '@ionic/react';
export const IonCardContent: typeof IonicReact.IonCardContent = ionicComponent('ion-card-content', IonCardContentElement, defineIonCardContent);
