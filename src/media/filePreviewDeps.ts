// The real services of the preview pager.
import { AppGlobals } from '../core/appGlobals';
import { eventBus } from '../core/eventBus';
import { showToast } from '../core/ui/feedback';
import { buildLocalSavePath } from '../shared';
import type { FilePreviewDeps } from './filePreviewLogic';

export function filePreviewDeps(): FilePreviewDeps {
  return {
    bus: eventBus,
    server: () => AppGlobals.profile.domainurl,
    toast: showToast,
    localSavePath: (path, libraryName) => (libraryName === null ? buildLocalSavePath(path) : buildLocalSavePath(path, 'library', libraryName)),
  };
}

/** "其他软件打开": the local copy of the item, when there is one, to the system share sheet. */
export async function openLocalCopy(item: { path: string; name: string; libname: string | null }, library: boolean): Promise<void> {
  const { createPlatform } = await import('../platform');
  const platform = createPlatform();
  const path = library ? await buildLocalSavePath(item.path, 'library', item.libname ?? '') : await buildLocalSavePath(item.path);
  if (!(await platform.files.exists(path))) return;
  await platform.share.shareFiles([path], item.name);
}
