// The storage roads beside the server's own chunk store, as the create step dispatches to them.
import type { StorageProtocols } from '../uploadTask';
import { uploadOssObsParts, uploadS3Parts } from './objectStoreUpload';
import { uploadOneDriveChunks, uploadOneDriveDirect } from './oneDriveUpload';
import { uploadToUpyun } from './upyunUpload';

export { partListFits } from './objectStoreUpload';

export const storageProtocols: StorageProtocols = {
  uploadS3Parts,
  uploadOssObsParts,
  uploadToUpyun,
  uploadOneDriveChunks,
  uploadOneDriveDirect,
};
