// The recycle bins: their tabs by the user's rights, their listings, the clear of one bin, and the
// purge and album restore of one entry. Album entries are read as the album's entries are and listed
// as items of the same listing, so the three bins page alike.
import { AppGlobals } from '../../core/appGlobals';
import { callApi, type CallOutcome, reportOutcome, REQUEST_ERROR_TEXT } from '../../core/api/replyContract';
import type { FileItem } from '../../core/fileItem';
import type { JsonObject } from '../../core/jsonRead';
import type { Profile } from '../../core/profile';
import { type AlbumItem, albumItemFromJson, currentDriveId, type FileListDeps, type FileListEndpoint, type FileListQuery, PAGE_LIMIT } from '../../shared';

export type BinKind = 'file' | 'album' | 'library';
export const TRASH_NO_REPLY_TEXT = '链接错误';

export interface BinTab {
  label: string;
  kind: BinKind;
}

/** "文件" always, "相册" with the album right, "资料库" with the library right, in that order. */
export function binTabs(profile: Profile): BinTab[] {
  const rights = profile.auths;
  return [
    { label: '文件', kind: 'file' },
    ...(rights?.canalbum === true ? [{ label: '相册', kind: 'album' as const }] : []),
    ...(rights?.libraryauth.canlibrary === true ? [{ label: '资料库', kind: 'library' as const }] : []),
  ];
}

/** The tab the page opens on: the library tab (always the last) when asked for and shown. */
export function initialBinTab(tabs: readonly BinTab[], kind: string | undefined): number {
  return kind === 'library' && tabs[tabs.length - 1].kind === 'library' ? tabs.length - 1 : 0;
}

const CONFIRM_TEXT: Record<BinKind, string> = {
  file: '确认清空文件回收站么？',
  album: '确认清空相册回收站么？',
  library: '确认清空资料库回收站么？',
};
const CLEAR_PATH: Record<BinKind, string> = { file: '/file/cleartrash', album: '/file/clearalbumtrash', library: '/library/cleartrash' };

/** The bin "清空" empties from the current tab, and the question asked first. */
export function binToClear(tabs: readonly BinTab[], index: number): { kind: BinKind; text: string } {
  const kind = tabs[index]?.kind ?? 'file';
  return { kind, text: CONFIRM_TEXT[kind] };
}

export const clearEvent = (kind: BinKind): string => `cleartrash${kind}`;

export function binEndpoint(profile: Profile, kind: BinKind): FileListEndpoint {
  const head = {
    order_by: profile.orderby,
    order_direction: profile.orderdirection,
    limit: PAGE_LIMIT,
    page: 1,
    type: 'trash',
    driveid: currentDriveId(profile),
  };
  const common = { noReplyText: TRASH_NO_REPLY_TEXT, overlay: true };
  if (kind === 'album') return { ...common, path: '/file/getalbumlist', query: { ...head, p_file_id: 'trash' } satisfies FileListQuery, readItem: albumTrashItem };
  if (kind === 'library') return { ...common, path: '/library/filelist', query: { ...head, p_file_id: 'trash', libid: '' } satisfies FileListQuery };
  return { ...common, path: '/file/favlist', query: { ...head, p_file_id: 'root', libid: '' } satisfies FileListQuery };
}

/** Album entries carry their own fields beside the listing's; keyed by the listed item. */
const albumFields = new WeakMap<FileItem, AlbumItem>();

export function albumFieldsOf(item: FileItem): AlbumItem | undefined {
  return albumFields.get(item);
}

/** The album entry's thumbnail on the signed-in server (the bearer goes with it). */
export function albumThumbUrl(fileId: string): string {
  return `${AppGlobals.profile.domainurl}/d/albumthumb/${encodeURIComponent(fileId)}`;
}

/** Reads an album entry strictly into a listed item. */
export function albumTrashItem(o: JsonObject): FileItem {
  const fields = albumItemFromJson(o);
  const item: FileItem = {
    libid: null,
    libname: null,
    drive_id: null,
    file_id: fields.file_id,
    p_file_id: 'trash',
    name: fields.name,
    addtime: fields.creationDate,
    updatetime: fields.creationDate,
    status: '1',
    PreHash: '',
    size: Number.parseInt(fields.resourceSize, 10) || 0,
    type: 'file',
    path: '',
    special: 0,
    public: 0,
    share: 0,
    favorite: 0,
    cover: '',
    thumbnail: 'unsupport',
    file_extension: null,
    category: fields.resourceType === 'video' ? 'video' : 'images',
    content_hash: null,
    content_hash_name: null,
    content_type: null,
    download: null,
    selected: null,
    savepath: null,
    localpath: null,
  };
  albumFields.set(item, fields);
  return item;
}

/** The request of one entry's "彻底删除", or of the album's "还原". */
export function entryRequest(profile: Profile, kind: BinKind, action: 'purge' | 'restore', fileId: string): { path: string; body: Record<string, unknown> } {
  const fileids = [fileId];
  if (kind === 'library') return { path: '/library/truedelete', body: { fileids } };
  const driveid = currentDriveId(profile);
  if (kind === 'album') return { path: action === 'restore' ? '/file/albumrestore' : '/file/albumtruedelete', body: { fileids, driveid } };
  return { path: '/file/truedelete', body: { fileids, driveid } };
}

export interface BinActionDeps extends FileListDeps {
  showLoading(): void;
  dismissLoading(): void;
}

const effects = (deps: FileListDeps) => ({ toast: deps.toast, signOut: () => deps.profileModel.setLoggedIn(false) });

/**
 * Posts under the loading overlay; the failure is told once the overlay is gone, as the reply
 * contract words it (a 401 has signed out already).
 */
async function postUnderOverlay(deps: BinActionDeps, path: string, body: object): Promise<CallOutcome> {
  const options = { noReplyText: REQUEST_ERROR_TEXT, effects: effects(deps) };
  deps.showLoading();
  let outcome: CallOutcome;
  try {
    outcome = await callApi(deps, path, body, { ...options, quiet: true });
  } finally {
    deps.dismissLoading();
  }
  if (!outcome.ok && outcome.reason !== 'unauthorized') reportOutcome(outcome, options);
  return outcome;
}

/** Runs a purge or the album restore; true once the server did it. */
export async function runEntryAction(deps: BinActionDeps, kind: BinKind, action: 'purge' | 'restore', fileId: string): Promise<boolean> {
  const { path, body } = entryRequest(deps.profile(), kind, action, fileId);
  return (await postUnderOverlay(deps, path, body)).ok;
}

/** Empties one bin; on success toasts the server's word and tells that bin's list to reload. */
export async function clearRecycleBin(deps: BinActionDeps, kind: BinKind): Promise<boolean> {
  const outcome = await postUnderOverlay(deps, CLEAR_PATH[kind], { driveid: currentDriveId(deps.profile()) });
  if (!outcome.ok) return false;
  if (typeof outcome.reply.msg === 'string' && outcome.reply.msg !== '') deps.toast(outcome.reply.msg);
  deps.bus.emit(clearEvent(kind), true);
  return true;
}
