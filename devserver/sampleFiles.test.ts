/*
 * Checks the generated sample files from the outside: archives with the system's unzip tool, the
 * PDF and WAV by reading their bytes back at the offsets their formats fix.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { docxDocument, pdfDocument, toneWav, zipArchive } from './sampleFiles';

/**
 * Worked out while the file loads, because skipIf needs the answer when the test is declared. A
 * missing program makes execFileSync throw, which counts as no.
 */
const hasUnzip = (() => {
  try {
    execFileSync('unzip', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe('sample files', () => {
  it.skipIf(!hasUnzip)('writes archives that unzip checks and lists with their UTF-8 names', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'veltora-zip-'));
    try {
      const file = path.join(dir, 'a.zip');
      writeFileSync(file, zipArchive([{ name: '说明.txt', data: '你好\n' }, { name: 'dir/b.bin', data: Buffer.from([0, 255, 1]) }]));
      expect(execFileSync('unzip', ['-tq', file]).toString()).toMatch(/No errors detected/);
      expect(execFileSync('unzip', ['-p', file, '说明.txt']).toString()).toBe('你好\n');
      writeFileSync(file, docxDocument(['第一段']));
      expect(execFileSync('unzip', ['-p', file, 'word/document.xml']).toString()).toContain('第一段');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('writes the same archive bytes whatever the clock and the time zone say', () => {
    const zone = process.env.TZ;
    const entries = [{ name: '说明.txt', data: '你好\n' }];
    try {
      vi.useFakeTimers({ now: Date.UTC(2030, 5, 1, 12) });
      process.env.TZ = 'UTC';
      const first = zipArchive(entries);
      // Both the instant and the zone's offset differ from the first archive, so a timestamp taken
      // from either would change the bytes.
      vi.setSystemTime(Date.UTC(2031, 0, 2, 3));
      process.env.TZ = 'America/New_York';
      expect(zipArchive(entries).equals(first)).toBe(true);
    } finally {
      vi.useRealTimers();
      process.env.TZ = zone;
    }
  });

  it('writes a PDF whose cross-reference table points at its objects', () => {
    // Latin-1 gives one character per byte, so string indexes can be compared with the file's byte
    // offsets.
    const pdf = pdfDocument('Hello (world)').toString('latin1');
    const xref = Number(/startxref\n(\d+)/.exec(pdf)![1]);
    expect(pdf.startsWith('xref', xref)).toBe(true);
    // Only entries in use end in 'n'; the free entry 0 ends in 'f' and is left out, leaving the
    // five objects.
    const offsets = [...pdf.matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets.map((o) => pdf.slice(o, pdf.indexOf('\n', o)))).toEqual(['1 0 obj', '2 0 obj', '3 0 obj', '4 0 obj', '5 0 obj']);
    expect(pdf).toContain('(Hello \\(world\\)) Tj');
  });

  it('writes a WAV header that matches its samples', () => {
    const wav = toneWav(440, 0.5, 8000);
    expect(wav.toString('latin1', 0, 4)).toBe('RIFF');
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.toString('latin1', 8, 16)).toBe('WAVEfmt ');
    expect([wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34)]).toEqual([1, 8000, 16]);
    // Half a second at 8000 Hz is 4000 samples of two bytes, so 8000 bytes of data follow the
    // 44-byte header.
    expect(wav.readUInt32LE(40)).toBe(4000 * 2);
  });
});
