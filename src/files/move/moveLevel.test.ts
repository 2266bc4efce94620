/*
 * Runs the move chooser without rendering it: real `MoveLevel` objects sit on a real
 * `NavStackModel`, while the network, toasts, profile and new-folder sheet are fakes kept in one
 * harness. A test queues replies, opens a chooser, acts on the top level and then checks the
 * requests sent, the levels left on the stack and the ordered event log. Replies are consumed
 * strictly in request order, so each must be queued before the call that uses it. Since no view is
 * mounted, the tests call `open` and `dispose` themselves.
 */
import { describe, expect, it } from 'vitest';
import type { Reply } from '../../core/api/reply';
import { EventBus } from '../../core/eventBus';
import { defaultProfile, type Profile } from '../../core/profile';
import type { DriveInfo } from '../../core/records';
import { NavStackModel } from '../../core/ui/navigator/navStack';
import { MoveLevel, type MoveSheetDeps, type MoveSheetParams, openMoveLevel } from './moveLevel';
import type { FileListDeps } from '../../shared';

/**
 * A folder entry with the fields the listing is given here. `name` falls back to the id, so tests
 * that care about identity alone can pass one argument.
 */
function folderJson(id: string, name = id): Record<string, unknown> {
  return {
    file_id: id,
    p_file_id: 'root',
    name,
    addtime: '1700000000',
    updatetime: '1700000000',
    status: '1',
    PreHash: '',
    size: 0,
    type: 'folder',
    path: `/${name}`,
    special: 0,
    public: 0,
    share: 0,
    favorite: 0,
    cover: '',
  };
}

const ok = (data: unknown = null): Reply => ({ status: 1, data, msg: '' });
/**
 * Without an argument the `msg` key is absent altogether, not undefined; that is the case in which
 * the general request error text is expected.
 */
const refused = (msg?: string): Reply => ({ status: 0, data: null, ...(msg === undefined ? {} : { msg }) });

/** A reply the test hands out when it chooses. */
interface Held {
  /**
   * Settles the promise that `post` returned for a 'hold' entry; null stands for no reply, as in
   * the queue.
   */
  resolve(reply: Reply | null): void;
}

interface Harness {
  deps: MoveSheetDeps;
  stack: NavStackModel<MoveLevel>;
  /**
   * The very object the level reads through `list.profile()`, so a sign-out shows here as well.
   */
  profile: Profile;
  sent: { path: string; body: Record<string, unknown> }[];
  /** Toasts, and "closed:<title>" whenever a level leaves the stack, in the order they happened. */
  events: string[];
  /** Replies in order: a reply, null (no reply) or 'hold' (the test resolves it later). */
  replies: (Reply | null | 'hold')[];
  held: Held[];
  /** What the new-folder sheet answers. */
  newFolderResult: boolean;
  /**
   * One pair per opening of the sheet: the folder id and the library id, which is undefined on the
   * drive.
   */
  newFolderCalls: [string, string | undefined][];
}

/**
 * The default applies to an omitted argument alone: `harness(null)` really gives a profile without
 * a current drive.
 */
function harness(drive: Partial<DriveInfo> | null = { id: 7 }): Harness {
  const profile: Profile = { ...defaultProfile(), islogin: true, drive: drive as DriveInfo | null };
  const stack = new NavStackModel<MoveLevel>();
  // The fakes below close over `h`, so it has to exist before `deps` can be built; the placeholder
  // is replaced before the harness is returned.
  const h: Harness = {
    deps: undefined as unknown as MoveSheetDeps,
    stack,
    profile,
    sent: [],
    events: [],
    replies: [],
    held: [],
    newFolderResult: true,
    newFolderCalls: [],
  };
  const list: FileListDeps = {
    post: (path, body) => {
      // The body is copied at the moment of sending, so a later change to the same object cannot
      // alter what a test compares.
      h.sent.push({ path, body: structuredClone(body) as Record<string, unknown> });
      // An empty queue gives undefined, which the last line turns into null. A reply a test forgot
      // to queue therefore looks like a request without an answer, not like a hanging one.
      const next = h.replies.shift();
      if (next === 'hold') return new Promise((resolve) => h.held.push({ resolve }));
      return Promise.resolve(next ?? null);
    },
    toast: (text) => h.events.push(text),
    profile: () => profile,
    profileModel: {
      notifyChanged: () => {},
      // Records the sign-out in the same log as the toasts, so one comparison shows both that it
      // happened and that no toast came with it.
      setLoggedIn: (v) => {
        profile.islogin = v;
        h.events.push(`signedIn:${v}`);
      },
      setPlaylist: () => {},
      setDrive: () => {},
    },
    bus: new EventBus(),
    savePathRule: async () => (p) => p,
    existingFiles: async () => new Set(),
    delay: () => {},
  };
  h.deps = {
    list,
    // Puts the level on the stack as the app's sheet would, with `close` wrapped so the title is
    // logged before the entry goes. The wrapper reads `level`, which is assigned when `make`
    // returns, so a level must not close itself from its constructor.
    show: (make) =>
      stack.pushBuilt<boolean>(
        (close) => {
          const level = make((result) => {
            h.events.push(`closed:${level.params.title}`);
            close(result);
          });
          return level;
        },
        { kind: 'fullSheet' },
      ),
    newFolder: async (folderId, libraryId) => {
      h.newFolderCalls.push([folderId, libraryId]);
      // Read at call time, so a test can cancel the sheet once and then let the next call succeed.
      return h.newFolderResult;
    },
  };
  return h;
}

