import { defineConfig } from 'vitest/config';

// The hostile probes: minutes of attack and load against the service, outside `npm test`.
export default defineConfig({
  test: {
    include: ['server/hostile/**/*.hostile.ts'],
    environment: 'node',
    pool: 'forks',
    // One probe at a time: each measures the service alone.
    fileParallelism: false,
    testTimeout: 600_000,
    hookTimeout: 120_000,
  },
});
