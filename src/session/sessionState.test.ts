/*
 * Checks the session rules as pure functions, with no clock or controller: a state and an event go
 * in, and the answer is compared with a state built by hand. The fixtures form a chain, most being
 * derived from `attract` or `home`, so an expected state differs from its source only in the
 * fields a row names. One table covers events that change the session, another those that must
 * give back the same object. The rest covers ending a session, the idle timeout of each screen and
 * how events are built and recognised.
 */
import { customer, order, venueConfig, voucher } from '../test/sessionFixtures';
import { KioskScreen } from '../domain/kioskScreen';
import {
  ConfigRefreshed,
  CustomerUpdated,
  GoodbyeDone,
  Highlight,
  IdleTimeout,
  Identified,
  Logout,
  Navigate,
  OrderSent,
  Paired,
  type SessionEvent,
  SessionState,
  Unpaired,
  VoucherIssued,
  Wake,
  idleTimeoutFor,
  purge,
  sessionReducer,
} from './sessionState';

const S = KioskScreen;
const config = venueConfig();
/**
 * Differs from `config` in name and session length, so a row can tell a replaced venue from a kept
 * one.
 */
const otherConfig = venueConfig({ customerSessionSec: 30 }, 'Chez Max');
const lea = customer('Léa');
const leaRenamed = customer('Léa-Marie');

const initial = SessionState.initial();
/**
 * A paired tablet with nobody on it. States that end a session are compared with this one, so any
 * guest field left over fails the row.
 */
const attract = new SessionState({ screen: S.attract, config });
const phone = attract.copyWith({ screen: S.phone });
/**
 * A new guest as `Identified` leaves them: bonus 50, with no highlight, voucher or order.
 */
const welcome = new SessionState({
  screen: S.welcome,
  config,
  customer: lea,
  isNewCustomer: true,
  welcomeBonus: 50,
});
/** A guest with every optional field set, to show which fields survive. */
const home = new SessionState({
  screen: S.home,
  config,
  customer: lea,
  birthdayBonus: 20,
  highlight: 'Parrainage enregistré',
  voucher,
  order,
});
/**
 * The same guest and data on another screen, so a row expecting `at(...)` also claims that no
 * other field changed.
 */
const at = (screen: KioskScreen) => home.copyWith({ screen });
/**
 * Still carries the guest, the voucher and the order. A late order can therefore return from here
 * to the order-sent screen, which it cannot do from attract.
 */
const goodbye = at(S.goodbye);

