/*
 * Drives the WebDAV password list, the add sheet and the folder picker without drawing a page. The
 * harnesses answer posts from a queue of replies and record what was sent, so a test can compare
 * it in order. For the picker, an array of open levels takes the place of a stack of pages, and a
 * level's result travels through promises up to the first opener.
 */
import { describe, expect, it } from 'vitest';
import { fileItemFromServer } from '../core/fileItem';
import type { JsonObject } from '../core/jsonRead';
import { EventBus } from '../core/eventBus';
import { defaultProfile } from '../core/profile';
import type { FileListDeps } from '../shared';
import type { Reply } from '../core/api/reply';
import {
  AddWebDavPasswordState,
  openWebDavFolderPicker,
  WebDavPasswordInfo,
  webDavAddress,
  WebDavPasswordsPageState,
  type FolderPickerDeps,
  type PickerResult,
  type WebDavDeps,
  type WebDavFolderLevel,
} from './webdavPasswords';

const record = (id: number, path = '/x') => ({ id, name: '电脑', UID: 1, driveid: 7, drivetype: 'local', fileid: 'f1', path, webdavpath: '/webdav/x', password: 'secret', addtime: 1 });
const profile = { drive: { id: 7 }, domainurl: 'http://s/', user: { username: 'u' } } as never;

/**
 * `replies` are used up one per post; once they run out a post gets null, the same as no reply.
 */
function harness(replies: (Reply | null)[]) {
  const said: string[] = [];
  const posts: unknown[] = [];
  let confirmed: (() => unknown) | null = null;
  const deps: WebDavDeps = {
    api: { post: async (p, b) => (posts.push([p, b]), replies.shift() ?? null) },
    toast: (t) => said.push(`toast ${t}`),
    signOut: () => said.push('signed out'),
    profile: () => profile,
    copy: async (t) => void said.push(`copied ${t}`),
    clearLater: (t, ms) => said.push(`clear ${t} after ${ms}`),
    // Keeps the action instead of running it, so a test decides when the user agrees and can await
    // the deletion through `confirm()`.
    confirm: (title, text, action) => {
      said.push(`confirm ${title} ${text}`);
      confirmed = action;
    },
    openAddSheet: async () => true,
  };
  return { page: new WebDavPasswordsPageState(deps), said, posts, confirm: () => confirmed?.() };
}

// Numbers must arrive as numbers: a UID of '1' throws instead of being converted.
it('reads a record strictly and writes its ten keys back in order', () => {
  expect(Object.keys(WebDavPasswordInfo.toJson(WebDavPasswordInfo.fromJson(record(1))))).toEqual(Object.keys(record(1)));
  expect(() => WebDavPasswordInfo.fromJson({ ...record(1), UID: '1' })).toThrow();
});

it('the address is the server address with "/webdav", nothing else changed', () => {
  expect(webDavAddress('http://s/')).toBe('http://s//webdav');
});

it('lists, masks until tapped, copies the password and clears it from the clipboard later, deletes after the confirmation', async () => {
  // One reply for each post: the first listing, the deletion, and the listing loaded again after
  // it, in which record 1 is gone.
  const h = harness([{ status: 1, data: [record(1), record(2, '')] }, { status: 1 }, { status: 1, data: [record(2, '')] }]);
  await h.page.loadWebDavPasswords();
  expect(h.page.passwords.map((p) => p.id)).toEqual([1, 2]);
  expect(h.page.revealed.has(1)).toBe(false);
  h.page.toggleShown(1);
  expect(h.page.revealed.has(1)).toBe(true);
  // The third argument marks a secret, so the clearing is set up before the toast; the address
  // below is copied without it and gets no clearing.
  await h.page.copyWebDavText('secret', '密码复制成功', true);
  await h.page.copyWebDavText(h.page.address, '地址复制成功');
  // Nothing is posted by this call: the deletion starts when `h.confirm()` runs the kept action.
  h.page.confirmDeleteWebDavPassword(h.page.passwords[0]);
  await h.confirm();
  expect(h.posts).toEqual([
    ['/file/getwebdavlist', { driveid: '7' }],
    ['/file/delwebdav', { david: 1, driveid: '7' }],
    ['/file/getwebdavlist', { driveid: '7' }],
  ]);
  expect(h.page.passwords.map((p) => p.id)).toEqual([2]);
  expect(h.said).toEqual([
    'copied secret',
    'clear secret after 60000',
    'toast 密码复制成功',
    'copied http://s//webdav',
    'toast 地址复制成功',
    'confirm 删除 确认删除该WebDav密码么？',
  ]);
});

/**
 * `picks` are the folder picker's results, one per call: a choice, true for closed, undefined for
 * back.
 */
function addSheet(replies: (Reply | null)[], picks: PickerResult[]) {
  const said: string[] = [];
  const posts: unknown[] = [];
  const sheet = new AddWebDavPasswordState({
    api: { post: async (p, b) => (posts.push([p, b]), replies.shift() ?? null) },
    toast: (t) => said.push(`toast ${t}`),
    signOut: () => said.push('signed out'),
    profile: () => profile,
    pickFolder: async () => picks.shift(),
    close: (r) => said.push(`close ${String(r)}`),
    log: () => {},
  });
  return { sheet, said, posts };
}

it('refuses a blank note, sends a trimmed one with root and "/" until a folder is chosen', async () => {
  // Three submits but two replies, because the blank note posts nothing. The refusal carries no
  // text, so the toast shows the fallback, and the sheet closes only after the success.
  const h = addSheet([{ status: 0 }, { status: 1 }], []);
  h.sheet.setNote('   ');
  await h.sheet.submitWebDavPassword();
  h.sheet.setNote('  笔记本 ');
  await h.sheet.submitWebDavPassword();
  await h.sheet.submitWebDavPassword();
  expect(h.posts[0]).toEqual(['/file/addwebdav', { fileid: 'root', name: '笔记本', path: '/', driveid: '7' }]);
  expect(h.said).toEqual(['toast 请输入名称备注', 'toast 请求错误', 'close true']);
});

