// The drive folder page's own rules: its chips, breadcrumbs, what a tap opens, the route it
// closes back to, and its add button. The listing itself is the shared listing engine's.
import type { FileItem } from '../core/fileItem';
import type { Profile } from '../core/profile';

export const ROOT_ROUTE = 'root';

export interface BreadcrumbEntry {
  fileid: string;
  name: string;
}

/** Where a page opened from elsewhere came from: "collect" (favourites), "share" (my shares). */
export type FileListOrigin = string;

export const CATEGORY_CHIPS: readonly { label: string; value: string }[] = [
  { label: '全部', value: '' },
  { label: '视频', value: 'video' },
  { label: '图片', value: 'images' },
  { label: '文档', value: 'doc' },
  { label: '音频', value: 'audio' },
];

export function isGridView(profile: Profile): boolean {
  return profile.listtype === 'grid';
}

export type TileTarget = 'folder' | 'audio' | 'video' | 'doc' | 'preview';

/** What a tap on an item opens. */
export function tileTarget(item: FileItem): TileTarget {
  if (item.type === 'folder') return 'folder';
  if (item.category === 'audio') return 'audio';
  if (item.category === 'video') return 'video';
  if (item.category === 'doc') return 'doc';
  return 'preview';
}

export function childBreadcrumb(breadcrumb: readonly BreadcrumbEntry[], folder: FileItem): BreadcrumbEntry[] {
  return [...breadcrumb, { fileid: folder.file_id, name: folder.name }];
}

/** The files the preview pager pages through: the listing's files in order, folders left out. */
export function previewFiles(items: readonly FileItem[]): FileItem[] {
  return items.filter((i) => i.type === 'file');
}

/** The route a page opened from elsewhere closes back to; a library's falls back to the library search. */
export function originRoute(origin: string | undefined, library = false): string {
  if (origin === 'collect') return 'collectpage';
  if (origin === 'share') return 'mysharepage';
  return library ? 'libfilesearch' : 'filesearch';
}

/** The add button: everywhere in the drive; in a library only with the right to create there. */
export function offersAddButton(library: { cancreatefolder: boolean } | undefined): boolean {
  return library === undefined || library.cancreatefolder;
}

export function uploadQueuedToast(count: unknown): string | null {
  return typeof count === 'number' && count > 0 ? `已添加${count}项到上传列表` : null;
}
