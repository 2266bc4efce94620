/*
 * Checks the streaming form reader against one hand-built body, fed in slices of every length so
 * that delimiters, headers and file bytes are split at each possible place. The tests write into
 * one temporary directory, so an empty listing afterwards shows that the file parts were removed.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { MultipartError, readMultipart } from './multipart';

const dir = mkdtempSync(path.join(tmpdir(), 'veltora-multipart-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const BOUNDARY = 'XyZ';
// File bytes that start the delimiter without finishing it, and end in a lone CR.
const FILE = Buffer.concat([Buffer.from('a\r\n--XyQ\r\n--Xy'), Buffer.from([0, 255, 13])]);

function form(): Buffer {
  return Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="名 1.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    FILE,
    Buffer.from(`\r\n--${BOUNDARY}\r\nContent-Disposition: form-data; name="filesize"\r\n\r\n${FILE.length}`),
    Buffer.from(`\r\n--${BOUNDARY}\r\nContent-Disposition: form-data; name="filename"\r\n\r\n名 1.bin\r\n--${BOUNDARY}--\r\n`),
  ]);
}

function chunked(body: Buffer, size: number): Readable {
  const chunks: Buffer[] = [];
  for (let at = 0; at < body.length; at += size) chunks.push(body.subarray(at, at + size));
  return Readable.from(chunks);
}

describe('readMultipart', () => {
  it('reads the same form whatever the chunk boundaries', async () => {
    const body = form();
    // Size 1 splits every delimiter across chunks; the last size delivers the body in one piece.
    for (let size = 1; size <= body.length; size++) {
      const result = await readMultipart(chunked(body, size), `multipart/form-data; boundary=${BOUNDARY}`, dir);
      expect(result.fields).toEqual({ filesize: String(FILE.length), filename: '名 1.bin' });
      expect(result.files.file).toMatchObject({ fileName: '名 1.bin', size: FILE.length });
      expect(readFileSync(result.files.file.path).equals(FILE)).toBe(true);
      await result.discard();
    }
    expect(readdirSync(dir)).toEqual([]);
  });

  // The first delimiter and the file part's headers take 116 bytes, its 17 data bytes end at 133
  // and the next delimiter line at 142. A cut at 150 therefore falls inside the second part's
  // headers, when the file is already closed on disk and has to be removed. Without a boundary the
  // reader throws before it takes a chunk.
  it.each([
    ['cut off before its end', form().subarray(0, 150), `multipart/form-data; boundary=${BOUNDARY}`],
    ['without a boundary', form(), 'multipart/form-data'],
  ])('refuses a form %s and leaves no file behind', async (_name, body, type) => {
    await expect(readMultipart(chunked(body, 7), type, dir)).rejects.toBeInstanceOf(MultipartError);
    expect(readdirSync(dir)).toEqual([]);
  });
});
