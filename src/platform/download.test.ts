import { describe, expect, it } from 'vitest';
import { CancelToken } from './cancelToken';
import { capacitorDownloadPort, type NativeDownloads } from './download';

function nativeFake(fail?: { status?: number }) {
  const calls: string[] = [];
  let progress: ((p: { url: string; bytes: number; contentLength: number }) => void) | null = null;
  let release: () => void = () => {};
  const native: NativeDownloads = {
    async downloadFile(o) {
      calls.push(`download ${o.path}`);
      progress?.({ url: o.url, bytes: 5, contentLength: 10 });
      progress?.({ url: 'http://other', bytes: 1, contentLength: 1 });
      await new Promise<void>((r) => (release = r));
      if (fail) throw Object.assign(new Error('http'), fail);
      return { path: o.path };
    },
    async addListener(_e, l) {
      progress = l;
      return { remove: async () => void (progress = null) };
    },
    async rename(o) {
      calls.push(`rename ${o.from} ${o.to}`);
    },
    async deleteFile(o) {
      calls.push(`delete ${o.path}`);
    },
  };
  return { native, calls, finish: () => release() };
}

const job = (token = new CancelToken()) => {
  const seen: [number, number][] = [];
  return { seen, job: { url: 'http://s/a', target: 'file:///ext/a.bin', headers: {}, expectedSize: 10, onProgress: (r: number, t: number) => seen.push([r, t]), cancelToken: token } };
};

describe('the phone download port', () => {
  it('downloads under the partial name and puts the file in place only at the end', async () => {
    const f = nativeFake();
    const j = job();
    const done = capacitorDownloadPort(f.native).download(j.job);
    await new Promise((r) => setTimeout(r, 0));
    expect(f.calls).toEqual(['download file:///ext/a.bin.vtpart']);
    expect(j.seen).toEqual([[5, 10]]);
    f.finish();
    expect(await done).toEqual({ kind: 'done', bytes: -1 });
    expect(f.calls.slice(1)).toEqual(['delete file:///ext/a.bin', 'rename file:///ext/a.bin.vtpart file:///ext/a.bin']);
  });

  it.each([
    ['a refusal', { status: 404 }, false, { kind: 'failed', status: 404 }],
    ['a cancel meanwhile', undefined, true, { kind: 'cancelled' }],
  ])('after %s leaves no file behind and nothing at the target', async (_n, fail, cancel, outcome) => {
    const f = nativeFake(fail);
    const token = new CancelToken();
    const done = capacitorDownloadPort(f.native).download(job(token).job);
    await new Promise((r) => setTimeout(r, 0));
    if (cancel) token.cancel();
    f.finish();
    expect(await done).toEqual(outcome);
    expect(f.calls.slice(1)).toEqual(['delete file:///ext/a.bin.vtpart']);
  });
});
