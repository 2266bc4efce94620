/*
 * Runs the offline download logic against scripted server replies, without any UI. Small builders
 * supply a full task record, a profile with the offline right and a fake post that records each
 * request and hands out replies in order. On top of them, one factory each for the task list, the
 * new task page and the destination chooser wires a controller to arrays that collect its toasts,
 * events and results. The order of the scripted replies must therefore match the order in which
 * the code under test sends its requests.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '../../core/eventBus';
import { defaultProfile, type Profile } from '../../core/profile';
import type { Reply } from '../../core/api/reply';
import type { FileListDeps } from '../../shared';
import { AddOfflineTaskController, type OfflineTarget } from './addOfflineTaskLogic';
import { OfflineListController, runningControl, taskFraction } from './offlineListLogic';
import { isRunningTask, offlineTaskDisplayName, offlineTaskFromJson } from './offlineTask';
import { openTargetChooser, type LevelResult, type TargetChooserDeps, type TargetLevel } from './targetChooserLogic';

/**
 * Holds each key that offlineTaskFromJson requires, so a test names only what it cares about. The
 * overrides are spread last and win over the defaults.
 */
function taskJson(id: number, over: Record<string, unknown> = {}) {
  return {
    id, driveid: '1', drivename: '我的空间', status: 1, type: 0, src: `http://h/${id}.bin`, totalsize: 100, downloadedsize: 0, gid: 'g',
    speed: 0, parent: '', attrs: '', error: '', pfileid: 'root', dst: '/', uid: 1, addtime: 1, updatetime: 1, zcstatus: 0, zcpersent: 0, aid: 0,
    ...over,
  };
}

/**
 * By default the user is logged in, has the offline right and is on drive 1; this is where the
 * driveid '1' in the expected requests comes from.
 */
function profile(over: Partial<Profile> = {}): Profile {
  return { ...defaultProfile(), islogin: true, drive: { id: 1, name: '我的空间' } as Profile['drive'], auths: { canaria2: true } as Profile['auths'], ...over };
}

/**
 * Replies are used up one per request. Once the list is empty, post answers null, so an unplanned
 * request gets no reply but still shows up in sent.
 */
function server(replies: (Reply | null)[]) {
  const sent: { path: string; body: Record<string, unknown> }[] = [];
  return {
    sent,
    post: async (path: string, body: object = {}) => {
      // The body is copied at the time of the call, so a later change to its top-level fields
      // cannot alter what was recorded.
      sent.push({ path, body: { ...(body as Record<string, unknown>) } });
      return replies.shift() ?? null;
    },
  };
}

describe('an offline task', () => {
  // The rows go down the order of preference: torrent name, first file, link.
  // '/downloads/a/视频.mp4' is cut after its last slash, while 'b.iso' has none, so lastIndexOf
  // gives -1 and the slice starts at 0, keeping the whole name.
  it.each([
    ['a torrent by its name', { statusinfo: { bittorrent: { info: { name: '合集' } }, files: [{ path: '/d/x.bin' }] } }, '合集'],
    ['a link by its first file', { statusinfo: { files: [{ path: '/downloads/a/视频.mp4' }] } }, '视频.mp4'],
    ['an empty torrent name by its first file', { statusinfo: { bittorrent: { info: { name: '' } }, files: [{ path: 'b.iso' }] } }, 'b.iso'],
    ['no file path by its link', { statusinfo: { files: [{ path: '' }] } }, 'http://h/1.bin'],
    ['no status by its link', {}, 'http://h/1.bin'],
  ])('is named: %s', (_n, over, name) => {
    expect(offlineTaskDisplayName(offlineTaskFromJson(taskJson(1, over)))).toBe(name);
  });

  // Status 4 appears twice because zcstatus decides there: 0 is still running and shows 'saving',
  // 1 is finished. Status 5 is above 2 and not 4, so it is not running and falls through to
  // 'delete'.
  it.each([
    [1, 0, true, 'pause-ring'],
    [2, 0, true, 'start'],
    [4, 0, true, 'saving'],
    [4, 1, false, 'delete'],
    [5, 0, false, 'delete'],
  ])('with status %i and zcstatus %i is running: %s', (status, zcstatus, running, control) => {
    const task = offlineTaskFromJson(taskJson(1, { status, zcstatus }));
    expect(isRunningTask(task)).toBe(running);
    expect(runningControl(task)).toBe(control);
  });

  it('refuses a record without a required key, and shows an empty ring for no total', () => {
    // Takes gid out of an otherwise full record, so the error can only be about that key.
    const { gid: _gid, ...noGid } = taskJson(1);
    expect(() => offlineTaskFromJson(noGid)).toThrow(/gid/);
    // Without the check for a zero total, 5 / 0 would be Infinity and the clamp would turn it into
    // 1, a full ring.
    expect(taskFraction({ downloadedsize: 5, totalsize: 0 })).toBe(0);
  });
});

