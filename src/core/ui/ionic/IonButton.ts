/*
 * Makes `ion-button` a React component that registers the element on its first render.
 */
import type * as IonicReact from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { ionicElement } from './ionicElement';

export const IonButton: typeof IonicReact.IonButton = ionicElement('ion-button', defineCustomElement);
