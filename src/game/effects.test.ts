/*
 * Checks the fight's visual effects against exact numbers: vertex counts, lifetimes, scales and
 * opacities. Each test builds a combat rig, spawns effects through the game's methods and advances
 * them by calling the update methods with chosen time steps, so no real time passes. The records
 * in the game's lists are read directly between steps. Random parts of an effect are tested by
 * ranges or by values the randomness cannot touch, and the last test runs many effects together to
 * compare what was made with what was released.
 */
import type { Material, Mesh, MeshBasicMaterial } from 'three';
import { Vector3 } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { combatRig } from '../../test/fixtures/combat-game';
import { buildWeaponEffect } from '../entities/weapon-effects';
import type { ParticleRecord, SlashRecord, SpellEffect } from './effects';

vi.mock('../ui/toast', () => ({ toast: () => null }));

/** Counts releases: every geometry and material disposed from now on. */
function watchDisposals(rig: ReturnType<typeof combatRig>) {
  // A set, so a resource shared by several meshes counts once however often it is reported.
  const disposed = new Set<unknown>();
  const scene = rig.game.scene;
  const add = scene.add.bind(scene);
  // Wraps the scene's add, so just objects added after this call are watched. Call it before
  // spawning the effects under test.
  scene.add = (...objects) => {
    for (const o of objects)
      o.traverse((child) => {
        const mesh = child as Mesh;
        if (!mesh.isMesh) return;
        mesh.geometry.addEventListener('dispose', () => disposed.add(mesh.geometry));
        (mesh.material as Material).addEventListener('dispose', () => disposed.add(mesh.material));
      });
    return add(...objects);
  };
  return disposed;
}

const at = { x: 1, y: 2, z: 3 };

describe('particle bursts', () => {
  it('draw every cube as one instance of one box with its colour and fade, releasing nothing', () => {
    const rig = combatRig();
    const g = rig.game;
    const disposed = watchDisposals(rig);
    // With a spread of 0 the sideways velocity is drawn between 0 and 0, which makes it exact
    // despite the random draws.
    g.spawnBurst(at, '#ff0000', 6, { spread: 0 });
    g.spawnBurst(at, '#0000ff', 4);
    const list = g.particles as ParticleRecord[];
    expect(list).toHaveLength(10);
    const mesh = g._particleMesh!;
    expect(mesh.geometry).toBe(g._particleGeometry);
    expect(g.scene.children.filter((o) => o === mesh)).toHaveLength(1);
    expect(mesh.count).toBe(10);
    const colours = mesh.instanceColor!;
    // Instances follow the list order: 0 to 5 are the red cubes of the first burst, 6 to 9 the
    // blue ones of the second.
    expect([colours.getX(0), colours.getZ(0)]).toEqual([1, 0]);
    expect([colours.getX(9), colours.getZ(9)]).toEqual([0, 1]);
    for (const p of list.slice(0, 6)) expect([p.velocity.x, p.velocity.z]).toEqual([0, 0]);
    // Half of the 0.7 s maxLife. The cubes started with up to 0.25 s extra, so their ratios now
    // lie between 0.5 and about 0.86, above the 0.2 floor of the scale.
    g.updateParticles(0.35);
    const fade = mesh.geometry.getAttribute('instanceFade');
    for (let i = 0; i < list.length; i++) {
      expect(fade.getX(i)).toBeCloseTo(Math.min(1, list[i].life / list[i].maxLife), 6);
      expect(list[i].scale).toBeCloseTo(list[i].size * Math.max(0.2, list[i].life / list[i].maxLife), 6);
    }
    // One more second outlasts the longest possible life of 0.95 s.
    for (let i = 0; i < 60; i++) g.updateParticles(1 / 60);
    expect(g.particles).toHaveLength(0);
    // The frame the last cube dies takes the mesh out of the scene.
    expect(mesh.parent).toBeNull();
    expect(disposed.size).toBe(0);
    g.spawnBurst(at, '#ff0000', 2);
    // The hidden mesh is put back rather than rebuilt, and its count covers the two new cubes
    // alone.
    expect([mesh.parent, mesh.count]).toEqual([g.scene, 2]);
  });

  it('a larger crowd of cubes moves to a larger instanced box', () => {
    const rig = combatRig();
    const g = rig.game;
    // 200 cubes fit the first capacity of 256. The next 200 make 400, which needs the doubled
    // capacity of 512 and therefore a new mesh.
    g.spawnBurst(at, '#ffffff', 200);
    const small = g._particleMesh!;
    g.spawnBurst(at, '#ffffff', 200);
    const large = g._particleMesh!;
    expect(large).not.toBe(small);
    expect(large.instanceMatrix.count).toBeGreaterThanOrEqual(400);
    expect(large.count).toBe(400);
    expect(small.parent).toBeNull();
    expect(large.material).toBe(small.material);
  });

  // A life or size of 0 counts as not given and takes the default, 0.7 and 1.
  it.each([
    [{ life: 0, size: 0 }, 0.7, 1],
    [{ life: 0.3, size: 2 }, 0.3, 2],
  ])('options %j give life %s and size %s; a count of 0 adds nothing', (options, life, size) => {
    const rig = combatRig();
    rig.game.spawnBurst(at, '#00ff00', 3, options);
    const [p] = rig.game.particles as ParticleRecord[];
    expect(p.maxLife).toBe(life);
    expect(p.size).toBe(size);
    // The starting life is maxLife plus a random extra below 0.25 s.
    expect(p.life).toBeGreaterThanOrEqual(life);
    expect(p.life).toBeLessThan(life + 0.25);
    rig.game.spawnBurst(at, '#00ff00', 0);
    expect(rig.game.particles).toHaveLength(3);
  });
});

