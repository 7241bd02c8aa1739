import { defineConfig } from 'vitest/config';

// Every test file runs on embedded PGlite; with KOVA_TEST_DATABASE_URL set they all run a second
// time against that PostgreSQL server, each service in a schema of its own.
const postgresUrl = process.env.KOVA_TEST_DATABASE_URL;

export default defineConfig({
  test: {
    testTimeout: 30_000,
    hookTimeout: 60_000,
    projects: [
      { extends: true as const, test: { name: 'pglite', include: ['src/**/*.test.ts'] } },
      ...(postgresUrl
        ? [
            {
              extends: true as const,
              test: {
                name: 'postgres',
                include: ['src/**/*.test.ts'],
                env: { KOVA_SERVICE_TEST_DATABASE_URL: postgresUrl },
              },
            },
          ]
        : []),
    ],
  },
});
