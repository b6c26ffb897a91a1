import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { ThemeSpec } from '../domain/theme';
import { KioskThemeProvider } from '../core/theme/KioskThemeProvider';
import { testThemeSpec } from './themeFixtures';

/** Renders a component under a theme (the small test theme unless one is given). */
export function renderWithTheme(ui: ReactElement, spec: ThemeSpec = testThemeSpec()): RenderResult {
  return render(ui, {
    wrapper: ({ children }) => <KioskThemeProvider spec={spec}>{children}</KioskThemeProvider>,
  });
}
