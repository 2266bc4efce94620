import type * as IonicReact from '@ionic/react';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { ionicElement } from './ionicElement';

export const IonIcon: typeof IonicReact.IonIcon = ionicElement('ion-icon', defineCustomElement);
