// One level of the destination chooser: drives at the top, then folders, with "新建文件夹" and
// "选择文件夹" on drive and folder levels.
import { IonButton, IonRippleEffect } from '@ionic/react';
import { useEffect } from 'react';
import { useStore } from '../../core/store';
import { MaterialIcon, MyIcon } from '../../core/ui/icons';
import type { TargetLevel } from './targetChooserLogic';
import './offline.css';

const AMBER = '#ffc107';
/**
 * The colour after the comma is used only where the Ionic theme variable is not defined.
 */
const primary = 'var(--ion-color-primary, #6750a4)';
const grey = 'var(--ion-color-medium, #757575)';

/**
 * Drives and folders share this row, and the caller decides what a tap opens. The ion-activatable
 * class belongs with IonRippleEffect, which needs it on the parent element to react to a tap.
 */
function FolderRow({ name, onOpen }: { name: string; onOpen: () => void }) {
  return (
    <button type="button" role="listitem" className="offline-folder-row ion-activatable" onClick={onOpen}>
      <MaterialIcon code={0xe2a3} size={36} color={AMBER} />
      <span className="offline-folder-name">{name}</span>
      <MyIcon code={0xe840} size={18} color={grey} />
      <IonRippleEffect />
    </button>
  );
}

/**
 * Draws one of two forms, picked by level.listsDrives. While that is true, the rows call openDrive
 * and the bottom bar is left out, because chooseHere would there hand over a target with an empty
 * driveid. Otherwise the rows call openFolder and the bar offers createFolder and chooseHere for
 * the folder on show.
 */
export function OfflineTargetLevelView({ level }: { level: TargetLevel }) {
  useStore(level);
  // Keyed on the level object: when another level is passed in, the former one is disposed before
  // the new one is opened, and unmounting disposes the last.
  useEffect(() => {
    // The promise is dropped on purpose; what was loaded reaches the screen through the store
    // subscription above.
    void level.open();
    return () => level.dispose();
  }, [level]);
  const { params } = level;
  return (
    <div className="offline-chooser" role="dialog" aria-label={params.title}>
      <div className="offline-chooser-header">
        <div className="offline-chooser-slot">
          {level.showsBack && (
            <IonButton fill="clear" color="dark" onClick={() => level.back()} aria-label="返回">
              <MaterialIcon code={0xe093} size={22} />
            </IonButton>
          )}
        </div>
        <h2 className="offline-chooser-title">{params.title}</h2>
        <div className="offline-chooser-slot">
          <IonButton fill="clear" color="dark" onClick={() => level.closeAll()} aria-label="关闭">
            <MaterialIcon code={0xe16a} size={22} />
          </IonButton>
        </div>
      </div>
      <div className="offline-divider" />
      <div className="offline-chooser-list" role="list" aria-label={level.listsDrives ? '存储空间' : '文件夹'}>
        {level.listsDrives
          ? level.drives.map((d) => <FolderRow key={d.id} name={d.name} onOpen={() => void level.openDrive(d)} />)
          : level.folders.map((f) => <FolderRow key={f.file_id} name={f.name} onOpen={() => void level.openFolder(f)} />)}
        {level.listsDrives && level.drives.length === 0 && <p className="offline-empty">暂无存储空间</p>}
      </div>
      {!level.listsDrives && (
        <div className="offline-chooser-bar">
          <button type="button" className="offline-chooser-bar-button ion-activatable" onClick={() => void level.createFolder()}>
            <MyIcon code={0xe61c} size={24} color={primary} />
            新建文件夹
            <IonRippleEffect />
          </button>
          <button type="button" className="offline-chooser-bar-button ion-activatable" onClick={() => level.chooseHere()}>
            <MaterialIcon code={0xeff8} size={24} color={primary} />
            选择文件夹
            <IonRippleEffect />
          </button>
        </div>
      )}
    </div>
  );
}
