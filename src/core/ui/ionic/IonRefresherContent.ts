/*
 * Makes `ion-refresher-content` a React component with its own define call, separate from that of
 * `ion-refresher`.
 */
import type * as IonicReact from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-refresher-content.js';
import { ionicElement } from './ionicElement';

export const IonRefresherContent: typeof IonicReact.IonRefresherContent = ionicElement('ion-refresher-content', defineCustomElement);
