// @vitest-environment jsdom
// The hooks a screen is built on: session reads, the countdown, the read hooks and the
// asynchronous action pattern.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { KioskApiError } from '../core/errors/kioskApiError';
import { ManualClock } from '../core/platform/clock';
import type { KioskApi } from '../data/api/kioskApi';
import { LoyaltyAccount } from '../domain/customer';
import { SessionController } from '../session/sessionController';
import { ConfigRefreshed, Paired, Wake } from '../session/sessionState';
import { accountJson } from '../test/apiFixtures';
import { venueConfig } from '../test/sessionFixtures';
import { kioskApiProvider, queryClientProvider, sessionControllerProvider } from './providers';
import { useAccount } from './guest';
import { overrideProvider, ServiceContainer } from './serviceContainer';
import { useSecondsLeft, useSend, useSession } from './sessionHooks';
import { useScreenAction, type ScreenAction } from './useScreenAction';
import { ServiceContainerScope } from './useService';

/**
 * Builds a fresh container for each call, so tests share neither session nor query cache. The
 * session controller runs on the returned manual clock, so its time moves only when a test
 * advances it. The cast lets a test supply just the API methods it needs; calling one it left out
 * throws a TypeError.
 */
function setup(api: Partial<KioskApi> = {}) {
  const clock = new ManualClock();
  const session = new SessionController(clock);
  const container = new ServiceContainer([
    overrideProvider(sessionControllerProvider, session),
    overrideProvider(kioskApiProvider, api as KioskApi),
  ]);
  // The query client is read from the same container as the services, so the hooks work on the
  // very client that the container's own account clean-up acts on.
  const wrap = (ui: ReactNode) => (
    <ServiceContainerScope container={container}>
      <QueryClientProvider client={container.read(queryClientProvider)}>{ui}</QueryClientProvider>
    </ServiceContainerScope>
  );
  return { clock, session, container, wrap };
}

/** A promise whose outcome the test decides. */
function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // the return; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

describe('session hooks', () => {
  it('useSession renders again only for a different session; the countdown alone does not', () => {
    const { clock, session, wrap } = setup();
    // Counted outside the component so the total survives renders. Countdown is a sibling of
    // Probe, so its own ticks do not render Probe and cannot inflate the count.
    let renders = 0;
    function Probe() {
      renders++;
      return <p data-testid="screen">{useSession().screen.name}</p>;
    }
    function Countdown() {
      return <p data-testid="seconds">{useSecondsLeft() ?? '-'}</p>;
    }
    render(
      wrap(
        <>
          <Probe />
          <Countdown />
        </>,
      ),
    );
    act(() => session.send(new Paired(venueConfig())));
    act(() => session.send(new Wake()));
    // The baseline is taken after pairing and waking, which do change the session; from here on a
    // render of Probe would mean it reacted to the tick or to the equal configuration.
    const afterWake = renders;
    expect(screen.getByTestId('screen').textContent).toBe('phone');
    expect(screen.getByTestId('seconds').textContent).toBe('60');
    // 5,000 ms takes the display from 60 to 55, which proves that the tick reached the screen;
    // without that, an unchanged render count would prove nothing.
    act(() => clock.advance(5_000));
    expect(screen.getByTestId('seconds').textContent).toBe('55');
    // An equal configuration makes a new but equal session.
    act(() => session.send(new ConfigRefreshed(venueConfig())));
    expect(renders).toBe(afterWake);
  });

  it('useSend sends to the session controller', () => {
    const { session, wrap } = setup();
    function Probe() {
      const send = useSend();
      return <button onClick={() => send(new Paired(venueConfig()))}>pair</button>;
    }
    render(wrap(<Probe />));
    fireEvent.click(screen.getByText('pair'));
    expect(session.getSession().screen.name).toBe('attract');
  });
});

describe('useAccount', () => {
  it('reads the account of the guest once for every reader', async () => {
    const getAccount = vi.fn(async (id: string) => LoyaltyAccount.fromJson(accountJson(id)));
    const { wrap } = setup({ getAccount });
    function Balance() {
      const account = useAccount('c1');
      return <p>{account.data ? `${account.data.points} points` : 'loading'}</p>;
    }
    render(
      wrap(
        <>
          <Balance />
          <Balance />
        </>,
      ),
    );
    expect(await screen.findAllByText('120 points')).toHaveLength(2);
    // Both readers ask for `c1` through one query client, so the second joins the first one's
    // fetch: two balances shown, one API call.
    expect(getAccount).toHaveBeenCalledTimes(1);
  });
});

