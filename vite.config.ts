import { cpSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { precompress } from './tools/precompress.mjs';
import { releaseMarkPlugin } from './tools/release-mark.mjs';
import { threeFromSource } from './tools/three-source.mjs';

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

/** The path test of modules under src/: `inSrc('data/word-examples')`. */
const inSrc = (...modules: string[]) =>
  new RegExp(`[\\\\/]src[\\\\/](?:${modules.map((m) => m.replace(/\//g, '[\\\\/]')).join('|')})\\.ts$`);

// Modules that load together go in one file: on a slow link every file past the browser's six
// connections to a host waits a round trip more. Each lazy point imports the module it needs.
const CHUNK_GROUPS = [
  // what the page runs as it starts stays in the entry file, whichever later group also reaches it
  { name: 'main', tags: ['$initial' as const] },
  // the modal screens, with the rest overlay and the pad's focus on them, the actions only they
  // and the keys reach, the service's client with its task strip and the save's cloud operations:
  // fetched after the first frame, in by the boot mark
  {
    name: 'screens',
    test: inSrc(
      'ui/panels',
      'ui/quiz',
      'ui/dialogue',
      'ui/reststudy',
      'ui/nettasks',
      'app/pad-screens',
      'game/install-actions',
      'game/install-service',
      'platform/net',
      'state/cloud',
    ),
  },
  // the texts only the screens show, fetched after the first frame
  { name: 'screen-texts', test: inSrc('data/word-examples', 'data/npc-stories', 'data/equipment-texts') },
];

export default defineConfig({
  base: './',
  publicDir: false,
  plugins: [threeFromSource(), staticFiles(), releaseMarkPlugin(), precompress()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      input: {
        main: resolve(ROOT, 'index.html'),
      },
      output: { codeSplitting: { groups: CHUNK_GROUPS } },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
