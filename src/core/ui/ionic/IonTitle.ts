/*
 * Makes `ion-title` a React component, passing the tag and its define function to `ionicElement`.
 */
import type * as IonicReact from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-title.js';
import { ionicElement } from './ionicElement';

export const IonTitle: typeof IonicReact.IonTitle = ionicElement('ion-title', defineCustomElement);
