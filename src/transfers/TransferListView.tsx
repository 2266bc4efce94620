// The shape the transfer lists share: sections with a header of actions over a card of rows, the
// progress ring that pauses, and the upload and download lists whole, told apart by their texts.
import { IonButton, IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useEffect, type ReactNode } from 'react';
import { formatByteCount } from '../shared';
import { useStore } from '../core/store';
import { MaterialIcon } from '../core/ui/icons';
import type { MaterialCode } from '../core/ui/iconTables';
import { finishedControls, runningControls, type TransferListController, type TransferRow } from './transferListLogic';
import './transferList.css';

export function IconButton({ code, label, onClick }: { code: MaterialCode; label: string; onClick: () => void }) {
  return (
    <IonButton fill="clear" size="small" onClick={onClick} aria-label={label}>
      <MaterialIcon code={code} size={22} />
    </IonButton>
  );
}

/** `fraction` from 0 to 1 fills the ring; `persent`, where known, is kept on it for tests and tools. */
export function ProgressRing({ fraction, persent, onPause }: { fraction: number; persent?: number; onPause: () => void }) {
  const r = 14;
  const length = 2 * Math.PI * r;
  const filled = Math.min(Math.max(fraction, 0), 1);
  return (
    <button type="button" className="upload-ring" onClick={onPause} aria-label="暂停" data-persent={persent}>
      <svg width="36" height="36" viewBox="0 0 36 36" aria-hidden="true">
        <circle cx="18" cy="18" r={r} className="upload-ring-track" />
        <circle
          cx="18"
          cy="18"
          r={r}
          className="upload-ring-value"
          strokeDasharray={length}
          strokeDashoffset={length * (1 - filled)}
          transform="rotate(-90 18 18)"
        />
      </svg>
      <MaterialIcon code={0xe47c} size={16} className="upload-ring-icon" />
    </button>
  );
}

export function TransferSection({ kind, title, actions, children }: { kind: string; title: string; actions: ReactNode; children: ReactNode }) {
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

/** `idAttribute` names the row for the tests: data-upload-id, data-download-id, data-task-id. */
export function TransferRowView(props: { idAttribute: string; id: number | string; name: ReactNode; state: ReactNode; controls: ReactNode }) {
  return (
    <div className="upload-row" {...{ [props.idAttribute]: props.id }}>
      <div className="upload-row-text">
        <div className="upload-row-name">{props.name}</div>
        <div className="upload-row-state">{props.state}</div>
      </div>
      <div className="upload-row-controls">{props.controls}</div>
    </div>
  );
}

/** Runs the list's load again on the pull-down and lets the spinner go however it ends. */
export function refreshWith(load: () => Promise<unknown>) {
  return async (e: CustomEvent<RefresherEventDetail>) => {
    try {
      await load();
    } finally {
      e.detail.complete();
    }
  };
}

/** Opens the list with the page and closes it with the page. */
export function useOpenList(list: { open(): Promise<unknown>; close(): void }): void {
  useEffect(() => {
    void list.open();
    return () => list.close();
  }, [list]);
}

export interface TransferListKind {
  /** Shown when both sections are empty. */
  empty: string;
  /** "上传中" or "下载中", followed by the count. */
  running: string;
  idAttribute: string;
  /** Whether a running row shows its percentage as text too. */
  showPersent: boolean;
}

function Row<T extends TransferRow>({ item, running, list, kind }: { item: T; running: boolean; list: TransferListController<T>; kind: TransferListKind }) {
  const controls = running ? runningControls(item) : finishedControls(item);
  return (
    <TransferRowView
      idAttribute={kind.idAttribute}
      id={item.id}
      name={item.name}
      state={
        <>
          <span className="upload-row-msg">{item.msg}</span>
          {running && kind.showPersent && <span className="upload-row-persent">{item.persent}%</span>}
          <span>{formatByteCount(item.size)}</span>
        </>
      }
      controls={
        <>
          {controls === 'resume-cancel' && (
            <>
              <IconButton code={0xe4cb} label="继续" onClick={() => void list.resume(item)} />
              <IconButton code={0xe16a} label="取消" onClick={() => list.cancel(item)} />
            </>
          )}
          {controls === 'pause-ring' && <ProgressRing fraction={item.persent / 100} persent={item.persent} onPause={() => void list.pause(item)} />}
          {controls === 'retry' && <IconButton code={0xe523} label="重试" onClick={() => void list.retry(item)} />}
          {controls === 'delete' && <IconButton code={0xe16a} label="删除" onClick={() => void list.deleteRow(item)} />}
        </>
      }
    />
  );
}

/** A tab of the transfer page: the list's rows in a running and a finished section. */
export function TransferListView<T extends TransferRow>({ list, kind, className }: { list: TransferListController<T>; kind: TransferListKind; className: string }) {
  useStore(list);
  useOpenList(list);

  const { running, finished } = list;
  return (
    <IonContent className={className}>
      <IonRefresher slot="fixed" onIonRefresh={(e) => void refreshWith(() => list.load())(e)}>
        <IonRefresherContent />
      </IonRefresher>
      {list.loaded && running.length === 0 && finished.length === 0 && <p className="upload-empty">{kind.empty}</p>}
      {running.length > 0 && (
        <TransferSection
          kind="running"
          title={`${kind.running}(${running.length})`}
          actions={
            <>
              <IconButton code={0xe4ce} label="全部开始" onClick={() => void list.resumeAll()} />
              <IconButton code={0xe47f} label="全部暂停" onClick={() => void list.pauseAll()} />
              <IconButton code={0xf3e9} label="全部取消" onClick={() => list.cancelAll()} />
            </>
          }
        >
          {running.map((item) => (
            <Row key={item.id} item={item} running list={list} kind={kind} />
          ))}
        </TransferSection>
      )}
      {finished.length > 0 && (
        <TransferSection
          kind="finished"
          title={`已完成(${finished.length})`}
          actions={
            <IonButton fill="clear" size="small" onClick={() => void list.clearFinished()}>
              清除
            </IonButton>
          }
        >
          {finished.map((item) => (
            <Row key={item.id} item={item} running={false} list={list} kind={kind} />
          ))}
        </TransferSection>
      )}
    </IonContent>
  );
}
