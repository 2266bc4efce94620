// A level of the save chooser: the sub-folders of one folder of the user's drive, with
// "新建文件夹" and "转存到此处".
import { IonButton, IonRippleEffect } from '@ionic/react';
import { useEffect, type CSSProperties } from 'react';
import { REQUEST_ERROR_TEXT } from '../core/api/replyContract';
import { useStore } from '../core/store';
import { showToast } from '../core/ui/feedback';
import { MaterialIcon, MyIcon } from '../core/ui/icons';
import { MiddleEllipsisText } from '../core/ui/MiddleEllipsisText';
import type { SaveShareLevel } from './sharedItemSave';

const AMBER = '#ffc107';
const primary = 'var(--ion-color-primary, #6750a4)';
const header: CSSProperties = { display: 'flex', alignItems: 'center', minHeight: 48, padding: '0 4px' };
const slot: CSSProperties = { width: 48, display: 'flex', justifyContent: 'center' };
const folderRow: CSSProperties = { display: 'flex', alignItems: 'center', gap: 12, width: '100%', padding: '8px 16px', border: 0, background: 'none', font: 'inherit', color: 'inherit', position: 'relative', overflow: 'hidden' };
const barButton: CSSProperties = { flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, padding: '10px 0', border: 0, background: 'none', font: 'inherit', fontSize: 12, color: 'inherit', position: 'relative', overflow: 'hidden' };

export function SaveShareFolderSheet({ level }: { level: SaveShareLevel }) {
  useStore(level);
  useEffect(() => {
    void level.loadFolders();
    return () => level.dispose();
  }, [level]);
  // A failure the reply contract did not answer is a fault; told as a failed request.
  const run = (task: () => Promise<unknown>) => void task().catch(() => showToast(REQUEST_ERROR_TEXT));

  return (
    <div role="dialog" aria-label={level.params.title} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={header}>
        <div style={slot}>
          {level.showsBack && (
            <IonButton fill="clear" color="dark" onClick={() => level.back()} aria-label="返回">
              <MaterialIcon code={0xe093} size={22} />
            </IonButton>
          )}
        </div>
        <h2 style={{ flex: 1, textAlign: 'center', fontSize: 16, margin: 0 }}>{level.params.title}</h2>
        <div style={slot}>
          <IonButton fill="clear" color="dark" onClick={() => level.closeAll()} aria-label="关闭">
            <MaterialIcon code={0xe16a} size={22} />
          </IonButton>
        </div>
      </div>
      <div style={{ height: 1, background: 'var(--ion-color-step-150, #e0e0e0)' }} />
      <div role="list" aria-label="文件夹" style={{ flex: 1, overflowY: 'auto' }}>
        {level.folders.map((folder) => (
          <button key={folder.file_id} type="button" role="listitem" className="ion-activatable" style={folderRow} onClick={() => run(() => level.openSubfolder(folder))}>
            <MaterialIcon code={0xe2a3} size={40} color={AMBER} />
            <span style={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
              <MiddleEllipsisText text={folder.name} fontSize={15} />
            </span>
            <MyIcon code={0xe840} size={18} color="var(--ion-color-medium, #757575)" />
            <IonRippleEffect />
          </button>
        ))}
      </div>
      <div style={{ display: 'flex', margin: '8px 20px 16px', borderRadius: 12, background: 'var(--ion-color-step-50, rgba(0,0,0,0.04))' }}>
        <button type="button" className="ion-activatable" style={barButton} onClick={() => run(() => level.createFolder())}>
          <MyIcon code={0xe61c} size={24} color={primary} />
          新建文件夹
          <IonRippleEffect />
        </button>
        <button type="button" className="ion-activatable" style={barButton} onClick={() => run(() => level.saveHere())}>
          <MaterialIcon code={0xeff8} size={24} color={primary} />
          转存到此处
          <IonRippleEffect />
        </button>
      </div>
    </div>
  );
}
