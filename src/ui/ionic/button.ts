import type { StencilReactComponent } from '@stencil/react-output-target/runtime';
import type { Components } from '@ionic/core/components';
import { IonButton as IonButtonElement, defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { ionicComponent } from './component.ts';

/** Ionic's ion-button, without Ionic React's router link (this app has its own navigator). */
export const IonButton: StencilReactComponent<IonButtonElement, {}, Components.IonButton> = ionicComponent('ion-button', IonButtonElement, defineIonButton);
