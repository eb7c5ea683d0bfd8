/*
 * Runs the end-to-end tests in Node, one file after another.
 */
import { defineConfig } from 'vitest/config';

/**
 * Each test and each hook gets its own 60-second limit.
 */
export default defineConfig({
  test: {
    globals: true,
    include: ['test/e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
    pool: 'forks',
  },
});
