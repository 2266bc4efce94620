/*
 * Checks which operations are offered for a given context, under which labels and in which order.
 * Each case builds a context from the fixtures, filters the operation lists through applicable and
 * compares the remaining labels. No operation is run, so no fake services are needed.
 */
import { describe, expect, it } from 'vitest';
import { applicable, SELECTION_BAR, SHEET_CARDS, SHEET_DANGER, SHEET_ROWS, type OperationContext } from '.';
import { fileItem, folderItem, LIBRARY, profile, selection, sheet } from './operationFixtures';

function shown(ctx: OperationContext) {
  // Filter and label get the same context, since a label can depend on it as well. The labels keep
  // the order of the list, so the comparisons also fix the order on screen.
  const labels = (ops: typeof SHEET_CARDS) => applicable(ops, ctx).map((op) => op.label(ctx));
  return { cards: labels(SHEET_CARDS), rows: labels(SHEET_ROWS), danger: labels(SHEET_DANGER) };
}

/**
 * Public access, storage that is not local and the share right (the fixture's default) together
 * bring up the copy link card. The cases below change one of these at a time, and each change
 * brings the share card back.
 */
const publicDrive = profile({ alc: 'public', driveType: 's3' });

describe('what the action sheet shows', () => {
  // Each row gives the expected cards, then the expected rows. In the downloaded favourite,
  // download 1 swaps the download row for the one that opens the copy, favorite 1 turns the label
  // to "取消收藏", and share 2 gives "已分享" plus the "查看分享" row at the end.
  it.each([
    ['a drive file', sheet(fileItem()), ['分享', '收藏', '重命名'], ['下载文件', '压缩文件', '移动', '文件详情']],
    ['a drive folder: no download rows, still compress', sheet(folderItem()), ['分享', '收藏', '重命名'], ['压缩文件', '移动', '文件详情']],
    ['a zip file', sheet(fileItem({ file_extension: 'zip' })), ['分享', '收藏', '重命名'], ['下载文件', '解压缩', '移动', '文件详情']],
    ['a ZIP in capitals is compressed, not unpacked', sheet(fileItem({ file_extension: 'ZIP' })), ['分享', '收藏', '重命名'], ['下载文件', '压缩文件', '移动', '文件详情']],
    ['a downloaded favourite that is shared', sheet(fileItem({ download: 1, favorite: 1, share: 2 })), ['已分享', '取消收藏', '重命名'], ['已下载，其他文件打开', '压缩文件', '移动', '文件详情', '查看分享']],
    ['a file on a public non-local drive with the share right', sheet(fileItem(), { profile: publicDrive }), ['复制链接', '收藏', '重命名'], ['下载文件', '压缩文件', '移动', '文件详情']],
    ['the same drive without the share right', sheet(fileItem(), { profile: profile({ alc: 'public', driveType: 's3', canshare: false }) }), ['分享', '收藏', '重命名'], ['下载文件', '压缩文件', '移动', '文件详情']],
    ['a public drive on local storage', sheet(fileItem(), { profile: profile({ alc: 'public', driveType: 'local' }) }), ['分享', '收藏', '重命名'], ['下载文件', '压缩文件', '移动', '文件详情']],
    ['a folder on a public drive', sheet(folderItem(), { profile: publicDrive }), ['分享', '收藏', '重命名'], ['压缩文件', '移动', '文件详情']],
    ['a library file: no archive rows', sheet(fileItem(), { libraryId: '42', library: LIBRARY }), ['复制链接', '收藏', '重命名'], ['下载文件', '移动', '文件详情']],
    ['a library on local storage', sheet(fileItem(), { libraryId: '42', library: { ...LIBRARY, type: 'local' } }), ['分享', '收藏', '重命名'], ['下载文件', '移动', '文件详情']],
    ['a library id without its record', sheet(fileItem(), { libraryId: '42' }), ['分享', '收藏', '重命名'], ['下载文件', '移动', '文件详情']],
    ['a library folder', sheet(folderItem(), { libraryId: '42', library: LIBRARY }), ['分享', '收藏', '重命名'], ['移动', '文件详情']],
  ])('%s', (_name, ctx, cards, rows) => {
    // Delete is expected in every case, whatever the item, drive or library.
    expect(shown(ctx)).toEqual({ cards, rows, danger: ['删除'] });
  });
});

describe('the select-mode bar', () => {
  it('offers its five actions for any selection, folders included', () => {
    // The second item is already a favourite and shared, yet the labels stay "收藏" and "分享": a
    // selection does not take on the state of its items.
    const ctx = selection([folderItem(), fileItem({ favorite: 1, share: 1 })]);
    expect(applicable(SELECTION_BAR, ctx).map((op) => op.label(ctx))).toEqual(['下载', '分享', '收藏', '移动', '删除']);
  });
});
