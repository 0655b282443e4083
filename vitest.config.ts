import { defineConfig } from 'vitest/config';

// The server tests run a second time on PostgreSQL when TAVIK_TEST_DATABASE_URL names a cluster
// (`npm run test:unit` finds one and sets it; see scripts/unit-tests.mjs).
const postgresUrl = process.env['TAVIK_TEST_DATABASE_URL']?.trim();

export default defineConfig({
  test: {
    environment: 'node',
    pool: 'threads',
    // A floor far above what any test takes alone (the slowest, about 1.5 s), so that a machine
    // busy with other work slows the suite down without failing it; a test that hangs still ends.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    setupFiles: ['scripts/test-timeouts.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['contract/**/*.test.ts', 'client/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          env: { TAVIK_TEST_ENGINE: 'sqlite' },
        },
      },
      ...(postgresUrl
        ? [
            {
              extends: true as const,
              test: {
                name: 'postgres',
                include: ['server/**/*.test.ts'],
                env: { TAVIK_TEST_ENGINE: 'postgres', TAVIK_TEST_DATABASE_URL: postgresUrl },
                setupFiles: ['server/src/db/testSetup.ts'],
              },
            },
          ]
        : []),
    ],
  },
});
