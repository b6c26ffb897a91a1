import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { isFetchableLogoAddress } from '../../../media/logoAddress';
import { SvgRefused } from '../../../media/svgRefused';
import { FileLogoCache, type LogoCache } from './logoCache';
import { isSvg } from './svg';

const LogoCacheContext = createContext<LogoCache | null>(null);

let sharedCache: LogoCache | undefined;

/** The process-wide cache used when no `LogoCacheScope` provides one. */
export function defaultLogoCache(): LogoCache {
  sharedCache ??= new FileLogoCache();
  return sharedCache;
}

/** Gives the logos below it the shared `LogoCache` of the service container. */
export function LogoCacheScope({ cache, children }: { cache: LogoCache; children?: ReactNode }) {
  return <LogoCacheContext.Provider value={cache}>{children}</LogoCacheContext.Provider>;
}

export function useLogoCache(): LogoCache {
  return useContext(LogoCacheContext) ?? defaultLogoCache();
}

/**
 * The address of a packaged asset named by an "asset:" source, or undefined
 * when the path would leave the application's assets (a parent segment, a
 * scheme, a host or a backslash).
 */
export function assetLogoUrl(
  path: string,
  base: string = import.meta.env?.BASE_URL ?? '/',
): string | undefined {
  const clean = path.replace(/^\/+/, '');
  if (clean === '' || /[\\:]/.test(clean) || clean.split('/').some((seg) => seg === '..' || seg === '.')) {
    return undefined;
  }
  return `${base.endsWith('/') ? base : base + '/'}${clean}`;
}

export interface RestaurantLogoProps {
  /** "asset:" + a packaged asset path, an "https://" address, or anything else (fallback). */
  source: string;
  /** Width and height of the square. */
  size: number;
  /** Shown when there is no usable logo, while it loads, or when it cannot be drawn. */
  fallback: ReactNode;
  /** Text alternative of the picture; empty when a visible name stands beside it. */
  alt?: string;
}

const directLogged = new Set<string>();

/**
 * Notes, once per address, that a logo is drawn straight from its host: the
 * host refused the cache's request (no CORS) or the cache failed.
 */
function noteDirectLogo(address: string): void {
  if (directLogged.has(address)) return;
  directLogged.add(address);
  console.info(`Logo drawn from its address without the logo cache: ${address}`);
}

/** Whether a logo the cache could not give may be drawn straight from its address (HTTPS only). */
export function isDirectLogoAddress(source: string): boolean {
  return source.startsWith('https://');
}

/** The address of the picture to draw for `source`, once there is one. */
function useLogoPicture(source: string, cache: LogoCache): string | undefined {
  const asset = source.startsWith('asset:') ? assetLogoUrl(source.slice('asset:'.length)) : undefined;
  const remote = asset === undefined && isFetchableLogoAddress(source);
  const [remoteUrl, setRemoteUrl] = useState<{ source: string; url: string } | undefined>(undefined);

  useEffect(() => {
    if (!remote) return;
    let alive = true;
    let url: string | undefined;
    // Without cached bytes, an HTTPS logo is still drawn by the browser from its own address.
    const direct = () => {
      if (!alive || !isDirectLogoAddress(source)) return;
      noteDirectLogo(source);
      setRemoteUrl({ source, url: source });
    };
    cache
      .load(source)
      .then((bytes) => {
        if (!alive) return;
        if (!bytes || bytes.byteLength === 0) {
          direct();
          return;
        }
        // The cache stores an SVG already sanitised: its bytes are drawn as they are.
        const blob = isSvg(source, bytes)
          ? new Blob([bytes.slice()], { type: 'image/svg+xml' })
          : new Blob([bytes.slice()]);
        url = URL.createObjectURL(blob);
        setRemoteUrl({ source, url });
      })
      // An SVG the sanitiser refused keeps the fallback; it is never drawn from its address.
      .catch((e: unknown) => {
        if (!(e instanceof SvgRefused)) direct();
      });
    return () => {
      alive = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [source, remote, cache]);

  if (asset !== undefined) return asset;
  if (remote && remoteUrl?.source === source) return remoteUrl.url;
  return undefined;
}

/**
 * A venue logo at a square size, from a packaged asset or through the logo
 * cache; the fallback is shown until a picture has been drawn, and instead of
 * any logo that is missing, insecure or undecodable.
 */
export function RestaurantLogo({ source, size, fallback, alt = '' }: RestaurantLogoProps) {
  const cache = useLogoCache();
  const picture = useLogoPicture(source, cache);
  const [drawn, setDrawn] = useState<{ url: string; ok: boolean } | undefined>(undefined);
  const state = picture && drawn?.url === picture ? (drawn.ok ? 'drawn' : 'broken') : 'loading';

  return (
    <span
      className="k-restaurant-logo"
      style={{ display: 'inline-flex', width: size, height: size, flexShrink: 0, position: 'relative' }}
    >
      {state !== 'drawn' && fallback}
      {picture && state !== 'broken' && (
        <img
          src={picture}
          alt={alt}
          width={size}
          height={size}
          draggable={false}
          onLoad={() => setDrawn({ url: picture, ok: true })}
          onError={() => setDrawn({ url: picture, ok: false })}
          style={{
            width: size,
            height: size,
            objectFit: 'contain',
            display: state === 'drawn' ? 'block' : 'none',
          }}
        />
      )}
    </span>
  );
}
