// Preview pager, document preview, web view, video and audio players.
export type { AlbumVideoPageProps, AlbumVideoRecord } from './AlbumVideoPage';
export type { DocumentPreviewPageProps } from './DocumentPreviewPage';
export type { FilePreviewPageProps } from './FilePreviewPage';
export type { MiniPlayerBarProps, PlaylistEntry } from './MiniPlayerBar';
export type { VideoPlayerPageProps } from './VideoPlayerPage';
export type { WebPageProps } from './WebPage';
export { mediaRoutes, type MediaRoutes } from './routes';
export { AlbumVideoPage, DocumentPreviewPage, FilePreviewPage, MiniPlayerBar, VideoPlayerPage, WebPage } from './pages';
