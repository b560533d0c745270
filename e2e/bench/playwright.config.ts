import { dirname } from 'node:path';

import { defineConfig } from '@playwright/test';

import journeys from '../playwright.config';

// The benchmarks run against the same server and build as the journeys, one at a time, outside `npm test`.
export default defineConfig({
  ...journeys,
  testDir: '.',
  testMatch: /.*\.bench\.ts$/,
  workers: 1,
  timeout: 180_000,
  webServer: { ...journeys.webServer!, cwd: dirname(__dirname) } as never,
});
