/*
 * Makes `ion-spinner` a React component, so its code loads with the modules that import it.
 */
import type * as IonicReact from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { ionicElement } from './ionicElement';

export const IonSpinner: typeof IonicReact.IonSpinner = ionicElement('ion-spinner', defineCustomElement);
