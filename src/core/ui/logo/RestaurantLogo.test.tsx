// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { vi } from 'vitest';
import { SvgRefused } from '../../../media/svgRefused';
import type { LogoCache } from './logoCache';
import { isFetchableLogoAddress } from '../../../media/logoAddress';
import { LogoCacheScope, RestaurantLogo, assetLogoUrl } from './RestaurantLogo';

/** A logo cache that answers fixed bytes and records the addresses asked for. */
class FixedCache implements LogoCache {
  readonly asked: string[] = [];
  constructor(private readonly bytes: Uint8Array | undefined) {}
  async load(address: string) {
    // The address is recorded before the answer is given, so even a load without a copy counts as
    // a request.
    this.asked.push(address);
    return this.bytes;
  }
}

/**
 * Kept in order of creation and emptied before each test, so `blobs[0]` is the first picture of
 * the current test.
 */
const blobs: Blob[] = [];
beforeEach(() => {
  blobs.length = 0;
  URL.createObjectURL = (b: Blob) => {
    blobs.push(b);
    return `blob:logo-${blobs.length}`;
  };
  URL.revokeObjectURL = () => {};
});

function show(source: string, cache: LogoCache) {
  // The scope takes the place of the process-wide default cache, so the component asks only the
  // cache given here.
  return render(
    <LogoCacheScope cache={cache}>
      <RestaurantLogo source={source} size={34} fallback={<span data-testid="fallback">B</span>} />
    </LogoCacheScope>,
  );
}

describe('RestaurantLogo', () => {
  // The last source is not refused as a path: its leading slashes are dropped, which leaves a path
  // under the application's own base. Its picture has not loaded, so the fallback still stands and
  // the cache is not asked.
  it.each([
    'http://cdn.example/logo.png',
    '',
    'ftp://cdn.example/logo.png',
    'asset:../../secret.png',
    'asset://evil.example/x.png',
  ])('%j shows the fallback without any request', (source) => {
    const cache = new FixedCache(new Uint8Array([1]));
    show(source, cache);
    expect(screen.getByTestId('fallback')).toBeInTheDocument();
    // `render` has already run the effects, so a request would be recorded by now and no waiting
    // is needed.
    expect(cache.asked).toEqual([]);
  });

  it('draws a remote SVG as the cache stored it (sanitised once), keeping the fallback until it has loaded', async () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><rect/></svg>';
    const cache = new FixedCache(new TextEncoder().encode(svg));
    const { container } = show('https://cdn.example/logo', cache);
    // The image is in the page but hidden until its load event. jsdom loads no pictures here, so
    // the test fires that event itself.
    await waitFor(() => expect(container.querySelector('img')).not.toBeNull());
    expect(screen.getByTestId('fallback')).toBeInTheDocument();
    // The address has no file extension, so the type has to come from the bytes.
    expect(blobs[0]!.type).toBe('image/svg+xml');
    expect(await blobs[0]!.text()).toBe(svg);
    fireEvent.load(container.querySelector('img')!);
    expect(screen.queryByTestId('fallback')).toBeNull();
  });

  it('falls back when the bytes cannot be decoded or there is no copy', async () => {
    const { container } = show('https://cdn.example/logo.png', new FixedCache(new Uint8Array([0, 1, 2])));
    await waitFor(() => expect(container.querySelector('img')).not.toBeNull());
    // Bytes that are no picture still become a blob and an image. Only the image's error event
    // marks that address as broken, which removes the image and leaves the fallback.
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByTestId('fallback')).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
  });
});

describe('a logo the cache cannot give', () => {
  // Rejects with an ordinary error, which leads to drawing from the address; `SvgRefused` is the
  // one error that does not.
  class FailingCache implements LogoCache {
    async load(): Promise<Uint8Array | undefined> {
      throw new Error('no file system');
    }
  }

  it.each([
    ['answers no copy (the host refused a CORS request)', new FixedCache(undefined)],
    ['fails', new FailingCache()],
  ])('is drawn straight from its HTTPS address when the cache %s, noted once', async (_name, cache) => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    // The record of noted addresses lives as long as the module, so each row needs an address of
    // its own. With a shared one the second row would find no line logged.
    const address = `https://other-host.example/${encodeURIComponent(_name)}.png`;
    const first = show(address, cache);
    await waitFor(() => expect(first.container.querySelector('img')?.getAttribute('src')).toBe(address));
    fireEvent.load(first.container.querySelector('img')!);
    expect(screen.queryByTestId('fallback')).toBeNull();
    // Only the size changes, so the effect that loads the logo does not run again.
    first.rerender(
      <LogoCacheScope cache={cache}>
        <RestaurantLogo source={address} size={40} fallback={<span data-testid="fallback">B</span>} />
      </LogoCacheScope>,
    );
    first.unmount();
    // A new mount does load again and draws from the address again, but the address is already
    // noted, so the count of lines stays at 1.
    const second = show(address, cache);
    await waitFor(() => expect(second.container.querySelector('img')?.getAttribute('src')).toBe(address));
    expect(info.mock.calls.filter(([line]) => String(line).includes(address))).toHaveLength(1);
    info.mockRestore();
  });

  it('keeps the fallback, and never draws from the address, an SVG the sanitiser refused', async () => {
    const refusing: LogoCache & { asked: number } = {
      asked: 0,
      async load() {
        this.asked++;
        throw new SvgRefused('declarations', 'the SVG declares entities.');
      },
    };
    const { container } = show('https://cdn.example/laughs.svg', refusing);
    await waitFor(() => expect(refusing.asked).toBe(1));
    // Lets the rejected load run its handlers to the end, so that the checks below see the settled
    // state and not one in which a picture could still follow.
    await act(async () => {});
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByTestId('fallback')).toBeInTheDocument();
  });

  it('keeps the fallback for a loopback address without a copy', async () => {
    const cache = new FixedCache(undefined);
    const { container } = show('http://127.0.0.1:8080/logos/none.png', cache);
    await waitFor(() => expect(cache.asked).toHaveLength(1));
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByTestId('fallback')).toBeInTheDocument();
  });
});

describe('logo addresses', () => {
  // The host must match as a whole, so a name that merely starts with `localhost` is refused. The
  // scheme is compared as written, so capitals are refused too.
  it.each([
    ['https://cdn.example/a.png', true],
    ['http://127.0.0.1:8080/logos/a.png', true],
    ['http://localhost/a.png', true],
    ['http://localhost.evil.example/a.png', false],
    ['http://cdn.example/a.png', false],
    ['HTTPS://cdn.example/a.png', false],
  ])('%s may be fetched: %s', (address, ok) => {
    expect(isFetchableLogoAddress(address)).toBe(ok);
  });

  // Leading slashes are dropped before the base is put in front, which turns
  // `//evil.example/a.png` into a local path instead of another host. A parent segment is refused
  // even where the path would resolve inside the base, and a colon rules out any scheme.
  it.each([
    ['assets/logos/a.svg', '/assets/logos/a.svg'],
    ['/assets/a.png', '/assets/a.png'],
    ['//evil.example/a.png', '/evil.example/a.png'],
    ['assets/../index.html', undefined],
    ['https://evil.example/a.png', undefined],
    ['', undefined],
  ])('asset path %j → %s', (path, url) => {
    expect(assetLogoUrl(path, '/')).toBe(url);
  });
});