it('takes the folder the picker chose; a close or back changes nothing', async () => {
  // The first two results carry no folder; the third does, and its id and path are taken together.
  const h = addSheet([], [true, undefined, { fileid: 'f9', path: '/a/b/c' }]);
  for (let i = 0; i < 3; i++) await h.sheet.pickWebDavFolder();
  expect([h.sheet.fileid, h.sheet.path]).toEqual(['f9', '/a/b/c']);
});

const ok = (data: unknown): Reply => ({ status: 1, data, msg: '' });
/**
 * `extra` is spread last, so it replaces the defaults, such as 'folder' over 'file' for `type`.
 */
const itemJson = (id: string, extra: Record<string, unknown>) => ({
  libid: null, libname: null, drive_id: '7', file_id: id, p_file_id: 'root', name: id, addtime: '1', updatetime: '1', status: '1', PreHash: '', size: 0,
  type: 'file', path: `/${id}`, special: 0, public: 0, share: 0, favorite: 0, cover: '', thumbnail: '', file_extension: '', category: '', content_hash: '',
  content_hash_name: '', content_type: '', ...extra,
});

/** The listing's services, answering `replies` in order. */
function listHarness() {
  const profile = { ...defaultProfile(), drive: { id: 7 } as never };
  const h = { sent: [] as { path: string; body: unknown }[], replies: [] as Reply[], deps: undefined as unknown as FileListDeps };
  h.deps = {
    // Looks into `h.replies` at call time, so a test may queue replies after the harness is made.
    post: async (path, body) => (h.sent.push({ path, body }), h.replies.shift() ?? null),
    toast: () => {},
    profile: () => profile,
    profileModel: { notifyChanged: () => {}, setLoggedIn: () => {}, setPlaylist: () => {}, setDrive: () => {} },
    bus: new EventBus(),
    savePathRule: async () => (path) => path,
    existingFiles: async () => new Set(),
    delay: () => {},
  };
  return h;
}

describe('the folder picker', () => {
  function picker() {
    const h = listHarness();
    const levels: WebDavFolderLevel[] = [];
    const made: FolderPickerDeps = {
      list: h.deps,
      // The promise's function runs at once, so the new level is in `levels` as soon as the call
      // returns; the promise itself settles when that level closes.
      show: (make) =>
        new Promise((resolve) => {
          // The callback uses `level` before this line has assigned it, which works only as long
          // as no level closes while it is being built.
          const level = make((result) => {
            levels.splice(levels.indexOf(level), 1);
            resolve(result);
          });
          levels.push(level);
        }),
      newFolder: async () => true,
    };
    return { h, levels, made };
  }
  const folder = (id: string, name: string, path: string) => fileItemFromServer(itemJson(id, { name, path, type: 'folder' }) as JsonObject);
  // A zero timeout runs after the pending promise callbacks, so the levels a result passes through
  // have closed by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('lists every subfolder of a level at once, and a folder chosen three levels down reaches the opener', async () => {
    const { h, levels, made } = picker();
    const chosen = openWebDavFolderPicker(made, { title: '根目录' });
    h.replies.push(ok([itemJson('a', { name: 'A', path: '/A', type: 'folder' })]));
    await levels[0].loadWebDavFolders();
    expect(h.sent[0]).toEqual({ path: '/file/list', body: { limit: 0, order_by: 'name', order_direction: 'ASC', p_file_id: 'root', page: 0, type: 'folder', driveid: '7' } });
    expect(levels[0].showsBack).toBe(false);
    // Not awaited: each of these promises waits for the level it opened, which is still open here.
    void levels[0].openWebDavSubfolder(folder('a', 'A', '/A'));
    void levels[1].openWebDavSubfolder(folder('b', 'B', '/A/B'));
    void levels[2].openWebDavSubfolder(folder('c', 'C', '/A/B/C'));
    expect(levels.map((l) => [l.folderId, l.showsBack])).toEqual([['root', false], ['a', true], ['b', true], ['c', true]]);
    // Only the deepest level is told to choose; the levels above close with the same result until
    // the opener's promise settles with it.
    levels[3].chooseThisFolder();
    expect(await chosen).toEqual({ fileid: 'c', path: '/A/B/C' });
    await settle();
    expect(levels).toEqual([]);
  });

  it('the back arrow steps one level up; the close button closes every level', async () => {
    const { levels, made } = picker();
    const chosen = openWebDavFolderPicker(made, { title: '根目录' });
    void levels[0].openWebDavSubfolder(folder('a', 'A', '/A'));
    // Back closes one level and hands no choice to the one above, which therefore stays open.
    levels[1].back();
    await settle();
    expect(levels).toHaveLength(1);
    void levels[0].openWebDavSubfolder(folder('a', 'A', '/A'));
    // True is passed on from level to level, so the first opener receives it as well.
    levels[1].closeAll();
    expect(await chosen).toBe(true);
    await settle();
    expect(levels).toEqual([]);
  });

  it('choosing at the first level gives the root', async () => {
    const { levels, made } = picker();
    const chosen = openWebDavFolderPicker(made, { title: '根目录' });
    // Opened with neither `folderId` nor `path`, the level falls back to 'root' and '/'.
    levels[0].chooseThisFolder();
    expect(await chosen).toEqual({ fileid: 'root', path: '/' });
  });
});
