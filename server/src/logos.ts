/** Stored venue logos: their entity tag, the size a PNG may have, and the one-time cleaning of old SVG copies. */
import { badRequest } from './errors';
import { pngSize } from '../../src/media/pngSize';
import { sanitizeSvg } from '../../src/media/svgSanitizer';
import { SvgRefused } from '../../src/media/svgRefused';
import { sha256Hex } from './secrets';
import type { Queries } from './store';
import { serverSvgWindow } from './svgDom';

/** The entity tag a logo is served with: a digest of its stored bytes. */
export function logoEtag(bytes: Buffer): string {
  return `"${sha256Hex(bytes).slice(0, 32)}"`;
}

/** The widest and tallest PNG logo accepted, in pixels: far more than any tablet shows. */
export const MAX_PNG_SIDE = 4096;

/** Refuses a PNG whose header announces more than `MAX_PNG_SIDE` pixels a side (nothing is decoded). */
export function checkPngSize(bytes: Buffer): void {
  const size = pngSize(bytes);
  if (size && (size.width > MAX_PNG_SIDE || size.height > MAX_PNG_SIDE)) {
    throw badRequest(
      `file: a PNG logo is at most ${MAX_PNG_SIDE} × ${MAX_PNG_SIDE} pixels; this one is ${size.width} × ${size.height}.`,
    );
  }
}

/** What replaces a stored SVG the sanitiser refuses: an empty drawing, so its address still answers. */
const EMPTY_SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>');

/**
 * A store migration step: every stored SVG logo made harmless by the shared
 * sanitiser, once (copies kept by earlier versions were cleaned by patterns
 * that let hostile parts through). From then on stored logos are trusted.
 */
export async function cleanStoredSvgLogos(store: Queries): Promise<void> {
  const rows = await store.all<{ id: string; bytes: Buffer }>(
    "SELECT id, bytes FROM logos WHERE content_type = 'image/svg+xml'",
  );
  if (rows.length === 0) return;
  const window = serverSvgWindow();
  for (const row of rows) {
    let clean: Buffer;
    try {
      clean = Buffer.from(sanitizeSvg(row.bytes.toString('utf8'), window), 'utf8');
    } catch (e) {
      if (!(e instanceof SvgRefused)) throw e;
      clean = EMPTY_SVG;
    }
    if (!clean.equals(row.bytes)) {
      await store.run('UPDATE logos SET bytes = ?, etag = ? WHERE id = ?', clean, logoEtag(clean), row.id);
    }
  }
}