/**
 * The bus is a real EventBus, so frames emitted by a test travel through the subscriptions that
 * open() makes. The confirm stub runs its action at once, as if the user had agreed.
 */
function offlineList(replies: (Reply | null)[], over: Partial<Profile> = {}) {
  const s = server(replies);
  const bus = new EventBus();
  const toasts: string[] = [];
  const closed: boolean[] = [];
  const list = new OfflineListController({
    post: s.post,
    toast: (t) => toasts.push(t),
    profile: () => profile(over),
    setLoggedIn: () => {},
    bus,
    showLoading: () => {},
    dismissLoading: () => {},
    closePage: () => closed.push(true),
    confirm: (_t, _x, action) => void action(),
  });
  return { list, bus, toasts, closed, sent: s.sent };
}

describe('the offline task list', () => {
  it('splits the tasks, follows "downloading" frames of running tasks, and moves a saved one to the top of "已完成"', async () => {
    // Task 3 has the default status 1, task 2 is downloaded but still being saved, and task 1 is
    // saved. The first two therefore land in running, in the server's order, and the last in
    // finished.
    const { list, bus, sent } = offlineList([{ status: 1, data: [taskJson(3), taskJson(2, { status: 4, zcstatus: 0 }), taskJson(1, { status: 4, zcstatus: 1 })] }]);
    await list.open();
    expect(sent[0]).toEqual({ path: '/aria2/list', body: { order_by: 'addtime', order_direction: 'descend', limit: 50, page: 1, type: 'downloading', driveid: '1' } });
    expect(list.running.map((t) => t.id)).toEqual([3, 2]);
    // Neither of these frames may change anything. The first has a message other than
    // 'downloading'; the second names task 1, which is finished, and updates look only among the
    // running tasks.
    bus.emit('updatearia2', { type: 'aria2', message: 'other', data: { id: 3, downloaded: 99 } });
    bus.emit('updatearia2', { type: 'aria2', message: 'downloading', data: { id: 1, status: 1 } });
    expect(list.running[0].downloadedsize).toBe(0);
    expect(list.finished.map((t) => t.status)).toEqual([4]);
    // The status stays 1, so task 3 is updated in place, and its gid is replaced as well.
    bus.emit('updatearia2', { type: 'aria2', message: 'downloading', data: { id: 3, gid: 'g2', downloaded: 50, speed: 10, total: 100, status: 1, zcstatus: 0 } });
    expect(list.running[0]).toMatchObject({ gid: 'g2', downloadedsize: 50, speed: 10 });
    // Status 4 with a zcstatus other than 0 moves task 2 out of running and puts it ahead of task
    // 1.
    bus.emit('updatearia2', { type: 'aria2', message: 'downloading', data: { id: 2, downloaded: 100, total: 100, status: 4, zcstatus: 1 } });
    expect(list.running.map((t) => t.id)).toEqual([3]);
    expect(list.finished.map((t) => t.id)).toEqual([2, 1]);
  });

  it('closes at once without the offline right', async () => {
    // With auths null, load() stops at the right check: one toast, one close and no request.
    const { list, toasts, closed, sent } = offlineList([], { auths: null });
    await list.open();
    expect([toasts, closed, sent]).toEqual([['您无离线权限'], [true], []]);
  });

  it('sends "" for all tasks, shows the reply\'s text, and reloads after a success only', async () => {
    // The replies serve the first list, the pause, the reload after it and the cancel, in that
    // order. The last one refuses without a text, so the fallback is shown and no fifth request
    // follows.
    const { list, toasts, sent } = offlineList([{ status: 1, data: [] }, { status: 1, msg: '已暂停' }, { status: 1, data: [] }, { status: 0 }]);
    await list.open();
    await list.pauseTask(null);
    await list.cancelTask(7);
    expect(sent.map((s) => [s.path, s.body.id])).toEqual([['/aria2/list', undefined], ['/aria2/setpause', ''], ['/aria2/list', undefined], ['/aria2/setcancel', '7']]);
    expect(toasts).toEqual(['已暂停', '请求错误']);
  });
});

