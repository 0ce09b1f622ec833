/*
 * Tests EquipmentRig on bare three.js skeletons, with the GLB loader replaced by a stub. Each
 * stubbed load parks its resolve and reject in a shared list, so a test decides when, and whether,
 * a weapon template arrives. Until then the rig shows its box weapon, which is what the slot,
 * swing and glow tests measure. The last group reloads the module behind an unresolved promise to
 * check what happens while the box model code itself is still awaited.
 */
import { BoxGeometry, Group, Mesh, MeshLambertMaterial, type Object3D } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { limit } from '../../test/slowness';
import type { ModelRig } from './models/types';

/**
 * One entry per loadGlb call, in call order. Its length therefore counts requests, and tests
 * settle a load by index.
 */
const loads: { url: string; resolve: (rig: ModelRig) => void; reject: (e: Error) => void }[] = [];
/**
 * Read inside an arrow function at call time, so a test can swap in a pending promise before
 * importing a new copy of the module.
 */
let modelLoads: Promise<void> = Promise.resolve();
vi.mock('./models/glb-load', () => ({
  glbDisabled: () => false,
  modelLoadsReleased: () => modelLoads,
  loadGlb: (url: string) =>
    new Promise<ModelRig>((resolve, reject) => {
      loads.push({ url, resolve, reject });
    }),
}));

/**
 * Imported with await, after the two variables above are initialised, because the stub's functions
 * read them whenever they are called.
 */
const { EquipmentRig, PIXELS_PER_BLOCK, SWING_DURATION } = await import('./equipment');
const { resetWeaponTemplates } = await import('./weapon-visuals');
const { baseGlow } = await import('./weapon-look');

/**
 * The group scale is what tells a box model (PIXELS_PER_BLOCK) from a glTF one (1) in these tests.
 * The parts hold no meshes, so any mesh found under a slot was put there by the rig.
 */
function humanoid(scale: number): ModelRig {
  const group = new Group();
  group.scale.setScalar(scale);
  const parts: Record<string, Group> = {};
  for (const name of ['torso', 'head', 'armL', 'armR', 'legL', 'legR']) {
    parts[name] = new Group();
    parts[name].name = name;
    group.add(parts[name]);
  }
  return { group, parts, materials: [] };
}

function weaponTemplate(): Group {
  const root = new Group();
  for (const bone of ['grip', 'guard', 'blade']) {
    const node = new Group();
    node.name = bone;
    node.add(new Mesh(new BoxGeometry(0.1, 0.1, 0.1), new MeshLambertMaterial()));
    root.add(node);
  }
  return root;
}

