import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { backOffice, precompress, woff2Only } from './vite.pages';
import { fallbackFontFamilies, fontTable } from './src/theme/fontTable.js';

/** The stylesheet name of a font family, as the kiosk's font sheets are named: "DM Sans" → "dm-sans". */
const sheetName = (family: string) => family.trim().toLowerCase().replace(/\s+/g, '-');

// Font stylesheets of the font table's families (and the Chinese one), loaded when a theme or a language shows
// them: cached on first use, not precached. The manager's family is not among them: its sheet is precached, and
// its faces are the fall-back family's Latin files, precached too.
const lazyFontSheets = new Set([...fontTable.map((f) => f.family), 'Noto Sans SC'].map(sheetName));
const fallbackFamily = fontTable.find((f) => f.family === fallbackFontFamilies[0])!;

/** Whether a built file is a lazily loaded font stylesheet (e.g. "assets/lora-BVKSCMEk.css"). */
function isLazyFontSheet(url: string): boolean {
  const match = /^assets\/([a-z0-9-]+)-[\w-]{8}\.css$/.exec(url);
  return match !== null && lazyFontSheets.has(match[1]!);
}

// `npm run dev` serves the kiosk with hot reload and passes every back-office path
// to the back office running beside it (`npm start`, or BACKOFFICE_URL), so the page
// and its requests share one origin, as they do when the back office serves the build.
/** The paths the back office answers: the interface, staff addresses, logo files, its description. */
const backOfficePaths = ['/api/', '/kiosk/', '/logos/', '/openapi.json'];

/**
 * The built page starts its code through public/kiosk-start.js, which first shows the attract screen the kiosk
 * kept from its last run: the entry module becomes a preload (fetched at once, run when the start script asks),
 * and the start script, at the end of the body, names it.
 */
function startThroughKioskStart(): Plugin {
  return {
    name: 'kiosk:start-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        if (!entry) throw new Error('The built page has no entry module to start.');
        return html
          .replace(entry[0], `<link rel="modulepreload" crossorigin href="${entry[1]}">`)
          .replace('</body>', `  <script src="/kiosk-start.js" data-entry="${entry[1]}"></script>\n  </body>`);
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    // A service worker that precaches the built kiosk, so a paired tablet starts
    // with no network at all (on its cached configuration). The registration is a
    // separate script file, which a self-only script policy allows.
    VitePWA({
      strategies: 'generateSW',
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifest: {
        name: 'Velmora Fidélité',
        short_name: 'Velmora',
        lang: 'fr',
        display: 'fullscreen',
        orientation: 'landscape',
        background_color: '#1F1A17',
        theme_color: '#1F1A17',
        icons: [],
      },
      workbox: {
        // Precached: what an offline start and the guest path need — the page, every script chunk, the
        // screens' styles, the presets and brand picture, and the Latin faces of the fall-back family
        // (which the manager's family also draws). A theme's own font sheet and font files are cached on
        // first use by the rules below.
        globPatterns: [
          '*.{html,js,webmanifest,ico}',
          'assets/*.{js,css}',
          'assets/themes/*.json',
          'assets/brand/*.{png,svg}',
          `assets/${sheetName(fallbackFamily.family)}-latin-{${fallbackFamily.weights.map((w) => w.weight).join(',')}}-normal-*.woff2`,
        ],
        // The staff pages built into dist/ beside the kiosk are not the kiosk's to cache.
        globIgnores: ['counter/**', 'console/**'],
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.filter((entry) => !isLazyFontSheet(entry.url)),
            warnings: [],
          }),
        ],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        // Back-office addresses and the staff pages beside the kiosk (the counter, the console) are never answered
        // by the app shell.
        navigateFallbackDenylist: [/^\/api\//, /^\/kiosk\//, /^\/logos\//, /^\/counter\//, /^\/console\//],
        // Back-office requests skip the worker (static routing), see public/sw-network-routes.js.
        importScripts: ['sw-network-routes.js'],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        runtimeCaching: [
          {
            // Font files carry their content's hash in their name: once fetched, never fetched again.
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && /^\/assets\/[^/]+\.(woff2?|ttf|otf)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'kiosk-fonts', expiration: { maxEntries: 400 } },
          },
          {
            // Other hashed files left out of the precache (the font stylesheets of the theme families).
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && /^\/assets\/[^/]+\.(css|js)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'kiosk-assets', expiration: { maxEntries: 100 } },
          },
        ],
      },
    }),
    startThroughKioskStart(),
    precompress('kiosk'),
  ],
  css: { postcss: { plugins: [woff2Only()] } },
  server: {
    // The Host header is kept, so the addresses the back office writes (uploaded logos)
    // name the dev server's origin and come back through this proxy.
    proxy: Object.fromEntries(backOfficePaths.map((path) => [path, { target: backOffice }])),
  },
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
  },
});
