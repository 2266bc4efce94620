/*
 * Drives both share ports through injected fakes, so no real sheet opens. Either port must resolve
 * when the user backs out and pass any other failure on; the phone port tells the two apart by the
 * error's message, the browser port by its name. The browser port must also choose between sharing
 * and downloading, which the fake page records in two separate lists.
 */
import { describe, expect, it } from 'vitest';
import { capacitorShare, webShare, type WebShareEnv } from './share';

describe('capacitorShare', () => {
  it('hands the file URIs over with the subject', async () => {
    const seen: unknown[] = [];
    await capacitorShare({ share: async (options) => void seen.push(options) }).shareFiles(['file:///data/a.pdf'], 'a.pdf');
    expect(seen).toEqual([{ files: ['file:///data/a.pdf'], title: 'a.pdf' }]);
  });

  // The port compares the whole message, so only the exact text "Share canceled" counts as leaving
  // the sheet.
  it.each([
    ['resolves when the user leaves the sheet', 'Share canceled', true],
    ['rejects when the files cannot be offered', 'only file urls are supported', false],
  ])('%s', async (_name, message, resolves) => {
    const shared = capacitorShare({ share: () => Promise.reject(new Error(message)) }).shareFiles(['file:///x'], 'x');
    if (resolves) await expect(shared).resolves.toBeUndefined();
    else await expect(shared).rejects.toThrow(message);
  });
});

describe('webShare', () => {
  // `shareFiles` decides whether the page accepts files at all; `share` decides how the sheet
  // ends, by default without an error.
  function browser(shareFiles: boolean, share: WebShareEnv['share'] = async () => {}) {
    const saved: string[] = [];
    const shared: ShareData[] = [];
    const env: WebShareEnv = {
      share: async (data) => {
        shared.push(data);
        await share?.(data);
      },
      // Also false without files, so a port that asked before adding them would end in the
      // download.
      canShare: (data) => shareFiles && (data.files?.length ?? 0) > 0,
      // Named after the last path segment: "/external/Veltora/报告.pdf" gives "报告.pdf".
      readFile: async (path) => new File(['content'], path.split('/').pop()!),
      save: (file) => void saved.push(file.name),
    };
    return { env, saved, shared };
  }

  it('offers the files read from their local paths, with the subject as title', async () => {
    const { env, saved, shared } = browser(true);
    await webShare(env).shareFiles(['/external/Veltora/报告.pdf'], '报告.pdf');
    expect(shared.map((d) => [d.title, d.files!.map((f) => f.name)])).toEqual([['报告.pdf', ['报告.pdf']]]);
    expect(saved).toEqual([]);
  });

  it('downloads each file where the browser cannot share files', async () => {
    const { env, saved, shared } = browser(false);
    await webShare(env).shareFiles(['/external/a.txt', '/external/b.txt'], 'a.txt');
    expect([saved, shared]).toEqual([['a.txt', 'b.txt'], []]);
  });

  it.each([
    ['resolves when the user closes the sheet', new DOMException('cancelled', 'AbortError'), true],
    ['rejects on any other failure', new DOMException('not allowed', 'NotAllowedError'), false],
  ])('%s', async (_name, error, resolves) => {
    const { env } = browser(true, () => Promise.reject(error));
    const shared = webShare(env).shareFiles(['/external/a.txt'], 'a.txt');
    if (resolves) await expect(shared).resolves.toBeUndefined();
    else await expect(shared).rejects.toBe(error);
  });
});
