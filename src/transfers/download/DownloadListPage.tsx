// The "下载" tab of the transfer page: the drive downloads in a running and a finished section.
import { IonButton, IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { formatByteCount } from '../../account';
import { useStore } from '../../core/store';
import { MaterialIcon } from '../../core/ui/icons';
import type { DownloadItem } from './downloadItem';
import { DownloadListController, finishedControls, runningControls } from './downloadListLogic';
import { downloadListDeps } from './downloadListDeps';
import '../upload/uploadList.css';

function ProgressRing({ persent, onPause }: { persent: number; onPause: () => void }) {
  const r = 14;
  const length = 2 * Math.PI * r;
  const fraction = Math.min(Math.max(persent, 0), 100) / 100;
  return (
    <button type="button" className="upload-ring" onClick={onPause} aria-label="暂停" data-persent={persent}>
      <svg width="36" height="36" viewBox="0 0 36 36" aria-hidden="true">
        <circle cx="18" cy="18" r={r} className="upload-ring-track" />
        <circle cx="18" cy="18" r={r} className="upload-ring-value" strokeDasharray={length} strokeDashoffset={length * (1 - fraction)} transform="rotate(-90 18 18)" />
      </svg>
      <MaterialIcon code={0xe47c} size={16} className="upload-ring-icon" />
    </button>
  );
}

function IconButton({ code, label, onClick }: { code: number; label: string; onClick: () => void }) {
  return (
    <IonButton fill="clear" size="small" onClick={onClick} aria-label={label}>
      <MaterialIcon code={code} size={22} />
    </IonButton>
  );
}

function Row({ item, running, list }: { item: DownloadItem; running: boolean; list: DownloadListController }) {
  const controls = running ? runningControls(item) : finishedControls(item);
  return (
    <div className="upload-row" data-download-id={item.id}>
      <div className="upload-row-text">
        <div className="upload-row-name">{item.name}</div>
        <div className="upload-row-state">
          <span className="upload-row-msg">{item.msg}</span>
          <span>{formatByteCount(item.size)}</span>
        </div>
      </div>
      <div className="upload-row-controls">
        {controls === 'resume-cancel' && (
          <>
            <IconButton code={0xe4cb} label="继续" onClick={() => void list.resumeDownload(item)} />
            <IconButton code={0xe16a} label="取消" onClick={() => list.cancelDownload(item)} />
          </>
        )}
        {controls === 'pause-ring' && <ProgressRing persent={item.persent} onPause={() => void list.pauseDownload(item)} />}
        {controls === 'retry' && <IconButton code={0xe523} label="重试" onClick={() => void list.retryDownload(item)} />}
        {controls === 'delete' && <IconButton code={0xe16a} label="删除" onClick={() => void list.deleteDownloadRow(item)} />}
      </div>
    </div>
  );
}

function Section({ kind, title, children, actions }: { kind: string; title: string; children: ReactNode; actions: ReactNode }) {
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

export function DownloadListPage() {
  const [list] = useState(() => new DownloadListController(downloadListDeps()));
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

  const { running, finished } = list;
  return (
    <IonContent className="upload-list download-list">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)}>
        <IonRefresherContent />
      </IonRefresher>
      {list.loaded && running.length === 0 && finished.length === 0 && <p className="upload-empty">暂无下载任务</p>}
      {running.length > 0 && (
        <Section
          kind="running"
          title={`下载中(${running.length})`}
          actions={
            <>
              <IconButton code={0xe4ce} label="全部开始" onClick={() => void list.resumeAllDownloads()} />
              <IconButton code={0xe47f} label="全部暂停" onClick={() => void list.pauseAllDownloads()} />
              <IconButton code={0xf3e9} label="全部取消" onClick={() => list.cancelAllDownloads()} />
            </>
          }
        >
          {running.map((item) => (
            <Row key={item.id} item={item} running list={list} />
          ))}
        </Section>
      )}
      {finished.length > 0 && (
        <Section
          kind="finished"
          title={`已完成(${finished.length})`}
          actions={
            <IonButton fill="clear" size="small" onClick={() => void list.clearFinishedDownloads()}>
              清除
            </IonButton>
          }
        >
          {finished.map((item) => (
            <Row key={item.id} item={item} running={false} list={list} />
          ))}
        </Section>
      )}
    </IonContent>
  );
}
