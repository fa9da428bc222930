import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // On PostgreSQL each test server makes and drops a database of its own.
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
