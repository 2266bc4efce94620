// An item's name, size, path and times; read only, no request.
import type { ReactNode } from 'react';
import { displayName, formatFileSize, timestampText } from '../core/ui/format';
import { MaterialIcon } from '../core/ui/icons';
import type { MaterialCode } from '../core/ui/iconTables';
import { MiddleEllipsisText } from '../core/ui/MiddleEllipsisText';
import { useCloseRoute } from '../core/ui/navigator';
import type { FileItem } from '../core/fileItem';
import { SheetDivider, SheetHeader } from '../core/ui/SheetHeader';
import './fileSheets.css';

export interface FileDetailsSheetProps {
  /**
   * Read directly during render with no copy kept in state, so a field changed in place on the
   * same object shows only once something renders the sheet again.
   */
  item: FileItem;
}

/** A time the server sent in an unexpected form is shown as sent rather than breaking the sheet. */

/** `clamped`: the line under the heading ends after four lines (a long path). */
function DetailRow({ icon, heading, sub, clamped = false }: { icon: MaterialCode; heading: ReactNode; sub: ReactNode; clamped?: boolean }) {
  // The heading is placed as given, so each caller brings its own element and styling, while `sub`
  // gets its wrapper here. Clamping adds a second class to the base one, so a clamped line keeps
  // the ordinary styles.
  return (
    <div className="file-details__row">
      <MaterialIcon code={icon} size={24} className="file-details__row-icon" />
      <div className="file-details__row-text">
        {heading}
        <div className={clamped ? 'file-details__sub file-details__sub--clamped' : 'file-details__sub'}>{sub}</div>
      </div>
    </div>
  );
}

/**
 * Each time goes to `timestampText` twice, as the value to format and as the fallback text. The
 * path sits in a `bdi` so that right-to-left characters in it are ordered apart from the text
 * around it.
 */
export function FileDetailsSheet({ item }: FileDetailsSheetProps) {
  // Called below through an arrow without arguments, so nothing the header hands to `onClose` is
  // forwarded to it.
  const close = useCloseRoute();
  return (
    <div role="dialog" aria-label="详细信息" className="file-sheet file-sheet--details">
      <SheetHeader title="详细信息" onClose={() => close()} />
      <div className="file-sheet__body file-sheet__body--scroll">
        <div className="file-details__card">
          <DetailRow
            icon={0xe33c}
            heading={<MiddleEllipsisText text={item.name} maxLines={2} fontSize={14} />}
            sub={`${timestampText(item.addtime, item.addtime)}  ${formatFileSize(item.size)}`}
          />
          <SheetDivider />
          <DetailRow icon={0xe661} heading={<div className="file-details__heading">文件路径</div>} sub={<bdi>{displayName(item.path)}</bdi>} clamped />
          <SheetDivider />
          <DetailRow icon={0xe662} heading={<div className="file-details__heading">添加时间</div>} sub={timestampText(item.addtime, item.addtime)} />
          <SheetDivider />
          <DetailRow icon={0xe662} heading={<div className="file-details__heading">编辑时间</div>} sub={timestampText(item.updatetime, item.updatetime)} />
        </div>
      </div>
    </div>
  );
}
