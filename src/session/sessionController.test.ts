/*
 * Runs the controller against a manual clock and checks both what it publishes and when its timers
 * end a session. `onHome` brings a controller to a guest's home screen, and `watch` counts
 * notifications per store from the moment it is called, so setup traffic is left out. Expected
 * times rest on the 250 ms tick: the countdown changes, and the idle timeout fires, only on a
 * tick. `clock.pendingTimers` shows that a screen change or a dispose leaves no timer behind.
 */
import { ManualClock } from '../core/platform/clock';
import type { VenueConfig } from '../domain/venue';
import { SessionController, secondsUntil } from './sessionController';
import { customer, order, venueConfig } from '../test/sessionFixtures';
import { KioskScreen } from '../domain/kioskScreen';
import { CustomerUpdated, Identified, Navigate, OrderSent, Paired, Wake } from './sessionState';

const S = KioskScreen;
/**
 * The flag decides the arrival screen: a returning guest lands on home with its 45 s countdown, a
 * new one on welcome with 60 s.
 */
const identified = (newCustomer = false) =>
  new Identified({ customer: customer(), newCustomer, welcomeBonus: newCustomer ? 50 : 0, birthdayBonus: 0 });

/** A controller on the home screen of a paired venue (or of no venue). */
function onHome(config: VenueConfig | undefined = venueConfig()) {
  const clock = new ManualClock();
  const controller = new SessionController(clock);
  if (config) controller.send(new Paired(config));
  controller.send(identified());
  return { clock, controller };
}

/** Counts the notifications of each store. */
function watch(controller: SessionController) {
  const counts = { view: 0, session: 0, seconds: 0 };
  controller.subscribe(() => counts.view++);
  controller.subscribeSession(() => counts.session++);
  controller.subscribeSecondsLeft(() => counts.seconds++);
  return counts;
}

const screenOf = (c: SessionController) => c.getView().sessionState.screen;

// The remainder is cut to whole milliseconds before it is rounded up to seconds. So 44,000.9 ms
// becomes 44,000 and shows 44, where rounding up directly would show 45. A deadline already passed
// shows 0 and never a negative number.
describe('secondsUntil', () => {
  it.each([
    [44_001, 45],
    [44_000, 44],
    [44_000.9, 44],
    [1, 1],
    [0, 0],
    [-250, 0],
  ])('%s ms before the deadline shows %s', (remaining, shown) => {
    expect(secondsUntil(1_000_000 + remaining, 1_000_000)).toBe(shown);
  });
});

