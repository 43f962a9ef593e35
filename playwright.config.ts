/*
 * Runs the end-to-end tests in Chromium with a phone's screen and touch input, against a server
 * that is built and started for the run.
 */
import { defineConfig, devices } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumExecutable } from './scripts/chromium_path.mjs';

/**
 * This one number sets the server's port, its data directory and the address the tests open, so
 * runs with different E2E_PORT values can go side by side without sharing data.
 */
const port = Number(process.env.E2E_PORT ?? 4317);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  ...(process.env.CI ? { workers: 4 } : {}),
  retries: 0,
  reporter: process.env.CI ? 'list' : 'list',
  timeout: 30_000,
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      ...chromiumExecutable(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  projects: [{ name: 'chromium-phone', use: { browserName: 'chromium' } }],
  webServer: {
    // The real server, with a data directory of its own per port.
    command: `node server/build.mjs && node server/build/main.mjs`,
    env: { PORT: String(port), DATA_DIR: join(tmpdir(), `olvetra-e2e-server-${port}`) },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