describe('sessionReducer', () => {
  // Rows read name, state before, event, state after. Several differ only in whether a guest is
  // present: logging out goes to goodbye with one and to attract without, and `forgetGuest` goes
  // to goodbye with only the venue kept. `Identified` replaces the guest and both bonuses but
  // leaves highlight, voucher and order in place, and it works from attract too, for an answer
  // that arrives after the phone screen timed out.
  it.each<[string, SessionState, SessionEvent, SessionState]>([
    [
      'Paired starts afresh on attract',
      home,
      new Paired(otherConfig),
      new SessionState({ screen: S.attract, config: otherConfig }),
    ],
    ['Unpaired forgets the venue', home, new Unpaired(), initial],
    ['Wake on attract opens the phone screen', attract, new Wake(), phone],
    [
      'Identified (new guest) opens welcome',
      phone,
      new Identified({ customer: lea, newCustomer: true, welcomeBonus: 50, birthdayBonus: 0 }),
      welcome,
    ],
    [
      'Identified after the session timed out still opens home',
      attract,
      new Identified({ customer: lea, newCustomer: false, welcomeBonus: 0, birthdayBonus: 20 }),
      new SessionState({ screen: S.home, config, customer: lea, birthdayBonus: 20 }),
    ],
    [
      'Identified keeps highlight, voucher and order',
      at(S.rewards),
      new Identified({ customer: leaRenamed, newCustomer: true, welcomeBonus: 5, birthdayBonus: 0 }),
      home.copyWith({
        screen: S.welcome,
        customer: leaRenamed,
        isNewCustomer: true,
        welcomeBonus: 5,
        birthdayBonus: 0,
      }),
    ],
    ['Navigate to phone without a guest', attract, new Navigate(S.phone), phone],
    [
      'Navigate to pairing without a guest',
      attract,
      new Navigate(S.pairing),
      attract.copyWith({ screen: S.pairing }),
    ],
    ['Navigate between activities keeps everything', home, new Navigate(S.rewards), at(S.rewards)],
    ['Highlight with a guest', welcome, new Highlight('Merci !'), welcome.copyWith({ highlight: 'Merci !' })],
    [
      'CustomerUpdated keeps the welcome screen and bonuses',
      welcome,
      new CustomerUpdated(leaRenamed),
      welcome.copyWith({ customer: leaRenamed }),
    ],
    [
      'ConfigRefreshed keeps the screen',
      at(S.wheel),
      new ConfigRefreshed(otherConfig),
      at(S.wheel).copyWith({ config: otherConfig }),
    ],
    [
      'VoucherIssued opens the voucher',
      home.copyWith({ screen: S.rewards, voucher: undefined }),
      new VoucherIssued(voucher),
      at(S.voucher),
    ],
    [
      'OrderSent opens order sent',
      home.copyWith({ screen: S.order, order: undefined }),
      new OrderSent(order),
      at(S.orderSent),
    ],
    [
      'a late OrderSent while the guest is still on goodbye shows the order',
      goodbye.copyWith({ order: undefined }),
      new OrderSent(order),
      at(S.orderSent),
    ],
    [
      'a late OrderSent once the guest went home shows the order',
      home.copyWith({ order: undefined }),
      new OrderSent(order),
      at(S.orderSent),
    ],
    ['Logout with a guest says goodbye', home, new Logout(), goodbye],
    ['Logout without a guest goes back to attract', phone, new Logout(), attract],
    [
      'Logout of a guest who says it is not their account says goodbye to nobody',
      home,
      new Logout({ forgetGuest: true }),
      attract.copyWith({ screen: S.goodbye }),
    ],
    ['IdleTimeout on home says goodbye', home, new IdleTimeout(), goodbye],
    ['IdleTimeout on order sent says goodbye', at(S.orderSent), new IdleTimeout(), goodbye],
    ['IdleTimeout on welcome drops the guest', welcome, new IdleTimeout(), attract],
    ['IdleTimeout on phone goes back to attract', phone, new IdleTimeout(), attract],
    ['GoodbyeDone forgets the guest', goodbye, new GoodbyeDone(), attract],
    ['GoodbyeDone cancels the phone screen', phone, new GoodbyeDone(), attract],
  ])('%s', (_name, state, event, expected) => {
    const next = sessionReducer(state, event);
    // A new object is what tells the controller that something happened; the same reference would
    // be taken as no change.
    expect(next).not.toBe(state);
    expect(next).toEqual(expected);
    // `equals` is the comparison the controller uses before notifying session readers, so it has
    // to agree with the field-by-field check above.
    expect(next.equals(expected)).toBe(true);
    expect(Object.isFrozen(next)).toBe(true);
  });

  // These events do not apply to the state they meet: a guest screen without a guest, a wake
  // anywhere but on attract, or an idle timeout on a screen that has none.
  it.each<[string, SessionState, SessionEvent]>([
    ['Wake on phone', phone, new Wake()],
    ['Wake on home', home, new Wake()],
    ['Wake while unpaired', initial, new Wake()],
    ['Navigate home without a guest', attract, new Navigate(S.home)],
    ['Navigate to goodbye without a guest', phone, new Navigate(S.goodbye)],
    ['Highlight without a guest', attract, new Highlight('x')],
    ['IdleTimeout on goodbye', goodbye, new IdleTimeout()],
    ['IdleTimeout on attract', attract, new IdleTimeout()],
    ['IdleTimeout while unpaired', initial, new IdleTimeout()],
    ['a late OrderSent once the guest has left for attract', attract, new OrderSent(order)],
  ])('%s answers the very same state', (_name, state, event) => {
    // Identity matters here, not mere equality: the controller compares references and skips
    // publishing, so an equal copy would notify view readers for nothing.
    expect(sessionReducer(state, event)).toBe(state);
  });

  // Starts from the fullest guest session on each screen in turn, so no screen can hold on to the
  // venue or the guest when the tablet is unpaired.
  it.each(S.values)('Unpaired on %s gives the initial state', (screen) => {
    const next = sessionReducer(home.copyWith({ screen }), new Unpaired());
    expect(next.equals(initial)).toBe(true);
    expect(next.screen).toBe(S.pairing);
    expect(next.config).toBeUndefined();
  });

  it('keeps the voucher across navigation until the session ends', () => {
    const events: SessionEvent[] = [new VoucherIssued(voucher), new Navigate(S.home), new Navigate(S.wheel)];
    // Feeds the events through in order, each taking the state the previous one returned: voucher
    // screen, then home, then wheel.
    const kept = events.reduce(sessionReducer, home.copyWith({ screen: S.rewards, voucher: undefined }));
    expect(kept.screen).toBe(S.wheel);
    // The very same voucher object comes through both navigations; only the end of the session
    // removes it.
    expect(kept.voucher).toBe(voucher);
    expect(sessionReducer(kept, new GoodbyeDone()).voucher).toBeUndefined();
  });
});

