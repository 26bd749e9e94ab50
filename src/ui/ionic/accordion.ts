/*
 * Wraps Ionic's accordion and accordion group elements as React components through ionicComponent,
 * typed as Ionic React's own.
 */
import type * as IonicReact from '@ionic/react';
import { IonAccordion as IonAccordionElement, defineCustomElement as defineIonAccordion } from '@ionic/core/components/ion-accordion.js';
import { IonAccordionGroup as IonAccordionGroupElement, defineCustomElement as defineIonAccordionGroup } from '@ionic/core/components/ion-accordion-group.js';
import { ionicComponent } from './component.ts';

export const IonAccordion: typeof IonicReact.IonAccordion = ionicComponent('ion-accordion', IonAccordionElement, defineIonAccordion);
/**
 * The group maps onIonChange to the element's ionChange event, while the accordion above passes no
 * event map.
 */
export const IonAccordionGroup: typeof IonicReact.IonAccordionGroup = ionicComponent('ion-accordion-group', IonAccordionGroupElement, defineIonAccordionGroup, {
  onIonChange: 'ionChange',
});
