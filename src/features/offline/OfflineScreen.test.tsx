// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { renderWithTheme } from '../../test/renderWithTheme';
import { OfflineScreen } from './OfflineScreen';

// The optional onRetry decides between two forms of the screen, a button or a waiting line, and
// they must not appear together.
describe('OfflineScreen', () => {
  it('with a retry action: the "Réessayer" button runs it', () => {
    const onRetry = vi.fn();
    renderWithTheme(<OfflineScreen onRetry={onRetry} />);
    expect(screen.getByRole('heading')).toHaveTextContent('Connexion perdue');
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // queryByText answers null when nothing matches, where getByText would throw, so absence can
    // be asserted.
    expect(screen.queryByText('Nouvelle tentative…')).toBeNull();
  });

  it('without one: a line says it is trying again, and no button', () => {
    renderWithTheme(<OfflineScreen />);
    expect(screen.getByText('Nouvelle tentative…')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('takes its colours from the theme properties, so a new theme blends in', () => {
    renderWithTheme(<OfflineScreen />);
    // The inline style must keep the variable itself; a resolved colour would stay behind when the
    // theme changes.
    expect(screen.getByRole('heading').style.color).toBe('var(--k-on-hero)');
    // Only containment is checked here, so the variable may sit inside a larger colour expression.
    expect(screen.getByText('Nouvelle tentative…').style.color).toContain('var(--k-on-hero)');
  });
});
