import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers of src/, from the ground up. A file imports only from its own folder or a
// lower layer; features never import each other; production code never imports a
// test helper (src/test/). Each entry names the top-level folders its files may not reach.
const features = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
// Screens reach the back office, device storage and the session only through the hooks of
// services/ (their tests still hand fakes to the container).
const screenReachMessage =
  'A screen reaches the back office, the secure store and the session controller only through the hooks of services/.';
const screenReach = [
  {
    regex: '^(\\.\\./)+services/providers$',
    importNames: [
      'kioskApiProvider',
      'kioskTelemetryProvider',
      'secureStoreProvider',
      'sessionControllerProvider',
    ],
    message: screenReachMessage,
  },
  {
    regex: '^(\\.\\./)+(data(/|$)|core/storage/secureStore$|session/sessionController$)',
    message: screenReachMessage,
  },
];

const layers = [
  {
    name: 'domain',
    files: ['src/domain/**'],
    above: ['core', 'data', 'session', 'services', 'features', 'app', 'counter', 'console'],
  },
  {
    name: 'theme',
    files: ['src/theme/**'],
    above: ['core', 'data', 'session', 'services', 'features', 'app', 'counter', 'console'],
  },
  {
    name: 'media',
    files: ['src/media/**'],
    above: ['core', 'data', 'session', 'services', 'features', 'app', 'counter', 'console'],
  },
  {
    name: 'core/platform',
    files: ['src/core/platform/**'],
    above: ['data', 'session', 'services', 'features', 'app', 'counter', 'console'],
    // The rest of core/ sits above the platform services.
    extra: [
      {
        regex: '^\\.\\./(?!\\.\\.|platform(/|$))',
        message: 'core/platform may not import the rest of core/.',
      },
    ],
  },
  {
    name: 'core',
    files: ['src/core/**'],
    ignores: ['src/core/platform/**'],
    above: ['data', 'session', 'services', 'features', 'app', 'counter', 'console'],
  },
  {
    name: 'data',
    files: ['src/data/**'],
    above: ['session', 'services', 'features', 'app', 'counter', 'console'],
  },
  {
    name: 'session',
    files: ['src/session/**'],
    above: ['services', 'features', 'app', 'counter', 'console'],
  },
  { name: 'services', files: ['src/services/**'], above: ['features', 'app', 'counter', 'console'] },
  ...features.map((feature) => ({
    name: `features/${feature}`,
    files: [`src/features/${feature}/**`],
    above: ['app', 'counter', 'console'],
    // Features talk through session events, never through each other's modules.
    siblings: features.filter((other) => other !== feature),
    production: screenReach,
  })),
  { name: 'app', files: ['src/app/**', 'src/main.tsx'], above: ['counter', 'console'] },
  // The counter's till page is a top layer beside the kiosk's app/: it builds on domain/, theme/ and core/ only.
  {
    name: 'counter',
    files: ['src/counter/**'],
    above: ['console'],
    extra: [
      {
        regex: '^(\\.\\./)+(data|session|services|features|app)(/|$)',
        message: 'The counter page uses domain/, theme/ and core/ only, never the kiosk app above them.',
      },
    ],
  },
  // The owner console is another top layer of its own: domain/, theme/, core/ and its own folder.
  {
    name: 'console',
    files: ['src/console/**'],
    above: ['counter'],
    extra: [
      {
        regex: '^(\\.\\./)+(data|session|services|features|app)(/|$)',
        message: 'The owner console uses domain/, theme/ and core/ only, never the kiosk app above them.',
      },
    ],
  },
];
const tests = ['**/*.test.ts', '**/*.test.tsx'];

function layerPatterns(layer) {
  const patterns = [...(layer.extra ?? [])];
  if (layer.above.length > 0)
    patterns.push({
      regex: `^(\\.\\./)+(${layer.above.join('|')})(/|$)`,
      message: `${layer.name} sits below the folder it imports: imports point down the layers only.`,
    });
  if (layer.siblings?.length)
    patterns.push({
      regex: `^(\\.\\./)+(features/)?(${layer.siblings.join('|')})(/|$)`,
      message: 'A feature may not import another feature; send a session event instead.',
    });
  return patterns;
}
const testHelper = {
  regex: '^(\\.\\./)+test(/|$)',
  message: 'Production code may not import a test helper (src/test/).',
};
const layerRules = layers.flatMap((layer) => [
  {
    name: `layers/${layer.name}`,
    files: layer.files,
    ignores: [...(layer.ignores ?? []), ...tests],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...layerPatterns(layer), testHelper, ...(layer.production ?? [])] },
      ],
    },
  },
  {
    name: `layers/${layer.name} (tests)`,
    files: layer.files.flatMap((glob) => tests.map((test) => `${glob.replace(/\/\*\*$/, '')}/${test}`)),
    ignores: layer.ignores ?? [],
    rules: { 'no-restricted-imports': ['error', { patterns: layerPatterns(layer) }] },
  },
]);

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      '.data/**',
      'e2e-screens/**',
      'scratch/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...layerRules,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Scripts the kiosk's service worker imports.
    files: ['public/sw-*.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    // The page's start script, run by the browser before the kiosk's code.
    files: ['public/kiosk-start.js'],
    languageOptions: { globals: { ...globals.browser } },
  },
);
