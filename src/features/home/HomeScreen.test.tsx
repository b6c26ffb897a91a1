// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { KioskApiError } from '../../core/errors/kioskApiError';
import { LoyaltyAccount, PointsMovement } from '../../domain/customer';
import { KioskScreen } from '../../domain/kioskScreen';
import { Reward, VenueConfig } from '../../domain/venue';
import { Highlight, Identified, Logout, Navigate, Paired } from '../../session/sessionState';
import { accountJson, configJson, rewardJson } from '../../test/apiFixtures';
import { deferred, mountGuestScreen } from '../../test/guestScreens';
import { customer } from '../../test/sessionFixtures';
import { HomeScreen } from './HomeScreen';
import { bannerOf, historyRows, homeTiles, ladderOf, movementText, unlockedCount } from './homeModel';

// The screen's rules are watched (and still run) to count how often each part of the screen renders.
vi.mock('./homeModel', async (original) => {
  const real = await original<typeof import('./homeModel')>();
  return {
    ...real,
    bannerOf: vi.fn(real.bannerOf),
    historyRows: vi.fn(real.historyRows),
    homeTiles: vi.fn(real.homeTiles),
  };
});

const rewards = [rewardJson('r2', 250), rewardJson('r1', 100)];
const config = (withRewards = rewards) =>
  VenueConfig.fromJson({
    ...configJson(),
    program: { ...(configJson().program as object), rewards: withRewards },
  });
const account = (extra: Record<string, unknown> = {}) =>
  LoyaltyAccount.fromJson({ ...accountJson(), ...extra });
const reward = (cost: number) => Reward.fromJson(rewardJson(`r${cost}`, cost));
const move = (id: string, points: number, source = 'order') =>
  PointsMovement.fromJson({ id, points, source, label: `Mouvement ${id}` });

describe('home rules', () => {
  it.each([
    [[], 0, 1, 0],
    [[], 30, 1, 1],
    [[100, 250], 100, 250, 0.4],
    [[100, 250], 400, 250, 1],
  ])('rewards %j and %i points: end %i, progress %f', (costs, points, end, progress) => {
    const ladder = ladderOf(costs.map(reward), points);
    expect(ladder.end).toBe(end);
    expect(ladder.progress).toBeCloseTo(progress);
  });

  it('a balance equal to a cost unlocks that reward; markers are sorted by cost', () => {
    const ladder = ladderOf([reward(250), reward(100)], 100);
    expect(ladder.markers.map((m) => [m.reward.cost, m.at, m.unlocked])).toEqual([
      [100, 0.4, true],
      [250, 1, false],
    ]);
    expect(unlockedCount([reward(250), reward(100)], 100)).toBe(1);
  });

  it('the birthday wins over a highlight, which wins over expiring points', () => {
    const expiring = account({ expiring: { points: 40, on: '2027-01-05T00:00:00Z' } });
    expect(bannerOf(150, 'Parrainage', expiring)?.kind).toBe('birthday');
    expect(bannerOf(0, 'Parrainage', expiring)).toEqual({ kind: 'highlight', text: 'Parrainage' });
    expect(bannerOf(0, undefined, expiring)?.text).toBe('40\u00a0pts expirent le 05/01/2027 : profitez-en !');
    expect(bannerOf(0, undefined, account())).toBeUndefined();
  });

  it('shows two movements under a banner, three otherwise; points keep their sign', () => {
    const history = [move('a', 10), move('b', 0), move('c', -150), move('d', 5)];
    expect(historyRows(history, true).map((m) => m.id)).toEqual(['a', 'b']);
    expect(historyRows(history, false).map((m) => m.id)).toEqual(['a', 'b', 'c']);
    expect([10, 0, -150].map(movementText)).toEqual(['+10', '0', '-150']);
  });

  it('tiles: catalogue without unlocked rewards, badges for what is available', () => {
    const none = homeTiles(account({ points: 0, can_spin_wheel: false }), config().program);
    expect(none.map((t) => [t.testId, t.subtitle, t.badge])).toEqual([
      ['tile-rewards', 'Voir le catalogue', 0],
      ['tile-wheel', 'Déjà joué cette semaine', 0],
      ['tile-survey', 'Déjà répondu', 0],
      ['tile-review', '30 secondes', 0],
      ['tile-order', 'Envoyé à la caisse', 0],
      ['tile-logout', 'Changer de numéro', 0],
    ]);
    const rich = homeTiles(account({ points: 300, has_active_survey: true }), config().program);
    expect(rich.slice(0, 3).map((t) => [t.subtitle, t.badge])).toEqual([
      ['2 récompenses disponibles', 2],
      ['1 partie disponible', 1],
      ['+20 points · 1 min', 1],
    ]);
  });
});

