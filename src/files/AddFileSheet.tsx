// The sheet a folder page opens to put something new into its folder. It sends nothing itself:
// a created folder or file reaches the page through "uploadcomplate".
import type { CSSProperties } from 'react';
import { IconTile } from '../core/ui/IconTile';
import { MaterialIcon, MyIcon } from '../core/ui/icons';
import { showRoundedSheet, useCloseRoute } from '../core/ui/navigator';
import type { ActionSheetLibrary } from './FileActionSheet';
import { NewFileDialog } from './NewFileDialog';
import { NewFolderDialog } from './NewFolderDialog';
import { SheetHeader } from './NameSheet';

export interface AddFileSheetProps {
  /** The folder the new things go into ("root" at a drive root). */
  folderId: string;
  libraryId?: string | null;
  /** The library record of a library folder; the sheet passes it nowhere. */
  library?: ActionSheetLibrary | null;
}

const sectionLabel: CSSProperties = { fontSize: 13, color: 'var(--ion-color-medium, #757575)', margin: '0 0 10px' };
const primary = 'var(--ion-color-primary, #6750a4)';

const sheetTile: CSSProperties = { width: 80, height: 60, borderRadius: 8, gap: 4 };

export function AddFileSheet({ folderId, libraryId }: AddFileSheetProps) {
  const close = useCloseRoute<number>();

  // This sheet ends (with no result) before the name sheet comes up; its result is not awaited.
  const newFolder = () => {
    close();
    void showRoundedSheet(() => <NewFolderDialog folderId={folderId} libraryId={libraryId} />);
  };
  const newFile = () => {
    close();
    void showRoundedSheet(() => <NewFileDialog folderId={folderId} libraryId={libraryId} />);
  };

  return (
    <div role="dialog" aria-label="添加文件" style={{ height: 300, display: 'flex', flexDirection: 'column' }}>
      <SheetHeader title="添加文件" onClose={() => close()} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 15 }}>
        <p style={sectionLabel}>新建</p>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
          <IconTile style={sheetTile} icon={<MyIcon code={0xe61c} size={24} color={primary} />} label="文件夹" onClick={newFolder} />
          <IconTile style={sheetTile} icon={<MaterialIcon code={0xf12d} size={22} color={primary} />} label="文件" onClick={newFile} />
          {/* The offline-download place: empty without that entry. */}
          <div style={{ width: 80, height: 60 }} />
        </div>
      </div>
    </div>
  );
}
