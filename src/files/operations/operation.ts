// The one shape of every item operation: what it is called, its icon, when it applies to the items
// and the user's rights, what it does and what it reports. The action sheet, the select-mode bar
// and the library and share pages list operations; none of them hard-codes a row.
import type { Reply } from '../../core/api/reply';
import { callApi, type CallOptions, type CallOutcome } from '../../core/api/replyContract';
import type { FileItem } from '../../core/fileItem';
import type { MaterialCode, MyIconCode } from '../../core/ui/iconTables';
import type { Profile } from '../../core/profile';
import type { ShareInfo } from '../../shared';

/** Where the operation is offered: one item's action sheet, or a page's selection. */
export type OperationScope = 'sheet' | 'selection';

/** The library record as far as the operations read it. */
export interface OperationLibrary {
  id: number | string;
  type: string;
  publicalc: boolean;
}

export interface OperationContext {
  scope: OperationScope;
  /** The sheet's one item, or the selected items in the order they were selected. */
  items: readonly FileItem[];
  /** The page's items in page order, where the selection came from. */
  listed?: readonly FileItem[];
  /** The folder whose listing shows the items ("root" at the drive root). */
  folderId: string;
  /** The library that holds the items, as the caller gave it; absent for drive items. */
  libraryId?: string | null;
  library?: OperationLibrary | null;
  profile: Profile;
}

/** The move chooser, as its feature exports it. */
export interface MoveSheetParams {
  fileIds: string[];
  folderId: 'root';
  title: '根目录';
  sourceFolderId: string;
  libraryId?: string;
}

/** The services the operations use; the pages pass the real ones, tests pass fakes. */
export interface OperationDeps {
  post(path: string, body: object): Promise<Reply | null>;
  toast(text: string): void;
  errorToast(text: string): void;
  showLoading(status?: string): void;
  dismissLoading(): void;
  /** Clears the sign-in, which brings up the sign-in page. */
  signOut(): void;
  emit(name: string, arg?: unknown): void;
  copyText(text: string): Promise<void>;
  /** Shows the share settings page over the record; true when the share was saved or cancelled. */
  openShareSettings(share: ShareInfo): Promise<boolean>;
  openMoveSheet(params: MoveSheetParams): Promise<boolean>;
  /** The local copy of a downloaded file where it exists, else null. */
  localCopyPath(item: FileItem, libraryName: string | null): Promise<string | null>;
  shareLocalFile(path: string, subject: string): Promise<void>;
  openRename(item: FileItem, libraryId: string | null | undefined): void;
  openDetails(item: FileItem): void;
}

/**
 * What an operation reports. `changed`: the server's listing changed, the opener reloads (the sheet
 * closes with true). `finished`: the sheet closes and select mode ends. `afterClose` runs once the sheet
 * has closed (the sheets that take its place).
 */
export interface OperationResult {
  changed: boolean;
  finished: boolean;
  afterClose?: () => void;
}

export const STAY: OperationResult = { changed: false, finished: false };
export const DONE: OperationResult = { changed: false, finished: true };
export const CHANGED_AND_DONE: OperationResult = { changed: true, finished: true };

export type IconRef = { font: 'material'; code: MaterialCode } | { font: 'myIcon'; code: MyIconCode };

export interface FileOperation {
  key: string;
  label(ctx: OperationContext): string;
  icon(ctx: OperationContext): IconRef;
  appliesTo(ctx: OperationContext): boolean;
  /** The question asked before it runs, if any. */
  confirm?(ctx: OperationContext): { title: string; text: string };
  run(ctx: OperationContext, deps: OperationDeps): Promise<OperationResult>;
}

export const material = (code: MaterialCode): IconRef => ({ font: 'material', code });
export const myIcon = (code: MyIconCode): IconRef => ({ font: 'myIcon', code });

export function driveIdText(profile: Profile): string {
  return profile.drive ? String(profile.drive.id) : '';
}

/** A library item: the caller gave a library id that is not empty. */
export function isLibraryItem(ctx: OperationContext): ctx is OperationContext & { libraryId: string } {
  return typeof ctx.libraryId === 'string' && ctx.libraryId !== '';
}

/** The one item of a sheet. */
export function soleItem(ctx: OperationContext): FileItem {
  return ctx.items[0];
}

export const isFile = (item: FileItem): boolean => item.type === 'file';

export function fileIds(ctx: OperationContext): string[] {
  return ctx.items.map((i) => i.file_id);
}

/** The library's id as the requests that name the library record carry it; the given id without a record. */
export function libraryRecordId(ctx: OperationContext & { libraryId: string }): string {
  return ctx.library ? String(ctx.library.id) : ctx.libraryId;
}

export interface OperationRequest {
  path: string;
  body: Record<string, unknown>;
}

/** Sends a request by the reply contract with the operation's toast and sign-out. */
export function send(deps: OperationDeps, request: OperationRequest, options: CallOptions = {}): Promise<CallOutcome> {
  return callApi(deps, request.path, request.body, { ...options, effects: { toast: deps.toast, signOut: deps.signOut } });
}
