// "分享给我": what other users shared with the signed-in user, newest first; a shared folder opens
// as a further page of the same kind, through the row's share.
import { IonButton, IonContent } from '@ionic/react';
import { AppGlobals } from '../core/appGlobals';
import { usePageStore } from '../core/store';
import { BackTitleBar } from '../core/ui/BackTitleBar';
import { MaterialIcon } from '../core/ui/icons';
import { PagedListFooter, PullRefresher } from '../core/ui/PagedListParts';
import { rootNav, showRoundedSheet, useNav } from '../core/ui/navigator';
import { useAppModels, useModelListener } from '../core/useModel';
import { SharedItemDetailSheet } from './SharedItemDetailSheet';
import { SHARED_WITH_ME_ROUTE, SHARED_WITH_ME_TYPES, SharedWithMeController, type SharedWithMeParams } from './sharedWithMeLogic';
import { shareListDeps } from './shareItemListDeps';
import { SelectBar, SelectButtons, ShareRows, useShareMenu } from './ShareItemViews';

export type SharedWithMePageProps = SharedWithMeParams;

/**
 * Serves the top list and the folders in it: a folder is this same component pushed again with
 * other params, and each instance builds its own controller. Going back thus returns to a list
 * with its own rows and marks.
 */
export function SharedWithMePage(props: SharedWithMePageProps) {
  const models = useAppModels();
  // The profile is read from `AppGlobals` during render, not kept in state, so the page listens to
  // the model to follow changes such as the list type.
  useModelListener(models.profile);
  const nav = useNav();
  // The first callback builds the controller from the params the page was opened with, the second
  // starts its loading.
  const controller = usePageStore(() => new SharedWithMeController(shareListDeps(models.profile), AppGlobals.profile, props), (c) => c.load());
  const menu = useShareMenu(controller, SHARED_WITH_ME_TYPES);

  const profile = AppGlobals.profile;
  // The controller decides whether a row can be opened; without a target the tap does nothing.
  const openFolder = (row: Parameters<typeof controller.folderTarget>[0]) => {
    const target = controller.folderTarget(row);
    if (target) void nav.push(<SharedWithMePage {...target.params} />, { name: target.route });
  };
  // The sheet hands back no value, so its promise is dropped.
  const openDetail = (row: Parameters<typeof controller.folderTarget>[0]) =>
    void showRoundedSheet((done) => <SharedItemDetailSheet item={row} close={() => done()} />);
  // Select mode swaps the title buttons for the selection ones and adds the bottom bar. Any
  // `listtype` other than 'list', a missing one included, gives the grid. Inside a folder the
  // close button goes back to `SHARED_WITH_ME_ROUTE` rather than one level, so two nested folders
  // are left with one tap.
  return (
    <>
      <BackTitleBar
        title={controller.shownTitle}
        largeTitle
        end={
          controller.selectMode ? (
            <SelectButtons list={controller} />
          ) : (
            <>
              {menu.button}
              {controller.insideFolder && (
                <IonButton onClick={() => nav.popUntil(SHARED_WITH_ME_ROUTE)} aria-label="关闭">
                  <MaterialIcon code={0xe16a} size={22} />
                </IonButton>
              )}
            </>
          )
        }
      />
      <IonContent>
        <PullRefresher onRefresh={() => controller.load()} />
        <ShareRows list={controller} grid={profile.listtype !== 'list'} server={profile.domainurl} onTap={openFolder} onMore={openDetail} />
        <PagedListFooter footer={controller.footer} loadMore={() => controller.loadMore()} />
        {menu.menu}
      </IonContent>
      {controller.selectMode && (
        <SelectBar>
          <IonButton expand="block" className="share-select-bar__button" onClick={() => void rootNav.open('saveToDrive', controller.saveParams())}>
            转存
          </IonButton>
        </SelectBar>
      )}
    </>
  );
}
