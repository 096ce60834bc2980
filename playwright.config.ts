/*
 * Runs the browser journeys in a phone-sized Chromium against an exported build. One port value
 * feeds both the server that Playwright starts and the base address of the tests, so they cannot
 * drift apart. A server already on that port is not reused, which keeps a run from testing some
 * other build.
 */
import { defineConfig } from '@playwright/test';

const port = Number(process.env.E2E_PORT || 8090);
const dist = process.env.E2E_DIST || 'dist';
/**
 * When empty, the report goes to .reports/e2e.json and the artifacts to test-results.
 */
const out = process.env.E2E_OUT || '';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 120_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: out ? `${out}/e2e.json` : '.reports/e2e.json' }]],
  outputDir: out ? `${out}/test-results` : 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    // The app's service worker is journeyed in e2e/webapp.e2e.ts; elsewhere it would only precache.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `node scripts/serve.js ${dist}`,
    env: { PORT: String(port) },
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
