// Small but well-formed sample files for the seeded drives: pictures, a tone, archives, a PDF.
import { zipSync } from 'fflate';
import type { Image } from './images';

/** A picture computed pixel by pixel; `paint` returns [r, g, b] or [r, g, b, a]. */
export function paintImage(width: number, height: number, paint: (x: number, y: number) => number[]): Image {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b, a = 255] = paint(x, y);
      rgba.set([r, g, b, a], (y * width + x) * 4);
    }
  }
  return { width, height, rgba };
}

const mix = (a: number, b: number, t: number) => Math.round(a + (b - a) * Math.min(1, Math.max(0, t)));

/** Sky, sun and two ridges of hills. */
export function landscape(width: number, height: number): Image {
  return paintImage(width, height, (x, y) => {
    const u = x / width;
    const v = y / height;
    const ridge1 = 0.62 + 0.08 * Math.sin(u * 7.1) + 0.04 * Math.sin(u * 17.3);
    const ridge2 = 0.75 + 0.06 * Math.sin(u * 4.3 + 1) + 0.03 * Math.sin(u * 23.9);
    if (v > ridge2) return [mix(40, 20, v), mix(120, 70, v), mix(50, 30, v)];
    if (v > ridge1) return [mix(70, 40, v), mix(110, 80, v), mix(140, 100, v)];
    const sun = Math.hypot(u - 0.72, (v - 0.25) * (height / width));
    if (sun < 0.07) return [255, 220, 120];
    return [mix(90, 200, v * 1.4), mix(150, 220, v * 1.4), mix(235, 250, v)];
  });
}

/** A sunset gradient with stripes of cloud. */
export function sunset(width: number, height: number): Image {
  return paintImage(width, height, (x, y) => {
    const v = y / height;
    const cloud = Math.sin(x / 23 + Math.sin(y / 17) * 2) > 0.85 ? 40 : 0;
    return [mix(250, 90, v) - cloud / 2, mix(150, 40, v) + cloud, mix(80, 140, v) + cloud];
  });
}

/** Concentric petals; the corners are transparent. */
export function flower(size: number): Image {
  return paintImage(size, size, (x, y) => {
    const dx = x - size / 2;
    const dy = y - size / 2;
    const r = Math.hypot(dx, dy) / (size / 2);
    const petal = 0.75 + 0.25 * Math.cos(6 * Math.atan2(dy, dx));
    if (r < 0.2) return [250, 200, 40];
    if (r < petal) return [mix(230, 160, r), mix(80, 30, r), mix(150, 120, r)];
    return r < 1 ? [120, 180, 90, 255] : [0, 0, 0, 0];
  });
}

/** A mono 16-bit PCM WAV of a fading sine tone. */
export function toneWav(frequency: number, seconds: number, sampleRate = 8000): Buffer {
  const samples = Math.round(seconds * sampleRate);
  const out = Buffer.alloc(44 + samples * 2);
  out.write('RIFF', 0, 'latin1');
  out.writeUInt32LE(36 + samples * 2, 4);
  out.write('WAVEfmt ', 8, 'latin1');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'latin1');
  out.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    const fade = Math.min(1, i / 400, (samples - i) / 400);
    out.writeInt16LE(Math.round(Math.sin((2 * Math.PI * frequency * i) / sampleRate) * 12000 * fade), 44 + i * 2);
  }
  return out;
}

/** A ZIP archive with UTF-8 names, made on Unix so that names are not read in a DOS code page. */
export function zipArchive(entries: { name: string; data: Buffer | string }[]): Buffer {
  const files = Object.fromEntries(
    entries.map((entry) => [entry.name, typeof entry.data === 'string' ? Buffer.from(entry.data, 'utf8') : entry.data]),
  );
  // ZIP stores local time: 2026-01-01 00:00 in the zone of the moment gives the same bytes in any zone.
  const mtime = new Date(2026, 0, 1);
  return Buffer.from(zipSync(files, { mtime, os: 3, attrs: (0o100644 << 16) >>> 0 }));
}

const xmlEscape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A minimal word-processing document of one paragraph per line. */
export function docxDocument(lines: string[]): Buffer {
  const w = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
  const paragraphs = lines.map((line) => `<w:p><w:r><w:t xml:space="preserve">${xmlEscape(line)}</w:t></w:r></w:p>`).join('');
  return zipArchive([
    {
      name: '[Content_Types].xml',
      data:
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
        '</Types>',
    },
    {
      name: '_rels/.rels',
      data:
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
        '</Relationships>',
    },
    {
      name: 'word/document.xml',
      data: `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="${w}"><w:body>${paragraphs}</w:body></w:document>`,
    },
  ]);
}

/** A one-page PDF showing one line of ASCII text. */
export function pdfDocument(line: string): Buffer {
  const text = line.replace(/[^\x20-\x7e]/g, '?').replace(/([\\()])/g, '\\$1');
  const stream = `BT /F1 24 Tf 72 720 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  body += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/** The start of an MP4 file: a file-type box and padding. Nothing plays it. */
export function mp4Stub(bytes = 2048): Buffer {
  const out = Buffer.alloc(bytes);
  out.writeUInt32BE(24, 0);
  out.write('ftypisom', 4, 'latin1');
  out.writeUInt32BE(0x200, 12);
  out.write('isomiso2', 16, 'latin1');
  out.writeUInt32BE(bytes - 24, 24);
  out.write('free', 28, 'latin1');
  return out;
}

/** The header of a TrueType font with no tables. */
export function fontStub(): Buffer {
  const out = Buffer.alloc(512);
  out.writeUInt32BE(0x00010000, 0);
  return out;
}
