import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

const ROOT = import.meta.dirname;

// Files served as they are, beside the page: the cache worker, the manifest and assets/
// (models, data, icon). The dev server serves them from the project root already; the build
// copies them next to the bundle.
const STATIC = ['assets', 'manifest.webmanifest', 'sw.js'];

function staticFiles(): Plugin {
  let outDir = resolve(ROOT, 'dist');
  return {
    name: 'tessellect-static-files',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      for (const entry of STATIC) {
        const from = resolve(ROOT, entry);
        if (existsSync(from)) cpSync(from, resolve(outDir, entry), { recursive: true });
      }
    },
  };
}

export default defineConfig({
  base: './',
  publicDir: false,
  plugins: [staticFiles()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      input: {
        main: resolve(ROOT, 'index.html'),
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
