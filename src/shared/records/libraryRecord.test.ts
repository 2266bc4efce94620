import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../core/jsonRead';
import { Library } from './libraryRecord';

const library = {
  id: 12,
  uid: 3,
  mname: 'demo',
  name: '团队资料',
  path: 'libraries/12',
  addtime: 1767196800,
  status: 1,
  ployid: 1,
  ployname: '本地存储',
  type: 'local',
  cansetauth: true,
  candelete: false,
  canupdate: true,
  cansaomiao: false,
  canmove: true,
  canuploadfile: true,
  cancreatefolder: true,
  canrenamefile: false,
  candeletefile: true,
  candownloadfile: true,
  publicalc: false,
};

describe('Library record', () => {
  it('reads every field and writes them back in the same order', () => {
    const read = Library.fromJson(library);
    expect(read.name).toBe('团队资料');
    expect(read.publicalc).toBe(false);
    expect(Object.keys(Library.toJson(read))).toEqual(Object.keys(library));
    expect(Library.toJson(read)).toEqual(library);
  });

  it.each([
    ['a missing number', 'ployid', undefined],
    ['an id sent as text', 'id', '12'],
    ['a null text', 'mname', null],
    ['a number for a text', 'type', 1],
    ['a 0/1 flag instead of a boolean', 'publicalc', 1],
    ['a missing flag', 'canmove', undefined],
    ['a missing public flag', 'publicalc', undefined],
    ['a null flag', 'cancreatefolder', null],
    ['a null number', 'addtime', null],
    ['a fractional id', 'id', 12.5],
    ['a flag sent as text', 'candelete', 'false'],
    ['a missing name', 'name', undefined],
  ])('refuses %s, naming the key', (_case, key, value) => {
    const bad: Record<string, unknown> = { ...library, [key]: value };
    if (value === undefined) delete bad[key];
    expect(() => Library.fromJson(bad)).toThrow(JsonTypeError);
    expect(() => Library.fromJson(bad)).toThrow(`"${key}"`);
  });

  it('reads a decimal number where one is allowed', () => {
    expect(Library.fromJson({ ...library, addtime: 1767196800.5 }).addtime).toBe(1767196800.5);
  });

  it('keeps no key the reader does not know', () => {
    expect(Library.fromJson({ ...library, extra: 'x' })).not.toHaveProperty('extra');
  });
});
