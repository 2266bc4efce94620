// The application root: creates the app-wide models once, provides them, and builds the themes,
// the interface language and the home page. It rebuilds when the theme colour, the language or
// the rights change.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/float-elements.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.system.css';
import '../core/ui/tokens.css';

import { IonApp, setupIonicReact } from '@ionic/react';
import { createContext, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { themeStyleSheet } from '../core/theme';
import { exposeTestHook } from '../testHooks';
import { NavigatorRoot } from '../core/ui/navigator';
import { HomePage } from './HomePage';
import {
  type AppLocalizations,
  appLocalizationsDelegate,
  localeFromTag,
  localeTag,
  resolveLocale,
  supportedLocales,
} from '../core/locale';
import { createAppModels } from '../core/models';
import { followProfileForServiceWorker } from '../core/serviceWorkerBridge';
import { AppModelsContext, useModelListener } from '../core/useModel';

export const APP_TITLE = 'Veltora';

/** The app's own messages for the current language; none when the language has no table. */
export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

export function AppRoot() {
  const [models] = useState(createAppModels);
  useModelListener(models.themeColor);
  useModelListener(models.language);
  useModelListener(models.rights);

  const locale = resolveLocale(localeFromTag(navigator.language), supportedLocales, models.language.savedLocale);
  const localizations = appLocalizationsDelegate.isSupported(locale) ? appLocalizationsDelegate.load(locale) : null;
  const lang = localeTag(locale);

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = lang;
  }, [lang]);

  useEffect(() => {
    exposeTestHook('started', () => true);
  }, []);

  useEffect(() => followProfileForServiceWorker(models.profile), [models]);

  return (
    <AppModelsContext.Provider value={models}>
      <AppLocalizationsContext.Provider value={localizations}>
        <style>{themeStyleSheet(models.themeColor.themeColor)}</style>
        <IonApp>
          <NavigatorRoot>
            <HomePage title="首页" />
          </NavigatorRoot>
        </IonApp>
      </AppLocalizationsContext.Provider>
    </AppModelsContext.Provider>
  );
}

/** Runs the application root in `container`. */
export function runAppRoot(container: HTMLElement): void {
  setupIonicReact({ mode: 'md' });
  createRoot(container).render(<AppRoot />);
}
