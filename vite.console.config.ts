import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { precompressDir } from './server/src/precompress.js';

/** Once the console's build is written, writes a brotli and a gzip copy of each text file. */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'console:precompress',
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

const backOffice = process.env.BACKOFFICE_URL?.trim() || 'http://127.0.0.1:8080';

// The owner console: its own HTML entry under /console/, built into dist/console after the kiosk
// (whose build empties dist/ first). No service worker: the console is always online.
export default defineConfig({
  root: resolve(import.meta.dirname, 'console'),
  base: '/console/',
  publicDir: false,
  plugins: [react(), precompress()],
  server: { proxy: { '/api/': { target: backOffice } } },
  build: {
    outDir: resolve(import.meta.dirname, 'dist', 'console'),
    emptyOutDir: true,
    assetsInlineLimit: 0,
  },
});
