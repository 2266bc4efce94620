// The fakes of the listing tests: a server whose replies the test queues or holds, the profile,
// the bus and the files port, and the items and drives as the server sends them.
import type { Reply } from '../../core/api/reply';
import { EventBus } from '../../core/eventBus';
import type { FileItem } from '../../core/fileItem';
import { defaultProfile, type Profile } from '../../core/profile';
import { FileListController } from './fileListController';
import type { FileListDeps } from './listingServices';

export const SERVER = 'http://srv.test';

export function itemJson(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    file_id: id,
    p_file_id: 'root',
    name: `${id}.txt`,
    addtime: '1700000000',
    updatetime: '1700000000',
    status: '1',
    PreHash: '',
    size: 10,
    type: 'file',
    path: `/${id}.txt`,
    special: 0,
    public: 0,
    share: 0,
    favorite: 0,
    cover: '',
    ...extra,
  };
}

export const page = (n: number, prefix = 'f') => Array.from({ length: n }, (_, i) => itemJson(`${prefix}${i}`));
export const ok = (data: unknown): Reply => ({ status: 1, data, msg: '' });

export function driveJson(id: number, name: string): Record<string, unknown> {
  const text = 'username ployname type path addby region endpoint bucket domain alc odredirect oddriver accesskeyid accesskeysecret';
  return {
    ...Object.fromEntries(text.split(' ').map((k) => [k, ''])),
    ...Object.fromEntries('uid ployid capacity addition used addtime def thumb'.split(' ').map((k) => [k, 0])),
    id,
    name,
  };
}

export interface Harness {
  deps: FileListDeps;
  profile: Profile;
  bus: EventBus;
  sent: { path: string; body: Record<string, unknown> }[];
  toasts: string[];
  saves: Profile[];
  calls: string[];
  timers: { ms: number; run: () => void }[];
  /** Replies handed out in order; a function answers later (the test resolves it). */
  replies: (Reply | null | Error)[];
  localFiles: Set<string>;
  /** The batches of local paths asked of the files port. */
  checks: string[][];
}

export function harness(profileChanges: Partial<Profile> = {}): Harness {
  const profile: Profile = { ...defaultProfile(), domainurl: SERVER, islogin: true, ...profileChanges };
  const h: Harness = {
    profile,
    bus: new EventBus(),
    sent: [],
    toasts: [],
    saves: [],
    calls: [],
    timers: [],
    replies: [],
    localFiles: new Set(),
    checks: [],
    deps: undefined as unknown as FileListDeps,
  };
  const save = (what: string) => {
    h.calls.push(what);
    h.saves.push(structuredClone(profile));
  };
  h.deps = {
    post: async (path, body) => {
      h.sent.push({ path, body: { ...(body as Record<string, unknown>) } });
      const next = h.replies.shift();
      if (next instanceof Error) throw next;
      return next ?? null;
    },
    toast: (t) => h.toasts.push(t),
    profile: () => profile,
    profileModel: {
      notifyChanged: () => save('notify'),
      setLoggedIn: (v) => {
        profile.islogin = v;
        save('setLoggedIn');
      },
      setPlaylist: (items) => {
        profile.musiclist = items;
        save('setPlaylist');
      },
      setDrive: (d) => {
        profile.drive = d;
        save('setDrive');
      },
    },
    bus: h.bus,
    savePathRule: async () => (path) => {
      if (path.includes('..')) throw new Error('unsafe path');
      return `/ext/srv/me${path}`;
    },
    existingFiles: async (paths) => {
      h.checks.push([...paths]);
      return new Set(paths.filter((p) => h.localFiles.has(p)));
    },
    delay: (ms, run) => void h.timers.push({ ms, run }),
  };
  return h;
}

export function controller(h: Harness, folderId = 'A') {
  return new FileListController(h.deps, { folderId });
}

/** The drive tab's root page, as the tab opens it. */
export function rootPage(h: Harness) {
  return new FileListController(h.deps, { folderId: 'root', driveRoot: true });
}

/** Every request waits until the test answers it, in any order. */
export function holdReplies(h: Harness) {
  const held: { body: Record<string, unknown>; answer: (r: Reply | null) => void }[] = [];
  h.deps.post = (path, body) => {
    h.sent.push({ path, body: { ...(body as Record<string, unknown>) } });
    return new Promise((resolve) => held.push({ body: { ...(body as Record<string, unknown>) }, answer: resolve }));
  };
  /** Answers the latest held request whose body matches, and lets the controller finish with it. */
  return async (match: Record<string, unknown>, reply: Reply | null) => {
    const i = held.findLastIndex((x) => Object.entries(match).every(([k, v]) => x.body[k] === v));
    if (i < 0) throw new Error(`no held request like ${JSON.stringify(match)}`);
    held.splice(i, 1)[0].answer(reply);
    for (let n = 0; n < 20; n++) await Promise.resolve();
  };
}

export const ids = (c: FileListController) => c.items.map((i) => i.file_id);
export const idsOf = (json: Record<string, unknown>[]) => json.map((i) => i.file_id);

/** A folder listed with its first page, every later reply held until the test answers it. */
export async function listedHeld() {
  const h = harness();
  const c = controller(h);
  const answer = holdReplies(h);
  const first = c.open();
  await answer({ page: 1 }, ok(page(50, 'a')));
  await first;
  return { h, c, answer };
}

/** A listed item as the reader makes it: the server's fields of `itemJson`, the client fields empty. */
export function fileOf(o: Record<string, unknown>): FileItem {
  return { libid: null, libname: null, drive_id: null, thumbnail: null, file_extension: null, category: null, content_hash: null, content_hash_name: null, content_type: null, download: null, selected: null, savepath: null, localpath: null, ...o } as FileItem;
}
