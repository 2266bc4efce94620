/*
 * Makes `ion-ripple-effect` a React component, defined at first render and typed by a type-only
 * import.
 */
import type * as IonicReact from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-ripple-effect.js';
import { ionicElement } from './ionicElement';

export const IonRippleEffect: typeof IonicReact.IonRippleEffect = ionicElement('ion-ripple-effect', defineCustomElement);
