// "关于我们": the app's marks, the maker's pages, this app's version (a tap checks for an update)
// and the server's.
import { IonContent, IonRippleEffect } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { DISCLAIMER_URL, OFFICIAL_SITE_URL, PRIVACY_URL } from '../buildSettings';
import { AppGlobals } from '../core/appGlobals';
import { MY_ICON_LOGO, MY_ICON_WORDMARK } from '../core/ui/iconTables';
import { MyIcon } from '../core/ui/icons';
import { rootNav, useCloseRoute } from '../core/ui/navigator';
import { SheetHeader } from '../core/ui/SheetHeader';
import { createPlatform } from '../platform';
import { updateDeps } from './accountDeps';
import { checkAppUpdate } from './aboutUpdate';
import './accountCards.css';
import './AboutPage.css';

/**
 * Lays out a sheet of rows in which the presence of a tap handler decides whether a row is a live
 * button or a disabled one. Three rows open web pages, one starts the update check, and the
 * server's version has no handler, so it can't be pressed and shows no ripple. The app's version
 * is read from the platform after mounting and kept in state; the same string is shown and handed
 * to the update check.
 */
function Row({ label, onTap, children }: { label: string; onTap?: () => void; children: ReactNode }) {
  return (
    <button type="button" className="account-row about-row ion-activatable" onClick={onTap} disabled={!onTap}>
      <span>{label}</span>
      <span className="about-row-end">{children}</span>
      {onTap && <IonRippleEffect />}
    </button>
  );
}

/**
 * Returns a handler instead of navigating, so calling it during render opens nothing until the row
 * is tapped.
 */
const web = (title: string, url: string) => () => void rootNav.open('webPage', { title, url });

export function AboutPage() {
  const close = useCloseRoute();
  const [version, setVersion] = useState('');
  useEffect(() => {
    // The version arrives asynchronously. The cleanup turns this flag off, so an answer that comes
    // after the page has gone no longer sets state.
    let open = true;
    // A failed lookup is swallowed, which leaves the version as it was at mounting.
    void createPlatform()
      .deviceInfo.appVersion()
      .then((v) => open && setVersion(v), () => undefined);
    return () => {
      open = false;
    };
  }, []);
  const arrow = <MyIcon code={0xe840} size={16} />;
  return (
    <>
      <SheetHeader title="关于我们" onClose={() => close()} />
      <IonContent className="about-page">
        <div className="about-marks">
          <MyIcon code={MY_ICON_LOGO} size={72} />
          <MyIcon code={MY_ICON_WORDMARK} size={40} />
        </div>
        <div className="account-card">
          <Row label="官方网站" onTap={web('Veltora官网', OFFICIAL_SITE_URL)}>{arrow}</Row>
          <Row label="免责声明" onTap={web('免责声明', DISCLAIMER_URL)}>{arrow}</Row>
          <Row label="隐私政策" onTap={web('隐私政策', PRIVACY_URL)}>{arrow}</Row>
          <Row label="当前版本" onTap={() => void checkAppUpdate(updateDeps(), version)}>
            <span data-testid="app-version">{version}</span>
          </Row>
          <Row label="服务端版本">{AppGlobals.profile.serverversion}</Row>
        </div>
      </IonContent>
    </>
  );
}
