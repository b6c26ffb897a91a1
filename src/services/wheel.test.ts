/*
 * Checks how a guest's wheel spin survives lost replies, refusals, repeated taps and the end of
 * the session. Most cases replace the back office with a mocked `spinWheel` and number the keys,
 * so reuse of a key shows in the recorded call arguments. `stateFor` is read between steps,
 * because what is kept depends on how the previous spin settled. The last case connects a real
 * session controller to the kept spin and moves it through its events.
 */
import { KioskApiError } from '../core/errors/kioskApiError';
import type { KioskApi } from '../data/api/kioskApi';
import { KioskScreen } from '../domain/kioskScreen';
import { WheelSpinResult } from '../domain/wheel';
import { SessionController } from '../session/sessionController';
import { GoodbyeDone, Identified, Logout, Navigate, Paired } from '../session/sessionState';
import { ManualClock } from '../core/platform/clock';
import { customer, venueConfig } from '../test/sessionFixtures';
import { forgetSpinsOfLeavingGuests, WheelSpins } from './wheel';

const won = WheelSpinResult.fromJson({
  segment_id: 's3',
  segment_index: 3,
  label: 'Café',
  is_losing: false,
  points_awarded: 0,
  next_spin_at: '2026-12-27T10:00:00Z',
  voucher: {
    id: 'v1',
    code: 'WHEEL-1',
    reward_id: 'r1',
    title: 'Café',
    expires_at: '2027-01-20T00:00:00Z',
    remaining_points: 0,
  },
});

function spinsOver(spinWheel: KioskApi['spinWheel']) {
  // The count starts afresh for each `WheelSpins`, so its first drawn key is `key-1`; a retry that
  // reuses the kept key does not advance it.
  let n = 0;
  return new WheelSpins({ spinWheel }, () => `key-${++n}`);
}

describe('WheelSpins', () => {
  it('keeps the key of a spin whose reply was lost, and hands the answer to the next showing', async () => {
    const spinWheel = vi
      .fn<KioskApi['spinWheel']>()
      .mockRejectedValueOnce(new KioskApiError('network'))
      .mockResolvedValue(won);
    const spins = spinsOver(spinWheel);
    await expect(spins.spin('c1')).rejects.toThrow(KioskApiError);
    // Nothing is in flight any more; the kept key alone makes the state pending.
    expect(spins.stateFor('c1')).toEqual({ kind: 'pending' });
    await spins.spin('c1');
    expect(spinWheel.mock.calls.map((call) => call[1])).toEqual(['key-1', 'key-1']);
    expect(spins.stateFor('c1')).toEqual({ kind: 'unseen', result: won });
    spins.markSeen('c1');
    expect(spins.stateFor('c1')).toEqual({ kind: 'none' });
  });

  it('draws a new key after a definite refusal and after an answer', async () => {
    const spinWheel = vi
      .fn<KioskApi['spinWheel']>()
      .mockRejectedValueOnce(new KioskApiError('notFound'))
      .mockResolvedValue(won);
    const spins = spinsOver(spinWheel);
    await expect(spins.spin('c1')).rejects.toThrow(KioskApiError);
    expect(spins.stateFor('c1')).toEqual({ kind: 'none' });
    await spins.spin('c1');
    // The answer before this cleared `key-2`, so this spin draws `key-3` although that prize was
    // never marked seen.
    await spins.spin('c1');
    expect(spinWheel.mock.calls.map((call) => call[1])).toEqual(['key-1', 'key-2', 'key-3']);
  });

  it('joins a spin still on its way instead of sending another', async () => {
    // The promise executor runs during the `spinWheel` call, so `answer` is set as soon as the
    // first `spin` returns.
    let answer!: (result: WheelSpinResult) => void;
    const spinWheel = vi.fn<KioskApi['spinWheel']>(() => new Promise((resolve) => (answer = resolve)));
    const spins = spinsOver(spinWheel);
    const first = spins.spin('c1');
    expect(spins.stateFor('c1')).toEqual({ kind: 'pending' });
    const second = spins.spin('c1');
    answer(won);
    await expect(Promise.all([first, second])).resolves.toEqual([won, won]);
    expect(spinWheel).toHaveBeenCalledTimes(1);
  });

  it('forgets the kept spin when the session ends, not when the guest only moves between screens', async () => {
    const session = new SessionController(new ManualClock());
    session.send(new Paired(venueConfig()));
    // The identified customer's id must equal the `c1` spun for below, or the next published state
    // would drop the kept spin.
    session.send(
      new Identified({ customer: customer(), newCustomer: false, welcomeBonus: 0, birthdayBonus: 0 }),
    );
    const spins = spinsOver(vi.fn<KioskApi['spinWheel']>().mockRejectedValue(new KioskApiError('network')));
    forgetSpinsOfLeavingGuests(session, spins);
    await expect(spins.spin('c1')).rejects.toThrow(KioskApiError);
    session.send(new Navigate(KioskScreen.home));
    session.send(new Navigate(KioskScreen.wheel));
    session.send(new Logout());
    // Logging out alone keeps the spin; it goes once `GoodbyeDone` leaves the session without this
    // customer.
    expect(spins.stateFor('c1')).toEqual({ kind: 'pending' });
    session.send(new GoodbyeDone());
    expect(spins.stateFor('c1')).toEqual({ kind: 'none' });
  });
});
