// What a level of either move chooser shows; the two choosers differ only in how a name is written.
import { IonButton, IonRippleEffect } from '@ionic/react';
import { useEffect, type ReactNode } from 'react';
import { REQUEST_ERROR_TEXT } from '../../core/api/replyContract';
import type { FileItem } from '../../core/fileItem';
import { useStore } from '../../core/store';
import { showToast } from '../../core/ui/feedback';
import { MaterialIcon, MyIcon } from '../../core/ui/icons';
import type { MoveLevel } from './moveLevel';
import './moveSheet.css';

export interface MoveLevelViewProps {
  level: MoveLevel;
  /**
   * Called with a folder or a library alike, which is why it asks for no more than `name`. It runs
   * for each row at every render, so it has to stay a pure function of that name.
   */
  folderName: (folder: Pick<FileItem, 'name'>) => ReactNode;
}

export function MoveLevelView({ level, folderName }: MoveLevelViewProps) {
  // The level's lists are plain fields that React does not watch. This subscription turns the
  // level's `changed()`, for example after `loadLibraries` has replaced `libraries`, into a new
  // render; without it the rows would stay as first drawn.
  useStore(level);
  // The listing starts once the sheet is mounted, not when the level is built, so constructing a
  // `MoveLevel` sends no request. Depending on `level` means another level passed in is opened in
  // turn, after the old one is disposed.
  useEffect(() => {
    void level.open();
    // Unmounting marks the level as disposed, so a library list that answers late is dropped
    // instead of changing a level no longer on screen.
    return () => level.dispose();
  }, [level]);

  // A failure the reply contract did not answer is a fault; told as a failed request.
  const run = (task: () => Promise<unknown>) => void task().catch(() => showToast(REQUEST_ERROR_TEXT));

  // `listsLibraries` picks the body and decides on the bar. With `libraryId` '' the rows are
  // libraries and the bar is left out, as there is no folder yet to move into or create in; with
  // '4', or none on the drive, the rows are subfolders and the bar shows. The left header slot is
  // rendered even without a back button, so the header keeps its three parts at each depth.
  return (
    <div className="move-sheet" role="dialog" aria-label={level.params.title}>
      <div className="move-sheet-header">
        <div className="move-sheet-header-slot">
          {level.showsBack && (
            <IonButton fill="clear" color="dark" onClick={() => level.back()} aria-label="返回">
              <MaterialIcon code={0xe093} size={22} />
            </IonButton>
          )}
        </div>
        <h2 className="move-sheet-title">{level.params.title}</h2>
        <div className="move-sheet-header-slot">
          <IonButton fill="clear" color="dark" onClick={() => level.closeAll()} aria-label="关闭">
            <MaterialIcon code={0xe16a} size={22} />
          </IonButton>
        </div>
      </div>
      <div className="move-sheet-divider" />
      {level.listsLibraries ? (
        <div className="move-sheet-list" role="list" aria-label="资料库">
          {level.libraries.length === 0 && <div className="move-sheet-empty">暂无资料库</div>}
          {level.libraries.map((library) => (
            <button
              key={library.id}
              type="button"
              role="listitem"
              className="move-folder-card ion-activatable"
              onClick={() => run(() => level.openLibrary(library))}
            >
              <MaterialIcon code={0xe2a3} size={40} className="move-folder-icon" />
              <span className="move-folder-name">{folderName(library)}</span>
              <MyIcon code={0xe840} size={18} className="move-folder-chevron" />
              <IonRippleEffect />
            </button>
          ))}
        </div>
      ) : (
      <div className="move-sheet-list" role="list" aria-label="文件夹">
        {level.folders.map((folder) => (
          <button
            key={folder.file_id}
            type="button"
            role="listitem"
            className="move-folder-card ion-activatable"
            onClick={() => run(() => level.openSubfolder(folder))}
          >
            <MaterialIcon code={0xe2a3} size={40} className="move-folder-icon" />
            <span className="move-folder-name">{folderName(folder)}</span>
            <MyIcon code={0xe840} size={18} className="move-folder-chevron" />
            <IonRippleEffect />
          </button>
        ))}
      </div>
      )}
      {!level.listsLibraries && (
      <div className="move-sheet-bar">
        <button type="button" className="move-sheet-bar-button ion-activatable" onClick={() => run(() => level.createFolder())}>
          <MyIcon code={0xe61c} size={24} className="move-sheet-bar-icon" />
          新建文件夹
          <IonRippleEffect />
        </button>
        <button type="button" className="move-sheet-bar-button ion-activatable" onClick={() => run(() => level.moveHere())}>
          <MaterialIcon code={0xeff8} size={24} className="move-sheet-bar-icon" />
          {level.hereLabel}
          <IonRippleEffect />
        </button>
      </div>
      )}
    </div>
  );
}
