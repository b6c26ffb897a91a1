/*
 * Follows a link report on its way to one boolean: `hasNetwork` reduces the kinds, and
 * `OnlineSignal` passes on only a changed result. The signal tests push kinds through a
 * `MemoryConnectivityMonitor`, whose first check is answered in a microtask, so `await
 * Promise.resolve()` marks the point where that answer has arrived. The browser monitor gets a
 * bare `EventTarget` and a mutable navigator object.
 */
import {
  BrowserConnectivityMonitor,
  hasNetwork,
  MemoryConnectivityMonitor,
  OnlineSignal,
  type ConnectionKind,
} from './connectivity';

it.each([
  [['wifi'], true],
  [['none', 'mobile'], true],
  [['none'], false],
  [[], false],
] as [ConnectionKind[], boolean][])('hasNetwork(%j) is %s', (kinds, expected) => {
  expect(hasNetwork(kinds)).toBe(expected);
});

describe('OnlineSignal', () => {
  it('reads online until the first answer, then follows the monitor', async () => {
    const monitor = new MemoryConnectivityMonitor(['none']);
    const signal = new OnlineSignal(monitor);
    expect(signal.getSnapshot()).toBe(true);
    expect(signal.reported).toBe(false);
    await Promise.resolve();
    expect(signal.getSnapshot()).toBe(false);
    const seen: boolean[] = [];
    signal.subscribe(() => seen.push(signal.getSnapshot()));
    monitor.set(['wifi']);
    monitor.set(['ethernet']);
    monitor.set([]);
    // Three sets give two notifications: `wifi` turns false into true, `ethernet` is still online
    // and publishes nothing, the empty list turns it false.
    expect(seen).toEqual([true, false]);
  });

  it('a change that arrives before the first check answers wins over the check', async () => {
    const monitor = new MemoryConnectivityMonitor(['wifi']);
    const signal = new OnlineSignal(monitor);
    // The check already holds `wifi`, but its handler runs only in a later microtask; this change
    // comes first, so that answer is dropped.
    monitor.set(['none']);
    await Promise.resolve();
    expect(signal.getSnapshot()).toBe(false);
  });

  it('stops listening when disposed', async () => {
    const monitor = new MemoryConnectivityMonitor(['wifi']);
    const signal = new OnlineSignal(monitor);
    await Promise.resolve();
    signal.dispose();
    monitor.set(['none']);
    expect(signal.getSnapshot()).toBe(true);
  });
});

describe('BrowserConnectivityMonitor', () => {
  it('maps navigator.onLine and the online/offline events to connection kinds', async () => {
    const target = new EventTarget();
    const nav = { onLine: true, connection: { type: 'cellular' } };
    const monitor = new BrowserConnectivityMonitor(target, nav);
    expect(await monitor.check()).toEqual(['mobile']);
    const seen: (readonly ConnectionKind[])[] = [];
    const stop = monitor.onChange((kinds) => seen.push(kinds));
    nav.onLine = false;
    target.dispatchEvent(new Event('offline'));
    nav.onLine = true;
    nav.connection = { type: 'unknown' };
    target.dispatchEvent(new Event('online'));
    stop();
    target.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([['none'], ['other']]);
  });
});
