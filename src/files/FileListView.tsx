// The two views of a folder's items: one row per item, or a grid of cells; both windowed.
import { checkmarkCircle } from 'ionicons/icons';
import { memo, useLayoutEffect, useRef, useState, type CSSProperties, type MouseEvent, type RefObject } from 'react';
import { AuthorizedImage } from '../core/ui/AuthorizedImage';
import { FileTypeIcon } from '../core/ui/fileTypeIcon';
import { formatFileSize, timestampText } from '../core/ui/format';
import { glyphMaskVariables } from '../core/ui/icons';
import { MiddleEllipsisText, TextBoxContext, useSharedTextBox } from '../core/ui/MiddleEllipsisText';
import { useLongPress } from '../core/ui/useLongPress';
import type { FileItem } from '../core/fileItem';
import { VirtualList } from './VirtualList';
import { maxExtentGrid } from './virtualRange';
import './fileList.css';
import { thumbnailUrl } from '../shared';

export const LIST_ROW_HEIGHT = 56;
const GRID_MAX_CELL = 150;
const GRID_COLUMN_SPACING = 10;
const GRID_ROW_SPACING = 5;
const GRID_ASPECT = 0.8;
const GRID_PADDING = 6;
/** The icons of every row, drawn by CSS from these (see `glyphMaskVariables`). */
const ROW_GLYPHS = glyphMaskVariables({ downloaded: checkmarkCircle });

export interface FileTileHandlers {
  onTap: (item: FileItem) => void;
  onMore: (item: FileItem) => void;
  onThumbnailFailed: (item: FileItem) => void;
  /** A long press starts select mode; pages without select mode give none. */
  onLongPress?: (item: FileItem) => void;
}

/** The marks of select mode, read by the rows; `version` changes with every mark. */
export interface SelectionMarks {
  active: boolean;
  has(id: string): boolean;
  version: number;
}

const NO_SELECTION: SelectionMarks = { active: false, has: () => false, version: 0 };

export interface FileListViewProps extends FileTileHandlers {
  items: readonly FileItem[];
  selection?: SelectionMarks;
  /** Changes with every mark of select mode, so that the rows redraw their check boxes. */
  selectionVersion?: number;
  grid: boolean;
  server: string;
  scrollElement: HTMLElement | null;
  /** Changes whenever the items changed, in place too (a failed thumbnail), so rows redraw. */
  version: number;
}

/** A bad timestamp from the server must not take the whole list down. */

function Picture({ item, server, thumbWidth, thumbHeight, iconSize, iconExtra, onThumbnailFailed }: {
  item: FileItem;
  server: string;
  thumbWidth: number;
  thumbHeight: number;
  iconSize: number;
  iconExtra: number;
  onThumbnailFailed: (item: FileItem) => void;
}) {
  const url = thumbnailUrl(server, item);
  if (url) {
    return <AuthorizedImage url={url} width={thumbWidth} height={thumbHeight} fit="cover" onError={() => onThumbnailFailed(item)} />;
  }
  return <FileTypeIcon kind={item.type} category={item.category ?? ''} extension={item.file_extension ?? ''} size={iconSize} extra={iconExtra} />;
}

function moreButton(item: FileItem, onMore: (item: FileItem) => void, size: 30 | 24) {
  const click = (e: MouseEvent) => {
    e.stopPropagation();
    onMore(item);
  };
  // The glyph is the button's own ::before, not an element of its own.
  return <button type="button" className={`file-more file-more-${size}`} onClick={click} aria-label="更多" />;
}

/** The check box of select mode in place of the more button; a tap on it is a tap on the item. */
function checkBox(item: FileItem, checked: boolean, onTap: (item: FileItem) => void) {
  return (
    <input
      type="checkbox"
      className="file-check"
      checked={checked}
      aria-label="选择"
      onClick={(e) => e.stopPropagation()}
      onChange={() => onTap(item)}
    />
  );
}

interface TileProps extends FileTileHandlers {
  item: FileItem;
  server: string;
  /** The item's cover when drawn; a change (a failed thumbnail) redraws the tile. */
  cover: string;
  /** The mark in select mode; null outside it. */
  selected: boolean | null;
}

/**
 * A row is as few elements as its drawing allows, each styled by its class alone: the row (stacked
 * by the list), the icon or thumbnail, the name, the line below it as one text (time, and for a
 * file its size, each after a blank), and the more button drawing its glyph itself.
 */
