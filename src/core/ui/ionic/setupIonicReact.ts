// Ionic's start-up without @ionic/react's module, which would bring every wrapper it holds along.
import type * as IonicReact from '@ionic/react';
import { initialize } from '@ionic/core/components';

export const setupIonicReact: typeof IonicReact.setupIonicReact = (config = {}) => {
  // Elements of the custom-elements build are never hydrated; Ionic's CSS must not wait for it.
  document.documentElement.classList.add('ion-ce');
  initialize({ ...config });
};
