// Items, contexts and fake services for the operations' tests.
import type { Reply } from '../../core/api/reply';
import { fileItemFromServer, type FileItem } from '../../core/fileItem';
import { defaultProfile, type Profile } from '../../core/profile';
import type { DriveInfo, RightsInfo } from '../../core/records';
import type { ShareInfo } from '../../shared';
import type { MoveSheetParams, OperationContext, OperationLibrary } from './operation';
import type { RunnerDeps } from './operationRunner';

export const SERVER = 'http://srv.test';

/**
 * Builds an item through the real server reader. The id is taken first because name and path
 * derive from it: file_id 'a' gives 'a.txt' and '/docs/a.txt'. The extra fields are spread last
 * and so override any default, including those derived ones.
 */
export function fileItem(extra: Record<string, unknown> = {}): FileItem {
  const id = typeof extra.file_id === 'string' ? extra.file_id : 'f1';
  const item = fileItemFromServer({
    file_id: id,
    p_file_id: 'parent',
    name: `${id}.txt`,
    addtime: '1700000000',
    updatetime: '1700000000',
    status: '1',
    PreHash: '',
    size: 10,
    type: 'file',
    path: `/docs/${id}.txt`,
    special: 0,
    public: 0,
    share: 0,
    favorite: 0,
    cover: '',
    file_extension: 'txt',
    content_hash: 'ab'.repeat(20),
    ...extra,
  });
  // The reader leaves the phone's own marks unset; a test sets them as the listing would.
  if (typeof extra.download === 'number') item.download = extra.download;
  return item;
}

/**
 * The extra fields come last here too, so a test can replace even the folder's id or type.
 */
export const folderItem = (extra: Record<string, unknown> = {}) =>
  fileItem({ file_id: 'd1', name: '资料', type: 'folder', file_extension: '', content_hash: null, path: '/资料', ...extra });

/**
 * Setting rights to false leaves the profile with no rights record at all, which is a different
 * case from a record whose canshare is false.
 */
export function profile(changes: { alc?: string; driveType?: string; canshare?: boolean; rights?: boolean } = {}): Profile {
  const drive = { id: 7, name: '我的空间', alc: changes.alc ?? 'private', type: changes.driveType ?? 'local' } as DriveInfo;
  const auths = changes.rights === false ? null : ({ shareauth: { canshare: changes.canshare ?? true, canpublic: true, canlocalshare: false, canfeesharing: false } } as RightsInfo);
  return { ...defaultProfile(), domainurl: SERVER, islogin: true, drive, auths };
}

/**
 * The id is a number while contexts carry library ids as text, so tests can see which of the two a
 * request used and in what form.
 */
export const LIBRARY: OperationLibrary = { id: 42, type: 's3', publicalc: true };

/**
 * The folder 'here' differs from the default item parent 'parent', which lets a test tell the
 * listing's folder from the item's own.
 */
export function sheet(item: FileItem, extra: Partial<OperationContext> = {}): OperationContext {
  return { scope: 'sheet', items: [item], folderId: 'here', profile: profile(), ...extra };
}

/**
 * The page's list is the same array as the selection, so page order and selection order agree
 * unless a test passes its own listed.
 */
export function selection(items: FileItem[], extra: Partial<OperationContext> = {}): OperationContext {
  return { scope: 'selection', items, listed: items, folderId: 'here', profile: profile(), ...extra };
}

export interface FakeDeps extends RunnerDeps {
  sent: { path: string; body: Record<string, unknown> }[];
  /** What the user saw and what happened, in order. */
  log: string[];
  /**
   * Taken from the front, one for each post; once the list is empty a post answers null, as when
   * no reply came.
   */
  replies: (Reply | null)[];
  shares: ShareInfo[];
  moves: MoveSheetParams[];
  emitted: { name: string; arg: unknown }[];
  copied: string[];
  /** The answer of the share page and the move chooser. */
  shareAnswer: boolean;
  moveAnswer: boolean;
  localCopy: string | null;
  /** Runs the confirmation's action, as "确认" would (set to false to cancel). */
  confirmAnswer: boolean;
}

export const ok = (data: unknown = null, msg = ''): Reply => ({ status: 1, data, msg });

/**
 * The services read the answers and replies from the returned object when they are called, so a
 * test may set them, or replace a whole service, after this returns.
 */
export function fakeDeps(): FakeDeps {
  const d: FakeDeps = {
    sent: [],
    log: [],
    replies: [],
    shares: [],
    moves: [],
    emitted: [],
    copied: [],
    shareAnswer: false,
    moveAnswer: false,
    localCopy: null,
    confirmAnswer: true,
    post: async (path, body) => {
      // The body is copied one level deep, so later changes to its top-level fields do not alter
      // the record of what was sent.
      d.sent.push({ path, body: { ...(body as Record<string, unknown>) } });
      return d.replies.shift() ?? null;
    },
    toast: (t) => d.log.push(`toast ${t}`),
    errorToast: (t) => d.log.push(`error ${t}`),
    showLoading: (s) => d.log.push(`loading ${s ?? ''}`),
    dismissLoading: () => d.log.push('dismiss'),
    signOut: () => d.log.push('signOut'),
    emit: (name, arg) => d.emitted.push({ name, arg }),
    copyText: async (text) => {
      d.copied.push(text);
    },
    openShareSettings: async (share) => {
      // The clone must be taken before the edits below; otherwise the stored share would show the
      // page's changes instead of what the operation handed over.
      d.shares.push(structuredClone(share));
      // The page edits the record in place, as the real one does.
      share.passcode = 'secret';
      share.linkshare = 2;
      return d.shareAnswer;
    },
    openMoveSheet: async (params) => {
      d.moves.push(params);
      return d.moveAnswer;
    },
    localCopyPath: async () => d.localCopy,
    shareLocalFile: async (path, subject) => {
      d.log.push(`share ${path} ${subject}`);
    },
    openRename: (item) => d.log.push(`rename ${item.file_id}`),
    openDetails: (item) => d.log.push(`details ${item.file_id}`),
    confirm: (title, text, onConfirm) => {
      d.log.push(`confirm ${title} ${text}`);
      // The action starts at once, inside the call, but its promise is not awaited; a test that
      // needs its outcome has to wait for it separately.
      if (d.confirmAnswer) void onConfirm();
    },
  };
  return d;
}
