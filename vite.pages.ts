/** What the kiosk's, the counter's and the console's Vite configurations share. */
import { resolve } from 'node:path';
import { defineConfig, type Plugin, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompressDir } from './server/src/precompress.js';

/** The back office that `npm run dev` pages pass their requests to (`npm start`, or BACKOFFICE_URL). */
export const backOffice = process.env.BACKOFFICE_URL?.trim() || 'http://127.0.0.1:8080';

/**
 * Leaves only the WOFF2 file in each `@font-face` source list that offers one: every browser the kiosk runs on reads
 * WOFF2, and each listed file is a font resource the browser sets up when the stylesheet is first applied (the
 * fall-back families alone list 114), which a tablet's first frame waits for.
 */
export function woff2Only(): { postcssPlugin: string; AtRule: Record<string, (rule: FontFaceRule) => void> } {
  return {
    postcssPlugin: 'kiosk:woff2-only',
    AtRule: {
      'font-face': (rule) => {
        rule.walkDecls('src', (decl) => {
          const sources = splitSources(decl.value);
          const woff2 = sources.filter((source) => /format\(\s*["']?woff2["']?\s*\)/.test(source));
          if (woff2.length > 0 && woff2.length < sources.length) decl.value = woff2.join(', ');
        });
      },
    },
  };
}

/** The part of a PostCSS at-rule that `woff2Only` uses. */
interface FontFaceRule {
  walkDecls(name: string, visit: (decl: { value: string }) => void): void;
}

/** A `src` value's entries, split at the commas outside parentheses and quotes. */
function splitSources(value: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote: string | undefined;
  let start = 0;
  for (let i = 0; i < value.length; i++) {
    const c = value[i]!;
    if (quote) {
      if (c === quote) quote = undefined;
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(value.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(value.slice(start).trim());
  return parts.filter((part) => part !== '');
}

/** Once a build (a service worker included) is written, writes a brotli and a gzip copy of each text file. */
export function precompress(page: string): Plugin {
  let outDir = '';
  return {
    name: `${page}:precompress`,
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressDir(outDir);
      },
    },
  };
}

/**
 * A staff page (the counter, the owner console): its own HTML entry in the folder of its name, served
 * under /{page}/ and built into dist/{page} after the kiosk (whose build empties dist/ first). No service
 * worker: staff pages are used online.
 */
export function staffPageConfig(page: 'counter' | 'console'): UserConfig {
  return defineConfig({
    root: resolve(import.meta.dirname, page),
    base: `/${page}/`,
    publicDir: false,
    plugins: [react(), precompress(page)],
    server: { proxy: { '/api/': { target: backOffice } } },
    build: {
      outDir: resolve(import.meta.dirname, 'dist', page),
      emptyOutDir: true,
      assetsInlineLimit: 0,
    },
  });
}
