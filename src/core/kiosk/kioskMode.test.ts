/*
 * Tests the kiosk steps at two levels. `recordingPlatform` replaces the whole platform with a list
 * of calls, which shows the order of the steps and which errors `PlatformKioskMode` lets through.
 * `browser` replaces only the browser objects, so the real `browserKioskPlatform` runs with its
 * listeners, wake lock and bridge calls. Browser events are fired by hand: a test sets a property
 * such as `fullscreenElement`, then calls the stored listener.
 */
import {
  PlatformError,
  PlatformKioskMode,
  browserKioskPlatform,
  kioskChannelName,
  type KioskPlatform,
} from './kioskMode';

function recordingPlatform(invoke: (method: string) => Promise<unknown> = async () => true) {
  const calls: string[] = [];
  const platform: KioskPlatform = {
    // `void` discards the new length that `push` returns, so the function fits `Promise<void>`.
    lockLandscape: async () => void calls.push('landscape'),
    enterImmersive: async () => void calls.push('immersive'),
    leaveImmersive: async () => void calls.push('edgeToEdge'),
    keepAwake: async () => void calls.push('awake'),
    allowSleep: async () => void calls.push('sleep'),
    invoke: async (method) => {
      // Recorded before `invoke` runs, so a refused call still appears, ahead of the log line it
      // causes.
      calls.push(method);
      return invoke(method);
    },
    debug: (line) => void calls.push(`log ${line}`),
  };
  return { calls, platform };
}

describe('PlatformKioskMode', () => {
  it('enters in order: landscape, immersive, awake, then pinning', async () => {
    const { calls, platform } = recordingPlatform();
    await new PlatformKioskMode(platform).enter();
    expect(calls).toEqual(['landscape', 'immersive', 'awake', 'startLockTask']);
  });

  it('completes enter when pinning is refused, logging the code', async () => {
    const { calls, platform } = recordingPlatform(async () => {
      // Thrown as a `PlatformError` already, since this fake platform does not go through
      // `asPlatformError`.
      throw new PlatformError('LOCK_TASK_DENIED');
    });
    await expect(new PlatformKioskMode(platform).enter()).resolves.toBeUndefined();
    expect(calls.at(-1)).toBe('log [kiosk] épinglage refusé : LOCK_TASK_DENIED');
  });

  it('passes on an error that is not a platform refusal', async () => {
    const { platform } = recordingPlatform(async () => {
      throw new TypeError('bridge broken');
    });
    await expect(new PlatformKioskMode(platform).enter()).rejects.toThrow('bridge broken');
  });

  it('exits by unpinning, letting the screen sleep and showing the bars, keeping landscape', async () => {
    const { calls, platform } = recordingPlatform(async () => {
      throw new PlatformError('NOT_PINNED');
    });
    await new PlatformKioskMode(platform).exit();
    // The refused unpinning is logged and the two later steps still run, so staff are not left
    // with a screen held awake and without bars.
    expect(calls).toEqual([
      'stopLockTask',
      "log [kiosk] sortie d'épinglage refusée : NOT_PINNED",
      'sleep',
      'edgeToEdge',
    ]);
  });
});

