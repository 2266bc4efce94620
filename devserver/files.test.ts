/*
 * Checks the pure name and type helpers against tables, the content hash against digests built
 * independently here, and the folder listing's order against SQLite's own query plan. Only the
 * listing cases open a database, in memory, and each makes and removes its own temporary folder,
 * so no case depends on another.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { categoryOf, contentHash, contentTypeOf, DIRECTIONS, extensionOf, FileStore, folderOrder, nameProblem, ORDER_COLUMNS } from './files';

describe('names', () => {
  it.each([
    ['照片.JPG', 'jpg', 'images'],
    ['archive.tar.gz', 'gz', 'others'],
    ['README', '', 'others'],
    ['.bashrc', '', 'others'],
    ['trailing.', '', 'others'],
    ['歌.flac', 'flac', 'audio'],
    ['clip.mkv', 'mkv', 'video'],
    ['notes.md', 'md', 'doc'],
    ['main.py', 'py', 'doc'],
    ['报告.docx', 'docx', 'doc'],
    ['app.apk', 'apk', 'others'],
  ])('%s has extension %j and category %s', (name, extension, category) => {
    // A dot counts only with characters on both sides, so ".bashrc" and "trailing." have no
    // extension and fall to "others".
    expect(extensionOf(name)).toBe(extension);
    expect(categoryOf(extensionOf(name))).toBe(category);
  });

  it('types text documents as UTF-8 text and unknown content as bytes', () => {
    // "py" has no content type of its own; it gets plain text because its category is "doc".
    expect(contentTypeOf('py')).toBe('text/plain; charset=utf-8');
    expect(contentTypeOf('md')).toBe('text/markdown; charset=utf-8');
    expect(contentTypeOf('xyz')).toBe('application/octet-stream');
  });

  it.each([
    ['新建文件夹', false],
    ['report.final.pdf', false],
    ['...', false],
    ['100%_x', false],
    ['', true],
    [' ', true],
    ['.', true],
    ['..', true],
    ['a/b', true],
    ['a\\b', true],
    ['line\nbreak', true],
    ['x'.repeat(256), true],
  ])('name %j refused: %s', (name, refused) => {
    // Only the exact names "." and ".." are refused, so "..." passes; 256 characters is one over
    // the limit.
    expect(nameProblem(name) !== null).toBe(refused);
  });
});

describe('contentHash', () => {
  const MIB5 = 5 * 1024 * 1024;
  const bytes = (length: number) => {
    const data = Buffer.alloc(length);
    for (let i = 0; i < length; i += 4096) data[i] = (i / 4096) & 255;
    // With 50 MiB + 1 bytes, this is the lone byte of the last piece.
    data[length - 1] = 7;
    return data;
  };
  const sha1 = (data: Uint8Array) => createHash('sha1').update(data).digest('hex');

  it('is the SHA-1 of the whole content up to 50 MiB', () => {
    expect(contentHash(Buffer.from('abc'))).toBe('a9993e364706816aba3e25717850c26c9cd0d89d');
    // Exactly 50 MiB is the largest size still hashed whole.
    const whole = bytes(10 * MIB5);
    expect(contentHash(whole)).toBe(sha1(whole));
  });

  it('samples larger content: the first 5 MiB, six bytes per further 5 MiB and the rest', () => {
    const data = bytes(10 * MIB5 + 1);
    const parts = [data.subarray(0, MIB5)];
    for (let k = 1; k < 10; k++) {
      const at = k * MIB5;
      parts.push(data.subarray(at, at + 2), data.subarray(at + MIB5 / 2, at + MIB5 / 2 + 2), data.subarray(at + MIB5 - 2, at + MIB5));
    }
    parts.push(data.subarray(10 * MIB5));
    const sample = Buffer.concat(parts);
    // 5,242,880 first bytes + 9 × 6 sampled + 1 left over.
    expect(sample.length).toBe(5_242_935);
    expect(contentHash(data)).toBe(sha1(sample));
  });
});

describe('folder listing', () => {
  it.each(Object.values(ORDER_COLUMNS).flatMap((column) => Object.values(DIRECTIONS).map((dir) => [column, dir] as const)))(
    'reads a page by %s %s off an index, without sorting the folder',
    (column, dir) => {
      const dir0 = mkdtempSync(path.join(tmpdir(), 'veltora-files-'));
      try {
        const db = openDatabase(':memory:');
        // Constructed for its side effect: it creates the table and listing indexes that the
        // planner can choose from.
        new FileStore(db, dir0);
        const plan = db
          .prepare(`EXPLAIN QUERY PLAN SELECT * FROM files WHERE drive_id = 1 AND parent_id = 'p' AND trashed = 0 ${folderOrder(column, dir)} LIMIT 50 OFFSET 100`)
          .all() as { detail: string }[];
        const steps = plan.map((p) => p.detail).join('; ');
        expect(steps).toContain(`files_list_${column}_${dir.toLowerCase()}`);
        // SQLite reports a sorting step this way; using the index alone would not rule out a
        // partial sort.
        expect(steps).not.toContain('TEMP B-TREE');
      } finally {
        rmSync(dir0, { recursive: true, force: true });
      }
    },
  );
});
