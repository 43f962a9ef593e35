import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumExecutable } from './scripts/chromium_path.mjs';
import { ISOLATION_HEADERS } from './src/platform/web/isolation_headers.ts';

// Local/UTC mix-ups must fail: tests run in a zone with daylight saving that is not UTC.
process.env.TZ = 'Europe/Berlin';

export default defineConfig({
  plugins: [react()],
  test: {
    // npm test runs the type checks and lint beside the tests, so a test shares the machine; a
    // test that takes 3 s alone must not time out for that.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'tests/**/*.test.ts', 'checks/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', '**/*.nuuk.test.ts', 'node_modules/**'],
        },
      },
      {
        // A zone whose clocks jump at midnight, so a day can lack 23:59. The zone is the process's
        // from its start: a process of its own, whatever pool the other projects use.
        extends: true,
        test: {
          name: 'unit, America/Nuuk',
          environment: 'node',
          include: ['src/**/*.nuuk.test.ts'],
          pool: 'forks',
          env: { TZ: 'America/Nuuk' },
        },
      },
      {
        extends: true,
        test: {
          name: 'components',
          environment: 'happy-dom',
          setupFiles: ['src/presentation/testing/busy_machine_waits.ts'],
          include: ['src/**/*.test.tsx', 'tests/**/*.test.tsx'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          exclude: ['server/**/*.postgres.test.ts'],
        },
      },
      {
        // The API, the hostile callers, the storage contract and the processes again, on a real
        // PostgreSQL that the setup starts (the run fails if it cannot), with what only it has.
        extends: true,
        test: {
          name: 'server postgres',
          environment: 'node',
          include: [
            'server/test/{hostile,reminders,bad_input,limits,storage_contract,process}.test.ts',
            'server/**/*.postgres.test.ts',
          ],
          env: { OLVETRA_TEST_STORE: 'postgres' },
          globalSetup: ['server/test/postgres_setup.ts'],
        },
      },
      {
        // What only a real browser has (OPFS, the file worker, localStorage), in headless Chromium.
        extends: true,
        // Pre-bundled before the first test: a dependency found mid-run makes Vite reload the page,
        // and the tests of that page with it.
        optimizeDeps: {
          include: ['react', 'react/jsx-runtime', 'react/jsx-dev-runtime', 'react-dom', 'react-dom/client'],
        },
        // Cross-origin isolated like the app, so that the file system's shared channel is tested.
        server: { headers: { ...ISOLATION_HEADERS } },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts'],
          browser: {
            enabled: true,
            headless: true,
            // These tests have no page to look at; a screenshot would only litter the tree.
            screenshotFailures: false,
            provider: playwright({
              // The notification facility shows real notifications through a service worker.
              contextOptions: { permissions: ['notifications'] },
              launchOptions: {
                ...chromiumExecutable(),
                args: [
                  '--disable-gpu',
                  '--disable-background-networking',
                  '--disable-component-update',
                  '--no-first-run',
                ],
              },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
