import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // Migrates and seeds one PGlite database and dumps it; each test file starts from the dump.
    globalSetup: ['test/globalSetup.ts'],
    // One PGlite takes several hundred MB.
    maxWorkers: 4,
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
