import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';

import { findChromium } from './chromium';
import { districtZone } from './tests/support/district-time';

// One server per run, on a free port, with a fresh store. The values go through the
// environment so that the workers, which load this file again, see the same ones.
process.env.E2E_PORT ??= execFileSync(
  process.execPath,
  [
    '-e',
    "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})",
  ],
  { encoding: 'utf8' },
).trim();
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'district-e2e-'));
process.env.CHROMIUM_EXECUTABLE ??= findChromium();

const port = process.env.E2E_PORT;
const baseURL = `http://localhost:${port}`;

export default defineConfig({
  testDir: './tests',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    // The phone is in the district's zone; the server runs in the machine's own.
    timezoneId: districtZone,
    trace: 'retain-on-failure',
    // A service worker answers the page's requests itself, which hides them from a journey's request
    // records and routes. Each journey gets a fresh context, so no worker outlives it either way;
    // the journeys about the worker allow it.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_EXECUTABLE,
      args: [
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
      ],
    },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: {
    command: 'node ../scripts/app-build.mjs && npx tsx ../server/src/main.ts',
    url: `${baseURL}/`,
    timeout: 300_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: port!,
      PUBLIC_URL: baseURL,
      DATA_DIR: process.env.E2E_DATA_DIR!,
      LOG_LEVEL: 'warn',
      // Lets the quiet-hours journey move the quiet-hours clock on (POST /dev/clock).
      SETTABLE_CLOCK: '1',
    },
  },
});
