/*
 * Runs the shared list controller on a library folder's endpoint, with every request held until
 * the test answers it. That lets a test decide the order of replies and look at the rows, local
 * copies and selection that result. The later tests need no controller: they check which bulk
 * actions and which add button a library's rights allow.
 */
import { describe, expect, it } from 'vitest';
import type { Reply } from '../core/api/reply';
import { EventBus } from '../core/eventBus';
import { defaultProfile, type Profile } from '../core/profile';
import type { DriveInfo } from '../core/records';
import { libraryFolderEndpoint } from './favorites/favoriteListing';
import { offersAddButton } from './fileListLogic';
import { applicable, SELECTION_BAR } from './operations';
import { localSavePathFrom, FileListController, type FileListDeps, type ListedLibrary, thumbnailUrl } from '../shared';

const ok = (data: unknown): Reply => ({ status: 1, data, msg: '' });
const item = (id: string, extra: Record<string, unknown> = {}) => ({
  file_id: id, p_file_id: 'root', name: `${id}.txt`, addtime: '1700000000', updatetime: '1700000000', status: '1', PreHash: '',
  size: 10, type: 'file', path: `/${id}.txt`, special: 0, public: 0, share: 0, favorite: 0, cover: '', ...extra,
});
/**
 * The id is a number here, while rows and the selection context carry it as the string "12".
 */
const team: ListedLibrary = { id: 12, name: '团队资料', type: 'local', publicalc: false };

/**
 * Without a rule, copies are looked for under "/ext/" plus the library's name, and only those of
 * 团队资料 exist. With a rule, every path it gives counts as existing, so a missing localpath means
 * that the rule gave none.
 */
function setup(library: ListedLibrary = team, rule?: FileListDeps['savePathRule']) {
  const profile: Profile = { ...defaultProfile(), domainurl: 'http://srv.test', islogin: true, drive: { id: 7 } as DriveInfo };
  const pending: { body: Record<string, unknown>; answer(reply: Reply | null): void }[] = [];
  const deps: FileListDeps = {
    // The body is cloned when posted, so the record keeps what was sent even if the query changes
    // later.
    post: (_path, body) => new Promise((resolve) => pending.push({ body: structuredClone(body) as Record<string, unknown>, answer: resolve })),
    toast: () => {},
    profile: () => profile,
    profileModel: { notifyChanged: () => {}, setLoggedIn: () => {}, setPlaylist: () => {}, setDrive: () => {} },
    bus: new EventBus(),
    savePathRule: rule ?? (async () => (path, folder) => `/ext/${folder ?? 'drive'}${path}`),
    existingFiles: async (paths) => new Set(rule ? paths : paths.filter((p) => p.startsWith('/ext/团队资料'))),
    delay: () => {},
  };
  const list = new FileListController(deps, { folderId: 'root', endpoint: libraryFolderEndpoint(profile, 'root', library), library });
  // A zero timeout runs after the promise steps already queued, so an answered reply has been
  // worked through by then.
  const flush = () => new Promise<void>((r) => setTimeout(r, 0));
  return { list, pending, flush };
}

