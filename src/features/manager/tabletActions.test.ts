import { ConfigRefreshed, Unpaired, type SessionEvent } from '../../session/sessionState';
import { venueConfig } from '../../test/sessionFixtures';
import { failure } from '../../test/failure';
import { reloadConfiguration, unpairTablet, type UnpairDeps } from './tabletActions';

describe('reloadConfiguration', () => {
  it.each([
    ['written during the read', 1_000_500, 'fresh'],
    ['written before the read (the cached copy)', 999_000, 'cached'],
    ['missing', undefined, 'cached'],
  ])('with the cached entry %s answers %s', async (_, writtenAt, outcome) => {
    const sent: SessionEvent[] = [];
    const refreshTheme = vi.fn(async () => {});
    const result = await reloadConfiguration(
      {
        loadConfig: async () => venueConfig(),
        configWrittenAt: async () => writtenAt,
        send: (event) => void sent.push(event),
        refreshTheme,
        now: () => 1_000_000,
      },
      'v1',
    );
    expect(result).toBe(outcome);
    expect(sent.map((e) => e instanceof ConfigRefreshed)).toEqual([true]);
    expect(refreshTheme).toHaveBeenCalledTimes(1);
  });
});

describe('unpairTablet', () => {
  function deps(overrides: Partial<UnpairDeps> = {}) {
    const calls: string[] = [];
    const d: UnpairDeps = {
      unpair: async () => void calls.push('unpair'),
      deleteVenueId: async () => void calls.push('venue'),
      exitKioskMode: async () => void calls.push('exit'),
      send: (event) => void calls.push(event instanceof Unpaired ? 'Unpaired' : 'other'),
      ...overrides,
    };
    return { d, calls };
  }

  it('unpairs, deletes the venue, leaves kiosk mode, then sends Unpaired', async () => {
    const { d, calls } = deps();
    expect(await unpairTablet(d)).toBe('done');
    expect(calls).toEqual(['unpair', 'venue', 'exit', 'Unpaired']);
  });

  it('sends Unpaired even when kiosk mode cannot be left', async () => {
    const { d, calls } = deps({ exitKioskMode: () => Promise.reject(new Error('no bridge')) });
    expect(await unpairTablet(d)).toBe('kioskModeKept');
    expect(calls).toEqual(['unpair', 'venue', 'Unpaired']);
  });

  it('stops before Unpaired when the local pairing could not be deleted', async () => {
    const broken = new Error('storage');
    const { d, calls } = deps({ deleteVenueId: () => Promise.reject(broken) });
    expect(await failure(unpairTablet(d))).toBe(broken);
    expect(calls).toEqual(['unpair']);
  });
});
