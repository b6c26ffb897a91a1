/*
 * Runs checkManagerPin against hand-built dependencies, so no storage, network or real clock takes
 * part. The cases follow the order of the check: a running wait comes first, then the tablet's own
 * PIN, then the back office's staff session. A right PIN unlocks the sheet even when the back
 * office gives no token, and the outcome carries a refusal only when the back office answered
 * about the PIN. Mocks that must not be called show where the check stops.
 */
import { KioskApiError } from '../../core/errors/kioskApiError';
import { StaffPinRefused } from '../../core/errors/staffPinRefused';
import { DecodeError } from '../../domain/json';
import { failure } from '../../test/failure';
import { checkManagerPin, type PinCheckDeps } from './pinCheck';

/**
 * Defaults describe the plain path: 4712 is right, no wait runs and the back office grants a
 * token. Each test overrides only the step it is about.
 */
function deps(overrides: Partial<PinCheckDeps> = {}): PinCheckDeps {
  return {
    verify: async (pin) => pin === '4712',
    readWait: async () => ({ failures: 0, until: 0 }),
    // With `until` at 0, already past on the fixed clock, one wrong PIN starts no wait.
    recordFailure: async () => ({ failures: 1, until: 0 }),
    clearWait: vi.fn(async () => {}),
    openManagerSession: async () => 'jeton',
    knownMismatch: async () => false,
    rememberMismatch: vi.fn(async () => {}),
    reportWait: vi.fn(),
    // A fixed clock, so a wait is running exactly when its `until` lies above 1 000 000.
    now: () => 1_000_000,
    ...overrides,
  };
}

describe('checkManagerPin', () => {
  // These failures say nothing about the PIN, so the outcome has no refusal and the screen cannot
  // mistake an outage for a mismatch.
  it.each([
    ['a back-office refusal', new KioskApiError('unauthorized', 'unauthorized')],
    ['a lost connection', new KioskApiError('network', 'timeout')],
    ['an unreadable reply', new DecodeError('personnel.jeton: expected text')],
  ])('unlocks without a token after %s', async (_, error) => {
    const outcome = await checkManagerPin(deps({ openManagerSession: () => Promise.reject(error) }), '4712');
    expect(outcome).toEqual({ kind: 'unlocked', token: undefined });
  });

  it('passes any other failure on', async () => {
    const bug = new TypeError('boom');
    // The very same error object must come out: an unknown failure is neither wrapped nor turned
    // into an unlock.
    expect(
      await failure(checkManagerPin(deps({ openManagerSession: () => Promise.reject(bug) }), '4712')),
    ).toBe(bug);
  });

  it('refuses every PIN unchecked while a wait runs', async () => {
    // This verify would accept the PIN, so only the wait, which ends 10 000 ms after the fixed
    // clock, can explain the refusal.
    const verify = vi.fn(async () => true);
    const openManagerSession = vi.fn(async () => 'jeton');
    const outcome = await checkManagerPin(
      deps({ verify, openManagerSession, readWait: async () => ({ failures: 5, until: 1_010_000 }) }),
      '4712',
    );
    expect(outcome.kind).toBe('waiting');
    expect(verify).not.toHaveBeenCalled();
    expect(openManagerSession).not.toHaveBeenCalled();
  });

  it('reports the start of a wait, and a right PIN after failures clears the count', async () => {
    // The failure is recorded at 1 000 000, so the wait runs until 1 030 000 and the same call
    // already answers waiting rather than wrong.
    const d = deps({ recordFailure: async (now) => ({ failures: 5, until: now + 30_000 }) });
    expect((await checkManagerPin(d, '0000')).kind).toBe('waiting');
    expect(d.reportWait).toHaveBeenCalledTimes(1);
    // Three failures with no wait running: the right PIN is checked, and the count is cleared
    // because it is above zero.
    const after = deps({ readWait: async () => ({ failures: 3, until: 0 }) });
    expect(await checkManagerPin(after, '4712')).toEqual({ kind: 'unlocked', token: 'jeton' });
    expect(after.clearWait).toHaveBeenCalledTimes(1);
  });

  // The last column counts calls to rememberMismatch. Only a PIN that was really checked may be
  // remembered; remembering one during a wait would keep later unlocks from asking for a token.
  it.each([
    ['checked and refused the PIN', StaffPinRefused.fromReply('unauthorized', null), { kind: 'mismatch' }, 1],
    [
      'makes the tablet wait',
      StaffPinRefused.fromReply('unauthorized', '90'),
      { kind: 'wait', waitMs: 90_000 },
      0,
    ],
  ])(
    'when the back office %s, unlocks without a token and says why',
    async (_, error, refusal, remembered) => {
      const d = deps({ openManagerSession: () => Promise.reject(error) });
      expect(await checkManagerPin(d, '4712')).toEqual({ kind: 'unlocked', token: undefined, refusal });
      expect(d.rememberMismatch).toHaveBeenCalledTimes(remembered);
    },
  );

  it('once the PINs are known to differ, unlocks without sending the digits to the back office', async () => {
    const openManagerSession = vi.fn(async () => 'jeton');
    const outcome = await checkManagerPin(
      deps({ openManagerSession, knownMismatch: async () => true }),
      '4712',
    );
    expect(outcome).toEqual({ kind: 'unlocked', token: undefined, refusal: { kind: 'mismatch' } });
    // The outcome alone would look the same after a fresh refusal; this shows that the digits were
    // not sent.
    expect(openManagerSession).not.toHaveBeenCalled();
  });
});
