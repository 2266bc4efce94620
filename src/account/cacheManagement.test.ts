/*
 * Runs the measuring and deleting functions on an in-memory file tree with a temporary folder, two
 * sites' downloads and a link that leads out of them. The cases check exact byte sums and which
 * paths survive, since a walk that goes too far would delete foreign files. The last case drives
 * the page state and checks the order of its messages.
 */
import { expect, it } from 'vitest';
import { memoryFilesPort } from '../platform/files';
import { formatByteCount } from '../shared';
import { CacheSettingsPageState, clearTempCache, deleteDownloadedFiles, directorySize, downloadFolderSize, tempCacheSize, type CacheDeps } from './cacheManagement';

/**
 * The sizes are chosen so that each sum shows what was counted: temp 100 + 20 = 120, site_a 1000 +
 * 50 = 1050, all sites 1050 + 7 = 1057. Following the link would add 999.
 */
function harness(code = 'site_a', inUse: string[] = []) {
  const files = memoryFilesPort();
  files.addFile('/tmp/a.bin', 100);
  files.addFile('/tmp/sub/b.bin', 20);
  files.addFile('/external/site_a/我的空间1/x.mp4', 1000);
  files.addFile('/external/site_a/我的空间1/y.mp4.vtpart', 50);
  files.addFile('/external/site_b/z.pdf', 7);
  files.addFile('/app-support/keep.db', 999);
  // A link out of the download root: neither counted nor followed.
  files.addLink('/external/site_a/outside', '/app-support');
  const deps: CacheDeps = { files, serverCode: () => code, pathsInUse: async () => new Set(inUse), log: () => {} };
  return { files, deps };
}

it('measures the temporary folder, this site\'s downloads and all sites\' downloads', async () => {
  const { deps, files } = harness();
  expect(await tempCacheSize(deps)).toBe(120);
  expect(await downloadFolderSize(deps, false)).toBe(1050);
  expect(await downloadFolderSize(deps, true)).toBe(1057);
  expect(await directorySize(files, '/external/site_b')).toBe(7);
  // A site without downloads has no folder yet. Existence is asked first, so the result is 0 and
  // nothing is listed.
  expect(await downloadFolderSize({ ...deps, serverCode: () => 'never_used' }, false)).toBe(0);
});

it('clearing the cache empties the temporary folder and keeps it', async () => {
  const { deps, files } = harness();
  await clearTempCache(deps);
  expect(await files.list('/tmp')).toEqual([]);
});

it('deleting this site removes its folder, the link and not what it points to, and leaves a file a transfer writes', async () => {
  // The file in use also keeps 我的空间1 and site_a in place, because a folder is removed only when
  // everything in it is gone. Its neighbour x.mp4 is still deleted.
  const { deps, files } = harness('site_a', ['/external/site_a/我的空间1/y.mp4.vtpart']);
  await deleteDownloadedFiles(deps, false);
  expect(await files.exists('/external/site_a/我的空间1/x.mp4')).toBe(false);
  expect(await files.exists('/external/site_a/outside')).toBe(false);
  expect(await files.exists('/external/site_a/我的空间1/y.mp4.vtpart')).toBe(true);
  expect(await files.exists('/app-support/keep.db')).toBe(true);
  expect(await files.exists('/external/site_b/z.pdf')).toBe(true);
});

it('deleting all sites empties the download root and keeps it', async () => {
  const { deps, files } = harness();
  await deleteDownloadedFiles(deps, true);
  expect(await files.list('/external')).toEqual([]);
  expect(await files.exists('/app-support/keep.db')).toBe(true);
});

// Joined to the download root, ".." would name the folder above it. The check throws before
// anything is listed or removed, and the unchanged 1057 bytes prove it.
it.each(['..', '.', '', 'a/b', 'a\\b'])('a server code %j that is no plain folder name deletes nothing', async (code) => {
  const { deps, files } = harness(code);
  await expect(deleteDownloadedFiles(deps, false)).rejects.toThrow();
  await expect(downloadFolderSize(deps, false)).rejects.toThrow();
  expect(await directorySize(files, '/external')).toBe(1057);
});

it('the first failing deletion ends the walk', async () => {
  const { deps, files } = harness();
  let removals = 0;
  // Without a failure there would be three removals: a.bin, b.bin, then the emptied sub. The
  // second one rejects, the error passes up through the awaited loops, and the third is never
  // tried.
  const failing = { ...files, remove: async (p: string) => (++removals === 2 ? Promise.reject(new Error('busy')) : files.remove(p)) };
  await expect(clearTempCache({ ...deps, files: failing })).rejects.toThrow('busy');
  expect(removals).toBe(2);
});

it('the page measures the three areas, and tells of a deletion only after it ended, or of its failure', async () => {
  const { deps, files } = harness();
  const said: string[] = [];
  let confirmed: (() => unknown) | null = null;
  const page = new CacheSettingsPageState({
    ...deps,
    // Keeps the action instead of running it, so the test can measure first and confirm later.
    confirm: (title, text, action) => {
      said.push(`${title} ${text}`);
      confirmed = action;
    },
    toast: (t) => said.push(`toast ${t}`),
    formatSize: formatByteCount,
    closePage: () => said.push('closed'),
    downloadsCleared: () => said.push('cleared'),
  });
  page.open();
  // open returns before the measurements are done; a zero timer lets the pending promises of the
  // in-memory files settle first.
  await new Promise((r) => setTimeout(r, 0));
  // 1050 / 1024 is about 1.025 and 1057 / 1024 about 1.032, so both round to 1.03KB.
  expect(page.sizes).toEqual({ temp: '120.00B', site: '1.03KB', all: '1.03KB' });
  page.confirmClear('site');
  await confirmed!();
  // The action starts the deletion without waiting for it and closes the page at once, so "closed"
  // comes before "cleared" and the success toast.
  expect(said.slice(0, 2)).toEqual(['删除下载文件 确认删除当前站点下载文件么？', 'closed']);
  await new Promise((r) => setTimeout(r, 0));
  expect(said.slice(2)).toEqual(['cleared', 'toast 清理下载文件成功']);
  // With every removal rejected, clear itself must still resolve: it catches the error and shows
  // the failure text in place of the success one.
  const failing = new CacheSettingsPageState({ ...deps, files: { ...files, remove: () => Promise.reject(new Error('no')) }, confirm: () => {}, toast: (t) => said.push(`toast ${t}`), formatSize: String, closePage: () => {}, downloadsCleared: () => {} });
  await failing.clear('temp');
  expect(said.at(-1)).toBe('toast 清理未完成，部分文件未能删除');
});
