export {
  type Shade,
  type ThemeSwatch,
  themeSwatches,
  swatchForTheme,
  currentSwatch,
  applyThemeColor,
  themeStyleSheet,
} from './theme';
export { formatByteCount } from './formatByteCount';