const ROOT: MoveSheetParams = { fileIds: ['f1', 'f2'], folderId: 'root', title: '根目录', sourceFolderId: 'src' };
/**
 * Each level learns of the end of the one above through promise continuations. A timer fires after
 * those pending microtasks, so the whole chain of closings has settled by then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/** The levels on the stack, bottom first. */
const levels = (h: Harness) => h.stack.entries.map((e) => e.element);
/**
 * Worked out anew at each call: after a level is opened or closed, the same expression names a
 * different level.
 */
const top = (h: Harness) => levels(h)[levels(h).length - 1];

/** Opens the chooser and its first level's listing; `result` settles when the whole chooser ends. */
async function openChooser(h: Harness, params: MoveSheetParams = ROOT, folders: Record<string, unknown>[] = []) {
  // Queued first because `open` takes its reply as soon as it posts. The chooser call itself only
  // puts the level on the stack; the listing is sent by the explicit `open`, which the view's
  // effect does in the app.
  h.replies.push(ok(folders));
  const results: boolean[] = [];
  const done = openMoveLevel(h.deps, params).then((r) => {
    results.push(r);
    return r;
  });
  await top(h).open();
  // `done` is wrapped in an object on purpose: an async function that returned the bare promise
  // would make its caller wait until the chooser had ended.
  return { done, results };
}

/** Taps a folder row of the top level and lists the new level. */
async function goDown(h: Harness, id: string, folders: Record<string, unknown>[] = []) {
  // Kept from before the tap, since `top(h)` names the new level afterwards. The id must be in the
  // listing given to the level below, or there is no folder to open.
  const level = top(h);
  const folder = level.folders.find((f) => f.file_id === id)!;
  h.replies.push(ok(folders));
  // Not awaited, because this promise settles when the deeper level ends, not when it appears.
  void level.openSubfolder(folder);
  await top(h).open();
}

describe('requests', () => {
  // The same missing drive is written in two ways: `driveid` is null in the listing but '' in the
  // move. A library sends `libid` and no `driveid` at all.
  it.each([
    [
      'drive',
      { id: 7 },
      undefined,
      '/file/list',
      { limit: 0, order_by: 'name', order_direction: 'ASC', p_file_id: 'root', page: 0, type: 'folder', driveid: '7' },
      '/file/filesmoveto',
      { file_ids: ['f1', 'f2'], p_file_id: 'src', to_file_id: 'root', driveid: '7' },
    ],
    [
      'drive without a current drive',
      null,
      undefined,
      '/file/list',
      { limit: 0, order_by: 'name', order_direction: 'ASC', p_file_id: 'root', page: 0, type: 'folder', driveid: null },
      '/file/filesmoveto',
      { file_ids: ['f1', 'f2'], p_file_id: 'src', to_file_id: 'root', driveid: '' },
    ],
    [
      'library',
      { id: 7 },
      '12',
      '/library/filelist',
      { limit: 0, order_by: 'name', order_direction: 'ASC', p_file_id: 'root', page: 0, type: 'folder', libid: '12' },
      '/library/filesmoveto',
      { file_ids: ['f1', 'f2'], p_file_id: 'src', to_file_id: 'root', libid: '12' },
    ],
  ])('%s: the listing and the move, keys in order', async (_case, drive, libraryId, listPath, listBody, movePath, moveBody) => {
    const h = harness(drive);
    await openChooser(h, { ...ROOT, libraryId });
    h.replies.push(ok());
    await top(h).moveHere();
    expect(h.sent.map((s) => s.path)).toEqual([listPath, movePath]);
    // Comparing entries makes key order count; `toEqual` on the objects themselves would ignore
    // it.
    expect(Object.entries(h.sent[0].body)).toEqual(Object.entries(listBody));
    expect(Object.entries(h.sent[1].body)).toEqual(Object.entries(moveBody));
  });

  it('a deeper level lists its own folder and moves into it, from the same source', async () => {
    const h = harness();
    await openChooser(h, ROOT, [folderJson('A', '文档')]);
    await goDown(h, 'A');
    expect(top(h).params).toMatchObject({ folderId: 'A', title: '文档', sourceFolderId: 'src', fileIds: ['f1', 'f2'] });
    // Index 0 is the listing of the root, 1 the listing of A, and the move that follows is 2.
    expect(h.sent[1].body.p_file_id).toBe('A');
    h.replies.push(ok());
    await top(h).moveHere();
    expect(h.sent[2].body).toMatchObject({ p_file_id: 'src', to_file_id: 'A' });
  });

  it('only deeper levels have a back button', async () => {
    const h = harness();
    await openChooser(h, ROOT, [folderJson('A')]);
    await goDown(h, 'A');
    expect(levels(h).map((l) => l.showsBack)).toEqual([false, true]);
  });
});

