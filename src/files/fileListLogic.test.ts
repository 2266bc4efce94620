import { describe, expect, it, vi } from 'vitest';
import { ReplyFormatError, type Reply } from '../core/api/reply';
import { EventBus } from '../core/eventBus';
import { defaultProfile, type Profile } from '../core/profile';
import type { DriveInfo } from '../core/records';
import type { FileItem } from '../core/fileItem';
import {
  childBreadcrumb,
  driveRootFirstPage,
  FileListController,
  type FileListDeps,
  fileViewUrl,
  originRoute,
  previewFiles,
  thumbnailUrl,
  tileTarget,
  uploadQueuedToast,
  withinLookAhead,
} from './fileListLogic';

const SERVER = 'http://srv.test';

function itemJson(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    file_id: id,
    p_file_id: 'root',
    name: `${id}.txt`,
    addtime: '1700000000',
    updatetime: '1700000000',
    status: '1',
    PreHash: '',
    size: 10,
    type: 'file',
    path: `/${id}.txt`,
    special: 0,
    public: 0,
    share: 0,
    favorite: 0,
    cover: '',
    ...extra,
  };
}

const page = (n: number, prefix = 'f') => Array.from({ length: n }, (_, i) => itemJson(`${prefix}${i}`));
const ok = (data: unknown): Reply => ({ status: 1, data, msg: '' });

function driveJson(id: number, name: string): Record<string, unknown> {
  const text = 'username ployname type path addby region endpoint bucket domain alc odredirect oddriver accesskeyid accesskeysecret';
  return {
    ...Object.fromEntries(text.split(' ').map((k) => [k, ''])),
    ...Object.fromEntries('uid ployid capacity addition used addtime def thumb'.split(' ').map((k) => [k, 0])),
    id,
    name,
  };
}

interface Harness {
  deps: FileListDeps;
  profile: Profile;
  bus: EventBus;
  sent: { path: string; body: Record<string, unknown> }[];
  toasts: string[];
  saves: Profile[];
  calls: string[];
  timers: { ms: number; run: () => void }[];
  /** Replies handed out in order; a function answers later (the test resolves it). */
  replies: (Reply | null | Error)[];
  localFiles: Set<string>;
  /** The batches of local paths asked of the files port. */
  checks: string[][];
}

function harness(profileChanges: Partial<Profile> = {}): Harness {
  const profile: Profile = { ...defaultProfile(), domainurl: SERVER, islogin: true, ...profileChanges };
  const h: Harness = {
    profile,
    bus: new EventBus(),
    sent: [],
    toasts: [],
    saves: [],
    calls: [],
    timers: [],
    replies: [],
    localFiles: new Set(),
    checks: [],
    deps: undefined as unknown as FileListDeps,
  };
  const save = (what: string) => {
    h.calls.push(what);
    h.saves.push(structuredClone(profile));
  };
  h.deps = {
    post: async (path, body) => {
      h.sent.push({ path, body: { ...(body as Record<string, unknown>) } });
      const next = h.replies.shift();
      if (next instanceof Error) throw next;
      return next ?? null;
    },
    toast: (t) => h.toasts.push(t),
    profile: () => profile,
    profileModel: {
      notifyChanged: () => save('notify'),
      setLoggedIn: (v) => {
        profile.islogin = v;
        save('setLoggedIn');
      },
      setPlaylist: (items) => {
        profile.musiclist = items;
        save('setPlaylist');
      },
      setDrive: (d) => {
        profile.drive = d;
        save('setDrive');
      },
    },
    bus: h.bus,
    savePathRule: async () => (path) => {
      if (path.includes('..')) throw new Error('unsafe path');
      return `/ext/srv/me${path}`;
    },
    existingFiles: async (paths) => {
      h.checks.push([...paths]);
      return new Set(paths.filter((p) => h.localFiles.has(p)));
    },
    delay: (ms, run) => void h.timers.push({ ms, run }),
  };
  return h;
}

function controller(h: Harness, folderId = 'A') {
  return new FileListController(h.deps, { folderId });
}

/** The drive tab's root page, as the tab opens it. */
function rootPage(h: Harness) {
  return new FileListController(h.deps, { folderId: 'root', driveRoot: true });
}

