// The "me" tab's entries to the favourites, the recycle bin and the search by kind of file.
import { IonItem, IonLabel } from '@ionic/react';
import { useRootNav } from '../core/ui/navigator';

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
            onClick={() => void rootNav.open('filesearch', { title: '搜索', category, keywords: '' })}
          >
            {label}
          </button>
        ))}
      </div>
      <IonItem button detail onClick={() => void rootNav.open('collectpage', { title: '我的收藏' })}>
        <IonLabel>我的收藏</IonLabel>
      </IonItem>
      <IonItem button detail onClick={() => void rootNav.open('trashpage', { title: '回收站' })}>
        <IonLabel>回收站</IonLabel>
      </IonItem>
    </>
  );
}
