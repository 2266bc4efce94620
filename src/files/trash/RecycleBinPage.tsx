// "回收站": the drive's bin, and the album's and the libraries' by the user's rights, one tab each;
// "清空" empties the bin of the current tab.
import { IonButton, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { useLayoutEffect, useState } from 'react';
import { AppGlobals } from '../../core/appGlobals';
import type { FileItem } from '../../core/fileItem';
import { showConfirmDialog } from '../../core/ui/dialogs';
import { dismissLoading, showLoading } from '../../core/ui/feedback';
import { BackTitleBar } from '../../core/ui/BackTitleBar';
import { showRoundedSheet } from '../../core/ui/navigator';
import { useAppModels } from '../../core/useModel';
import { ListingBody } from '../ListingBody';
import { AlbumTrashGrid } from './AlbumTrashGrid';
import { TrashItemSheet } from './TrashItemSheet';
import { type BinActionDeps, binEndpoint, type BinKind, binTabs, binToClear, clearEvent, clearRecycleBin, initialBinTab } from './trashListing';
import { FileListController, fileListDeps } from '../../shared';

export interface RecycleBinPageProps {
  title: string;
  /** "library" opens the page on the library bin, where the user has it. */
  kind?: string;
}

/**
 * Holds the tabs, the chosen index and the shared deps; the list below belongs to one bin at a
 * time.
 */
export function RecycleBinPage({ kind }: RecycleBinPageProps) {
  const models = useAppModels();
  // Worked out once per mount, so the index keeps pointing into the same array even if the
  // profile's rights change while the page is open.
  const [tabs] = useState(() => binTabs(AppGlobals.profile));
  // With all three tabs, kind "library" starts at index 2; without the library right it falls back
  // to 0, the file bin.
  const [index, setIndex] = useState(() => initialBinTab(tabs, kind));
  // Kept in state because the effect in TrashList depends on it: a new object on each render would
  // run that effect again and reload the list.
  const [deps] = useState<BinActionDeps>(() => ({ ...fileListDeps(models.profile), showLoading: () => showLoading(), dismissLoading }));
  const confirmClear = () => {
    // Bin and question are fixed together here, so the bin emptied on confirmation is the one the
    // question named.
    const { kind: bin, text } = binToClear(tabs, index);
    showConfirmDialog('清空', text, () => clearRecycleBin(deps, bin));
  };
  return (
    <>
      <BackTitleBar title="回收站" pageTitle className="file-page-header" end={<IonButton onClick={confirmClear}>清空</IonButton>}>
        <IonSegment value={String(index)} onIonChange={(e) => setIndex(Number(e.detail.value))}>
          {tabs.map((tab, i) => (
            <IonSegmentButton key={tab.kind} value={String(i)}>
              <IonLabel>{tab.label}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
      </BackTitleBar>
      <TrashList key={tabs[index].kind} kind={tabs[index].kind} deps={deps} />
    </>
  );
}

/**
 * Mounted with its kind as key, so switching tabs discards this component and builds a fresh one.
 * That is why the controller can be created once and never has to change its endpoint.
 */
function TrashList({ kind, deps }: { kind: BinKind; deps: BinActionDeps }) {
  const [controller] = useState(() => new FileListController(deps, { folderId: 'trash', endpoint: binEndpoint(AppGlobals.profile, kind) }));
  // Starts the first load and listens for the event clearRecycleBin emits after a successful
  // clear, which reloads the emptied bin. The cleanup drops the listener and closes the controller
  // when the tab changes or the page goes.
  useLayoutEffect(() => {
    void controller.loadFileList();
    deps.bus.on(clearEvent(kind), () => void controller.loadFileList());
    return () => {
      deps.bus.off(clearEvent(kind));
      controller.close();
    };
  }, [controller, deps, kind]);
  // Only a result of true reloads; closing the sheet with its close button gives undefined and
  // leaves the list as it is.
  const openSheet = async (item: FileItem) => {
    if ((await showRoundedSheet<boolean>(() => <TrashItemSheet item={item} kind={kind} deps={deps} />)) === true) void controller.loadFileList();
  };
  if (kind === 'album') return <AlbumTrashGrid controller={controller} onTap={(item) => void openSheet(item)} />;
  return <ListingBody controller={controller} onTap={(item) => void openSheet(item)} onMore={(item) => void openSheet(item)} />;
}