describe('paging', () => {
  it('a folder of exactly 50 items is idle after the first load, then an empty page ends it', async () => {
    const h = harness();
    const c = controller(h);
    h.replies.push(ok(page(50)), ok([]));
    expect(await c.open()).toBe('completed');
    expect(c.items).toHaveLength(50);
    expect(c.footer).toBe('idle');
    await c.loadMoreFiles();
    expect(h.sent.map((s) => s.body.page)).toEqual([1, 2]);
    expect(c.items).toHaveLength(50);
    expect(c.footer).toBe('none');
  });

  it('an empty folder shows no rows and ends paging at once', async () => {
    const h = harness();
    const c = controller(h);
    h.replies.push(ok([]));
    await c.open();
    expect(c.items).toEqual([]);
    expect(c.footer).toBe('none');
  });

  it('sends the query keys in order, built from the profile', async () => {
    const h = harness({ orderby: 'size', orderdirection: 'ascend', drive: { id: 7 } as DriveInfo });
    const c = controller(h, 'f9');
    h.replies.push(ok([]));
    await c.open();
    expect(h.sent[0].path).toBe('/file/list');
    expect(Object.entries(h.sent[0].body)).toEqual([
      ['limit', 50],
      ['page', 1],
      ['order_by', 'size'],
      ['order_direction', 'ascend'],
      ['p_file_id', 'f9'],
      ['driveid', '7'],
    ]);
  });

  it('the root page of a drive asks, byte for byte, what a sign-in asks for it ahead', async () => {
    const drive = { id: 7 } as DriveInfo;
    const h = harness({ orderby: 'size', orderdirection: 'ascend', drive });
    h.replies.push(ok([]));
    await rootPage(h).open();
    expect(JSON.stringify(h.sent[0].body)).toBe(JSON.stringify(driveRootFirstPage({ orderby: 'size', orderdirection: 'ascend' }, drive)));
  });

  it.each([
    ['no reply', null, '请求错误'],
    ['another status with a message', { status: 0, msg: '文件夹不存在' }, '文件夹不存在'],
    ['another status without a message', { status: 0 }, '请求错误'],
    ['data that are not items', ok([{ file_id: 'x' }]), '请求错误'],
    ['a body that is not JSON', new ReplyFormatError('not json'), '请求错误'],
  ] as const)('a failed load of more (%s) fails the footer and asks the same page again', async (_label, reply, toast) => {
    const h = harness();
    const c = controller(h);
    h.replies.push(ok(page(50)), reply as Reply | null | Error, ok(page(50, 'g')));
    await c.open();
    await c.loadMoreFiles();
    expect(c.footer).toBe('failed');
    expect(h.toasts).toEqual([toast]);
    expect(c.items).toHaveLength(50);
    expect(c.canLoadMore).toBe(true);
    await c.loadMoreFiles();
    expect(h.sent.map((s) => s.body.page)).toEqual([1, 2, 2]);
    expect(c.items.map((i) => i.file_id)).toEqual([...page(50), ...page(50, 'g')].map((i) => i.file_id));
  });

  it('a reload after two loads of more asks page 1, keeps only it, then asks page 2 next', async () => {
    const h = harness();
    const c = controller(h);
    h.replies.push(ok(page(50, 'a')), ok(page(50, 'b')), ok(page(50, 'c')), ok(page(50, 'a')), ok(page(3, 'b')));
    await c.open();
    await c.loadMoreFiles();
    await c.loadMoreFiles();
    expect(c.items).toHaveLength(150);
    await c.loadFileList();
    expect(c.items.map((i) => i.file_id)).toEqual(page(50, 'a').map((i) => i.file_id));
    await c.loadMoreFiles();
    expect(h.sent.map((s) => s.body.page)).toEqual([1, 2, 3, 1, 2]);
    expect(c.items).toHaveLength(53);
    expect(c.footer).toBe('none');
  });

  it('a failed reload keeps the items and the page reached by earlier loads of more', async () => {
    const h = harness();
    const c = controller(h);
    h.replies.push(ok(page(50, 'a')), ok(page(50, 'b')), null, ok([]));
    await c.open();
    await c.loadMoreFiles();
    expect(await c.loadFileList()).toBe('failed');
    expect(c.items).toHaveLength(100);
    expect(c.footer).toBe('idle');
    expect(h.toasts).toEqual(['请求错误']);
    await c.loadMoreFiles();
    expect(h.sent.map((s) => s.body.page)).toEqual([1, 2, 1, 3]);
  });

  it('401 clears the logged-in flag without a toast, on reload and on load of more', async () => {
    const h = harness();
    const c = controller(h);
    h.replies.push({ status: 401 });
    expect(await c.open()).toBe('failed');
    expect(h.profile.islogin).toBe(false);
    h.profile.islogin = true;
    h.replies.push(ok(page(50)), { status: 401 });
    await c.loadFileList();
    await c.loadMoreFiles();
    expect(h.profile.islogin).toBe(false);
    expect(c.footer).toBe('failed');
    expect(h.toasts).toEqual([]);
  });

  it('loads no more before a first reload has worked', async () => {
    const h = harness();
    const c = controller(h);
    h.replies.push(null);
    expect(await c.open()).toBe('failed');
    expect(c.canLoadMore).toBe(false);
    await c.loadMoreFiles();
    expect(h.sent.map((s) => s.body.page)).toEqual([1]);
  });

  it('a reload of a full page keeps a failed footer failed and turns "no more" back to idle', async () => {
    const h = harness();
    const c = controller(h);
    h.replies.push(ok(page(50)), null, ok(page(50)), ok([]), ok(page(50)));
    await c.open();
    await c.loadMoreFiles();
    expect(c.footer).toBe('failed');
    await c.loadFileList();
    expect(c.footer).toBe('failed');
    await c.loadMoreFiles();
    expect(c.footer).toBe('none');
    await c.loadFileList();
    expect(c.footer).toBe('idle');
  });

  it('a reply after the page closed changes nothing', async () => {
    const h = harness();
    const c = controller(h);
    let answer!: (r: Reply) => void;
    h.deps.post = () => new Promise((resolve) => (answer = resolve));
    const pending = c.open();
    c.close();
    answer({ status: 0, msg: 'late' });
    expect(await pending).toBe('closed');
    expect(c.items).toEqual([]);
    expect(h.toasts).toEqual([]);
  });
});

