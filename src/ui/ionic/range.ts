/*
 * Wraps Ionic's ion-range element as a React component, typed as Ionic React's own, and maps its
 * value, focus and knob movement events.
 */
import type * as IonicReact from '@ionic/react';
import { IonRange as IonRangeElement, defineCustomElement as defineIonRange } from '@ionic/core/components/ion-range.js';
import { ionicComponent } from './component.ts';

export const IonRange: typeof IonicReact.IonRange = ionicComponent('ion-range', IonRangeElement, defineIonRange, {
  onIonChange: 'ionChange', onIonInput: 'ionInput', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur', onIonKnobMoveStart: 'ionKnobMoveStart', onIonKnobMoveEnd: 'ionKnobMoveEnd',
});
