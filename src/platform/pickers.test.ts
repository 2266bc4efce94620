/*
 * Runs the phone pickers against fake plugins and checks the pure name and size helpers directly,
 * so no device or browser chooser is involved. The plugin fakes reach capacitorPickers as its
 * argument, and what comes back is compared with the path and size pairs, or null, that callers
 * receive. The browser pickers are touched only through copyName, jpegName and fittedSize.
 */
import { describe, expect, it } from 'vitest';
import { capacitorPickers, copyName, fittedSize, jpegName, type PickerPluginsLike } from './pickers';
import { pathSegments } from './files';

const OPTIONS = { copyFolder: '/app-support/picked/x/0' };

/**
 * Builds a fresh set of fakes per call, so the recorded stat paths never mix between pickers. One
 * `files` override serves both pickFiles and pickMedia; without overrides each pick comes back
 * empty, which the pickers turn into null.
 */
function plugins(over: { files?: () => Promise<{ files: { path?: string; size: number }[] }>; photo?: PickerPluginsLike['camera']['takePhoto']; gallery?: PickerPluginsLike['gallery']['chooseFromGallery'] } = {}) {
  const stats: string[] = [];
  const fake: PickerPluginsLike = {
    filePicker: {
      pickFiles: over.files ?? (async () => ({ files: [] })),
      pickMedia: over.files ?? (async () => ({ files: [] })),
    },
    gallery: { chooseFromGallery: over.gallery ?? (async () => ({ results: [] })) },
    camera: { takePhoto: over.photo ?? (async () => ({})) },
    stat: async (path) => {
      stats.push(path);
      return { size: 4096 };
    },
  };
  return { fake, stats };
}

/**
 * Throws only when the returned function is called, so no rejected promise exists before a picker
 * is there to handle it.
 */
const rejecting = (err: unknown) => async () => {
  throw err;
};

describe('phone pickers', () => {
  it('answer the picked paths and sizes, a file without a path as null', async () => {
    const { fake } = plugins({
      files: async () => ({ files: [{ path: 'file:///cache/a.pdf', size: 12 }, { size: 5 }] }),
    });
    const pickers = capacitorPickers(fake);
    const expected = [
      { path: 'file:///cache/a.pdf', size: 12 },
      { path: null, size: 5 },
    ];
    expect(await pickers.pickFiles(OPTIONS)).toEqual(expected);
    expect(await pickers.pickMedia(OPTIONS)).toEqual(expected);
  });

  it.each([
    ['the file picker backed out of', { files: rejecting(new Error('pickFiles canceled.')) }],
    ['the file picker with nothing chosen', { files: async () => ({ files: [] }) }],
    ['the camera backed out of', { photo: rejecting(Object.assign(new Error('cancelled'), { code: 'OS-PLUG-CAMR-0006' })) }],
  ])('treat %s as a cancel', async (_, over) => {
    // Each row overrides one plugin only. The other keeps its empty default, no files or a shot
    // without a uri, which also answers null, so both expectations hold for every row.
    const pickers = capacitorPickers(plugins(over).fake);
    expect(await pickers.pickFiles(OPTIONS)).toBeNull();
    expect(await pickers.takePhoto(OPTIONS)).toBeNull();
  });

  it('let other failures through, so the sheet stays open', async () => {
    // This code differs from the cancel code and the message lacks "cancelled", so neither cancel
    // check matches and the error is rethrown.
    const denied = Object.assign(new Error('Camera access denied'), { code: 'OS-PLUG-CAMR-0003' });
    const pickers = capacitorPickers(plugins({ files: rejecting(new Error('no permission')), photo: rejecting(denied) }).fake);
    await expect(pickers.pickFiles(OPTIONS)).rejects.toThrow('no permission');
    await expect(pickers.takePhoto(OPTIONS)).rejects.toThrow('Camera access denied');
  });

  it('size a photo from its metadata, or from the file system without it', async () => {
    const withSize = capacitorPickers(plugins({ photo: async () => ({ uri: 'file:///p/1.jpg', metadata: { size: 77 } }) }).fake);
    expect(await withSize.takePhoto(OPTIONS)).toEqual({ path: 'file:///p/1.jpg', size: 77 });
    const { fake, stats } = plugins({ photo: async () => ({ uri: 'file:///p/2.jpg' }) });
    expect(await capacitorPickers(fake).takePhoto(OPTIONS)).toEqual({ path: 'file:///p/2.jpg', size: 4096 });
    // The metadata size wins with ??, so stat is the fallback; here it ran once, on the photo's
    // own uri.
    expect(stats).toEqual(['file:///p/2.jpg']);
  });
});

describe('names of kept copies', () => {
  it.each([
    ['报告.pdf', '报告.pdf'],
    ['..', '_..'],
    ['.', '_.'],
    ['', '_'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['a\\b\0c', 'a_b_c'],
  ])('%j is kept as %j, one plain segment', (name, kept) => {
    expect(copyName(name)).toBe(kept);
    // Four segments are app-support, picked, u and the name. A separator left in the name would
    // raise the count.
    expect(pathSegments(`/app-support/picked/u/${copyName(name)}`)).toHaveLength(4);
  });
});

describe('gallery picture', () => {
  it('asks the gallery for a picture fitted into the box at the quality, and answers its path', async () => {
    const asked: unknown[] = [];
    const { fake } = plugins({
      gallery: async (options) => {
        asked.push(options);
        return { results: [{ uri: 'file:///cache/IMG_1.jpg' }] };
      },
    });
    const picked = await capacitorPickers(fake).pickImage({ ...OPTIONS, maxWidth: 200, maxHeight: 200, quality: 80 });
    expect(picked).toEqual({ path: 'file:///cache/IMG_1.jpg', size: 4096 });
    // Matches a subset, so the other options sent to the gallery are not pinned here. The quality
    // goes through as a percentage, undivided.
    expect(asked).toMatchObject([{ quality: 80, targetWidth: 200, targetHeight: 200 }]);
    // This error carries no code, so the cancel is recognised by its message alone.
    const cancelled = plugins({ gallery: rejecting(new Error('chooseFromGallery canceled.')) });
    expect(await capacitorPickers(cancelled.fake).pickImage({ ...OPTIONS, maxWidth: 200, maxHeight: 200, quality: 80 })).toBeNull();
  });

  it.each([
    [800, 800, { width: 200, height: 200 }],
    [1000, 500, { width: 200, height: 100 }],
    [300, 900, { width: 67, height: 200 }],
    [120, 80, { width: 120, height: 80 }],
  ])('fits %i × %i into 200 × 200 without enlarging it', (w, h, fitted) => {
    // The smaller ratio decides: 300 × 900 scales by 200/900, giving 66.67, rounded to 67, by 200.
    // For 120 × 80 both ratios exceed 1, so the scale is capped at 1.
    expect(fittedSize(w, h, 200, 200)).toEqual(fitted);
  });

  it.each([
    ['photo.png', 'photo.jpg'],
    ['x.JPEG', 'x.JPEG'],
    ['a/b.webp', 'a_b.jpg'],
    ['noext', 'noext.jpg'],
  ])('writes %j as %j', (name, stored) => {
    // Separators are replaced before the ending is looked at: a/b.webp becomes a_b.webp, then
    // a_b.jpg. An existing .jpeg ending stays, whatever its case.
    expect(jpegName(name)).toBe(stored);
  });
});
