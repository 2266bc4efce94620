/*
 * Checks that an album entry is read strictly from JSON and written back with its keys in a fixed
 * order.
 */
import { describe, expect, it } from 'vitest';
import { albumItemFromJson, albumItemToJson } from './albumItem';
import { albumItemJson } from './albumItemFixture';

const entry = albumItemJson;

describe('AlbumItem', () => {
  it('reads an entry strictly, optional keys missing, and writes the keys in order', () => {
    const item = albumItemFromJson(entry());
    expect([item.cover, item.status, item.leixing, item.pfileid]).toEqual([null, null, null, null]);
    // `leixing` and `pfileid` were not in the entry, so they are read as null and left out of the
    // written keys; `cover` and `status` appear because they were given.
    expect(Object.keys(albumItemToJson(albumItemFromJson(entry({ cover: 'c', status: 2 }))))).toEqual([
      'id', 'drive_id', 'deviceid', 'file_id', 'cover', 'filehash', 'extension', 'name', 'videoDuration', 'resourceSize', 'thumbPath',
      'originalPath', 'creationDate', 'resourceType', 'localIdentifier', 'backup', 'status',
    ]);
    for (const bad of [{ id: '5' }, { file_id: undefined }, { backup: true }, { status: '1' }]) expect(() => albumItemFromJson(entry(bad))).toThrow();
  });
});
