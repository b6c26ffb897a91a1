// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { KioskApiError } from '../core/errors/kioskApiError';
import { MemorySecureStore } from '../core/storage/secureStore';
import {
  clockProvider,
  secureStoreProvider,
  sessionControllerProvider,
  themePresetsProvider,
} from '../services/providers';
import { overrideProvider, ServiceContainer } from '../services/serviceContainer';
import { customer, venueConfig, voucher } from '../test/sessionFixtures';
import { KioskScreen } from '../domain/kioskScreen';
import { Identified, Navigate, Paired, Unpaired, VoucherIssued } from '../session/sessionState';
import { runBoot } from './boot';
import { shellServicesProvider } from './appProviders';
import { VelmoraRurozivuApp } from './VelmoraRurozivuApp';
import { testPresets, testShell, type TestShell } from '../test/shellFixtures';

/**
 * Builds the container from the parts of one `TestShell`, so a test that advances `shell.clock` or
 * sends to `shell.session` moves the very objects the app reads.
 */
async function mount(shell: TestShell) {
  // The screens read their own services (the pairing screen its store and session) from the container.
  const container = new ServiceContainer([
    overrideProvider(clockProvider, shell.clock),
    overrideProvider(secureStoreProvider, new MemorySecureStore()),
    overrideProvider(sessionControllerProvider, shell.session),
    // The manager sheet is drawn under the manager theme, made from the presets.
    overrideProvider(themePresetsProvider, testPresets),
    overrideProvider(shellServicesProvider, shell.services),
  ]);
  const view = render(<VelmoraRurozivuApp container={container} />);
  // Boot ends in promise callbacks; flushing them here means a boot that settles at once has its
  // outcome on the page before the caller's first query.
  await act(async () => {});
  return view;
}

/** Lets pending promise callbacks (boot outcomes) run and React commit them. */
const settle = () => act(async () => {});

/**
 * Walks the session from pairing to home. `Paired` has to come first: it leads to the attract
 * screen, from which `Identified` opens home for the guest.
 */
function toHome(shell: TestShell) {
  act(() => {
    shell.session.send(new Paired(venueConfig()));
    shell.session.send(
      new Identified({ customer: customer(), newCustomer: false, welcomeBonus: 0, birthdayBonus: 0 }),
    );
  });
}

/**
 * Reads the screen from the page element in the DOM, not from the session, so a test sees what was
 * drawn. It is undefined while no page is shown, as during loading or on the offline screen.
 */
const pageShown = () => document.querySelector('.kiosk-page')?.getAttribute('data-screen');

