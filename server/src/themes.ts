/**
 * Published themes: each publication of a venue's overrides is a new version
 * with its own entity tag, so a tablet holding the current one gets a 304.
 */
import { isFetchableLogoAddress } from '../../src/media/logoAddress';
import type { Store } from './store';
import { badRequest } from './errors';
import { sha256Hex } from './secrets';
import { iso } from './time';

export interface ThemeRow {
  venue_id: string;
  version: number;
  overrides: string;
  etag: string;
  published_at: string;
}

/** The keys a theme's overrides may carry; anything else is not stored. */
const OVERRIDE_KEYS = [
  'base_id',
  'name',
  'brand',
  'tokens',
  'heading_font',
  'body_font',
  'button_shape',
  'card_radius',
  'logo_light',
  'logo_dark',
  'hero_photos',
  'tagline',
] as const;

/** The overrides as stored: known keys only, null values dropped, "base_id" and "tokens" always present. */
export function cleanOverrides(overrides: Record<string, unknown>): Record<string, unknown> {
  const clean: Record<string, unknown> = { base_id: 'velmora', tokens: {} };
  for (const key of OVERRIDE_KEYS) {
    const value = overrides[key];
    if (value === undefined || value === null) continue;
    if (key === 'brand') {
      const brand = Object.fromEntries(
        Object.entries(value as Record<string, unknown>).filter(
          ([role, colour]) => ['hero', 'primary', 'accent', 'bg'].includes(role) && colour !== null,
        ),
      );
      clean.brand = brand;
    } else {
      clean[key] = value;
    }
  }
  return clean;
}

/** The path of a logo this back office stores and serves. */
const OWN_LOGO_PATH = /^\/logos\/logo_[0-9a-f]{16}\.(png|svg)$/;

/**
 * Whether a published theme may name `address` for a logo or a photo: one a
 * tablet fetches (https, or plain http on the loopback host), or a logo this
 * back office serves from `ownOrigin` (over plain http on a venue's network too).
 */
export function isThemeAddress(address: string, ownOrigin: string): boolean {
  if (!URL.canParse(address)) return false;
  if (isFetchableLogoAddress(address)) return true;
  const url = new URL(address);
  return url.origin === ownOrigin && OWN_LOGO_PATH.test(url.pathname) && url.search === '' && url.hash === '';
}

/** Refuses overrides naming a logo or photo address that `isThemeAddress` does not allow. */
export function checkThemeAddresses(overrides: Record<string, unknown>, ownOrigin: string): void {
  const named: [string, unknown][] = [
    ['logo_light', overrides.logo_light],
    ['logo_dark', overrides.logo_dark],
    ...(Array.isArray(overrides.hero_photos) ? overrides.hero_photos : []).map(
      (photo, i): [string, unknown] => [`hero_photos/${i}`, photo],
    ),
  ];
  for (const [key, address] of named) {
    if (typeof address === 'string' && !isThemeAddress(address, ownOrigin)) {
      throw badRequest(`body/overrides/${key}: expected an https:// address or a logo of this back office.`);
    }
  }
}

export async function latestTheme(sql: Store, venueId: string): Promise<ThemeRow | undefined> {
  return await sql.one<ThemeRow>(
    'SELECT * FROM themes WHERE venue_id = ? ORDER BY version DESC LIMIT 1',
    venueId,
  );
}

/** Publishes new overrides for the venue as the next version. */
export async function publishTheme(
  sql: Store,
  venueId: string,
  overrides: Record<string, unknown>,
  now: number,
): Promise<ThemeRow> {
  return await sql.transaction(async () => {
    const version = ((await latestTheme(sql, venueId))?.version ?? 0) + 1;
    const text = JSON.stringify(cleanOverrides(overrides));
    const row: ThemeRow = {
      venue_id: venueId,
      version,
      overrides: text,
      etag: `"${sha256Hex(`${venueId}\n${version}\n${text}`).slice(0, 32)}"`,
      published_at: iso(now),
    };
    await sql.run(
      'INSERT INTO themes (venue_id, version, overrides, etag, published_at) VALUES (?, ?, ?, ?, ?)',
      row.venue_id,
      row.version,
      row.overrides,
      row.etag,
      row.published_at,
    );
    return row;
  });
}

export function themeJson(row: ThemeRow): Record<string, unknown> {
  return { version: row.version, overrides: JSON.parse(row.overrides) as unknown, etag: row.etag };
}

/** Whether an If-None-Match header names this entity tag (weak comparison, lists and "*" accepted). */
export function etagMatches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}
