// Team libraries.
export { LibraryListPage, type LibraryListPageProps } from './LibraryListPage';
