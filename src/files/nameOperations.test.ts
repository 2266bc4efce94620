/*
 * Runs createFolder, createTextFile and renameFile against a recording fake and checks the request
 * each one posts, the effects that follow and the outcome that tells the sheet to close or stay
 * open. The fake answers with one fixed reply and writes toasts, events and sign-outs into a
 * single log, so their order can be compared as well as their content. Requests are compared as
 * JSON text where key order counts, since toEqual ignores it. The last block checks the initial
 * text selections, which need no services.
 */
import { describe, expect, it } from 'vitest';
import { ReplyFormatError, type Reply } from '../core/api/reply';
import { defaultProfile, type Profile } from '../core/profile';
import type { DriveInfo } from '../core/records';
import { fileItemFromJson, type FileItem } from '../core/fileItem';
import {
  createFolder,
  createTextFile,
  newFileSelection,
  NEW_FILE_NAME,
  renameFile,
  renameSelection,
  type NameOperationDeps,
} from './nameOperations';

/**
 * The item's own id 'f9' and its parent's 'p3' differ on purpose: the rename test can then tell
 * which of the two is announced. Keys in `over` are spread last and so win over these defaults.
 */
function item(over: Partial<Record<string, unknown>> = {}): FileItem {
  return fileItemFromJson({
    file_id: 'f9',
    p_file_id: 'p3',
    name: 'report.final.pdf',
    addtime: '1700000000',
    updatetime: '1700000000',
    status: '1',
    PreHash: '',
    size: 10,
    type: 'file',
    path: '/docs/report.final.pdf',
    special: 0,
    public: 0,
    share: 0,
    favorite: 0,
    cover: '',
    file_extension: 'pdf',
    ...over,
  });
}

interface Fake extends NameOperationDeps {
  posts: { path: string; body: object }[];
  log: string[];
  profileNow: Profile;
}

/** Records posts, toasts, events and sign-outs in one ordered log; answers with `reply`. */
function fake(reply: Reply | null | Error): Fake {
  // Only the drive's id is read by the operations, hence the cast. The number 7 reaches the
  // requests as the text '7'.
  const profileNow = { ...defaultProfile(), drive: { id: 7 } as unknown as DriveInfo };
  const f: Fake = {
    posts: [],
    log: [],
    profileNow,
    post: async (path, body) => {
      // Recorded before the throw, so a request that fails still shows in `posts`.
      f.posts.push({ path, body });
      // An Error makes the post reject instead of resolve, which is how the unreadable-body case
      // below is played.
      if (reply instanceof Error) throw reply;
      return reply;
    },
    toast: (text) => f.log.push(`toast:${text}`),
    // Read through `f` at each call, so a test may replace `profileNow` after the fake is built.
    profile: () => f.profileNow,
    signOut: () => f.log.push('signOut'),
    emit: (name, arg) => f.log.push(`emit:${name}:${String(arg)}`),
  };
  return f;
}

const ok = (msg = '操作成功'): Reply => ({ status: 1, data: null, msg });

