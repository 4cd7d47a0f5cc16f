import { readFileSync } from 'node:fs';
import { defineConfig, devices } from '@playwright/test';
import { requireChromium } from './scripts/find-chromium';
import { E2E_EXCHANGE_FILE } from './e2e/contract-check';
import { tsxCommand } from './server/node-command';

const PORT = Number(process.env.E2E_PORT ?? 8199);
const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };

/** The rating prompt has already asked about this version, so it never covers a screen under test. */
const RATING_ALREADY_ASKED = { name: 'kestova.rating', value: JSON.stringify({ uses: 0, askedVersion: version }) };
export const E2E_DATA_DIR = 'test-results/e2e-data';
/** The SMS and e-mail the service sends during the run, one a line, as a gateway would deliver them. */
export const E2E_OUTBOX_FILE = 'test-results/e2e-outbox.txt';

/** End-to-end tests: the production build and the development service on a fresh database, at phone size. */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results/e2e',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  timeout: 60_000,
  // Every request and answer of the run, checked against the service's published document.
  globalTeardown: './e2e/contract-check.ts',
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${PORT}/`,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    launchOptions: { executablePath: requireChromium() },
    trace: 'retain-on-failure',
    // Requests through a service worker escape page.route; the update test allows the worker for itself.
    serviceWorkers: 'block',
    storageState: {
      cookies: [],
      origins: [{ origin: `http://127.0.0.1:${PORT}`, localStorage: [RATING_ALREADY_ASKED] }],
    },
  },
  webServer: {
    command: `rm -rf ${E2E_DATA_DIR} ${E2E_OUTBOX_FILE} ${E2E_EXCHANGE_FILE} && ${tsxCommand('server/main.ts').flat().join(' ')}`,
    url: `http://127.0.0.1:${PORT}/api/ping`,
    env: {
      PORT: String(PORT),
      KESTOVA_DATA_DIR: E2E_DATA_DIR,
      KESTOVA_OUTBOX_FILE: E2E_OUTBOX_FILE,
      KESTOVA_EXCHANGE_FILE: E2E_EXCHANGE_FILE,
      // The run starts more transactions with one seller in an hour than a member may (the service's own tests
      // pin the real limits): each test needs its own transaction.
      KESTOVA_CREATE_LIMIT_PER_MEMBER: '500',
      KESTOVA_CREATE_LIMIT_PER_PARTNER: '500',
      KESTOVA_LOOKUP_LIMIT: '500',
      // Each run invites new numbers of its own (a member may invite 3 a day).
      KESTOVA_INVITATIONS_PER_DAY: '500',
    },
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
