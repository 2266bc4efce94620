import type * as IonicReact from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import { ionicElement } from './ionicElement';

export const IonToolbar: typeof IonicReact.IonToolbar = ionicElement('ion-toolbar', defineCustomElement);
