/*
 * Wraps the ion-button element as a React component and maps its focus and blur events.
 */
import { IonButton as IonButtonElement, defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { ionicComponent } from './component.ts';

export const IonButton = ionicComponent(
  'ion-button', IonButtonElement, defineIonButton, { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
