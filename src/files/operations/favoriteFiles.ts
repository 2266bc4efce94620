// "收藏" / "取消收藏": the sheet toggles its item's mark; a selection only ever sets it.
import { CHANGED_AND_DONE, fileIds, isLibraryItem, material, send, soleItem, STAY, type FileOperation, type OperationContext, type OperationRequest } from './operation';

export const FAVORITE_SET_TEXT = '设置成功';
export const FAVORITED_TEXT = '收藏成功';

/** The sheet's item is a favourite (it shows "取消收藏"). */
const isFavorite = (ctx: OperationContext): boolean => ctx.scope === 'sheet' && soleItem(ctx).favorite === 1;

export function favoriteRequest(ctx: OperationContext): OperationRequest {
  const body: Record<string, unknown> = { fileids: fileIds(ctx), favorite: !isFavorite(ctx) };
  if (!isLibraryItem(ctx)) return { path: '/file/setfavorite', body };
  // A library selection's request carries no library id.
  return { path: '/library/setfavorite', body: ctx.scope === 'sheet' ? { ...body, libid: ctx.libraryId } : body };
}

export const favoriteFiles: FileOperation = {
  key: 'favorite',
  label: (ctx) => (isFavorite(ctx) ? '取消收藏' : '收藏'),
  icon: (ctx) => material(isFavorite(ctx) ? 0xe25b : 0xe25c),
  appliesTo: (ctx) => ctx.items.length > 0,
  async run(ctx, deps) {
    const outcome = await send(deps, favoriteRequest(ctx));
    if (!outcome.ok) return STAY;
    deps.toast(ctx.scope === 'sheet' ? FAVORITE_SET_TEXT : FAVORITED_TEXT);
    return CHANGED_AND_DONE;
  },
};
