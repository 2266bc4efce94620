/*
 * Checks which view a tapped item opens and what that view is handed. One mixed listing serves
 * most cases, so the expected playlist and pager files also show what is filtered out and that the
 * listing's order is kept.
 */
import { describe, expect, it } from 'vitest';
import { previewRoute } from './previewRoute';
import { testItem } from '../../core/testItems';

const folder = testItem({ file_id: 'd', type: 'folder', category: null });
const song1 = testItem({ file_id: 's1', category: 'audio' });
const song2 = testItem({ file_id: 's2', category: 'audio' });
const image = testItem({ file_id: 'i', category: 'images' });
const video = testItem({ file_id: 'v', name: 'v.mp4', category: 'video' });
const doc = testItem({ file_id: 'p', category: 'doc', libid: '7' });
const other = testItem({ file_id: 'z', category: null });
const listing = [folder, song1, image, song2, video, doc, other];

describe('preview routing', () => {
  // The first row pairs a folder with the audio category, because `previewRoute` must test the
  // type before the category. Whatever matches no earlier case ends in the pager, images included.
  it.each([
    ['a folder, whatever its category', testItem({ type: 'folder', category: 'audio' }), 'folder'],
    ['audio', song2, 'audio'],
    ['video', video, 'video'],
    ['doc', doc, 'doc'],
    ['an image', image, 'pager'],
    ['a file of no category', other, 'pager'],
  ])('%s opens %s', (_, item, kind) => {
    expect(previewRoute(item, listing).kind).toBe(kind);
  });

  it('audio plays the listing\'s audio in order from the tapped one, the last of equal ids, else the first', () => {
    expect(previewRoute(song2, listing)).toEqual({ kind: 'audio', playlist: [song1, song2], index: 1 });
    const twin = testItem({ file_id: 's1', category: 'audio' });
    // The twin repeats id `s1` at position 2, and the later match overwrites position 0. In the
    // next case `s1` is not in the playlist at all, so the index falls back to 0.
    expect(previewRoute(song1, [song1, song2, twin])).toMatchObject({ index: 2 });
    expect(previewRoute(song1, [song2])).toMatchObject({ playlist: [song2], index: 0 });
  });

  it('the pager pages through the listing\'s files, with the list\'s library id, the document its own', () => {
    const pager = previewRoute(image, listing, '9');
    expect(pager).toMatchObject({ kind: 'pager', currentFileId: 'i', libraryId: '9' });
    // The folder is dropped, while audio, video and documents stay among the pager's files.
    expect(pager.kind === 'pager' && pager.files.map((f) => f.file_id)).toEqual(['s1', 'i', 's2', 'v', 'p', 'z']);
    // `'0'` means no library, so it comes out as undefined. The document below gets `'7'` from its
    // own `libid`, with no list id passed.
    expect(previewRoute(image, listing, '0')).toMatchObject({ libraryId: undefined });
    expect(previewRoute(doc, listing)).toEqual({ kind: 'doc', item: doc, libraryId: '7' });
    expect(previewRoute(video, listing)).toEqual({ kind: 'video', name: 'v.mp4', item: video });
  });
});
