// The favourites listings of the drive and of the libraries, and the library record a library
// favourite is opened with.
import { callApi, type CallOptions } from '../../core/api/replyContract';
import type { FileItem } from '../../core/fileItem';
import { isJsonObject } from '../../core/jsonRead';
import type { Profile } from '../../core/profile';
import { Library, buildListQuery, currentDriveId, type FileListDeps, type FileListEndpoint, type FileListQuery, PAGE_LIMIT } from '../../shared';

export type FavoriteKind = 'file' | 'library';
export const FAVORITES_NO_REPLY_TEXT = '链接错误';

export function favoritesEndpoint(profile: Profile, kind: FavoriteKind): FileListEndpoint {
  const query = {
    order_by: profile.orderby,
    order_direction: profile.orderdirection,
    limit: PAGE_LIMIT,
    page: 1,
    type: 'favorite',
    driveid: currentDriveId(profile),
    p_file_id: 'root',
    libid: '',
  } satisfies FileListQuery;
  return { path: kind === 'library' ? '/library/filelist' : '/file/favlist', query, noReplyText: FAVORITES_NO_REPLY_TEXT, overlay: true };
}

/**
 * The record of a library favourite's own library, fetched for each tap. Null when it cannot be had
 * (no reply, a refusal, an unreadable record, or the record of another library): nothing is then
 * opened, so no page or sheet ever works with an earlier item's library or an empty record.
 */
export async function fetchFavoriteLibrary(deps: FileListDeps, item: FileItem, options: Pick<CallOptions, 'isCurrent'> = {}): Promise<Library | null> {
  const libid = item.libid ?? '';
  const outcome = await callApi(deps, '/library/getinfo', { libid }, {
    ...options,
    noReplyText: FAVORITES_NO_REPLY_TEXT,
    effects: { toast: deps.toast, signOut: () => deps.profileModel.setLoggedIn(false) },
  });
  if (!outcome.ok) return null;
  try {
    if (!isJsonObject(outcome.data)) throw new TypeError('library is not an object');
    const library = Library.fromJson(outcome.data);
    if (String(library.id) !== libid) throw new TypeError('another library');
    return library;
  } catch {
    deps.toast('请求错误');
    return null;
  }
}

/** A paged folder of a library, as the folder page lists it for a library favourite's folder. */
export function libraryFolderEndpoint(profile: Profile, folderId: string, library: Pick<Library, 'id'>): FileListEndpoint {
  const query = { ...buildListQuery(profile, folderId), libid: String(library.id) } satisfies FileListQuery;
  return { path: '/library/filelist', query };
}
