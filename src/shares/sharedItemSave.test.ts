/*
 * Exercises the save chooser against a fake server and a fake sheet stack, then the request and
 * rows of the detail sheet. Opening a level goes through `show`, which records the level and hands
 * it a close callback; closing resolves the promise its opener waits for. The tests can therefore
 * walk up and down the stack by index and see with what result each level was closed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Reply } from '../core/api/reply';
import { shareItemFromJson } from './shareItem';
import { shareRowJson } from './shareItemFixtures';
import { detailRows, saveOneParams, sharedDownloadRequest } from './sharedItemDetail';
import { openSaveLevel, SaveShareLevel, type SaveShareDeps, type SaveShareFolderParams } from './sharedItemSave';

/**
 * A complete folder row as the server lists it, lying at the root; only the id and the name vary.
 */
const folder = (id: string, name: string) => ({
  file_id: id, p_file_id: 'root', name, addtime: '0', updatetime: '0', status: '1', PreHash: '', size: 0, type: 'folder', path: `/${name}`,
  special: 0, public: 0, share: 0, favorite: 0, cover: '', thumbnail: 'unsupport', file_extension: '', category: '', content_hash: '', content_hash_name: '', content_type: '',
});

function harness(reply: (path: string) => Promise<Reply | null>) {
  const posts: { path: string; body: Record<string, unknown> }[] = [];
  const levels: { level: SaveShareLevel; closed: unknown[] }[] = [];
  const deps: SaveShareDeps = {
    post: (path, body) => {
      posts.push({ path, body: body as Record<string, unknown> });
      return reply(path);
    },
    toast: vi.fn(),
    signOut: vi.fn(),
    // Only the drive id is filled in, and the cast lets this partial profile through. The number 4
    // appears as the text "4" in the bodies.
    profile: () => ({ drive: { id: 4 } }) as never,
    // A promise's executor runs at once, so the level is in `levels` as soon as `show` has been
    // called, with nothing to await.
    show: (make) =>
      new Promise((resolve) => {
        // Collects every close call, as resolving a promise a second time would leave no trace.
        const closed: unknown[] = [];
        const level = make((result) => {
          closed.push(result);
          resolve(result);
        });
        levels.push({ level, closed });
      }),
    newFolder: async () => true,
  };
  return { deps, posts, levels };
}

const params: SaveShareFolderParams = { fileIds: ['f1'], folderId: 'root', title: '选择文件夹', sourceFolderId: 'd1', shareId: 's1' };

describe('save chooser', () => {
  it('lists the folders of the drive, then saves into the folder shown with the share of the items', async () => {
    const { deps, posts, levels } = harness(async (path) => (path === '/file/list' ? { status: 1, data: [folder('t1', '收到')], msg: '' } : { status: 1, data: null, msg: '' }));
    const done = openSaveLevel(deps, params);
    await levels[0].level.loadFolders();
    expect(posts[0].body).toEqual({ limit: 0, order_by: 'name', order_direction: 'ASC', p_file_id: 'root', page: 0, type: 'folder', driveid: '4' });
    expect(levels[0].level.showsBack).toBe(false);
    // Not awaited here: this promise settles only when the deeper level closes, which the save
    // below brings about.
    const deeper = levels[0].level.openSubfolder(levels[0].level.folders[0]);
    expect(levels[1].level.showsBack).toBe(true);
    expect(await levels[1].level.saveHere()).toBe(true);
    await deeper;
    expect(await done).toBe(true);
    // The two folder ids are easily swapped: p_file_id is where the items lie in the share (d1),
    // to_file_id the folder they go to (t1).
    expect(posts.at(-1)).toEqual({ path: '/file/zhuancun', body: { file_ids: ['f1'], p_file_id: 'd1', to_file_id: 't1', driveid: '4', shareid: 's1' } });
    // One save closes both levels, each exactly once and with true.
    expect(levels.map((l) => l.closed)).toEqual([[true], [true]]);
    expect(deps.toast).toHaveBeenCalledWith('转存完成');
  });

  it('a second tap on "转存到此处" while the first is under way sends nothing; after a failure a tap sends again', async () => {
    let answer: (r: Reply | null) => void = () => {};
    // `answer` holds the resolver of the latest request only, so each request must be sent before
    // it is answered.
    const { deps, posts, levels } = harness(() => new Promise((resolve) => (answer = resolve)));
    void openSaveLevel(deps, params);
    const first = levels[0].level.saveHere();
    // Refused while the first is still pending. Had it sent a request, `answer` would belong to
    // that one and the first save would never finish.
    expect(await levels[0].level.saveHere()).toBe(false);
    answer({ status: 0, data: null, msg: '空间不足' });
    expect(await first).toBe(false);
    expect(deps.toast).toHaveBeenCalledWith('空间不足');
    const again = levels[0].level.saveHere();
    answer({ status: 1, data: null, msg: '' });
    expect(await again).toBe(true);
    // Two requests for three taps: the first and the one after the failure.
    expect(posts.filter((p) => p.path === '/file/zhuancun')).toHaveLength(2);
  });

  it('sends no share id for items taken from the top of the list', async () => {
    const { deps, posts, levels } = harness(async () => ({ status: 1, data: null, msg: '' }));
    // The source folder alone decides this: the params still carry the share id s1, yet an empty
    // one is sent.
    void openSaveLevel(deps, { ...params, sourceFolderId: 'root' });
    await levels[0].level.saveHere();
    expect(posts[0].body.shareid).toBe('');
  });

  it('the back arrow goes down one level; the close button closes the whole stack', async () => {
    const { deps, levels } = harness(async () => ({ status: 1, data: [], msg: '' }));
    const done = openSaveLevel(deps, params);
    const second = levels[0].level.openSubfolder({ file_id: 'a', name: 'A' });
    levels[1].level.back();
    await second;
    // Going back closed only the upper level, so the first is still open and can open another.
    expect(levels[0].closed).toEqual([]);
    void levels[0].level.openSubfolder({ file_id: 'a', name: 'A' });
    // Index 2, because the level closed by the back arrow stays in the list. Closing from here
    // also settles the promise of the first level.
    levels[2].level.closeAll();
    expect(await done).toBe(true);
  });
});

describe('shared item detail', () => {
  const item = shareItemFromJson(shareRowJson({ name: 'a b#1.txt', libid: '12', libname: '团队资料', p_file_id: 'd3', share_id: 's3', endtime: 0, linkshare: 0 }));

  it('downloads through the share with every address segment encoded, into its library’s folder', () => {
    // The name is encoded only inside the address; the name field keeps its plain form.
    expect(sharedDownloadRequest('https://pan.example.com', item)).toEqual({
      name: 'a b#1.txt', size: 2048, hash: 'h1', fileid: 'f1', path: '/报告.pdf', leixing: '团队资料',
      url: 'https://pan.example.com/api/file/sharedown/s3/f1/a%20b%231.txt',
    });
  });

  it('saves one item from where it lies in its share, and shows a share without end or link as such', () => {
    expect(saveOneParams(item)).toEqual({ fileIds: ['f1'], folderId: 'root', title: '选择文件夹', sourceFolderId: 'd3', shareId: 's3' });
    expect(detailRows(item)).toEqual([['分享期限', '永久'], ['所属策略', '本地存储'], ['分享类型', '内部分享'], ['分享自', 'demo']]);
  });
});
