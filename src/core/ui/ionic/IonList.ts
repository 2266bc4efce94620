/*
 * Makes `ion-list` a React component that defines its element on first render.
 */
import type * as IonicReact from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-list.js';
import { ionicElement } from './ionicElement';

export const IonList: typeof IonicReact.IonList = ionicElement('ion-list', defineCustomElement);
