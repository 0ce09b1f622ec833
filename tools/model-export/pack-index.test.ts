/*
 * Runs writePackIndex on a real temporary folder, first empty and then holding good, mismatched
 * and unparsable files. Both the returned index and the index.json on disk must hold the same
 * list.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { specBones } from '../../src/entities/models/specs';
import { writePackIndex } from './pack-index';

function pack(id: string, bonesOf = id) {
  const bones = Object.fromEntries(
    specBones(bonesOf).map((b) => [b, { pivot: [0, 0, 0], boxes: [{ origin: [0, 0, 0], size: [1, 1, 1] }] }]),
  );
  return JSON.stringify({ version: 1, id, bones });
}

describe('writePackIndex', () => {
  it('lists the packs the loader would accept, sorted, and rewrites its own file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'packs-'));
    try {
      expect(writePackIndex(dir)).toEqual({ packs: [] });
      writeFileSync(join(dir, 'villager.json'), pack('villager'));
      writeFileSync(join(dir, 'mob_zombie.json'), pack('mob_zombie'));
      // The JSON parses and the id fits the file name, so the borrowed mob_zombie bones are what
      // should keep this one out.
      writeFileSync(join(dir, 'spider.json'), pack('spider', 'mob_zombie'));
      writeFileSync(join(dir, 'slime.json'), '{ broken');
      writeFileSync(join(dir, 'notes.txt'), 'not a pack');
      // The first call left an index.json in this folder; it must not come back as a pack called
      // "index".
      expect(writePackIndex(dir)).toEqual({ packs: ['mob_zombie', 'villager'] });
      expect(JSON.parse(readFileSync(join(dir, 'index.json'), 'utf8'))).toEqual({ packs: ['mob_zombie', 'villager'] });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
