// The transfer page as far as it exists yet: its title bar over the upload list.
import { BackTitleBar } from '../core/ui/BackTitleBar';
import { UploadListPage } from './upload/UploadListPage';

export function TransferPage() {
  return (
    <>
      <BackTitleBar title="传输列表" />
      <UploadListPage />
    </>
  );
}
