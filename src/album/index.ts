// The album tab, album and photo backup.
export { AlbumPage, type AlbumPageProps } from './AlbumPage';
