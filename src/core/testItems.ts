// A listed file for the media tests: the server's fields with the client fields empty.
import type { FileItem } from './fileItem';

export function testItem(extra: Partial<FileItem> = {}): FileItem {
  return {
    libid: null, libname: null, drive_id: '1', file_id: 'f', p_file_id: 'root', name: 'f.txt', addtime: '0', updatetime: '0',
    status: '1', PreHash: '', size: 10, type: 'file', path: '/f.txt', special: 0, public: 0, share: 0, favorite: 0, cover: '',
    thumbnail: null, file_extension: 'txt', category: null, content_hash: 'h', content_hash_name: null, content_type: null,
    download: null, selected: null, savepath: null, localpath: null,
    ...extra,
  };
}
