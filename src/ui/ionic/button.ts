import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';

// Ionic React's own component; its element is defined here, with the screens that show it (see
// scripts/ionic_on_demand.ts).
defineIonButton();
export { IonButton } from '@ionic/react';
