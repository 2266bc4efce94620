// What a tap on an item of a search or favourites list opens: the folder page's rule with the
// list's own inputs. A folder opens on the list's stack as a page opened from elsewhere.
import type { ReactNode } from 'react';
import { libraryIdOf, type FileItem } from '../core/fileItem';
import type { NavHandle } from '../core/ui/navigator';
import type { FileListController, Library, PreviewRoute } from '../shared';
import { FileListPage } from '.';
import { previewFiles, tileTarget } from './fileListLogic';
import { openPreview } from './openPreview';

export interface OpenListedItem {
  nav: NavHandle<ReactNode>;
  rootNav: NavHandle<ReactNode>;
  controller: FileListController;
  /** "collect" for favourites; none for the search. */
  origin?: string;
  /** The library a library favourite's folder opens with; given only with its own record. */
  library?: Library;
  /** A preview page reported a change. */
  onChanged: () => void;
}

export async function openListedItem(item: FileItem, ctx: OpenListedItem): Promise<void> {
  const target = tileTarget(item);
  if (target === 'folder') {
    void ctx.nav.push(
      <FileListPage title={item.name} folderId={item.file_id} fromElsewhere origin={ctx.origin} breadcrumb={[]} library={ctx.library} />,
      { name: item.file_id },
    );
    return;
  }
  if (target === 'audio') {
    ctx.controller.playAudio(item);
    return;
  }
  const libraryId = libraryIdOf(item.libid);
  const route: PreviewRoute =
    target === 'video'
      ? { kind: 'video', name: item.name, item }
      : target === 'doc'
        ? { kind: 'doc', item, libraryId }
        : { kind: 'pager', files: previewFiles(ctx.controller.items), currentFileId: item.file_id, libraryId };
  if ((await openPreview(ctx.rootNav, route)) === true) ctx.onChanged();
}