/** Every request waits until the test answers it, in any order. */
function holdReplies(h: Harness) {
  const held: { body: Record<string, unknown>; answer: (r: Reply | null) => void }[] = [];
  h.deps.post = (path, body) => {
    h.sent.push({ path, body: { ...(body as Record<string, unknown>) } });
    return new Promise((resolve) => held.push({ body: { ...(body as Record<string, unknown>) }, answer: resolve }));
  };
  /** Answers the latest held request whose body matches, and lets the controller finish with it. */
  return async (match: Record<string, unknown>, reply: Reply | null) => {
    const i = held.findLastIndex((x) => Object.entries(match).every(([k, v]) => x.body[k] === v));
    if (i < 0) throw new Error(`no held request like ${JSON.stringify(match)}`);
    held.splice(i, 1)[0].answer(reply);
    for (let n = 0; n < 20; n++) await Promise.resolve();
  };
}

const ids = (c: FileListController) => c.items.map((i) => i.file_id);
const idsOf = (json: Record<string, unknown>[]) => json.map((i) => i.file_id);

/** A folder listed with its first page, every later reply held until the test answers it. */
async function listedHeld() {
  const h = harness();
  const c = controller(h);
  const answer = holdReplies(h);
  const first = c.open();
  await answer({ page: 1 }, ok(page(50, 'a')));
  await first;
  return { h, c, answer };
}

describe('overlapping loads', () => {
  async function listedWithMoreHeld() {
    const listed = await listedHeld();
    void listed.c.loadMoreFiles();
    return listed;
  }

  it.each([
    ['the reload answers first', ['reload', 'more']],
    ['the load of more answers first', ['more', 'reload']],
  ] as const)('a reload drops the load of more in flight (%s): only the new rows, no duplicates', async (_label, order) => {
    const { h, c, answer } = await listedWithMoreHeld();
    c.selectFileCategory('images');
    const replies = {
      reload: () => answer({ page: 1, category: 'images' }, ok(page(50, 'img'))),
      more: () => answer({ page: 2 }, ok(page(50, 'a'))),
    };
    for (const which of order) await replies[which]();
    expect(ids(c)).toEqual(idsOf(page(50, 'img')));
    expect(c.footer).toBe('idle');
    void c.loadMoreFiles();
    expect(h.sent.at(-1)!.body).toMatchObject({ page: 2, category: 'images' });
  });

  it('a reload that fails after dropping the load of more gives its page back', async () => {
    const { h, c, answer } = await listedWithMoreHeld();
    const reload = c.loadFileList();
    await answer({ page: 1 }, null);
    expect(await reload).toBe('failed');
    await answer({ page: 2 }, ok(page(50, 'late')));
    expect(ids(c)).toEqual(idsOf(page(50, 'a')));
    expect(c.canLoadMore).toBe(true);
    void c.loadMoreFiles();
    expect(h.sent.map((s) => s.body.page)).toEqual([1, 2, 1, 2]);
  });

  it('of two reloads answering out of order, the later query wins', async () => {
    const h = harness();
    const c = controller(h);
    const answer = holdReplies(h);
    const first = c.open();
    await answer({ page: 1 }, ok(page(3, 'all')));
    await first;
    c.selectFileCategory('video');
    const imagesChosen = c.selectFileCategory('images');
    expect(imagesChosen).toBe(true);
    await answer({ category: 'images' }, ok(page(2, 'img')));
    await answer({ category: 'video' }, ok(page(4, 'vid')));
    expect(ids(c)).toEqual(idsOf(page(2, 'img')));
    expect(h.toasts).toEqual([]);
  });

  it('an older reload that fails late neither toasts nor changes the list; its outcome is stale', async () => {
    const h = harness();
    const c = controller(h);
    const answer = holdReplies(h);
    const older = c.open();
    const newer = c.loadFileList();
    await answer({ page: 1 }, ok(page(2, 'new')));
    await answer({ page: 1 }, { status: 0, msg: '旧的失败' });
    expect(await newer).toBe('completed');
    expect(await older).toBe('stale');
    expect(ids(c)).toEqual(idsOf(page(2, 'new')));
    expect(h.toasts).toEqual([]);
  });

  it('a drive switch drops the listing of the drive before it', async () => {
    const h = harness({ drive: { id: 1 } as DriveInfo });
    const root = rootPage(h);
    const answer = holdReplies(h);
    void root.open();
    h.profile.drive = { id: 2 } as DriveInfo;
    h.bus.emit('refrishmainfile', true);
    await answer({ driveid: '2' }, ok(page(5, 'd2-')));
    await answer({ driveid: '1' }, ok(page(50, 'd1-')));
    expect(ids(root)).toEqual(idsOf(page(5, 'd2-')));
  });

  it('loads no more while a reload is on its way', async () => {
    const { h, c, answer } = await listedWithMoreHeld();
    await answer({ page: 2 }, ok(page(50, 'b')));
    void c.loadFileList();
    expect(c.canLoadMore).toBe(false);
    await c.loadMoreFiles();
    expect(h.sent.map((s) => s.body.page)).toEqual([1, 2, 1]);
  });
});

