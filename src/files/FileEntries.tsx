// The "me" tab's entries to the favourites, the recycle bin and the search by kind of file.
import { IonItem, IonLabel } from '@ionic/react';
import { useRootNav } from '../core/ui/navigator';
import { FavoritesPage, FileSearchPage, RecycleBinPage } from '.';

/** The dashboard's type tiles, each a search in one category; the first searches every file. */
const SEARCH_TILES = [
  { label: '全部文件', category: '' },
  { label: '图片', category: 'images' },
  { label: '视频', category: 'video' },
  { label: '文档', category: 'doc' },
  { label: '音频', category: 'audio' },
  { label: '其他', category: 'others' },
] as const;

export function FileEntries() {
  const rootNav = useRootNav();
  return (
    <>
      <div role="toolbar" aria-label="文件分类" style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8, padding: 12 }}>
        {SEARCH_TILES.map(({ label, category }) => (
          <button
            key={label}
            type="button"
            className="file-chip"
            onClick={() => void rootNav.push(<FileSearchPage title="搜索" category={category} keywords="" />, { name: 'filesearch' })}
          >
            {label}
          </button>
        ))}
      </div>
      <IonItem button detail onClick={() => void rootNav.push(<FavoritesPage title="我的收藏" />, { name: 'collectpage' })}>
        <IonLabel>我的收藏</IonLabel>
      </IonItem>
      <IonItem button detail onClick={() => void rootNav.push(<RecycleBinPage title="回收站" />, { name: 'trashpage' })}>
        <IonLabel>回收站</IonLabel>
      </IonItem>
    </>
  );
}
