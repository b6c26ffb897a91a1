export {
  KioskTokens,
  KIOSK_RED,
  FALLBACK_FAMILIES,
  HEADING_SIZE,
  COLOR_ROLES,
  tokenColor,
  cssColor,
  lerpColor,
  withAlpha,
  sameColor,
  fontStack,
  cssText,
  tokenCssVars,
  type TokenColor,
  type ColorRole,
  type KioskTokenFields,
  type TextStyleExtras,
} from './tokens';
export {
  KioskThemeProvider,
  ThemeOverride,
  useKioskTokens,
  useKioskThemeSpec,
  type KioskThemeValue,
  type KioskThemeProviderProps,
  type ThemeOverrideProps,
} from './KioskThemeProvider';
export { KioskMotion, useReducedMotion, prefersReducedMotion, REDUCED_MOTION_QUERY } from './motion';
