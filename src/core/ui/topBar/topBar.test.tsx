// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { testThemeSpec } from '../../../test/themeFixtures';
import { renderWithTheme } from '../../../test/renderWithTheme';
import { stubAnimationFrames } from '../../../test/manualFrames';
import { CountdownPill } from './CountdownPill';
import { InfoPill, infoPillColors } from './InfoPill';
import { scaleDownFactor } from '../scaleDown';
import { KioskTopBar } from './KioskTopBar';
import { venueChipLogo, venueInitial } from './VenueChip';

describe('KioskTopBar', () => {
  it.each([
    [undefined, ['venue-chip', 'topbar-brand']],
    [() => {}, ['back', 'venue-chip', 'topbar-brand']],
  ])('starts with the back pill only when there is a back action', (onBack, order) => {
    const { container } = renderWithTheme(<KioskTopBar title="Le Bistrot" onBack={onBack} />);
    // querySelectorAll returns elements in document order, so comparing the whole array pins the
    // sequence as well as which parts are present. A new data-testid anywhere inside the bar would
    // change this list.
    const ids = [...container.querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid'));
    expect(ids).toEqual(order);
    if (onBack) expect(screen.getByRole('button', { name: 'Retour' })).toHaveTextContent('Retour');
  });

  // The factor is available over natural width, capped at 1: 100 / 200 gives 0.5, while 300 px for
  // 200 px of content stays at 1. Content of zero width also gives 1, where a plain division would
  // give Infinity.
  it.each([
    [300, 200, 1],
    [200, 200, 1],
    [100, 200, 0.5],
    [0, 200, 0],
    [100, 0, 1],
  ])('brand group in %d px for %d px of content is scaled by %d (never up)', (available, natural, scale) => {
    expect(scaleDownFactor(available, natural)).toBe(scale);
  });
});

describe('VenueChip', () => {
  // Blank names fall back to "?" after trimming. The cook emoji is several code points held
  // together by a zero-width joiner, so taking the first UTF-16 unit would yield half a character;
  // the grapheme segmenter returns it whole.
  it.each([
    ['', '?'],
    ['   ', '?'],
    ['le Bistrot', 'L'],
    ['élan', 'É'],
    ['👨‍🍳 Chez Max', '👨‍🍳'],
  ])('initial of %j is %s', (name, initial) => {
    expect(venueInitial(name)).toBe(initial);
  });

  it.each([
    [
      { logoDark: 'https://a/d.png', logoLight: 'https://a/l.png' },
      { logo: 'https://a/d.png', light: false },
    ],
    [{ logoLight: 'https://a/l.png' }, { logo: 'https://a/l.png', light: true }],
    [{}, { light: false }],
  ])('logo of %j', (spec, expected) => {
    // The undefined defaults are spread first, so the logos a row names replace them and the
    // others stay absent.
    expect(venueChipLogo({ logoDark: undefined, logoLight: undefined, ...spec })).toEqual(expected);
  });

  it('takes its colours from a given spec', () => {
    renderWithTheme(<KioskTopBar title="X" spec={testThemeSpec({ colors: { hero: '#123456' } })} />);
    // VenueChip sets inline variables only when it is given a spec, so this value cannot come from
    // the active theme around it.
    expect(screen.getByTestId('venue-chip').style.getPropertyValue('--k-hero')).toBe('#123456');
  });
});

describe('InfoPill', () => {
  // The accent passed below is '#0000FF', so the first row also shows that letter case is ignored
  // when the background is compared with it. In the third row onDark wins over the foreground,
  // which alone would be used as it is.
  it.each([
    [{ background: '#0000ff' }, 'var(--k-on-accent)'],
    [{ background: '#00ff00' }, 'var(--k-surface)'],
    [{ onDark: true, foreground: '#00ff00' }, 'var(--k-surface)'],
    [{ foreground: '#00ff00' }, '#00ff00'],
    [{}, 'var(--k-hero)'],
  ])('%j draws its content in %s', (props, content) => {
    expect(infoPillColors(props, '#0000FF').content).toBe(content);
  });

  it('shows its text and icon', () => {
    renderWithTheme(<InfoPill text="+2 points par euro" icon={<svg data-testid="star" />} />);
    expect(screen.getByText('+2 points par euro')).toBeInTheDocument();
    expect(screen.getByTestId('star')).toBeInTheDocument();
  });
});

describe('CountdownPill', () => {
  it('is a live region whose text follows the published seconds', () => {
    const { rerender } = renderWithTheme(<CountdownPill seconds={42} />);
    const pill = screen.getByRole('status');
    expect(pill).toHaveAttribute('aria-live', 'polite');
    expect(pill).toHaveTextContent('Déconnexion auto · 42 s');
    rerender(<CountdownPill seconds={41} />);
    expect(screen.getByRole('status')).toHaveTextContent('Déconnexion auto · 41 s');
  });

  it('shows a tick in the render that brings it, and a touch putting it back to full length from the next frame', () => {
    const { drawFrame } = stubAnimationFrames();
    let commits = 0;
    const pill = (seconds: number) => (
      <Profiler id="pill" onRender={() => void commits++}>
        <CountdownPill seconds={seconds} />
      </Profiler>
    );
    const { rerender } = renderWithTheme(pill(12));
    // The mount has already been counted, so the counter restarts here to cover the updates alone.
    commits = 0;
    rerender(pill(11));
    expect(screen.getByRole('status')).toHaveTextContent('11 s');
    // A single commit means the new second was drawn by the render that received it, not by a
    // follow-up state update.
    expect(commits).toBe(1);
    rerender(pill(60));
    // Going up from 11 to 60 is held back: the old text stays until a frame is drawn.
    expect(screen.getByRole('status')).toHaveTextContent('11 s');
    // act flushes the state update made by the frame callback, so the next line reads the finished
    // DOM.
    act(() => drawFrame());
    expect(screen.getByRole('status')).toHaveTextContent('60 s');
    vi.unstubAllGlobals();
  });
});
