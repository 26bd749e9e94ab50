import { defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';

// Ionic React's own component; its element is defined here, with the screens that show it (see
// scripts/ionic_on_demand.ts).
defineIonIcon();
export { IonIcon } from '@ionic/react';
