// An item's name, size, path and times; read only, no request.
import type { CSSProperties, ReactNode } from 'react';
import { displayName, formatFileSize, timestampText } from '../core/ui/format';
import { MaterialIcon } from '../core/ui/icons';
import type { MaterialCode } from '../core/ui/iconTables';
import { MiddleEllipsisText } from '../core/ui/MiddleEllipsisText';
import { useCloseRoute } from '../core/ui/navigator';
import type { FileItem } from '../core/fileItem';
import { SheetHeader, sheetDivider } from '../core/ui/SheetHeader';

export interface FileDetailsSheetProps {
  item: FileItem;
}

/** A time the server sent in an unexpected form is shown as sent rather than breaking the sheet. */

const row: CSSProperties = { display: 'flex', alignItems: 'center', gap: 16, padding: '10px 16px', minHeight: 56, boxSizing: 'border-box' };
const subtitle: CSSProperties = { fontSize: 13, color: 'var(--ion-color-medium, #757575)', marginTop: 2, wordBreak: 'break-all', whiteSpace: 'pre-wrap' };
const title: CSSProperties = { fontSize: 14 };

function DetailRow({ icon, heading, sub, subLines }: { icon: MaterialCode; heading: ReactNode; sub: ReactNode; subLines?: number }) {
  const clamp: CSSProperties = subLines
    ? { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: subLines, overflow: 'hidden' }
    : {};
  return (
    <div style={row}>
      <MaterialIcon code={icon} size={24} color="var(--ion-color-medium, #757575)" />
      <div style={{ flex: 1, minWidth: 0 }}>
        {heading}
        <div style={{ ...subtitle, ...clamp }}>{sub}</div>
      </div>
    </div>
  );
}

export function FileDetailsSheet({ item }: FileDetailsSheetProps) {
  const close = useCloseRoute();
  return (
    <div role="dialog" aria-label="详细信息" style={{ height: 350, display: 'flex', flexDirection: 'column' }}>
      <SheetHeader title="详细信息" onClose={() => close()} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 12 }}>
        <div style={{ borderRadius: 12, background: 'var(--ion-color-step-50, rgba(0, 0, 0, 0.04))' }}>
          <DetailRow
            icon={0xe33c}
            heading={<MiddleEllipsisText text={item.name} maxLines={2} fontSize={14} />}
            sub={`${timestampText(item.addtime, item.addtime)}  ${formatFileSize(item.size)}`}
          />
          <div style={sheetDivider} />
          <DetailRow icon={0xe661} heading={<div style={title}>文件路径</div>} sub={<bdi>{displayName(item.path)}</bdi>} subLines={4} />
          <div style={sheetDivider} />
          <DetailRow icon={0xe662} heading={<div style={title}>添加时间</div>} sub={timestampText(item.addtime, item.addtime)} />
          <div style={sheetDivider} />
          <DetailRow icon={0xe662} heading={<div style={title}>编辑时间</div>} sub={timestampText(item.updatetime, item.updatetime)} />
        </div>
      </div>
    </div>
  );
}
