// "备份列表": the phone's assets not backed up yet, with a mark once each is done or has failed.
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { alertCircle, checkmarkCircle } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { createPlatform } from '../platform';
import type { PhotoAsset } from '../platform/photoLibrary';
import { usePageStore } from '../core/store';
import { BackTitleBar } from '../core/ui/BackTitleBar';
import { useCloseRoute } from '../core/ui/navigator';
import { backupListDeps } from './albumPagesDeps';
import { BackupListState } from './backupListLogic';
import './BackupListPage.css';

/** The asset's 150 × 150 thumbnail from the photo library; empty until it has arrived. */
function AssetThumb({ asset }: { asset: PhotoAsset }) {
  // Stays null when loading fails, so the cell then shows just its mark.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Cleared by the cleanup. A thumbnail arriving after that is dropped before an object URL is
    // made for it, which would otherwise have no one to release it.
    let live = true;
    // Kept beside the state so that the cleanup releases exactly the URL this run of the effect
    // made.
    let made: string | null = null;
    createPlatform()
      .photoLibrary.thumbnail(asset, 150, 150, 100)
      .then((bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
        setUrl(made);
      })
      .catch(() => undefined);
    // Runs on unmount and whenever `asset` becomes another object. An object URL keeps its image
    // bytes in memory until it is revoked, which adds up over a long grid.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [asset]);
  return url ? <img src={url} alt="" className="backup-list-thumb" /> : null;
}

/**
 * Until `loaded` is set an empty list draws as an empty grid, so the "暂无正在备份内容" button doesn't
 * flash up during loading; tapping that button closes the page. In each cell `backup === 1` is
 * tested before `error === 1`, so an item with both set counts as done.
 */
export function BackupListPage() {
  const state = usePageStore(() => new BackupListState(backupListDeps()), (s) => s.open());
  const close = useCloseRoute();
  return (
    <>
      <BackTitleBar title="备份列表" />
      <IonContent className="backup-list">
        {state.loaded && state.items.length === 0 ? (
          <IonButton fill="clear" expand="block" onClick={() => close()}>
            暂无正在备份内容
          </IonButton>
        ) : (
          <div className="backup-list-grid">
            {state.items.map((item) => (
              <div key={item.assets.id} className="backup-list-cell" data-asset={item.assets.id} data-state={item.backup === 1 ? 'done' : item.error === 1 ? 'failed' : 'waiting'}>
                <AssetThumb asset={item.assets} />
                {item.backup === 1 ? (
                  <IonIcon icon={checkmarkCircle} className="backup-list-mark backup-list-done" aria-label="已备份" />
                ) : item.error === 1 ? (
                  <IonIcon icon={alertCircle} className="backup-list-mark backup-list-failed" aria-label="备份失败" />
                ) : null}
              </div>
            ))}
          </div>
        )}
      </IonContent>
    </>
  );
}
