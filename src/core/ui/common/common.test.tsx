// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { KioskApiError } from '../../errors/kioskApiError';
import { stubReducedMotion } from '../../../test/reducedMotion';
import { Toque } from '../brand/Toque';
import { ToqueLayers } from '../brand/ToqueLayers';
import { renderWithTheme } from '../../../test/renderWithTheme';
import { testThemeSpec } from '../../../test/themeFixtures';
import { KioskThemeProvider } from '../../theme/KioskThemeProvider';
import type { ReactElement } from 'react';
import { AnimatedCount, countAt } from './AnimatedCount';
import { AvailableDot } from './AvailableDot';
import { BottomSheetOverlay } from './BottomSheetOverlay';
import { ConfettiBurst } from './ConfettiBurst';
import { ErrorView } from './ErrorView';
import { KioskStage, stageLayout } from './KioskStage';
import { LoadingView } from './LoadingView';

// Removes the stubbed frame functions of the burst tests and the fake clock of the count tests,
// which would otherwise carry over into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('KioskStage', () => {
  // The smaller ratio wins. At 1920 × 1080 the ratios are 1.5 and 1.35, so the canvas becomes 1728
  // wide and the spare 192 is split into 96 on each side.
  it.each([
    [1280, 800, 1, 0, 0],
    [1920, 1200, 1.5, 0, 0],
    [1920, 1080, 1.35, 96, 0],
    [1280, 1000, 1, 0, 100],
  ])('on %d × %d scales by %d with margins %d / %d', (w, h, scale, x, y) => {
    const layout = stageLayout(w, h);
    expect(layout.scale).toBeCloseTo(scale, 9);
    expect(layout.offsetX).toBeCloseTo(x, 9);
    expect(layout.offsetY).toBeCloseTo(y, 9);
  });

  it('lays its content on the 1280 × 800 canvas', () => {
    renderWithTheme(
      <KioskStage>
        <p>contenu</p>
      </KioskStage>,
    );
    const canvas = screen.getByTestId('kiosk-stage');
    // The element keeps its logical size whatever the window measures, because the fit is applied
    // through the transform alone.
    expect(canvas).toHaveStyle({ width: '1280px', height: '800px' });
    expect(canvas).toHaveTextContent('contenu');
  });
});

