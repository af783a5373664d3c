import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    // The store's tests run on SQLite and on a throwaway PostgreSQL cluster started for the run.
    globalSetup: ['test/postgres_setup.ts'],
    testTimeout: 20000,
    // Its ES modules import one another without file extensions, which Node alone cannot resolve.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
