import { defineConfig } from 'vitest/config';

const exclude = ['node_modules/**', 'dist/**', '.dist/**', 'e2e/**'];

export default defineConfig({
  define: { LUMETRA_SITE_ORIGIN: JSON.stringify('https://lumetra.example') },
  test: {
    exclude,
    testTimeout: 20_000,
    projects: [
      { extends: true, test: { name: 'sqlite', include: ['**/*.test.ts'] } },
      // The server's tests once more, each on a PostgreSQL database of its own.
      {
        extends: true,
        test: {
          name: 'postgres',
          include: ['server/**/*.test.ts'],
          // It makes a cluster of its own rather than using the run's.
          exclude: [...exclude, 'server/testing/postgres-cluster.test.ts'],
          env: { LUMETRA_TEST_DATABASE: 'postgres' },
          globalSetup: ['server/testing/postgres-setup.ts'],
        },
      },
    ],
  },
});
