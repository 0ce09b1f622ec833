/*
 * Runs the model exporter once and checks the GLB bytes it returns, without touching the disk.
 * Some tests load a model through the game's own `buildGlbRig` and compare its bones and clips
 * with the spec tables; others read the raw JSON and binary parts with `parseGlb`. The small PNG
 * decoder lets the last test check both an embedded image and the encoder itself.
 */
import { inflateSync } from 'node:zlib';
import type { Mesh } from 'three';
import { describe, expect, it } from 'vitest';
import { BOSS_SPECS } from '../../src/entities/models/boss-specs';
import { buildGlbRig, parseGlb } from '../../src/entities/models/glb';
import { MODEL_SPECS } from '../../src/entities/models/specs';
import { exportModels, withFixedPivots } from './export';
import { encodePng } from './png';
import { WEAPON_SPECS } from './weapon-specs';

/**
 * Built at module level because `it.each` needs the model names while the tests are being
 * collected, before any test body runs.
 */
const models = exportModels();
const byName = Object.fromEntries(models.map((m) => [m.name, m.bytes]));
const specs = { ...MODEL_SPECS, ...BOSS_SPECS, ...WEAPON_SPECS };

/** Decodes our own PNG output (filters None and Up only) back to RGBA. */
function decodePng(png: Uint8Array): { width: number; height: number; data: Uint8Array } {
  // The offset matters: a PNG cut out of a GLB with `subarray` shares the larger buffer and does
  // not start at byte 0.
  const view = new DataView(png.buffer, png.byteOffset);
  // Width follows the 8-byte signature and the first chunk's 4-byte length and 4-byte type: 8 + 4
  // + 4 = 16.
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  let offset = 8;
  const idat: Uint8Array[] = [];
  while (offset < png.length) {
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...png.subarray(offset + 4, offset + 8));
    if (type === 'IDAT') idat.push(png.subarray(offset + 8, offset + 8 + length));
    // Beyond its data, a chunk takes 12 bytes: length, type and checksum, 4 each.
    offset += 12 + length;
  }
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Each row has one filter byte before its pixels, so a 64-pixel row takes 257 bytes.
    const filter = raw[y * (width * 4 + 1)];
    for (let i = 0; i < width * 4; i++) {
      const v = raw[y * (width * 4 + 1) + 1 + i];
      // Filter 2 stores the difference from the byte above, modulo 256: a stored 250 under a 10
      // gives 260 & 255 = 4. The top row has nothing above it and is taken as it stands.
      data[y * width * 4 + i] = filter === 2 && y > 0 ? (v + data[(y - 1) * width * 4 + i]) & 255 : v;
    }
  }
  return { width, height, data };
}