describe('BottomSheetOverlay', () => {
  it('a tap on the dimmed area dismisses it; a tap inside the sheet does not', () => {
    const onDismiss = vi.fn();
    renderWithTheme(
      <BottomSheetOverlay onDismiss={onDismiss}>
        <button type="button">Dans la feuille</button>
      </BottomSheetOverlay>,
    );
    // Clicks bubble from the button through the sheet to the overlay. The scrim is a sibling of
    // the sheet, not an ancestor, so its handler is not reached.
    fireEvent.click(screen.getByRole('button', { name: 'Dans la feuille' }));
    fireEvent.click(screen.getByTestId('sheet'));
    expect(onDismiss).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('sheet-scrim'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

describe('AnimatedCount', () => {
  it('under reduced motion shows the final value at once', () => {
    stubReducedMotion(true);
    // The number is written in a layout effect, so it is already there when the render returns and
    // no clock has to be advanced.
    renderWithTheme(<AnimatedCount value={1250} from={300} duration={1400} testId="n" />);
    expect(screen.getByTestId('n')).toHaveTextContent('1250');
  });

  it('without "from" starts at 0 and ends on the value', () => {
    // The fake clock must be in place before rendering, since the count requests its first frame
    // while mounting.
    vi.useFakeTimers();
    renderWithTheme(<AnimatedCount value={900} testId="n" />);
    // A plain string would match any part of the text, so "0" would also accept 900; the anchored
    // pattern accepts a lone zero only.
    expect(screen.getByTestId('n')).toHaveTextContent(/^0$/);
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByTestId('n')).toHaveTextContent('900');
  });

  it('waits the delay before its first count, then counts on at once on a later change', () => {
    vi.useFakeTimers();
    const { rerender } = renderWithTheme(<AnimatedCount value={900} delay={300} testId="n" />);
    const n = screen.getByTestId('n');
    // Still 50 ms short of the 300 ms delay.
    act(() => vi.advanceTimersByTime(250));
    expect(n).toHaveTextContent(/^0$/);
    expect(n).toHaveAttribute('data-counting', 'waiting');
    // Now 750 ms in all: the delay is over and about half of the default 900 ms count has run.
    act(() => vi.advanceTimersByTime(500));
    expect(Number(n.textContent)).toBeGreaterThan(0);
    expect(n).toHaveAttribute('data-counting', 'true');
    // Delay and count together need about 1200 ms, and 1750 have passed, so the number has landed
    // and the marker is gone.
    act(() => vi.advanceTimersByTime(1000));
    expect(n).toHaveTextContent('900');
    expect(n).not.toHaveAttribute('data-counting');
    // The same component instance stays mounted, and its first count has set the remaining wait to
    // 0, so the delay passed again here has no effect.
    rerender(<AnimatedCount value={1000} delay={300} testId="n" />);
    // Less than the delay, yet the count has moved: a ninth of the duration covers about 30 % of
    // the way, near 930.
    act(() => vi.advanceTimersByTime(100));
    expect(Number(n.textContent)).toBeGreaterThan(900);
  });

  // Halfway in time gives 1 − 0.5³ = 0.875, and 87.5 rounds to 88. Counting down, 0.7 gives 0.973,
  // so 1400 − 389.2 = 1010.8 shows as 1011.
  it.each([
    [0, 100, 0, 0],
    [0, 100, 500, 88],
    [0, 100, 1000, 100],
    [1400, 1000, 700, 1011],
  ])('from %d to %d at %d ms of 1000 shows %d (ease-out cubic)', (from, to, at, shown) => {
    expect(countAt(from, to, at, 1000)).toBe(shown);
  });
});

describe('ErrorView', () => {
  it.each([
    [new KioskApiError('cooldown'), 'Vous avez déjà joué. Revenez bientôt !'],
    [new TypeError('boom'), 'Petit souci de notre côté. Réessayez dans un instant.'],
  ])('explains %s above the retry button', (error, sentence) => {
    const onRetry = vi.fn();
    renderWithTheme(<ErrorView error={error} onRetry={onRetry} />);
    expect(screen.getByTestId('error-message')).toHaveTextContent(sentence);
    const retry = screen.getByRole('button', { name: 'Réessayer' });
    fireEvent.click(retry);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('small marks', () => {
  // The line is 0.05 × 100 = 5 wide. A filled hat sets no stroke width at all, hence null.
  it.each([
    [false, null],
    [true, '5'],
  ])('a Toque of size 100 occupies 100 × 90 (outline %s, line %s)', (outline, stroke) => {
    const { container } = renderWithTheme(<Toque size={100} color="#000000" outline={outline} />);
    const svg = container.querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['100', '90']);
    expect(svg.querySelector('path')!.getAttribute('stroke-width')).toBe(stroke);
  });

  it('AvailableDot is announced as its count and "Disponible"', () => {
    renderWithTheme(<AvailableDot count={3} />);
    // The name comes from the label, while the text check still sees the digits, as aria-hidden
    // does not remove them from the text content.
    expect(screen.getByRole('img', { name: '3 Disponible' })).toHaveTextContent('3');
  });

  it.each([
    [false, '0.25'],
    [true, '0.7'],
  ])('LoadingView (reduced motion %s) is announced as loading and draws an arc of %s', (reduced, arc) => {
    stubReducedMotion(reduced);
    const { container } = renderWithTheme(<LoadingView />);
    expect(screen.getByRole('status', { name: 'Chargement…' })).toBeInTheDocument();
    expect(container.querySelector('svg')!.dataset.arc).toBe(arc);
  });

  it.each([
    [true, false, 'true'],
    [true, true, 'false'],
    [false, false, 'false'],
  ])('ToqueLayers with animate %s and reduced motion %s floats: %s', (animate, reduced, floating) => {
    stubReducedMotion(reduced);
    const { container } = renderWithTheme(<ToqueLayers color="#000000" animate={animate} />);
    const layer = container.querySelector<HTMLElement>('.k-toque-layers')!;
    // The attribute reports the decision to float even where elements have no animate method and
    // the effect starts nothing.
    expect(layer.dataset.animating).toBe(floating);
    expect(layer.style.pointerEvents).toBe('none');
  });

  it('ConfettiBurst draws nothing under reduced motion', () => {
    stubReducedMotion(true);
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext');
    renderWithTheme(<ConfettiBurst />);
    expect(getContext).not.toHaveBeenCalled();
    expect(screen.getByTestId('confetti').style.pointerEvents).toBe('none');
  });

  describe('ConfettiBurst stopped mid-burst', () => {
    // Replaces the browser's frames with a queue that the test plays by hand, so a burst can be
    // stopped at an exact frame.
    function burst() {
      const setReduced = stubReducedMotion(false);
      const frames: FrameRequestCallback[] = [];
      // push returns the new length, which serves as the frame handle.
      vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
      vi.stubGlobal('cancelAnimationFrame', () => {});
      const drawn: string[] = [];
      // A drawing context that records only the calls that matter here.
      const ctx = new Proxy({} as Record<string, unknown>, {
        // Any property read yields a function, so drawing calls do nothing except clearRect, which
        // is noted.
        get: (_, name: string) => (name === 'clearRect' ? () => drawn.push('clear') : () => {}),
        // A set trap must return true, or assigning a property such as a fill colour throws in
        // strict mode.
        set: () => true,
      });
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
        ctx as unknown as CanvasRenderingContext2D,
      );
      // Runs only the oldest queued callback; one that it requests in turn waits for the next
      // call.
      const playFrame = (now: number) => act(() => frames.shift()?.(now));
      return { setReduced, drawn, playFrame };
    }

    it.each([
      ['reduced motion switched on', (b: ReturnType<typeof burst>) => act(() => b.setReduced(true))],
      [
        'a new theme',
        (_b: ReturnType<typeof burst>, rerender: (ui: ReactElement) => void) => rerender(<ConfettiBurst />),
      ],
    ])('clears its canvas after %s', (_, stop) => {
      const b = burst();
      const view = renderWithTheme(<ConfettiBurst />);
      // The first frame only queues the second, which sizes the canvas, gets the context and draws
      // the first step.
      b.playFrame(16);
      b.playFrame(32);
      // Drawing may record clears of its own, so the check counts from here rather than from zero.
      const before = b.drawn.length;
      // The theme case uses this callback to show the burst under another primary colour, which
      // ends the running effect; the reduced-motion case ignores it.
      stop(b, (ui) =>
        view.rerender(
          <KioskThemeProvider spec={testThemeSpec({ colors: { primary: '#00AA00' } })}>
            {ui}
          </KioskThemeProvider>,
        ),
      );
      // Exactly one more clear, from the effect's cleanup; no further frame is played, so nothing
      // else can add to the count.
      expect(b.drawn.length).toBe(before + 1);
    });
  });
});
