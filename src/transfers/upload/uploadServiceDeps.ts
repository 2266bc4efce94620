// The real services of the upload engine, wired once per engine, and the end-to-end tests' hooks
// that put files where a picker would, read the engine's slots and time the hasher.
import { ApiClient } from '../../core/api/apiClient';
import { AppGlobals } from '../../core/appGlobals';
import { eventBus } from '../../core/eventBus';
import { LocalDatabase } from '../../core/localDatabase';
import { appModels } from '../../core/models';
import { showToast } from '../../core/ui/feedback';
import { createPlatform } from '../../platform';
import { writeWebFile } from '../../platform/files';
import { exposeTestHook } from '../../testHooks';
import { chunkRanges } from '../../shared';
import type { UploadEngine, UploadEngineDeps } from './uploadEngine';
import { storageProtocols } from './protocols';
import { workerSha1 } from './workerSha1';
import { readAhead } from './contentHash';

export function uploadEngineDeps(): UploadEngineDeps {
  const platform = createPlatform();
  const api = new ApiClient();
  return {
    database: () => new LocalDatabase().open(),
    bus: eventBus,
    files: {
      exists: (path) => platform.files.exists(path),
      fileLength: (path) => platform.fileReads.fileLength(path),
      readRange: (path, offset, length) => platform.fileReads.readRange(path, offset, length),
      openRead: (path) => platform.fileReads.openRead(path),
      fileBlob: (path) => platform.fileReads.fileBlob(path),
    },
    api,
    serverUrl: () => AppGlobals.profile.domainurl,
    sha1: workerSha1,
    protocols: storageProtocols,
    tokens: AppGlobals.uploadCancelTokens,
    toast: showToast,
    signOut: () => appModels().profile.setLoggedIn(false),
    log: (line) => console.log(line),
  };
}

/** Byte `i` of the end-to-end tests' generated files; the tests compute the same. */
function patternByte(i: number, seed: number): number {
  return (i * 31 + seed * 7 + (i >> 9)) & 0xff;
}

function* patternParts(size: number, seed: number): Generator<Uint8Array> {
  const step = 1 << 20;
  for (let at = 0; at < size; at += step) {
    const part = new Uint8Array(Math.min(step, size - at));
    for (let i = 0; i < part.length; i++) part[i] = patternByte(at + i, seed);
    yield part;
  }
}

const HOOKED_EVENTS = new Set(['preupload', 'startupload', 'pauseupload']);

export function exposeUploadTestHooks(engine: () => UploadEngine | null): void {
  exposeTestHook('emitUploadEvent', (name: string, arg: unknown) => {
    if (!HOOKED_EVENTS.has(name)) throw new Error(`not an event the engine hears: ${name}`);
    eventBus.emit(name, arg);
  });
  exposeTestHook('writeLocalFile', (path: string, size: number, seed: number) => writeWebFile(path, patternParts(size, seed)));
  exposeTestHook('uploadSlots', () => {
    const current = engine();
    return current ? { running: current.running, queued: current.queue.map((item) => item.id) } : null;
  });
  // SHA-1 of a whole local file read in upload chunks, as the preparation of a file up to 50 MiB does it.
  exposeTestHook('hashLocalFile', async (path: string) => {
    const file = await createPlatform().fileReads.openRead(path);
    const hasher = await workerSha1();
    try {
      for await (const bytes of readAhead(({ offset, length }) => file.read(offset, length), chunkRanges(file.length))) await hasher.update(bytes);
      return await hasher.digest();
    } finally {
      hasher.dispose();
      file.close();
    }
  });
}
