import { defineConfig } from 'vitest/config';

// The Windows release build and its update test: minutes, not seconds, so apart.
export default defineConfig({
  test: {
    include: ['scripts/release.test.ts'],
    environment: 'node',
    testTimeout: 300_000,
    hookTimeout: 300_000,
    pool: 'forks',
  },
});