/**
 * The chooser stub answers with the given result at once. The three profile setters write to one
 * shared array, which makes their order testable.
 */
function addPage(replies: (Reply | null)[], chosen: LevelResult, over: Partial<Profile> = {}) {
  const s = server(replies);
  const stored: string[] = [];
  const events: string[] = [];
  const toasts: string[] = [];
  const results: unknown[] = [];
  const page = new AddOfflineTaskController({
    post: s.post,
    toast: (t) => toasts.push(t),
    profile: () => profile(over),
    profileModel: {
      setAria2Path: (v) => stored.push(`path ${v}`),
      setAria2PFileId: (v) => stored.push(`pfileid ${v}`),
      setAria2DriveId: (v) => stored.push(`driveid ${v}`),
      setLoggedIn: () => {},
    },
    emit: (name) => events.push(name),
    showLoading: () => {},
    dismissLoading: () => {},
    chooseTarget: async () => chosen,
    close: (r) => results.push(r),
  });
  return { page, sent: s.sent, stored, events, toasts, results };
}

describe('the new offline task page', () => {
  it('starts at the root of the current drive, and remembers a chosen folder in the profile in order', async () => {
    // Differs from the starting target in each field, so a field that was not taken over would
    // show.
    const target: OfflineTarget = { pfileid: 'f9', path: '/下载', driveid: '2' };
    const p = addPage([], target);
    expect(p.page.target).toEqual({ pfileid: 'root', path: '/', driveid: '1' });
    await p.page.chooseOfflineTarget();
    expect(p.page.target).toEqual(target);
    expect(p.stored).toEqual(['path /下载', 'pfileid f9', 'driveid 2']);
  });

  it.each([[true], [undefined]] as const)('keeps the target when the chooser ends with %s', async (result) => {
    // The remembered values differ from the defaults, which shows that the target is kept and not
    // reset to the root.
    const p = addPage([], result, { aria2path: '/旧', aria2pfileid: 'o1', aria2driveid: '3' });
    await p.page.chooseOfflineTarget();
    expect(p.page.target).toEqual({ pfileid: 'o1', path: '/旧', driveid: '3' });
    expect(p.stored).toEqual([]);
  });

  it('sends several lines as one text, then tells the list and closes with true', async () => {
    // The first submit is stopped by the empty text and sends nothing, so the only scripted reply
    // is still there for the second.
    const p = addPage([{ status: 1 }], undefined);
    await p.page.submitOfflineTask();
    expect(p.toasts).toEqual(['请输入链接']);
    p.page.setLinks('http://a/1\nhttp://a/2\n  ');
    await p.page.submitOfflineTask();
    // The line break and the trailing blanks arrive unchanged, in a single request.
    expect(p.sent[0]).toEqual({ path: '/aria2/add', body: { dst: '/', url: 'http://a/1\nhttp://a/2\n  ', pfileid: 'root', driveid: '1' } });
    expect([p.events, p.toasts.at(-1), p.results]).toEqual([['refrisharia2'], '提交成功', [true]]);
  });
});

