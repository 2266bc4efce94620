// The shared-with-me page's state: the shares made to the user, or the items of one shared folder.
import type { Profile } from '../core/profile';
import type { ShareItem } from './shareItem';
import { ShareItemList, type ShareListDeps } from './shareItemList';
import type { SaveToDriveParams } from '../files';

export const SHARED_WITH_ME_ROUTE = 'sharetomepage';
export const ROOT_FOLDER = 'root';

export interface SharedWithMeQuery {
  order_by: 'sharetime';
  order_direction: 'descend';
  limit: number;
  page: number;
  type: string;
  p_file_id: string;
  shareid: string;
  driveid: string;
  [key: string]: unknown;
}

export function buildSharedWithMeQuery(profile: Pick<Profile, 'drive'>, folderId: string | null, shareId: string | null): SharedWithMeQuery {
  return {
    order_by: 'sharetime',
    order_direction: 'descend',
    limit: 50,
    page: 1,
    type: 'all',
    p_file_id: folderId ?? ROOT_FOLDER,
    shareid: shareId ?? '',
    driveid: profile.drive ? String(profile.drive.id) : '',
  };
}

export interface SharedWithMeParams {
  title: string;
  folderId?: string | null;
  shownTitle?: string | null;
  shareId?: string | null;
}

/** The filter values of the page's menu; the view values are handled apart. */
export const SHARED_WITH_ME_TYPES: readonly { value: string; label: string }[] = [
  { value: 'all', label: '全部' },
  { value: 'group', label: '群组分享' },
  { value: 'user', label: '用户分享' },
];

/** Where a folder row opens: a further page for that folder, reached through the row's share. */
export interface SharedFolderTarget {
  route: string;
  params: Required<SharedWithMeParams>;
}

export class SharedWithMeController extends ShareItemList {
  readonly currentFolderId: string;
  readonly shareId: string;

  constructor(deps: ShareListDeps, profile: Pick<Profile, 'drive'>, params: SharedWithMeParams) {
    super(deps, {
      title: params.shownTitle ?? params.title,
      query: buildSharedWithMeQuery(profile, params.folderId ?? null, params.shareId ?? null),
      firstPath: '/file/sharetome',
      morePath: '/file/sharetome',
    });
    this.currentFolderId = params.folderId ?? ROOT_FOLDER;
    this.shareId = params.shareId ?? '';
  }

  get insideFolder(): boolean {
    return this.currentFolderId !== ROOT_FOLDER;
  }

  /** A tap in normal mode: a folder opens its page, anything else does nothing. */
  folderTarget(row: ShareItem): SharedFolderTarget | null {
    if (row.type !== 'folder') return null;
    return { route: `sharetome${row.file_id}`, params: { title: row.name, folderId: row.file_id, shownTitle: row.name, shareId: row.share_id } };
  }

  /**
   * What "转存" hands the folder chooser. Inside a shared folder the items are that folder's, so the
   * folder and its share go along: the top level's "root" and empty share id would name items the
   * server cannot find among the shares made to the user.
   */
  saveParams(): SaveToDriveParams {
    return {
      fileIds: [...this.markedIds],
      sourceFolderId: this.currentFolderId,
      shareId: this.insideFolder ? this.shareId : '',
    };
  }
}
