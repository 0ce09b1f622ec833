/*
 * Exercises a town resident through its public surface, stepping it by hand with chosen time steps
 * in a flat stub world and reading back position, timers and mock calls. The helpers at the top
 * build a resident, a monster and a game whose strike and label functions are mocks, so each case
 * sets up a situation, calls `update` and checks exact numbers. Randomness is injected, which
 * makes start values, wander goals and damage computable. Later cases swap in a glTF rig and spy
 * on `dispose` to check which resources a resident owns and which it shares.
 */
import { BoxGeometry, Group, type Material, Mesh, MeshLambertMaterial, type Object3D, Scene, Vector3 } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { NPC_BY_ID, type NpcDef } from '../data/npcs';
import type { ModelRig } from './models/types';
import { createSpear, GUARD_STRIKE_TEXT, Npc, type NpcGame, type NpcMonster } from './npc';

// A town rectangle from 40 to 90 on both axes, flat ground at height 5.
const world = {
  // The height is constant and there is no `isSolid`, so no step here is refused for a rise or a
  // wall, and distances walked are simply speed times time.
  standingHeightAt: () => 5,
  zoneAt: (x: number, z: number) => (x >= 40 && x <= 90 && z >= 40 && z <= 90 ? 'town' : 'forest'),
};

/**
 * A random source of 0 makes every start value its minimum: facing 0, timer 2, and the first goal
 * is home itself. Spreading the table entry gives each case its own definition, so the overrides
 * never reach the shared `NPC_BY_ID` data.
 */
function resident(id: string, extra: Partial<NpcDef> = {}, random = () => 0) {
  const scene = new Scene();
  const def: NpcDef = { ...NPC_BY_ID[id], x: 60, z: 60, ...extra };
  if (id === 'guard') def.guard = true;
  return { npc: new Npc(world, scene, def, { random }), scene };
}

const monster = (x: number, z: number, extra: Partial<NpcMonster> = {}): NpcMonster => ({
  position: new Vector3(x, 5, z),
  def: { height: 1.8 },
  ...extra,
});

/**
 * The camera may be an empty object but must be present, because a strike skips its floating text
 * without one. The cast keeps the mock types, so cases can read `mock.calls`.
 */
function fakeGame(monsters: NpcMonster[]) {
  const game = {
    monsters,
    world,
    map: { safeZone: 'town' },
    engine: { camera: {}, width: 800, height: 600 },
    ui: { labels: { floatText: vi.fn() } },
    damageMonster: vi.fn(),
    guardStrike: vi.fn(),
  };
  return game as typeof game & NpcGame;
}

/**
 * `traverse` visits a parent before its children and children in the order they were added, so the
 * result follows build order; the spear case relies on that.
 */
const meshesOf = (root: Object3D) => {
  const out: Mesh[] = [];
  root.traverse((o) => {
    if ((o as Mesh).isMesh) out.push(o as Mesh);
  });
  return out;
};

describe('Npc construction', () => {
  it('stands on the ground with its model and shadow in the scene; only a guard holds a spear', () => {
    const { npc, scene } = resident('baker');
    expect(npc.position.y).toBe(5);
    expect(npc.home.equals(npc.position)).toBe(true);
    expect(scene.children).toContain(npc.model.group);
    expect(scene.children).toContain(npc.shadow);
    expect(npc.spear).toBeNull();
    // The factor is the torso's rest height divided by 22 and capped at 1, so a rig measured in
    // skin pixels gets 1.
    expect(npc.pxToLocal).toBe(1);

    const { npc: guard } = resident('guard', { spearColor: '#9fd8ff' });
    expect(guard.isGuard).toBe(true);
    expect(guard.spear!.parent).toBe(guard.model.parts.armR);
    const tip = guard.spear!.getObjectByName('tip') as Mesh<any, MeshLambertMaterial>;
    expect(`#${tip.material.color.getHexString()}`).toBe('#9fd8ff');
    expect(`#${tip.material.emissive.getHexString()}`).toBe('#9fd8ff');
    // the spear keeps its size in blocks under the pixel-scaled root
    expect(guard.spear!.scale.x * guard.model.group.scale.x).toBeCloseTo(1, 6);
    expect(guard.spear!.position.toArray()).toEqual([0, -13, 0.6]);
  });

  it('builds a spear of four matte pieces, the flag and shaft in fixed colours', () => {
    const spear = createSpear();
    const parts = meshesOf(spear);
    expect(parts.map((m) => m.name)).toEqual(['shaft', 'tip', 'collar', 'flag']);
    const colour = (name: string) => `#${(spear.getObjectByName(name) as any).material.color.getHexString()}`;
    expect([colour('shaft'), colour('tip'), colour('flag')]).toEqual(['#8a6a3a', '#c8ccd4', '#c8543f']);
  });
});

