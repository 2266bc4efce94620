// The three operations that post one typed name: new folder, new text file and rename, each in a
// drive and a library variant. Plain TypeScript: the services come in through `NameOperationDeps`.
import { replyMsg, type Reply } from '../core/api/reply';
import { callApi } from '../core/api/replyContract';
import type { Profile } from '../core/profile';
import type { FileItem } from '../core/fileItem';
import { UPLOAD_COMPLETE_EVENT } from '../core/eventNames';

export const EMPTY_NAME_TEXT = '请输入名称';
export const CREATED_FILE_TEXT = '添加成功';

export interface NameOperationDeps {
  post(path: string, body: object): Promise<Reply | null>;
  toast(text: string): void;
  /** The profile as it stands now. */
  profile(): Profile;
  /** Clears the logged-in flag, saves and notifies, which brings up the sign-in page. */
  signOut(): void;
  emit(name: string, arg?: unknown): void;
}

/**
 * What the sheet does once an operation has ended: stay open (the typed text kept for another try)
 * or close, with true only where the opener learns of success through the result.
 */
export type NameOutcome = { close: false } | { close: true; result: true | undefined };

const STAY_OPEN: NameOutcome = { close: false };

/** A library id counts only when it is present and not empty; otherwise the drive request goes. */
export function isLibraryId(libraryId: string | null | undefined): libraryId is string {
  return libraryId !== undefined && libraryId !== null && libraryId !== '';
}

export function currentDriveIdText(profile: Profile): string {
  return profile.drive ? String(profile.drive.id) : '';
}

interface NameRequest {
  path: string;
  body: Record<string, unknown>;
}

/** Drive body as given, or the library path with "libid" added as the last key. */
function variant(drivePath: string, libraryPath: string, body: Record<string, unknown>, libraryId?: string | null): NameRequest {
  if (!isLibraryId(libraryId)) return { path: drivePath, body };
  return { path: libraryPath, body: { ...body, libid: libraryId } };
}

/** `driveId` names a drive other than the current one (a chooser level of another drive). */
export function createFolderRequest(profile: Profile, folderId: string, name: string, libraryId?: string | null, driveId?: string): NameRequest {
  return variant(
    '/file/create',
    '/library/createfolder',
    { type: 'folder', p_file_id: folderId, name, driveid: driveId ?? currentDriveIdText(profile) },
    libraryId,
  );
}

export function createTextFileRequest(profile: Profile, folderId: string, name: string, libraryId?: string | null): NameRequest {
  return variant('/file/addnewfile', '/library/addnewfile', { p_file_id: folderId, name, driveid: currentDriveIdText(profile) }, libraryId);
}

export function renameFileRequest(profile: Profile, item: FileItem, name: string, libraryId?: string | null): NameRequest {
  return variant('/file/rename', '/library/renamefile', { fileid: item.file_id, name, driveid: currentDriveIdText(profile) }, libraryId);
}

/**
 * The shared steps: an exactly empty text is refused before anything is sent; the text otherwise
 * goes as typed. On success `succeed` shows its toast and announces the change, then the sheet closes.
 */
async function runNameOperation(
  deps: NameOperationDeps,
  text: string,
  build: () => NameRequest,
  succeed: (reply: Reply) => NameOutcome,
): Promise<NameOutcome> {
  if (text === '') {
    deps.toast(EMPTY_NAME_TEXT);
    return STAY_OPEN;
  }
  const { path, body } = build();
  const outcome = await callApi(deps, path, body, { effects: { toast: deps.toast, signOut: deps.signOut } });
  return outcome.ok ? succeed(outcome.reply) : STAY_OPEN;
}

/** The server's message on success; a reply without one shows no empty toast. */
function toastMsg(deps: NameOperationDeps, reply: Reply): void {
  const msg = replyMsg(reply);
  if (msg !== undefined && msg !== '') deps.toast(msg);
}

/** Creates a folder in `folderId`; the only one of the three whose sheet closes with true. */
export function createFolder(deps: NameOperationDeps, folderId: string, text: string, libraryId?: string | null, driveId?: string): Promise<NameOutcome> {
  return runNameOperation(
    deps,
    text,
    () => createFolderRequest(deps.profile(), folderId, text, libraryId, driveId),
    (reply) => {
      toastMsg(deps, reply);
      deps.emit(UPLOAD_COMPLETE_EVENT, folderId);
      return { close: true, result: true };
    },
  );
}

export function createTextFile(deps: NameOperationDeps, folderId: string, text: string, libraryId?: string | null): Promise<NameOutcome> {
  return runNameOperation(
    deps,
    text,
    () => createTextFileRequest(deps.profile(), folderId, text, libraryId),
    () => {
      deps.toast(CREATED_FILE_TEXT);
      deps.emit(UPLOAD_COMPLETE_EVENT, folderId);
      return { close: true, result: undefined };
    },
  );
}

/** Renames the item; the folder that lists it (its parent) is told to reload. */
export function renameFile(deps: NameOperationDeps, item: FileItem, text: string, libraryId?: string | null): Promise<NameOutcome> {
  return runNameOperation(
    deps,
    text,
    () => renameFileRequest(deps.profile(), item, text, libraryId),
    (reply) => {
      toastMsg(deps, reply);
      deps.emit(UPLOAD_COMPLETE_EVENT, item.p_file_id);
      return { close: true, result: undefined };
    },
  );
}

/** A selection in the name field: [start, end) in UTF-16 code units, as input fields count. */
export interface TextSelection {
  start: number;
  end: number;
}

export const NEW_FOLDER_NAME = '新建文件夹';
export const NEW_FILE_NAME = '新建文件.md';

export function wholeSelection(text: string): TextSelection {
  return { start: 0, end: text.length };
}

/** "新建文件" of "新建文件.md": everything but the three characters of ".md". */
export function newFileSelection(text: string = NEW_FILE_NAME): TextSelection {
  return { start: 0, end: Math.max(0, text.length - 3) };
}

/** The base name: the name less its extension and the dot; a folder's or an extensionless name whole. */
export function renameSelection(item: Pick<FileItem, 'name' | 'file_extension' | 'type'>): TextSelection {
  const ext = item.file_extension ?? '';
  if (ext === '' || item.type !== 'file') return wholeSelection(item.name);
  return { start: 0, end: Math.max(0, item.name.length - ext.length - 1) };
}
