// "缓存管理": the sizes of the temporary folder and of the downloads, each cleared after a confirmation.
import { IonContent, IonRippleEffect } from '@ionic/react';
import { usePageStore } from '../core/store';
import { useCloseRoute } from '../core/ui/navigator';
import { SheetHeader } from '../core/ui/SheetHeader';
import { cachePageDeps } from './accountDeps';
import { CACHE_AREAS, CacheSettingsPageState } from './cacheManagement';
import './CacheSettingsPage.css';

/**
 * Renders a button for each cache area from a page-state object that holds the sizes and asks
 * before clearing. The store creates that object with a callback that closes this route, then
 * starts it through open. The area key ties a row together: it picks the label and the size, and
 * is what a tap hands to confirmClear.
 */
export function CacheSettingsPage() {
  const close = useCloseRoute();
  const page = usePageStore(
    () => new CacheSettingsPageState(cachePageDeps(() => close())),
    (p) => p.open(),
  );
  return (
    <>
      <SheetHeader title="缓存管理" onClose={() => close()} />
      <IonContent className="cache-page">
        {(['temp', 'site', 'all'] as const).map((area) => (
          <button key={area} type="button" className="cache-row ion-activatable" data-area={area} onClick={() => page.confirmClear(area)}>
            <span>{CACHE_AREAS[area].label}</span>
            <small data-testid={`cache-size-${area}`}>{page.sizes[area]}</small>
            <IonRippleEffect />
          </button>
        ))}
      </IonContent>
    </>
  );
}
