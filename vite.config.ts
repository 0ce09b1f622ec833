import { cpSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { precompress } from './tools/precompress.mjs';

const ROOT = import.meta.dirname;

// Files served as they are, beside the page: the cache worker, the manifest and assets/
// (models, data, icon). The dev server serves them from the project root already; the build
// copies them next to the bundle.
const STATIC = ['assets', 'manifest.webmanifest', 'sw.js', 'diagnose.html'];

// What the cache worker stores at install besides the bundle's own chunks: the page, the
// manifest, the icon and the data files start-up reads (those that exist).
const PRECACHE_FILES = [
  'manifest.webmanifest',
  'assets/icon.svg',
  'assets/audio/words/index.json',
  'assets/data/word-meanings.json',
  'assets/audio/sentences/index.json',
  'assets/models/export/index.json',
];

function staticFiles(): Plugin {
  let outDir = resolve(ROOT, 'dist');
  return {
    name: 'tessellect-static-files',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle(_options, bundle) {
      for (const entry of STATIC) {
        const from = resolve(ROOT, entry);
        if (existsSync(from)) cpSync(from, resolve(outDir, entry), { recursive: true });
      }
      const chunks = Object.keys(bundle).filter((name) => /\.(?:js|css)$/.test(name));
      const files = PRECACHE_FILES.filter((name) => existsSync(resolve(ROOT, name)));
      const list = ['./', './index.html', ...[...files, ...chunks].map((name) => `./${name}`)];
      const worker = resolve(outDir, 'sw.js');
      writeFileSync(worker, `self.TESSELLECT_PRECACHE = ${JSON.stringify(list)};\n${readFileSync(worker, 'utf8')}`);
    },
  };
}

// The page starts the world-build worker from its head, while the game's script still loads:
// a worker made by that script would start only once its long first task ends. The game's
// build code adopts it (`src/world/world.ts`); the dev server has no hashed file, and the game
// makes its own worker there.
function earlyBuildWorker(): Plugin {
  return {
    name: 'tessellect-early-build-worker',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const file = Object.keys(ctx.bundle ?? {}).find((name) => /(^|\/)build\.worker-[\w-]+\.js$/.test(name));
        if (!file) return [];
        const url = JSON.stringify(`./${file}`);
        // a load failure before the game listens is kept on the worker, so the game builds on the page
        const start =
          `(function(){try{var w=new Worker(${url},{type:'module'});` +
          'w.onerror=function(e){e.preventDefault();w.failed=true};window.__tessellectBuilder=w}catch(e){}})()';
        return [{ tag: 'script', children: start, injectTo: 'head-prepend' }];
      },
    },
  };
}

export default defineConfig({
  base: './',
  publicDir: false,
  plugins: [staticFiles(), earlyBuildWorker(), precompress()],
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