describe('stacked levels', () => {
  it('a move two levels down closes every level, top first, then toasts once; the opener gets true once', async () => {
    const h = harness();
    const { done, results } = await openChooser(h, ROOT, [folderJson('A', '一')]);
    await goDown(h, 'A', [folderJson('B', '二')]);
    await goDown(h, 'B');
    expect(levels(h)).toHaveLength(3);
    h.replies.push(ok());
    await top(h).moveHere();
    await flush();
    expect(h.stack.entries).toHaveLength(0);
    expect(results).toEqual([true]);
    expect(await done).toBe(true);
    // The toast falls between the closings because `moveHere` closes its own level and toasts in
    // one synchronous run, while the levels below close later, as their awaits resume.
    expect(h.events).toEqual(['closed:二', '移动完成', 'closed:一', 'closed:根目录']);
  });

  it('the close button at any depth ends the chooser with true, without a request', async () => {
    const h = harness();
    const { results } = await openChooser(h, ROOT, [folderJson('A')]);
    await goDown(h, 'A');
    // Two listings have been sent by now; the count must still be the same after closing.
    const sent = h.sent.length;
    top(h).closeAll();
    await flush();
    expect(results).toEqual([true]);
    expect(h.stack.entries).toHaveLength(0);
    expect(h.sent).toHaveLength(sent);
  });

  it('the back button, or the sheet dismissed, returns to the level below, which stays open', async () => {
    const h = harness();
    const { results } = await openChooser(h, ROOT, [folderJson('A')]);
    await goDown(h, 'A');
    top(h).back();
    await flush();
    expect(levels(h).map((l) => l.params.folderId)).toEqual(['root']);
    // Going down from the same row again also shows that the guard against double taps was lifted
    // when the deeper level ended. Had no second level opened, the `pop` below would have removed
    // the root.
    await goDown(h, 'A');
    // The drag bar or the barrier closes the entry with no result.
    h.stack.pop();
    await flush();
    expect(levels(h).map((l) => l.params.folderId)).toEqual(['root']);
    expect(results).toEqual([]);
    top(h).back();
    await flush();
    // Only now has the whole chooser ended; leaving the deeper level gave the opener nothing.
    expect(results).toEqual([false]);
  });

  it('a second tap on a row opens no second level', async () => {
    const h = harness();
    await openChooser(h, ROOT, [folderJson('A')]);
    const root = top(h);
    h.replies.push(ok([]));
    void root.openSubfolder(root.folders[0]);
    void root.openSubfolder(root.folders[0]);
    expect(levels(h)).toHaveLength(2);
  });
});

