import { defineConfig } from 'vitest/config';

// Benchmarks print figures and never fail.
export default defineConfig({
  test: {
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    testTimeout: 600000,
    hookTimeout: 600000,
    fileParallelism: false,
    setupFiles: ['bench/load-average.ts', 'test/built-in-courses.ts', 'test/screen-content.ts', 'test/cloud-side.ts'],
  },
});
