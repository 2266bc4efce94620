// Preview pager, document preview, web view, video and audio players.
import { lazyPage } from '../core/ui/navigator';

export type { DocumentPreviewPageProps } from './DocumentPreviewPage';
export type { FilePreviewPageProps } from './FilePreviewPage';
export { MiniPlayerBar, buildPlaylist, startIndex, type MiniPlayerBarProps, type PlaylistEntry } from './MiniPlayerBar';
export type { VideoPlayerPageProps } from './VideoPlayerPage';
export type { WebViewPanelProps } from './WebViewPanel';
export type { WebPageProps } from './WebPage';

// Opened from a file or a link; their code comes when first opened.
export const DocumentPreviewPage = lazyPage(() => import('./DocumentPreviewPage').then((m) => m.DocumentPreviewPage));
export const FilePreviewPage = lazyPage(() => import('./FilePreviewPage').then((m) => m.FilePreviewPage));
export const VideoPlayerPage = lazyPage(() => import('./VideoPlayerPage').then((m) => m.VideoPlayerPage));
export const WebViewPanel = lazyPage(() => import('./WebViewPanel').then((m) => m.WebViewPanel));
export const WebPage = lazyPage(() => import('./WebPage').then((m) => m.WebPage));
