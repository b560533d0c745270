import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    fileParallelism: true,
    testTimeout: 15_000,
    // A zone far from the demo districts' own, so that a time written in the machine's zone shows.
    env: { TZ: 'Asia/Tokyo' },
  },
});
