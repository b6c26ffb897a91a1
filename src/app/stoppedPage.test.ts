// @vitest-environment jsdom
import { provider, ServiceContainer } from '../services/serviceContainer';
import { STOPPED_TITLE, stopWebKiosk } from './stoppedPage';

describe('stopWebKiosk', () => {
  it('unmounts the page, disposes the services, removes the hooks and shows the stopped page', () => {
    const order: string[] = [];
    // The factory's value has a `dispose` that records when the container calls it.
    const timers = provider('timers', () => ({ dispose: () => void order.push('dispose') }));
    const container = new ServiceContainer();
    // Reading the entry makes the container hold an instance to dispose of.
    container.read(timers);
    const mountPoint = document.createElement('div');
    mountPoint.innerHTML = '<p>kiosk</p>';
    stopWebKiosk({
      unmount: () => void order.push('unmount'),
      container,
      mountPoint,
      removeHooks: () => void order.push('hooks'),
    });
    // Unmounting comes first because mounted screens may still read services, and a disposed
    // container throws on `read`, as the last assertion shows.
    expect(order).toEqual(['unmount', 'dispose', 'hooks']);
    expect(mountPoint.querySelector('h1')?.textContent).toBe(STOPPED_TITLE);
    expect(mountPoint.textContent).not.toContain('kiosk</p>');
    expect(() => container.read(timers)).toThrow(/disposed/);
  });
});
