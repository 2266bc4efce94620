// The look of a content-high bottom sheet: clear of the unsafe areas, inset from the sides,
// on a flat surface with rounded corners that clip the content.
import type { ReactNode } from 'react';
import './RoundedSheetContainer.css';

export function RoundedSheetContainer({ children }: { children?: ReactNode }) {
  return (
    <div className="rounded-sheet-container">
      <div className="rounded-sheet-surface">{children}</div>
    </div>
  );
}
