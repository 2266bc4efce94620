import type * as IonicReact from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-label.js';
import { ionicElement } from './ionicElement';

export const IonLabel: typeof IonicReact.IonLabel = ionicElement('ion-label', defineCustomElement);
