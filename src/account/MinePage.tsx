// The "me" tab: the signed-in user, the current drive's dashboard, the entries to other features'
// pages, the settings, the theme swatches and, in the top bar, the QR scan and the switch to another
// server. It keeps the transfer engines mounted and registers for push after each sign-in.
import { IonContent, IonRefresher, IonRefresherContent, IonRippleEffect, type RefresherEventDetail } from '@ionic/react';
import { Suspense, type ReactNode } from 'react';
import { HELP_URL } from '../buildSettings';
import { AppGlobals } from '../core/appGlobals';
import { applyThemeColor, themeSwatches } from '../core/theme';
import { showToast } from '../core/ui/feedback';
import { MY_ICON_LOGO } from '../core/ui/iconTables';
import { MaterialIcon, MyIcon } from '../core/ui/icons';
import { rootNav, useRootNav } from '../core/ui/navigator';
import { usePageStore } from '../core/store';
import { useAppModels, useModelListener } from '../core/useModel';
import { DownloadService, UploadService } from '../transfers';
import { exposeTestHook } from '../testHooks';
import { dashboardDeps, pushRegistrationDeps, scanDeps, switchDeps } from './accountDeps';
import { capacityRing, DASHBOARD_TILES, mineEntries, MinePageState, scanQrLogin, switchServerFromMine, tileText } from './mineLogic';
import { AboutPage, AccountPage, CacheSettingsPage, CapacityPage, DevicesPage, QrLoginConfirmPage, WebDavPasswordsPage } from './pages';
import { setUpPushNotifications } from './pushRegistration';
import { actOnScannedText } from './qrLogin';
import { PageIcon } from './PageIcon';
import { UserAvatar } from './UserAvatar';
import './accountCards.css';
import './MinePage.css';

/**
 * Builds the personal tab from the app's profile, rights and theme models plus a page-state object
 * that holds the dashboard counts and the top bar's opacity. The store starts that object once,
 * setting up push and loading the dashboard; pulling down repeats just the load. Rows and tiles
 * mostly navigate: this feature's own pages are pushed as elements, while other features' pages
 * are opened by route name. Scanning a code ends in openConfirm, which the test hook shares with
 * the camera path.
 */
export interface MinePageProps {
  title: string;
}

/**
 * The const assertion keeps 'fade' as a literal type rather than widening it to string.
 */
const FADE_200 = { type: 'fade', durationMs: 200 } as const;

/**
 * Uses the module-level rootNav because it runs outside any component, where a hook can't be
 * called. Both the scan button and the test hook come through here, so a test reaches the same
 * confirmation page as a real scan.
 */
function openConfirm(code: string): void {
  void rootNav.push(<QrLoginConfirmPage code={code} />, { transition: FADE_200 });
}

// What a scan would have read, for tests that have no camera to show a code to.
exposeTestHook('scannedText', (text: string) => actOnScannedText(text, { openConfirm, toast: showToast }));

/**
 * Keyed by the route of an entry from mineEntries. A route without an icon here still compiles,
 * since the key is a plain string, and its button then shows the label alone, so a new entry needs
 * a line in this table too.
 */
const ENTRY_ICONS: Record<string, ReactNode> = {
  collectpage: <MaterialIcon code={0xe25c} size={26} />,
  mysharepage: <MyIcon code={0xe615} size={26} />,
  sharetomepage: <PageIcon icon="webdav" large />,
  offlinedown: <MyIcon code={0xe61a} size={26} />,
  trashpage: <MyIcon code={0xe668} size={26} />,
};

/**
 * The arrow is drawn when there is a handler, and whatever is passed as end sits just before it,
 * as the capacity ring does.
 */
function SettingsRow({ icon, label, end, onTap }: { icon: ReactNode; label: string; end?: ReactNode; onTap?: () => void }) {
  return (
    <button type="button" className="account-row mine-row ion-activatable" onClick={onTap}>
      {icon}
      <span className="mine-row-label">{label}</span>
      {end}
      {onTap && <MyIcon code={0xe840} size={16} />}
      <IonRippleEffect />
    </button>
  );
}

