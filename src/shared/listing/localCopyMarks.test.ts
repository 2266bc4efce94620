/*
 * Follows a listing's rows from the server's reply, through drawing, to the marks for copies on
 * the phone. The tests queue replies on a fresh harness, most fill its set of local files, and all
 * load through `open`, some reloading with `loadFileList`. Two of them replace a function in
 * `h.deps` with one that parks its promise, so the test decides when drawing or the file check
 * ends and can look at the rows in between.
 */
import { describe, expect, it, vi } from 'vitest';
import { controller, harness, ids, itemJson, ok, SERVER } from './fileListTestKit';

describe('local copies', () => {
  it('marks only files with a content hash, and gives every such file an encoded view URL', async () => {
    const h = harness();
    const c = controller(h);
    // Both names are on the phone, so the missing content hash alone keeps the second file
    // unmarked. The folder has a hash and reuses the first file's path, yet its type rules it out.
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
    // Id and name are encoded separately: `x/1` becomes `x%2F1`, so its slash adds no level to the
    // URL, and `#` becomes `%23`, so it starts no fragment. The local path keeps the raw
    // characters.
    expect(local).toMatchObject({ download: 1, localpath: '/ext/srv/me/a b#.txt', savepath: `${SERVER}/api/file/view/x%2F1/a%20b%23.txt` });
    expect(noHash).toMatchObject({ download: null, localpath: null, savepath: null });
    expect(remote).toMatchObject({ download: null, localpath: null, savepath: `${SERVER}/api/file/view/3/far.txt` });
    expect(folder).toMatchObject({ download: null, localpath: null, savepath: null });
  });

  it('works out no local path until the rows are on the screen, and none for a listing closed by then', async () => {
    const h = harness();
    const drawn: (() => void)[] = [];
    // Each call parks its resolver in `drawn`. Both controllers share `h.deps`, so `drawn[0]`
    // belongs to the first listing and `drawn[1]` to the second.
    h.deps.afterDraw = () => new Promise((resolve) => drawn.push(resolve));
    const rule = h.deps.savePathRule;
    const rules = vi.fn(rule);
    h.deps.savePathRule = rules;
    h.localFiles.add('/ext/srv/me/1.txt');
    const file = (id: string) => itemJson(id, { content_hash: `h${id}` });
    const c = controller(h);
    h.replies.push(ok([file('1')]));
    const opened = c.open();
    await vi.waitFor(() => expect(drawn).toHaveLength(1));
    expect(ids(c)).toEqual(['1']);
    expect(rules).not.toHaveBeenCalled();
    drawn[0]();
    expect(await opened).toBe('completed');
    expect(c.items[0]).toMatchObject({ download: 1 });

    const closing = controller(h);
    h.replies.push(ok([file('1')]));
    const reopened = closing.open();
    await vi.waitFor(() => expect(drawn).toHaveLength(2));
    closing.close();
    drawn[1]();
    await reopened;
    // The one call came from the first listing; the second was closed before its draw ended and
    // never asked for the rule.
    expect(rules).toHaveBeenCalledTimes(1);
  });

  it('shows the rows before the file system answers, then redraws the marked ones; a reload meanwhile keeps its own rows', async () => {
    const h = harness();
    const c = controller(h);
    h.localFiles.add('/ext/srv/me/1.txt');
    const answers: (() => void)[] = [];
    const asked = h.deps.existingFiles;
    // The lookup itself runs only when the parked answer is called, so the unmarked rows can be
    // inspected while the check is pending.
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
    // A marked row is a new object and an unmarked one keeps its identity, so a view that compares
    // by reference redraws only the first row. The whole marking is one version step.
    expect(c.items[0]).not.toBe(shownFirst);
    expect(c.items[1]).toBe(shownSecond);
    expect(c.itemsVersion).toBe(version + 1);

    // The marks of a listing replaced meanwhile touch nothing shown.
    h.replies.push(ok([file('1')]), ok([file('3')]));
    const first = c.loadFileList();
    // The first reload must reach its file check before the second starts. The second is then
    // answered first, so the marks for file 1, which is on the phone, come in late.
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
    // `markLocalCopies` calls the port only once it has gathered at least one path, so the
    // folder's reply leaves the count at one.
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
    // All three rows claim the same values, so what differs between them comes from the client:
    // the hash decides the view URL, the file check decides the mark.
    expect(far).toMatchObject({ download: null, selected: null, localpath: null, savepath: `${SERVER}/api/file/view/far/far.txt` });
    expect(here).toMatchObject({ download: 1, selected: null, localpath: '/ext/srv/me/here.txt' });
    expect(noHash).toMatchObject({ download: null, selected: null, localpath: null, savepath: null });
  });

  it('a path that cannot be a local path counts as no copy', async () => {
    const h = harness();
    const c = controller(h);
    // `markLocalCopies` catches a refused path per file, so one bad row does not fail the load.
    // The view URL ends in `1.txt`, not `x`, so it does not depend on the path.
    h.replies.push(ok([itemJson('1', { content_hash: 'h', path: '/../x' })]));
    expect(await c.open()).toBe('completed');
    expect(c.items[0]).toMatchObject({ download: null, savepath: `${SERVER}/api/file/view/1/1.txt` });
  });
});
