// "我的分享": the user's own shares, newest first, filtered by kind; a folder opens in the folder
// page, a file opens its share settings; in select mode the links are copied or the shares cancelled.
import { IonButton, IonContent } from '@ionic/react';
import { useRef } from 'react';
import { AppGlobals } from '../core/appGlobals';
import { usePageStore } from '../core/store';
import { BackTitleBar } from '../core/ui/BackTitleBar';
import { showConfirmDialog } from '../core/ui/dialogs';
import { PagedListFooter, PullRefresher } from '../core/ui/PagedListParts';
import { useCloseRoute, useNav } from '../core/ui/navigator';
import { useAppModels, useModelListener } from '../core/useModel';
import { ShareSettingsPage } from '.';
import { mySharesDeps } from './mySharesDeps';
import { MY_SHARES_TYPES, MySharesController } from './mySharesLogic';
import type { ShareItem } from './shareItem';
import { SelectBar, SelectButtons, ShareRows, useShareMenu } from './ShareItemViews';

export interface MySharesPageProps {
  title: string;
}

export function MySharesPage({ title }: MySharesPageProps) {
  const models = useAppModels();
  useModelListener(models.profile);
  const nav = useNav();
  const close = useCloseRoute();
  const closeRef = useRef(close);
  closeRef.current = close;
  const controller = usePageStore(() => new MySharesController(mySharesDeps(models.profile, () => closeRef.current())), (c) => c.load());
  const menu = useShareMenu(controller, MY_SHARES_TYPES);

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
    const folder = { title: row.name, folderId: row.file_id, breadcrumb: [], fromElsewhere: true, origin: 'share' };
    void nav.open('folderPage', target.library ? { ...folder, library: target.library } : folder);
  };
  return (
    <>
      <BackTitleBar
        title={controller.selectMode ? controller.shownTitle : title}
        largeTitle
        end={controller.selectMode ? <SelectButtons list={controller} /> : menu.button}
      />
      <IonContent>
        <PullRefresher onRefresh={() => controller.load()} />
        <ShareRows list={controller} grid={profile.listtype !== 'list'} server={profile.domainurl} onTap={(row) => void onTap(row)} onMore={(row) => void openSettings(row)} />
        <PagedListFooter footer={controller.footer} loadMore={() => controller.loadMore()} />
        {menu.menu}
      </IonContent>
      {controller.selectMode && (
        <SelectBar>
          <IonButton expand="block" className="share-select-bar__button" onClick={() => void controller.copySelectedLinks()}>
            复制链接
          </IonButton>
          <IonButton
            expand="block"
            color="danger"
            className="share-select-bar__button"
            onClick={() => showConfirmDialog('删除', '确认删除已选择分享么？', () => void controller.deleteSelected())}
          >
            删除分享
          </IonButton>
        </SelectBar>
      )}
    </>
  );
}
