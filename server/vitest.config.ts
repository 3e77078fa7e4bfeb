import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: __dirname,
    include: ['test/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    globalSetup: ['test/postgres/cluster-setup.ts'],
  },
});
