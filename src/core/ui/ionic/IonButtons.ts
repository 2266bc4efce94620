import type * as IonicReact from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import { ionicElement } from './ionicElement';

export const IonButtons: typeof IonicReact.IonButtons = ionicElement('ion-buttons', defineCustomElement);
