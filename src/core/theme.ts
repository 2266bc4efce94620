// Theme colour swatches, the current swatch and the Ionic theme built from it.
import { AppGlobals } from './appGlobals';
import type { ProfileBackedModel } from './models';

export type Shade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export interface ThemeSwatch {
  name: string;
  /** The primary colour (shade 500) as "#RRGGBB". */
  primary: string;
  /** The primary colour as an unsigned 32-bit ARGB number, the form stored in profile "theme". */
  argb: number;
  shades: Record<Shade, string>;
}

const shadeKeys: readonly Shade[] = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900];

function swatch(name: string, values: readonly string[]): ThemeSwatch {
  const shades = {} as Record<Shade, string>;
  shadeKeys.forEach((key, i) => (shades[key] = values[i]));
  return { name, primary: shades[500], argb: (0xff000000 | parseInt(shades[500].slice(1), 16)) >>> 0, shades };
}

// Material palette values, shades 50 to 900.
export const themeSwatches: readonly ThemeSwatch[] = [
  swatch('purple', ['#F3E5F5', '#E1BEE7', '#CE93D8', '#BA68C8', '#AB47BC', '#9C27B0', '#8E24AA', '#7B1FA2', '#6A1B9A', '#4A148C']),
  swatch('blue', ['#E3F2FD', '#BBDEFB', '#90CAF9', '#64B5F6', '#42A5F5', '#2196F3', '#1E88E5', '#1976D2', '#1565C0', '#0D47A1']),
  swatch('orange', ['#FFF3E0', '#FFE0B2', '#FFCC80', '#FFB74D', '#FFA726', '#FF9800', '#FB8C00', '#F57C00', '#EF6C00', '#E65100']),
  swatch('pink', ['#FCE4EC', '#F8BBD0', '#F48FB1', '#F06292', '#EC407A', '#E91E63', '#D81B60', '#C2185B', '#AD1457', '#880E4F']),
  swatch('green', ['#E8F5E9', '#C8E6C9', '#A5D6A7', '#81C784', '#66BB6A', '#4CAF50', '#43A047', '#388E3C', '#2E7D32', '#1B5E20']),
  swatch('yellow', ['#FFFDE7', '#FFF9C4', '#FFF59D', '#FFF176', '#FFEE58', '#FFEB3B', '#FDD835', '#FBC02D', '#F9A825', '#F57F17']),
  swatch('red', ['#FFEBEE', '#FFCDD2', '#EF9A9A', '#E57373', '#EF5350', '#F44336', '#E53935', '#D32F2F', '#C62828', '#B71C1C']),
];

/** The first swatch whose primary ARGB value equals `theme`; purple when none does. */
export function swatchForTheme(theme: number): ThemeSwatch {
  return themeSwatches.find((s) => s.argb === theme) ?? themeSwatches[0];
}

/** The current swatch, from profile "theme". */
export function currentSwatch(): ThemeSwatch {
  return swatchForTheme(AppGlobals.profile.theme);
}

/**
 * Makes `swatch` the theme colour: stores its ARGB value in profile "theme" and saves and notifies
 * through `model` (the app's ThemeColorModel). Nothing happens when it is already current.
 */
export function applyThemeColor(swatch: ThemeSwatch, model: Pick<ProfileBackedModel, 'notifyChanged'>): void {
  if (currentSwatch().argb === swatch.argb) return;
  AppGlobals.profile.theme = swatch.argb;
  model.notifyChanged();
}

// ---- Ionic theme -------------------------------------------------------------------------------

type Rgb = [number, number, number];

function toRgb(hex: string): Rgb {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function toHex([r, g, b]: Rgb): string {
  return '#' + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
}

function mix(color: Rgb, other: Rgb, weight: number): Rgb {
  return color.map((c, i) => c + (other[i] - c) * weight) as Rgb;
}

function isLight([r, g, b]: Rgb): boolean {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  // The same threshold Material uses to pick dark or light text on a colour.
  return (luminance + 0.05) ** 2 > 0.15;
}

function primaryVariables(hex: string): Record<string, string> {
  const rgb = toRgb(hex);
  const contrast: Rgb = isLight(rgb) ? [0, 0, 0] : [255, 255, 255];
  return {
    '--ion-color-primary': toHex(rgb),
    '--ion-color-primary-rgb': rgb.join(', '),
    '--ion-color-primary-contrast': toHex(contrast),
    '--ion-color-primary-contrast-rgb': contrast.join(', '),
    '--ion-color-primary-shade': toHex(mix(rgb, [0, 0, 0], 0.12)),
    '--ion-color-primary-tint': toHex(mix(rgb, [255, 255, 255], 0.1)),
  };
}

function surfaceVariables(surface: string, container: string, containerHigh: string, divider: string): Record<string, string> {
  return {
    '--veltora-surface': surface,
    '--veltora-surface-container': container,
    '--veltora-surface-container-high': containerHigh,
    '--veltora-divider': divider,
    '--ion-background-color': surface,
    '--ion-background-color-rgb': toRgb(surface).join(', '),
    '--ion-toolbar-background': surface,
    '--ion-tab-bar-background': container,
    '--ion-item-background': container,
    '--ion-card-background': container,
    '--ion-border-color': divider,
  };
}

function block(selector: string, vars: Record<string, string>): string {
  return `${selector}{${Object.entries(vars).map(([k, v]) => `${k}:${v};`).join('')}}`;
}

/**
 * The style sheet of the light and dark themes for `swatch`; the dark one follows the system's
 * colour scheme. The dark block also names `:root.md` so that it outranks Ionic's dark palette.
 */
export function themeStyleSheet(swatch: ThemeSwatch): string {
  const light = block(':root', {
    ...primaryVariables(swatch.primary),
    ...surfaceVariables('#F5F5F5', '#FFFFFF', '#FAFAFA', '#E6E6E6'),
  });
  const dark = block(':root,:root.md', {
    ...primaryVariables(swatch.shades[200]),
    ...surfaceVariables('#121212', '#1E1E1E', '#2A2A2A', '#2C2C2C'),
  });
  return `${light}@media (prefers-color-scheme: dark){${dark}}`;
}