describe('KioskShell', () => {
  describe('boot', () => {
    it('shows the loading view while boot runs, then the routed screen', async () => {
      // The promise executor assigns this when boot is first run, during `mount`, so it is set
      // before the call below; the `!` tells TypeScript so.
      let finish!: () => void;
      const shell = testShell(() => new Promise<void>((resolve) => (finish = resolve)));
      await mount(shell);
      expect(screen.getByRole('status', { name: 'Chargement…' })).toBeInTheDocument();
      finish();
      await settle();
      expect(pageShown()).toBe('pairing');
    });

    it('shows the pairing screen, not the offline screen, when the back office refuses the device', async () => {
      // Stands for the saved pairing: `readPairing` takes both values from it and the refused
      // `loadConfig` empties it.
      const store = new Map([
        ['kiosk.venue_id', 'v1'],
        ['kiosk.device_token', 'token'],
      ]);
      const shell: TestShell = testShell(() =>
        runBoot({
          restoreTheme: async () => {},
          readPairing: async () => ({
            venueId: store.get('kiosk.venue_id'),
            token: store.get('kiosk.device_token'),
          }),
          loadConfig: async () => {
            // what the transport does on a 401: wipe the pairing, send Unpaired, fail
            store.clear();
            // Sent before the throw, so when the boot failure reaches the shell the session is
            // already unpaired. That is what separates this failure from a network one, which
            // shows the offline screen.
            shell.session.send(new Unpaired());
            throw new KioskApiError('unauthorized', 'HTTP 401');
          },
          paired: (config) => shell.session.send(new Paired(config)),
          enterKioskMode: async () => {},
        }),
      );
      await mount(shell);
      expect(pageShown()).toBe('pairing');
      expect(screen.queryByTestId('offline-screen')).toBeNull();
      // `loadConfig` emptied it; still empty here means that nothing in the rest of boot wrote the
      // pairing back.
      expect(store.size).toBe(0);
    });

    it('shows the offline screen with a retry button on failure; the button re-runs boot at once', async () => {
      // Read anew at each run of boot: the run at mount throws, the one after the flag is lowered
      // succeeds.
      let fail = true;
      const shell = testShell(async () => {
        if (fail) throw new KioskApiError('network', 'connectionError');
      });
      await mount(shell);
      expect(screen.getByText('Connexion perdue')).toBeInTheDocument();
      fail = false;
      fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
      await settle();
      // One run at mount and one from the button. The test clock has not moved, so the second
      // cannot come from the 10 s retry.
      expect(shell.bootRuns()).toBe(2);
      expect(screen.queryByTestId('offline-screen')).toBeNull();
      expect(pageShown()).toBe('pairing');
    });

    it('re-runs a failed boot every 10 s until it succeeds, then stops', async () => {
      // The check compares before it decrements: runs one and two see 2 and 1 and throw, run three
      // sees 0 and succeeds.
      let failures = 2;
      const shell = testShell(async () => {
        if (failures-- > 0) throw new KioskApiError('network', 'connectionError');
      });
      await mount(shell);
      // One millisecond short of the retry, so the next step of 1 ms pins the delay at exactly 10
      // s.
      act(() => shell.clock.advance(9_999));
      expect(shell.bootRuns()).toBe(1);
      act(() => shell.clock.advance(1));
      // Lets the second failure reach the shell before the clock moves again, as the next wait
      // counts from there.
      await settle();
      expect(shell.bootRuns()).toBe(2);
      act(() => shell.clock.advance(10_000));
      await settle();
      expect(shell.bootRuns()).toBe(3);
      expect(screen.queryByTestId('offline-screen')).toBeNull();
      // Time for six more retries; the count staying at 3 shows that success left no timer
      // running.
      act(() => shell.clock.advance(60_000));
      expect(shell.bootRuns()).toBe(3);
    });
  });

  describe('routing', () => {
    afterEach(() => {
      // jsdom has no `animate` of its own, so deleting the stub restores the prototype as it was.
      // Left in place, it would carry over into the later tests of this file.
      delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
      vi.unstubAllGlobals();
    });

    // Puts one mock on the prototype, so calls from whichever element animates are counted
    // together. The object it returns has `cancel` and nothing else: shell code that comes to use
    // `finished` or `onfinish` needs them added here.
    function stubAnimate() {
      const animate = vi.fn(() => ({ cancel: () => {} }) as unknown as Animation);
      HTMLElement.prototype.animate = animate as unknown as HTMLElement['animate'];
      return animate;
    }

    it('puts the session screen back in the address when another is typed', async () => {
      const shell = testShell();
      await mount(shell);
      act(() => shell.session.send(new Paired(venueConfig())));
      // Typed while the session is on attract with no guest identified. The session decides the
      // screen and the address follows it, so both must still say attract.
      shell.location.navigate('/home');
      expect(shell.location.current()).toBe('/attract');
      expect(pageShown()).toBe('attract');
    });

    it('fades and slides the entering page in over 280 ms', async () => {
      const animate = stubAnimate();
      const shell = testShell();
      await mount(shell);
      toHome(shell);
      // Forgets the entrances played on the way to home, so the count of 1 below belongs to the
      // rewards page alone.
      animate.mockClear();
      act(() => shell.session.send(new Navigate(KioskScreen.rewards)));
      expect(pageShown()).toBe('rewards');
      expect(animate).toHaveBeenCalledTimes(1);
      expect(animate).toHaveBeenCalledWith(
        [
          { opacity: 0, transform: 'translateX(40px)' },
          { opacity: 1, transform: 'translateX(0)' },
        ],
        { duration: 280, easing: 'ease-out' },
      );
    });

    it('shows the entering page at once under reduced motion', async () => {
      const animate = stubAnimate();
      // Answers yes to a query that contains "reduce" and no to others. It is in place before
      // `mount`, so the first render already sees the preference; the empty listener methods let
      // code subscribe to it.
      vi.stubGlobal('matchMedia', (query: string) => ({
        matches: query.includes('reduce'),
        addEventListener: () => {},
        removeEventListener: () => {},
      }));
      const shell = testShell();
      await mount(shell);
      toHome(shell);
      act(() => shell.session.send(new Navigate(KioskScreen.rewards)));
      expect(pageShown()).toBe('rewards');
      // No `mockClear` here, unlike the test above: not one entrance since mount may have been
      // animated.
      expect(animate).not.toHaveBeenCalled();
    });
  });

  describe('staff corner', () => {
    async function onAttract() {
      const shell = testShell();
      await mount(shell);
      act(() => shell.session.send(new Paired(venueConfig())));
      return shell;
    }

    // The threshold is the 500 ms long press plus 2,500 ms, 3,000 ms in all; the second and third
    // rows sit on either side of it, 1 ms apart.
    it.each([
      ['a 2 s hold opens nothing', 2_000, false],
      ['a hold just short of the long press plus 2.5 s opens nothing', 2_999, false],
      ['the long press plus 2.5 s opens the manager sheet', 3_000, true],
    ])('%s', async (_name, heldMs, opens) => {
      const shell = await onAttract();
      const corner = screen.getByTestId('manager-corner');
      fireEvent.pointerDown(corner, { clientX: 10, clientY: 10, pointerId: 1 });
      act(() => shell.clock.advance(heldMs));
      fireEvent.pointerUp(corner, { pointerId: 1 });
      // Time goes on after the finger is lifted. A timer that outlived the release would open the
      // sheet here: the 2 s hold would pass 3,000 ms one second in.
      act(() => shell.clock.advance(10_000));
      // The sheet's code loads on demand: wait for it where it opens.
      if (opens) expect(await screen.findByTestId('manager-sheet')).toBeInTheDocument();
      else expect(screen.queryByTestId('manager-sheet')).toBeNull();
    });

    it('does not open when the finger moves away during the press', async () => {
      const shell = await onAttract();
      const corner = screen.getByTestId('manager-corner');
      fireEvent.pointerDown(corner, { clientX: 10, clientY: 10, pointerId: 1 });
      // Still within the long press, so the 50 px move that follows comes before the press has
      // been recognised.
      act(() => shell.clock.advance(300));
      fireEvent.pointerMove(corner, { clientX: 60, clientY: 10, pointerId: 1 });
      // No `pointerUp` is sent: the finger stays down for 5,300 ms in all, well past the
      // threshold, so the move alone must have ended the press.
      act(() => shell.clock.advance(5_000));
      expect(screen.queryByTestId('manager-sheet')).toBeNull();
    });

    it('keeps the sheet open across screen changes until it is closed', async () => {
      const shell = await onAttract();
      fireEvent.pointerDown(screen.getByTestId('manager-corner'), { clientX: 5, clientY: 5, pointerId: 1 });
      act(() => shell.clock.advance(3_000));
      expect(await screen.findByTestId('manager-sheet')).toBeInTheDocument();
      // The phone screen has no staff corner, so the sheet that was opened from it must not depend
      // on the corner or the page staying mounted.
      act(() => shell.session.send(new Navigate(KioskScreen.phone)));
      expect(screen.getByTestId('manager-sheet')).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
      expect(screen.queryByTestId('manager-sheet')).toBeNull();
    });

    it('is not there on the phone screen', async () => {
      const shell = await onAttract();
      act(() => shell.session.send(new Navigate(KioskScreen.phone)));
      expect(screen.queryByTestId('manager-corner')).toBeNull();
    });
  });

  describe('offline overlay and touches', () => {
    it('covers the home screen without a button while offline, and leaves it as it was', async () => {
      const shell = testShell();
      await mount(shell);
      toHome(shell);
      act(() => shell.connectivity.set(['none']));
      const overlay = screen.getByTestId('offline-overlay');
      expect(overlay).toHaveTextContent('Nouvelle tentative…');
      // Unlike the offline screen of a failed boot, the overlay offers no retry: it goes by itself
      // once connectivity is back.
      expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
      act(() => shell.connectivity.set(['wifi']));
      expect(screen.queryByTestId('offline-overlay')).toBeNull();
      // The session was not reset while covered: the same guest's home is there again without a
      // new `Identified`.
      expect(pageShown()).toBe('home');
    });

    it('leaves the voucher screen uncovered: the guest keeps the code paid for with points', async () => {
      const shell = testShell();
      await mount(shell);
      toHome(shell);
      act(() => shell.session.send(new VoucherIssued(voucher)));
      act(() => shell.connectivity.set(['none']));
      expect(pageShown()).toBe('voucher');
      expect(screen.queryByTestId('offline-overlay')).toBeNull();
      // Connectivity is still "none" and is not reported again; leaving the voucher screen is
      // enough to bring the overlay up.
      act(() => shell.session.send(new Navigate(KioskScreen.home)));
      expect(screen.getByTestId('offline-overlay')).toBeInTheDocument();
    });

    it('is not shown on the pairing screen', async () => {
      const shell = testShell();
      await mount(shell);
      // No `Paired` was sent, so the session is still on pairing when the connection goes.
      act(() => shell.connectivity.set(['none']));
      expect(pageShown()).toBe('pairing');
      expect(screen.queryByTestId('offline-overlay')).toBeNull();
    });

    it('lets a touch on the overlay push the idle deadline back', async () => {
      const shell = testShell();
      await mount(shell);
      toHome(shell);
      act(() => shell.connectivity.set(['none']));
      act(() => shell.clock.advance(20_000));
      // Home gives 45 s without activity: 45 - 20 = 25 left. The touch below brings back the full
      // 45.
      expect(shell.session.getSecondsLeft()).toBe(25);
      // The overlay lies over the page and receives the touch in its place, so activity has to be
      // noticed there too, or the guest's session would run out while they wait.
      fireEvent.pointerDown(screen.getByTestId('offline-overlay'));
      expect(shell.session.getSecondsLeft()).toBe(45);
    });

    it('counts typing as activity: a key press or an input pushes the idle deadline back', async () => {
      const shell = testShell();
      await mount(shell);
      toHome(shell);
      // The second round starts from a full 45 s because the first event has just restored it, so
      // both rounds expect 25 and then 45.
      for (const type of [fireEvent.keyDown, fireEvent.input]) {
        act(() => shell.clock.advance(20_000));
        expect(shell.session.getSecondsLeft()).toBe(25);
        // Dispatched on the page element itself, with no text field involved: the events are
        // noticed by bubbling, wherever on the page the typing happens.
        type(document.querySelector('.kiosk-page')!, { key: 'a' });
        expect(shell.session.getSecondsLeft()).toBe(45);
      }
    });
  });

  it('scales text by 1.15 with large text on, and not at all with it off', async () => {
    const shell = testShell();
    await mount(shell);
    // The scale is a custom property on the shell's root, inherited by what is drawn inside it.
    // jsdom does no layout, so the test reads the property rather than text sizes.
    const root = document.querySelector<HTMLElement>('.kiosk-shell')!;
    expect(root.style.getPropertyValue('--k-text-scale')).toBe('1');
    act(() => shell.accessibility.toggleLargeText());
    expect(root.style.getPropertyValue('--k-text-scale')).toBe('1.15');
    // A second toggle must return to exactly 1: the factor is set from the on/off state, not
    // multiplied onto the previous value.
    act(() => shell.accessibility.toggleLargeText());
    expect(root.style.getPropertyValue('--k-text-scale')).toBe('1');
  });
});
