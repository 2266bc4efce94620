/*
 * Makes `ion-item` a React component, handing its define function over to run later.
 */
import type * as IonicReact from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-item.js';
import { ionicElement } from './ionicElement';

export const IonItem: typeof IonicReact.IonItem = ionicElement('ion-item', defineCustomElement);