describe('browserKioskPlatform', () => {
  function browser(options: { bridge?: (channel: string, method: string) => Promise<unknown> } = {}) {
    // One listener per event type is enough here: the platform adds one for 'fullscreenchange' and
    // one for 'visibilitychange'.
    const listeners = new Map<string, () => void>();
    const events: string[] = [];
    const sentinels: { released: boolean; release(): Promise<void> }[] = [];
    const document = {
      visibilityState: 'visible',
      fullscreenElement: null as unknown,
      documentElement: {
        // Full screen is refused in every test built on this helper, so `fullscreenElement` stays
        // null until a test sets it.
        requestFullscreen: async () => {
          throw new TypeError('Permissions check failed');
        },
      },
      exitFullscreen: async () => void events.push('exitFullscreen'),
      addEventListener: (type: string, l: () => void) => listeners.set(type, l),
      removeEventListener: (type: string) => listeners.delete(type),
    };
    const navigator = {
      wakeLock: {
        request: async () => {
          // `released` is writable here so that a test can act as the browser dropping the lock.
          const s = { released: false, release: async () => void (s.released = true) };
          sentinels.push(s);
          return s;
        },
      },
    };
    const screen = {
      orientation: {
        lock: async (o: string) => void events.push(`lock ${o}`),
        unlock: () => void events.push('unlock'),
      },
    };
    // Without the option, `window` has no bridge at all and `invoke` fails with the code
    // "unavailable".
    const window = options.bridge ? { velmoraKioskBridge: { invokeMethod: options.bridge } } : {};
    const parts = { window, document, navigator, screen } as unknown as Parameters<
      typeof browserKioskPlatform
    >[0];
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    return { parts, events, sentinels, listeners, document, screen, debug };
  }

  it('without a native bridge, enter still completes and logs the refusal code', async () => {
    const b = browser();
    await new PlatformKioskMode(browserKioskPlatform(b.parts)).enter();
    expect(b.events).toEqual(['lock landscape']);
    expect(b.sentinels).toHaveLength(1);
    // The refused full screen is logged through the same spy, so this looks for one matching call
    // and not for the only one.
    expect(b.debug).toHaveBeenCalledWith('[kiosk] épinglage refusé : unavailable');
  });

  it.each([
    ['a refusal with a code', { code: 'LOCK_TASK_DENIED' }, 'resolves'],
    ['a failure without a code', new Error('crashed'), 'rejects'],
  ])('with a native bridge answering %s', async (_name, failure, outcome) => {
    const seen: string[] = [];
    const b = browser({
      bridge: async (channel, method) => {
        seen.push(`${channel} ${method}`);
        // The first case throws a plain object, which `asPlatformError` turns into a
        // `PlatformError` that `enter` logs. The second has no `code`, passes through unchanged
        // and makes `enter` reject.
        throw failure;
      },
    });
    const entered = new PlatformKioskMode(browserKioskPlatform(b.parts)).enter();
    if (outcome === 'resolves') {
      await expect(entered).resolves.toBeUndefined();
      expect(b.debug).toHaveBeenCalledWith('[kiosk] épinglage refusé : LOCK_TASK_DENIED');
    } else {
      await expect(entered).rejects.toThrow('crashed');
    }
    expect(seen).toEqual([`${kioskChannelName} startLockTask`]);
  });

  it('locks landscape again once full screen is granted, after a refusal outside it', async () => {
    const b = browser({ bridge: async () => true });
    // Counts down on each call: the first sees 1 and is refused, the next sees 0 and is granted,
    // as are all after it.
    let refusals = 1;
    b.screen.orientation.lock = async () => {
      if (refusals-- > 0) throw new DOMException('The page needs to be fullscreen', 'NotSupportedError');
      b.events.push('lock landscape');
    };
    await new PlatformKioskMode(browserKioskPlatform(b.parts)).enter();
    // Empty because the lock was refused, and `enter` completed all the same.
    expect(b.events).toEqual([]);
    b.document.fullscreenElement = {};
    b.listeners.get('fullscreenchange')!();
    // The listener starts the lock without returning its promise, so the test has to poll for the
    // result.
    await vi.waitFor(() => expect(b.events).toEqual(['lock landscape']));
    // Once held, a later change does not ask again; leaving and re-entering full screen does.
    b.listeners.get('fullscreenchange')!();
    // The change event with no element marks the lock as lost; without that step the next entry
    // would not ask for it again.
    b.document.fullscreenElement = null;
    b.listeners.get('fullscreenchange')!();
    b.document.fullscreenElement = {};
    b.listeners.get('fullscreenchange')!();
    // Two entries for four change events: the first entry and the re-entry lock, the repeated
    // event and the exit do not.
    await vi.waitFor(() => expect(b.events).toEqual(['lock landscape', 'lock landscape']));
  });

  it('takes the wake lock again when the page comes back, and releases it on exit', async () => {
    const b = browser({ bridge: async () => true });
    const mode = new PlatformKioskMode(browserKioskPlatform(b.parts));
    await mode.enter();
    // A lock that is still held is not requested again, so it must read as released before the
    // page comes back.
    b.sentinels[0]!.released = true; // the browser drops the lock while the page is hidden
    b.listeners.get('visibilitychange')!();
    await vi.waitFor(() => expect(b.sentinels).toHaveLength(2));

    // Set by hand because the fake refuses full screen; with null here `exit` would skip
    // `exitFullscreen`.
    b.document.fullscreenElement = {};
    await mode.exit();
    expect(b.sentinels[1]!.released).toBe(true);
    expect(b.listeners.has('visibilitychange')).toBe(false);
    // No 'unlock' appears: leaving the kiosk does not release the orientation. The 'lock
    // landscape' entry comes from `enter`.
    expect(b.events).toEqual(['lock landscape', 'exitFullscreen']);
  });
});
