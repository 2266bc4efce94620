/*
 * Makes `ion-segment-button` a React component, defined by its own first render rather than by
 * `ion-segment`'s.
 */
import type * as IonicReact from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-segment-button.js';
import { ionicElement } from './ionicElement';

export const IonSegmentButton: typeof IonicReact.IonSegmentButton = ionicElement('ion-segment-button', defineCustomElement);
