/*
 * Builds whole models through the factories and checks the three.js objects that come out: which
 * body and skin a type gets, what is shared between models and what is separate, and what disposal
 * releases. The rule behind many of the checks is that skins are shared textures while materials
 * belong to one model, so a flash or a disposal must not reach another model. Model packs and
 * timers are global state, so the tests that touch them put them back.
 */
import { type Mesh, MeshBasicMaterial, MeshLambertMaterial, Texture } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMonsterModel, createPlayerModel, createVillagerModel, mergeAdditions } from './factories';
import { preloadModelPacks, resetModelPacks } from './pack';
import { disposeModel, flashModel } from './props';
import { isSharedSkin } from './skins';
import { MODEL_SPECS } from './specs';
import type { ModelRig } from './types';

/**
 * Relies on the skin material being first in `materials`; the other materials follow it.
 */
const skinOf = (rig: ModelRig) => (rig.materials[0] as MeshLambertMaterial).map;
const meshCount = (rig: ModelRig) => {
  let n = 0;
  rig.group.traverse((o) => {
    if ((o as Mesh).isMesh) n++;
  });
  return n;
};

describe('model factories', () => {
  it('builds the player as the plain classic layout with the shared player skin', () => {
    const rig = createPlayerModel();
    expect(Object.keys(rig.bones ?? {})).toEqual(['torso', 'head', 'armL', 'armR', 'legL', 'legR']);
    expect(rig.spec).toBe(MODEL_SPECS.player);
    expect(rig.group.scale.x).toBeCloseTo(1.8 / 32);
    expect(meshCount(rig)).toBe(6);
    expect(skinOf(rig)?.name).toBe('humanoid:player');
    expect(skinOf(rig)).toBe(skinOf(createPlayerModel()));
    // The texture is shared but the material is not: flashing changes a material's emissive, which
    // would light up every player if they shared one.
    expect(rig.materials[0]).not.toBe(createPlayerModel().materials[0]);
  });

  // Besides the renamed types, the table covers an unknown type, which falls back to the zombie,
  // and a plain body name, which is accepted as it is.
  it.each([
    ['mob_husk', 'zombie', 'humanoid:zombie'],
    ['mob_stray', 'skeleton', 'humanoid:skeleton'],
    ['mob_cave_spider', 'spider', 'spider'],
    ['mob_creeper', 'golem', 'golem'],
    ['mob_magma_cube', 'magma', 'magma'],
    ['no_such_mob', 'zombie', 'humanoid:zombie'],
    ['golem', 'golem', 'golem'],
  ])('builds %s from the %s body', (type, spec, skin) => {
    const rig = createMonsterModel(type, { level: 2 });
    expect(rig.spec?.id).toBe(spec);
    expect(skinOf(rig)?.name).toBe(skin);
  });

  it('gives the slime a translucent skin and a separate core material', () => {
    const rig = createMonsterModel('mob_slime');
    const skin = rig.materials[0] as MeshLambertMaterial;
    const core = (rig.bones!.core.children[0] as Mesh).material as MeshLambertMaterial;
    // The core's material must be listed, because flashing and disposal work from `materials` and
    // would otherwise miss it.
    expect(rig.materials).toContain(core);
    expect([skin.transparent, skin.opacity]).toEqual([true, 0.82]);
    expect(core.map).toBeNull();
    expect(core.opacity).toBe(0.9);
    // The expected colour goes through a material as well, so both sides get the same colour
    // conversion.
    expect(core.color.getHexString()).toBe(new MeshLambertMaterial({ color: 0x3f8a32 }).color.getHexString());
    // outer + its glow detail, and the core
    expect(meshCount(rig)).toBe(3);
  });

  it('gives residents hair boxes by style and shares one skin per palette', () => {
    const headBoxes = (style: string) => createVillagerModel({ hairStyle: style }).parts.head?.children.length;
    const a = createVillagerModel({ hairStyle: 'long', profession: 'baker', scale: 1.2 });
    const b = createVillagerModel({ hairStyle: 'long', profession: 'baker' });
    expect(skinOf(a)).toBe(skinOf(b));
    expect(a.materials[0]).not.toBe(b.materials[0]);
    expect(a.group.scale.x).toBeCloseTo((1.8 / 32) * 1.2);
    expect(headBoxes('bald')).toBe(1);
    const bald = createVillagerModel({ hairStyle: 'bald' });
    const mohawk = createVillagerModel({ hairStyle: 'mohawk' });
    const short = createVillagerModel({ hairStyle: 'short' });
    // Boxes with one material are merged into one mesh, so counting children would not show the
    // hair. A box has 6 faces of 2 triangles, which is 36 indices: 72 means the head and one hair
    // box.
    const boxesOnHead = (rig: ModelRig) => ((rig.parts.head!.children[0] as Mesh).geometry.getIndex()?.count ?? 0) / 36;
    expect(boxesOnHead(bald)).toBe(1);
    expect(boxesOnHead(short)).toBe(2);
    // The hair style changes the boxes and not the palette, so it must not lead to a second skin.
    expect(skinOf(mohawk)).toBe(skinOf(short));
  });

  it('joins kits in argument order without copying boxes', () => {
    const box = { origin: [0, 0, 0] as [number, number, number], size: [1, 1, 1] as [number, number, number] };
    // Covers a null kit, which is skipped, and an empty list, whose bone is left out of the
    // result. `toBe` below checks for the same object, not an equal one.
    const merged = mergeAdditions({ head: [box], arm: [] }, null, { head: [{ ...box }], leg: [box] });
    expect(Object.keys(merged)).toEqual(['head', 'leg']);
    expect(merged.head[0]).toBe(box);
    expect(merged.head).toHaveLength(2);
  });
});