describe('guards', () => {
  // Each row is a label, the monsters and the index of the expected pick, or null for none. The
  // guard stands at (60, 60) with a sight of 15, compared strictly: x = 75 is exactly 15 away and
  // ignored, 74.9 is taken. The same strict comparison keeps the earlier of two equal distances.
  it.each([
    ['a boss', [monster(62, 60, { isBoss: true })], null],
    ['a dead monster', [monster(62, 60, { dead: true })], null],
    ['a removed monster', [monster(62, 60, { removed: true })], null],
    ['a monster one step outside the town', [monster(39.9, 60)], null],
    ['a monster 15 blocks away', [monster(75, 60)], null],
    ['a monster just inside sight', [monster(74.9, 60)], 0],
    ['the nearer of two', [monster(70, 60), monster(63, 60)], 1],
    ['the earlier of two at equal distance', [monster(63, 60), monster(57, 60)], 0],
  ])('ignore or take %s', (_name, list, pick) => {
    const { npc } = resident('guard');
    npc.position.set(60, 5, 60);
    const found = npc.findVillageMonster(fakeGame(list));
    expect(found).toBe(pick === null ? null : list[pick]);
  });

  it('strike at once within reach and then every 1.1 s, with 19.8 up to 26.4 damage and the floating text', () => {
    // The array is a mutable holder: the closure reads `draws[0]` at each call, so a case can
    // change the draw after construction.
    const draws = [0];
    const { npc } = resident('guard', { spearColor: '#ff9a4a' }, () => draws[0]);
    npc.position.set(60, 5, 60);
    // 1.5 blocks away is inside the default reach of 2.4, so the guard strikes without moving, and
    // the cooldown starts at 0.
    const foe = monster(61.5, 60);
    const game = fakeGame([foe]);
    npc.update(0.016, null, game);
    expect(game.damageMonster).toHaveBeenCalledTimes(1);
    const [target, damage, critical, options] = game.damageMonster.mock.calls[0];
    expect([target, damage, critical, options]).toEqual([foe, 22 * 0.9, false, { from: 'guard', color: '#ff9a4a' }]);
    expect(game.guardStrike).toHaveBeenCalledWith(npc, foe, '#ff9a4a');
    const [text, at, , , , style] = game.ui.labels.floatText.mock.calls[0];
    expect([text, at.y, style]).toEqual([GUARD_STRIKE_TEXT, 7.4, { color: '#ffd479' }]);

    // A draw near 1 gives 22 * (0.9 + 0.9999 * 0.3), about 26.399, just under the open upper bound
    // of 26.4.
    draws[0] = 0.9999;
    // About 1.05 s pass, leaving roughly 0.05 s of the 1.1 s cooldown; the 0.1 s step below then
    // runs it out, and the strike falls in that same update.
    for (let t = 0; t < 1.05; t += 0.05) npc.update(0.05, null, game);
    expect(game.damageMonster).toHaveBeenCalledTimes(1);
    npc.update(0.1, null, game);
    expect(game.damageMonster).toHaveBeenCalledTimes(2);
    expect(game.damageMonster.mock.calls[1][1]).toBeLessThan(26.4);
    expect(game.damageMonster.mock.calls[1][1]).toBeGreaterThan(26.39);
  });

  it('chase a monster out of reach at 3.4 blocks a second, ignoring a player beside them', () => {
    const { npc } = resident('guard');
    npc.position.set(60, 5, 60);
    const game = fakeGame([monster(70, 60)]);
    // The player is 1 block away, well within talking range, but a foe is handled first. The run
    // covers 3.4 * 0.5 = 1.7 blocks, ending at 61.7.
    npc.update(0.5, { position: new Vector3(61, 5, 60) }, game);
    expect(npc.position.x).toBeCloseTo(61.7, 6);
    expect(npc.moving).toBe(true);
    expect(npc.talking).toBe(false);
    expect(npc.combatTarget).toBe(game.monsters[0]);
    expect(game.damageMonster).not.toHaveBeenCalled();
  });

  it('walk home at walking speed once the monster is gone, and stop for a nearby player', () => {
    const { npc } = resident('guard');
    npc.position.set(70, 5, 60);
    npc.target = { x: 60, z: 60 };
    // A timer well above the time stepped keeps the goal set above from being replaced by a random
    // one.
    npc.timer = 10;
    npc.update(1, null, fakeGame([]));
    expect(npc.position.x).toBeCloseTo(68.7, 6);
    // The player is 2.7 blocks from x = 68.7, under the talking range of 4.2, so the guard stays
    // where the first step left it.
    npc.update(1, { position: new Vector3(66, 5, 60) }, fakeGame([]));
    expect(npc.position.x).toBeCloseTo(68.7, 6);
    expect(npc.talking).toBe(true);
  });
});