describe('look-ahead', () => {
  // A screen of 800 over 50 rows of 56 and the footer: 2,860 high, so the end is 2,060 below the screen at the top.
  const at = (scrollTop: number, contentHeight = 2860, viewportHeight = 800) => ({ scrollTop, viewportHeight, contentHeight });

  it.each([
    ['at the top of a long page', at(0), false],
    ['just over two screens from the end', at(459), false],
    ['two screens from the end', at(460), true],
    ['at the end', at(2060), true],
    ['a page shorter than the screen', at(0, 500), true],
    ['a list with no height (not on screen)', at(0, 0, 0), false],
  ])('%s: %s', (_label, position, near) => {
    expect(withinLookAhead(position)).toBe(near);
  });

  const pages = (h: Harness) => h.sent.map((s) => s.body.page);

  it('asks for the next page once while the user scrolls on toward the end, the footer loading as for a pull', async () => {
    const { h, c, answer } = await listedHeld();
    expect(c.lookAhead(at(100))).toBe(false);
    expect(c.lookAhead(at(600))).toBe(true);
    for (const top of [700, 900, 2060]) expect(c.lookAhead(at(top))).toBe(false);
    expect(c.footer).toBe('loading');
    expect(pages(h)).toEqual([1, 2]);
    await answer({ page: 2 }, ok(page(50, 'b')));
    expect(c.footer).toBe('idle');
    expect(c.items).toHaveLength(100);
    // The new rows put the end far below again; nearing it asks for the page after.
    expect(c.lookAhead(at(600, 5660))).toBe(false);
    expect(c.lookAhead(at(3400, 5660))).toBe(true);
    await answer({ page: 3 }, ok(page(7, 'c')));
    expect(c.footer).toBe('none');
    expect(c.lookAhead(at(5000, 6052))).toBe(false);
    expect(pages(h)).toEqual([1, 2, 3]);
  });

  it('never starts a second load: not beside a pull, nor during a reload', async () => {
    const { h, c, answer } = await listedHeld();
    void c.loadMoreFiles();
    expect(c.lookAhead(at(2060))).toBe(false);
    await answer({ page: 2 }, ok(page(50, 'b')));
    void c.loadFileList();
    expect(c.lookAhead(at(2060))).toBe(false);
    expect(pages(h)).toEqual([1, 2, 1]);
  });

  it('after a failed page asks nothing by itself; a pull at the end asks the same page again', async () => {
    const { h, c, answer } = await listedHeld();
    c.lookAhead(at(600));
    await answer({ page: 2 }, null);
    expect(c.footer).toBe('failed');
    expect(c.lookAhead(at(2060))).toBe(false);
    expect(pages(h)).toEqual([1, 2]);
    void c.loadMoreFiles();
    await answer({ page: 2 }, ok(page(50, 'b')));
    expect(pages(h)).toEqual([1, 2, 2]);
    expect(c.footer).toBe('idle');
    expect(c.items).toHaveLength(100);
  });

  it('asks nothing before a first reload has worked', async () => {
    const h = harness();
    const c = controller(h);
    h.replies.push(null);
    await c.open();
    expect(c.lookAhead(at(2060))).toBe(false);
    expect(pages(h)).toEqual([1]);
  });

  it('tells the rows apart from the footer: only a change of the items moves the items version', async () => {
    const { c, answer } = await listedHeld();
    const seen = () => c.itemsVersion;
    const afterReload = seen();
    c.lookAhead(at(600));
    expect(seen()).toBe(afterReload);
    await answer({ page: 2 }, ok(page(50, 'b')));
    expect(seen()).toBe(afterReload + 1);
    c.markThumbnailFailed(c.items[0]);
    expect(seen()).toBe(afterReload + 2);
  });
});

describe('the drive root', () => {
  it('is the page the tab opened as its root, not a folder whose id is "root"', async () => {
    const h = harness({ drive: { id: 1 } as DriveInfo });
    const root = rootPage(h);
    const namedRoot = controller(h, 'root');
    h.replies.push(ok([]), ok([]), ok([]));
    await root.open();
    await namedRoot.open();
    expect([root.isRoot, namedRoot.isRoot]).toEqual([true, false]);
    namedRoot.close();
    h.profile.drive = { id: 2 } as DriveInfo;
    h.bus.emit('refrishmainfile', true);
    h.bus.emit('uploadcomplate', 'root');
    await Promise.resolve();
    // The root page still lists the new drive and hears uploads; the closed page hears nothing.
    expect(h.sent.slice(2).map((s) => s.body.driveid)).toEqual(['2', '2']);
    expect(h.replies).toHaveLength(0);
  });
});

