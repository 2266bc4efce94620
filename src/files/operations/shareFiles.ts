// "分享" / "已分享", "查看分享" and "复制链接": the share settings of the items, and public links.
import { REQUEST_ERROR_TEXT } from '../../core/api/replyContract';
import { isJsonObject } from '../../core/jsonRead';
import { newShareInfo, shareInfoFromJson, type ShareInfo } from '../../shared';
import {
  driveIdText,
  fileIds,
  isFile,
  isLibraryItem,
  libraryRecordId,
  myIcon,
  send,
  soleItem,
  STAY,
  type FileOperation,
  type OperationContext,
  type OperationDeps,
  type OperationRequest,
  type OperationResult,
} from './operation';

export const NO_SHARE_RIGHT_TEXT = '您没有分享权限1';
export const COPY_FAILED_TEXT = '复制失败';
export const COPIED_TEXT = '复制成功';

const isShared = (ctx: OperationContext): boolean => ctx.scope === 'sheet' && soleItem(ctx).share > 0;

/**
 * The copy-link card instead of the share card: a file whose space gives public links, a drive with
 * public access on non-local storage and the share right, or a library allowing them on
 * non-local storage. A library id without its record knows neither, so it offers the share card.
 */
export function offersPublicLink(ctx: OperationContext): boolean {
  if (ctx.scope !== 'sheet' || !isFile(soleItem(ctx))) return false;
  if (isLibraryItem(ctx)) return ctx.library?.publicalc === true && ctx.library.type !== 'local';
  const drive = ctx.profile.drive;
  return drive !== null && drive.alc === 'public' && drive.type !== 'local' && ctx.profile.auths?.shareauth.canshare === true;
}

/** A library whose files go out by direct link: its select-mode bar has no share button. */
function libraryHandsOutLinks(ctx: OperationContext): boolean {
  return ctx.scope === 'selection' && isLibraryItem(ctx) && ctx.library?.publicalc === true && ctx.library.type !== 'local';
}

export function shareInfoRequest(ctx: OperationContext): OperationRequest {
  const fileid = soleItem(ctx).file_id;
  const driveid = driveIdText(ctx.profile);
  if (!isLibraryItem(ctx)) return { path: '/file/getshare', body: { fileid, driveid } };
  return { path: '/library/getshare', body: { fileid, libid: Number.parseInt(libraryRecordId(ctx), 10), driveid } };
}

export function publicLinkRequest(ctx: OperationContext): OperationRequest {
  const fileids = fileIds(ctx);
  const driveid = driveIdText(ctx.profile);
  if (!isLibraryItem(ctx)) return { path: '/file/getpubliclink', body: { fileids, driveid } };
  return { path: '/library/getpubliclink', body: { fileids, driveid, libid: libraryRecordId(ctx) } };
}

/** A fresh record for a new share of the items: never the record a previous share left behind. */
export function newShareFor(ctx: OperationContext): ShareInfo {
  const share = newShareInfo();
  share.fileids = fileIds(ctx);
  if (ctx.scope === 'sheet') share.filetype = soleItem(ctx).type;
  if (isLibraryItem(ctx)) share.libid = libraryRecordId(ctx);
  return share;
}

/**
 * The item's existing share as the server has it; null after a failed fetch, which opens nothing:
 * neither an earlier share's settings nor a fresh record that would make a second share.
 */
async function fetchShareInfo(ctx: OperationContext, deps: OperationDeps): Promise<ShareInfo | null> {
  deps.showLoading('loading');
  let outcome;
  try {
    outcome = await send(deps, shareInfoRequest(ctx), { quiet: true });
  } finally {
    deps.dismissLoading();
  }
  // Told once the overlay is gone, so the toast does not go with it.
  if (!outcome.ok && outcome.message !== null) deps.toast(outcome.message);
  if (outcome.ok && isJsonObject(outcome.data)) {
    try {
      return shareInfoFromJson(outcome.data);
    } catch {
      deps.toast(REQUEST_ERROR_TEXT);
    }
  }
  return null;
}

async function openSettings(share: ShareInfo | null, deps: OperationDeps): Promise<OperationResult> {
  if (share === null) return STAY;
  // True: the share changed on the server. The sheet closes with true; a selection reloads and stays.
  return (await deps.openShareSettings(share)) === true ? { changed: true, finished: false } : STAY;
}

export const shareFiles: FileOperation = {
  key: 'share',
  label: (ctx) => (isShared(ctx) ? '已分享' : '分享'),
  icon: () => myIcon(0xe615),
  appliesTo: (ctx) => ctx.items.length > 0 && !offersPublicLink(ctx) && !libraryHandsOutLinks(ctx),
  async run(ctx, deps) {
    if (ctx.scope === 'sheet') {
      if (ctx.profile.auths?.shareauth.canshare !== true) {
        deps.toast(NO_SHARE_RIGHT_TEXT);
        return STAY;
      }
      if (isShared(ctx)) return openSettings(await fetchShareInfo(ctx, deps), deps);
    }
    return openSettings(newShareFor(ctx), deps);
  },
};

export const viewShare: FileOperation = {
  key: 'viewShare',
  label: () => '查看分享',
  icon: () => myIcon(0xe615),
  appliesTo: isShared,
  async run(ctx, deps) {
    return openSettings(await fetchShareInfo(ctx, deps), deps);
  },
};

/** The links of a reply, one a line; null when the data are not a list of texts. */
export function linksText(data: unknown): string | null {
  if (!Array.isArray(data) || !data.every((l) => typeof l === 'string')) return null;
  return data.join('\n');
}

export const copyPublicLink: FileOperation = {
  key: 'copyLink',
  label: () => '复制链接',
  icon: () => myIcon(0xe615),
  appliesTo: offersPublicLink,
  async run(ctx, deps) {
    try {
      // Every failure, a 401 included, reads "复制失败"; the links themselves are never logged.
      const outcome = await send(deps, publicLinkRequest(ctx), { unauthorized: 'message', quiet: true });
      const text = outcome.ok ? linksText(outcome.data) : null;
      if (text === null) {
        deps.errorToast(COPY_FAILED_TEXT);
        return STAY;
      }
      await deps.copyText(text);
      deps.toast(COPIED_TEXT);
    } catch (err) {
      deps.errorToast(err instanceof Error ? err.message : COPY_FAILED_TEXT);
    }
    return STAY;
  },
};
