import { defineConfig } from 'vitest/config';

// Unit tests: Node by default; a test file opts into a DOM with
// `// @vitest-environment happy-dom` at its top. No unit test reaches the network.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/unit/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/no-network.ts', 'test/built-in-courses.ts', 'test/screen-content.ts', 'test/cloud-side.ts'],
    // room for a machine several times slower than a quiet one; some hooks build whole towns
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});