describe('HomeScreen', () => {
  const identified = (birthdayBonus = 0) =>
    new Identified({ customer: customer('Léa'), newCustomer: false, welcomeBonus: 0, birthdayBonus });

  it('shows the balance, the ladder, the history and the customer pill once the account is read', async () => {
    const getAccount = vi.fn(async () =>
      account({ points: 120, history: [move('a', 20), move('b', -150, 'redeem')] }),
    );
    mountGuestScreen(<HomeScreen />, { api: { getAccount }, events: [new Paired(config()), identified()] });
    expect(screen.getByRole('status', { name: 'Chargement…' })).toBeInTheDocument();
    await screen.findByTestId('balance');
    expect(getAccount).toHaveBeenCalledWith('c1');
    expect(screen.getByRole('heading')).toHaveTextContent('Bonjour Léa');
    expect(screen.getByTestId('customer-pill')).toHaveTextContent('Léa · 06 •• •• 56 78');
    expect(screen.getByTestId('home-ladder')).toHaveAttribute('data-progress', String(120 / 250));
    expect(screen.getByTestId('home-history')).toHaveTextContent('+20');
    expect(screen.getByTestId('home-history')).toHaveTextContent('-150');
    expect(screen.getByTestId('home-unlocked')).toHaveTextContent('1');
    expect(screen.getByTestId('countdown')).toHaveTextContent('45');
    expect(screen.queryByTestId('home-highlight')).toBeNull();
  });

  it('a countdown tick renders the countdown pill alone, not the screen, the balance card or the tiles', async () => {
    const shown = mountGuestScreen(<HomeScreen />, {
      api: { getAccount: async () => account({ points: 120 }) },
      events: [new Paired(config()), identified()],
    });
    // The tiles follow the balance card in a render of their own.
    await screen.findByTestId('tile-logout');
    // Whatever React still has scheduled (the deferred balance card, the tiles' transition) renders now, not in the tick.
    await act(async () => {});
    const parts = [bannerOf, historyRows, homeTiles].map((rule) => vi.mocked(rule));
    parts.forEach((part) => part.mockClear());
    act(() => shown.clock.advance(3_000));
    expect(screen.getByTestId('countdown')).toHaveTextContent('42');
    for (const part of parts) expect(part).not.toHaveBeenCalled();
  });

  it('a failed read shows the error with a retry that reads again; the banner still shows', async () => {
    let fail = true;
    const getAccount = vi.fn(async () => {
      if (fail) throw new KioskApiError('network');
      return account();
    });
    mountGuestScreen(<HomeScreen />, {
      api: { getAccount },
      events: [new Paired(config()), identified(150)],
    });
    await screen.findByTestId('error-message');
    expect(screen.getByTestId('error-message')).toHaveTextContent(
      'Connexion perdue. Réessayez dans un instant.',
    );
    expect(screen.getByTestId('home-highlight')).toHaveTextContent(
      'Joyeux anniversaire ! +150 points offerts',
    );
    fail = false;
    fireEvent.click(screen.getByTestId('error-retry'));
    await screen.findByTestId('balance');
    expect(getAccount).toHaveBeenCalledTimes(2);
  });

  it('shows a referral highlight and the multiplier pill', async () => {
    const getAccount = async () => account({ multiplier: { factor: 2, label: '' } });
    mountGuestScreen(<HomeScreen />, {
      api: { getAccount },
      events: [
        new Paired(config()),
        identified(),
        new Highlight('Parrainage enregistré : +100 points pour vous !'),
      ],
    });
    await screen.findByTestId('balance');
    expect(screen.getByTestId('home-highlight')).toHaveTextContent('Parrainage enregistré');
    expect(screen.getByTestId('multiplier-pill')).toHaveTextContent('Points ×2');
  });

  it('each tile navigates, the wheel tile even after playing; "Ce n\'est pas vous ?" logs out', async () => {
    const reply = deferred<LoyaltyAccount>();
    const { sent } = mountGuestScreen(<HomeScreen />, {
      api: { getAccount: () => reply.promise },
      events: [new Paired(config()), identified()],
    });
    reply.resolve(account({ can_spin_wheel: false }));
    // The tiles follow the balance card in a render of their own.
    await screen.findByTestId('tile-logout');
    for (const id of ['rewards', 'wheel', 'survey', 'review', 'order'])
      fireEvent.click(screen.getByTestId(`tile-${id}`));
    fireEvent.click(screen.getByRole('button', { name: "Ce n'est pas vous ?, Changer de numéro" }));
    expect(sent).toEqual([
      new Navigate(KioskScreen.rewards),
      new Navigate(KioskScreen.wheel),
      new Navigate(KioskScreen.survey),
      new Navigate(KioskScreen.review),
      new Navigate(KioskScreen.order),
      new Logout({ forgetGuest: true }),
    ]);
  });
});
