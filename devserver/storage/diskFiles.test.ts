import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { contentHash } from '../files';
import { fileContentHash } from './diskFiles';

const dir = mkdtempSync(path.join(tmpdir(), 'veltora-diskfiles-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const MIB5 = 5 * 1024 * 1024;

describe('fileContentHash', () => {
  // Whole up to 50 MiB, sampled from one byte above, with a last piece shorter than and equal to 5 MiB.
  const big = randomBytes(10 * MIB5 + MIB5 + 7);
  it.each([0, 1, 10 * MIB5, 10 * MIB5 + 1, 11 * MIB5, 11 * MIB5 + 7])('matches the server hash for %i bytes', async (size) => {
    const file = path.join(dir, `f${size}`);
    const bytes = big.subarray(0, size);
    writeFileSync(file, bytes);
    expect(await fileContentHash(file)).toEqual({ hash: contentHash(bytes), size });
  });
});
