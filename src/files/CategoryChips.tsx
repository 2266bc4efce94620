// The category chips of the drive root page.
import { CATEGORY_CHIPS } from './fileListLogic';
import './fileList.css';

export interface CategoryChipsProps {
  /**
   * Compared with each chip's `value`, not its label; a value that no chip has leaves none
   * pressed.
   */
  chosen: string;
  onSelect: (value: string) => void;
}

export function CategoryChips({ chosen, onSelect }: CategoryChipsProps) {
  return (
    <div className="file-bar file-chips" role="toolbar" aria-label="分类">
      {CATEGORY_CHIPS.map(({ label, value }) => {
        const selected = value === chosen;
        // The chosen chip gets no click handler, so tapping it again does not call `onSelect`.
        return (
          <button type="button" key={label} className="file-chip" aria-pressed={selected} onClick={selected ? undefined : () => onSelect(value)}>
            {label}
          </button>
        );
      })}
    </div>
  );
}
