// The sheet a folder page opens to put something new into its folder. It sends nothing itself:
// a created folder or file reaches the page through "uploadcomplate", picked files go into the
// upload queue, and the sheet closes with how many it reports.
import { useRef } from 'react';
import { IconTile } from '../core/ui/IconTile';
import { MaterialIcon, MyIcon } from '../core/ui/icons';
import { AppGlobals } from '../core/appGlobals';
import { rootNav, showRoundedSheet, useCloseRoute } from '../core/ui/navigator';
import { uploadQueue } from '../transfers';
import type { ActionSheetLibrary } from './FileActionSheet';
import { NewFileDialog } from './NewFileDialog';
import { NewFolderDialog } from './NewFolderDialog';
import { SheetHeader } from '../core/ui/SheetHeader';
import './fileSheets.css';

export interface AddFileSheetProps {
  /** The folder the new things go into ("root" at a drive root). */
  folderId: string;
  libraryId?: string | null;
  /** The library record of a library folder; the sheet passes it nowhere. */
  library?: ActionSheetLibrary | null;
}

type UploadEntry = 'pickMediaForUpload' | 'captureForUpload' | 'pickFilesForUpload';

export function AddFileSheet({ folderId, libraryId }: AddFileSheetProps) {
  const close = useCloseRoute<number>();
  // One pick at a time: a second tap while files are still being taken in starts nothing.
  const picking = useRef(false);

  // This sheet ends (with no result) before the name sheet comes up; its result is not awaited.
  const newFolder = () => {
    close();
    void showRoundedSheet(() => <NewFolderDialog folderId={folderId} libraryId={libraryId} />);
  };
  const newFile = () => {
    close();
    void showRoundedSheet(() => <NewFileDialog folderId={folderId} libraryId={libraryId} />);
  };

  // The new task's folder is the one the offline page remembers, not this sheet's.
  const offlineTask = async () => {
    if ((await rootNav.open('addOfflineTask')) === true) close();
  };

  // A cancelled pick, or a failing picker, leaves the sheet open as it was.
  const upload = async (entry: UploadEntry) => {
    if (picking.current) return;
    picking.current = true;
    try {
      const count = await uploadQueue()[entry]({ folderId, libraryId });
      if (count !== null) close(count);
    } catch (err) {
      console.error('pick failed:', err instanceof Error ? err.message : String(err));
    } finally {
      picking.current = false;
    }
  };

  return (
    <div role="dialog" aria-label="添加文件" className="file-sheet file-sheet--add">
      <SheetHeader title="添加文件" onClose={() => close()} />
      <div className="file-add__body">
        <p className="file-add__section">新建</p>
        <div className="file-add__new">
          <IconTile className="file-add__tile" icon={<MyIcon code={0xe61c} size={24} className="file-add__icon" />} label="文件夹" onClick={newFolder} />
          <IconTile className="file-add__tile" icon={<MaterialIcon code={0xf12d} size={22} className="file-add__icon" />} label="文件" onClick={newFile} />
          {AppGlobals.profile.auths?.canaria2 ? (
            <IconTile
              className="file-add__tile"
              icon={<MyIcon code={0xe61a} size={24} className="file-add__icon" />}
              label="离线下载"
              onClick={() => void offlineTask()}
            />
          ) : (
            <div className="file-add__placeholder" />
          )}
        </div>
        <p className="file-add__section file-add__section--later">上传</p>
        <div className="file-add__uploads">
          <IconTile
            className="file-add__upload-tile"
            icon={<MaterialIcon code={0xf485} size={24} className="file-add__icon" />}
            label="图片视频"
            onClick={() => void upload('pickMediaForUpload')}
          />
          <IconTile
            className="file-add__upload-tile"
            icon={<MaterialIcon code={0xe12f} size={24} className="file-add__icon" />}
            label="拍照上传"
            onClick={() => void upload('captureForUpload')}
          />
          <IconTile
            className="file-add__upload-tile"
            icon={<MaterialIcon code={0xf0602} size={24} className="file-add__icon" />}
            label="本地文件"
            onClick={() => void upload('pickFilesForUpload')}
          />
        </div>
      </div>
    </div>
  );
}