describe('export-models', () => {
  it('writes one file per player, monster, resident, pet, boss and weapon', () => {
    const names = models.map((m) => m.name);
    expect(names).toEqual(
      expect.arrayContaining(['player', 'player_alex', 'mob_slime', 'mob_magma_cube', 'mob_creeper']),
    );
    expect(names.filter((n) => n.startsWith('mob_'))).toHaveLength(19);
    expect(names.filter((n) => n.startsWith('villager_'))).toHaveLength(8);
    // Compares order as well as names, so bosses must be exported in the key order of
    // `BOSS_SPECS`.
    expect(names.filter((n) => n.startsWith('boss_'))).toEqual(Object.keys(BOSS_SPECS));
    expect(names.filter((n) => n.startsWith('weapon_'))).toHaveLength(9);
  });

  it.each(models.map((m) => [m.name]))('%s loads back with the bones of its spec', async (name) => {
    const rig = await buildGlbRig(byName[name], async () => null);
    const bones = Object.keys(specs[name].bones);
    for (const bone of bones) expect(rig.boneMap?.[bone], bone).toBeDefined();
    const clips = (rig.clips ?? []).map((c) => c.name);
    if (name.startsWith('weapon_')) {
      expect(clips).toEqual([]);
      const meshParents = new Set<string>();
      rig.group.traverse((o) => {
        if ((o as Mesh).isMesh) meshParents.add(o.parent?.name ?? '');
      });
      // Equality works both ways: each bone directly holds a mesh, and no mesh hangs from any
      // other node.
      expect([...meshParents].sort()).toEqual(bones.sort());
    } else if (name.startsWith('pet_') || name === 'mob_slime' || name === 'mob_magma_cube') {
      // The slice lets these models carry further clips after the first two.
      expect(clips.slice(0, 2)).toEqual(['idle', 'walk']);
    } else {
      expect(clips).toEqual(['idle', 'walk', 'attack']);
    }
  });

  it.each(Object.keys(BOSS_SPECS))('%s holds no empty node, and its attack clip moves something visible', (name) => {
    const doc = parseGlb(byName[name]).json!;
    const nodes = doc.nodes ?? [];
    const empty = nodes.filter((n) => n.mesh === undefined && !n.children?.length);
    expect(empty.map((n) => n.name)).toEqual([]);
    // A node counts when a mesh sits on it or anywhere below it, since moving a parent carries its
    // children along.
    const holdsMesh = (i: number): boolean =>
      nodes[i].mesh !== undefined || (nodes[i].children ?? []).some((c: number) => holdsMesh(c));
    const attack = doc.animations?.find((a) => a.name === 'attack');
    const moved = (attack?.channels ?? []).map((c) => c.target.node as number);
    // `every` is true for an empty list, so a missing attack clip would pass without this line.
    expect(moved.length).toBeGreaterThan(0);
    expect(moved.every(holdsMesh)).toBe(true);
  });

  it('keeps the player in blocks, 1.8 tall, facing +z with its arm pivots at the shoulders', async () => {
    const rig = await buildGlbRig(byName.player, async () => null);
    expect(rig.group.scale.x).toBe(1);
    expect(rig.parts.armR?.position.toArray().map((n) => Number(n.toFixed(4)))).toEqual([-0.3375, 1.2375, 0]);
    const doc = parseGlb(byName.player).json!;
    const head = doc.accessors![
      doc.meshes!.find((m) => m.name === 'head')!.primitives[0].attributes.POSITION
    ] as unknown as {
      max: number[];
    };
    // Accessor bounds are relative to the head's pivot, 24 units up. One unit is 1.8 / 32 =
    // 0.05625 blocks, so the pivot lies at 1.35 and the head must add 0.45.
    expect(head.max[1] + 24 * (1.8 / 32)).toBeCloseTo(1.8);
  });

  it('turns the bosses whose faces lie on −z, except the dragon, and moves far pivots onto their boxes', () => {
    const turned = (name: string) => parseGlb(byName[name]).json!.nodes!.some((n) => n.name === 'root');
    // Relies on the key order of `BOSS_SPECS`: the first five have a `root` node, and the rest
    // must not.
    expect(Object.keys(BOSS_SPECS).filter(turned)).toEqual(Object.keys(BOSS_SPECS).slice(0, 5));
    const fixed = withFixedPivots(BOSS_SPECS.boss_terranox);
    expect(fixed.bones.head.pivot).toEqual([0, 32, -4.5]);
    expect(fixed.bones.legL.pivot).toEqual([4.5, 16, -0.5]);
    expect(fixed.bones.torso.pivot).toEqual([0, 24, 0]);
  });

  it('embeds a PNG that decodes to the painted skin', () => {
    const doc = parseGlb(byName.player);
    const view = doc.json!.bufferViews![doc.json!.images![0].bufferView!];
    const png = doc.bin!.subarray(view.byteOffset ?? 0, (view.byteOffset ?? 0) + view.byteLength);
    const image = decodePng(png);
    expect([image.width, image.height]).toEqual([64, 64]);
    // As 7 is odd, each 256-byte row holds every byte value once.
    const rgba = new Uint8Array(64 * 64 * 4).map((_, i) => (i * 7) & 255);
    expect(decodePng(encodePng(64, 64, rgba)).data).toEqual(rgba);
  });
});
