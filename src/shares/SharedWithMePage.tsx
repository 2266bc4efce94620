// "分享给我": what other users shared with the signed-in user, newest first; a shared folder opens
// as a further page of the same kind, through the row's share.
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
import { useLayoutEffect, useState, type CSSProperties } from 'react';
import { AppGlobals } from '../core/appGlobals';
import { useStore } from '../core/store';
import { listLoadFooter } from '../core/ui/ListLoadFooter';
import { MaterialIcon } from '../core/ui/icons';
import { showRoundedSheet, useCloseRoute, useNav } from '../core/ui/navigator';
import { useAppModels, useModelListener } from '../core/useModel';
import { SharedItemDetailSheet } from './SharedItemDetailSheet';
import { saveShareDeps } from './sharedItemDeps';
import { openSaveLevel } from './sharedItemSave';
import { SHARED_WITH_ME_ROUTE, SHARED_WITH_ME_TYPES, SharedWithMeController, type SharedWithMeParams } from './sharedWithMeLogic';
import { shareListDeps } from './shareItemListDeps';
import { SelectBar, SelectButtons, ShareMenu, ShareRows } from './ShareItemViews';

export type SharedWithMePageProps = SharedWithMeParams;

const toolbar = { '--min-height': '44px' } as CSSProperties;

export function SharedWithMePage(props: SharedWithMePageProps) {
  const models = useAppModels();
  useModelListener(models.profile);
  const nav = useNav();
  const close = useCloseRoute();
  const [controller] = useState(() => new SharedWithMeController(shareListDeps(models.profile), AppGlobals.profile, props));
  const [menuOpen, setMenuOpen] = useState(false);
  useStore(controller);
  useLayoutEffect(() => {
    void controller.load();
    return () => controller.close();
  }, [controller]);

  const profile = AppGlobals.profile;
  const openFolder = (row: Parameters<typeof controller.folderTarget>[0]) => {
    const target = controller.folderTarget(row);
    if (target) void nav.push(<SharedWithMePage {...target.params} />, { name: target.route });
  };
  const openDetail = (row: Parameters<typeof controller.folderTarget>[0]) =>
    void showRoundedSheet((done) => <SharedItemDetailSheet item={row} close={() => done()} />);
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
          <IonTitle style={{ fontSize: 18 }}>{controller.shownTitle}</IonTitle>
          <IonButtons slot="end">
            {controller.selectMode ? (
              <SelectButtons list={controller} />
            ) : (
              <>
                <IonButton onClick={() => setMenuOpen(true)} aria-label="菜单">
                  <IonIcon slot="icon-only" icon={ellipsisHorizontal} />
                </IonButton>
                {controller.insideFolder && (
                  <IonButton onClick={() => nav.popUntil(SHARED_WITH_ME_ROUTE)} aria-label="关闭">
                    <MaterialIcon code={0xe16a} size={22} />
                  </IonButton>
                )}
              </>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
        <ShareRows list={controller} grid={profile.listtype !== 'list'} server={profile.domainurl} onTap={openFolder} onMore={openDetail} />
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
        <ShareMenu isOpen={menuOpen} listType={profile.listtype} type={String(controller.query.type)} types={SHARED_WITH_ME_TYPES} onChoose={choose} onClosed={() => setMenuOpen(false)} />
      </IonContent>
      {controller.selectMode && (
        <SelectBar>
          <IonButton expand="block" style={{ flex: 1 }} onClick={() => void openSaveLevel(saveShareDeps(), controller.saveParams())}>
            转存
          </IonButton>
        </SelectBar>
      )}
    </>
  );
}
