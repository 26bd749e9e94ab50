import type { ComponentProps, FC } from 'react';
import type * as IonicReact from '@ionic/react';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { IonApp as IonAppElement, defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { ionicComponent } from './component.ts';

export const IonApp: FC<ComponentProps<typeof IonicReact.IonApp>> = ionicComponent('ion-app', IonAppElement, defineIonApp);

/** Ionic's set-up, as Ionic React's own does it: its config, and no hiding of elements that wait for hydration. */
export function setupIonic(config: IonicConfig = {}): void {
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}
