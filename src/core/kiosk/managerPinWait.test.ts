/*
 * Checks the wrong-PIN wait at two levels: the pure functions against tables of inputs, then
 * `ManagerPinWait` against an in-memory store. The moment is passed in as a plain number, so no
 * clock is faked and the expected `until` values can be worked out by hand.
 */
import { MemorySecureStore } from '../storage/secureStore';
import {
  MANAGER_PIN_WAIT_KEY,
  ManagerPinWait,
  formatWait,
  pinWaitMs,
  remainingWaitMs,
} from './managerPinWait';

describe('pinWaitMs', () => {
  // The cap first bites at 10: five doublings of 30 s give 960 s, cut to 900 s.
  it.each([
    [0, 0],
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [9, 480_000],
    [10, 900_000],
    [11, 900_000],
    [500, 900_000],
  ])('after %i wrong PINs in a row waits %i ms', (failures, wait) => {
    expect(pinWaitMs(failures)).toBe(wait);
  });
});

describe('remainingWaitMs', () => {
  // With the clock a day back, `until - now` is 86,400,000 ms, so the answer is held to the 60,000
  // ms that six failures earn.
  it.each([
    ['during the wait', { failures: 5, until: 1_030_000 }, 1_010_000, 20_000],
    ['once it is over', { failures: 5, until: 1_030_000 }, 1_030_000, 0],
    ['with the clock moved back a day', { failures: 6, until: 1_060_000 }, 1_060_000 - 86_400_000, 60_000],
    ['before five failures', { failures: 3, until: 0 }, 5, 0],
  ])('%s', (_, state, now, left) => {
    expect(remainingWaitMs(state, now)).toBe(left);
  });
});

it.each([
  [30_000, '0:30'],
  [29_001, '0:30'],
  [899_000, '14:59'],
  [0, '0:00'],
])('formatWait(%i) is %s', (ms, text) => {
  expect(formatWait(ms)).toBe(text);
});

describe('ManagerPinWait', () => {
  it('counts wrong PINs, starts the wait at the fifth, doubles it, and a right PIN resets it', async () => {
    const store = new MemorySecureStore();
    const wait = new ManagerPinWait(store);
    for (let i = 1; i <= 4; i++) expect(await wait.recordFailure(1000)).toEqual({ failures: i, until: 0 });
    expect(await wait.recordFailure(1000)).toEqual({ failures: 5, until: 31_000 });
    // The wait runs from the latest failure, not from the end of the previous wait: 40,000 +
    // 60,000.
    expect(await wait.recordFailure(40_000)).toEqual({ failures: 6, until: 100_000 });
    // A new instance (a reload) reads the same record.
    expect(await new ManagerPinWait(store).read()).toEqual({ failures: 6, until: 100_000 });
    // Digits of `until` are followed by a brace, so only a quoted value ending in four digits
    // would match.
    expect(store.entries.get(MANAGER_PIN_WAIT_KEY)).not.toMatch(/\d{4}"/);
    await wait.clear();
    expect(store.entries.has(MANAGER_PIN_WAIT_KEY)).toBe(false);
    expect(await wait.read()).toEqual({ failures: 0, until: 0 });
  });

  it('keeps an unreadable record at the first wait instead of lifting the count', async () => {
    const store = new MemorySecureStore();
    store.entries.set(MANAGER_PIN_WAIT_KEY, 'not json');
    const wait = new ManagerPinWait(store);
    expect((await wait.read()).failures).toBe(5);
    // The unreadable record counted as five failures, so this is the sixth.
    expect(await wait.recordFailure(0)).toEqual({ failures: 6, until: 60_000 });
  });
});