const ListRow = memo(function ListRow({ item, server, onTap, onMore, onThumbnailFailed, onLongPress, selected }: TileProps) {
  const press = useLongPress(onLongPress && (() => onLongPress(item)));
  return (
    <div
      className="virtual-row file-row"
      role="button"
      tabIndex={0}
      onClick={() => onTap(item)}
      data-file-id={item.file_id}
      data-selected={selected ?? undefined}
      {...press}
    >
      <Picture item={item} server={server} thumbWidth={36} thumbHeight={36} iconSize={36} iconExtra={0} onThumbnailFailed={onThumbnailFailed} />
      <MiddleEllipsisText text={item.name} fontSize={15} sizedByClass className="file-row-title" />
      <div className="file-row-subtitle">
        {item.download === 1 && <span className="glyph-mask file-downloaded" role="img" aria-label="已下载" />}
        {`${timestampText(item.addtime)} ${item.type === 'file' ? ` ${formatFileSize(item.size)}` : ''}`}
      </div>
      {selected === null ? moreButton(item, onMore, 30) : checkBox(item, selected, onTap)}
    </div>
  );
});

const GridCell = memo(function GridCell({ item, server, onTap, onMore, onThumbnailFailed, onLongPress, selected }: TileProps) {
  const press = useLongPress(onLongPress && (() => onLongPress(item)));
  return (
    <div className="file-cell" data-file-id={item.file_id} data-selected={selected ?? undefined}>
      <div className="file-cell-block" role="button" tabIndex={0} onClick={() => onTap(item)} {...press}>
        <div className="file-cell-picture">
          <Picture item={item} server={server} thumbWidth={90} thumbHeight={60} iconSize={50} iconExtra={10} onThumbnailFailed={onThumbnailFailed} />
        </div>
        <MiddleEllipsisText text={item.name} maxLines={2} textAlign="center" fontSize={14} className="file-cell-name" />
        <div className="file-cell-time">{timestampText(item.addtime)}</div>
      </div>
      {selected === null ? moreButton(item, onMore, 24) : checkBox(item, selected, onTap)}
    </div>
  );
});

/** The width of an element, known before the first paint and followed as it changes. */
function useWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const observer = new ResizeObserver((entries) => setWidth(entries[entries.length - 1].contentRect.width));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

export function FileListView({ items, grid, server, scrollElement, version, onTap, onMore, onThumbnailFailed, onLongPress, selection = NO_SELECTION }: FileListViewProps) {
  const [ref, width] = useWidth();
  // Every name of the view has the same box: the first one drawn measures it for all.
  const textBox = useSharedTextBox(`${grid ? 'grid' : 'list'} ${width}`);
  const handlers = { onTap, onMore, onThumbnailFailed, onLongPress };
  const mark = (item: FileItem) => (selection.active ? selection.has(item.file_id) : null);

  if (!grid) {
    return (
      <div ref={ref} className="file-list" data-view="list" data-count={items.length} data-version={version} style={ROW_GLYPHS}>
        <TextBoxContext value={textBox}>
          <VirtualList
            scrollElement={scrollElement}
            rowCount={items.length}
            rowHeight={LIST_ROW_HEIGHT}
            ownRowElement
            renderRow={(i) => <ListRow item={items[i]} server={server} cover={items[i].cover} selected={mark(items[i])} {...handlers} />}
          />
        </TextBoxContext>
      </div>
    );
  }

  const layout = maxExtentGrid(Math.max(0, width - 2 * GRID_PADDING), GRID_MAX_CELL, GRID_COLUMN_SPACING, GRID_ROW_SPACING, GRID_ASPECT);
  const rowCount = width > 0 ? Math.ceil(items.length / layout.columns) : 0;
  // The grid rows' layout is set once here, so that a row carries no style of its own.
  const gridStyle = {
    ...ROW_GLYPHS,
    padding: `${GRID_PADDING}px ${GRID_PADDING}px 0`,
    '--file-grid-columns': `repeat(${layout.columns}, ${layout.cellWidth}px)`,
    '--file-grid-gap': `${GRID_COLUMN_SPACING}px`,
    '--file-grid-cell-height': `${layout.cellHeight}px`,
  } as CSSProperties;
  return (
    <div ref={ref} className="file-grid" data-view="grid" data-count={items.length} data-version={version} style={gridStyle}>
      <TextBoxContext value={textBox}>
        <VirtualList
          scrollElement={scrollElement}
          rowCount={rowCount}
          rowHeight={layout.rowStride}
          renderRow={(r) => (
            <div className="file-grid-row">
              {items.slice(r * layout.columns, (r + 1) * layout.columns).map((item, column) => (
                <GridCell key={column} item={item} server={server} cover={item.cover} selected={mark(item)} {...handlers} />
              ))}
            </div>
          )}
        />
      </TextBoxContext>
    </div>
  );
}
