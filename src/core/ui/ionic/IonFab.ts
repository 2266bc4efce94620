/*
 * Makes `ion-fab` a React component, with its definition run at first render.
 */
import type * as IonicReact from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-fab.js';
import { ionicElement } from './ionicElement';

export const IonFab: typeof IonicReact.IonFab = ionicElement('ion-fab', defineCustomElement);
