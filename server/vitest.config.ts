import { defineConfig } from 'vitest/config';

/**
 * The service tests that drive the service through its data port, run on both engines: once on
 * the embedded database, once on PostgreSQL (a throwaway cluster for the run, a database of its
 * own for each test file). The rest test the embedded engine's own machinery (its files, log,
 * checkpoints, caches, layout upgrades) or need no database at all, and run once.
 */
export const ON_BOTH_ENGINES = [
  'test/admin.test.ts',
  'test/admin-hours-corrections.test.ts',
  'test/admin-hours-report.test.ts',
  'test/attacks-events.test.ts',
  'test/attacks-sign-in.test.ts',
  'test/batch-load.test.ts',
  'test/batch-runs.test.ts',
  'test/clock-bounds.test.ts',
  'test/data-thread.test.ts',
  'test/endpoints.test.ts',
  'test/events.test.ts',
  'test/fault-replies.test.ts',
  'test/http-bodies.test.ts',
  'test/http-connections.test.ts',
  'test/log-scan.test.ts',
  'test/malformed.test.ts',
  'test/password-checks.test.ts',
  'test/rate-limits.test.ts',
  'test/rejected-logs.test.ts',
  'test/request-logger.test.ts',
  'test/sign-up-and-reset-limits.test.ts',
  'test/tokens.test.ts',
  'test/trust-proxy.test.ts',
  'test/admin-people-endpoints.test.ts',
];

export default defineConfig({
  test: {
    root: __dirname,
    environment: 'node',
    pool: 'threads',
    projects: [
      {
        extends: true,
        test: { name: 'sqlite', include: ['test/**/*.test.ts'], exclude: ['test/pg-cluster.test.ts', 'test/postgres-*.test.ts', 'test/cluster/**'] },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: [...ON_BOTH_ENGINES, 'test/pg-cluster.test.ts', 'test/postgres-*.test.ts'],
          env: { ZANTIRO_TEST_ENGINE: 'postgres' },
          globalSetup: ['test/postgres/cluster-setup.ts'],
          setupFiles: ['test/postgres/setup-file.ts'],
        },
      },
      {
        // Real service processes, PostgreSQL clusters and HAProxy: each file starts and stops its own.
        extends: true,
        test: { name: 'cluster', include: ['test/cluster/**/*.test.ts'], testTimeout: 120_000, hookTimeout: 120_000 },
      },
    ],
  },
});