describe('the destination chooser', () => {
  function chooser(replies: (Reply | null)[]) {
    const s = server(replies);
    const levels: TargetLevel[] = [];
    const deps: TargetChooserDeps = {
      list: {
        post: s.post,
        toast: () => {},
        profile: () => profile(),
        profileModel: { notifyChanged() {}, setLoggedIn() {}, setPlaylist() {}, setDrive() {} },
        bus: new EventBus(),
        savePathRule: async () => (p) => p,
        existingFiles: async () => new Set(),
        delay: () => {},
      } satisfies FileListDeps,
      // Plays the part of the navigator: it builds the level with the promise's resolve as its
      // close function, keeps it for the test and opens it, as the view's effect does on mount.
      show: (make) =>
        new Promise<LevelResult>((resolve) => {
          const level = make(resolve);
          levels.push(level);
          void level.open();
        }),
      newFolder: async () => false,
    };
    return { deps, levels, sent: s.sent };
  }

  const folder = (id: string, name: string, path: string) => ({
    file_id: id, p_file_id: 'root', name, addtime: '1', updatetime: '1', status: '1', PreHash: '', size: 0, type: 'folder', path, special: 0, public: 0, share: 0, favorite: 0, cover: '',
  });
  // Fills the listed text keys with '' and the number keys with 0; id and name are what the tests
  // look at.
  const drive = (id: number, name: string) => ({
    ...Object.fromEntries('username ployname type path addby region endpoint bucket domain alc odredirect oddriver accesskeyid accesskeysecret'.split(' ').map((k) => [k, ''])),
    ...Object.fromEntries('uid ployid capacity addition used addtime def thumb'.split(' ').map((k) => [k, 0])),
    id,
    name,
  });

  it('lists the folders of the drive picked at the top, not the current one, and chooses a folder there', async () => {
    const { deps, levels, sent } = chooser([
      { status: 1, data: [drive(1, '我的空间'), drive(2, '工作')] },
      { status: 1, data: [folder('a', '资料', '/资料')] },
    ]);
    const result = openTargetChooser(deps);
    // A timer fires only after the pending promise callbacks have run, so the scripted reply has
    // been taken in by the next line.
    await new Promise((r) => setTimeout(r, 0));
    expect(sent[0]).toEqual({ path: '/file/getdrivelist', body: { driveid: '0' } });
    expect(levels[0].drives.map((d) => d.name)).toEqual(['我的空间', '工作']);
    // Not awaited, since the deeper level is answered only by chooseHere further down.
    void levels[0].openDrive(levels[0].drives[1]);
    await new Promise((r) => setTimeout(r, 0));
    // The profile's current drive is 1, so driveid '2' can only come from the drive that was
    // picked.
    expect(sent[1].body).toMatchObject({ p_file_id: 'root', type: 'folder', driveid: '2', limit: 0, page: 0 });
    expect(levels[1].folders.map((f) => f.name)).toEqual(['资料']);
    // Called on the second level, yet it is the promise of the first that resolves: a choice ends
    // both levels.
    levels[1].chooseHere();
    expect(await result).toEqual({ pfileid: 'root', path: '/', driveid: '2' });
  });

  it('ends every level with true from the close button of a deeper level', async () => {
    const { deps, levels } = chooser([{ status: 1, data: [] }, { status: 1, data: [] }]);
    const result = openTargetChooser(deps);
    await new Promise((r) => setTimeout(r, 0));
    // The first level has an empty driveId and passes it on, so the second lists drives as well
    // and uses up the second empty reply. Only the depth matters here.
    void levels[0].openFolder({ file_id: 'x', name: 'x', path: '/x' } as never);
    await new Promise((r) => setTimeout(r, 0));
    levels[1].closeAll();
    expect(await result).toBe(true);
  });
});