describe('local copies', () => {
  it('marks only files with a content hash, and gives every such file an encoded view URL', async () => {
    const h = harness();
    const c = controller(h);
    h.localFiles.add('/ext/srv/me/a b#.txt').add('/ext/srv/me/nohash.txt');
    h.replies.push(
      ok([
        itemJson('x/1', { name: 'a b#.txt', path: '/a b#.txt', content_hash: 'h1' }),
        itemJson('2', { name: 'nohash.txt', path: '/nohash.txt' }),
        itemJson('3', { name: 'far.txt', path: '/far.txt', content_hash: 'h3' }),
        itemJson('4', { type: 'folder', content_hash: 'h4', path: '/a b#.txt' }),
      ]),
    );
    await c.open();
    const [local, noHash, remote, folder] = c.items;
    expect(local).toMatchObject({ download: 1, localpath: '/ext/srv/me/a b#.txt', savepath: `${SERVER}/api/file/view/x%2F1/a%20b%23.txt` });
    expect(noHash).toMatchObject({ download: null, localpath: null, savepath: null });
    expect(remote).toMatchObject({ download: null, localpath: null, savepath: `${SERVER}/api/file/view/3/far.txt` });
    expect(folder).toMatchObject({ download: null, localpath: null, savepath: null });
  });

  it('shows the rows before the file system answers, then redraws the marked ones; a reload meanwhile keeps its own rows', async () => {
    const h = harness();
    const c = controller(h);
    h.localFiles.add('/ext/srv/me/1.txt');
    const answers: (() => void)[] = [];
    const asked = h.deps.existingFiles;
    h.deps.existingFiles = (paths) => new Promise((resolve) => answers.push(() => void asked(paths).then(resolve)));
    const file = (id: string) => itemJson(id, { content_hash: `h${id}` });
    h.replies.push(ok([file('1'), file('2')]));
    const opened = c.open();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    expect(ids(c)).toEqual(['1', '2']);
    expect(c.items[0].download).toBeNull();
    const [shownFirst, shownSecond] = c.items;
    const version = c.itemsVersion;
    answers[0]();
    expect(await opened).toBe('completed');
    expect(c.items[0]).toMatchObject({ download: 1, localpath: '/ext/srv/me/1.txt' });
    expect(c.items[0]).not.toBe(shownFirst);
    expect(c.items[1]).toBe(shownSecond);
    expect(c.itemsVersion).toBe(version + 1);

    // The marks of a listing replaced meanwhile touch nothing shown.
    h.replies.push(ok([file('1')]), ok([file('3')]));
    const first = c.loadFileList();
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    const second = c.loadFileList();
    await vi.waitFor(() => expect(answers).toHaveLength(3));
    answers[2]();
    await second;
    answers[1]();
    await first;
    expect(ids(c)).toEqual(['3']);
    expect(c.items[0].download).toBeNull();
  });

  it('checks all files of a reply in one call of the files port, however many came', async () => {
    const h = harness();
    const c = controller(h);
    const many = Array.from({ length: 3000 }, (_, i) => itemJson(`m${i}`, { content_hash: `h${i}` }));
    h.localFiles.add('/ext/srv/me/m7.txt');
    h.replies.push(ok(many), ok([itemJson('folder', { type: 'folder' })]));
    await c.open();
    expect(h.checks).toHaveLength(1);
    expect(h.checks[0]).toHaveLength(3000);
    expect(c.items.filter((i) => i.download === 1).map((i) => i.file_id)).toEqual(['m7']);
    // A page without files to check asks nothing.
    await c.loadFileList();
    expect(h.checks).toHaveLength(1);
  });

  it('takes no client field from the server: the marks come from its own checks only', async () => {
    const h = harness();
    const c = controller(h);
    const claims = { download: 1, selected: true, localpath: '/ext/other/secret.db', savepath: 'https://elsewhere.test/a.png' };
    h.localFiles.add('/ext/srv/me/here.txt');
    h.replies.push(
      ok([
        itemJson('far', { ...claims, content_hash: 'h1' }),
        itemJson('here', { ...claims, content_hash: 'h2' }),
        itemJson('nohash', claims),
      ]),
    );
    await c.open();
    const [far, here, noHash] = c.items;
    expect(far).toMatchObject({ download: null, selected: null, localpath: null, savepath: `${SERVER}/api/file/view/far/far.txt` });
    expect(here).toMatchObject({ download: 1, selected: null, localpath: '/ext/srv/me/here.txt' });
    expect(noHash).toMatchObject({ download: null, selected: null, localpath: null, savepath: null });
  });

  it('a path that cannot be a local path counts as no copy', async () => {
    const h = harness();
    const c = controller(h);
    h.replies.push(ok([itemJson('1', { content_hash: 'h', path: '/../x' })]));
    expect(await c.open()).toBe('completed');
    expect(c.items[0]).toMatchObject({ download: null, savepath: `${SERVER}/api/file/view/1/1.txt` });
  });
});

