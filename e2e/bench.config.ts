import { defineConfig } from '@playwright/test';

import base from './playwright.config';

// Benchmarks: the journeys' browser and server, one worker, longer runs; not part of the test suite.
export default defineConfig({
  ...base,
  testDir: './bench',
  testMatch: /.*\.bench\.ts$/,
  workers: 1,
  fullyParallel: false,
  timeout: 300_000,
});
