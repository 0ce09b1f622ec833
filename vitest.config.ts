import { defineConfig } from 'vitest/config';
import { limit, SLOWNESS } from './test/slowness.js';

// Unit tests: Node by default; a test file opts into a DOM with
// `// @vitest-environment happy-dom` at its top. No unit test reaches the network.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/unit/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/no-network.ts', 'test/built-in-courses.ts', 'test/screen-content.ts', 'test/cloud-side.ts'],
    globalSetup: ['test/slowness-setup.ts'],
    env: { TESSELLECT_SLOWNESS: String(SLOWNESS) },
    // quiet-machine limits, stretched by the run's slowness: some hooks build whole towns, some
    // tests run on real timers (a request that gives up after 8 s)
    testTimeout: limit(20000),
    hookTimeout: limit(60000),
  },
});