describe('a library folder', () => {
  it('gives a row without a library id the library\'s content URLs and keeps its copy under the library\'s name', async () => {
    const { list, pending } = setup();
    const first = list.open();
    // Row a lacks both library fields, while row b has the right id but an outdated name. Under 旧名
    // no copy would be found, so b's localpath shows that the listed library's name is used.
    pending[0].answer(ok([item('a', { content_hash: 'h', libid: null, libname: null }), item('b', { content_hash: 'h', libid: '12', libname: '旧名' })]));
    await first;
    const [a, b] = list.items;
    expect(a).toMatchObject({ libid: '12', libname: '团队资料', savepath: 'http://srv.test/api/library/view/a/a.txt', download: 1, localpath: '/ext/团队资料/a.txt' });
    expect(thumbnailUrl('http://srv.test', a)).toBe('http://srv.test/api/library/thumb/a');
    expect(b.localpath).toBe('/ext/团队资料/b.txt');
  });

  // A name that could lead out of the downloads folder gives no local path at all, rather than a
  // cleaned-up one.
  it.each([
    ['团队资料', '/ext/srv/Veltora资料库/团队资料/a.txt'],
    ['..', null],
    ['团队/../../etc', null],
    ['/etc', null],
  ])('keeps the copy of a library named %j inside the library downloads, or looks for none', async (name, local) => {
    // The real rule; every path it gives counts as an existing file.
    const rule: FileListDeps['savePathRule'] = async () => (path, folder) =>
      localSavePathFrom('/ext', { domaincode: 'srv', drive: null, user: null }, path, 'library', folder);
    const { list, pending } = setup({ ...team, name }, rule);
    const first = list.open();
    pending[0].answer(ok([item('a', { content_hash: 'h', path: '/a.txt' })]));
    await first;
    expect(list.items[0].localpath ?? null).toBe(local);
    // The content URL is built from the file's id and name, so a refused library name does not
    // affect it.
    expect(list.items[0].savepath).toBe('http://srv.test/api/library/view/a/a.txt');
  });

  it('acts on the library in select mode, and a reload leaves no hidden id driving a bulk action', async () => {
    const { list, pending, flush } = setup();
    void list.open();
    pending[0].answer(ok([item('a'), item('b'), item('c')]));
    await flush();
    list.startSelection(list.items[0]);
    // Now a and c are selected. The reload brings only b and c, so a must drop out of both the
    // context's items and the stored ids.
    list.toggleSelection(list.items[2]);
    void list.loadFileList();
    pending[1].answer(ok([item('b'), item('c')]));
    await flush();
    const ctx = list.selectionContext();
    expect(ctx).toMatchObject({ libraryId: '12', library: team });
    expect(ctx.items.map((i) => i.file_id)).toEqual(['c']);
    expect(list.selection.ids).toEqual(['c']);
  });

  it('never lists rows of an older reload under a newer one', async () => {
    const { list, pending, flush } = setup();
    void list.open();
    void list.loadFileList();
    // Both loads are in flight and the newer one is answered first; the older reply then arrives
    // last and must not replace its rows.
    pending[1].answer(ok([item('new')]));
    pending[0].answer(ok([item('old')]));
    await flush();
    expect(list.items.map((i) => i.file_id)).toEqual(['new']);
  });
});

describe('a library\'s rights decide what is offered', () => {
  const selection = (library: ListedLibrary) => ({
    scope: 'selection' as const,
    items: [{ ...item('a'), libid: '12' }] as never,
    folderId: 'root',
    libraryId: String(library.id),
    library,
    profile: defaultProfile(),
  });
  // Share is missing in one case only: a library that is public and whose type is not local.
  // Either condition alone still leaves it on offer.
  it.each([
    ['local, not public', { ...team }, ['download', 'share', 'favorite', 'move', 'delete']],
    ['public on the server\'s storage', { ...team, publicalc: true }, ['download', 'share', 'favorite', 'move', 'delete']],
    ['public on other storage', { ...team, publicalc: true, type: 's3' }, ['download', 'favorite', 'move', 'delete']],
    ['not public on other storage', { ...team, type: 's3' }, ['download', 'share', 'favorite', 'move', 'delete']],
  ])('the select-mode bar of a library %s', (_case, library, keys) => {
    expect(applicable(SELECTION_BAR, selection(library)).map((op) => op.key)).toEqual(keys);
  });

  // Undefined stands for the drive itself, where the button needs no right.
  it.each([
    [undefined, true],
    [{ cancreatefolder: true }, true],
    [{ cancreatefolder: false }, false],
  ])('the add button for %o: %s', (library, shown) => {
    expect(offersAddButton(library)).toBe(shown);
  });
});
