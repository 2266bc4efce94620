// The title row of the sign-in page's small sheets: a title, a close button and the rule below.
import { MaterialIcon } from '../core/ui';

export function SheetHeader({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <>
      <div className="sheet-header">
        <h2>{title}</h2>
        <button type="button" className="icon-button" onClick={onClose} aria-label="关闭">
          <MaterialIcon code={0xe16a} size={22} />
        </button>
      </div>
      <div className="sheet-divider" />
    </>
  );
}
