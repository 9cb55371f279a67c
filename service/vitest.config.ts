import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // Migrates and seeds one PGlite database and dumps it; each test file starts from the dump.
    globalSetup: ['test/globalSetup.ts'],
    // One PGlite takes several hundred MB.
    maxWorkers: 4,
    // On a PostgreSQL server every test schema is migrated and seeded in turn (one advisory lock), so
    // a test that starts a service of its own waits for the other workers' files first.
    testTimeout: process.env.TEST_DATABASE_URL ? 60_000 : 20_000,
    hookTimeout: 60_000,
  },
});
