// Preview pager, document preview, web view, video and audio players.
export { DocumentPreviewPage, type DocumentPreviewPageProps } from './DocumentPreviewPage';
export { FilePreviewPage, type FilePreviewPageProps } from './FilePreviewPage';
export { MiniPlayerBar, buildPlaylist, startIndex, type MiniPlayerBarProps, type PlaylistEntry } from './MiniPlayerBar';
export { VideoPlayerPage, type VideoPlayerPageProps } from './VideoPlayerPage';
export { WebViewPanel, type WebViewPanelProps } from './WebViewPanel';
export { WebPage, type WebPageProps } from './WebPage';
