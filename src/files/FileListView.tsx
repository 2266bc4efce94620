// The two views of a folder's items: one row per item, or a grid of cells; both windowed.
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, ellipsisVertical } from 'ionicons/icons';
import { memo, useEffect, useRef, useState, type MouseEvent, type RefObject } from 'react';
import { AuthorizedImage } from '../core/ui/AuthorizedImage';
import { FileTypeIcon } from '../core/ui/fileTypeIcon';
import { formatFileSize, formatTimestamp } from '../core/ui/format';
import { MiddleEllipsisText } from '../core/ui/MiddleEllipsisText';
import type { FileItem } from '../core/fileItem';
import { thumbnailUrl } from './fileListLogic';
import { VirtualList } from './VirtualList';
import { maxExtentGrid } from './virtualRange';
import './fileList.css';

export const LIST_ROW_HEIGHT = 56;
const GRID_MAX_CELL = 150;
const GRID_COLUMN_SPACING = 10;
const GRID_ROW_SPACING = 5;
const GRID_ASPECT = 0.8;
const GRID_PADDING = 6;

export interface FileTileHandlers {
  onTap: (item: FileItem) => void;
  onMore: (item: FileItem) => void;
  onThumbnailFailed: (item: FileItem) => void;
}

export interface FileListViewProps extends FileTileHandlers {
  items: readonly FileItem[];
  grid: boolean;
  server: string;
  scrollElement: HTMLElement | null;
  /** Changes whenever an item changed in place (a failed thumbnail), so rows redraw. */
  version: number;
}

/** A bad timestamp from the server must not take the whole list down. */
function timeText(seconds: string): string {
  try {
    return formatTimestamp(seconds);
  } catch {
    return '';
  }
}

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

function moreButton(item: FileItem, onMore: (item: FileItem) => void, size: number) {
  const click = (e: MouseEvent) => {
    e.stopPropagation();
    onMore(item);
  };
  return (
    <button type="button" className="file-more" style={{ width: size, height: size }} onClick={click} aria-label="更多">
      <IonIcon icon={ellipsisVertical} aria-hidden="true" />
    </button>
  );
}

interface TileProps extends FileTileHandlers {
  item: FileItem;
  server: string;
  /** The item's cover when drawn; a change (a failed thumbnail) redraws the tile. */
  cover: string;
}

const ListRow = memo(function ListRow({ item, server, onTap, onMore, onThumbnailFailed }: TileProps) {
  return (
    <div className="file-row" role="button" tabIndex={0} onClick={() => onTap(item)} data-file-id={item.file_id}>
      <div className="file-row-picture">
        <Picture item={item} server={server} thumbWidth={36} thumbHeight={36} iconSize={36} iconExtra={0} onThumbnailFailed={onThumbnailFailed} />
      </div>
      <div className="file-row-text">
        <MiddleEllipsisText text={item.name} fontSize={15} className="file-row-title" />
        <div className="file-row-subtitle">
          {item.download === 1 && <IonIcon icon={checkmarkCircle} className="file-downloaded" aria-label="已下载" />}
          <span>{`${timeText(item.addtime)} `}</span>
          {item.type === 'file' && <span>{` ${formatFileSize(item.size)}`}</span>}
        </div>
      </div>
      {moreButton(item, onMore, 30)}
    </div>
  );
});

const GridCell = memo(function GridCell({ item, server, onTap, onMore, onThumbnailFailed }: TileProps) {
  return (
    <div className="file-cell" data-file-id={item.file_id}>
      <div className="file-cell-block" role="button" tabIndex={0} onClick={() => onTap(item)}>
        <div className="file-cell-picture">
          <Picture item={item} server={server} thumbWidth={90} thumbHeight={60} iconSize={50} iconExtra={10} onThumbnailFailed={onThumbnailFailed} />
        </div>
        <MiddleEllipsisText text={item.name} maxLines={2} textAlign="center" fontSize={14} className="file-cell-name" />
        <div className="file-cell-time">{timeText(item.addtime)}</div>
      </div>
      {moreButton(item, onMore, 24)}
    </div>
  );
});

/** The width of an element, followed as it changes. */
function useWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    const observer = new ResizeObserver((entries) => setWidth(entries[entries.length - 1].contentRect.width));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

export function FileListView({ items, grid, server, scrollElement, version, onTap, onMore, onThumbnailFailed }: FileListViewProps) {
  const [ref, width] = useWidth();
  const handlers = { onTap, onMore, onThumbnailFailed };

  if (!grid) {
    return (
      <div ref={ref} className="file-list" data-view="list" data-count={items.length} data-version={version}>
        <VirtualList
          scrollElement={scrollElement}
          rowCount={items.length}
          rowHeight={LIST_ROW_HEIGHT}
          rowKey={(i) => items[i].file_id}
          renderRow={(i) => <ListRow item={items[i]} server={server} cover={items[i].cover} {...handlers} />}
        />
      </div>
    );
  }

  const layout = maxExtentGrid(Math.max(0, width - 2 * GRID_PADDING), GRID_MAX_CELL, GRID_COLUMN_SPACING, GRID_ROW_SPACING, GRID_ASPECT);
  const rowCount = width > 0 ? Math.ceil(items.length / layout.columns) : 0;
  return (
    <div ref={ref} className="file-grid" data-view="grid" data-count={items.length} data-version={version} style={{ padding: `${GRID_PADDING}px ${GRID_PADDING}px 0` }}>
      <VirtualList
        scrollElement={scrollElement}
        rowCount={rowCount}
        rowHeight={layout.rowStride}
        rowKey={(r) => items[r * layout.columns].file_id}
        renderRow={(r) => (
          <div className="file-grid-row" style={{ gridTemplateColumns: `repeat(${layout.columns}, ${layout.cellWidth}px)`, columnGap: GRID_COLUMN_SPACING, height: layout.cellHeight }}>
            {items.slice(r * layout.columns, (r + 1) * layout.columns).map((item) => (
              <GridCell key={item.file_id} item={item} server={server} cover={item.cover} {...handlers} />
            ))}
          </div>
        )}
      />
    </div>
  );
}
