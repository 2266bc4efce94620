/*
 * Makes `ion-refresher` a React component, whose `onIonRefresh` prop reaches the element as
 * `onionRefresh`.
 */
import type * as IonicReact from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-refresher.js';
import { ionicElement } from './ionicElement';

export const IonRefresher: typeof IonicReact.IonRefresher = ionicElement('ion-refresher', defineCustomElement);
