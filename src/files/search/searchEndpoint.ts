// The search listing: "/file/search" over the current drive, paged like a folder.
import type { Profile } from '../../core/profile';
import { currentDriveId, type FileListEndpoint, type FileListQuery, PAGE_LIMIT } from '../../shared';

export const SEARCH_NO_REPLY_TEXT = '链接错误';

/** The query as it is first sent: empty words in the page's category; the sort order read once. */
export function searchEndpoint(profile: Profile, category: string): FileListEndpoint {
  const query = {
    order_by: profile.orderby,
    order_direction: profile.orderdirection,
    limit: PAGE_LIMIT,
    page: 1,
    category,
    keywords: '',
    driveid: currentDriveId(profile),
    p_file_id: 'root',
  } satisfies FileListQuery;
  return { path: '/file/search', query, noReplyText: SEARCH_NO_REPLY_TEXT, overlay: true };
}
