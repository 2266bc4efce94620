// A streaming reader of multipart/form-data: file parts go to disk as they arrive, text fields are
// kept (small). No part is ever held whole in memory, however large the upload.
import { createWriteStream, type WriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { once } from 'node:events';
import type { Readable } from 'node:stream';
import { freshPath } from './diskFiles';

export class MultipartError extends Error {}

export interface MultipartFile {
  path: string;
  fileName: string;
  size: number;
}

export interface MultipartForm {
  fields: Record<string, string>;
  files: Record<string, MultipartFile>;
  /** Removes every file part still on disk (the caller moves the ones it keeps first). */
  discard(): Promise<void>;
}

const MAX_HEADER_BYTES = 16 * 1024;
const MAX_FIELD_BYTES = 64 * 1024;
const MAX_PARTS = 64;
const CRLF2 = Buffer.from('\r\n\r\n');

export function boundaryOf(contentType: string | undefined): string | null {
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType ?? '');
  return match ? (match[1] ?? match[2]) : null;
}

function dispositionOf(headerText: string): { name: string; fileName: string | null } {
  const line = headerText.split('\r\n').find((l) => /^content-disposition:/i.test(l));
  if (!line) throw new MultipartError('part without content-disposition');
  const param = (key: string) => {
    const m = new RegExp(`;\\s*${key}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(line) ?? new RegExp(`;\\s*${key}=([^;\\s]+)`, 'i').exec(line);
    return m ? Buffer.from(m[1].replace(/\\(.)/g, '$1'), 'latin1').toString('utf8') : null;
  };
  const name = param('name');
  if (name === null) throw new MultipartError('part without a name');
  return { name, fileName: param('filename') };
}

/** Reads the whole form from `body`; file parts are written under `dir`. */
export async function readMultipart(body: Readable, contentType: string | undefined, dir: string): Promise<MultipartForm> {
  const boundary = boundaryOf(contentType);
  if (!boundary) throw new MultipartError('no boundary');
  // Every delimiter, the first included once a CRLF is put in front of the body, is CRLF "--" boundary.
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const keep = delimiter.length + 1;

  const fields: Record<string, string> = {};
  const files: Record<string, MultipartFile> = {};
  const written: string[] = [];
  const form: MultipartForm = { fields, files, discard: () => Promise.all(written.map((f) => rm(f, { force: true }))).then(() => {}) };

  type Part = { name: string; file: { out: WriteStream; entry: MultipartFile } | null; text: Buffer[]; textBytes: number };
  type State = 'preamble' | 'after' | 'headers' | 'body' | 'done';
  // Cast, so that the type checker does not narrow what the step closures change.
  let state = 'preamble' as State;
  let part = null as Part | null;
  let parts = 0;
  let buf: Buffer = Buffer.from('\r\n');

  const emit = async (data: Buffer) => {
    if (!part || data.length === 0) return;
    if (part.file) {
      part.file.entry.size += data.length;
      if (!part.file.out.write(data)) await once(part.file.out, 'drain');
    } else {
      part.textBytes += data.length;
      if (part.textBytes > MAX_FIELD_BYTES) throw new MultipartError('field too long');
      part.text.push(data);
    }
  };
  const closePart = async () => {
    if (!part) return;
    if (part.file) {
      const { out } = part.file;
      await new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolve())));
      files[part.name] = part.file.entry;
    } else {
      fields[part.name] = Buffer.concat(part.text).toString('utf8');
    }
    part = null;
  };

  /** Consumes what it can of `buf`; false when it needs more bytes. */
  const step = async (): Promise<boolean> => {
    switch (state) {
      case 'preamble': {
        const at = buf.indexOf(delimiter);
        if (at < 0) {
          buf = buf.subarray(Math.max(0, buf.length - keep));
          return false;
        }
        buf = buf.subarray(at + delimiter.length);
        state = 'after';
        return true;
      }
      case 'after': {
        if (buf.length < 2) return false;
        const mark = buf.subarray(0, 2).toString('latin1');
        buf = buf.subarray(2);
        if (mark === '--') state = 'done';
        else if (mark === '\r\n') state = 'headers';
        else throw new MultipartError('bad delimiter');
        return true;
      }
      case 'headers': {
        const at = buf.indexOf(CRLF2);
        if (at < 0) {
          if (buf.length > MAX_HEADER_BYTES) throw new MultipartError('part headers too long');
          return false;
        }
        if (++parts > MAX_PARTS) throw new MultipartError('too many parts');
        const { name, fileName } = dispositionOf(buf.subarray(0, at).toString('latin1'));
        buf = buf.subarray(at + CRLF2.length);
        let file: Part['file'] = null;
        if (fileName !== null) {
          const entry: MultipartFile = { path: await freshPath(dir, 'form'), fileName, size: 0 };
          written.push(entry.path);
          file = { out: createWriteStream(entry.path), entry };
        }
        part = { name, file, text: [], textBytes: 0 };
        state = 'body';
        return true;
      }
      case 'body': {
        const at = buf.indexOf(delimiter);
        if (at < 0) {
          const safe = Math.max(0, buf.length - keep);
          await emit(buf.subarray(0, safe));
          buf = buf.subarray(safe);
          return false;
        }
        await emit(buf.subarray(0, at));
        await closePart();
        buf = buf.subarray(at + delimiter.length);
        state = 'after';
        return true;
      }
      case 'done':
        return false;
    }
  };

  try {
    for await (const chunk of body as AsyncIterable<Buffer>) {
      // Copied, so that the bytes kept between chunks never pin a chunk the stream reuses.
      buf = buf.length === 0 ? chunk : Buffer.concat([buf, chunk]);
      while (state !== 'done' && (await step()));
    }
    while (state !== 'done' && (await step()));
    if (state !== 'done') throw new MultipartError('form ends early');
  } catch (error) {
    if (part?.file) part.file.out.destroy();
    await form.discard();
    throw error;
  }
  return form;
}
