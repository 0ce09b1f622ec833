#!/usr/bin/env node
// Writes the GLB model files under assets/models/glb/ (served as assets/models/glb/) and the index of
// the model packs in assets/models/export/. The tables are TypeScript, so they are loaded through
// Vite's SSR module loader. `--out DIR` writes DIR/glb/ and DIR/export/index.json instead (the packs
// are still read from assets/models/export/).
//
//   node tools/export-models.mjs [--out DIR]
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { createServer } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');
const { values: args } = parseArgs({ options: { out: { type: 'string' } } });
const MODELS = args.out ? resolve(args.out) : join(ROOT, 'assets', 'models');
const OUT = join(MODELS, 'glb');
const PACKS = join(ROOT, 'assets', 'models', 'export');
const INDEX_DIR = join(MODELS, 'export');

const server = await createServer({
  root: ROOT,
  configFile: false,
  logLevel: 'error',
  server: { middlewareMode: true, hmr: false, watch: null },
  appType: 'custom',
  optimizeDeps: { noDiscovery: true, include: [] },
});
try {
  const { exportModels } = await server.ssrLoadModule('/tools/model-export/export.ts');
  mkdirSync(OUT, { recursive: true });
  for (const file of readdirSync(OUT)) if (file.endsWith('.glb')) rmSync(join(OUT, file));
  let total = 0;
  const models = exportModels();
  for (const { name, bytes } of models) {
    writeFileSync(join(OUT, `${name}.glb`), bytes);
    total += bytes.length;
  }
  console.log(`[export-models] ${models.length} files, ${(total / 1024).toFixed(1)} KiB in ${OUT}`);
  const { writePackIndex } = await server.ssrLoadModule('/tools/model-export/pack-index.ts');
  mkdirSync(INDEX_DIR, { recursive: true });
  const index = writePackIndex(PACKS, INDEX_DIR);
  console.log(`[export-models] pack index: ${index.packs.length} packs in ${INDEX_DIR}`);
} finally {
  await server.close();
}
