// The page a routed tap opens, or null for a folder or audio, which open none.
import type { ReactElement } from 'react';
import { DocumentPreviewPage, FilePreviewPage, VideoPlayerPage } from './pages';
import type { PreviewRoute } from '../shared';

export function previewPage(route: PreviewRoute): ReactElement | null {
  switch (route.kind) {
    case 'video':
      return <VideoPlayerPage name={route.name} item={route.item} />;
    case 'doc':
      return <DocumentPreviewPage item={route.item} libraryId={route.libraryId} />;
    case 'pager':
      return <FilePreviewPage files={route.files} currentFileId={route.currentFileId} libraryId={route.libraryId} />;
    default:
      return null;
  }
}