describe('slashes, shapes and beams', () => {
  it('a reversed ranged slash turns the other way and is gone after 0.24 s', () => {
    const rig = combatRig();
    const g = rig.game;
    g.spawnSlash('#ffffff', { scale: 0.55, life: 0.24, reverse: true });
    g.spawnSlash('#ffffff');
    const [rev, fwd] = g.slashes as SlashRecord[];
    // The sign of rise is the direction of the turn; the reversed slash has the negative one.
    expect([rev.rise, fwd.rise]).toEqual([-1.6, 1.6]);
    expect(fwd.maxLife).toBe(0.3);
    expect(fwd.scale).toBeCloseTo(0.95, 10);
    const z0 = [rev.group.rotation.z, fwd.group.rotation.z];
    g.updateSlashes(0.1);
    expect(Math.sign(rev.group.rotation.z - z0[0])).toBe(-1);
    expect(Math.sign(fwd.group.rotation.z - z0[1])).toBe(1);
    // 0.25 s have now passed: more than the reversed slash's 0.24 s, less than the 0.3 s default
    // of the other.
    g.updateSlashes(0.15);
    expect(g.slashes).toEqual([fwd]);
  });

  it('builds a 28-segment ribbon: 58 vertices, 56 triangles, thin at both ends', () => {
    const rig = combatRig();
    const geometry = rig.game.buildSlashRibbon('#ff8800', 2);
    // 28 segments have 29 cross-sections of two vertices, so 58, and two triangles per segment, so
    // 56. The inner vertex of section i is at 2i and the outer one at 2i + 1.
    const pos = geometry.getAttribute('position');
    expect(pos.count).toBe(58);
    expect(geometry.getIndex()!.count / 3).toBe(56);
    const width = (i: number) =>
      Math.hypot(pos.getX(2 * i + 1), pos.getY(2 * i + 1)) - Math.hypot(pos.getX(2 * i), pos.getY(2 * i));
    expect(width(0)).toBeCloseTo(0.02, 6);
    // Section 14 is the middle, where the taper is 1. Tier 2 adds 2 × 0.05 to the 0.34, and 0.02
    // is the width left at the tips.
    expect(width(14)).toBeCloseTo(0.34 + 0.1 + 0.02, 6);
  });

  it('a guard at the monster draws a beam 0.6 long that fades without turning', () => {
    const rig = combatRig();
    const g = rig.game;
    const guard = { position: new Vector3(10, 4, 10), facing: 0 };
    // Placed so that the beam's two ends coincide: the hand is 0.75 ahead of the guard at height
    // 5.45, and 55% of the monster's 1.6 height brings its target point to 5.45 as well. The
    // distance is then 0 and the minimum length of 0.6 applies.
    const monster = { position: new Vector3(10, 4 + 1.45 - 0.55 * 1.6, 10.75), def: { height: 1.6 } };
    g.guardStrike(guard, monster);
    const [beam] = g.slashes as SlashRecord[];
    const geometry = (beam.arc as Mesh).geometry;
    geometry.computeBoundingBox();
    const box = geometry.boundingBox!;
    expect(box.max.y - box.min.y).toBeCloseTo(0.6, 6);
    expect(g.spellEffects).toHaveLength(1);
    g.updateSlashes(0.1);
    expect(beam.group.rotation.z).toBe(0);
    // 0.3 s in total, past the beam's 0.24 s.
    g.updateSlashes(0.2);
    expect(g.slashes).toHaveLength(0);
  });

  it('a shape part without grow, spin or fade keeps its size and turn and fades linearly', () => {
    const rig = combatRig();
    const g = rig.game;
    const effect = buildWeaponEffect('bow', '#ffffff');
    // The stored record is a copy of the effect but shares its parts, so this reference sees what
    // the updates do. Without grow and fade both default to 1: constant size and a linear fade.
    const part = effect.parts[0];
    delete part.grow;
    delete part.fade;
    g.spawnShapeEffect(effect, at, 0.5);
    // Half of the 0.42 s a shape lives; the second step of the same size ends it.
    g.updateWeaponEffects(0.21);
    expect(part.mesh.scale.x).toBe(1);
    expect(part.mesh.rotation.z).toBe(0);
    expect((part.mesh.material as MeshBasicMaterial).opacity).toBeCloseTo(0.5, 6);
    g.updateWeaponEffects(0.21);
    expect(g.weaponEffects).toHaveLength(0);
  });
});

