// The search page: the current drive's files and folders by words and category, listed with the
// folder page's rows; a found folder opens as a page opened from elsewhere.
import { IonButton, IonButtons, IonHeader, IonToolbar } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState, type FormEvent } from 'react';
import { AppGlobals } from '../core/appGlobals';
import type { FileItem } from '../core/fileItem';
import { useStore } from '../core/store';
import { MyIcon } from '../core/ui/icons';
import { showRoundedSheet, useCloseRoute, useNav, useRootNav } from '../core/ui/navigator';
import { useAppModels } from '../core/useModel';
import { FileActionSheet } from '.';
import { CategoryChips } from './CategoryChips';
import { ListingBody } from './ListingBody';
import { openListedItem } from './openListedItem';
import { searchEndpoint } from './search/searchEndpoint';
import { fetchFavoriteLibrary } from './favorites/favoriteListing';
import './FileSearchPage.css';
import { EMPTY_KEYWORDS_TEXT, librarySearchEndpoint, chosenCategory, FileListController, fileListDeps } from '../shared';

export interface FileSearchPageProps {
  title: string;
  /** The category searched in; empty for all files. */
  category: string;
  keywords: string;
  /** "library" searches every library the user can see, each hit opened with its own library. */
  scope?: 'drive' | 'library';
}

export function FileSearchPage({ category, scope = 'drive' }: FileSearchPageProps) {
  const models = useAppModels();
  const nav = useNav();
  const rootNav = useRootNav();
  const close = useCloseRoute();
  const inLibraries = scope === 'library';
  const [deps] = useState(() => fileListDeps(models.profile));
  const [controller] = useState(
    () =>
      new FileListController(deps, {
        folderId: 'root',
        endpoint: inLibraries ? librarySearchEndpoint(AppGlobals.profile) : searchEndpoint(AppGlobals.profile, category),
      }),
  );
  useStore(controller);
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);

  useLayoutEffect(() => {
    // The library search asks nothing until the user has typed words.
    if (!inLibraries) void controller.loadFileList();
    return () => controller.close();
  }, [controller, inLibraries]);
  useEffect(() => field.current?.focus(), []);

  // Every new search (the search key, a pull-down, a page or sheet closing with a change) searches
  // the field's words as they stand (read from the field: a preview closing long after its tap).
  const fieldText = () => field.current?.value ?? text;
  const search = async () => {
    const words = fieldText();
    if (inLibraries && words === '') {
      deps.toast(EMPTY_KEYWORDS_TEXT);
      return;
    }
    await controller.reloadWith({ keywords: words });
  };
  // A hit of a library is opened only with its own library's record, fetched for this tap; without
  // it nothing opens (never a placeholder, never an earlier hit's library).
  const libraryFor = async (item: FileItem) => {
    if (!inLibraries) return undefined;
    return (await fetchFavoriteLibrary(deps, item, { isCurrent: () => !controller.isClosed })) ?? null;
  };
  const submit = (e: FormEvent) => {
    e.preventDefault();
    field.current?.blur();
    void search();
  };
  const onTap = async (item: FileItem) => {
    const library = item.type === 'folder' ? await libraryFor(item) : undefined;
    if (library === null) return;
    await openListedItem(item, { nav, rootNav, controller, library, onChanged: () => void search() });
  };
  const onMore = async (item: FileItem) => {
    const library = await libraryFor(item);
    if (library === null) return;
    const libraryId = library ? String(library.id) : undefined;
    if ((await showRoundedSheet(() => <FileActionSheet item={item} folderId={item.p_file_id} libraryId={libraryId} library={library} />)) === true) void search();
  };
  const searched = controller.hasLoaded;
  // The chosen chip does nothing; another searches the field's words in its category.
  const chooseCategory = (value: string) => {
    if (value === chosenCategory(controller.query)) return;
    if (inLibraries && text === '') {
      // The chip becomes current; there are no words to search with.
      controller.query.category = value;
      controller.rebuild();
      deps.toast(EMPTY_KEYWORDS_TEXT);
      return;
    }
    void controller.reloadWith({ category: value, keywords: text });
  };

  return (
    <>
      <IonHeader className="ion-no-border file-page-header">
        <IonToolbar>
          <form role="search" onSubmit={submit} className="file-search__box">
            <MyIcon code={0xe87c} size={16} className="file-search__icon" />
            <input
              ref={field}
              type="search"
              enterKeyHint="search"
              aria-label="搜索"
              placeholder="请输入关键词搜索"
              value={text}
              onChange={(e) => setText(e.target.value)}
              className="file-search__field"
            />
          </form>
          <IonButtons slot="end">
            <IonButton onClick={() => close()}>取消</IonButton>
          </IonButtons>
        </IonToolbar>
        {searched && <CategoryChips chosen={chosenCategory(controller.query)} onSelect={chooseCategory} />}
      </IonHeader>
      <ListingBody controller={controller} onTap={(item) => void onTap(item)} onMore={(item) => void onMore(item)} pullable={searched} reload={search} />
    </>
  );
}
