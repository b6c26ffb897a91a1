// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { KioskScreen } from '../../domain/kioskScreen';
import { VenueConfig } from '../../domain/venue';
import { Paired } from '../../session/sessionState';
import { configJson, rewardJson } from '../../test/apiFixtures';
import { mountGuestScreen } from '../../test/guestScreens';
import { stubReducedMotion } from '../../test/reducedMotion';
import { testThemeSpec } from '../../test/themeFixtures';
import { AttractScreen } from './AttractScreen';
import { heroPhotoUrl, infoCard, slidePeriodSec } from './attractModel';
import { qrModules } from './joinQr';

/**
 * One slide of each kind; the ids come back in `data-slide` and in the cards' test ids.
 */
const slides = [
  { id: 's1', kind: 'offer', title: 'Café offert', subtitle: 'Dès 100 points' },
  { id: 's2', kind: 'wheel', title: 'La roue', subtitle: 'Tentez votre chance' },
  { id: 's3', kind: 'survey', title: 'Votre avis', subtitle: 'Une minute' },
];
/**
 * `extra` is spread before `program`, so a test can override the other fields but not the
 * programme. The dearer reward is listed first, so the offer card shows the cheaper one only if
 * the costs are compared.
 */
const config = (extra: Record<string, unknown> = {}) =>
  VenueConfig.fromJson({
    ...configJson(),
    join_url: 'https://velmora.example/rejoindre/lea',
    program_active: true,
    slides,
    ...extra,
    program: { ...(configJson().program as object), rewards: [rewardJson('r2', 250), rewardJson('r1', 100)] },
  });
/**
 * Two photos against four headlines make the photos alternate while the headline moves on; one is
 * remote and one is an asset.
 */
const spec = testThemeSpec({
  tagline: 'Bon appétit',
  heroPhotos: ['https://photos.example/a.jpg', 'asset:img/b.jpg'],
});

function mount(venue: VenueConfig = config()) {
  return mountGuestScreen(<AttractScreen />, { events: [new Paired(venue)], spec });
}
const headline = () => screen.getByTestId('attract-headline').getAttribute('data-slide');
/**
 * Gives undefined both when the image is missing and when the screen shows no photo, so tests need
 * not tell the two apart.
 */
const photo = () => screen.queryByTestId('attract-hero-photo')?.getAttribute('src');

// Restores only globals stubbed through `vi`. `Element.prototype.animate` is assigned directly, so
// the tests that set it delete it themselves.
afterEach(() => vi.unstubAllGlobals());

describe('attract rules', () => {
  // In these rows plain http passes for the local hosts only, and an `asset:` address turns into a
  // path under the site root.
  it.each([
    ['https://photos.example/a.jpg', 'https://photos.example/a.jpg'],
    ['http://localhost:5173/a.jpg', 'http://localhost:5173/a.jpg'],
    ['http://127.0.0.1/a.jpg', 'http://127.0.0.1/a.jpg'],
    ['http://photos.example/a.jpg', undefined],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['pas une adresse', undefined],
    ['asset:assets/hero.jpg', '/assets/hero.jpg'],
  ])('a hero photo %j loads from %j', (text, url) => {
    expect(heroPhotoUrl(text)).toBe(url);
  });

  // Zero and negative periods fall back to 6 seconds, since an interval needs a positive length.
  it.each([
    [{ attract_slide_sec: 9 }, 9],
    [{ attract_slide_sec: 0 }, 6],
    [{ attract_slide_sec: -2 }, 6],
  ])('timers %j rotate every %i s', (timers, sec) => {
    expect(slidePeriodSec(config({ timers }))).toBe(sec);
  });

  it('cards by kind: the cheapest reward, the wheel, the survey bonus', () => {
    expect(infoCard('offer', config())).toEqual({
      title: '100 pts = Café offert',
      subtitle: 'Échange immédiat',
    });
    expect(infoCard('wheel', config()).subtitle).toBe('1 partie par semaine');
    expect(infoCard('survey', config()).subtitle).toBe('+20 points');
  });

  it('a QR grid is square, with finder patterns in three corners', () => {
    const grid = qrModules('https://velmora.example/rejoindre/lea');
    const n = grid.length;
    expect(grid.every((row) => row.length === n)).toBe(true);
    // A finder pattern is 7 modules wide and its top row is entirely dark. The pairs give the row
    // and column where each pattern starts, so `n - 7` is the start of the one at the far edge.
    for (const [r, c] of [
      [0, 0],
      [0, n - 7],
      [n - 7, 0],
    ] as const) {
      expect(grid[r]!.slice(c, c + 7).every(Boolean)).toBe(true);
    }
  });
});