const sword = (extra: Record<string, unknown> = {}) => ({
  model: 'sword',
  tier: 1,
  color: '#88ccff',
  icon: '🗡️',
  ...extra,
});
/**
 * A zero timeout fires only after the queued promise callbacks have run, so everything chained to
 * a settled load is finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// The list is emptied in place because the stub keeps pushing to the same array. Templates are
// reset too; otherwise a sword loaded by an earlier test could be reused and loads[0] would not
// exist.
beforeEach(() => {
  loads.length = 0;
  resetWeaponTemplates();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('slots', () => {
  it('scales the slots to model pixels on box and glTF models', () => {
    const box = new EquipmentRig(humanoid(PIXELS_PER_BLOCK));
    const glb = new EquipmentRig(humanoid(1));
    expect(box.hand.scale.x).toBeCloseTo(1);
    // 0.05625 is 1.8 / 32, the size of one model pixel on a rig of scale 1.
    expect(glb.hand.scale.x).toBeCloseTo(0.05625);
    expect(box.hand.parent?.name).toBe('armR');
    expect(box.offhandSlot.parent?.name).toBe('armL');
  });

  it('hangs a shield-kind held weapon in the off-hand slot; a following setOffhand empties it first', () => {
    const rig = new EquipmentRig(humanoid(1));
    rig.set(sword({ model: 'shield' }));
    expect(rig.offhandSlot.children).toHaveLength(1);
    expect(rig.hand.children).toHaveLength(0);
    rig.setOffhand(null);
    expect(rig.offhandSlot.children).toHaveLength(0);
    // The record may come wrapped in def. The bare object two lines further on, with only a model,
    // counts as no item: the slot is emptied and offhand becomes null.
    rig.setOffhand({ def: sword({ model: 'shield' }) });
    expect(rig.offhandSlot.children).toHaveLength(1);
    rig.setOffhand({ model: 'shield' });
    expect(rig.offhandSlot.children).toHaveLength(0);
    expect(rig.offhand).toBeNull();
  });

  it('set(null) empties both hands', () => {
    const rig = new EquipmentRig(humanoid(1));
    rig.set(sword());
    rig.setOffhand(sword({ model: 'shield' }));
    rig.set(null);
    expect([rig.hand.children.length, rig.offhandSlot.children.length]).toEqual([0, 0]);
  });

  it('releases the whole removed tree on a switch, not only the slot children', () => {
    const rig = new EquipmentRig(humanoid(1));
    rig.set(sword({ tier: 4 }));
    // Meshes and spies are gathered before the switch, since afterwards the old tree can no longer
    // be reached from the hand.
    const meshes: Mesh[] = [];
    rig.hand.traverse((o) => {
      if ((o as Mesh).isMesh) meshes.push(o as Mesh);
    });
    const spies = meshes.flatMap((m) => [
      vi.spyOn(m.geometry, 'dispose'),
      vi.spyOn(m.material as MeshLambertMaterial, 'dispose'),
    ]);
    rig.set(sword({ model: 'spear' }));
    expect(meshes.length).toBeGreaterThan(5);
    for (const spy of spies) expect(spy).toHaveBeenCalled();
  });
});

describe('glTF weapons', () => {
  it('rebuilds from the template when it arrives for the same record, and keeps template geometry', async () => {
    const rig = new EquipmentRig(humanoid(1));
    const other = new EquipmentRig(humanoid(1));
    const def = sword({ tier: 3 });
    rig.set(def);
    other.set(sword());
    // Two rigs ask for the same model but only one request goes out: a load still pending is
    // shared.
    expect(loads.map((l) => l.url)).toEqual(['assets/models/glb/weapon_sword.glb']);
    const template = weaponTemplate();
    const templateGeometry = (template.children[2].children[0] as Mesh).geometry;
    const disposed = vi.spyOn(templateGeometry, 'dispose');
    loads[0].resolve({ group: template, parts: {}, materials: [] });
    await flush();
    const weapon = rig.weaponGroup as Group;
    expect(weapon.userData.fromGlb).toBe(true);
    // 32 / 1.8 is about 17.78 and cancels the slot's 0.05625, so the template keeps its own size.
    expect(weapon.children[0].scale.x).toBeCloseTo(32 / 1.8);
    // The meshes have no names, so each is keyed by its parent bone.
    const byBone: Record<string, Mesh> = {};
    weapon.traverse((o) => {
      if ((o as Mesh).isMesh) byBone[(o as Object3D).parent?.name ?? ''] = o as Mesh;
    });
    const colour = (bone: string) => (byBone[bone].material as MeshLambertMaterial).color.getHexString();
    expect([colour('grip'), colour('guard'), colour('blade')]).toEqual(['4a3728', 'c9a94a', '88ccff']);
    // This gives 0.252 for the blade, and 0.35 of it, about 0.088, for the guard.
    const blade = 0.12 + 0.55 * 0.24;
    expect(baseGlow(byBone.blade)).toBeCloseTo(blade);
    expect(baseGlow(byBone.guard)).toBeCloseTo(0.35 * blade);
    expect(byBone.blade.material).not.toBe((template.children[2].children[0] as Mesh).material);
    rig.set(sword({ model: 'spear' }));
    // The other rig still holds a sword from this template, so dropping one sword must not free
    // the shared geometry.
    expect(disposed).not.toHaveBeenCalled();
  });

  it('does not rebuild for a record that was replaced before the template arrived', async () => {
    const rig = new EquipmentRig(humanoid(1));
    rig.set(sword());
    const newer = sword({ model: 'dagger' });
    rig.set(newer);
    const daggerGroup = rig.weaponGroup;
    // loads[0] is the sword's request; the dagger's stays pending, so any change of group could
    // only come from the outdated sword.
    loads[0].resolve({ group: weaponTemplate(), parts: {}, materials: [] });
    await flush();
    expect(rig.weaponGroup).toBe(daggerGroup);
  });

  it('keeps the box weapon on a failed load and asks again next time', async () => {
    const rig = new EquipmentRig(humanoid(1));
    rig.set(sword());
    loads[0].reject(new Error('GLB 加载失败：404'));
    await flush();
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining('[tessellect] 武器 GLB 加载失败，用盒子模型顶上：sword'),
    );
    rig.set(sword());
    // A failure is not remembered: the second set sends a new request.
    expect(loads).toHaveLength(2);
  });
});

describe('swing', () => {
  it.each(Object.entries(SWING_DURATION))('a %s swing lasts %s s and returns to rest', (kind, duration) => {
    const rig = new EquipmentRig(humanoid(1));
    rig.set(sword({ model: kind }));
    const group = rig.weaponGroup as Group;
    const rest = group.position.clone();
    rig.swing(kind);
    rig.update(duration * 0.5);
    expect(rig.swinging).toBe(kind);
    // The tiny excess carries the sum of the two halves past the end despite rounding.
    rig.update(duration * 0.5 + 1e-6);
    expect(rig.swinging).toBe('');
    rig.update(0.016);
    expect(group.position.distanceTo(rest)).toBeCloseTo(0);
  });

  it('runs the sword curve for 0.34 s for an unknown kind', () => {
    const rig = new EquipmentRig(humanoid(1));
    rig.set(sword());
    rig.swing('lute');
    rig.update(0.33);
    expect(rig.swinging).toBe('lute');
    rig.update(0.02);
    expect(rig.swinging).toBe('');
  });

  it('thrusts a spear 7.5 pixels forward at the end of its curve on a glTF model', () => {
    const rig = new EquipmentRig(humanoid(1));
    rig.set(sword({ model: 'spear' }));
    const group = rig.weaponGroup as Group;
    const restZ = group.position.z;
    rig.swing('spear');
    rig.update(0.38);
    // Positions are in slot units, so 7.5 pixels come to about 0.42 at the slot's scale of
    // 0.05625.
    expect(group.position.z - restZ).toBeCloseTo(7.5);
    expect(rig.swingOffset('sword', 0).rx).toBeCloseTo(-0.75);
    expect(rig.swingOffset('sword', 1).rx).toBeCloseTo(1);
    // The second argument is progress from 0 to 1; the endless curve ends after one full turn.
    expect(rig.swingOffset('endless', 1).ry).toBeCloseTo(2 * Math.PI);
  });

  it('ignores a swing without a weapon', () => {
    const rig = new EquipmentRig(humanoid(1));
    rig.swing('sword');
    rig.update(0.1);
    expect([rig.swinging, rig.time]).toEqual(['', 0]);
  });
});

describe('glow and gear', () => {
  it('pulses the held weapon between 0.81 and 1.2 of its base glow while the off-hand stays steady', () => {
    const rig = new EquipmentRig(humanoid(1));
    rig.set(sword({ tier: 5 }));
    rig.setOffhand(sword({ model: 'shield', tier: 5 }));
    const mesh = rig.glow[0];
    const base = baseGlow(mesh);
    const shieldBoss = rig.offhandSlot.children[0].children.find((m) => baseGlow(m) === 0.85) as Mesh;
    const seen: number[] = [];
    // 120 steps of 1/60 s cover two seconds. The spread check below proves that the glow really
    // moves, as a constant value would pass both bounds.
    for (let i = 0; i < 120; i++) {
      rig.update(1 / 60);
      seen.push((mesh.material as MeshLambertMaterial).emissiveIntensity / base);
    }
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(0.81 - 1e-6);
    expect(Math.max(...seen)).toBeLessThanOrEqual(1.2 + 1e-6);
    expect(Math.max(...seen) - Math.min(...seen)).toBeGreaterThan(0.3);
    expect((shieldBoss.material as MeshLambertMaterial).emissiveIntensity).toBe(0.85);
  });

  it('keeps one worn piece per slot, the later one winning', () => {
    const rig = new EquipmentRig(humanoid(1));
    rig.setGear([{ slot: 'head', id: 'a' }, { slot: 'chest', id: 'b' }, { slot: 'head', id: 'c' }, { id: 'd' }]);
    // The second head piece replaces 'a' but keeps its place ahead of the chest, and the entry
    // without a slot is dropped.
    expect(rig.wornGear.map((g) => g.id)).toEqual(['c', 'b']);
    expect(Object.keys(rig.anchors ?? {})).toHaveLength(10);
  });
});

describe("before the weapons' model code is in", () => {
  it('holds empty hands that fill as it comes, and take the glTF templates after it as ever', async () => {
    // The order matters: the cache is cleared and the pending promise installed before the import,
    // so the new copy starts out waiting.
    vi.resetModules();
    let release = () => {};
    modelLoads = new Promise<void>((resolve) => {
      release = resolve;
    });
    const fresh = await import('./equipment');
    const rig = new fresh.EquipmentRig(humanoid(1));
    rig.set(sword({ tier: 4 }));
    rig.setOffhand(sword({ model: 'shield', tier: 3 }));
    // Swinging and updating with empty hands must be harmless.
    rig.swing('sword');
    rig.update(0.05);
    const meshes = (slot: Object3D) => {
      let count = 0;
      slot.traverse((o) => {
        if ((o as Mesh).isMesh) count++;
      });
      return count;
    };
    expect([meshes(rig.hand), meshes(rig.offhandSlot), loads.length]).toEqual([0, 0, 0]);
    release();
    // Polled, because filling the hands may take more than one turn of the event loop.
    await vi.waitFor(() => expect(meshes(rig.hand)).toBeGreaterThan(5), { timeout: limit(10000) });
    expect(meshes(rig.offhandSlot)).toBeGreaterThan(0);
    expect(rig.glow.length).toBeGreaterThan(0);
    // Sorted, so the test does not depend on which hand asks first.
    expect(loads.map((l) => l.url).sort()).toEqual([
      'assets/models/glb/weapon_shield.glb',
      'assets/models/glb/weapon_sword.glb',
    ]);
    for (const load of loads) load.resolve({ group: weaponTemplate(), parts: {}, materials: [] });
    await flush();
    expect([rig.weaponGroup?.userData.fromGlb, rig.offhandSlot.children[0]?.userData.fromGlb]).toEqual([true, true]);
    // beforeEach does not reset this variable, so it is put back here.
    modelLoads = Promise.resolve();
  });
});
