import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

const SERVER_TESTS = ['server/**/*.test.ts'];

// Unit and component tests. Pure modules run in Node; a component test opts
// into the DOM with a `// @vitest-environment jsdom` line at its top.
// The back office's tests run twice: on the embedded SQLite store and on a
// throwaway PostgreSQL cluster started for the run.
export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'node',
    globals: true,
    setupFiles: ['./src/test/setup.ts'],
    restoreMocks: true,
    projects: [
      { extends: true, test: { name: 'kiosk', include: ['src/**/*.test.{ts,tsx}'] } },
      {
        extends: true,
        test: {
          name: 'backoffice-sqlite',
          include: SERVER_TESTS,
          setupFiles: ['./server/src/testing/engineSetup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'backoffice-postgres',
          include: SERVER_TESTS,
          globalSetup: ['./server/src/testing/postgresGlobalSetup.ts'],
          setupFiles: ['./server/src/testing/engineSetup.ts'],
        },
      },
    ],
  },
});
