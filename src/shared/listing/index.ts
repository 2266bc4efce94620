// The drive listing engine: the list queries, the paged controller with its generations, the
// local-copy marks and select mode, shared by every page that lists drive or library items.
export { lastIndexOfId, previewRoute, type PreviewRoute } from './previewRoute';
