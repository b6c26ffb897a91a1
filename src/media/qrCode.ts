/**
 * QR codes drawn by the kiosk and the back office's set-up page: the module matrix of the `qrcode` package,
 * a quiet zone of four modules, and colours that a till scanner reads
 * whatever the theme (dark modules on a light ground with enough contrast).
 */
import QRCode from 'qrcode';
import { contrastRatio, relativeLuminance } from '../theme/color';

/** Modules of light ground around the code on every side. */
export const QUIET_ZONE = 4;
/** The least contrast between modules and ground that the kiosk draws. */
export const QR_MIN_CONTRAST = 4.5;
const BLACK = '#000000';
const WHITE = '#FFFFFF';

/** The code's module matrix: `size` × `size` booleans, true for a dark module. */
export interface QrMatrix {
  readonly size: number;
  readonly dark: (row: number, col: number) => boolean;
}

/** The module matrix of `text` at error correction level M. */
export function qrMatrix(text: string): QrMatrix {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  return { size: modules.size, dark: (row, col) => modules.get(row, col) === 1 };
}

/** True for a module of one of the three finder patterns (the 7 × 7 corner eyes). */
export function isFinderModule(size: number, row: number, col: number): boolean {
  const near = (v: number) => v < 7;
  const far = (v: number) => v >= size - 7;
  return (near(row) && near(col)) || (near(row) && far(col)) || (far(row) && near(col));
}

/** True when `dark` reads as dark modules on `light`: darker and with enough contrast. */
export function scannable(dark: string, light: string): boolean {
  return relativeLuminance(dark) < relativeLuminance(light) && contrastRatio(dark, light) >= QR_MIN_CONTRAST;
}

export interface QrColors {
  readonly ground: string;
  readonly modules: string;
  readonly finder: string;
}

/**
 * The colours to draw with: the screen's own when they scan; when the ground is
 * the darker one (a light hero), the ground becomes white; a module colour that
 * still fails is replaced by black.
 */
export function qrColors(wanted: QrColors): QrColors {
  const ground = relativeLuminance(wanted.ground) >= 0.5 ? wanted.ground : WHITE;
  const fix = (c: string) => (scannable(c, ground) ? c : BLACK);
  return { ground, modules: fix(wanted.modules), finder: fix(wanted.finder) };
}

/**
 * A text colour that reads on `ground`: the first of `candidates` with a
 * contrast of 4.5 or more, else black or white, whichever contrasts more.
 */
export function readableOn(ground: string, ...candidates: readonly string[]): string {
  for (const c of candidates) if (contrastRatio(c, ground) >= 4.5) return c;
  return contrastRatio(BLACK, ground) >= contrastRatio(WHITE, ground) ? BLACK : WHITE;
}

/** The SVG path of the dark modules selected by `keep`, one unit per module, offset by the quiet zone. */
export function modulePath(matrix: QrMatrix, keep: (row: number, col: number) => boolean): string {
  const parts: string[] = [];
  for (let row = 0; row < matrix.size; row++) {
    for (let col = 0; col < matrix.size; col++) {
      if (matrix.dark(row, col) && keep(row, col)) {
        parts.push(`M${col + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`);
      }
    }
  }
  return parts.join('');
}

/** True for an address a phone can open: http or https. */
export function isWebAddress(text: string | null | undefined): boolean {
  if (!text) return false;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
