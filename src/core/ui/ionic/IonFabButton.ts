import type * as IonicReact from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-fab-button.js';
import { ionicElement } from './ionicElement';

export const IonFabButton: typeof IonicReact.IonFabButton = ionicElement('ion-fab-button', defineCustomElement);
