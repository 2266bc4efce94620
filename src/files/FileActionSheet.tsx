// The sheet of single-item operations on one file or folder, opened from an item's "more" control.
// Its result tells the opener whether to reload: true after a change, nothing otherwise.
import { Fragment, useState, type ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { AppGlobals } from '../core/appGlobals';
import { displayName, formatFileSize, timestampText } from '../core/ui/format';
import { IconTile } from '../core/ui/IconTile';
import { useCloseRoute, useNav } from '../core/ui/navigator';
import type { FileItem } from '../core/fileItem';
import { SheetDivider } from '../core/ui/SheetHeader';
import { ItemSheetHeader } from './ItemSheetHeader';
import {
  applicable,
  OperationRunner,
  SHEET_CARDS,
  SHEET_DANGER,
  SHEET_ROWS,
  type FileOperation,
  type OperationContext,
  type OperationLibrary,
} from './operations';
import { liveOperationDeps } from './operations/operationDeps';
import { OperationIcon } from './operations/OperationIcon';
import './fileSheets.css';

/** The library record as far as this sheet reads it. */
export type ActionSheetLibrary = OperationLibrary;

export interface FileActionSheetProps {
  item: FileItem;
  /** The folder whose listing shows the item ("root" at the drive root). */
  folderId: string;
  libraryId?: string | null;
  library?: ActionSheetLibrary | null;
}


/** The add time, a blank and, for files, a blank and the size. */
export function actionSheetSubtitle(item: FileItem): string {
  return `${timestampText(item.addtime, item.addtime)} ${item.type === 'file' ? ` ${formatFileSize(item.size)}` : ''}`;
}

function ActionRow({ label, icon, onClick }: { label: string; icon: ReactNode; onClick: () => void }) {
  return (
    <button type="button" className="ion-activatable file-sheet__row" onClick={onClick}>
      <span className="file-sheet__row-label">{label}</span>
      {icon}
      <IonRippleEffect />
    </button>
  );
}

/** What the sheet offers for its item: the cards, the rows and the delete card, by kind and rights. */
export function sheetOperations(ctx: OperationContext) {
  return { cards: applicable(SHEET_CARDS, ctx), rows: applicable(SHEET_ROWS, ctx), danger: applicable(SHEET_DANGER, ctx) };
}

export function FileActionSheet({ item, folderId, libraryId, library }: FileActionSheetProps) {
  const close = useCloseRoute<boolean>();
  const nav = useNav();
  // Fixed while the sheet is open: a change closes it, and the opener's reload brings the new state.
  const [ctx] = useState<OperationContext>(() => ({ scope: 'sheet', items: [item], folderId, libraryId, library, profile: AppGlobals.profile }));
  const [runner] = useState(
    () =>
      new OperationRunner(liveOperationDeps(nav), (result) => {
        if (!result.changed && !result.finished) return;
        close(result.changed ? true : undefined);
        result.afterClose?.();
      }),
  );
  const { cards, rows, danger } = sheetOperations(ctx);
  const tap = (op: FileOperation) => () => runner.start(op, ctx);

  return (
    <div role="dialog" aria-label={displayName(item.name)} className="file-sheet file-sheet--actions">
      <ItemSheetHeader item={item} subtitle={actionSheetSubtitle(item)} onClose={() => close()} />
      <SheetDivider />
      <div className="file-sheet__body file-sheet__body--scroll">
        <div className="file-sheet__cards">
          {cards.map((op) => (
            <IconTile
              key={op.key}
              icon={<OperationIcon icon={op.icon(ctx)} size={24} />}
              label={op.label(ctx)}
              onClick={tap(op)}
              className="file-sheet__tile"
            />
          ))}
        </div>
        <div className="file-sheet__card">
          {rows.map((op, i) => (
            <Fragment key={op.key}>
              {i > 0 && <SheetDivider />}
              <ActionRow label={op.label(ctx)} icon={<OperationIcon icon={op.icon(ctx)} size={22} className="file-sheet__row-icon" />} onClick={tap(op)} />
            </Fragment>
          ))}
        </div>
        {danger.length > 0 && (
          <div className="file-sheet__card">
            {danger.map((op) => (
              <ActionRow
                key={op.key}
                label={op.label(ctx)}
                icon={<OperationIcon icon={op.icon(ctx)} size={22} className="file-sheet__row-icon" />}
                onClick={tap(op)}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
