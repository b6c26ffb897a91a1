import { createContext, useContext, useEffect, useMemo, type CSSProperties, type ReactNode } from 'react';
import type { ThemeSpec } from '../../domain/theme';
import { fallbackFontFamilies } from '../../theme/fontTable';
import { loadFontFaces } from './fontFaces';
import { KioskTokens, tokenCssVars } from './tokens';
import './theme.css';

/** What a theme gives the tree below it: the resolved spec and its tokens. */
export interface KioskThemeValue {
  readonly spec: ThemeSpec;
  readonly tokens: KioskTokens;
}

const KioskThemeContext = createContext<KioskThemeValue | null>(null);

export interface KioskThemeProviderProps {
  spec: ThemeSpec;
  children?: ReactNode;
  /** Blend a change of theme over 200 ms (colours and radii; families switch half-way). Default true. */
  animate?: boolean;
  className?: string;
  style?: CSSProperties;
}

/**
 * Puts a theme in force for its subtree: the tokens go into React context
 * (read with `useKioskTokens`) and onto a wrapper element as CSS custom
 * properties (read by every stylesheet). A theme change is animated by CSS
 * transitions of the registered custom properties, so it costs no re-render
 * per frame; reduced motion turns the transition off.
 */
export function KioskThemeProvider({
  spec,
  children,
  animate = true,
  className,
  style,
}: KioskThemeProviderProps) {
  const value = useMemo<KioskThemeValue>(() => ({ spec, tokens: KioskTokens.fromSpec(spec) }), [spec]);
  const vars = useMemo(() => tokenCssVars(value.tokens), [value]);
  const classes = ['k-theme', animate ? 'k-theme--animated' : '', className ?? ''].filter(Boolean).join(' ');
  // Only the families this theme shows are fetched.
  useEffect(() => {
    void loadFontFaces([spec.headingFont, spec.bodyFont, ...fallbackFontFamilies]);
  }, [spec.headingFont, spec.bodyFont]);
  return (
    <KioskThemeContext.Provider value={value}>
      <div className={classes} style={{ ...(vars as CSSProperties), ...style }} data-theme-id={spec.id}>
        {children}
      </div>
    </KioskThemeContext.Provider>
  );
}

export interface ThemeOverrideProps {
  spec: ThemeSpec;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/**
 * Shows its children under another theme than the kiosk's (the manager
 * sheet under the manager theme, the preview under the theme being edited);
 * the default text family is that theme's body family.
 */
export function ThemeOverride({ spec, children, className, style }: ThemeOverrideProps) {
  return (
    <KioskThemeProvider spec={spec} animate={false} className={className} style={style}>
      {children}
    </KioskThemeProvider>
  );
}

function useThemeValue(caller: string): KioskThemeValue {
  const value = useContext(KioskThemeContext);
  if (!value) {
    throw new Error(
      `${caller}() was called outside any theme: wrap the tree in <KioskThemeProvider> or <ThemeOverride>.`,
    );
  }
  return value;
}

/** The design tokens of the nearest theme. Calling it outside any theme is a programming error. */
export function useKioskTokens(): KioskTokens {
  return useThemeValue('useKioskTokens').tokens;
}

/** The resolved theme spec of the nearest theme (logos, tagline, photos). */
export function useKioskThemeSpec(): ThemeSpec {
  return useThemeValue('useKioskThemeSpec').spec;
}
