// The pieces both share pages show: the rows as a grid or a list, the menu of views and filters,
// the title bar's select buttons, and the select bar.
import { IonButton, IonCheckbox, IonIcon, IonPopover } from '@ionic/react';
import { checkmark, ellipsisHorizontal, ellipsisVertical, gridOutline, listOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { AppGlobals } from '../core/appGlobals';
import { authorizedNetworkImage } from '../core/ui/AuthorizedImage';
import { formatFileSize, timestampText } from '../core/ui/format';
import { fileTypeIcon } from '../core/ui/fileTypeIcon';
import { MaterialIcon } from '../core/ui/icons';
import { MiddleEllipsisText } from '../core/ui/MiddleEllipsisText';
import { useAppModels } from '../core/useModel';
import { useLongPress } from '../core/ui/useLongPress';
import { shareItemBytes, shareItemThumbnailUrl, type ShareItem } from './shareItem';
import type { ShareItemList } from './shareItemList';
import './ShareItemViews.css';

export interface ShareRowsProps {
  list: ShareItemList;
  grid: boolean;
  server: string;
  onTap(row: ShareItem): void;
  onMore(row: ShareItem): void;
}

function Picture({ list, row, server, grid }: { list: ShareItemList; row: ShareItem; server: string; grid: boolean }) {
  const url = shareItemThumbnailUrl(server, row);
  if (url !== null) {
    return authorizedNetworkImage(url, grid ? 90 : 36, { height: grid ? 60 : 36, fit: 'cover', onError: () => list.pictureFailed(row) });
  }
  const size = grid ? 50 : 36;
  return fileTypeIcon(row.type, row.category, row.file_extension, size, grid && row.type === 'folder' ? 10 : 0);
}

function Control({ list, row, onMore, grid }: { list: ShareItemList; row: ShareItem; onMore(row: ShareItem): void; grid: boolean }) {
  const size = grid ? 'share-control--grid' : 'share-control--list';
  if (list.selectMode) {
    return <IonCheckbox aria-label={`选择 ${row.name}`} checked={row.selected === true} onIonChange={() => list.toggle(row)} className={size} />;
  }
  return (
    <IonButton fill="clear" color="medium" size="small" aria-label="更多" onClick={(e) => { e.stopPropagation(); onMore(row); }} className={size}>
      <IonIcon slot="icon-only" icon={ellipsisVertical} />
    </IonButton>
  );
}

function Row({ list, row, grid, server, onTap, onMore }: Omit<ShareRowsProps, 'list'> & { list: ShareItemList; row: ShareItem }) {
  const longPress = useLongPress(() => list.longPress(row));
  const tap = () => (list.selectMode ? list.toggle(row) : onTap(row));
  if (grid) {
    return (
      <div className="share-cell" role="listitem">
        <button type="button" {...longPress} onClick={tap} className="share-cell__tap">
          <span className="share-cell__picture">
            <Picture list={list} row={row} server={server} grid />
          </span>
          <MiddleEllipsisText text={row.name} maxLines={2} textAlign="center" fontSize={14} />
          <span className="share-cell__time">{timestampText(row.sharetime)}</span>
        </button>
        <Control list={list} row={row} onMore={onMore} grid />
      </div>
    );
  }
  return (
    <div className="share-row" role="listitem" {...longPress} onClick={tap}>
      <Picture list={list} row={row} server={server} grid={false} />
      <div className="share-row__text">
        <MiddleEllipsisText text={row.name} fontSize={15} />
        <div className="share-row__subtitle">
          {row.download === 1 && row.type === 'file' && <MaterialIcon code={0xe86c} size={14} className="share-row__downloaded" label="已下载" />}
          <span>{timestampText(row.sharetime)} {row.type === 'file' ? ` ${formatFileSize(shareItemBytes(row))}` : ''}</span>
        </div>
      </div>
      <span onClick={(e) => e.stopPropagation()}>
        <Control list={list} row={row} onMore={onMore} grid={false} />
      </span>
    </div>
  );
}

export function ShareRows(props: ShareRowsProps) {
  const { list, grid } = props;
  return (
    <div role="list" aria-label="分享列表" className={grid ? 'share-list--grid' : undefined}>
      {list.rows.map((row) => (
        <Row key={`${row.share_id}/${row.file_id}`} {...props} row={row} />
      ))}
    </div>
  );
}

export interface ShareMenuProps {
  isOpen: boolean;
  listType: string;
  type: string;
  types: readonly { value: string; label: string }[];
  onChoose(value: string): void;
  onClosed(): void;
}

function MenuRow({ value, mark, end, children, onChoose }: { value: string; mark: boolean; end?: ReactNode; children: ReactNode; onChoose(value: string): void }) {
  return (
    <button type="button" role="menuitem" data-value={value} className="share-menu__row" onClick={() => onChoose(value)}>
      <span className="share-menu__mark">{mark && <IonIcon icon={checkmark} aria-label="当前" className="share-menu__mark-icon" />}</span>
      <span className="share-menu__text">{children}</span>
      {end}
    </button>
  );
}

/** The views and type filters, at the top right of the screen. */
export function ShareMenu({ isOpen, listType, type, types, onChoose, onClosed }: ShareMenuProps) {
  const anchor = isOpen ? { clientX: window.innerWidth - 10, clientY: 40 } : undefined;
  return (
    <IonPopover isOpen={isOpen} event={anchor} reference="event" side="bottom" alignment="end" arrow={false} onDidDismiss={onClosed} className="share-menu">
      <div role="menu" aria-label="视图与筛选">
        <MenuRow value="grid" mark={listType === 'grid'} end={<IonIcon icon={gridOutline} />} onChoose={onChoose}>网格视图</MenuRow>
        <MenuRow value="list" mark={listType === 'list'} end={<IonIcon icon={listOutline} />} onChoose={onChoose}>列表视图</MenuRow>
        <div role="separator" className="share-menu__separator">
          <div className="share-menu__rule" />
        </div>
        {types.map((t) => (
          <MenuRow key={t.value} value={t.value} mark={type === t.value} onChoose={onChoose}>{t.label}</MenuRow>
        ))}
      </div>
    </IonPopover>
  );
}

/**
 * The title bar's menu button and its menu: a view becomes the profile's list type, a type filters
 * the list from its first page.
 */
export function useShareMenu(list: ShareItemList, types: ShareMenuProps['types']): { button: ReactNode; menu: ReactNode } {
  const models = useAppModels();
  const [menuOpen, setMenuOpen] = useState(false);
  const profile = AppGlobals.profile;
  const choose = (value: string) => {
    setMenuOpen(false);
    if (value === 'grid' || value === 'list') {
      profile.listtype = value;
      models.profile.notifyChanged();
      list.redraw();
      return;
    }
    void list.chooseType(value);
  };
  const button = (
    <IonButton onClick={() => setMenuOpen(true)} aria-label="菜单">
      <IonIcon slot="icon-only" icon={ellipsisHorizontal} />
    </IonButton>
  );
  const menu = <ShareMenu isOpen={menuOpen} listType={profile.listtype} type={String(list.query.type)} types={types} onChoose={choose} onClosed={() => setMenuOpen(false)} />;
  return { button, menu };
}

/** "全选"/"取消全选" and "完成" in the title bar while select mode is on. */
export function SelectButtons({ list }: { list: ShareItemList }) {
  return (
    <>
      <IonButton fill="clear" onClick={() => (list.allMarked ? list.clearMarks() : list.selectAll())}>{list.allMarked ? '取消全选' : '全选'}</IonButton>
      <IonButton fill="clear" onClick={() => list.finishSelect()}>完成</IonButton>
    </>
  );
}

/** The bar that floats above the bottom edge while select mode is on. */
export function SelectBar({ children }: { children: ReactNode }) {
  return (
    <div className="share-select-bar">
      {children}
    </div>
  );
}
