// One item shared with the user: its card, "转存" into the user's drive and "下载" (or, with a
// copy on the phone, "已下载", which hands the copy to the system share sheet).
import { IonButton } from '@ionic/react';
import type { CSSProperties } from 'react';
import { AppGlobals } from '../core/appGlobals';
import { eventBus } from '../core/eventBus';
import { showToast } from '../core/ui/feedback';
import { formatFileSize, timestampText } from '../core/ui/format';
import { fileTypeIcon } from '../core/ui/fileTypeIcon';
import { MaterialIcon } from '../core/ui/icons';
import { MiddleEllipsisText } from '../core/ui/MiddleEllipsisText';
import { rootNav } from '../core/ui/navigator';
import { shareItemBytes, type ShareItem } from './shareItem';
import { localCopyOf } from './shareItemListDeps';
import { canDownload, detailRows, DOWNLOAD_QUEUED_TEXT, saveOneParams, sharedDownloadRequest } from './sharedItemDetail';

export interface SharedItemDetailSheetProps {
  item: ShareItem;
  close: () => void;
}

const grey = 'var(--ion-color-medium, #9e9e9e)';
const action: CSSProperties = { flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, padding: '12px 0', border: 0, borderRadius: 12, background: 'var(--ion-color-step-50, rgba(0,0,0,0.04))', font: 'inherit', fontSize: 14 };


export function SharedItemDetailSheet({ item, close }: SharedItemDetailSheetProps) {
  const downloadable = canDownload(item);
  const downloaded = item.download === 1;

  const save = () => {
    close();
    void rootNav.open('saveToDrive', saveOneParams(item));
  };
  const download = async () => {
    if (!downloadable) return;
    if (downloaded) {
      const path = await localCopyOf(item);
      if (path === null) return;
      await (await import('../platform')).createPlatform().share.shareFiles([path], item.name);
      return;
    }
    eventBus.emit('predownload', sharedDownloadRequest(AppGlobals.profile.domainurl, item));
    showToast(DOWNLOAD_QUEUED_TEXT);
    close();
  };

  return (
    <div role="dialog" aria-label="分享详情" style={{ height: 380, display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 8px 10px 16px' }}>
        {fileTypeIcon(item.type, item.category, item.file_extension, 40)}
        <div style={{ flex: 1, minWidth: 0 }}>
          <MiddleEllipsisText text={item.name} fontSize={15} />
          <div style={{ fontSize: 12, color: grey }}>
            {timestampText(item.sharetime)} {item.type === 'file' ? ` ${formatFileSize(shareItemBytes(item))}` : ''}
          </div>
        </div>
        <IonButton fill="clear" color="medium" onClick={close} aria-label="关闭">
          <MaterialIcon code={0xe16a} size={22} />
        </IonButton>
      </div>
      <div style={{ height: 1, background: 'var(--ion-color-step-150, #e0e0e0)' }} />
      <div style={{ flex: 1, overflowY: 'auto', padding: 16 }}>
        <div style={{ display: 'flex', gap: 16 }}>
          <button type="button" style={{ ...action, color: 'inherit' }} onClick={save}>
            <MaterialIcon code={0xe2c4} size={26} />
            转存
          </button>
          <button type="button" style={{ ...action, color: downloadable ? 'inherit' : grey }} aria-disabled={!downloadable} onClick={() => void download()}>
            <MaterialIcon code={downloaded ? 0xe86c : 0xf090} size={26} color={downloadable ? undefined : grey} />
            {downloaded ? '已下载' : '下载'}
          </button>
        </div>
        <div style={{ marginTop: 16, borderRadius: 12, background: 'var(--ion-color-step-50, rgba(0,0,0,0.04))', padding: '0 16px' }}>
          {detailRows(item).map(([label, value], i) => (
            <div key={label} style={{ display: 'flex', alignItems: 'center', minHeight: 44, borderTop: i === 0 ? 0 : '1px solid var(--ion-color-step-150, #e0e0e0)' }}>
              <span style={{ fontSize: 16, flex: 1 }}>{label}</span>
              <span style={{ fontSize: 14 }}>{value}</span>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
