/*
 * Makes `ion-segment` a React component; the buttons inside it have a module of their own.
 */
import type * as IonicReact from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-segment.js';
import { ionicElement } from './ionicElement';

export const IonSegment: typeof IonicReact.IonSegment = ionicElement('ion-segment', defineCustomElement);