describe('spell rings and lightning', () => {
  it('a ring of growth 2.4 is at scale 4.6 and opacity 0.45 halfway and gone at 0.55 s; height 0 means 0.14', () => {
    const rig = combatRig();
    const g = rig.game;
    g.spawnSpellRing(at, '#ffffff', 2.4, { height: 0 });
    const [ring] = g.spellEffects as SpellEffect[];
    expect(ring.mesh.position.y).toBeCloseTo(2.14, 10);
    g.updateSpellEffects(0.275);
    // Halfway k is 0.5, so the scale is 1 + 3 × 0.5 × 2.4 = 4.6 and the opacity 0.9 × 0.5 = 0.45.
    expect(ring.mesh.scale.x).toBeCloseTo(4.6, 6);
    expect(((ring.mesh as Mesh).material as MeshBasicMaterial).opacity).toBeCloseTo(0.45, 6);
    g.updateSpellEffects(0.275);
    expect(g.spellEffects).toHaveLength(0);
  });

  it('a 9-segment strip has 20 vertices and 18 triangles and ends exactly at its two points', () => {
    const rig = combatRig();
    const from = new Vector3(0, 8, 0);
    const to = new Vector3(1, 0, 1);
    const geometry = rig.game.buildBoltStrip(from, to, 0.34, 0.06, 9, 0.3, new Vector3(0, 0, -1));
    const pos = geometry.getAttribute('position');
    expect(pos.count).toBe(20);
    expect(geometry.getIndex()!.count / 3).toBe(18);
    // The midpoint of a left and right vertex pair is the strip's centre line. Pair 0 and pair 18
    // are the two ends, which get no jitter, so they can be compared with the given points.
    const mid = (i: number) =>
      new Vector3(
        pos.getX(i) + pos.getX(i + 1),
        pos.getY(i) + pos.getY(i + 1),
        pos.getZ(i) + pos.getZ(i + 1),
      ).multiplyScalar(0.5);
    expect(mid(0).distanceTo(from)).toBeLessThan(1e-6);
    expect(mid(18).distanceTo(to)).toBeLessThan(1e-6);
  });

  it('a Lightning cast adds two strikes of 0.26 and 0.31 s, two rings, a landing flash and the element burst', () => {
    const rig = combatRig();
    const g = rig.game;
    const bursts: [string, number][] = [];
    const spawn = g.spawnBurst.bind(g);
    // Records colour and count, then passes the call on. The methods under test call spawnBurst
    // through the game object, so the replacement catches their bursts too.
    g.spawnBurst = (p: unknown, colour: string, count = 8, o?: object) => {
      bursts.push([colour, count]);
      spawn(p, colour, count, o);
    };
    g.spawnSkillVfx({ id: 'lightning', color: '#fff07a' }, at, 3, 'fire');
    const list = g.spellEffects as SpellEffect[];
    // The second strike lives 0.05 s longer than the first, so they do not vanish together.
    expect(list.filter((e) => e.kind === 'bolt').map((e) => e.maxLife)).toEqual([0.26, 0.31]);
    const rings = list.filter((e) => e.kind === 'ring');
    expect(rings).toHaveLength(2);
    expect(rings[1].radius).toBeCloseTo(0.55 * 3, 10);
    // In call order: the landing flash of spawnBolt, the spell's own burst, then the one in the
    // element's colour.
    expect(bursts).toEqual([
      ['#fffbe0', 12],
      ['#fff2a8', 14],
      ['#ff8a4a', 8],
    ]);
    // 40 frames are about 0.67 s, longer than the default ring's 0.55 s, the longest life in this
    // list.
    for (let i = 0; i < 40; i++) g.updateSpellEffects(1 / 60);
    expect(g.spellEffects).toHaveLength(0);
  });
});

