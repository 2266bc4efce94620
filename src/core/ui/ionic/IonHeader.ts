/*
 * Makes `ion-header` a React component whose element is defined when first rendered.
 */
import type * as IonicReact from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { ionicElement } from './ionicElement';

export const IonHeader: typeof IonicReact.IonHeader = ionicElement('ion-header', defineCustomElement);