describe('SessionController', () => {
  it('starts unpaired with no countdown and no timers', () => {
    const clock = new ManualClock();
    const controller = new SessionController(clock);
    expect(screenOf(controller)).toBe(S.pairing);
    expect(controller.getSecondsLeft()).toBeUndefined();
    controller.send(new Paired(venueConfig()));
    expect(screenOf(controller)).toBe(S.attract);
    expect(controller.getSecondsLeft()).toBeUndefined();
    // Neither pairing nor attract has an idle timeout, so arriving on them starts no tick.
    expect(clock.pendingTimers).toBe(0);
  });

  // The value comes from the latest tick, not from the exact elapsed time. At 999 ms the last tick
  // ran at 750, with 44,250 ms left, which shows 45; the tick at 1,000 has 44,000 ms left and
  // shows 44. At 44,750 the remaining 250 ms still show 1.
  it.each([
    [250, 45],
    [999, 45],
    [1_000, 44],
    [30_500, 15],
    [44_750, 1],
  ])('on home, %s ms after arrival the countdown shows %s', (elapsed, shown) => {
    const { clock, controller } = onHome();
    expect(controller.getSecondsLeft()).toBe(45);
    clock.advance(elapsed);
    expect(controller.getSecondsLeft()).toBe(shown);
    expect(screenOf(controller)).toBe(S.home);
  });

  it.each([
    ['the venue goodbye delay', venueConfig({ goodbyeSec: 8 }), 8_000],
    ['5 s without configuration', undefined, 5_000],
    ['5 s for a venue delay of 0', venueConfig({ goodbyeSec: 0 }), 5_000],
    ['5 s for a negative venue delay', venueConfig({ goodbyeSec: -3 }), 5_000],
  ])('times out to goodbye after 45 s, then to attract after %s', (_name, config, goodbyeMs) => {
    const { clock, controller } = onHome(config);
    // The last tick before this point ran at 44,750 ms; the one at 45,000 finds the deadline
    // reached and sends the idle timeout.
    clock.advance(44_999);
    expect(screenOf(controller)).toBe(S.home);
    clock.advance(1);
    expect(screenOf(controller)).toBe(S.goodbye);
    // The guest stays in the session through goodbye and is dropped only on arrival at attract.
    expect(controller.getView().sessionState.customer).toBeDefined();
    expect(controller.getSecondsLeft()).toBeUndefined();
    // The one timer left is the goodbye delay: arriving on the screen cancelled the tick, and
    // goodbye has no idle deadline to start another.
    expect(clock.pendingTimers).toBe(1);
    clock.advance(goodbyeMs - 1);
    expect(screenOf(controller)).toBe(S.goodbye);
    clock.advance(1);
    expect(screenOf(controller)).toBe(S.attract);
    expect(controller.getView().sessionState.customer).toBeUndefined();
    expect(clock.pendingTimers).toBe(0);
  });

  it('times out of the phone screen straight to attract', () => {
    const clock = new ManualClock();
    const controller = new SessionController(clock);
    controller.send(new Paired(venueConfig()));
    controller.send(new Wake());
    // Phone uses the 60 s timeout, and its expiry skips goodbye since there is no guest to part
    // from.
    expect(controller.getSecondsLeft()).toBe(60);
    clock.advance(60_000);
    expect(screenOf(controller)).toBe(S.attract);
    expect(clock.pendingTimers).toBe(0);
  });

  it('pushes the deadline back on touch without restarting the tick', () => {
    const { clock, controller } = onHome();
    // Spied on after arrival, so the interval started for home is not counted and any call would
    // be a restart.
    const intervals = vi.spyOn(clock, 'setInterval');
    clock.advance(10_250);
    expect(controller.getSecondsLeft()).toBe(35);
    // Moves the deadline to 10,250 + 45,000 = 55,250 ms. That is a multiple of 250, so the tick
    // that was already running meets it exactly and the timeout comes neither early nor late.
    controller.touch();
    expect(controller.getSecondsLeft()).toBe(45);
    expect(intervals).not.toHaveBeenCalled();
    expect(clock.pendingTimers).toBe(1);
    clock.advance(44_999);
    expect(screenOf(controller)).toBe(S.home);
    clock.advance(1);
    expect(screenOf(controller)).toBe(S.goodbye);
  });

  // The tick publishes the 0 before it sends the timeout, and readers run synchronously in
  // between. The touch sets a new deadline, the tick sees that it differs from the one it started
  // with, and the timeout is not sent. Sending it before publishing, or without that comparison,
  // would end the session of a guest who just touched the screen.
  it('does not time out when a reader of the last second touches the screen', () => {
    const { clock, controller } = onHome();
    controller.subscribeSecondsLeft(() => {
      if (controller.getSecondsLeft() === 0) controller.touch();
    });
    clock.advance(45_000);
    expect(screenOf(controller)).toBe(S.home);
    expect(controller.getSecondsLeft()).toBe(45);
  });

  it('restarts the countdown on every screen change, at the screen own length', () => {
    const { clock, controller } = onHome();
    clock.advance(10_000);
    controller.send(new Navigate(S.order));
    // 10 s had gone by on home; order has the same 45 s length but starts it afresh, and the
    // order-sent screen then starts its own 60 s.
    expect(controller.getSecondsLeft()).toBe(45);
    clock.advance(5_000);
    controller.send(new OrderSent(order));
    expect(screenOf(controller)).toBe(S.orderSent);
    expect(controller.getSecondsLeft()).toBe(60);
  });

  it('keeps the running deadline when the screen stays the same', () => {
    const clock = new ManualClock();
    const controller = new SessionController(clock);
    controller.send(new Paired(venueConfig()));
    controller.send(identified(true));
    clock.advance(20_000);
    // The screen stays welcome, so the timers are not re-armed: 20 s are used and 40 of the 60
    // remain.
    controller.send(new CustomerUpdated(customer('Léa-Marie')));
    expect(controller.getView().sessionState.customer?.firstName).toBe('Léa-Marie');
    expect(controller.getSecondsLeft()).toBe(40);
    clock.advance(40_000);
    expect(screenOf(controller)).toBe(S.attract);
  });

  it.each([
    ['attract', false],
    ['goodbye, whose delay it does not extend', true],
  ])('ignores a touch on %s', (_name, viaGoodbye) => {
    const clock = new ManualClock();
    const controller = new SessionController(clock);
    controller.send(new Paired(venueConfig()));
    if (viaGoodbye) {
      controller.send(identified());
      clock.advance(45_000);
      expect(screenOf(controller)).toBe(S.goodbye);
    }
    const counts = watch(controller);
    clock.advance(4_000);
    // 4 s into the 5 s goodbye delay. Had the touch restarted it, the screen would still be
    // goodbye 1 s later.
    controller.touch();
    expect(counts).toEqual({ view: 0, session: 0, seconds: 0 });
    clock.advance(1_000);
    expect(screenOf(controller)).toBe(S.attract);
  });

  it('publishes nothing for an event that does not apply', () => {
    const { controller } = onHome();
    const counts = watch(controller);
    const view = controller.getView();
    // Wake does nothing on home: the reducer answers the same object and `send` returns before
    // publishing, which also keeps the view object identical.
    controller.send(new Wake());
    expect(counts).toEqual({ view: 0, session: 0, seconds: 0 });
    expect(controller.getView()).toBe(view);
  });

  // The counts are cumulative, so each expectation adds one step to the previous totals. A view
  // notification comes with every publication, while the other two stores filter by their own
  // value.
  it('notifies session readers only when the session changes, countdown readers only when it changes', () => {
    const { clock, controller } = onHome();
    const counts = watch(controller);
    const session = controller.getSession();

    clock.advance(3_000); // twelve ticks, three new whole seconds
    expect(counts).toEqual({ view: 3, session: 0, seconds: 3 });
    expect(controller.getSession()).toBe(session);

    controller.touch(); // 42 → 45
    // The deadline still moves, but nothing is published because the countdown already shows the
    // full length.
    controller.touch(); // already 45
    expect(counts).toEqual({ view: 4, session: 0, seconds: 4 });

    controller.send(new Navigate(S.home)); // an equal session
    expect(counts).toEqual({ view: 5, session: 0, seconds: 4 });
    // The view now holds a new session object, yet `getSession` keeps the old one, so its readers
    // see no change of reference.
    expect(controller.getSession()).toBe(session);

    controller.send(new CustomerUpdated(customer('Léa-Marie')));
    expect(counts).toEqual({ view: 6, session: 1, seconds: 4 });
    // A real difference replaces the snapshot, and both stores share one object again.
    expect(controller.getSession()).toBe(controller.getView().sessionState);

    controller.send(new Navigate(S.rewards)); // new screen, countdown back to 45 it already shows
    expect(counts).toEqual({ view: 7, session: 2, seconds: 4 });
  });

  it('keeps snapshots stable until they change and stops notifying on unsubscribe', () => {
    const { clock, controller } = onHome();
    let calls = 0;
    const unsubscribe = controller.subscribeSecondsLeft(() => calls++);
    expect(controller.getView()).toBe(controller.getView());
    clock.advance(1_000);
    unsubscribe();
    clock.advance(1_000);
    expect(calls).toBe(1);
    // The countdown runs on without subscribers; unsubscribing stops the calls, not the tick.
    expect(controller.getSecondsLeft()).toBe(43);
  });

  // The two starting points cover both timers: home holds the running tick, and 45 s later goodbye
  // holds the delay.
  it.each([
    ['home', 0],
    ['goodbye', 45_000],
  ])('on dispose from %s cancels every timer and sends nothing afterwards', (_name, elapsed) => {
    const { clock, controller } = onHome();
    clock.advance(elapsed);
    const view = controller.getView();
    controller.dispose();
    expect(clock.pendingTimers).toBe(0);
    controller.send(new Navigate(S.rewards));
    controller.touch();
    // Longer than the idle timeout and the goodbye delay together, so a timer that survived would
    // have changed the view.
    clock.advance(120_000);
    expect(controller.getView()).toBe(view);
  });
});
