// The transfer page "传输列表": the upload and the download queue in two tabs, opening on "上传".
// The download tab is built when first shown; both stay mounted after that, each with its scroll.
import { useState } from 'react';
import { BackTitleBar } from '../core/ui/BackTitleBar';
import { DownloadListPage } from './download/DownloadListPage';
import { UploadListPage } from './upload/UploadListPage';
import './transferPage.css';

const TABS = [
  { key: 'upload', label: '上传' },
  { key: 'download', label: '下载' },
] as const;
type TabKey = (typeof TABS)[number]['key'];

export function TransferPage() {
  const [tab, setTab] = useState<TabKey>('upload');
  const [built, setBuilt] = useState<ReadonlySet<TabKey>>(() => new Set(['upload']));
  const choose = (key: TabKey) => {
    setTab(key);
    if (!built.has(key)) setBuilt(new Set([...built, key]));
  };
  return (
    <>
      <BackTitleBar title="传输列表" />
      <div className="transfer-tabs" role="tablist">
        {TABS.map((t) => (
          <button key={t.key} type="button" role="tab" aria-selected={tab === t.key} className="transfer-tab" onClick={() => choose(t.key)}>
            {t.label}
          </button>
        ))}
      </div>
      <div className="transfer-body">
        {TABS.filter((t) => built.has(t.key)).map((t) => (
          <div key={t.key} role="tabpanel" aria-label={t.label} className="transfer-pane" hidden={tab !== t.key}>
            {t.key === 'upload' ? <UploadListPage /> : <DownloadListPage />}
          </div>
        ))}
      </div>
    </>
  );
}
