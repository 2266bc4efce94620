/*
 * Makes `ion-range` a React component, with `onIon…` props renamed by `ionicElement`.
 */
import type * as IonicReact from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-range.js';
import { ionicElement } from './ionicElement';

export const IonRange: typeof IonicReact.IonRange = ionicElement('ion-range', defineCustomElement);
