// "我的分享": the user's own shares, newest first, filtered by kind; a folder opens in the folder
// page, a file opens its share settings; in select mode the links are copied or the shares cancelled.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { ellipsisHorizontal } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { AppGlobals } from '../core/appGlobals';
import { useStore } from '../core/store';
import { showConfirmDialog } from '../core/ui/dialogs';
import { listLoadFooter } from '../core/ui/ListLoadFooter';
import { MaterialIcon } from '../core/ui/icons';
import { useCloseRoute, useNav } from '../core/ui/navigator';
import { useAppModels, useModelListener } from '../core/useModel';
import { FileListPage } from '../files';
import { ShareSettingsPage } from '.';
import { mySharesDeps } from './mySharesDeps';
import { MY_SHARES_TYPES, MySharesController } from './mySharesLogic';
import type { ShareItem } from './shareItem';
import { SelectBar, SelectButtons, ShareMenu, ShareRows } from './ShareItemViews';

export interface MySharesPageProps {
  title: string;
}

const toolbar = { '--min-height': '44px' } as CSSProperties;

export function MySharesPage({ title }: MySharesPageProps) {
  const models = useAppModels();
  useModelListener(models.profile);
  const nav = useNav();
  const close = useCloseRoute();
  const closeRef = useRef(close);
  closeRef.current = close;
  const [controller] = useState(() => new MySharesController(mySharesDeps(models.profile, () => closeRef.current())));
  const [menuOpen, setMenuOpen] = useState(false);
  useStore(controller);
  useLayoutEffect(() => {
    void controller.load();
    return () => controller.close();
  }, [controller]);

  const profile = AppGlobals.profile;
  const openSettings = async (row: ShareItem) => {
    const share = await controller.fetchShareInfo(row);
    if (!share) return;
    if ((await nav.push<boolean>(<ShareSettingsPage share={share} />, { sheet: 'full' })) === true) await controller.load();
  };
  const onTap = async (row: ShareItem) => {
    const target = await controller.tapTarget(row);
    if (!target) return;
    if (target.kind === 'settings') return openSettings(row);
    const page = target.library ? (
      <FileListPage title={row.name} folderId={row.file_id} breadcrumb={[]} library={target.library} fromElsewhere origin="share" />
    ) : (
      <FileListPage title={row.name} folderId={row.file_id} breadcrumb={[]} fromElsewhere origin="share" />
    );
    void nav.push(page, { name: row.file_id });
  };
  const choose = (value: string) => {
    setMenuOpen(false);
    if (value === 'grid' || value === 'list') {
      profile.listtype = value;
      models.profile.notifyChanged();
      controller.redraw();
      return;
    }
    void controller.chooseType(value);
  };
  const onRefresh = async (e: CustomEvent<RefresherEventDetail>) => {
    await controller.load();
    e.detail.complete();
  };
  const onInfinite = async (e: CustomEvent<void>) => {
    await controller.loadMore();
    await (e.target as HTMLIonInfiniteScrollElement).complete();
  };

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar style={toolbar}>
          <IonButtons slot="start">
            <IonButton onClick={() => close()} aria-label="返回">
              <MaterialIcon code={0xe094} size={20} />
            </IonButton>
          </IonButtons>
          <IonTitle style={{ fontSize: 18 }}>{controller.selectMode ? controller.shownTitle : title}</IonTitle>
          <IonButtons slot="end">
            {controller.selectMode ? (
              <SelectButtons list={controller} />
            ) : (
              <IonButton onClick={() => setMenuOpen(true)} aria-label="菜单">
                <IonIcon slot="icon-only" icon={ellipsisHorizontal} />
              </IonButton>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
        <ShareRows list={controller} grid={profile.listtype !== 'list'} server={profile.domainurl} onTap={(row) => void onTap(row)} onMore={(row) => void openSettings(row)} />
        {controller.footer === 'failed' ? (
          <button type="button" onClick={() => void controller.loadMore()} style={{ width: '100%', border: 0, background: 'none', padding: 0 }}>
            {listLoadFooter(controller.footer)}
          </button>
        ) : (
          listLoadFooter(controller.footer)
        )}
        <IonInfiniteScroll disabled={controller.footer !== 'idle'} onIonInfinite={(e) => void onInfinite(e)}>
          <IonInfiniteScrollContent />
        </IonInfiniteScroll>
        <ShareMenu isOpen={menuOpen} listType={profile.listtype} type={String(controller.query.type)} types={MY_SHARES_TYPES} onChoose={choose} onClosed={() => setMenuOpen(false)} />
      </IonContent>
      {controller.selectMode && (
        <SelectBar>
          <IonButton expand="block" style={{ flex: 1 }} onClick={() => void controller.copySelectedLinks()}>
            复制链接
          </IonButton>
          <IonButton
            expand="block"
            color="danger"
            style={{ flex: 1 }}
            onClick={() => showConfirmDialog('删除', '确认删除已选择分享么？', () => void controller.deleteSelected())}
          >
            删除分享
          </IonButton>
        </SelectBar>
      )}
    </>
  );
}