describe('model packs in the factories', () => {
  // Loaded packs outlive a test, and a zombie left with a tail would change later models.
  afterEach(() => resetModelPacks());

  it("builds a packable model from the pack's bones alone", async () => {
    const bones = Object.fromEntries(
      ['torso', 'head', 'armL', 'armR', 'legL', 'legR', 'tail'].map((name) => [
        name,
        { pivot: [0, 0, 0], boxes: [{ origin: [0, 0, 0], size: [1, 1, 1] }] },
      ]),
    );
    // Answers for the zombie alone. The other 38 of the 39 requests get a 404, which must not stop
    // the preload.
    const fetcher = vi.fn(async (url: string) =>
      url.endsWith('/zombie.json')
        ? new Response(JSON.stringify({ version: 1, id: 'zombie', bones, sourceHash: 'ffff' }))
        : new Response('', { status: 404 }),
    );
    const stats = await preloadModelPacks(fetcher);
    expect(fetcher).toHaveBeenCalledTimes(39);
    // The hash `ffff` does not match, which is reported as `hashOk: false`; the pack is used all
    // the same, as the tail below shows.
    expect(stats.models).toEqual([{ id: 'zombie', bones: 7, boxes: 7, generatedBy: '', hashOk: false }]);
    const rig = createMonsterModel('mob_zombie', { level: 20 });
    expect(Object.keys(rig.bones ?? {})).toContain('tail');
    expect(createPlayerModel().bones?.tail).toBeUndefined();
  });
});

describe('hit flash and disposal', () => {
  it('ends overlapping flashes in the material’s own emissive', () => {
    vi.useFakeTimers();
    try {
      const m = new MeshLambertMaterial({ emissive: '#112233', emissiveIntensity: 0.3 });
      const unlit = new MeshBasicMaterial({ color: '#ffffff' });
      flashModel([m, unlit]);
      expect(m.emissive.getHexString()).toBe(new MeshLambertMaterial({ emissive: '#ff5b4a' }).emissive.getHexString());
      vi.advanceTimersByTime(50);
      // The second flash starts while the first is still on, so the emissive it finds is the flash
      // colour. Restoring that would leave the model red for good; the colour from before the
      // first flash has to come back.
      flashModel([m], '#ff4a3d', 0.14);
      expect(m.emissiveIntensity).toBe(0.85);
      vi.advanceTimersByTime(400);
      expect(m.emissive.getHexString()).toBe(new MeshLambertMaterial({ emissive: '#112233' }).emissive.getHexString());
      expect(m.emissiveIntensity).toBe(0.3);
      // A basic material has no emissive, so the flash must pass over it without an error and
      // leave its colour alone.
      expect(unlit.color.getHexString()).toBe('ffffff');
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into later tests.
      vi.useRealTimers();
    }
  });

  it('releases geometry, materials and own textures but never a shared skin', () => {
    const rig = createPlayerModel();
    const own = new Texture();
    const extra = new MeshLambertMaterial({ map: own });
    // Adding the material to the rig hands it and its texture over to `disposeModel`.
    rig.materials.push(extra);
    const skin = skinOf(rig)!;
    // The spies must be in place before disposal, or the calls would go unseen.
    const spies = {
      skin: vi.spyOn(skin, 'dispose'),
      own: vi.spyOn(own, 'dispose'),
      material: vi.spyOn(rig.materials[0], 'dispose'),
      geometry: vi.spyOn((rig.parts.head!.children[0] as Mesh).geometry, 'dispose'),
    };
    disposeModel(rig);
    expect(isSharedSkin(skin)).toBe(true);
    expect(spies.skin).not.toHaveBeenCalled();
    expect(spies.own).toHaveBeenCalledOnce();
    expect(spies.material).toHaveBeenCalledOnce();
    expect(spies.geometry).toHaveBeenCalledOnce();
  });
});
