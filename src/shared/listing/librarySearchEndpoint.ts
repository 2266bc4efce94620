// The library search's listing: "/library/filelist" over every library the user can see.
import type { Profile } from '../../core/profile';

export const LIBRARY_SEARCH_NO_REPLY_TEXT = '链接错误';
export const EMPTY_KEYWORDS_TEXT = '请输入关键词';

/** The query as first built, keys in the order they are sent; the words are set at each search. */
export function librarySearchEndpoint(profile: Profile) {
  const query = {
    order_by: profile.orderby,
    order_direction: profile.orderdirection,
    limit: 50,
    page: 1,
    category: '',
    keywords: '',
    driveid: profile.drive ? String(profile.drive.id) : '',
    p_file_id: 'root',
    libid: '',
    type: 'search',
  };
  return { path: '/library/filelist', query, noReplyText: LIBRARY_SEARCH_NO_REPLY_TEXT, overlay: true };
}
