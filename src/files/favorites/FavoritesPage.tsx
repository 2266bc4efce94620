// "我的收藏": the drive's favourites, and the libraries' on a second tab for users with libraries.
import { IonSegment, IonSegmentButton, IonLabel } from '@ionic/react';
import { useLayoutEffect, useState } from 'react';
import { AppGlobals } from '../../core/appGlobals';
import type { FileItem } from '../../core/fileItem';
import { BackTitleBar } from '../../core/ui/BackTitleBar';
import { showRoundedSheet, useNav, useRootNav } from '../../core/ui/navigator';
import { useAppModels } from '../../core/useModel';
import { FileActionSheet } from '..';
import { ListingBody } from '../ListingBody';
import { openListedItem } from '../openListedItem';
import { type FavoriteKind, favoritesEndpoint, fetchFavoriteLibrary } from './favoriteListing';
import { FileListController, fileListDeps } from '../../shared';

export interface FavoritesPageProps {
  title: string;
}

export function FavoritesPage({ title }: FavoritesPageProps) {
  // Without `auths` this is false, so the tabs are not drawn and `kind` stays 'file'.
  const withLibraries = AppGlobals.profile.auths?.libraryauth.canlibrary === true;
  const [kind, setKind] = useState<FavoriteKind>('file');
  return (
    <>
      <BackTitleBar title={title} pageTitle className="file-page-header">
        {withLibraries && (
          <IonSegment value={kind} onIonChange={(e) => setKind(e.detail.value === 'library' ? 'library' : 'file')} swipeGesture={false}>
            <IonSegmentButton value="file">
              <IonLabel>文件</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="library">
              <IonLabel>资料库</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        )}
      </BackTitleBar>
      {/* A tab shown again starts afresh. */}
      <FavoritesList key={kind} kind={kind} />
    </>
  );
}

/**
 * Lists one kind for its whole life. The controller is built once with the endpoint of the first
 * `kind`, so a new kind reaches it only because the page keys this component by `kind` and thereby
 * mounts another.
 */
function FavoritesList({ kind }: { kind: FavoriteKind }) {
  const models = useAppModels();
  const nav = useNav();
  const rootNav = useRootNav();
  const [deps] = useState(() => fileListDeps(models.profile));
  const [controller] = useState(() => new FileListController(deps, { folderId: 'root', endpoint: favoritesEndpoint(AppGlobals.profile, kind) }));
  // Loads on mount and closes the controller on unmount, which switching tabs also causes;
  // `isClosed` then tells a library fetch still under way that its list is gone.
  useLayoutEffect(() => {
    void controller.loadFileList();
    return () => controller.close();
  }, [controller]);
  const reload = () => void controller.loadFileList();

  // A library item is opened only with its own library's record, fetched for this tap.
  const libraryFor = async (item: FileItem) => {
    // The two empty results differ: undefined means that no library is involved and the caller
    // goes on, null means that the library's record was not obtained and the caller stops.
    if (kind !== 'library') return undefined;
    const library = await fetchFavoriteLibrary(deps, item, { isCurrent: () => !controller.isClosed });
    return library ?? null;
  };
  const onTap = async (item: FileItem) => {
    // Only a folder waits for its library here; an item of another type goes on with undefined, on
    // the library tab too.
    const library = item.type === 'folder' ? await libraryFor(item) : undefined;
    if (library === null) return;
    await openListedItem(item, { nav, rootNav, controller, origin: 'collect', library, onChanged: reload });
  };
  const onMore = async (item: FileItem) => {
    // Unlike a tap, the sheet needs the library for every type of item, so on the library tab a
    // file's sheet also waits for the fetch and does not open without a record.
    const library = await libraryFor(item);
    if (library === null) return;
    const libraryId = library ? String(library.id) : undefined;
    // The sheet gets the item's own `p_file_id` as its folder, not the 'root' this listing was
    // created with.
    const changed = await showRoundedSheet(() => <FileActionSheet item={item} folderId={item.p_file_id} libraryId={libraryId} library={library} />);
    // Only a result of exactly true reloads the list; a sheet closed with anything else leaves it
    // as it stands.
    if (changed === true) reload();
  };
  return <ListingBody controller={controller} onTap={(item) => void onTap(item)} onMore={(item) => void onMore(item)} />;
}
