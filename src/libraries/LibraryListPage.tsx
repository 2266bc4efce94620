// The libraries tab's root page: the libraries the user can see, each opening its top folder on
// the tab's own stack; the search, transfers and recycle bin above them.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add, ellipsisHorizontal, searchOutline, swapVerticalOutline, trashOutline } from 'ionicons/icons';
import { AppGlobals } from '../core/appGlobals';
import { usePageStore } from '../core/store';
import { fileTypeIcon } from '../core/ui/fileTypeIcon';
import { MiddleEllipsisText } from '../core/ui/MiddleEllipsisText';
import { PagedListFooter, PullRefresher } from '../core/ui/PagedListParts';
import { useNav, useRootNav } from '../core/ui/navigator';
import { useAppModels, useModelListener } from '../core/useModel';
import { openLibraryForm } from './libraryAdminDeps';
import { LibraryInfoPage } from './LibraryInfoPage';
import { libraryListDeps } from './libraryListDeps';
import { LibraryListController } from './libraryListLogic';
import type { Library } from '../shared';
import './LibraryAdminParts.css';
import './LibraryListPage.css';

/**
 * Draws the root page of the libraries tab from a LibraryListController that holds the rows and
 * the paging footer. Two rights read from the profile shape it: `canlibrary` decides between the
 * list and a notice, and `cansave` decides whether the add button appears. Taps leave the page
 * through one of two navigators, and the info page alone reports back, with a result that can
 * trigger a reload. Pulling down and reaching for more rows both go to the same controller.
 */
export interface LibraryListPageProps {
  title: string;
}

export function LibraryListPage({ title }: LibraryListPageProps) {
  const models = useAppModels();
  // The rights further down are read from AppGlobals while rendering, not kept in state, so the
  // page needs a redraw to pick up a change; listening to the profile model ties it to that
  // model's changes.
  useModelListener(models.profile);
  const nav = useNav();
  // Two navigators on purpose: folders, the info page and the recycle bin go through `nav`, while
  // search and transfers go through `rootNav`.
  const rootNav = useRootNav();
  // The first function builds the controller and the second starts it with `open()`. Later loads
  // come from the pull-down, the footer and the info page's result.
  const controller = usePageStore(() => new LibraryListController(libraryListDeps(models.profile)), (c) => c.open());

  // Comparing with `true` makes a profile whose `auths` is still missing count as having no right:
  // the optional chain yields undefined, and the notice shows in place of the list. Once the right
  // is there, the next render shows the rows.
  const canSeeLibraries = AppGlobals.profile.auths?.libraryauth.canlibrary === true;

  // Starts at the top of the library: folder id 'root' and an empty breadcrumb, since no parent
  // folder has been passed yet. 'libroot' is registered to the same FileListPage as 'folderPage',
  // so the library itself and `libraryRoot` travel along in the parameters.
  const openLibraryRoot = (library: Library) =>
    void nav.open('libroot', { title: library.name, folderId: 'root', breadcrumb: [], library, libraryRoot: true });
  const openLibrarySearch = () => void rootNav.open('libfilesearch', { title: '搜索' });
  const openTransfersFromLibrary = () => void rootNav.open('chuanshupage');
  const openLibraryInfo = async (library: Library) => {
    // The await lasts until the info page is closed. Only the exact value `true` reloads the list;
    // leaving by the close button gives no value, so the rows stay as they are and no request is
    // made.
    if ((await nav.push(<LibraryInfoPage library={library} />, { sheet: 'full' })) === true) void controller.load();
  };
  // The form's "libraryrefresh" reloads the list; its result says nothing more.
  const openNewLibraryForm = () => void openLibraryForm({ id: 0, name: '', path: '' });
  // The `kind` parameter asks the recycle bin page for the library variety.
  const openLibraryRecycleBin = () => void nav.open('trashpage', { title: '回收站', kind: 'library' });

  // The two rights are tested separately. A user with `cansave` but without `canlibrary` sees the
  // notice and still gets the add button, because the button stands outside the list's condition.
  // The pull-down is outside it as well, so it is there in both cases.
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="library-list__toolbar">
          <IonTitle className="library-list__title">{title}</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={openLibrarySearch} aria-label="搜索">
              <IonIcon slot="icon-only" icon={searchOutline} />
            </IonButton>
            <IonButton onClick={openTransfersFromLibrary} aria-label="传输列表">
              <IonIcon slot="icon-only" icon={swapVerticalOutline} />
            </IonButton>
            <IonButton onClick={openLibraryRecycleBin} aria-label="回收站">
              <IonIcon slot="icon-only" icon={trashOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <PullRefresher onRefresh={() => controller.load()} />
        {canSeeLibraries ? (
          <>
            <ul aria-label="资料库列表" className="library-list__rows">
              {controller.rows.map((library) => (
                <li key={library.id} className="library-list__row">
                  <button type="button" className="library-list__card" onClick={() => openLibraryRoot(library)}>
                    {fileTypeIcon('lib', '', '', 30, 20)}
                    <span className="library-list__text">
                      <MiddleEllipsisText text={library.name} fontSize={15} />
                      <span className="library-list__path">{library.path}</span>
                    </span>
                  </button>
                  <IonButton
                    fill="clear"
                    color="medium"
                    aria-label="资料库信息"
                    className="library-list__info"
                    onClick={() => void openLibraryInfo(library)}
                  >
                    <IonIcon slot="icon-only" icon={ellipsisHorizontal} />
                  </IonButton>
                </li>
              ))}
            </ul>
            <PagedListFooter footer={controller.footer} loadMore={() => controller.loadMore()} />
          </>
        ) : (
          <div className="library-admin__empty">您没有资料库权限</div>
        )}
        {AppGlobals.profile.auths?.libraryauth.cansave === true && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonFabButton aria-label="添加资料库" title="添加资料库" onClick={openNewLibraryForm}>
              <IonIcon icon={add} />
            </IonFabButton>
          </IonFab>
        )}
      </IonContent>
    </>
  );
}
