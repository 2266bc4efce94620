// The folder page's popup menus: view and sort, and the drive switch. Both are Ionic popovers
// anchored at a fixed point near the top right corner of the screen.
import { IonIcon, IonPopover } from '@ionic/react';
import { arrowDown, arrowUp, checkmark, gridOutline, listOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { DriveInfo } from '../core/records';
import './fileList.css';

/** Where a menu hangs: its right edge this far from the screen's right edge, its top this far below the safe area. */
export interface MenuAnchor {
  right: number;
  top: number;
}

/**
 * A smaller right value puts the menu nearer the screen edge, so the view and sort menu hangs
 * further right than the drive menu.
 */
export const FILE_LIST_MENU_ANCHOR: MenuAnchor = { right: 10, top: 40 };
export const DRIVE_MENU_ANCHOR: MenuAnchor = { right: 55, top: 40 };

/**
 * Lets the browser resolve the CSS variable to pixels by using it as the padding of a throwaway
 * element. The padding comes back as text such as "47px"; parseFloat drops the unit, and an
 * unreadable value becomes 0.
 */
function safeAreaTop(): number {
  const probe = document.createElement('div');
  // Fixed and hidden, so the probe neither moves the page's layout nor shows.
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:var(--ion-safe-area-top,0px)';
  document.body.appendChild(probe);
  // Read while the probe is still in the document; a detached element has no computed padding.
  const top = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return top;
}

/** A point for Ionic's "event" reference; the popover's end edge is aligned to it. */
function anchorPoint(anchor: MenuAnchor): { clientX: number; clientY: number } {
  // On a 390 pixel wide window with a 47 pixel safe area, an anchor of right 10 and top 40 gives
  // the point (380, 87).
  return { clientX: window.innerWidth - anchor.right, clientY: safeAreaTop() + anchor.top };
}

interface MenuProps {
  isOpen: boolean;
  /**
   * Only reports the chosen value. Nothing here closes the menu on a choice, so the owner has to
   * turn isOpen off.
   */
  onChoose: (value: string) => void;
  /** The menu went away, chosen or not. */
  onClosed: () => void;
}

/**
 * The anchor point is worked out only while the menu is open, so a closed menu adds no probe to
 * the document and an opening one uses the current window width.
 */
function Menu({ isOpen, anchor, onClosed, label, children }: { isOpen: boolean; anchor: MenuAnchor; onClosed: () => void; label: string; children: ReactNode }) {
  return (
    <IonPopover
      isOpen={isOpen}
      event={isOpen ? anchorPoint(anchor) : undefined}
      reference="event"
      side="bottom"
      alignment="end"
      arrow={false}
      className="file-menu"
      onDidDismiss={onClosed}
    >
      <div role="menu" aria-label={label}>
        {children}
      </div>
    </IonPopover>
  );
}

/**
 * For mark, null and undefined differ: null keeps an empty mark cell, undefined leaves the cell
 * out. The view and sort rows pass null when not current; the drive rows pass no mark.
 */
function Row({ value, onChoose, mark, end, children, className }: {
  value: string;
  onChoose: (value: string) => void;
  mark?: ReactNode;
  end?: ReactNode;
  children: ReactNode;
  className?: string;
}) {
  return (
    <button type="button" role="menuitem" className={`file-menu-row ${className ?? ''}`} data-value={value} onClick={() => onChoose(value)}>
      {mark !== undefined && <span className="file-menu-mark">{mark}</span>}
      <span className="file-menu-text">{children}</span>
      {end !== undefined && <span className="file-menu-end">{end}</span>}
    </button>
  );
}

const check = <IonIcon icon={checkmark} aria-label="当前" />;

/**
 * These values go out through the same onChoose as "grid" and "list", so a new sort value must
 * differ from both or the owner cannot tell them apart.
 */
export const SORT_ROWS: readonly { value: string; label: string }[] = [
  { value: 'name', label: '名称' },
  { value: 'addtime', label: '添加时间' },
  { value: 'updatetime', label: '更新时间' },
  { value: 'size', label: '文件大小' },
];

export interface FileListMenuProps extends MenuProps {
  listType: string;
  orderBy: string;
  orderDirection: string;
}

export function FileListMenu({ isOpen, onChoose, onClosed, listType, orderBy, orderDirection }: FileListMenuProps) {
  return (
    <Menu isOpen={isOpen} anchor={FILE_LIST_MENU_ANCHOR} onClosed={onClosed} label="视图与排序">
      <Row value="grid" onChoose={onChoose} mark={listType === 'grid' ? check : null} end={<IonIcon icon={gridOutline} />}>
        网格视图
      </Row>
      <Row value="list" onChoose={onChoose} mark={listType === 'list' ? check : null} end={<IonIcon icon={listOutline} />}>
        列表视图
      </Row>
      <div className="file-menu-divider" role="separator" />
      {SORT_ROWS.map(({ value, label }) => {
        // With orderBy "size", only the size row gets the check and a direction icon. Any
        // direction other than "descend" is shown as ascending.
        const current = orderBy === value;
        return (
          <Row
            key={value}
            value={value}
            onChoose={onChoose}
            mark={current ? check : null}
            end={current ? <IonIcon icon={orderDirection === 'descend' ? arrowUp : arrowDown} aria-label={orderDirection === 'descend' ? '降序' : '升序'} /> : undefined}
          >
            {label}
          </Row>
        );
      })}
    </Menu>
  );
}

export interface DriveSwitchMenuProps extends MenuProps {
  drives: readonly DriveInfo[];
  /**
   * Null matches no drive, so no row is marked.
   */
  currentDriveId: number | null;
}

/**
 * The placeholder row can still be tapped and then reports this value, so an onChoose handler must
 * not take every value for a drive id.
 */
export const LOADING_DRIVE_VALUE = 'loading';

/**
 * An empty drive list is shown as still loading. Drive ids are turned into strings for onChoose,
 * while the current one is matched as a number.
 */
export function DriveSwitchMenu({ isOpen, onChoose, onClosed, drives, currentDriveId }: DriveSwitchMenuProps) {
  return (
    <Menu isOpen={isOpen} anchor={DRIVE_MENU_ANCHOR} onClosed={onClosed} label="切换空间">
      {drives.length === 0 ? (
        <Row value={LOADING_DRIVE_VALUE} onChoose={onChoose} className="file-menu-loading">
          Loading
        </Row>
      ) : (
        drives.map((d) => (
          <Row
            key={d.id}
            value={String(d.id)}
            onChoose={onChoose}
            end={d.id === currentDriveId ? <IonIcon icon={checkmark} className="file-menu-current" aria-label="当前" /> : undefined}
          >
            {d.name}
          </Row>
        ))
      )}
    </Menu>
  );
}
