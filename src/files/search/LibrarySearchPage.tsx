// The search across libraries: the drive search page with the libraries as its scope.
import { FileSearchPage } from '..';

export interface LibrarySearchPageProps {
  /** Not shown: the app bar holds the search box. */
  title: string;
}

export function LibrarySearchPage({ title }: LibrarySearchPageProps) {
  return <FileSearchPage title={title} category="" keywords="" scope="library" />;
}
