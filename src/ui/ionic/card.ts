/*
 * Wraps Ionic's card and card content elements as React components, with no event maps.
 */
import type * as IonicReact from '@ionic/react';
import { IonCard as IonCardElement, defineCustomElement as defineIonCard } from '@ionic/core/components/ion-card.js';
import { IonCardContent as IonCardContentElement, defineCustomElement as defineIonCardContent } from '@ionic/core/components/ion-card-content.js';
import { ionicComponent } from './component.ts';

/**
 * Keeps the type inferred from IonCardElement, where the content below takes Ionic React's type.
 */
export const IonCard = ionicComponent('ion-card', IonCardElement, defineIonCard);
export const IonCardContent: typeof IonicReact.IonCardContent = ionicComponent('ion-card-content', IonCardContentElement, defineIonCardContent);
