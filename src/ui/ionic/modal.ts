import { defineCustomElement as defineIonModal } from '@ionic/core/components/ion-modal.js';

// Ionic React's inline modal; its element is defined here, with the screens that show it (see
// scripts/ionic_on_demand.ts).
defineIonModal();
export { IonModal } from '@ionic/react';
