/** What the kiosk's, the counter's and the console's Vite configurations share. */
import { resolve } from 'node:path';
import { defineConfig, type Plugin, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompressDir } from './server/src/precompress.js';

/** The back office that `npm run dev` pages pass their requests to (`npm start`, or BACKOFFICE_URL). */
export const backOffice = process.env.BACKOFFICE_URL?.trim() || 'http://127.0.0.1:8080';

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
