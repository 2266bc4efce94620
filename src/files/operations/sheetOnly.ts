// "重命名" and "文件详情": the sheet closes first, then their own sheet opens.
import { material, soleItem, type FileOperation } from './operation';

export const renameFile: FileOperation = {
  key: 'rename',
  label: () => '重命名',
  icon: () => material(0xe20b),
  appliesTo: (ctx) => ctx.scope === 'sheet',
  async run(ctx, deps) {
    // Taken while the sheet is still up and held by the closure, so afterClose opens the rename
    // sheet for this same item.
    const item = soleItem(ctx);
    return { changed: false, finished: true, afterClose: () => deps.openRename(item, ctx.libraryId) };
  },
};

export const fileDetails: FileOperation = {
  key: 'details',
  label: () => '文件详情',
  icon: () => material(0xe33d),
  appliesTo: (ctx) => ctx.scope === 'sheet',
  async run(ctx, deps) {
    const item = soleItem(ctx);
    // Nothing has changed yet, hence changed is false; finished is what lets the sheet close
    // before afterClose runs.
    return { changed: false, finished: true, afterClose: () => deps.openDetails(item) };
  },
};
