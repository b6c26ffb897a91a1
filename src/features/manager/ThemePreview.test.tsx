// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LogoCacheScope } from '../../core/ui/logo/RestaurantLogo';
import { renderWithTheme } from '../../test/renderWithTheme';
import { testThemeSpec } from '../../test/themeFixtures';
import { ThemePreview } from './ThemePreview';

/**
 * A logo cache that holds nothing: each load resolves to undefined, so the chip has no cached copy
 * to draw.
 */
const noCache = { load: async () => undefined };

describe('ThemePreview', () => {
  it('draws the edited theme, not the one in force, and its light logo on the dark miniature', () => {
    // Only the fields the assertions read are overridden, plus a dark hero.
    const edited = testThemeSpec({
      logoLight: 'asset:logos/light.svg',
      tagline: 'Un très long slogan qui ne tient pas sur deux lignes de la miniature du tout',
      colors: { accent: '#123456', hero: '#0A0A0A' },
    });
    // The default fixture is the theme in force around the preview, and `edited` reaches only the
    // preview itself.
    const { container } = renderWithTheme(
      <LogoCacheScope cache={noCache}>
        <ThemePreview spec={edited} venueName="Chez Lomie" />
      </LogoCacheScope>,
      testThemeSpec(),
    );
    // The override writes its variables as inline style on this element, so they can be read
    // without a stylesheet.
    const scope = container.querySelector('.theme-preview') as HTMLElement;
    expect(scope.style.getPropertyValue('--k-accent').toLowerCase()).toBe('#123456');
    expect(screen.getByTestId('preview-tagline')).toHaveTextContent(/^Un très long slogan/);
    const chip = screen.getByTestId('venue-chip');
    expect(chip.className).toContain('k-venue-chip--light');
    // The `asset:` prefix becomes a root path: `asset:logos/light.svg` is requested as
    // `/logos/light.svg`.
    expect(chip.querySelector('img')?.getAttribute('src')).toBe('/logos/light.svg');
    expect(screen.getByTestId('preview-cta')).toHaveTextContent("Touchez l'écran pour commencer");
  });
});
