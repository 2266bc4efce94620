// Test fixtures: file records as a drive listing leaves them.
import type { FileItem } from './fileItem';

export const SERVER = 'https://cloud.example';

/** An audio file record as a drive listing leaves it, every field filled in. */
export function listedSong(i: number, server = SERVER): FileItem {
  const file_id = `f${String(i).padStart(23, '0')}`;
  const name = `第${i}首 夜空中最亮的星 - 逃跑计划.mp3`;
  return {
    ...{ libid: null, libname: null, drive_id: '1', file_id, p_file_id: 'd000000000000000000000001', name },
    ...{ addtime: '1714550400', updatetime: '1714550401', status: '1', PreHash: 'a'.repeat(40), size: 4_811_223 + i },
    ...{ type: 'file', path: `/音乐/华语/逃跑计划/${name}`, special: 0, public: 0, share: 0, favorite: 0, cover: '' },
    ...{ thumbnail: null, file_extension: 'mp3', category: 'audio', content_hash: 'b'.repeat(40), content_hash_name: 'sha1' },
    ...{ content_type: 'audio/mpeg', download: 1, selected: null, localpath: `/storage/emulated/0/Veltora/${name}` },
    savepath: `${server}/api/file/view/${encodeURIComponent(file_id)}/${encodeURIComponent(name)}`,
  };
}
