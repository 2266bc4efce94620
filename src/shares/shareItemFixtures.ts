// A share list row as the server sends it, and share list services answering from a queue of
// replies, for the share pages' tests.
import { vi } from 'vitest';
import type { Reply } from '../core/api/reply';
import type { JsonObject } from '../core/jsonRead';
import type { ShareItem } from './shareItem';
import type { ShareListDeps } from './shareItemList';

/**
 * Gives a complete row that shareItemFromJson accepts: a drive file shared with a password, with
 * flags as numbers and the size as text. The overrides are spread last, so they win over the
 * defaults, even when their value is undefined or null. Each call makes new group and user lists,
 * so tests can change a row freely.
 */
export function shareRowJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 7,
    uid: 1,
    username: 'demo',
    libid: '0',
    libname: '',
    drive_id: '1',
    share_id: 'ab12cd',
    file_id: 'f1',
    p_file_id: 'root',
    sharetime: 1767225600,
    endtime: 0,
    youxiaoqi: 7,
    linkshare: 1,
    passcode: 'x9y8',
    hasview: 0,
    hasdown: 0,
    useuser: 0,
    usegroup: 0,
    userid: '',
    groupid: '',
    paydownload: 0,
    amount: 0,
    downlimit: 0,
    canpreview: 1,
    name: '报告.pdf',
    size: '2048',
    type: 'file',
    category: 'doc',
    object: '',
    file_extension: 'pdf',
    content_hash: 'h1',
    fpath: '/报告.pdf',
    ployid: 1,
    ployname: '本地存储',
    ploytype: 'local',
    cover: '',
    apppreview: null,
    download: null,
    drivetype: null,
    thumbnail: '',
    groups: [],
    users: [],
    selected: null,
    savepath: null,
    localpath: null,
    ...overrides,
  };
}

/** Services that answer each post with the next of `replies` (no reply once they run out). */
export function replyingShareListDeps(replies: (Reply | null)[], localCopy: (item: ShareItem) => Promise<string | null> = async () => null) {
  // Both logs are returned with the services and keep growing as the list under test works, in
  // call order. The caller's own replies array is emptied by shift.
  const posts: { path: string; body: Record<string, unknown> }[] = [];
  const events: [string, unknown][] = [];
  const deps: ShareListDeps = {
    post: async (path, body) => {
      posts.push({ path, body: body as Record<string, unknown> });
      return replies.shift() ?? null;
    },
    toast: vi.fn(),
    signOut: vi.fn(),
    loading: { show: vi.fn(), dismiss: vi.fn() },
    emit: (name, arg) => events.push([name, arg]),
    // Rows without a copy are left out of the map instead of being stored with null, because the
    // list marks every entry it gets as downloaded. The keys are the row objects themselves, which
    // the list then changes in place.
    localCopies: async (items) => {
      const found = new Map<ShareItem, string>();
      for (const item of items) {
        const path = await localCopy(item);
        if (path !== null) found.set(item, path);
      }
      return found;
    },
    warn: vi.fn(),
  };
  return { deps, posts, events };
}