describe('useScreenAction', () => {
  function mountAction() {
    const { wrap } = setup();
    // Probe stores its newest action here on each render, and `action()` reads it at call time, so
    // a test gets the current object rather than the one from the first render.
    const seen: { action?: ScreenAction } = {};
    function Probe() {
      const action = useScreenAction();
      seen.action = action;
      return (
        <>
          <p data-testid="busy">{String(action.busy)}</p>
          <p data-testid="error">{action.error ?? ''}</p>
        </>
      );
    }
    const view = render(wrap(<Probe />));
    return { view, action: () => seen.action! };
  }

  it('runs one action at a time, even for two taps in the same tick', async () => {
    const { action } = mountAction();
    const answer = deferred<string>();
    const task = vi.fn(() => answer.promise);
    const onSuccess = vi.fn();
    let second: Promise<boolean> | undefined;
    // Both calls happen before React renders again, so they use the same action object, whose
    // `busy` is still false. The second run can therefore be refused only by something that
    // changes at once, not by rendered state.
    act(() => {
      void action().run(task, { onSuccess });
      second = action().run(task, { onSuccess });
    });
    // The refused run must settle while the first is still pending: `answer` is resolved further
    // down, so a run that queued behind it would hang here.
    expect(await second).toBe(false);
    expect(task).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('busy').textContent).toBe('true');
    // The async `act` lets the awaiting run finish and its state update render before the
    // assertions read the page.
    await act(async () => answer.resolve('done'));
    expect(onSuccess).toHaveBeenCalledWith('done');
    expect(screen.getByTestId('busy').textContent).toBe('false');
  });

  it.each([
    [
      'a back-office refusal',
      new KioskApiError('cooldown', 'cooldown'),
      'Vous avez déjà joué. Revenez bientôt !',
    ],
    [
      'a failure of the tablet',
      new TypeError('boom'),
      'Petit souci de notre côté. Réessayez dans un instant.',
    ],
  ])('shows the friendly sentence for %s and is ready again', async (_, failure, sentence) => {
    const { action } = mountAction();
    const onError = vi.fn();
    await act(async () => {
      // A failed task makes `run` resolve to false instead of rejecting, so a caller needs no
      // catch; `onError` receives the original error object, not the sentence shown.
      expect(await action().run(() => Promise.reject(failure), { onError })).toBe(false);
    });
    expect(screen.getByTestId('error').textContent).toBe(sentence);
    expect(onError).toHaveBeenCalledWith(failure);
    expect(screen.getByTestId('busy').textContent).toBe('false');
    // The next run clears the message.
    await act(async () => void (await action().run(async () => 1)));
    expect(screen.getByTestId('error').textContent).toBe('');
  });

  it('applies nothing once the screen has gone', async () => {
    const { view, action } = mountAction();
    // Taken before the unmount and called on both sides of it: the same function answers true,
    // then false, so it must read live state and not a value fixed at render.
    const stillShown = action().stillShown;
    expect(stillShown()).toBe(true);
    const answer = deferred<number>();
    const failing = deferred<number>();
    const onSuccess = vi.fn();
    const onError = vi.fn();
    const run = action().run;
    let outcome: Promise<boolean> | undefined;
    act(() => {
      outcome = run(() => answer.promise, { onSuccess });
    });
    view.unmount();
    expect(stillShown()).toBe(false);
    // The task itself succeeds here, yet the outcome is false and `onSuccess` stays uncalled:
    // false means that nothing was applied, not necessarily that the task failed.
    answer.resolve(1);
    expect(await outcome).toBe(false);
    // This run starts after the unmount, through the `run` kept from before it; its rejection is
    // absorbed too, giving false without reaching `onError`.
    const late = run(() => failing.promise, { onError });
    failing.reject(new KioskApiError('server', 'HTTP 503'));
    expect(await late).toBe(false);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });
});