function CapacityRing({ fraction }: { fraction: number }) {
  // The 8 must match the r of both circles below, because the dash lengths are measured along that
  // circle: 2 × π × 8 is about 50.27.
  const circumference = 2 * Math.PI * 8;
  // The filled part is a single dash. At a fraction of 0.25 it is about 12.57 long, a quarter of
  // the way round, and the gap after it is a full circumference, so the pattern can't start a
  // second dash on the same circle.
  return (
    <svg className="mine-ring" width="22" height="22" viewBox="0 0 22 22" role="progressbar" aria-valuenow={Math.round(fraction * 100)}>
      <circle className="mine-ring-track" cx="11" cy="11" r="8" />
      <circle className="mine-ring-fill" cx="11" cy="11" r="8" strokeDasharray={`${fraction * circumference} ${circumference}`} />
    </svg>
  );
}

export function MinePage(_props: MinePageProps) {
  const { profile, rights, themeColor } = useAppModels();
  // Rendering reads from three models: the user and drive from the profile, the list of entries
  // from the rights, and the footer's theme name from the theme. Dropping a listener would let
  // that part of the page go stale.
  useModelListener(profile);
  useModelListener(rights);
  useModelListener(themeColor);
  const nav = useRootNav();
  const page = usePageStore(
    () => new MinePageState(dashboardDeps()),
    (p) => {
      // Push setup is started first and not waited for, so the dashboard load begins right away.
      // The load's promise is what goes back to the store.
      setUpPushNotifications(pushRegistrationDeps());
      return p.loadDashboard();
    },
  );
  // Read again on each render rather than kept in state, so the header, the capacity ring and the
  // top bar agree on one user and drive.
  const { user, domainurl, drive } = AppGlobals.profile;
  // Names the theme on the footer. The selected swatch is decided separately, by comparing each
  // swatch's argb with the theme value held in the profile.
  const current = themeColor.themeColor;

  // Shared by the header and the personal data row, so both open the same full-height sheet.
  const openAccount = () => void nav.push(<AccountPage />, { sheet: 'full' });
  // Returns a handler for a row. The element is created while this page renders, but the page it
  // describes mounts when the tap pushes it.
  const fullSheet = (element: ReactNode) => () => void nav.push(element, { sheet: 'full' });
  // Ends the pull-to-refresh spinner whether the load succeeds or fails; without the finally a
  // failed load would leave it turning.
  const refresh = (e: CustomEvent<RefresherEventDetail>) => void page.loadDashboard().finally(() => e.detail.complete());

  // The bar lies outside the scrolling content and is tied to it by the page state: scrollEvents
  // makes the content report its offset, onMineScroll receives it, and the resulting opacity is
  // applied to the bar's background and to the small avatar and name. The scan and server buttons
  // don't take that opacity, so they stay visible at every offset. Among the entries, offlinedown
  // is opened without parameters while the others are given their label as the title. The transfer
  // services sit in a Suspense with an empty fallback, so loading them doesn't hold back the page.
  return (
    <div className="mine-page">
      {/* The transfer engines live as long as this page, the signed-in home page's "me" tab. */}
      <Suspense fallback={null}>
        <DownloadService />
        <UploadService />
      </Suspense>
      <IonContent scrollEvents onIonScroll={(e) => page.onMineScroll(e.detail.scrollTop)} className="mine-content">
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        <button type="button" className="mine-header" onClick={openAccount}>
          <UserAvatar user={user} server={domainurl} size={60} />
          <span className="mine-header-text">
            <b data-testid="mine-nickname">{user?.username ?? ''}</b>
            <small>{user?.email ?? ''}</small>
            <small>{user?.groupname ?? ''}</small>
          </span>
        </button>
        <div className="mine-dashboard" role="list" aria-label="文件统计">
          {DASHBOARD_TILES.map((tile) => (
            <button
              key={tile.key}
              type="button"
              role="listitem"
              className="mine-tile ion-activatable"
              data-key={tile.key}
              onClick={() => void rootNav.open('filesearch', { title: '搜索', category: tile.category, keywords: '' })}
            >
              <span>{tile.label}</span>
              <b data-testid={`dashboard-${tile.key}`}>{tileText(page.dashboard, tile.key)}</b>
              <IonRippleEffect />
            </button>
          ))}
        </div>
        <div className="mine-entries" role="list" aria-label="功能">
          {mineEntries(rights.rights).map((entry) => (
            <button
              key={entry.route}
              type="button"
              role="listitem"
              className="mine-entry ion-activatable"
              onClick={() => void (entry.route === 'offlinedown' ? rootNav.open('offlinedown') : rootNav.open(entry.route, { title: entry.label }))}
            >
              {ENTRY_ICONS[entry.route]}
              <span>{entry.label}</span>
              <IonRippleEffect />
            </button>
          ))}
        </div>
        <div className="account-card">
          <SettingsRow icon={<PageIcon icon="capacity" />} label="容量管理" end={<CapacityRing fraction={capacityRing(drive)} />} onTap={() => void nav.push(<CapacityPage />)} />
          <SettingsRow icon={<PageIcon icon="account" />} label="个人资料" onTap={openAccount} />
          <SettingsRow icon={<PageIcon icon="cache" />} label="缓存管理" onTap={fullSheet(<CacheSettingsPage />)} />
        </div>
        <div className="account-card">
          <SettingsRow icon={<PageIcon icon="webdav" />} label="WebDav" onTap={fullSheet(<WebDavPasswordsPage />)} />
          <SettingsRow icon={<PageIcon icon="devices" />} label="设备管理" onTap={fullSheet(<DevicesPage />)} />
        </div>
        <div className="account-card">
          <div className="account-row mine-row">
            <PageIcon icon="theme" />
            <span className="mine-row-label">主题色</span>
            <span className="mine-swatches" role="radiogroup" aria-label="主题色">
              {themeSwatches.map((swatch) => (
                <button
                  key={swatch.name}
                  type="button"
                  role="radio"
                  aria-checked={swatch.argb === AppGlobals.profile.theme}
                  aria-label={swatch.name}
                  className="mine-swatch"
                  data-large={swatch.argb === AppGlobals.profile.theme || undefined}
                  style={{ background: swatch.primary }}
                  onClick={() => applyThemeColor(swatch, themeColor)}
                />
              ))}
            </span>
          </div>
        </div>
        <div className="account-card">
          <SettingsRow icon={<PageIcon icon="help" />} label="使用帮助" onTap={() => void rootNav.open('webPage', { title: 'Veltora社区', url: HELP_URL })} />
          <SettingsRow icon={<MaterialIcon code={0xe33d} size={20} />} label="关于" onTap={fullSheet(<AboutPage />)} />
        </div>
        <footer className="mine-footer" data-theme={current.name}>
          <p>Veltora</p>
          <MyIcon code={MY_ICON_LOGO} size={40} />
        </footer>
      </IonContent>
      <div className="mine-bar-background" style={{ opacity: page.opacity }} />
      <div className="mine-bar">
        <span className="mine-bar-user" style={{ opacity: page.opacity }}>
          <UserAvatar user={user} server={domainurl} size={30} />
          <span>{user?.username ?? ''}</span>
        </span>
        <button type="button" className="mine-bar-button" aria-label="扫一扫" onClick={() => void scanQrLogin(scanDeps(openConfirm))}>
          <PageIcon icon="scan" large />
        </button>
        <button type="button" className="mine-bar-button" aria-label="切换服务器" onClick={() => void switchServerFromMine(switchDeps(nav))}>
          <PageIcon icon="server" large />
        </button>
      </div>
    </div>
  );
}
