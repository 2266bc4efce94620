export { AlbumPage, type AlbumPageProps } from './AlbumPage';
