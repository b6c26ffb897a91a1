/*
 * Builds a complete theme from fixed defaults with a test's changes laid over them, so that a test
 * states only the values it depends on.
 */
import { ThemeColors, ThemeSpec, type ThemeColorsProps, type ThemeSpecProps } from '../domain/theme';

const COLORS: ThemeColorsProps = {
  hero: '#000000',
  onHero: '#FFFFFF',
  bg: '#F5F5F5',
  surface: '#FFFFFF',
  ink: '#111111',
  muted: '#666666',
  line: '#DDDDDD',
  primary: '#FF0000',
  onPrimary: '#FFFFFF',
  primarySoft: '#FFE5E5',
  accent: '#0000FF',
  onAccent: '#FFFFFF',
  accentSoft: '#E5E5FF',
  accentInk: '#000080',
};

/** A small theme with round colour values, for tests of the shared components. */
export function testThemeSpec(
  changes: Partial<Omit<ThemeSpecProps, 'colors'>> & { colors?: Partial<ThemeColorsProps> } = {},
): ThemeSpec {
  // Taken out of `rest` so that a partial set merges over `COLORS`: changing `primary` alone keeps
  // the other thirteen colours.
  const { colors, ...rest } = changes;
  return new ThemeSpec({
    id: 'test',
    name: 'Test',
    headingFont: 'Fraunces',
    bodyFont: 'DM Sans',
    buttonRadius: 16,
    cardRadius: 20,
    ...rest,
    colors: new ThemeColors({ ...COLORS, ...colors }),
  });
}