describe('residents', () => {
  it('face a nearby player with the wander timer held, and resume it once the player leaves', () => {
    const { npc } = resident('kid');
    npc.timer = 2;
    const near = { position: new Vector3(63, 5, 60) };
    // Each step closes 6 * 0.1 = 0.6 of the remaining angle, so after 30 steps the facing has
    // practically reached a quarter turn.
    for (let i = 0; i < 30; i++) npc.update(0.1, near, fakeGame([]));
    expect(npc.talking).toBe(true);
    expect(npc.moving).toBe(false);
    expect(npc.timer).toBe(2);
    expect(npc.facing).toBeCloseTo(Math.atan2(3, 0), 2);
    npc.update(0.5, { position: new Vector3(80, 5, 60) }, fakeGame([]));
    expect(npc.talking).toBe(false);
    expect(npc.timer).toBeCloseTo(1.5, 6);
  });

  it('draw a new goal within 3.2 of home when the timer runs out', () => {
    const draws = [0.5];
    const { npc } = resident('baker', {}, () => draws[0]);
    npc.timer = 0.01;
    // The constructor has already drawn its values, so from here on the timer, angle and radius of
    // the new goal all use 0.999.
    draws[0] = 0.999;
    npc.update(0.02, null, fakeGame([]));
    expect(npc.timer).toBeCloseTo(3 + 4 * 0.999, 6);
    expect(Math.hypot(npc.target.x - npc.home.x, npc.target.z - npc.home.z)).toBeCloseTo(3.2 * 0.999, 6);
  });

  it('release their own geometry, materials, shadow and spear on removal, keeping the shared skin', () => {
    const { npc, scene } = resident('guard');
    const meshes = meshesOf(npc.model.group);
    const geometries = new Set(meshes.map((m) => m.geometry));
    const materials = new Set(meshes.flatMap((m) => (Array.isArray(m.material) ? m.material : [m.material])));
    const skin = (npc.model.materials[0] as any).map;
    // The spies must be in place before `remove`. The sets hold each geometry and material once,
    // even where several meshes share it, and include the spear's, since it hangs from the arm.
    const geometrySpies = [...geometries, npc.shadow.geometry].map((g) => vi.spyOn(g, 'dispose'));
    const materialSpies = [...materials, npc.shadow.material].map((m: Material) => vi.spyOn(m, 'dispose'));
    const skinSpy = vi.spyOn(skin, 'dispose');
    expect(meshes.some((m) => m.name === 'tip')).toBe(true);

    npc.remove();
    // The second call returns early on the `removed` flag and must not throw.
    npc.remove();
    expect(npc.removed).toBe(true);
    expect(scene.children).not.toContain(npc.model.group);
    expect(scene.children).not.toContain(npc.shadow);
    for (const spy of [...geometrySpies, ...materialSpies]) expect(spy).toHaveBeenCalled();
    expect(skinSpy).not.toHaveBeenCalled();
  });
});

