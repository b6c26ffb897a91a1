/*
 * Runs a whole guest visit through a real SessionController and writes every reaction of
 * watchScreenChanges to one shared log. Because the recorder and the accessibility stubs push to
 * the same array, the assertions cover the order between them as well as the calls themselves.
 */
import { ManualClock } from '../core/platform/clock';
import { SessionController } from '../session/sessionController';
import { customer, venueConfig } from '../test/sessionFixtures';
import { KioskScreen } from '../domain/kioskScreen';
import { GoodbyeDone, Identified, Logout, Navigate, Paired, Wake } from '../session/sessionState';
import { watchScreenChanges } from './screenReactions';

function setup() {
  const session = new SessionController(new ManualClock());
  const log: string[] = [];
  // The watcher takes the screen at this moment as its starting point, so the first entry leaves
  // from pairing.
  watchScreenChanges({
    session,
    recorder: { onScreen: (from, to) => void log.push(`record ${from?.name}>${to.name}`) },
    accessibility: {
      subscribe: () => () => {},
      getSnapshot: () => ({ largeText: false }),
      reset: () => void log.push('reset'),
      announce: (screen) => void log.push(`announce ${screen.name}`),
    },
  });
  return { session, log };
}

const identified = () =>
  new Identified({ customer: customer(), newCustomer: false, welcomeBonus: 0, birthdayBonus: 0 });

describe('watchScreenChanges', () => {
  it('records, announces, and on the way back to attract resets the accessibility choices', () => {
    const { session, log } = setup();
    session.send(new Paired(venueConfig()));
    session.send(new Wake());
    session.send(identified());
    session.send(new Navigate(KioskScreen.rewards));
    // A second Navigate to the same screen must add nothing: seven events make six screen changes,
    // each logging two entries, the record first.
    session.send(new Navigate(KioskScreen.rewards));
    session.send(new Logout());
    session.send(new GoodbyeDone());
    expect(log).toEqual([
      'record pairing>attract',
      'reset',
      'record attract>phone',
      'announce phone',
      'record phone>home',
      'announce home',
      'record home>rewards',
      'announce rewards',
      'record rewards>goodbye',
      'announce goodbye',
      'record goodbye>attract',
      'reset',
    ]);
  });

  it('ignores session changes that keep the screen', () => {
    const { session, log } = setup();
    session.send(new Paired(venueConfig()));
    // Drops the two entries of the first pairing, so that only the second event is judged.
    log.length = 0;
    // A different configuration on the same attract screen: the watcher returns before it records
    // or resets.
    session.send(new Paired(venueConfig({ goodbyeSec: 9 })));
    expect(log).toEqual([]);
  });
});