describe('name operations', () => {
  it('refuses an exactly empty name without sending, but sends blanks as typed', async () => {
    const f = fake(ok());
    expect(await createFolder(f, 'root', '')).toEqual({ close: false });
    expect(f.posts).toEqual([]);
    expect(f.log).toEqual(['toast:请输入名称']);

    // Three blanks pass because the check compares with '' and does not trim.
    await renameFile(f, item(), '   ');
    expect(f.posts).toEqual([{ path: '/file/rename', body: { fileid: 'f9', name: '   ', driveid: '7' } }]);
  });

  // The middle row guards the rule that an empty library id counts as none: '' must give the same
  // path and body as undefined, with no "libid" key.
  it.each([
    ['drive', undefined, '/file/create', { type: 'folder', p_file_id: 'p1', name: 'n', driveid: '7' }],
    ['empty library id', '', '/file/create', { type: 'folder', p_file_id: 'p1', name: 'n', driveid: '7' }],
    ['library', '5', '/library/createfolder', { type: 'folder', p_file_id: 'p1', name: 'n', driveid: '7', libid: '5' }],
  ])('createFolder, %s', async (_label, libraryId, path, body) => {
    const f = fake(ok());
    await createFolder(f, 'p1', 'n', libraryId);
    expect(f.posts).toHaveLength(1);
    expect(f.posts[0].path).toBe(path);
    // Key order is part of the request.
    expect(JSON.stringify(f.posts[0].body)).toBe(JSON.stringify(body));
  });

  it.each([
    ['createTextFile drive', () => createTextFile, undefined, '/file/addnewfile', { p_file_id: 'p1', name: 'n', driveid: '7' }],
    ['createTextFile library', () => createTextFile, '5', '/library/addnewfile', { p_file_id: 'p1', name: 'n', driveid: '7', libid: '5' }],
  ])('%s', async (_label, op, libraryId, path, body) => {
    const f = fake(ok());
    // The table holds a function that returns the operation, hence the double call.
    await op()(f, 'p1', 'n', libraryId);
    expect(f.posts[0].path).toBe(path);
    expect(JSON.stringify(f.posts[0].body)).toBe(JSON.stringify(body));
  });

  it('renameFile in a library sends the library variant; no drive gives an empty driveid', async () => {
    const f = fake(ok());
    // Without a drive the "driveid" key is still sent, holding an empty text.
    f.profileNow = defaultProfile();
    await renameFile(f, item(), 'x.pdf', '5');
    expect(f.posts[0].path).toBe('/library/renamefile');
    expect(JSON.stringify(f.posts[0].body)).toBe(JSON.stringify({ fileid: 'f9', name: 'x.pdf', driveid: '', libid: '5' }));
  });

  // The reply carries '已创建' in all three rows. createFolder and renameFile show that message,
  // while createTextFile shows its own fixed text whatever the server says. Only createFolder
  // closes with true.
  it.each([
    ['createFolder', (d: NameOperationDeps) => createFolder(d, 'p1', 'n'), ['toast:已创建', 'emit:uploadcomplate:p1'], { close: true, result: true }],
    ['createTextFile', (d: NameOperationDeps) => createTextFile(d, 'p1', 'n.md'), ['toast:添加成功', 'emit:uploadcomplate:p1'], { close: true, result: undefined }],
    // A rename announces the folder that lists the item, not the item itself.
    ['renameFile', (d: NameOperationDeps) => renameFile(d, item(), 'n'), ['toast:已创建', 'emit:uploadcomplate:p3'], { close: true, result: undefined }],
  ])('%s success: toast, then event, then close with its result', async (_label, run, log, outcome) => {
    const f = fake(ok('已创建'));
    expect(await run(f)).toEqual(outcome);
    expect(f.log).toEqual(log);
  });

  // Success needs the number 1: the text '1' counts as a failure, and its message is shown like
  // any other refusal. A 401 signs out and shows no toast.
  it.each<[string, Reply | null | Error, string[]]>([
    ['no reply', null, ['toast:请求错误']],
    ['a body that is not JSON', new ReplyFormatError('not json'), ['toast:请求错误']],
    ['401', { status: 401 }, ['signOut']],
    ['failure with msg', { status: 0, msg: '名称已存在' }, ['toast:名称已存在']],
    ['failure without msg', { status: 0 }, ['toast:请求错误']],
    ['status as text', { status: '1', msg: '名称已存在' }, ['toast:名称已存在']],
  ])('%s keeps the sheet open and announces nothing', async (_label, reply, log) => {
    const f = fake(reply);
    expect(await createFolder(f, 'p1', 'n')).toEqual({ close: false });
    expect(f.log).toEqual(log);
  });
});

describe('initial selections', () => {
  // For 'report.final.pdf' the end is 16 - 3 - 1 = 12, which leaves 'report.final': only the last
  // extension and its dot are dropped. A missing or empty extension selects the whole name, and so
  // does a folder even when it carries an extension.
  it.each([
    ['report.final.pdf', 'file', 'pdf', 'report.final'],
    ['README', 'file', null, 'README'],
    ['README', 'file', '', 'README'],
    ['photos.2024', 'folder', null, 'photos.2024'],
    ['photos.2024', 'folder', '2024', 'photos.2024'],
  ])('rename of %s (%s, extension %s) selects %s', (name, type, ext, selected) => {
    const s = renameSelection({ name, type, file_extension: ext });
    expect(s.start).toBe(0);
    expect(name.slice(s.start, s.end)).toBe(selected);
  });

  it('the new file name selects the part before ".md"', () => {
    const s = newFileSelection();
    // The name has 7 code units, so the end is 7 - 3 = 4.
    expect(NEW_FILE_NAME.slice(s.start, s.end)).toBe('新建文件');
  });
});
