// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { Customer, LoyaltyAccount } from '../../domain/customer';
import { goodbyeSecFor, Identified, Logout, Paired } from '../../session/sessionState';
import { accountJson } from '../../test/apiFixtures';
import { mountGuestScreen } from '../../test/guestScreens';
import { customer, venueConfig } from '../../test/sessionFixtures';
import { GoodbyeScreen } from './GoodbyeScreen';
import { ringProgress, ringSeconds } from './goodbyeRing';

/**
 * The shared fixture supplies the other fields, points overrides its balance, and next adds a
 * reward that is 30 points away. Passing false adds no next_reward, which the singular-form cases
 * rely on when they expect that line to be absent.
 */
const account = (points: number, next = true) =>
  LoyaltyAccount.fromJson({
    ...accountJson(),
    points,
    ...(next ? { next_reward: { reward_id: 'r1', title: 'Café offert', missing: 30, cost: 150 } } : {}),
  });
const identified = (c: Customer = customer('Léa')) =>
  new Identified({ customer: c, newCustomer: false, welcomeBonus: 0, birthdayBonus: 0 });

describe('goodbye countdown', () => {
  it.each([
    [undefined, 5],
    [10, 10],
    [0, 5],
    [-3, 5],
  ])('a goodbyeSec of %s lasts %i s', (setting, total) => {
    // An undefined setting passes no config at all, as when the venue's settings are not known;
    // the other cases pass a config that carries the value.
    expect(goodbyeSecFor(setting === undefined ? undefined : venueConfig({ goodbyeSec: setting }))).toBe(
      total,
    );
  });

  it('counts 5, 4 … 1 and 0 only at the very end', () => {
    // At 1 ms the time left is 4.999 s, which rounds up to 5; at 1000 ms it is exactly 4; at 4999
    // ms the last 0.001 s still reads 1. Only 5000 ms gives 0.
    const shown = [0, 1, 999, 1000, 4001, 4999, 5000].map((ms) => ringSeconds(5, ringProgress(ms, 5)));
    expect(shown).toEqual([5, 5, 5, 4, 1, 1, 0]);
  });
});

describe('GoodbyeScreen', () => {
  it('thanks the guest by name with the balance and the next reward', async () => {
    mountGuestScreen(<GoodbyeScreen />, {
      api: { getAccount: async () => account(120) },
      events: [new Paired(venueConfig()), identified(), new Logout()],
    });
    expect(screen.getByRole('heading')).toHaveTextContent('À bientôt Léa !');
    // The balance appears once the asynchronous read settles, so this query waits. The next reward
    // is drawn in the same render and needs no wait of its own.
    expect(await screen.findByTestId('goodbye-balance')).toHaveTextContent('Votre solde : 120 points');
    // The raw textContent is compared because toHaveTextContent collapses white space, which would
    // hide a lost non-breaking space.
    expect(screen.getByTestId('goodbye-next').textContent).toBe(
      'Plus que 30\u00a0pts pour «\u00a0Café offert\u00a0» — à très vite !',
    );
  });

  it.each([
    [1, 'Votre solde : 1 point'],
    [0, 'Votre solde : 0 point'],
  ])('a balance of %i reads %j', async (points, text) => {
    mountGuestScreen(<GoodbyeScreen />, {
      api: { getAccount: async () => account(points, false) },
      events: [new Paired(venueConfig()), identified(), new Logout()],
    });
    expect(await screen.findByTestId('goodbye-balance')).toHaveTextContent(text);
    expect(screen.queryByTestId('goodbye-next')).toBeNull();
  });

  it('without a customer, or after "Ce n\'est pas vous ?": no name, no balance, no account read', async () => {
    const getAccount = vi.fn(async () => account(120));
    const { view } = mountGuestScreen(<GoodbyeScreen />, {
      api: { getAccount },
      events: [new Paired(venueConfig()), identified(customer('Camille')), new Logout({ forgetGuest: true })],
    });
    // Both ends are anchored, so a name left anywhere in the heading fails the match.
    expect(screen.getByRole('heading')).toHaveTextContent(/^À bientôt !$/);
    expect(screen.queryByTestId('goodbye-balance')).toBeNull();
    // The read is started by the balance component, which is not mounted without a customer.
    expect(getAccount).not.toHaveBeenCalled();
    expect(view.container).not.toHaveTextContent('Camille');
  });

  it('a goodbyeSec of 10 says 10 seconds throughout while the ring counts down to 0', () => {
    const { clock } = mountGuestScreen(<GoodbyeScreen />, {
      api: { getAccount: async () => account(120) },
      events: [new Paired(venueConfig({ goodbyeSec: 10 })), identified(), new Logout()],
    });
    const seconds = () => screen.getByTestId('goodbye-seconds').textContent;
    expect(seconds()).toBe('10');
    // Three of ten seconds give a progress of 0.3, hence 7 left; act flushes the state updates
    // made by the ticks.
    act(() => clock.advance(3000));
    expect(seconds()).toBe('7');
    expect(screen.getByText("Retour à l'accueil dans 10 secondes")).toBeInTheDocument();
    act(() => clock.advance(7000));
    expect(seconds()).toBe('0');
  });

  it('a goodbyeSec of 0 counts the default 5 seconds', () => {
    mountGuestScreen(<GoodbyeScreen />, {
      events: [new Paired(venueConfig({ goodbyeSec: 0 })), new Logout()],
    });
    expect(screen.getByTestId('goodbye-seconds')).toHaveTextContent('5');
    expect(screen.getByText("Retour à l'accueil dans 5 secondes")).toBeInTheDocument();
  });
});
