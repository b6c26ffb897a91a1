import { createRequire } from 'node:module';
import type * as Jsdom from 'jsdom';
import type { SvgWindow } from '../../src/media/svgSanitizer';

let window: SvgWindow | undefined;

/**
 * The jsdom window the back office sanitises SVG logos in, made on first use:
 * jsdom takes about a second to load, so only code that cleans a logo loads it.
 */
export function serverSvgWindow(): SvgWindow {
  if (!window) {
    const { JSDOM } = createRequire(import.meta.url)('jsdom') as typeof Jsdom;
    window = new JSDOM('').window as unknown as SvgWindow;
  }
  return window;
}
