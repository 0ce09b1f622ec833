// The index of the model packs in assets/models/export/: start-up reads it first and asks only for the
// packs it lists. Only files the loader would accept are listed.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PACK_INDEX_FILE, validPack } from '../../src/entities/models/pack';

export interface PackIndex {
  packs: string[];
}

/** The ids of the valid packs among `files` (file name → text), sorted. */
function packIndex(files: ReadonlyMap<string, string>): PackIndex {
  const packs: string[] = [];
  for (const [name, text] of files) {
    if (!name.endsWith('.json') || name === PACK_INDEX_FILE) continue;
    const id = name.slice(0, -'.json'.length);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      continue;
    }
    if (validPack(value, id)) packs.push(id);
  }
  return { packs: packs.sort() };
}

/** Writes `outDir`/index.json for the packs in `dir` (an empty list when there are none). */
export function writePackIndex(dir: string, outDir = dir): PackIndex {
  const files = new Map<string, string>();
  for (const name of readdirSync(dir)) {
    if (name.endsWith('.json')) files.set(name, readFileSync(join(dir, name), 'utf8'));
  }
  const index = packIndex(files);
  writeFileSync(join(outDir, PACK_INDEX_FILE), `${JSON.stringify(index, null, 2)}\n`);
  return index;
}
