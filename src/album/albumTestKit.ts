// Tests of the album: a real local database, the photo library and connection fakes, steps whose
// answers each test scripts (and may hold back), and a server list of album entries.
import { EventBus } from '../core/eventBus';
import { LocalDatabase } from '../core/localDatabase';
import type { Reply } from '../core/api/reply';
import type { CancelToken } from '../platform/cancelToken';
import { fakeConnectivity } from '../platform/connectivity';
import { fakePhotoLibrary, type NewAsset } from '../platform/photoLibrary';
import type { SqliteConnection } from '../platform/sqlite';
import { nodeSqliteDriver } from '../platform/sqliteNode';
import { AlbumPageState, type AlbumSteps } from './albumPageState';
import type { CompleteMessage, CompleteResult, CreateMessage, CreateResult, HashMessage, HashResult } from './albumUploadSteps';

export { albumItemJson } from '../shared';

let databases = 0;

/** A new database of the app's schema (its creation's console lines kept out of the test output). */
export async function freshAlbumDatabase(): Promise<SqliteConnection> {
  databases += 1;
  const db = await nodeSqliteDriver().open(`/album-${databases}.db`);
  const log = console.log;
  console.log = () => {};
  try {
    await new LocalDatabase().onCreate(db);
  } finally {
    console.log = log;
  }
  return db;
}

/** `count` photos of the library, newest first, ids p0, p1, ... */
export function photos(count: number, prefix = 'p', over: Partial<NewAsset> = {}): NewAsset[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `${prefix}${i}`,
    title: `${prefix}${i}.jpg`,
    createTime: 1_700_000_000_000 - i * 1000,
    bytes: new Blob([`bytes of ${prefix}${i}`]),
    ...over,
  }));
}

/** Lets a test hold an answer until it says so. */
export class Gate {
  /** Answers held at any gate now. */
  static blocked = 0;
  private open!: () => void;
  private readonly opened = new Promise<void>((resolve) => (this.open = resolve));
  private released = false;

  async wait(): Promise<void> {
    if (this.released) return;
    Gate.blocked += 1;
    try {
      await this.opened;
    } finally {
      Gate.blocked -= 1;
    }
  }

  release(): void {
    this.released = true;
    this.open();
  }
}

/**
 * Steps whose answers the test sets per asset: by default each hashes to "hash-<id>", is created
 * with all chunks sent ("success") and completed.
 */
export class FakeSteps implements AlbumSteps {
  readonly calls: { step: 'hash' | 'create' | 'complete'; id: string; message: HashMessage | CreateMessage | CompleteMessage }[] = [];
  hashAnswer: (id: string) => HashResult | Promise<HashResult> = (id) => ({ status: 'success', filehash: `hash-${id}`, localIdentifier: id });
  createAnswer: (m: CreateMessage) => CreateResult | Promise<CreateResult> = (m) => ({
    status: 'success',
    localIdentifier: m.assets.localIdentifier,
    info: m.assets,
    filename: m.filename,
    filehash: m.filehash,
    filesize: 1,
    createDate: m.asset.createTime,
    thumbcover: m.thumbcover,
    file: m.file,
    albumdriveid: m.albumdriveid,
    videoDuration: '00:00',
  });
  completeAnswer: (m: CompleteMessage) => CompleteResult | Promise<CompleteResult> = (m) => ({ status: 'success', localIdentifier: m.localIdentifier });
  /** Steps under way now; the most seen at once. */
  running = 0;
  mostAtOnce = 0;

  private async track<T>(run: () => T | Promise<T>): Promise<T> {
    this.running += 1;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.running);
    try {
      return await run();
    } finally {
      this.running -= 1;
    }
  }

  hash(message: HashMessage): Promise<HashResult> {
    this.calls.push({ step: 'hash', id: message.field.localIdentifier, message });
    return this.track(() => this.hashAnswer(message.field.localIdentifier));
  }

  create(message: CreateMessage): Promise<CreateResult> {
    this.calls.push({ step: 'create', id: message.assets.localIdentifier, message });
    return this.track(() => this.createAnswer(message));
  }

  complete(message: CompleteMessage): Promise<CompleteResult> {
    this.calls.push({ step: 'complete', id: message.localIdentifier, message });
    return this.track(() => this.completeAnswer(message));
  }

  ids(step: 'hash' | 'create' | 'complete'): string[] {
    return this.calls.filter((c) => c.step === step).map((c) => c.id);
  }
}

