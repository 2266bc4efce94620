// "备份设置": auto backup, the backup drive, the phone album to back up and the mobile network.
import { IonContent, IonIcon, IonPopover, IonToggle } from '@ionic/react';
import { checkmark, chevronForward } from 'ionicons/icons';
import { useState } from 'react';
import { usePageStore } from '../core/store';
import { BackTitleBar } from '../core/ui/BackTitleBar';
import { backupSettingsDeps } from './albumPagesDeps';
import { BackupSettingsState } from './backupSettingsLogic';
import './BackupSettingsPage.css';

/**
 * Which list the shared popover shows, and the click that opened it, from which the popover takes
 * its position. Null means closed.
 */
type Menu = { kind: 'drive' | 'album'; event: MouseEvent } | null;

/** A row that opens a menu of choices; "请选择" while nothing is chosen. */
function ChoiceRow({ label, value, onTap }: { label: string; value: string; onTap: (event: MouseEvent) => void }) {
  // Hands on the browser's own event, not React's wrapper, because the popover is given it as its
  // anchor. An empty `value` counts as nothing chosen.
  return (
    <button type="button" className="backup-settings-row" onClick={(e) => onTap(e.nativeEvent)}>
      <span>{label}</span>
      <span className="backup-settings-value">
        {value || '请选择'}
        <IonIcon icon={chevronForward} />
      </span>
    </button>
  );
}

/**
 * The switches and the chosen names are drawn from the state, and each change goes straight to one
 * of its methods; there is no save step. Only the open menu is kept in the page itself.
 */
export function BackupSettingsPage() {
  const state = usePageStore(() => new BackupSettingsState(backupSettingsDeps()), (s) => s.open());
  // Also set to null when the popover is dismissed by a tap outside, so that this value and what
  // is on screen agree and the same row can open it again.
  const [menu, setMenu] = useState<Menu>(null);
  // Both lists are brought to one shape for the popover. The tick goes by id, so two albums of the
  // same name aren't both marked. With no menu open this yields the phone albums, which stay
  // unseen as the popover is closed.
  const entries = menu?.kind === 'drive' ? state.drives.map((d) => ({ id: d.id, name: d.name, on: d.id === state.driveId })) : state.phoneAlbums.map((a) => ({ id: a.id, name: a.name, on: a.id === state.albumId }));
  // Closes the menu first, without waiting for the state to take in the choice.
  const choose = (id: string) => {
    // `setMenu` acts on the next render only, so the kind read from this render still tells which
    // list the id belongs to.
    const kind = menu?.kind;
    setMenu(null);
    if (kind === 'drive') void state.onBackupSpaceSelected(id);
    if (kind === 'album') state.onBackupScopeSelected(id);
  };
  return (
    <>
      <BackTitleBar title="备份设置" />
      <IonContent className="backup-settings">
        <div className="backup-settings-card">
          <div className="backup-settings-row">
            <span>相册自动备份</span>
            <IonToggle aria-label="相册自动备份" checked={state.autoBackup} onIonChange={(e) => void state.onAutoBackupSwitched(e.detail.checked)} />
          </div>
          <ChoiceRow label="备份空间" value={state.driveName} onTap={(event) => setMenu({ kind: 'drive', event })} />
        </div>
        <div className="backup-settings-card">
          <ChoiceRow label="备份范围" value={state.albumName} onTap={(event) => setMenu({ kind: 'album', event })} />
        </div>
        <div className="backup-settings-card">
          <div className="backup-settings-row">
            <span>使用手机网络备份</span>
            <IonToggle aria-label="使用手机网络备份" checked={state.mobileBackup} onIonChange={(e) => void state.onMobileBackupSwitched(e.detail.checked)} />
          </div>
        </div>
      </IonContent>
      <IonPopover isOpen={menu !== null} event={menu?.event} onDidDismiss={() => setMenu(null)} arrow={false} className="backup-settings-menu">
        <div role="menu" aria-label={menu?.kind === 'drive' ? '备份空间' : '备份范围'}>
          {entries.map((e) => (
            <button key={e.id} type="button" role="menuitemradio" aria-checked={e.on} className="backup-settings-menu-item" onClick={() => choose(e.id)}>
              <span>{e.name}</span>
              {e.on && <IonIcon icon={checkmark} color="primary" />}
            </button>
          ))}
        </div>
      </IonPopover>
    </>
  );
}
