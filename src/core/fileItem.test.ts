/*
 * Pins how file records are read and written: which keys are required, the order of the written
 * keys, and which reader accepts the client fields. The cases start from one minimal valid record
 * and change a key or two, so a failure points at that key. The same four client values go through
 * both readers, which must differ there: the server reader drops them and the stored reader keeps
 * them.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from './jsonRead';
import { fileItemFromJson, fileItemFromServer, fileItemToJson, libraryIdOf } from './fileItem';

const required = {
  file_id: 'f1',
  p_file_id: 'root',
  name: 'a.zip',
  addtime: '1700000000',
  updatetime: '1700000100',
  status: '1',
  PreHash: 'ph',
  size: 2048,
  type: 'file',
  path: '/docs/a.zip',
  special: 0,
  public: 0,
  share: 0,
  favorite: 1,
  cover: '',
};

/**
 * Listed in written order, because comparing Object.keys as an array checks the order, which
 * toEqual on two objects would ignore.
 */
const keys = [
  'libid', 'libname', 'drive_id', 'file_id', 'p_file_id', 'name', 'addtime', 'updatetime', 'status',
  'PreHash', 'size', 'type', 'path', 'special', 'public', 'share', 'favorite', 'cover', 'thumbnail',
  'file_extension', 'category', 'content_hash', 'content_hash_name', 'content_type', 'download',
  'selected', 'savepath', 'localpath',
];
/**
 * 28 keys less the 15 required ones leaves 13; the count below catches a key added to one list and
 * not the other.
 */
const optionalKeys = keys.filter((k) => !(k in required));

describe('fileItemFromJson / fileItemToJson', () => {
  it('reads the required keys alone; writes all 28 keys in order, the absent ones as null', () => {
    const out = fileItemToJson(fileItemFromJson(required));
    expect(Object.keys(out)).toEqual(keys);
    expect(optionalKeys).toHaveLength(13);
    // toBeNull rejects undefined, so an absent field has to be written as null; JSON.stringify
    // would drop an undefined one.
    for (const k of optionalKeys) expect(out[k]).toBeNull();
  });

  it('gives back the same values from its own output, client fields included', () => {
    const item = fileItemFromJson({
      ...required,
      libid: '0',
      drive_id: '3',
      thumbnail: 'unsupport',
      content_hash: 'abc',
      download: 1,
      selected: true,
      savepath: 'http://h/api/file/view/f1/a.zip',
      localpath: '/external/x/a.zip',
    });
    expect(fileItemFromJson(JSON.parse(JSON.stringify(fileItemToJson(item))))).toEqual(item);
  });

  it('keeps sizes as numbers: a fractional size stays fractional, 12.0 reads as the number 12', () => {
    expect(fileItemFromJson({ ...required, size: 12.5 }).size).toBe(12.5);
    // JSON.stringify never writes 12.0, so the size is patched into the text. JSON.parse gives the
    // same number for 12.0 and 12, and the comma in the last check rules out a fraction in the
    // output.
    const text = JSON.stringify({ ...required, size: 0 }).replace('"size":0', '"size":12.0');
    const item = fileItemFromJson(JSON.parse(text));
    expect(item.size).toBe(12);
    expect(JSON.stringify(fileItemToJson(item))).toContain('"size":12,');
  });

  // Each row breaks one rule: a required key missing, null or of the wrong kind, or an optional
  // key present with the wrong kind.
  it.each([
    ['no cover', (({ cover: _, ...rest }) => rest)(required)],
    ['size as text', { ...required, size: '12' }],
    ['drive_id as a number', { ...required, drive_id: 3 }],
    ['name as null', { ...required, name: null }],
    ['selected as 1', { ...required, selected: 1 }],
  ])('rejects %s', (_, json) => {
    expect(() => fileItemFromJson(json)).toThrow(JsonTypeError);
  });

  it('reads drive_id given as null', () => {
    expect(fileItemFromJson({ ...required, drive_id: null }).drive_id).toBeNull();
  });
});

describe('fileItemFromServer', () => {
  const claims = { download: 1, selected: true, savepath: 'https://elsewhere.test/x.png', localpath: '/external/other/secret.db' };

  it('leaves every client field unset, whatever the server claims for them', () => {
    const item = fileItemFromServer({ ...required, ...claims });
    expect(item).toMatchObject({ download: null, selected: null, savepath: null, localpath: null });
    // The stored reader yields null for the four client keys missing here, so both readers must
    // agree on the whole item.
    expect(item).toEqual({ ...fileItemFromJson(required) });
  });

  it('does not fail an item over client keys of the wrong kind, but still over its own', () => {
    expect(fileItemFromServer({ ...required, download: 'yes', selected: 1 }).download).toBeNull();
    expect(() => fileItemFromServer({ ...required, size: '12' })).toThrow(JsonTypeError);
  });

  it('leaves the stored reader keeping them', () => {
    expect(fileItemFromJson({ ...required, ...claims })).toMatchObject(claims);
  });
});

describe('libraryIdOf', () => {
  it.each([
    [null, undefined],
    [undefined, undefined],
    ['', undefined],
    ['0', undefined],
    ['12', '12'],
  ])('%j → %j', (libid, expected) => {
    expect(libraryIdOf(libid)).toBe(expected);
  });
});
