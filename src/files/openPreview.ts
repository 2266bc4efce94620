// The preview a routed tap opens, by the media routes' names; null for a folder or audio, which open none.
import type { ReactNode } from 'react';
import type { NavHandle } from '../core/ui/navigator';
import type { PreviewRoute } from '../shared';

/** Completes with true when the preview reports a change (its action sheet changed the file). */
export function openPreview(rootNav: NavHandle<ReactNode>, route: PreviewRoute): Promise<boolean | undefined> | null {
  switch (route.kind) {
    case 'video':
      return rootNav.open('videoPlayer', { name: route.name, item: route.item });
    case 'doc':
      return rootNav.open('documentPreview', { item: route.item, libraryId: route.libraryId });
    case 'pager':
      return rootNav.open('filePreview', { files: route.files, currentFileId: route.currentFileId, libraryId: route.libraryId });
    default:
      return null;
  }
}