describe('view and sort menu', () => {
  it('the current key reverses the direction, another key keeps it; both are stored', async () => {
    const h = harness({ orderby: 'updatetime', orderdirection: 'descend' });
    const c = controller(h);
    h.replies.push(ok([]), ok([]), ok([]), ok([]));
    await c.open();
    const sorted = () => [h.sent.at(-1)!.body.order_by, h.sent.at(-1)!.body.order_direction];

    expect(c.chooseMenuValue('name')).toBe(true);
    await Promise.resolve();
    expect(sorted()).toEqual(['name', 'descend']);
    expect([h.profile.orderby, h.profile.orderdirection]).toEqual(['name', 'descend']);

    const savesBefore = h.saves.length;
    c.chooseMenuValue('name');
    await Promise.resolve();
    expect(sorted()).toEqual(['name', 'ascend']);
    expect([h.profile.orderby, h.profile.orderdirection]).toEqual(['name', 'ascend']);
    // The current key saves twice (direction, then key); another key once.
    expect(h.saves.length - savesBefore).toBe(2);

    const savesBeforeSize = h.saves.length;
    c.chooseMenuValue('size');
    await Promise.resolve();
    expect(sorted()).toEqual(['size', 'ascend']);
    expect(h.saves.length - savesBeforeSize).toBe(1);
    expect(h.sent.every((s) => s.body.page === 1)).toBe(true);
  });

  it('grid and list are stored and rebuild without a request', async () => {
    const h = harness();
    const c = controller(h);
    h.replies.push(ok([]));
    await c.open();
    const before = c.snapshot();
    for (const v of ['grid', 'list'] as const) {
      expect(c.chooseMenuValue(v)).toBe(false);
      expect(h.profile.listtype).toBe(v);
    }
    expect(h.sent).toHaveLength(1);
    expect(h.calls.filter((x) => x === 'notify')).toHaveLength(2);
    expect(c.snapshot()).toBe(before + 2);
  });
});

describe('categories', () => {
  it('another chip sets the category and reloads; the chosen chip does nothing', async () => {
    const h = harness();
    const c = controller(h);
    h.replies.push(ok([]), ok([]), ok([]));
    await c.open();
    expect(c.selectFileCategory('')).toBe(false);
    expect(c.selectFileCategory('video')).toBe(true);
    await Promise.resolve();
    expect(h.sent.at(-1)!.body).toMatchObject({ category: 'video', page: 1 });
    expect(c.selectFileCategory('video')).toBe(false);
    c.selectFileCategory('');
    await Promise.resolve();
    expect(h.sent.at(-1)!.body.category).toBe('');
    expect(h.sent).toHaveLength(3);
  });
});

describe('events', () => {
  it('"uploadcomplate" reloads only the page of that folder, and no page once closed', async () => {
    const h = harness();
    const a = controller(h, 'A');
    const b = controller(h, 'B');
    h.replies.push(ok([]), ok([]), ok([]));
    await a.open();
    await b.open();
    h.bus.emit('uploadcomplate', 'A');
    await Promise.resolve();
    expect(h.sent.map((s) => s.body.p_file_id)).toEqual(['A', 'B', 'A']);
    a.close();
    h.bus.emit('uploadcomplate', 'A');
    h.bus.emit('uploadcomplate', 'C');
    await Promise.resolve();
    expect(h.sent).toHaveLength(3);
  });

  it('"refrishmainfile" reaches only the root page, which lists the new drive with its category kept', async () => {
    const h = harness({ drive: { id: 1 } as DriveInfo });
    const root = rootPage(h);
    const sub = controller(h, 'A');
    h.replies.push(ok([]), ok([]), ok([]), ok([]));
    await root.open();
    await sub.open();
    root.selectFileCategory('doc');
    await Promise.resolve();
    h.profile.drive = { id: 2 } as DriveInfo;
    h.bus.emit('refrishmainfile', true);
    await Promise.resolve();
    expect(h.sent.at(-1)!.body).toMatchObject({ driveid: '2', p_file_id: 'root', category: 'doc', page: 1 });
    expect(h.sent.filter((s) => s.body.p_file_id === 'A')).toHaveLength(1);
  });

  it('a finished download marks its listed file at once, without a request; other results change nothing', async () => {
    const h = harness();
    const c = controller(h);
    h.replies.push(ok([itemJson('d1', { name: 'd.txt', path: '/d.txt', content_hash: 'h1' }), itemJson('d2', { path: '/e.txt', content_hash: 'h2' })]));
    await c.open();
    const version = c.itemsVersion;
    h.localFiles.add('/ext/srv/me/d.txt');
    h.bus.emit('downloadresult', { id: 1, fileid: 'd1', done: 0, persent: 50 });
    h.bus.emit('downloadresult', { id: 2, fileid: 'd2', done: 1 });
    await vi.waitFor(() => expect(h.checks).toHaveLength(2));
    expect(c.itemsVersion).toBe(version);
    h.bus.emit('downloadresult', { id: 1, fileid: 'd1', done: 1 });
    await vi.waitFor(() => expect(c.items[0]).toMatchObject({ download: 1, localpath: '/ext/srv/me/d.txt' }));
    expect(c.items[1].download).toBeNull();
    expect(c.itemsVersion).toBe(version + 1);
    expect(h.sent).toHaveLength(1);
  });

  it('closing the root page removes every listener of both events', async () => {
    const h = harness();
    const root = rootPage(h);
    h.replies.push(ok([]));
    await root.open();
    let heard = 0;
    h.bus.on('uploadcomplate', () => heard++);
    root.close();
    h.bus.emit('uploadcomplate', 'root');
    h.bus.emit('refrishmainfile', true);
    expect(heard).toBe(0);
    expect(h.sent).toHaveLength(1);
  });
});

