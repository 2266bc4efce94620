// The media pages, each loaded when first opened; the pages open each other through these.
import { createElement } from 'react';
import { lazyPage, rootNav } from '../core/ui/navigator';
import { exposeTestHook, testHooksEnabled } from '../testHooks';
import type { AlbumVideoRecord } from './AlbumVideoPage';

export const DocumentPreviewPage = lazyPage(() => import('./DocumentPreviewPage').then((m) => m.DocumentPreviewPage));
export const FilePreviewPage = lazyPage(() => import('./FilePreviewPage').then((m) => m.FilePreviewPage));
export const VideoPlayerPage = lazyPage(() => import('./VideoPlayerPage').then((m) => m.VideoPlayerPage));
export const WebViewPanel = lazyPage(() => import('./WebViewPanel').then((m) => m.WebViewPanel));
export const WebPage = lazyPage(() => import('./WebPage').then((m) => m.WebPage));
export const AlbumVideoPage = lazyPage(() => import('./AlbumVideoPage').then((m) => m.AlbumVideoPage));
export const AudioPreviewPage = lazyPage(() => import('./AudioPreviewPage').then((m) => m.AudioPreviewPage));
// Shown by the home page only while a playlist exists; its player comes with it.
export const MiniPlayerBar = lazyPage(() => import('./MiniPlayerBar').then((m) => m.MiniPlayerBar));

// The album has no video entries yet: the end-to-end tests open its video page with a record.
if (testHooksEnabled) {
  exposeTestHook('openAlbumVideo', (record: AlbumVideoRecord) => {
    void rootNav.push(createElement(AlbumVideoPage, { name: record.name, record }), { name: 'albumvideo' });
  });
}
