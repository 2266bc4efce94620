// "添加任务": links for the server to download, and the drive folder that receives them.
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { useStore } from '../../core/store';
import { MaterialIcon, MyIcon } from '../../core/ui/icons';
import { useCloseRoute } from '../../core/ui/navigator';
import { AddOfflineTaskController } from './addOfflineTaskLogic';
import { addOfflineTaskDeps } from './offlineDeps';
import './offline.css';

/**
 * Shows the form, while the typed links and the chosen folder live in the controller. The
 * controller is given close too, so it can leave the page with a boolean result; the cross in the
 * title bar closes without one.
 */
export function AddOfflineTaskPage() {
  const close = useCloseRoute<boolean>();
  // The initializer runs once per mounted page. Building the controller directly in the body would
  // replace it at each render and lose the typed links.
  const [page] = useState(() => new AddOfflineTaskController(addOfflineTaskDeps(close)));
  // The textarea shows page.links, so the page has to render again when the controller changes.
  useStore(page);
  return (
    <>
      <IonHeader className="ion-no-border offline-add-header">
        <IonToolbar>
          <IonTitle>添加任务</IonTitle>
          <IonButton slot="end" fill="clear" color="dark" onClick={() => close()} aria-label="关闭">
            <MaterialIcon code={0xe16a} size={22} />
          </IonButton>
        </IonToolbar>
      </IonHeader>
      <IonContent
        className="offline-add"
        onClick={(e) => {
          // A tap outside the textarea takes the focus away, which puts the on-screen keyboard
          // down. Clicks on the folder card and the submit button bubble up to here and do the
          // same.
          if (!(e.target instanceof HTMLTextAreaElement)) (document.activeElement as HTMLElement | null)?.blur();
        }}
      >
        <textarea
          className="offline-links"
          rows={8}
          aria-label="链接"
          placeholder="支持http、https、ftp、磁力链, 换行可同时添加多个"
          value={page.links}
          onChange={(e) => page.setLinks(e.target.value)}
        />
        <button type="button" className="offline-target-card ion-activatable" onClick={() => void page.chooseOfflineTarget()}>
          <span className="offline-target-text">
            <span>保存到</span>
            <span className="offline-target-path" data-testid="offline-target-path">
              {page.target.path}
            </span>
          </span>
          <MyIcon code={0xe840} size={18} />
        </button>
        <IonButton expand="block" className="offline-submit" onClick={() => void page.submitOfflineTask()}>
          确认添加
        </IonButton>
      </IonContent>
    </>
  );
}