describe('villager glTF models', () => {
  function template(): ModelRig {
    const group = new Group();
    const geometry = new BoxGeometry(0.5, 0.5, 0.5);
    const material = new MeshLambertMaterial();
    const parts: Record<string, Object3D> = {};
    // Heights are in blocks, with the torso at 22 * 0.05625 = 1.2375, so dividing by 22 recovers
    // the pixel factor. The names matter: the swap finds each bone in its clone by name.
    for (const [name, y] of [
      ['torso', 22 * 0.05625],
      ['head', 1.8],
      ['armL', 1.3],
      ['armR', 1.3],
      ['legL', 0.7],
      ['legR', 0.7],
    ] as const) {
      const bone = new Group();
      bone.name = name;
      bone.position.y = y;
      bone.add(new Mesh(geometry, material));
      group.add(bone);
      parts[name] = bone;
    }
    return { group, parts, materials: [material] };
  }

  const spearsIn = (root: Object3D) => {
    let n = 0;
    root.traverse((o) => {
      if (o.name === 'spear') n++;
    });
    return n;
  };

  it('swap in an own copy that keeps place and facing, carries one spear and breathes in blocks', () => {
    const { npc, scene } = resident('guard');
    npc.facing = 1.2;
    const box = npc.model;
    // Taken before the swap, because the swap itself disposes the box model.
    const boxGeometry = vi.spyOn((box.group.getObjectByProperty('isMesh', true) as Mesh).geometry, 'dispose');
    const glb = template();
    expect(npc.useVillagerGlb(glb)).toBe(true);
    expect(glb.group.parent).toBeNull();
    expect(scene.children).toContain(npc.model.group);
    expect(scene.children).not.toContain(box.group);
    expect(boxGeometry).toHaveBeenCalled();
    expect(npc.model.group.position.equals(npc.position)).toBe(true);
    expect(npc.model.group.rotation.y).toBe(1.2);
    expect(npc.model.group.scale.x).toBe(1.06);
    expect(npc.model.parts.torso).not.toBe(glb.parts.torso);
    expect(npc.pxToLocal).toBeCloseTo(0.05625, 6);
    expect(npc.spear!.parent).toBe(npc.model.parts.armR);
    // The same grip as on the box model, (0, -13, 0.6), converted from pixels to blocks: -13 *
    // 0.05625 = -0.73125 and 0.6 * 0.05625 = 0.03375.
    expect(npc.spear!.position.distanceTo(new Vector3(0, -0.73125, 0.03375))).toBeLessThan(1e-9);
    expect(spearsIn(npc.model.group)).toBe(1);
    expect(spearsIn(glb.group)).toBe(0);

    npc.update(0.1, null, fakeGame([]));
    const torso = npc.model.parts.torso as Object3D;
    // The breathing offset is multiplied by `pxToLocal`; left in pixel units it would be almost 18
    // times larger on this rig.
    expect(Math.abs(torso.position.y - npc.torsoBaseY)).toBeLessThan(0.1);

    // a second swap (another visit) still carries exactly one spear
    expect(npc.useVillagerGlb(template())).toBe(true);
    // The swap detaches the spear from the old arm before hanging it on the new one, so the same
    // object moves across.
    expect(spearsIn(npc.model.group)).toBe(1);
  });

  it('refuse a missing model and any model once removed; the copy shares the template materials', () => {
    const { npc } = resident('baker');
    expect(npc.useVillagerGlb(null)).toBe(false);
    const glb = template();
    npc.useVillagerGlb(glb);
    // The copy's geometry and materials belong to the template, which other residents may use, so
    // removal must leave them undisposed.
    const shared = vi.spyOn(glb.materials[0], 'dispose');
    npc.remove();
    expect(shared).not.toHaveBeenCalled();
    expect(npc.useVillagerGlb(template())).toBe(false);
  });
});