describe('drives', () => {
  it('loads the drives, and a choice makes the drive current, pops to the root and tells the root page', async () => {
    const h = harness();
    const c = controller(h, 'A');
    h.replies.push(ok([]), ok([driveJson(1, '我的空间'), driveJson(2, '工作')]));
    await c.open();
    expect(await c.loadDriveList()).toBe(true);
    expect(h.sent[1]).toEqual({ path: '/file/getdrivelist', body: { driveid: '0' } });
    expect(c.drives.map((d) => d.name)).toEqual(['我的空间', '工作']);

    const order: string[] = [];
    h.bus.on('refrishmainfile', (v) => order.push(`event ${String(v)}`));
    expect(c.chooseDrive('loading', () => order.push('pop'))).toBe(false);
    expect(c.chooseDrive('2', () => order.push(`pop with drive ${h.profile.drive?.id}`))).toBe(true);
    expect(order).toEqual(['pop with drive 2', 'event true']);
  });

  it('a failed drive list keeps the drives held before and still opens the menu', async () => {
    const h = harness();
    const c = controller(h, 'A');
    h.replies.push(ok([]), ok([driveJson(1, 'one')]), { status: 0, msg: '无权限' });
    await c.open();
    await c.loadDriveList();
    expect(await c.loadDriveList()).toBe(true);
    expect(c.drives.map((d) => d.id)).toEqual([1]);
    expect(h.toasts).toEqual(['无权限']);
  });

  it('a drive list that arrives after the page closed opens no menu', async () => {
    const h = harness();
    const c = controller(h, 'A');
    h.replies.push(ok([]), ok([driveJson(1, 'one')]));
    await c.open();
    const pending = c.loadDriveList();
    c.close();
    expect(await pending).toBe(false);
    expect(c.drives).toEqual([]);
  });
});

describe('audio', () => {
  async function threeAudioFiles() {
    const h = harness();
    const c = controller(h, 'A');
    const audio = (id: string) => itemJson(id, { category: 'audio' });
    h.replies.push(ok([audio('s1'), itemJson('pic', { category: 'images' }), audio('s2'), audio('s3')]));
    await c.open();
    return { h, c };
  }

  it('empties the playlist, then 200 ms later sets the index and then the audio files', async () => {
    const { h, c } = await threeAudioFiles();
    c.playAudio(c.items[2]);
    expect(h.profile.musiclist).toEqual([]);
    expect(h.timers.map((t) => t.ms)).toEqual([200]);
    h.calls.length = 0;
    h.timers[0].run();
    expect(h.calls).toEqual(['notify', 'setPlaylist']);
    expect(h.saves.at(-2)).toMatchObject({ musicindex: 1, musiclist: [] });
    expect(h.profile.musiclist!.map((i: FileItem) => i.file_id)).toEqual(['s1', 's2', 's3']);
  });

  it('leaves the playlist empty when the page closed before the step', async () => {
    const { h, c } = await threeAudioFiles();
    c.playAudio(c.items[0]);
    c.close();
    h.timers[0].run();
    expect(h.profile.musiclist).toEqual([]);
  });
});

