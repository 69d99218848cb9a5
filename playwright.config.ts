/*
 * Runs the browser tests of e2e/ in Chromium with a phone-sized touch viewport, against a server
 * that Playwright starts from server/main.ts. One port ties the parts together: the server listens
 * on it, Playwright waits for it, and the pages load from it. The data folder's name holds the
 * port and the start time, so a run does not pick up earlier data.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 4319);
/**
 * Chromium does not start as root with its sandbox on, hence the extra flag below. Windows has no
 * getuid, and the optional call then gives false.
 */
const isRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS ?? 6),
  retries: 0,
  outputDir: `${process.env.E2E_OUT ?? 'test-results'}/artifacts`,
  reporter: [['list'], ['json', { outputFile: `${process.env.E2E_OUT ?? 'test-results'}/e2e.json` }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: false,
    locale: 'en-US',
    trace: 'off',
    // The application's service worker would answer the page's requests before any route of a
    // test; the tests of the installed application allow it for themselves.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(isRoot ? ['--no-sandbox'] : [])],
    },
  },
  webServer: {
    command: `node --import tsx server/main.ts`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { PORT: String(port), DEDAR_DATA_DIR: `.data/e2e-${port}-${Date.now()}`, DEDAR_DIST_DIR: process.env.DEDAR_DIST_DIR ?? 'dist', DEDAR_TEST_HOOKS: '1', DEDAR_RATE_LIMIT_FACTOR: '100' },
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
