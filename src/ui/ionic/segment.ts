/*
 * Wraps Ionic's segment family as React components, typed as Ionic React's own: the segment with
 * its buttons, and the view with the contents it swipes between. They share one module because a
 * screen with swipeable segments uses them together.
 */
import type * as IonicReact from '@ionic/react';
import { IonSegment as IonSegmentElement, defineCustomElement as defineIonSegment } from '@ionic/core/components/ion-segment.js';
import { IonSegmentButton as IonSegmentButtonElement, defineCustomElement as defineIonSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { IonSegmentContent as IonSegmentContentElement, defineCustomElement as defineIonSegmentContent } from '@ionic/core/components/ion-segment-content.js';
import { IonSegmentView as IonSegmentViewElement, defineCustomElement as defineIonSegmentView } from '@ionic/core/components/ion-segment-view.js';
import { ionicComponent } from './component.ts';

/**
 * A change of the selected button is reported by the segment, not by the button.
 */
export const IonSegment: typeof IonicReact.IonSegment = ionicComponent('ion-segment', IonSegmentElement, defineIonSegment, {
  onIonChange: 'ionChange',
});
export const IonSegmentButton: typeof IonicReact.IonSegmentButton = ionicComponent('ion-segment-button', IonSegmentButtonElement, defineIonSegmentButton);
export const IonSegmentContent: typeof IonicReact.IonSegmentContent = ionicComponent('ion-segment-content', IonSegmentContentElement, defineIonSegmentContent);
/**
 * The view reports its own scrolling, apart from the segment's ionChange.
 */
export const IonSegmentView: typeof IonicReact.IonSegmentView = ionicComponent('ion-segment-view', IonSegmentViewElement, defineIonSegmentView, {
  onIonSegmentViewScroll: 'ionSegmentViewScroll',
});
