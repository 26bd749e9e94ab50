import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';

// Ionic React's own component; its element is defined here, with the screens that show it (see
// scripts/ionic_on_demand.ts).
defineIonItem();
export { IonItem } from '@ionic/react';
