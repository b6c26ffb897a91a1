import { KioskApiError } from '../../core/errors/kioskApiError';
import { DecodeError } from '../../domain/json';
import { failure } from '../../test/failure';
import { checkManagerPin, type PinCheckDeps } from './pinCheck';

function deps(overrides: Partial<PinCheckDeps> = {}): PinCheckDeps {
  return {
    verify: async (pin) => pin === '4712',
    readWait: async () => ({ failures: 0, until: 0 }),
    recordFailure: async () => ({ failures: 1, until: 0 }),
    clearWait: vi.fn(async () => {}),
    openManagerSession: async () => 'jeton',
    reportWait: vi.fn(),
    now: () => 1_000_000,
    ...overrides,
  };
}

describe('checkManagerPin', () => {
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
    expect(
      await failure(checkManagerPin(deps({ openManagerSession: () => Promise.reject(bug) }), '4712')),
    ).toBe(bug);
  });

  it('refuses every PIN unchecked while a wait runs', async () => {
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
    const d = deps({ recordFailure: async (now) => ({ failures: 5, until: now + 30_000 }) });
    expect((await checkManagerPin(d, '0000')).kind).toBe('waiting');
    expect(d.reportWait).toHaveBeenCalledTimes(1);
    const after = deps({ readWait: async () => ({ failures: 3, until: 0 }) });
    expect(await checkManagerPin(after, '4712')).toEqual({ kind: 'unlocked', token: 'jeton' });
    expect(after.clearWait).toHaveBeenCalledTimes(1);
  });
});
