// Putting picked files into the upload queue: one uploadlist row per file, all written before the
// engine is told, and the three upload entries of the add-file sheet. Also the clean-up of the
// browser's kept copies of picked files once no waiting row holds them.
import type { PickedFile, PickersPort } from '../../platform/pickers';
import type { SqliteExecutor } from '../../platform/sqlite';
import type { UploadItem } from './uploadItem';
import { UPLOAD_EVENT, UPLOAD_TEXT } from './uploadTexts';


export interface UploadQueueDeps {
  database(): Promise<SqliteExecutor>;
  /** Id of the profile's current drive, read at queueing time. */
  currentDriveId(): number;
  bus: { emit(name: string, arg?: unknown): void };
  pickers: PickersPort;
  /** The folder the browser keeps picked copies in, one per server and user. */
  copyFolder(): Promise<string>;
}

/** Where new rows go: the sheet's folder and, for a library folder, its library. */
export interface UploadTarget {
  folderId: string;
  libraryId?: string | null;
}

type NewRow = Omit<UploadItem, 'id'>;

const INSERT_COLUMNS = [
  'driveid', 'name', 'size', 'prehash', 'filehash', 'filepath', 'pfileid', 'fileid', 'persent',
  'msg', 'done', 'error', 'pause', 'start', 'uploadid', 'partlist', 'libid',
] as const satisfies readonly (keyof NewRow)[];

const INSERT_SQL = `INSERT INTO uploadlist (${INSERT_COLUMNS.join(', ')}) VALUES (${INSERT_COLUMNS.map(() => '?').join(', ')})`;

/**
 * Where the browser keeps picked copies, from the database file's path: "<app support>/picked/
 * <server code>/<user id>", so that a sweep for one server and user never takes the copies that
 * another one's queue still holds.
 */
export function copyFolderFor(databasePath: string): string {
  const segments = databasePath.split('/');
  const file = segments.pop() ?? '';
  const code = segments.pop() ?? '';
  const user = file.replace(/_velto\.db$/, '');
  return `${segments.join('/')}/picked/${code}/${user}`;
}

/** The last segment of a local path (or file URI). */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A library id as the row's integer column holds it; none is 0. Anything else is refused. */
export function libraryIdColumn(libraryId: string | null | undefined): number {
  if (libraryId === undefined || libraryId === null || libraryId === '') return 0;
  const id = Number(libraryId);
  if (!/^\d+$/.test(libraryId) || !Number.isSafeInteger(id)) throw new Error(`Unusable library id: ${JSON.stringify(libraryId)}`);
  return id;
}

/** The row a picked file is queued as; the target is fixed here, a later drive switch moves nothing. */
export function queuedRow(file: { path: string; size: number }, target: UploadTarget, driveId: number): NewRow {
  return {
    driveid: driveId,
    name: fileNameOf(file.path),
    size: file.size,
    prehash: '',
    filehash: '',
    filepath: file.path,
    pfileid: target.folderId,
    fileid: '',
    persent: 0,
    msg: UPLOAD_TEXT.queued,
    done: 0,
    error: 0,
    pause: 0,
    start: 0,
    uploadid: '',
    partlist: '',
    libid: libraryIdColumn(target.libraryId),
  };
}

export class UploadQueue {
  // Picks whose copies exist but whose rows may not be written yet: a sweep then waits its turn.
  private picking = 0;
  private sweeping: Promise<void> | null = null;

  constructor(private readonly deps: UploadQueueDeps) {}

  /**
   * Writes one row per file that has a path, all in one transaction, then tells the engine with
   * "preupload" (also when nothing was written). Answers the number of rows written.
   */
  async enqueueUploadFiles(files: readonly (PickedFile | null | undefined)[], target: UploadTarget): Promise<number> {
    const db = await this.deps.database();
    const driveId = this.deps.currentDriveId();
    const rows = files.flatMap((f) => (f?.path ? [queuedRow({ path: f.path, size: f.size }, target, driveId)] : []));
    const results = rows.length === 0 ? [] : await db.transaction(rows.map((row) => ({ sql: INSERT_SQL, params: INSERT_COLUMNS.map((k) => row[k]) })));
    const written = results.filter((r) => r.lastInsertRowid > 0).length;
    this.deps.bus.emit(UPLOAD_EVENT.preupload, true);
    return written;
  }

  /** "本地文件": answers the rows written, or null when the picker was cancelled. */
  pickFilesForUpload(target: UploadTarget): Promise<number | null> {
    return this.holdingCopies(async (copyFolder) => {
      const picked = await this.deps.pickers.pickFiles({ copyFolder });
      if (!picked) return null;
      return this.enqueueUploadFiles(picked, target);
    });
  }

  /** "图片视频": answers the rows written (a picked entry without a path is not queued), or null on a cancel. */
  pickMediaForUpload(target: UploadTarget): Promise<number | null> {
    return this.holdingCopies(async (copyFolder) => {
      const picked = await this.deps.pickers.pickMedia({ copyFolder });
      if (!picked) return null;
      return this.enqueueUploadFiles(picked, target);
    });
  }

  /** "拍照上传": answers the rows written (1 for a photo with a path), or null on a cancel. */
  captureForUpload(target: UploadTarget): Promise<number | null> {
    return this.holdingCopies(async (copyFolder) => {
      const photo = await this.deps.pickers.takePhoto({ copyFolder });
      if (!photo) return null;
      return this.enqueueUploadFiles([photo], target);
    });
  }

  /**
   * Removes the kept copies that no row waiting to upload holds any more: those of rows that are
   * done or were deleted. Failed and paused rows keep theirs, they may still be retried or resumed.
   */
  async sweepCopies(): Promise<void> {
    if (this.picking > 0 || this.sweeping) return;
    const sweep = this.sweepOnce();
    this.sweeping = sweep;
    try {
      await sweep;
    } finally {
      this.sweeping = null;
    }
  }

  private async sweepOnce(): Promise<void> {
    const copyFolder = await this.deps.copyFolder();
    const db = await this.deps.database();
    const rows = await db.query<{ filepath: unknown }>('SELECT filepath FROM uploadlist WHERE done=0');
    const keep = new Set(rows.flatMap((r) => (typeof r.filepath === 'string' ? [r.filepath] : [])));
    await this.deps.pickers.sweepCopies(copyFolder, keep);
  }

  private async holdingCopies<T>(work: (copyFolder: string) => Promise<T>): Promise<T> {
    this.picking += 1;
    try {
      // A sweep already under way could take a copy made meanwhile for an unheld one.
      await this.sweeping?.catch(() => undefined);
      return await work(await this.deps.copyFolder());
    } finally {
      this.picking -= 1;
      // Each queueing also lets go of what finished since, whether or not the list is ever opened.
      if (this.picking === 0) {
        this.sweepCopies().catch((err: unknown) => console.warn('kept copies not swept:', err instanceof Error ? err.message : String(err)));
      }
    }
  }
}