describe('item helpers', () => {
  const item = (extra: Record<string, unknown>) => ({ ...fileOf(itemJson('1')), ...extra }) as FileItem;
  function fileOf(o: Record<string, unknown>): FileItem {
    return { libid: null, libname: null, drive_id: null, thumbnail: null, file_extension: null, category: null, content_hash: null, content_hash_name: null, content_type: null, download: null, selected: null, savepath: null, localpath: null, ...o } as FileItem;
  }

  it.each([
    [{}, `${SERVER}/api/file/thumb/1`],
    [{ file_id: 'a/b?c' }, `${SERVER}/api/file/thumb/a%2Fb%3Fc`],
    [{ thumbnail: 'unsupport' }, null],
    [{ cover: 'no' }, null],
    [{ type: 'folder' }, null],
  ])('thumbnail of %o', (extra, url) => {
    expect(thumbnailUrl(SERVER, item(extra))).toBe(url);
  });

  it('view URLs encode both segments', () => {
    expect(fileViewUrl(SERVER, { file_id: 'a/b', name: '../a?b#.txt' })).toBe(`${SERVER}/api/file/view/a%2Fb/..%2Fa%3Fb%23.txt`);
  });

  it.each([
    [{ type: 'folder', category: 'audio' }, 'folder'],
    [{ category: 'audio' }, 'audio'],
    [{ category: 'video' }, 'video'],
    [{ category: 'doc' }, 'doc'],
    [{ category: 'images' }, 'preview'],
    [{ category: null }, 'preview'],
  ])('a tap on %o opens %s', (extra, target) => {
    expect(tileTarget(item(extra))).toBe(target);
  });

  it('breadcrumbs, pager files, origins and the upload toast', () => {
    const folder = item({ type: 'folder', file_id: 'B', name: 'b' });
    const crumbs = [{ fileid: 'A', name: 'a' }];
    expect(childBreadcrumb(crumbs, folder)).toEqual([...crumbs, { fileid: 'B', name: 'b' }]);
    expect(crumbs).toHaveLength(1);
    expect(previewFiles([folder, item({ file_id: 'x' })]).map((i) => i.file_id)).toEqual(['x']);
    expect([originRoute('collect'), originRoute('share'), originRoute(undefined)]).toEqual(['collectpage', 'mysharepage', 'filesearch']);
    expect([uploadQueuedToast(3), uploadQueuedToast(0), uploadQueuedToast(undefined)]).toEqual(['已添加3项到上传列表', null, null]);
  });
});

describe('select mode', () => {
  function hideBottom(h: Harness): boolean[] {
    const seen: boolean[] = [];
    h.bus.on<boolean>('hidebottom', (on) => seen.push(on));
    return seen;
  }

  it('a reload drops the ids it no longer lists, so a bulk delete afterwards sends only what is marked', async () => {
    const h = harness({ drive: { id: 7 } as DriveInfo });
    const c = controller(h);
    h.replies.push(ok([itemJson('a'), itemJson('b'), itemJson('c')]));
    await c.open();
    c.startSelection(c.items[2]);
    c.toggleSelection(c.items[0]);
    // Someone else deleted "c" meanwhile; the pull-down reload no longer lists it.
    h.replies.push(ok([itemJson('a'), itemJson('b')]));
    await c.loadFileList();
    expect(c.selection.ids).toEqual(['a']);
    expect(c.selectionContext().items.map((i) => i.file_id)).toEqual(['a']);
    expect(c.items.map((i) => c.selection.has(i.file_id))).toEqual([true, false]);
  });

  it('an upload into the folder reloads and keeps the marks of the items still there', async () => {
    const h = harness();
    const c = controller(h);
    h.replies.push(ok([itemJson('a'), itemJson('b')]));
    await c.open();
    c.startSelection(c.items[1]);
    h.replies.push(ok([itemJson('new'), itemJson('a'), itemJson('b')]));
    h.bus.emit('uploadcomplate', 'A');
    await new Promise((r) => setTimeout(r, 0));
    expect([c.items.length, c.selection.ids, c.selection.active]).toEqual([3, ['b'], true]);
  });

  it('a bulk result: finished leaves select mode, a change reloads, a share saved reloads and stays on', async () => {
    const h = harness();
    const c = controller(h);
    h.replies.push(ok([itemJson('a')]));
    await c.open();
    const seen = hideBottom(h);
    c.startSelection(c.items[0]);
    h.replies.push(ok([itemJson('a')]));
    c.onSelectionResult({ changed: true, finished: false });
    await new Promise((r) => setTimeout(r, 0));
    expect([c.selection.active, c.selection.ids, h.sent.length]).toEqual([true, ['a'], 2]);
    h.replies.push(ok([]));
    c.onSelectionResult({ changed: true, finished: true });
    await new Promise((r) => setTimeout(r, 0));
    expect([c.selection.active, c.selection.count, h.sent.length, seen]).toEqual([false, 0, 3, [true, false]]);
  });

  it('closing a page in select mode gives the tab bar back; closing one outside it says nothing', async () => {
    const h = harness();
    const c = controller(h);
    h.replies.push(ok([itemJson('a')]));
    await c.open();
    const seen = hideBottom(h);
    c.startSelection(c.items[0]);
    c.close();
    const other = controller(h);
    h.replies.push(ok([]));
    await other.open();
    other.close();
    expect(seen).toEqual([true, false]);
  });

  it('a category chip leaves select mode before its reload, and says so outside select mode too', async () => {
    const h = harness();
    const c = rootPage(h);
    h.replies.push(ok([itemJson('a')]));
    await c.open();
    const seen = hideBottom(h);
    c.startSelection(c.items[0]);
    h.replies.push(ok([]), ok([]));
    c.selectFileCategory('video');
    c.selectFileCategory('doc');
    expect([seen, c.selection.count]).toEqual([[true, false, false], 0]);
  });
});
