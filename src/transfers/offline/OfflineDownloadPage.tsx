// "离线下载": the server's download tasks of the current drive, running and finished, with live
// progress while the page is open and a plus button for new tasks.
import { IonButton, IonContent, IonFab, IonFabButton, IonRefresher, IonRefresherContent } from '@ionic/react';
import { useState } from 'react';
import { formatByteCount } from '../../shared';
import { useStore } from '../../core/store';
import { BackTitleBar } from '../../core/ui/BackTitleBar';
import { MaterialIcon } from '../../core/ui/icons';
import { useCloseRoute, useNav } from '../../core/ui/navigator';
import { AddOfflineTaskPage } from './AddOfflineTaskPage';
import { offlineListDeps } from './offlineDeps';
import { OfflineListController, runningControl, taskFraction } from './offlineListLogic';
import { uploadSpeedOf, type OfflineTask } from './offlineTask';
import { IconButton, ProgressRing, refreshWith, TransferRowView, TransferSection, useOpenList } from '../TransferListView';
import './offline.css';

/**
 * One unfinished task with its speeds and its downloaded and total bytes. The row's buttons pass
 * the task's own id to the controller, where the section's buttons pass null to mean all tasks.
 */
function RunningRow({ task, list }: { task: OfflineTask; list: OfflineListController }) {
  // The single value decides among the four controls below, so at most one is drawn. With "saving"
  // the row shows text only and offers neither pause nor delete.
  const control = runningControl(task);
  return (
    <TransferRowView
      idAttribute="data-task-id"
      id={task.id}
      name={task.name}
      state={
        <>
          <span>上传:{formatByteCount(uploadSpeedOf(task))}/s</span>
          <span>下载:{formatByteCount(task.speed)}/s</span>
          <span>
            {formatByteCount(task.downloadedsize)}/{formatByteCount(task.totalsize)}
          </span>
        </>
      }
      controls={
        <>
          {control === 'start' && <IconButton code={0xe4cb} label="开始" onClick={() => void list.startTask(task.id)} />}
          {control === 'pause-ring' && <ProgressRing fraction={taskFraction(task)} onPause={() => void list.pauseTask(task.id)} />}
          {control === 'saving' && <span className="offline-saving">转存中</span>}
          {control === 'delete' && <IconButton code={0xe16a} label="删除" onClick={() => void list.cancelTask(task.id)} />}
        </>
      }
    />
  );
}

/**
 * Deleting here goes through confirmDelete with the whole task, while a running row calls
 * cancelTask with just the id. The state line shows the total size, the drive and the target
 * folder instead of speeds, since nothing moves any more.
 */
function FinishedRow({ task, list }: { task: OfflineTask; list: OfflineListController }) {
  return (
    <TransferRowView
      idAttribute="data-task-id"
      id={task.id}
      name={task.name}
      state={
        <>
          <span>{formatByteCount(task.totalsize)}</span>
          <span>{task.drivename}</span>
          <span>{task.dst}</span>
        </>
      }
      controls={<IconButton code={0xe16a} label="删除" onClick={() => list.confirmDelete(task)} />}
    />
  );
}

/**
 * Draws what the list controller holds: running tasks above finished ones, with a pull-down that
 * loads again and a button that opens the form for new tasks. No task state is kept in the page
 * itself; the buttons call the controller, and the page renders its lists anew.
 */
export function OfflineDownloadPage() {
  const close = useCloseRoute();
  const nav = useNav();
  // Created once and kept for the page's life, so both hooks below and all rows work on the same
  // controller. The arrow around close drops whatever the controller might pass, so the page
  // closes without a result.
  const [list] = useState(() => new OfflineListController(offlineListDeps(() => close())));
  // Without this the rows would keep their old speeds and sizes while the controller's tasks move
  // on.
  useStore(list);
  useOpenList(list);

  // A section is left out when its list is empty, so with no tasks at all only the title, the
  // pull-down and the plus button remain. Rows are keyed by task id, which keeps each row's
  // elements with its task when the order changes or a task moves out of the list. Clearing the
  // finished section asks first through confirmClear.
  return (
    <>
      <BackTitleBar title="离线下载" />
      <IonContent className="upload-list offline-list">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void refreshWith(() => list.load())(e)}>
          <IonRefresherContent />
        </IonRefresher>
        {list.running.length > 0 && (
          <TransferSection
            kind="running"
            title="进行中"
            actions={
              <>
                <IconButton code={0xe4ce} label="全部开始" onClick={() => void list.startTask(null)} />
                <IconButton code={0xe47f} label="全部暂停" onClick={() => void list.pauseTask(null)} />
                <IconButton code={0xf3e9} label="全部删除" onClick={() => void list.cancelTask(null)} />
              </>
            }
          >
            {list.running.map((t) => (
              <RunningRow key={t.id} task={t} list={list} />
            ))}
          </TransferSection>
        )}
        {list.finished.length > 0 && (
          <TransferSection
            kind="finished"
            title="已完成"
            actions={
              <IonButton fill="clear" size="small" onClick={() => list.confirmClear()}>
                清除
              </IonButton>
            }
          >
            {list.finished.map((t) => (
              <FinishedRow key={t.id} task={t} list={list} />
            ))}
          </TransferSection>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="添加任务" onClick={() => void nav.push(<AddOfflineTaskPage />, { sheet: 'full' })}>
            <MaterialIcon code={0xe145} size={26} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </>
  );
}
