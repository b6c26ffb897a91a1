import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// `npm run dev` serves the kiosk with hot reload and passes every back-office path
// to the back office running beside it (`npm start`, or BACKOFFICE_URL), so the page
// and its requests share one origin, as they do when the back office serves the build.
const backOffice = process.env.BACKOFFICE_URL?.trim() || 'http://127.0.0.1:8080';
/** The paths the back office answers: the interface, staff addresses, logo files, its description. */
const backOfficePaths = ['/api/', '/kiosk/', '/logos/', '/openapi.json'];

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
        // The app, its presets, brand picture and the Latin font files are precached;
        // the other script subsets of the self-hosted fonts are cached on first use.
        globPatterns: [
          '**/*.{html,js,css,json,png,svg,ico,webmanifest}',
          '**/*-latin-*.woff2',
          '**/*-latin-ext-*.woff2',
        ],
        globIgnores: ['**/*-cyrillic*', '**/*-greek*', '**/*-vietnamese*'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        // Back-office addresses are never answered by the app shell.
        navigateFallbackDenylist: [/^\/api\//, /^\/kiosk\//, /^\/logos\//],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /\.(woff2?|ttf|otf)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'kiosk-fonts', expiration: { maxEntries: 400 } },
          },
        ],
      },
    }),
  ],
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
