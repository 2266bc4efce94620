// The drive folder page: one folder of the current drive as a list or a grid, 50 items at a time,
// with the app-bar buttons, the bar of chips or breadcrumbs, pull-down reload and the add button.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { add, close as closeIcon, ellipsisVertical, searchOutline, serverOutline, swapVerticalOutline } from 'ionicons/icons';
import { memo, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { AppGlobals } from '../core/appGlobals';
import { useStore } from '../core/store';
import { eventBus } from '../core/eventBus';
import { showToast } from '../core/ui/feedback';
import { FirstContentContext } from '../core/ui/firstContent';
import { displayName } from '../core/ui/format';
import { listLoadFooter } from '../core/ui/ListLoadFooter';
import { MaterialIcon, MyIcon } from '../core/ui/icons';
import { MY_ICON_LOGO } from '../core/ui/iconTables';
import { NavStackModel, showRoundedSheet, useCloseRoute, useNav, useRootNav } from '../core/ui/navigator';
import { useContentScroll } from '../core/ui/useContentScroll';
import { useAppModels, useModelListener } from '../core/useModel';
import { type Library, previewRoute, chosenCategory, FileListController, type ScrollPosition, fileListDeps } from '../shared';
import { libraryFolderEndpoint } from './favorites/favoriteListing';
// The sheets and the search page through the index, which loads them when first opened.
import { AddFileSheet, FileActionSheet } from '.';
import { Breadcrumbs } from './Breadcrumbs';
import { CategoryChips } from './CategoryChips';
import type { FileItem } from '../core/fileItem';
import {
  type BreadcrumbEntry,
  childBreadcrumb,
  type FileListOrigin,
  isGridView,
  offersAddButton,
  originRoute,
  ROOT_ROUTE,
  uploadQueuedToast,
} from './fileListLogic';
import { DriveSwitchMenu, FileListMenu } from './fileListMenus';
import { openPreview } from './openPreview';
import { FileListView, type FileListViewProps, type SelectionMarks } from './FileListView';
import { SelectionBar } from './SelectionBar';
import { useScrollEnd } from './VirtualList';
import './fileList.css';
import { HIDE_BOTTOM_EVENT } from '../core/eventNames';

export interface FileListPageProps {
  title: string;
  folderId: string;
  /**
   * The drive tab's own root page; only the tab that holds it says so. Every other page, whatever
   * its folder id, is a folder below it or opened from elsewhere.
   */
  driveRoot?: boolean;
  /** Opened from the favourites, the my-shares page or the search page. */
  fromElsewhere?: boolean;
  origin?: FileListOrigin;
  /** The folders opened below the root down to this one; empty at the root. */
  breadcrumb: BreadcrumbEntry[];
  /** A folder of this library, listed, opened and acted on as its items. */
  library?: Library;
  /** The library's top folder as its list opens it: with the chips, and the root its breadcrumbs lead to. */
  libraryRoot?: boolean;
}

/** The route of a library's top folder, which its breadcrumbs pop back to. */
export const LIBRARY_ROOT_ROUTE = 'libroot';

/** How long the pull-down header shows how a reload ended before it closes. */
const REFRESH_DONE_MS = 600;
const REFRESH_FAILED_TEXT = '刷新失败';

export function FileListPage({ title, folderId, driveRoot = false, fromElsewhere = false, origin, breadcrumb, library, libraryRoot = false }: FileListPageProps) {
  const models = useAppModels();
  useModelListener(models.profile);
  const profile = models.profile;
  const nav = useNav();
  const rootNav = useRootNav();
  const closeRoute = useCloseRoute();

  const [controller] = useState(
    () =>
      new FileListController(fileListDeps(profile), {
        folderId,
        driveRoot,
        endpoint: library ? libraryFolderEndpoint(AppGlobals.profile, folderId, library) : undefined,
        library,
      }),
  );
  const libraryId = library ? String(library.id) : undefined;
  // The chrome follows select mode; the rows follow the marks on their own (ListArea).
  const readSelection = () => controller.selectionVersion;
  useSyncExternalStore(controller.subscribe, readSelection, readSelection);
  const selecting = controller.selection.active;

  const reportFirstContent = useContext(FirstContentContext);
  // Nobody pulls before the first listing has answered: the refresher, a heavy element, is built
  // after it, not with the page.
  const [pullable, setPullable] = useState(false);
  // A layout effect: the first request leaves while the rest of the page is still being committed.
  useLayoutEffect(() => {
    const first = controller.open();
    if (reportFirstContent) void first.then(reportFirstContent, reportFirstContent);
    const settled = () => {
      if (!controller.isClosed) setPullable(true);
    };
    void first.then(settled, settled);
    return () => controller.close();
  }, [controller, reportFirstContent]);

  const [content, scrollElement] = useContentScroll();

  const requestMore = useCallback(() => {
    if (controller.canLoadMore) void controller.loadMoreFiles();
  }, [controller]);
  const lookAhead = useCallback((position: ScrollPosition) => void controller.lookAhead(position), [controller]);
  const { checkNow } = useScrollEnd(scrollElement, requestMore, lookAhead);

  const [refreshEnd, setRefreshEnd] = useState<'completed' | 'failed' | null>(null);
  const onRefresh = useCallback(
    async (e: CustomEvent<RefresherEventDetail>) => {
      const outcome = await controller.loadFileList();
      if (outcome === 'completed' || outcome === 'failed') {
        setRefreshEnd(outcome);
        await new Promise((r) => setTimeout(r, REFRESH_DONE_MS));
        setRefreshEnd(null);
      }
      e.detail.complete();
    },
    [controller],
  );

  const isRootPage = controller.isRoot;
  const withChips = isRootPage || (library !== undefined && libraryRoot);
  const grid = isGridView(AppGlobals.profile);

  const onTap = useCallback(
    async (item: FileItem) => {
      // In select mode a tap marks the item, like its check box.
      if (controller.selection.active) {
        controller.toggleSelection(item);
        return;
      }
      const route = previewRoute(item, controller.items, libraryId);
      if (route.kind === 'folder') {
        await nav.push(
          <FileListPage
            title={item.name}
            folderId={item.file_id}
            fromElsewhere={fromElsewhere}
            origin={origin}
            breadcrumb={childBreadcrumb(breadcrumb, item)}
            library={library}
          />,
          { name: item.file_id },
        );
        controller.rebuild();
        return;
      }
      if (route.kind === 'audio') {
        controller.playAudio(item);
        return;
      }
      const changed = await openPreview(rootNav, route);
      if (changed === true) void controller.loadFileList();
    },
    [nav, rootNav, controller, fromElsewhere, origin, breadcrumb, library, libraryId],
  );

  const openFileActionSheet = useCallback(
    async (item: FileItem) => {
      const changed = await showRoundedSheet(() => <FileActionSheet item={item} folderId={folderId} libraryId={libraryId} library={library} />);
      if (changed === true) void controller.loadFileList();
    },
    [controller, folderId, libraryId, library],
  );

  const onThumbnailFailed = useCallback((item: FileItem) => controller.markThumbnailFailed(item), [controller]);
  const onLongPress = useCallback((item: FileItem) => controller.startSelection(item), [controller]);

  const openAddFileSheet = async () => {
    const added = await showRoundedSheet(() => <AddFileSheet folderId={folderId} libraryId={libraryId} library={library} />);
    eventBus.emit(HIDE_BOTTOM_EVENT, false);
    const text = uploadQueuedToast(added);
    if (text) showToast(text);
  };

  const openFileSearch = () =>
    void (library ? rootNav.open('libfilesearch', { title: '搜索' }) : rootNav.open('filesearch', { title: '搜索', category: '', keywords: '' }));
  const openTransfersPage = () => void rootNav.open('chuanshupage');

  const popToDriveRoot = () => nav.popUntil(ROOT_ROUTE);
  const popToLibraryRoot = () => nav.popUntil(LIBRARY_ROOT_ROUTE);
  const popToBreadcrumb = (entry: BreadcrumbEntry) => nav.popUntil(entry.fileid);

  // Pops back to the page this folder was opened from; with no such route below, only this page goes.
  const closeToOrigin = () => {
    const target = originRoute(origin, library !== undefined);
    if (nav instanceof NavStackModel && nav.entries.some((e) => e.name === target)) nav.popUntil(target);
    else closeRoute();
  };

  const [menuOpen, setMenuOpen] = useState(false);
  const [driveMenuOpen, setDriveMenuOpen] = useState(false);
  const showFileListMenu = () => setMenuOpen(true);
  const showDriveSwitchMenu = async () => {
    if (await controller.loadDriveList()) setDriveMenuOpen(true);
  };
  const onMenuChoice = (value: string) => {
    setMenuOpen(false);
    controller.chooseMenuValue(value);
  };
  const onDriveChoice = (value: string) => {
    setDriveMenuOpen(false);
    controller.chooseDrive(value, popToDriveRoot);
  };

  const server = AppGlobals.profile.domainurl;
  const withAddButton = !selecting && offersAddButton(library);

  return (
    <>
      <IonHeader className="ion-no-border file-page-header">
        <IonToolbar>
          {!isRootPage && (
            <IonButtons slot="start">
              <IonButton onClick={() => closeRoute()} aria-label="返回">
                <MaterialIcon code={0xe094} size={20} />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle className={isRootPage ? 'file-page-title file-page-title--root' : 'file-page-title'}>
            {selecting ? (
              `选择文件(${controller.selection.count})`
            ) : isRootPage ? (
              <MyIcon code={MY_ICON_LOGO} size={33} className="file-page-logo" label="Veltora" />
            ) : (
              <bdi>{displayName(title)}</bdi>
            )}
          </IonTitle>
          <IonButtons slot="end">
            {selecting ? (
              <>
                {controller.allSelected ? (
                  <IonButton onClick={() => controller.clearSelection()}>取消全选</IonButton>
                ) : (
                  <IonButton onClick={() => controller.selectAll()}>全选</IonButton>
                )}
                <IonButton onClick={() => controller.leaveSelection()}>完成</IonButton>
              </>
            ) : fromElsewhere ? (
              <IonButton onClick={closeToOrigin} aria-label="关闭">
                <IonIcon slot="icon-only" icon={closeIcon} />
              </IonButton>
            ) : (
              <>
                <IonButton onClick={openFileSearch} aria-label="搜索">
                  <IonIcon slot="icon-only" icon={searchOutline} />
                </IonButton>
                <IonButton onClick={openTransfersPage} aria-label="传输列表">
                  <IonIcon slot="icon-only" icon={swapVerticalOutline} />
                </IonButton>
                {!library && (
                  <IonButton onClick={() => void showDriveSwitchMenu()} aria-label="切换空间">
                    <IonIcon slot="icon-only" icon={serverOutline} />
                  </IonButton>
                )}
                <IonButton onClick={showFileListMenu} aria-label="视图与排序">
                  <IonIcon slot="icon-only" icon={ellipsisVertical} />
                </IonButton>
              </>
            )}
          </IonButtons>
        </IonToolbar>
        {!fromElsewhere &&
          (withChips ? (
            <ChosenCategoryChips controller={controller} />
          ) : library ? (
            <Breadcrumbs breadcrumb={breadcrumb} rootLabel={library.name} onRoot={popToLibraryRoot} onEntry={popToBreadcrumb} />
          ) : (
            <Breadcrumbs breadcrumb={breadcrumb} onRoot={popToDriveRoot} onEntry={popToBreadcrumb} />
          ))}
      </IonHeader>
      <IonContent ref={content} className={withAddButton ? 'file-page-content file-page-content--with-add' : 'file-page-content'}>
        {pullable && (
          <IonRefresher slot="fixed" onIonRefresh={onRefresh} className={refreshEnd ? `file-refresh-${refreshEnd}` : undefined}>
            <IonRefresherContent refreshingText={refreshEnd === 'failed' ? REFRESH_FAILED_TEXT : undefined} />
          </IonRefresher>
        )}
        <ListArea
          controller={controller}
          grid={grid}
          server={server}
          scrollElement={scrollElement}
          onTap={onTap}
          onMore={openFileActionSheet}
          onThumbnailFailed={onThumbnailFailed}
          onLongPress={fromElsewhere ? undefined : onLongPress}
          checkNow={checkNow}
          requestMore={requestMore}
        />
        {withAddButton && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonFabButton onClick={() => void openAddFileSheet()} title="添加" aria-label="添加">
              <IonIcon icon={add} />
            </IonFabButton>
          </IonFab>
        )}
      </IonContent>
      {selecting && <SelectionBar controller={controller} />}
      {!fromElsewhere && (
        <>
          <FileListMenu
            isOpen={menuOpen}
            onChoose={onMenuChoice}
            onClosed={() => setMenuOpen(false)}
            listType={AppGlobals.profile.listtype}
            orderBy={controller.query.order_by}
            orderDirection={controller.query.order_direction}
          />
          <DriveSwitchMenu
            isOpen={driveMenuOpen}
            onChoose={onDriveChoice}
            onClosed={() => setDriveMenuOpen(false)}
            drives={controller.drives}
            currentDriveId={AppGlobals.profile.drive?.id ?? null}
          />
        </>
      )}
    </>
  );
}

export interface ListAreaProps extends Omit<FileListViewProps, 'items' | 'version' | 'selection'> {
  controller: FileListController;
  checkNow: () => boolean;
  requestMore: () => void;
}

/**
 * The rows and the footer: the only part of the page drawn again when the listing changes, so
 * that appending a page does not redraw the app bar, the menus and the rest of the page's chrome.
 */
export function ListArea({ controller, checkNow, requestMore, ...view }: ListAreaProps) {
  useStore(controller);
  const version = controller.snapshot();
  // A page that does not fill the screen asks for the next one by itself; a failed one waits for a
  // pull. Looking further ahead is the scroll's business: a change of view asks nothing.
  // Asked in the next frame, whose own layout the read then uses, rather than in the commit that
  // adds the rows, which it would make lay out the page a second time.
  useEffect(() => {
    if (controller.footer !== 'idle' || controller.items.length === 0) return;
    const frame = requestAnimationFrame(() => {
      if (controller.footer === 'idle' && checkNow()) requestMore();
    });
    return () => cancelAnimationFrame(frame);
  }, [version, controller, checkNow, requestMore]);
  const selectionVersion = controller.selectionVersion;
  const selection = useMemo<SelectionMarks>(
    () => ({ active: controller.selection.active, has: (id) => controller.selection.has(id), version: selectionVersion }),
    [controller, selectionVersion],
  );
  return (
    <>
      <RowsView items={controller.items} version={controller.itemsVersion} selection={selection} {...view} />
      {listLoadFooter(controller.footer)}
    </>
  );
}

/** The rows, drawn again only when the items changed: a footer going to "loading" redraws only itself. */
const RowsView = memo(FileListView);

/** The chips of the root page, drawn again only when the chosen category changes. */
function ChosenCategoryChips({ controller }: { controller: FileListController }) {
  const read = () => chosenCategory(controller.query);
  const chosen = useSyncExternalStore(controller.subscribe, read, read);
  return <CategoryChips chosen={chosen} onSelect={(v) => controller.selectFileCategory(v)} />;
}
