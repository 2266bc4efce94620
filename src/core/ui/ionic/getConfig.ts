// Ionic's configuration as `setupIonicReact` left it, without @ionic/react's module.
import type * as IonicReact from '@ionic/react';

type Config = ReturnType<typeof IonicReact.getConfig>;

export const getConfig: typeof IonicReact.getConfig = () =>
  typeof window === 'undefined' ? null : ((window as unknown as { Ionic?: { config?: Config } }).Ionic?.config ?? null);