describe('AttractScreen', () => {
  // With three slides and the tagline the counter runs 0, 1, 2, 3, 0. The photo is that counter
  // modulo 2, which gives a, b, a, b, a.
  it('cycles tagline, slide 1, 2, 3, tagline every period; the photo follows the same counter', () => {
    const { clock } = mount();
    const seen = [[headline(), photo()]];
    for (let i = 0; i < 4; i++) {
      act(() => clock.advance(6000));
      seen.push([headline(), photo()]);
    }
    expect(seen).toEqual([
      ['accroche', 'https://photos.example/a.jpg'],
      ['s1', '/img/b.jpg'],
      ['s2', 'https://photos.example/a.jpg'],
      ['s3', '/img/b.jpg'],
      ['accroche', 'https://photos.example/a.jpg'],
    ]);
    expect(screen.getAllByTestId(/^attract-card-/)).toHaveLength(3);
    expect(screen.getByTestId('attract-dots').children).toHaveLength(4);
  });

  it('without slides: the tagline stays, no card, one indicator', () => {
    const { clock } = mount(config({ slides: [] }));
    // Ten periods of 6 seconds pass, and with one headline the counter comes back to 0 each time.
    act(() => clock.advance(60_000));
    expect(headline()).toBe('accroche');
    expect(screen.getByText('Bon appétit')).toBeInTheDocument();
    expect(screen.queryByTestId('attract-cards')).toBeNull();
    expect(screen.getByTestId('attract-dots').children).toHaveLength(1);
  });

  it('a slide period of 0 rotates every 6 s', () => {
    const { clock } = mount(config({ timers: { attract_slide_sec: 0 } }));
    // One millisecond short of the period nothing may have changed; the next one completes it.
    act(() => clock.advance(5999));
    expect(headline()).toBe('accroche');
    act(() => clock.advance(1));
    expect(headline()).toBe('s1');
  });

  it('a paused programme shows the paused texts and no join card; cards stay', () => {
    mount(config({ program_active: false }));
    expect(screen.getByText('Le programme de fidélité est en pause')).toBeInTheDocument();
    expect(screen.queryByTestId('join-qr')).toBeNull();
    expect(screen.getAllByTestId(/^attract-card-/)).toHaveLength(3);
  });

  it('shows the join card only with a join address', () => {
    mount(config({ join_url: '' }));
    expect(screen.queryByTestId('join-qr')).toBeNull();
  });

  it('a photo that fails to load leaves the disc empty', () => {
    mount();
    // jsdom does not load images, so the error event is fired by hand.
    fireEvent.error(screen.getByTestId('attract-hero-photo'));
    expect(photo()).toBeUndefined();
  });

  it('under reduced motion nothing pulses or breathes and the headline changes at once', () => {
    stubReducedMotion(true);
    const animate = vi.fn(() => ({ cancel: () => {} }));
    // jsdom has no `animate`, and the screen skips its animations where the method is missing.
    // With this stub in place before mounting, only the reduced-motion setting can keep it from
    // being called.
    Element.prototype.animate = animate as unknown as Element['animate'];
    const { clock } = mount();
    act(() => clock.advance(6000));
    expect(screen.getByTestId('attract-cta')).toHaveAttribute('data-pulsing', 'false');
    expect(animate).not.toHaveBeenCalled();
    // A single child means that no outgoing headline was kept for a cross-fade.
    expect(screen.getByTestId('attract-headline').children).toHaveLength(1);
    delete (Element.prototype as { animate?: unknown }).animate;
  });

  it('animates the disc and the call-to-action with transform and opacity only', () => {
    const frames: Keyframe[][] = [];
    // Records the keyframes of every animation started on mount and returns the `cancel` that the
    // effects' clean-up calls.
    Element.prototype.animate = ((k: Keyframe[]) => {
      frames.push(k);
      return { cancel: () => {} };
    }) as unknown as Element['animate'];
    mount();
    // `offset` is the position of a keyframe in time, not an animated property, so it is left out
    // of the set.
    const properties = new Set(frames.flat().flatMap((f) => Object.keys(f).filter((k) => k !== 'offset')));
    // The disc, the button and its halo account for three animations; the lower bound leaves room
    // for others.
    expect(frames.length).toBeGreaterThanOrEqual(3);
    expect([...properties].sort()).toEqual(['opacity', 'transform']);
    delete (Element.prototype as { animate?: unknown }).animate;
  });

  it('a touch anywhere wakes the kiosk onto the phone screen', () => {
    const { session } = mount();
    // The press lands on the full-screen target and bubbles to the screen's root, where the
    // handler sits.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Touchez pour commencer' }));
    expect(session.getSession().screen).toBe(KioskScreen.phone);
  });
});