describe('moving', () => {
  it('a second tap while the move runs sends nothing twice', async () => {
    const h = harness();
    const { results } = await openChooser(h);
    h.replies.push('hold');
    const level = top(h);
    const first = level.moveHere();
    // The first call sets `moving` before it awaits the reply, so this one returns at once without
    // touching the queue.
    expect(await level.moveHere()).toBe(false);
    expect(h.sent.filter((s) => s.path === '/file/filesmoveto')).toHaveLength(1);
    h.held[0].resolve(ok());
    expect(await first).toBe(true);
    await flush();
    expect(results).toEqual([true]);
    // After success `moving` stays set, so even a tap on a level already closed sends nothing.
    expect(await level.moveHere()).toBe(false);
    expect(h.sent.filter((s) => s.path === '/file/filesmoveto')).toHaveLength(1);
  });

  // A missing reply reads '请求错误' here but '链接错误' for a listing, because only the listing passes
  // its own text for that case.
  it.each([
    ['a refusal with its message', refused('不能移动到自身或子文件夹中'), ['不能移动到自身或子文件夹中']],
    ['a refusal without message', refused(), ['请求错误']],
    ['no reply', null, ['请求错误']],
    ['an expired sign-in, without a toast', { status: 401, data: null, msg: '未登录' }, ['signedIn:false']],
  ])('%s leaves the level open, and a new tap sends again', async (_case, reply, events) => {
    const h = harness();
    await openChooser(h);
    h.replies.push(reply);
    expect(await top(h).moveHere()).toBe(false);
    expect(h.events).toEqual(events);
    expect(levels(h)).toHaveLength(1);
    // A failed move clears `moving`, which is what lets this second try through.
    h.replies.push(ok());
    expect(await top(h).moveHere()).toBe(true);
  });
});

describe('listing', () => {
  it('shows the folders in the order of the reply', async () => {
    const h = harness();
    await openChooser(h, ROOT, [folderJson('b', '乙'), folderJson('a', '甲')]);
    expect(top(h).folders.map((f) => f.name)).toEqual(['乙', '甲']);
  });

  it('lists every folder of a long reply at once and never asks for another page', async () => {
    const h = harness();
    const many = Array.from({ length: 60 }, (_, i) => folderJson(`d${i}`));
    await openChooser(h, ROOT, many);
    const level = top(h);
    expect(level.folders).toHaveLength(60);
    expect(level.listing.canLoadMore).toBe(false);
    // The viewport's lower edge is at 1000 + 500 = 1500, past the content height of 1200, so a
    // list with more pages would be due to load one; this one must still decline.
    expect(level.listing.lookAhead({ scrollTop: 1000, viewportHeight: 500, contentHeight: 1200 })).toBe(false);
    expect(h.sent).toHaveLength(1);
  });

  it.each([
    ['no reply', null, '链接错误'],
    ['a refusal', refused('资料库不存在'), '资料库不存在'],
    ['a refusal without message', refused(), '请求错误'],
    ['data that are not folders', ok([{ name: 'x' }]), '请求错误'],
  ])('%s keeps the folders listed before, with its toast', async (_case, reply, toast) => {
    const h = harness();
    await openChooser(h, ROOT, [folderJson('A')]);
    h.replies.push(reply);
    // Serves as a way to list again: the new-folder sheet answers true by default, so the level
    // asks for its folder once more and gets the reply under test.
    await top(h).createFolder();
    expect(h.events).toEqual([toast]);
    expect(top(h).folders.map((f) => f.file_id)).toEqual(['A']);
  });

  it('a new folder made from a level lists the folder again; a cancelled one asks nothing', async () => {
    const h = harness();
    await openChooser(h, { ...ROOT, libraryId: '12' });
    h.newFolderResult = false;
    await top(h).createFolder();
    // Still the opening listing alone, although the sheet was shown: the recorded calls below
    // count both openings.
    expect(h.sent).toHaveLength(1);
    h.newFolderResult = true;
    h.replies.push(ok([folderJson('N', '新建文件夹')]));
    await top(h).createFolder();
    expect(h.newFolderCalls).toEqual([
      ['root', '12'],
      ['root', '12'],
    ]);
    expect(top(h).folders.map((f) => f.name)).toEqual(['新建文件夹']);
  });

  it('a listing that answers after its level closed changes nothing', async () => {
    const h = harness();
    h.replies.push('hold');
    void openMoveLevel(h.deps, ROOT);
    const level = top(h);
    const loading = level.open();
    // Same order as on screen: the level closes first and is disposed when its view unmounts. The
    // held reply arrives after both and must add neither folders nor a toast.
    level.back();
    level.dispose();
    h.held[0].resolve(ok([folderJson('A')]));
    await loading;
    expect(level.folders).toEqual([]);
    expect(h.events).toEqual(['closed:根目录']);
  });
});

function libraryJson(id: number, name: string): Record<string, unknown> {
  const flags = 'cansetauth candelete canupdate cansaomiao canmove canuploadfile cancreatefolder canrenamefile candeletefile candownloadfile publicalc';
  // Turns each word of the list into a key set to true, then adds the remaining fields by name.
  return {
    ...Object.fromEntries(flags.split(' ').map((k) => [k, true])),
    id,
    uid: 1,
    addtime: 0,
    status: 1,
    ployid: 0,
    mname: 'demo',
    name,
    path: `lib/${id}`,
    ployname: '',
    type: 'local',
  };
}

