import { defineConfig } from 'vitest/config';
import { limit, SLOWNESS } from './test/slowness.js';

// Real-browser tests: each file drives the system Chromium against the built game.
export default defineConfig({
  test: {
    include: ['test/browser/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/slowness-setup.ts'],
    env: { TESSELLECT_SLOWNESS: String(SLOWNESS) },
    // quiet-machine limits, stretched by the run's slowness: a boot and a few plays, some of them
    // on the page's real-time timers (a resident's greeting waits 18 s between two exchanges)
    testTimeout: limit(120000),
    hookTimeout: limit(120000),
    fileParallelism: true,
    maxWorkers: 3,
  },
});
