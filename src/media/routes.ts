// The preview and player pages that are opened by name, the params each takes, the result it
// closes with and how it is shown. The composition root registers the pages under these names.
import type { RoutePresentations } from '../core/ui/navigator';
import type { AlbumVideoPageProps } from './AlbumVideoPage';
import type { DocumentPreviewPageProps } from './DocumentPreviewPage';
import type { FilePreviewPageProps } from './FilePreviewPage';
import type { VideoPlayerPageProps } from './VideoPlayerPage';
import type { WebPageProps } from './WebPage';

/** The previews close with true when their action sheet changed the file (the opener reloads). */
export interface MediaRoutes {
  filePreview: { params: FilePreviewPageProps; result: boolean };
  documentPreview: { params: DocumentPreviewPageProps; result: boolean };
  videoPlayer: { params: VideoPlayerPageProps; result: boolean };
  albumvideo: { params: AlbumVideoPageProps; result: void };
  /** A titled page around the in-app web view. */
  webPage: { params: WebPageProps; result: void };
}

declare module '../core/ui/navigator' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds the media routes to the app's
  interface Routes extends MediaRoutes {}
}

const FADE_200 = { type: 'fade', durationMs: 200 } as const;

export const mediaRoutes: RoutePresentations<keyof MediaRoutes> = {
  filePreview: { kind: 'page', stack: 'root', transition: FADE_200 },
  documentPreview: { kind: 'page', stack: 'root', transition: FADE_200 },
  videoPlayer: { kind: 'page', stack: 'root', transition: FADE_200 },
  albumvideo: { kind: 'page', stack: 'root' },
  webPage: { kind: 'page', stack: 'root' },
};
