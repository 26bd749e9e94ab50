import { defineCustomElement as defineIonPopover } from '@ionic/core/components/ion-popover.js';

// Ionic React's inline popover; its element is defined here, with the screens that show it (see
// scripts/ionic_on_demand.ts).
defineIonPopover();
export { IonPopover } from '@ionic/react';
