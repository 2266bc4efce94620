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
export { MinePage, type MinePageProps } from './MinePage';
export { signOut, SIGNED_OUT_AUTHORIZATION, type SignOutDeps } from './signOut';
