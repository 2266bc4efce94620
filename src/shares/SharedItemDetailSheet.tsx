// One item shared with the user: its card, "转存" into the user's drive and "下载" (or, with a
// copy on the phone, "已下载", which hands the copy to the system share sheet).
import { IonButton } from '@ionic/react';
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
import { DOWNLOAD_QUEUED_TEXT } from '../files';
import { canDownload, detailRows, saveOneParams, sharedDownloadRequest } from './sharedItemDetail';
import './SharedItemDetailSheet.css';
import { PREDOWNLOAD_EVENT } from '../core/eventNames';

export interface SharedItemDetailSheetProps {
  item: ShareItem;
  close: () => void;
}

/**
 * Both flags below are worked out from `item` on each render and decide how the second button
 * looks and what it does. The sheet changes neither the item nor any state of its own.
 */
export function SharedItemDetailSheet({ item, close }: SharedItemDetailSheetProps) {
  const downloadable = canDownload(item);
  // Exactly 1 counts as a copy on the phone; any other value offers the download.
  const downloaded = item.download === 1;

  // Closes the sheet first, so it does not stay behind the drive picker. `rootNav` is a module
  // import and not tied to this component, so it can still be used after that.
  const save = () => {
    close();
    void rootNav.open('saveToDrive', saveOneParams(item));
  };
  // Takes one of three ways: nothing for an item that cannot be downloaded, the system share sheet
  // for one with a local copy, or a queued download. The last one alone closes this sheet.
  const download = async () => {
    // The button carries `aria-disabled`, which announces the state but still lets taps through,
    // so this check is what stops them.
    if (!downloadable) return;
    if (downloaded) {
      const path = await localCopyOf(item);
      // With no path there is nothing to share; the tap ends here, the sheet stays open and no
      // download is started in its place.
      if (path === null) return;
      // The platform module is imported at the tap, so merely showing the sheet does not load it.
      await (await import('../platform')).createPlatform().share.shareFiles([path], item.name);
      return;
    }
    // The download is handed over as an event and not awaited. The toast therefore speaks of
    // queueing, not of a finished file.
    eventBus.emit(PREDOWNLOAD_EVENT, sharedDownloadRequest(AppGlobals.profile.domainurl, item));
    showToast(DOWNLOAD_QUEUED_TEXT);
    close();
  };

  // The size is shown for type 'file' alone, so a folder has just its share time. The rows use
  // their label as the React key, so `detailRows` must not return the same label twice.
  return (
    <div role="dialog" aria-label="分享详情" className="shared-detail">
      <div className="shared-detail__header">
        {fileTypeIcon(item.type, item.category, item.file_extension, 40)}
        <div className="shared-detail__heading">
          <MiddleEllipsisText text={item.name} fontSize={15} />
          <div className="shared-detail__meta">
            {timestampText(item.sharetime)} {item.type === 'file' ? ` ${formatFileSize(shareItemBytes(item))}` : ''}
          </div>
        </div>
        <IonButton fill="clear" color="medium" onClick={close} aria-label="关闭">
          <MaterialIcon code={0xe16a} size={22} />
        </IonButton>
      </div>
      <div className="shared-detail__divider" />
      <div className="shared-detail__body">
        <div className="shared-detail__actions">
          <button type="button" className="shared-detail__action" onClick={save}>
            <MaterialIcon code={0xe2c4} size={26} />
            转存
          </button>
          <button type="button" className="shared-detail__action" aria-disabled={!downloadable} onClick={() => void download()}>
            <MaterialIcon code={downloaded ? 0xe86c : 0xf090} size={26} />
            {downloaded ? '已下载' : '下载'}
          </button>
        </div>
        <div className="shared-detail__card">
          {detailRows(item).map(([label, value]) => (
            <div key={label} className="shared-detail__row">
              <span className="shared-detail__label">{label}</span>
              <span className="shared-detail__value">{value}</span>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