/** The album list the server answers: entries above the asked id, 100 a page. */
export class FakeAlbumServer {
  entries: Record<string, unknown>[] = [];
  readonly asked: Record<string, unknown>[] = [];
  /** Replaces the answer of one request (null: no reply). */
  answer: ((body: Record<string, unknown>) => Reply | null | Promise<Reply | null>) | null = null;

  post = async (path: string, body: object): Promise<Reply | null> => {
    const b = body as Record<string, unknown>;
    if (path !== '/file/getalbumlist') throw new Error(`unexpected ${path}`);
    this.asked.push({ ...b });
    if (this.answer) return this.answer(b);
    const above = Number(b.albumid);
    const limit = Number(b.limit);
    const page = Number(b.page);
    const newer = this.entries.filter((e) => Number(e.id) > above);
    return { status: 1, data: newer.slice((page - 1) * limit, page * limit), msg: '' };
  };
}

export interface AlbumHarness {
  state: AlbumPageState;
  db: SqliteConnection;
  library: ReturnType<typeof fakePhotoLibrary>;
  connectivity: ReturnType<typeof fakeConnectivity>;
  steps: FakeSteps;
  server: FakeAlbumServer;
  bus: EventBus;
  toasts: string[];
  notices: string[];
  refreshes: { id: string; status: boolean }[];
  released: number;
  settle(): Promise<void>;
  rows(): Promise<{ localIdentifier: string; filehash: string; backup: number; error: number; msg: string }[]>;
  setField(key: string, value: string): Promise<void>;
}

/** Waits until the engine has nothing left to do for a while but what a gate holds. */
async function settled(steps: FakeSteps): Promise<void> {
  for (let quiet = 0; quiet < 20; ) {
    const before = steps.calls.length;
    await new Promise((resolve) => setTimeout(resolve, 2));
    quiet = steps.calls.length === before && steps.running === Gate.blocked ? quiet + 1 : 0;
  }
}

/** An engine over a fresh database with the settings rows given, not yet started. */
export async function albumHarness(fields: Record<string, string> = {}, options: { canAlbum?: boolean; deviceId?: string } = {}): Promise<AlbumHarness> {
  const db = await freshAlbumDatabase();
  for (const [key, value] of Object.entries(fields)) await db.exec('UPDATE fields SET value = ? WHERE key = ?', [value, key]);
  const library = fakePhotoLibrary();
  const connectivity = fakeConnectivity('wifi');
  const steps = new FakeSteps();
  const server = new FakeAlbumServer();
  const bus = new EventBus();
  const toasts: string[] = [];
  const notices: string[] = [];
  const refreshes: { id: string; status: boolean }[] = [];
  bus.on<{ id: string; status: boolean }>('albumuploadchuanshurefresh', (e) => refreshes.push(e));
  const harness: AlbumHarness = {
    db,
    library,
    connectivity,
    steps,
    server,
    bus,
    toasts,
    notices,
    refreshes,
    released: 0,
    state: null as unknown as AlbumPageState,
    settle: () => settled(steps),
    rows: () => db.query('SELECT localIdentifier, filehash, backup, error, msg FROM albumbackup ORDER BY id'),
    setField: async (key, value) => void (await db.exec('UPDATE fields SET value = ? WHERE key = ?', [value, key])),
  };
  harness.state = new AlbumPageState({
    database: async () => db,
    releaseDatabase: () => void (harness.released += 1),
    photos: library,
    connectivity,
    steps,
    bus,
    post: server.post,
    canAlbum: () => options.canAlbum ?? true,
    server: () => ({ domainurl: 'http://srv', token: 'tok' }),
    deviceId: async () => options.deviceId ?? 'dev1',
    cancelTokens: new Map<string, CancelToken>(),
    effects: { toast: (t) => void toasts.push(t), signOut: () => void toasts.push('<signed out>') },
    errorNotice: (t) => void notices.push(t),
    log: () => {},
  });
  return harness;
}

/** The settings of a backup that may run: auto on, a drive. */
export const RUNNING_BACKUP = { albumbackup: 'true', albumdriveid: '3', albumdrivename: '备份空间' };
