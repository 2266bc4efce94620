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
import type { CSSProperties } from 'react';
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

export interface LibraryListPageProps {
  title: string;
}

const toolbar = { '--min-height': '44px' } as CSSProperties;
const card: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  width: 'calc(100% - 20px)',
  margin: '10px 10px 0',
  padding: '10px 12px',
  border: 0,
  borderRadius: 10,
  background: 'var(--ion-item-background, var(--ion-background-color, #fff))',
  color: 'inherit',
  textAlign: 'start',
  font: 'inherit',
};

export function LibraryListPage({ title }: LibraryListPageProps) {
  const models = useAppModels();
  useModelListener(models.profile);
  const nav = useNav();
  const rootNav = useRootNav();
  const controller = usePageStore(() => new LibraryListController(libraryListDeps(models.profile)), (c) => c.open());

  const canSeeLibraries = AppGlobals.profile.auths?.libraryauth.canlibrary === true;

  const openLibraryRoot = (library: Library) =>
    void nav.open('libroot', { title: library.name, folderId: 'root', breadcrumb: [], library, libraryRoot: true });
  const openLibrarySearch = () => void rootNav.open('libfilesearch', { title: '搜索' });
  const openTransfersFromLibrary = () => void rootNav.open('chuanshupage');
  const openLibraryInfo = async (library: Library) => {
    if ((await nav.push(<LibraryInfoPage library={library} />, { sheet: 'full' })) === true) void controller.load();
  };
  // The form's "libraryrefresh" reloads the list; its result says nothing more.
  const openNewLibraryForm = () => void openLibraryForm({ id: 0, name: '', path: '' });
  const openLibraryRecycleBin = () => void nav.open('trashpage', { title: '回收站', kind: 'library' });

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar style={toolbar}>
          <IonTitle style={{ fontSize: 18 }}>{title}</IonTitle>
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
            <ul aria-label="资料库列表" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
              {controller.rows.map((library) => (
                <li key={library.id} style={{ position: 'relative' }}>
                  <button type="button" style={{ ...card, paddingRight: 52 }} onClick={() => openLibraryRoot(library)}>
                    {fileTypeIcon('lib', '', '', 30, 20)}
                    <span style={{ flex: 1, minWidth: 0 }}>
                      <MiddleEllipsisText text={library.name} fontSize={15} />
                      <span style={{ display: 'block', fontSize: 12, color: 'var(--ion-color-medium, #9e9e9e)' }}>{library.path}</span>
                    </span>
                  </button>
                  <IonButton
                    fill="clear"
                    color="medium"
                    aria-label="资料库信息"
                    style={{ position: 'absolute', right: 16, top: '50%', marginTop: -10, width: 30, height: 30, '--padding-start': '0', '--padding-end': '0' }}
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
          <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>您没有资料库权限</div>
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
