// @vitest-environment jsdom
import { act, render, renderHook, screen } from '@testing-library/react';
import { KioskThemeProvider, ThemeOverride, useKioskTokens } from './KioskThemeProvider';
import { KioskMotion, useReducedMotion } from './motion';
import { stubReducedMotion } from '../../test/reducedMotion';
import { testThemeSpec } from '../../test/themeFixtures';

/**
 * Shows the nearest theme's primary colour as text, so each place in the tree tells which provider
 * it reads from.
 */
function PrimaryProbe({ id }: { id: string }) {
  return <span data-testid={id}>{useKioskTokens().primary}</span>;
}

describe('KioskThemeProvider', () => {
  it('reading the tokens outside any theme is a programming error with a clear message', () => {
    // React reports errors thrown while rendering through console.error; the empty mock keeps this
    // expected one out of the output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useKioskTokens())).toThrow(/outside any theme.*KioskThemeProvider/);
  });

  it('provides the tokens in context and as CSS custom properties; ThemeOverride wins below it', () => {
    const outer = testThemeSpec({ colors: { primary: '#112233' } });
    const inner = testThemeSpec({ id: 'inner', bodyFont: 'Lora', colors: { primary: '#445566' } });
    const { container } = render(
      <KioskThemeProvider spec={outer}>
        <PrimaryProbe id="outer" />
        <ThemeOverride spec={inner}>
          <PrimaryProbe id="inner" />
        </ThemeOverride>
      </KioskThemeProvider>,
    );
    expect(screen.getByTestId('outer')).toHaveTextContent('#112233');
    expect(screen.getByTestId('inner')).toHaveTextContent('#445566');

    // Both wrappers carry `k-theme` and querySelectorAll answers in document order, so the
    // provider's element comes first and the nested override's second.
    const [root, override] = container.querySelectorAll<HTMLElement>('.k-theme');
    expect(root!.style.getPropertyValue('--k-primary')).toBe('#112233');
    expect(root!.classList.contains('k-theme--animated')).toBe(true);
    expect(override!.style.getPropertyValue('--k-body-font')).toBe(
      '"Lora", "Manrope", "Roboto", "Noto Sans SC", sans-serif',
    );
    // ThemeOverride passes `animate={false}`, so its wrapper never gets the class that blends a
    // change of theme.
    expect(override!.classList.contains('k-theme--animated')).toBe(false);
  });
});

describe('KioskMotion', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Where window.matchMedia is not a function, as in plain jsdom, query() gives undefined and `??
  // false` decides the answer.
  it('is false when the platform says nothing', () => {
    expect(KioskMotion.reduced()).toBe(false);
  });

  it('follows the platform setting, also when it changes', () => {
    const change = stubReducedMotion(true);
    expect(KioskMotion.reduced()).toBe(true);
    const { result, rerender } = renderHook(() => useReducedMotion());
    expect(result.current).toBe(true);
    // The change event makes useSyncExternalStore read the setting again; act flushes the
    // re-render this causes before the result is checked.
    act(() => change(false));
    rerender();
    expect(result.current).toBe(false);
  });
});