describe('purge', () => {
  it.each([
    ['a guest session', home, config],
    ['a tablet with no venue', initial, undefined],
  ])('ends %s on attract, keeping only the venue', (_name, state, expectedConfig) => {
    // The result is attract even for a tablet with no venue, which differs from `initial`, whose
    // screen is pairing.
    expect(purge(state)).toEqual(new SessionState({ screen: S.attract, config: expectedConfig }));
  });
});

describe('idleTimeoutFor', () => {
  // Two distinct values, neither equal to a default, so each row shows which setting its screen
  // follows.
  const tuned = venueConfig({ idleToAttractSec: 90, customerSessionSec: 30 });
  // Columns are the screen, its default and its value under `tuned`. Phone, welcome and order sent
  // go from 60 to 90 with `idleToAttractSec`; home and the activity screens go from 45 to 30 with
  // `customerSessionSec`. Pairing, attract and goodbye have no idle timeout whatever the venue
  // sets, which is why the controller starts no tick on them.
  it.each<[KioskScreen, number | undefined, number | undefined]>([
    [S.pairing, undefined, undefined],
    [S.attract, undefined, undefined],
    [S.phone, 60, 90],
    [S.welcome, 60, 90],
    [S.home, 45, 30],
    [S.rewards, 45, 30],
    [S.voucher, 45, 30],
    [S.wheel, 45, 30],
    [S.survey, 45, 30],
    [S.review, 45, 30],
    [S.order, 45, 30],
    [S.orderSent, 60, 90],
    [S.goodbye, undefined, undefined],
  ])('%s: %s s by default, %s s with the venue timers', (screen, byDefault, withConfig) => {
    expect(idleTimeoutFor(screen, undefined)).toBe(byDefault);
    expect(idleTimeoutFor(screen, tuned)).toBe(withConfig);
  });
});

describe('session events', () => {
  // Both call styles are in use: the controller calls `IdleTimeout()` and `GoodbyeDone()` plainly,
  // while tests mostly write `new`. Either must give an equal, frozen object.
  it('builds the same frozen event with or without new, told apart by kind', () => {
    const called = Navigate(S.home);
    expect(called).toEqual(new Navigate(S.home));
    expect(called).toEqual({ kind: 'Navigate', to: S.home });
    expect(Object.isFrozen(called)).toBe(true);
    // Without arguments the flag is filled in as false, so the guest is kept for the goodbye
    // screen unless the caller asks otherwise.
    expect(Logout()).toEqual({ kind: 'Logout', forgetGuest: false });
    expect(Wake()).toEqual({ kind: 'Wake' });
  });

  it.each<[string, SessionEvent, boolean, boolean]>([
    ['its own kind', Navigate(S.home), true, false],
    ['an event built with new', new Navigate(S.rewards), true, false],
    ['another kind', Logout({ forgetGuest: true }), false, true],
    ['a plain object of that kind', { kind: 'Logout', forgetGuest: false }, false, true],
  ])('instanceof recognises %s', (_name, event, isNavigate, isLogout) => {
    // The check goes by `kind` and not by prototype, so the plain object in the last row passes as
    // a `Logout`.
    expect(event instanceof Navigate).toBe(isNavigate);
    expect(event instanceof Logout).toBe(isLogout);
  });

  it('tells a value that is no event from every kind', () => {
    // Null and undefined have no `kind` to read, so the check must answer false for them instead
    // of throwing; `{}` is an object but carries no kind.
    for (const value of [null, undefined, 'Navigate', 3, {}]) expect(value instanceof Navigate).toBe(false);
  });
});
