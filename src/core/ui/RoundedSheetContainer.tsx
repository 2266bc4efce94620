// The look of a content-high bottom sheet: clear of the unsafe areas, inset from the sides,
// on a flat surface with rounded corners that clip the content.
import type { CSSProperties, ReactNode } from 'react';

const outer: CSSProperties = {
  paddingTop: 'env(safe-area-inset-top, 0px)',
  paddingBottom: 'env(safe-area-inset-bottom, 0px)',
  paddingLeft: 'calc(env(safe-area-inset-left, 0px) + 20px)',
  paddingRight: 'calc(env(safe-area-inset-right, 0px) + 20px)',
  boxSizing: 'border-box',
};

const surface: CSSProperties = {
  background: 'var(--ion-background-color, #fff)',
  color: 'var(--ion-text-color, #000)',
  borderRadius: 12,
  overflow: 'hidden',
  boxShadow: 'none',
  transition: 'border-radius 200ms',
};

export function RoundedSheetContainer({ children }: { children?: ReactNode }) {
  return (
    <div className="rounded-sheet-container" style={outer}>
      <div className="rounded-sheet-surface" style={surface}>
        {children}
      </div>
    </div>
  );
}