it('a long fight leaves no effect in the scene and keeps only the shared resources', () => {
  const rig = combatRig();
  const g = rig.game;
  const disposed = watchDisposals(rig);
  let made = 0;
  const scene = g.scene;
  const add = scene.add.bind(scene);
  // Counts the meshes inside whatever is added, including those nested in groups, and hands on to
  // the add that watchDisposals has already wrapped.
  scene.add = (...objects) => {
    for (const o of objects) o.traverse((c) => void ((c as Mesh).isMesh && made++));
    return add(...objects);
  };
  // Ten seconds at 30 steps a second, with a set of large effects on every tenth step and three
  // cubes on every step.
  for (let t = 0; t < 300; t++) {
    if (t % 10 === 0) {
      g.spawnSlash('#88ccff', { tier: 3 });
      g.spawnWeaponEffect('hammer', '#88ccff');
      g.spawnSpellRing(at, '#ffd166', 3.4, { life: 0.35, thin: true });
      g.spawnBolt(at, '#fff6c0', 8, 2);
      g.guardStrike({ position: new Vector3(0, 4, 0) }, { position: new Vector3(3, 4, 3), def: { height: 1.8 } });
    }
    g.spawnBurst(at, t % 2 ? '#ff0000' : '#00ff00', 3);
    g.updateParticles(1 / 30);
    g.updateSlashes(1 / 30);
    g.updateWeaponEffects(1 / 30);
    g.updateSpellEffects(1 / 30);
  }
  // Two further seconds without spawning let the last effects run out, so whatever remains
  // afterwards was left behind.
  for (let t = 0; t < 60; t++) {
    g.updateParticles(1 / 30);
    g.updateSlashes(1 / 30);
    g.updateWeaponEffects(1 / 30);
    g.updateSpellEffects(1 / 30);
  }
  // Back to the number of children the rig started with; the particle mesh is out of the scene as
  // well once no cube lives.
  expect(g.scene.children).toHaveLength(rig.baseline);
  expect([g.particles.length, g.slashes.length, g.weaponEffects?.length, g.spellEffects.length]).toEqual([0, 0, 0, 0]);
  // The bursts' cubes are instances of one mesh; the other effects make a mesh or more each.
  expect(made).toBeGreaterThan(400);
  // Every material an effect drew with is released; the shared ring and ribbon geometry stay.
  expect(disposed.size).toBeGreaterThan(made);
});
