// Preview pager, document preview, web view, video and audio players.
export type { DocumentPreviewPageProps } from './DocumentPreviewPage';
export type { FilePreviewPageProps } from './FilePreviewPage';
export { MiniPlayerBar, buildPlaylist, startIndex, type MiniPlayerBarProps, type PlaylistEntry } from './MiniPlayerBar';
export type { VideoPlayerPageProps } from './VideoPlayerPage';
export type { WebViewPanelProps } from './WebViewPanel';
export type { WebPageProps } from './WebPage';
export { previewRoute, type PreviewRoute } from './previewRoute';
export { previewPage } from './previewPage';
export { DocumentPreviewPage, FilePreviewPage, VideoPlayerPage, WebPage, WebViewPanel } from './pages';