describe('restore choosers', () => {
  // No `libraryId` means the drive's bin. The library tests add an empty one, which makes the
  // first level list libraries instead of folders.
  const RESTORE: MoveSheetParams = { fileIds: ['t1'], folderId: 'root', title: '请选择文件夹', sourceFolderId: 'trash', restore: true };

  it('the drive chooser restores into the chosen folder, keys in order, and says so on its bar', async () => {
    const h = harness();
    await openChooser(h, RESTORE, [folderJson('A', '文档')]);
    expect(top(h).hereLabel).toBe('还原到此处');
    await goDown(h, 'A');
    h.replies.push(ok());
    expect(await top(h).moveHere()).toBe(true);
    expect(h.sent[2].path).toBe('/file/restore');
    expect(Object.entries(h.sent[2].body)).toEqual(Object.entries({ file_ids: ['t1'], p_file_id: 'trash', to_file_id: 'A', driveid: '7' }));
    await flush();
    // A restore ends with the same toast as a move; only saving has its own text.
    expect(h.events).toEqual(['closed:文档', '移动完成', 'closed:请选择文件夹']);
  });

  it('the library chooser lists the libraries first, then restores into a folder of the chosen one', async () => {
    const h = harness();
    h.replies.push(ok([libraryJson(3, '团队资料'), libraryJson(4, '项目归档')]));
    const done = openMoveLevel(h.deps, { ...RESTORE, title: '资料库', libraryId: '' });
    await top(h).open();
    expect(h.sent[0]).toEqual({ path: '/library/list', body: { limit: 50, order_by: 'name', order_direction: 'ascend', page: 1, type: 'local' } });
    expect(top(h).listsLibraries).toBe(true);
    expect(top(h).libraries.map((l) => l.name)).toEqual(['团队资料', '项目归档']);

    h.replies.push(ok([]));
    void top(h).openLibrary(top(h).libraries[1]);
    await top(h).open();
    // The numeric id 4 becomes the text '4', and the level starts at the root of that library.
    // With a library id that is no longer empty, it lists folders.
    expect(top(h).params).toMatchObject({ libraryId: '4', folderId: 'root', title: '项目归档' });
    expect(top(h).showsBack).toBe(false);
    // A library's restore keeps the move wording; '还原到此处' belongs to the drive's restore alone.
    expect(top(h).hereLabel).toBe('移动到此处');
    h.replies.push(ok());
    await top(h).moveHere();
    expect(h.sent[2]).toEqual({ path: '/library/restore', body: { file_ids: ['t1'], p_file_id: 'trash', to_file_id: 'root', tolibid: '4' } });
    expect(await done).toBe(true);
  });

  it('a library list that cannot be read lists nothing and says so', async () => {
    const h = harness();
    // An array of objects passes the first two checks, but this entry lacks the other fields and
    // fails while being read. `libraries` is assigned only after every entry has been converted,
    // so it stays empty.
    h.replies.push(ok([{ id: 3 }]));
    void openMoveLevel(h.deps, { ...RESTORE, libraryId: '' });
    await top(h).open();
    expect(top(h).libraries).toEqual([]);
    expect(h.events).toEqual(['请求错误']);
  });
});

describe('save chooser', () => {
  const SAVE = (sourceFolderId: string): MoveSheetParams => ({ fileIds: ['s1'], folderId: 'root', title: '选择文件夹', sourceFolderId, save: { shareId: 'sh9' } });

  // With source 'd3' the request carries the share id 'sh9'; with 'root' the id given in `save` is
  // replaced by ''.
  it.each([
    ['from inside a shared folder: that folder and its share', 'd3', 'sh9'],
    ['from the top of the shares made to the user: no share id', 'root', ''],
  ])('saves into the chosen folder of the drive %s, keys in order, and says so', async (_case, source, shareid) => {
    const h = harness();
    await openChooser(h, SAVE(source), [folderJson('A', '文档')]);
    expect(top(h).hereLabel).toBe('转存到此处');
    await goDown(h, 'A');
    h.replies.push(ok());
    expect(await top(h).moveHere()).toBe(true);
    expect(h.sent[2].path).toBe('/file/zhuancun');
    expect(Object.entries(h.sent[2].body)).toEqual(Object.entries({ file_ids: ['s1'], p_file_id: source, to_file_id: 'A', driveid: '7', shareid }));
    await flush();
    expect(h.events).toEqual(['closed:文档', '转存完成', 'closed:选择文件夹']);
  });
});
