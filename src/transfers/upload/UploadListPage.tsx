// The "上传" tab of the transfer page: the upload queue in a running and a finished section.
import { useState } from 'react';
import { TransferListView, type TransferListKind } from '../TransferListView';
import { UploadListController } from './uploadListLogic';
import { uploadListDeps } from './uploadListDeps';

const TEXTS: TransferListKind = { empty: '暂无上传任务', running: '上传中', idAttribute: 'data-upload-id', showPersent: true };

export function UploadListPage() {
  const [list] = useState(() => new UploadListController(uploadListDeps()));
  return <TransferListView list={list} kind={TEXTS} className="upload-list" />;
}
