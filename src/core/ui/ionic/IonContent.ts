/*
 * Makes `ion-content` a React component; importing it alone does not define the element.
 */
import type * as IonicReact from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { ionicElement } from './ionicElement';

export const IonContent: typeof IonicReact.IonContent = ionicElement('ion-content', defineCustomElement);
