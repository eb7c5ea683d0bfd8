/*
 * Runs the tests in forked Node processes, with the licences plugin loaded so that imports of its
 * virtual module resolve.
 */
import { defineConfig } from 'vitest/config';
import { licences } from './vite.config';

export default defineConfig({
  plugins: [licences()],
  test: {
    globals: true,
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['test/e2e/**', 'node_modules/**', 'dist/**', 'scripts/release.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'forks',
  },
});
