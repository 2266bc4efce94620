// The "下载" tab of the transfer page: the drive downloads in a running and a finished section.
import { useState } from 'react';
import { TransferListView, type TransferListKind } from '../TransferListView';
import { DownloadListController } from './downloadListLogic';
import { downloadListDeps } from './downloadListDeps';

const TEXTS: TransferListKind = { empty: '暂无下载任务', running: '下载中', idAttribute: 'data-download-id', showPersent: false };

export function DownloadListPage() {
  const [list] = useState(() => new DownloadListController(downloadListDeps()));
  return <TransferListView list={list} kind={TEXTS} className="upload-list download-list" />;
}
