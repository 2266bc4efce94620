/*
 * Checks the two plain functions behind the mini player's playlist: one builds the entries from a
 * profile's music list, the other picks the entry to start at. Both are called directly, with no
 * component mounted.
 */
import { expect, it } from 'vitest';
import type { FileItem } from '../core/fileItem';
import { buildPlaylist, startIndex } from './MiniPlayerBar';

const item = (file_id: string, name: string, savepath: string | null) => ({ file_id, name, savepath }) as FileItem;

it('plays each entry from its savepath, else from its server address with the name as one path segment', () => {
  // An empty savepath must fall back to the server address just as null does, and the slash in f/2
  // must become %2F.
  const playlist = buildPlaylist({
    domainurl: 'http://cloud.example',
    musiclist: [item('f1', 'a.mp3', 'http://cloud.example/api/file/view/f1/a.mp3'), item('f/2', '歌 #1?.mp3', null), item('f3', 'c.mp3', '')],
  });
  expect(playlist).toEqual([
    { id: 'f1', title: 'a.mp3', url: 'http://cloud.example/api/file/view/f1/a.mp3' },
    { id: 'f/2', title: '歌 #1?.mp3', url: 'http://cloud.example/api/file/view/f%2F2/%E6%AD%8C%20%231%3F.mp3' },
    { id: 'f3', title: 'c.mp3', url: 'http://cloud.example/api/file/view/f3/c.mp3' },
  ]);
  expect(buildPlaylist({ domainurl: 'x', musiclist: null })).toEqual([]);
});

it.each([
  [2, 3, 2],
  [null, 3, 0],
  [3, 3, 0],
  [-1, 3, 0],
  [1.5, 3, 0],
])('musicindex %s of %s entries starts at %s', (musicindex, length, expected) => {
  expect(startIndex(musicindex, length)).toBe(expected);
});
