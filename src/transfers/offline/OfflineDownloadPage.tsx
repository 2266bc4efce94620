// "离线下载": the server's download tasks of the current drive, running and finished, with live
// progress while the page is open and a plus button for new tasks.
import { IonButton, IonContent, IonFab, IonFabButton, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { formatByteCount } from '../../account';
import { useStore } from '../../core/store';
import { BackTitleBar } from '../../core/ui/BackTitleBar';
import { MaterialIcon } from '../../core/ui/icons';
import { useCloseRoute, useNav } from '../../core/ui/navigator';
import { AddOfflineTaskPage } from './AddOfflineTaskPage';
import { offlineListDeps } from './offlineDeps';
import { OfflineListController, runningControl, taskFraction } from './offlineListLogic';
import { uploadSpeedOf, type OfflineTask } from './offlineTask';
import '../upload/uploadList.css';
import './offline.css';

function IconButton({ code, label, onClick }: { code: number; label: string; onClick: () => void }) {
  return (
    <IonButton fill="clear" size="small" onClick={onClick} aria-label={label}>
      <MaterialIcon code={code} size={22} />
    </IonButton>
  );
}

function Ring({ fraction, onPause }: { fraction: number; onPause: () => void }) {
  const r = 14;
  const length = 2 * Math.PI * r;
  return (
    <button type="button" className="upload-ring" onClick={onPause} aria-label="暂停">
      <svg width="36" height="36" viewBox="0 0 36 36" aria-hidden="true">
        <circle cx="18" cy="18" r={r} className="upload-ring-track" />
        <circle cx="18" cy="18" r={r} className="upload-ring-value" strokeDasharray={length} strokeDashoffset={length * (1 - fraction)} transform="rotate(-90 18 18)" />
      </svg>
      <MaterialIcon code={0xe47c} size={16} className="upload-ring-icon" />
    </button>
  );
}

function Section({ kind, title, actions, children }: { kind: string; title: string; actions: ReactNode; children: ReactNode }) {
  return (
    <section className="upload-section" data-section={kind}>
      <header className="upload-section-header">
        <span className="upload-section-title">{title}</span>
        <span className="upload-section-actions">{actions}</span>
      </header>
      <div className="upload-card">{children}</div>
    </section>
  );
}

function RunningRow({ task, list }: { task: OfflineTask; list: OfflineListController }) {
  const control = runningControl(task);
  return (
    <div className="upload-row" data-task-id={task.id}>
      <div className="upload-row-text">
        <div className="upload-row-name">{task.name}</div>
        <div className="upload-row-state">
          <span>上传:{formatByteCount(uploadSpeedOf(task))}/s</span>
          <span>下载:{formatByteCount(task.speed)}/s</span>
          <span>
            {formatByteCount(task.downloadedsize)}/{formatByteCount(task.totalsize)}
          </span>
        </div>
      </div>
      <div className="upload-row-controls">
        {control === 'start' && <IconButton code={0xe4cb} label="开始" onClick={() => void list.startTask(task.id)} />}
        {control === 'pause-ring' && <Ring fraction={taskFraction(task)} onPause={() => void list.pauseTask(task.id)} />}
        {control === 'saving' && <span className="offline-saving">转存中</span>}
        {control === 'delete' && <IconButton code={0xe16a} label="删除" onClick={() => void list.cancelTask(task.id)} />}
      </div>
    </div>
  );
}

function FinishedRow({ task, list }: { task: OfflineTask; list: OfflineListController }) {
  return (
    <div className="upload-row" data-task-id={task.id}>
      <div className="upload-row-text">
        <div className="upload-row-name">{task.name}</div>
        <div className="upload-row-state">
          <span>{formatByteCount(task.totalsize)}</span>
          <span>{task.drivename}</span>
          <span>{task.dst}</span>
        </div>
      </div>
      <div className="upload-row-controls">
        <IconButton code={0xe16a} label="删除" onClick={() => list.confirmDelete(task)} />
      </div>
    </div>
  );
}

export function OfflineDownloadPage() {
  const close = useCloseRoute();
  const nav = useNav();
  const [list] = useState(() => new OfflineListController(offlineListDeps(() => close())));
  useStore(list);
  useEffect(() => {
    void list.open();
    return () => list.close();
  }, [list]);

  const onRefresh = async (e: CustomEvent<RefresherEventDetail>) => {
    try {
      await list.load();
    } finally {
      e.detail.complete();
    }
  };

  return (
    <>
      <BackTitleBar title="离线下载" />
      <IonContent className="upload-list offline-list">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
        {list.running.length > 0 && (
          <Section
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
          </Section>
        )}
        {list.finished.length > 0 && (
          <Section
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
          </Section>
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
