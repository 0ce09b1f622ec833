import { defineConfig } from 'vitest/config';

// Real-browser tests: each file drives the system Chromium against the built game.
export default defineConfig({
  test: {
    include: ['test/browser/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 3,
  },
});
