// The bodies of the drive's list requests: a folder page's query, the folder choosers' query and
// the other paged listings (search, favourites, bins, library folders) the controller pages through.
import type { JsonObject } from '../../core/jsonRead';
import type { FileItem } from '../../core/fileItem';
import type { Profile } from '../../core/profile';
import type { DriveInfo } from '../../core/records';

export const PAGE_LIMIT = 50;
export const ROOT_FOLDER_ID = 'root';

/** Body of every list request, keys in the order they are sent. */
export interface FileListQuery {
  limit: number;
  page: number;
  order_by: string;
  order_direction: string;
  p_file_id: string;
  driveid: string;
  category?: string;
  /** The search's words. */
  keywords?: string;
  /** "favorite" or "trash" for the favourites and bin listings. */
  type?: string;
  libid?: string;
}

export const SORT_KEYS = ['name', 'addtime', 'updatetime', 'size'] as const;
export type SortKey = (typeof SORT_KEYS)[number];

export function currentDriveId(profile: Pick<Profile, 'drive'>): string {
  return profile.drive ? String(profile.drive.id) : '';
}

export function buildListQuery(profile: Pick<Profile, 'orderby' | 'orderdirection' | 'drive'>, folderId: string): FileListQuery {
  return {
    limit: PAGE_LIMIT,
    page: 1,
    order_by: profile.orderby,
    order_direction: profile.orderdirection,
    p_file_id: folderId,
    driveid: currentDriveId(profile),
  };
}

/** The first page of a drive's root as its page asks for it, byte for byte (see `primeDriveRootListing`). */
export function driveRootFirstPage(profile: Pick<Profile, 'orderby' | 'orderdirection'>, drive: DriveInfo): FileListQuery {
  return buildListQuery({ ...profile, drive }, ROOT_FOLDER_ID);
}

/**
 * The body of the folder choosers' listing: every subfolder of one folder at once, by name ("limit"
 * 0 and "page" 0 ask for all). A drive listing carries the current drive, null without one; a
 * library listing carries "libid" instead. Keys in the order they are sent.
 */
export interface FolderListQuery {
  limit: 0;
  order_by: 'name';
  order_direction: 'ASC';
  p_file_id: string;
  page: 0;
  type: 'folder';
  driveid?: string | null;
  libid?: string;
}

export function buildFolderListQuery(profile: Profile, folderId: string, libraryId?: string): FolderListQuery {
  const head = { limit: 0, order_by: 'name', order_direction: 'ASC', p_file_id: folderId, page: 0, type: 'folder' } as const;
  if (libraryId !== undefined) return { ...head, libid: libraryId };
  return { ...head, driveid: profile.drive ? String(profile.drive.id) : null };
}

/** A listing asked in one request instead of the drive folder page's pages, and sent as given. */
export interface FileListSource {
  path: string;
  body: object;
  /** Told when the request brings no reply; "请求错误" when absent. */
  noReplyText?: string;
}

/**
 * Another paged listing than the folder page's "/file/list" (search, favourites, bins): its path
 * and its query, paged by the controller like a folder's.
 */
export interface FileListEndpoint {
  path: string;
  /** The whole body, keys in the order they are sent; its "page" is the controller's. */
  query: FileListQuery;
  /** Told when a first page brings no reply; "请求错误" when absent. A next page always says "请求错误". */
  noReplyText?: string;
  /** Shows the loading overlay while a first page is on its way. */
  overlay?: boolean;
  /** Reads one element of a reply (the album bin's entries); the item reader when absent. */
  readItem?: (o: JsonObject) => FileItem;
}

/** The category a chip stands for is chosen when it equals the query's; none counts as "全部". */
export function chosenCategory(query: FileListQuery): string {
  return query.category ?? '';
}
