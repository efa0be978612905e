import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'integration/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    pool: 'threads',
    // One throw-away PostgreSQL cluster for the run, when PostgreSQL is installed.
    globalSetup: ['server/db/postgres/globalSetup.ts'],
  },
});
