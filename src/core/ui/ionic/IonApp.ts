import type * as IonicReact from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-app.js';
import { ionicElement } from './ionicElement';

export const IonApp: typeof IonicReact.IonApp = ionicElement('ion-app', defineCustomElement);
