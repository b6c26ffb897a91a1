/*
 * Runs the persistence request against small fakes and checks the returned flag, the single logged
 * line and how often persist was asked.
 */
import { persistLogLines, requestPersistentStorage, type PersistableStorage } from './persistentStorage';

/**
 * With (true, false), persist would refuse, so a true result can come only from persisted.
 */
const answers = (persisted: boolean, persist: boolean): PersistableStorage => ({
  persisted: async () => persisted,
  persist: async () => persist,
});
/**
 * Has no persisted method: the optional call gives undefined, the request goes on to persist, and
 * its rejection is logged as unavailable.
 */
const failing: PersistableStorage = { persist: () => Promise.reject(new Error('denied')) };

describe('requestPersistentStorage', () => {
  it.each([
    ['already persistent', answers(true, false), true, 'granted', 0],
    ['granted on request', answers(false, true), true, 'granted', 1],
    ['refused', answers(false, false), false, 'refused', 1],
    ['failing', failing, false, 'unavailable', 1],
    ['missing', undefined, false, 'unavailable', 0],
  ] as const)('%s: logs the outcome', async (_, storage, persistent, line, asked) => {
    const log = vi.fn();
    const persist = storage ? vi.spyOn(storage as Required<PersistableStorage>, 'persist') : undefined;
    expect(await requestPersistentStorage(storage, log)).toBe(persistent);
    expect(log.mock.calls).toEqual([[persistLogLines[line]]]);
    expect(persist?.mock.calls.length ?? 0).toBe(asked);
  });
});
