// The look the share settings page and its pickers have in common.
import type { CSSProperties } from 'react';

/**
 * The var() fallbacks give a colour where the Ionic theme variable is not defined.
 */
export const card: CSSProperties = {
  borderRadius: 12,
  background: 'var(--ion-color-step-50, rgba(0, 0, 0, 0.04))',
  padding: '4px 16px',
  marginBottom: 12,
};
export const row: CSSProperties = { display: 'flex', alignItems: 'center', minHeight: 48, gap: 12 };
/**
 * Starts from row and then removes the browser's button look; font and color must be inherited
 * explicitly, as buttons do not take them from their parent.
 */
export const plainButton: CSSProperties = { ...row, width: '100%', border: 0, background: 'transparent', font: 'inherit', color: 'inherit', padding: 0, cursor: 'pointer', textAlign: 'start' };
export const divider: CSSProperties = { height: 1, background: 'var(--ion-color-step-150, rgba(0, 0, 0, 0.12))' };
/**
 * padding comes after the spread, so it would win over one added to row.
 */
export const sheetTitle: CSSProperties = { ...row, padding: '0 8px 0 16px', fontSize: 16, fontWeight: 500 };
export const grey: CSSProperties = { color: 'var(--ion-color-medium, #757575)', fontSize: 13 };
