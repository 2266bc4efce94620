export { DocumentPreviewPage, type DocumentPreviewPageProps } from './DocumentPreviewPage';
export { FilePreviewPage, type FilePreviewPageProps } from './FilePreviewPage';
export { VideoPlayerPage, type VideoPlayerPageProps } from './VideoPlayerPage';
