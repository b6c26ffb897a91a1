// @vitest-environment jsdom
// A part of the shell that throws while rendering shows the error view in its own layer, is
// reported once, and leaves the rest of the kiosk (the routed page, the staff corner) running.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemorySecureStore } from '../core/storage/secureStore';
import { clockProvider, secureStoreProvider, sessionControllerProvider } from '../services/providers';
import { overrideProvider, ServiceContainer } from '../services/serviceContainer';
import { Paired } from '../session/sessionState';
import { testShell } from '../test/shellFixtures';
import { venueConfig } from '../test/sessionFixtures';
import { shellServicesProvider } from './appProviders';
import { VelmoraRurozivuApp } from './VelmoraRurozivuApp';

const { broken, breakable } = vi.hoisted(() => {
  const broken = new Set<string>();
  /** `Real`, unless `name` is in `broken`: then it throws while rendering. */
  const breakable = <P,>(name: string, Real: (props: P) => unknown) =>
    function Breakable(props: P) {
      if (broken.has(name)) throw new Error(`${name} failed to render`);
      return Real(props);
    };
  return { broken, breakable };
});

vi.mock('../core/ui/common/LoadingView', async (original) => {
  const real = await original<typeof import('../core/ui/common/LoadingView')>();
  return { ...real, LoadingView: breakable('loading', real.LoadingView) };
});
vi.mock('../features/offline/OfflineScreen', async (original) => {
  const real = await original<typeof import('../features/offline/OfflineScreen')>();
  return { ...real, OfflineScreen: breakable('offline', real.OfflineScreen) };
});
vi.mock('../features/manager/ManagerSheet', async (original) => {
  const real = await original<typeof import('../features/manager/ManagerSheet')>();
  return { ...real, ManagerSheet: breakable('manager', real.ManagerSheet) };
});
vi.mock('./StaffCorner', async (original) => {
  const real = await original<typeof import('./StaffCorner')>();
  return { ...real, StaffCorner: breakable('corner', real.StaffCorner) };
});

async function mount(boot?: () => Promise<void>) {
  const shell = testShell(boot);
  const reportError = vi.fn();
  const services = { ...shell.services, reportError };
  const container = new ServiceContainer([
    overrideProvider(clockProvider, shell.clock),
    overrideProvider(secureStoreProvider, new MemorySecureStore()),
    overrideProvider(sessionControllerProvider, shell.session),
    overrideProvider(shellServicesProvider, services),
  ]);
  render(<VelmoraRurozivuApp container={container} />);
  await act(async () => {});
  return { shell, reportError };
}

const onAttract = async () => {
  const mounted = await mount();
  act(() => mounted.shell.session.send(new Paired(venueConfig())));
  return mounted;
};

beforeEach(() => {
  broken.clear();
  // React prints every caught render error; the reports are what these tests check.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

function expectReportedOnce(reportError: ReturnType<typeof vi.fn>, part: string) {
  expect(reportError).toHaveBeenCalledTimes(1);
  const [error, stack] = reportError.mock.calls[0] ?? [];
  expect((error as Error).message).toBe(`${part} failed to render`);
  // The error's own stack comes first, so the kept frames name the code that threw.
  expect(String(stack).startsWith(`Error: ${part} failed to render\n`)).toBe(true);
}

describe('shell layers that fail to render', () => {
  it('the loading view: the error view instead of a white tablet', async () => {
    broken.add('loading');
    const { reportError } = await mount(() => new Promise(() => {}));
    expect(screen.getByTestId('shell-error')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeInTheDocument();
    expectReportedOnce(reportError, 'loading');
  });

  it('the offline overlay: its layer shows the error view, the staff corner stays', async () => {
    broken.add('offline');
    const { shell, reportError } = await onAttract();
    act(() => shell.connectivity.set(['none']));
    expect(screen.getByTestId('offline-overlay')).toContainElement(screen.getByTestId('shell-error'));
    expect(screen.getByTestId('manager-corner')).toBeInTheDocument();
    expectReportedOnce(reportError, 'offline');
  });

  it('the manager sheet: its layer shows the error view over the page, which keeps running', async () => {
    broken.add('manager');
    const { shell, reportError } = await onAttract();
    fireEvent.pointerDown(screen.getByTestId('manager-corner'), { clientX: 5, clientY: 5, pointerId: 1 });
    act(() => shell.clock.advance(3_000));
    expect(await screen.findByTestId('shell-error')).toBeInTheDocument();
    expect(document.querySelector('.kiosk-page')?.getAttribute('data-screen')).toBe('attract');
    expectReportedOnce(reportError, 'manager');
  });

  it('the staff corner: left out, the page still shown', async () => {
    broken.add('corner');
    const { reportError } = await onAttract();
    expect(screen.queryByTestId('manager-corner')).toBeNull();
    expect(screen.queryByTestId('shell-error')).toBeNull();
    expect(document.querySelector('.kiosk-page')?.getAttribute('data-screen')).toBe('attract');
    expectReportedOnce(reportError, 'corner');
  });

  it('a retry renders the layer again once it works', async () => {
    broken.add('loading');
    await mount(() => new Promise(() => {}));
    broken.delete('loading');
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(screen.getByRole('status', { name: 'Chargement…' })).toBeInTheDocument();
  });
});
