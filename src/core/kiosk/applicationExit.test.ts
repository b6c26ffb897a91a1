/*
 * Checks the two ways `close` can end: one call to the bridge's `closeApplication`, or the stop
 * handler when the bridge is absent or lacks that method. The lookup function passed as second
 * argument takes the place of `window`.
 */
import { PlatformApplicationExit } from './applicationExit';

describe('PlatformApplicationExit', () => {
  it('asks the native bridge to close the app when there is one', async () => {
    const stop = vi.fn();
    const closeApplication = vi.fn(async () => true);
    await new PlatformApplicationExit(stop, () => ({ invokeMethod: vi.fn(), closeApplication })).close();
    expect(closeApplication).toHaveBeenCalledTimes(1);
    expect(stop).not.toHaveBeenCalled();
  });

  it.each([
    ['no bridge', undefined],
    ['a bridge that cannot close the app', { invokeMethod: vi.fn() }],
  ])('with %s stops the web kiosk', async (_, bridge) => {
    const stop = vi.fn();
    await new PlatformApplicationExit(stop, () => bridge).close();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
