import {
  Box3,
  BoxGeometry,
  type BufferGeometry,
  DoubleSide,
  Group,
  Matrix4,
  Mesh,
  MeshLambertMaterial,
  type Scene,
  type SkinnedMesh,
  Vector3,
} from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FLAT_GROUND, fillBlocks, flatWorld, type TestPlayer, testPlayer } from '../../test/fixtures/monster-world';
import { B } from '../data/blocks';
import type { MonsterSkill } from '../data/monster-skills';
import { MONSTER_BY_ID, type MonsterDef } from '../data/monsters';
import { mulberry32 } from '../world/noise';
import type { World } from '../world/world';
import { wrapAngle } from './models/anim';
import { ShadowCrowd } from './models/shadow-crowd';
import type { ModelRig } from './models/types';
import { Monster, type MonsterGame } from './monster';

// Vitest hoists this call above the imports, so the monster module also receives the stub. Until a
// test scripts a result, loadGlb returns undefined and no model file is read.
vi.mock('./models/glb', () => ({ loadGlb: vi.fn() }));

const def = (id: string): MonsterDef => MONSTER_BY_ID[id]!;
const DT = 1 / 60;

let world: World;
let scene: Scene;

// Tests place blocks, move the safe house and add meshes, so sharing one world would let them
// affect each other. The scene is the world's own, which is where monsters put their models.
beforeEach(() => {
  world = flatWorld();
  scene = world.scene as Scene;
});

// Runs after a failed test too, so fake timers cannot stay on for the next one.
afterEach(() => {
  vi.useRealTimers();
});

/** A monster at (x, z) with a fixed random source (0.5: no critical hits, variance 1). */
function spawn(id: string, level: number, x: number, z: number, random: () => number = () => 0.5): Monster {
  return new Monster(world, scene, def(id), level, 'forest', x, z, { random });
}

/**
 * The callbacks push through g rather than through this, so a test may spread the result into a
 * new object to replace spawnMonster and still read the same arrays. The default spawnMonster
 * returns 0, meaning nothing was spawned, which makes a summon fail.
 */
function recorder(): MonsterGame & { hurts: [Monster, boolean, number][]; rings: unknown[][]; bursts: unknown[][] } {
  const g = {
    hurts: [] as [Monster, boolean, number][],
    rings: [] as unknown[][],
    bursts: [] as unknown[][],
    onPlayerHurt(m: Monster, critical: boolean, dealt: number) {
      g.hurts.push([m, critical, dealt]);
    },
    spawnSpellRing(...args: unknown[]) {
      g.rings.push(args);
    },
    spawnBurst(...args: unknown[]) {
      g.bursts.push(args);
    },
    spawnMonster: () => 0,
  };
  return g;
}

/**
 * Steps in whole frames of DT, so 0.6 seconds is about 36 updates. Without a game argument the
 * monster runs with null.
 */
function run(m: Monster, player: TestPlayer, seconds: number, game: MonsterGame | null = null): void {
  for (let t = 0; t < seconds; t += DT) m.update(DT, player, game);
}

/**
 * Height is left out, so a one-block rise does not count as distance.
 */
const horizontal = (m: Monster, p: TestPlayer) => Math.hypot(m.position.x - p.position.x, m.position.z - p.position.z);

describe('a new monster', () => {
  it.each([
    ['slime', 2, '史莱姆 · Lv2', 'basic'],
    ['zombie', 9, '僵尸 · Lv9 · 精英', 'elite'],
    ['husk', 14, '尸壳 · Lv14 · 首领', 'chief'],
    ['witch', 4, '女巫 · Lv4 · 强化', 'veteran'],
  ])('%s of level %i reads %s', (id, level, name, tier) => {
    const m = spawn(id, level, 110, 64);
    expect(m.displayName).toBe(name);
    expect(m.tier.id).toBe(tier);
  });

  it('takes its numbers from the level and stands on the ground with its shadow', () => {
    const m = spawn('zombie', 5, 110.5, 64.5);
    expect([m.maxHp, m.hp, m.atk, m.xp, m.speed]).toEqual([96, 96, 18, 34, 2.3]);
    expect(m.position.toArray()).toEqual([110.5, FLAT_GROUND, 64.5]);
    expect(m.home.toArray()).toEqual(m.position.toArray());
    expect(scene.children).toContain(m.model.group);
    // The shadow is not an object of the scene itself: the scene holds one crowd mesh, which draws
    // the shadows registered with it.
    const crowd = ShadowCrowd.of(scene);
    expect(scene.children).toContain(crowd.mesh);
    expect(crowd.shadows).toContain(m.shadow);
    expect(m.isElite).toBe(false);
    // A level 1 golem is already elite while a level 5 zombie is not, so the flag depends on the
    // kind as well as on the level.
    expect(spawn('iron_golem', 1, 110, 64).isElite).toBe(true);
  });

  it('scales its model by rank and row, and starts its skills sooner than a full cooldown', () => {
    const plain = spawn('husk', 1, 110, 64);
    const chief = spawn('husk', 14, 110, 64, mulberry32(3));
    // Dividing by the level 1 scale cancels the scale of the husk's own row and leaves the chief
    // factor of 1.2.
    expect(chief.baseScale / plain.baseScale).toBeCloseTo(1.2, 6);
    expect(chief.model.group.scale.x).toBeCloseTo(chief.baseScale, 9);
    expect(chief.skills.map((s) => s.kind)).toEqual(['slam', 'summon', 'lunge']);
    // A first wait lies between 0.4 of the cooldown and just under all of it: for a cooldown of 10
    // seconds, from 4 to below 10. No skill is therefore ready at the moment of spawning.
    for (const s of chief.skills) {
      expect(s.timer!).toBeGreaterThanOrEqual(0.4 * s.cooldown);
      expect(s.timer!).toBeLessThan(s.cooldown);
    }
    expect(plain.skills).toEqual([]);
  });

  it('lays a tint over its skin but not over its armour, with the materials of its plain kind', () => {
    const tinted = new Monster(world, scene, def('zombie'), 14, 'forest', 110, 64, { tint: '#ff0000' });
    const plain = spawn('zombie', 14, 112, 64);
    // Equal materials show that the tint is not carried by the material, which other monsters
    // share; the loop below finds it in the vertex colours.
    expect(tinted.model.materials).toEqual(plain.model.materials);
    const geometry = (m: Monster) => {
      let g: BufferGeometry | undefined;
      // Keeps the geometry of the first mesh found; the void only discards the value of the
      // expression.
      m.model.group.traverse((o) => void ((o as Mesh).isMesh && (g ??= (o as Mesh).geometry)));
      return g!;
    };
    const a = geometry(tinted);
    const b = geometry(plain);
    const skin = a.getAttribute('crowdGlow');
    let skinned = 0;
    let armour = 0;
    // A w of 1 in crowdGlow marks a skin vertex. Pure red multiplies a colour by (1, 0, 0), so
    // such a vertex keeps its red and loses green and blue, while armour must match the plain
    // zombie in all three channels.
    for (let i = 0; i < skin.count; i++) {
      const want =
        skin.getW(i) === 1
          ? [b.getAttribute('color').getX(i), 0, 0]
          : [0, 1, 2].map((c) => b.getAttribute('color').getComponent(i, c));
      if (skin.getW(i) === 1) skinned++;
      else armour++;
      for (let c = 0; c < 3; c++) expect(a.getAttribute('color').getComponent(i, c)).toBeCloseTo(want[c], 5);
    }
    // Without this check the loop would also pass on a model that had only skin or only armour.
    expect([skinned > 0, armour > 0]).toEqual([true, true]);
  });

  it('draws its shadow in its slot of the scene crowd, in place, size and darkness, until it is removed', () => {
    const a = spawn('zombie', 5, 110.5, 64.5);
    const b = spawn('slime', 5, 112.5, 64.5);
    const crowd = ShadowCrowd.of(scene);
    // Looked up on each use, because removing another monster may move a shadow to a different
    // slot.
    const slotOf = (m: Monster) => crowd.shadows.indexOf(m.shadow);
    const at = (m: Monster) => {
      const matrix = new Matrix4();
      crowd.mesh.getMatrixAt(slotOf(m), matrix);
      const p = new Vector3().setFromMatrixPosition(matrix);
      return [p.x, p.y, p.z, new Vector3().setFromMatrixScale(matrix).x];
    };
    // Instance matrices hold 32-bit floats, so the values are compared to five places rather than
    // exactly.
    const near = (list: number[], want: number[]) => {
      for (let i = 0; i < want.length; i++) expect(list[i]).toBeCloseTo(want[i], 5);
    };
    near(at(b), [112.5, FLAT_GROUND + 0.05, 64.5, def('slime').radius]);
    b.takeDamage(1e9);
    // 35 steps of 0.01 are 0.35 s, half of the 0.7 s death, so the shadow has faded from 0.24 to
    // 0.12.
    for (let i = 0; i < 35; i++) b.update(0.01, testPlayer(100, 64), null);
    expect(crowd.fade.getX(slotOf(b))).toBeCloseTo(0.24 * 0.5, 5);
    // Removing the first monster shrinks the crowd, and the remaining one must still be drawn at
    // its own place and size. When that one goes too, the crowd's mesh leaves the scene.
    a.remove();
    expect(crowd.shadows).not.toContain(a.shadow);
    expect(crowd.mesh.count).toBe(crowd.shadows.length);
    near(at(b), [112.5, FLAT_GROUND + 0.05, 64.5, def('slime').radius]);
    b.remove();
    expect(scene.children).not.toContain(crowd.mesh);
  });

  it('draws one skinned mesh per kind of material, with the materials of every monster of its skin', () => {
    const a = spawn('zombie', 14, 110, 64);
    const b = spawn('zombie', 14, 112, 64);
    const meshes: SkinnedMesh[] = [];
    a.model.group.traverse((o) => void ((o as SkinnedMesh).isSkinnedMesh && meshes.push(o as SkinnedMesh)));
    expect(meshes.map((m) => m.material)).toEqual(a.model.materials);
    // One skeleton serves all the meshes, and the named parts are its bones, so turning a part
    // such as armR moves both skin and armour.
    expect(new Set(meshes.map((m) => m.skeleton)).size).toBe(1);
    expect(meshes[0].skeleton.bones).toContain(a.model.parts.armR);
    expect(b.model.materials).toEqual(a.model.materials);
  });

  it('a hit flashes its own meshes alone, through twins of the shared materials, until the last flash ends', () => {
    vi.useFakeTimers();
    const a = spawn('zombie', 14, 110, 64);
    const b = spawn('zombie', 14, 112, 64);
    const drawn = (m: Monster) => {
      const list: MeshLambertMaterial[] = [];
      m.model.group.traverse(
        (o) => void ((o as Mesh).isMesh && list.push((o as Mesh).material as MeshLambertMaterial)),
      );
      return list;
    };
    // The second hit comes 60 ms after the first. At 120 ms the flash must still show, although a
    // single flash is over within 120 ms, as the last step proves; so the end of the first flash
    // must not cut the second short.
    a.takeDamage(1);
    vi.advanceTimersByTime(60);
    a.takeDamage(1);
    vi.advanceTimersByTime(60);
    for (const m of drawn(a)) {
      // toContain compares by identity, so this demands separate material objects. Recolouring the
      // shared ones would make the other zombie flash as well.
      expect(a.model.materials).not.toContain(m);
      expect([m.emissive.getHexString(), m.emissiveIntensity]).toEqual(['ff8a7a', 0.85]);
    }
    expect(drawn(b)).toEqual(b.model.materials);
    vi.advanceTimersByTime(60);
    expect(drawn(a)).toEqual(a.model.materials);
    // The shared materials must not have kept the flash colour either.
    for (const m of a.model.materials as MeshLambertMaterial[]) expect(m.emissive.getHexString()).not.toBe('ff8a7a');
  });
});

describe('chasing and striking', () => {
  it.each([
    ['zombie', 2.1],
    ['witch', 8.5],
    ['evoker', 9],
  ])('%s strikes at once from exactly %f blocks', (id, range) => {
    const player = testPlayer(100, 64);
    const m = spawn(id, 1, 100 - range, 64);
    // Facing is measured from +z toward +x, so 0 points a quarter turn away from the player. The
    // strike must land without waiting for the monster to turn.
    m.facing = 0;
    const game = recorder();
    m.update(DT, player, game);
    expect(player.hits).toHaveLength(1);
    expect(player.hits[0]).toEqual({ amount: m.atk, source: m });
    // A constant draw of 0.5 gives variance 1 and no critical, so the damage is exactly the attack
    // value.
    expect(game.hurts).toEqual([[m, false, m.atk]]);
    // The full interval is still there after the update, so the frame that strikes does not also
    // count it down.
    expect(m.cooldown).toBe(def(id).attackInterval);
    expect(m.state).toBe('chase');
  });

  it('does not strike from beyond its reach', () => {
    const player = testPlayer(100, 64);
    // The gap is 2.2 against a reach of 2.1, and one frame of walking is too short to close it.
    const m = spawn('zombie', 1, 97.8, 64);
    m.update(DT, player, recorder());
    expect(player.hits).toEqual([]);
  });

  it.each([
    ['zombie', 2.1],
    ['witch', 8.5],
  ])('%s closes in until 0.85 of its reach and no further', (id, range) => {
    const player = testPlayer(100.5, 64.5);
    // Hits are logged even when absorbed, so the test can count strikes while the player loses no
    // hit points.
    player.invulnerable = true;
    const m = spawn(id, 1, 100.5 - 9, 64.5);
    const game = recorder();
    let nearest = Infinity;
    for (let t = 0; t < 6; t += DT) {
      m.update(DT, player, game);
      nearest = Math.min(nearest, horizontal(m, player));
    }
    // The monster halts at 0.85 of its reach, 1.785 blocks for the zombie. It moves in whole frame
    // steps and may overshoot by at most one of them, hence the speed * DT allowance.
    expect(nearest).toBeGreaterThan(0.85 * range - def(id).speed * DT - 1e-9);
    expect(nearest).toBeLessThanOrEqual(0.85 * range + 1e-9);
    expect(player.hits.length).toBeGreaterThan(0);
    // every strike was absorbed: no shake, knock-back or number
    expect(game.hurts).toEqual([]);
  });

  it('varies a strike by 0.85 to 1.15 and hits half again as hard on a critical', () => {
    const player = testPlayer(100, 64);
    // Empty while the monster is built, so draws made by the constructor get 0.5 and cannot use up
    // the two values meant for the strike.
    let draws: number[] = [];
    const m = spawn('skeleton', 1, 98, 64, () => draws.shift() ?? 0.5);
    draws = [0, 0.05]; // variance 0.85, then a critical
    const game = recorder();
    m.update(DT, player, game);
    // 11 × 0.85 × 1.5 = 14.025: the monster passes the amount on unrounded and leaves rounding to
    // the player.
    expect(player.hits[0].amount).toBeCloseTo(11 * 0.85 * 1.5, 9);
    expect(game.hurts[0][1]).toBe(true);
  });

  it('wanders about home, not chasing a dead player', () => {
    const player = testPlayer(100, 64);
    // At 2 blocks the player is within the 2.1 reach, so only being dead explains why no strike
    // comes.
    player.dead = true;
    const m = spawn('zombie', 1, 98, 64, mulberry32(11));
    run(m, player, 12);
    expect(player.hits).toEqual([]);
    expect(m.state).toBe('idle');
    expect(Math.hypot(m.position.x - m.home.x, m.position.z - m.home.z)).toBeLessThan(6.5);
  });
});

describe('turning', () => {
  // A player crossing behind it across ±π must not send it round the long way.
  it.each([
    [3, -3],
    [-3, 3],
    [2.9, -2.6],
    [-0.3, 0.4],
  ])('turns from %f toward %f by the shorter arc and settles there', (from, to) => {
    const m = spawn('zombie', 1, 100, 64);
    // Puts the player 6 blocks away in the direction of the target angle, with sine on x and
    // cosine on z.
    const player = testPlayer(100 + Math.sin(to) * 6, 64 + Math.cos(to) * 6);
    player.invulnerable = true;
    m.facing = from;
    // From 3 to -3 the plain difference is -6, which wraps to about 0.28. A turn the long way
    // round would swing far past that and fail the check on widest.
    const arc = Math.abs(wrapAngle(to - from));
    let widest = 0;
    for (let t = 0; t < 0.8; t += DT) {
      m.update(DT, player, recorder());
      widest = Math.max(widest, Math.abs(wrapAngle(m.facing - from)));
    }
    expect(widest).toBeLessThanOrEqual(arc + 1e-6);
    expect(Math.abs(wrapAngle(m.facing - to))).toBeLessThan(0.05);
    // Facing must stay wrapped to ±π after crossing the seam and not keep growing with each turn.
    expect(Math.abs(m.facing)).toBeLessThanOrEqual(Math.PI);
  });
});

describe('skills', () => {
  // Makes a ready skill with round numbers that is passed straight to useSkill, so the result does
  // not depend on the skills or timers the monster spawned with.
  const skill = (kind: MonsterSkill['kind']): MonsterSkill => ({ kind, cooldown: 5, damage: 1, timer: 0 });

  it('lunges and lands the hit 320 ms later only when the player is still near', () => {
    vi.useFakeTimers();
    const player = testPlayer(100, 64);
    player.invulnerable = true;
    const m = spawn('zombie', 4, 96, 64);
    m.skills[0].timer = 0;
    const game = recorder();
    m.update(DT, player, game);
    expect(m.lungeTimer).toBeCloseTo(0.42, 9);
    // The skill's timer returns to the full cooldown in the frame it goes off, not when the
    // delayed hit lands.
    expect(m.skills[0].timer).toBe(m.skills[0].cooldown);
    expect(game.bursts).toHaveLength(1);
    player.invulnerable = false;
    vi.advanceTimersByTime(319);
    expect(player.hits).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // no frames ran meanwhile: the monster is still about 4 blocks off, beyond radius + 2.2
    expect(player.hits).toHaveLength(0);

    const near = spawn('zombie', 4, 98, 64);
    near.skills[0].timer = 0;
    // At 2 blocks the ordinary strike would land in the same frame. The long cooldown holds it
    // back, so the one hit counted below is the lunge's.
    near.cooldown = 99;
    near.update(DT, player, game);
    vi.advanceTimersByTime(320);
    expect(player.hits.map((h) => h.amount)).toEqual([Math.round(near.atk * 1.1)]);
  });

  it('does not land a delayed hit for a monster that died meanwhile', () => {
    vi.useFakeTimers();
    const player = testPlayer(100, 64);
    const m = spawn('zombie', 4, 98, 64);
    m.cooldown = 99;
    const game = recorder();
    // The skill has already gone off and its hit is pending when the monster dies, so life must be
    // checked again when the timer fires.
    expect(m.useSkill(skill('lunge'), player, game, 2)).toBe(true);
    m.takeDamage(9999);
    vi.advanceTimersByTime(1000);
    expect(player.hits).toEqual([]);
  });

  it.each([
    [1.0, true],
    [2.99, true],
    [3.2, false],
  ])('slams the marked spot: a player %f blocks from it after 480 ms is hit: %s', (away, hit) => {
    vi.useFakeTimers();
    const player = testPlayer(100, 64);
    const m = spawn('magma_cube', 5, 96, 64);
    const game = recorder();
    expect(m.useSkill(m.skills[0], player, game, 4)).toBe(true);
    // The ring is drawn where the player stood at the cast, x = 100, with radius 3. The player
    // then moves, and the hit is judged by the distance to that spot, not to the monster.
    expect(game.rings).toEqual([
      [expect.objectContaining({ x: 100, y: FLAT_GROUND, z: 64 }), '#ff8a4a', 3, { life: 0.5 }],
    ]);
    player.position.x += away;
    vi.advanceTimersByTime(479);
    expect(player.hits).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(player.hits.map((h) => h.amount)).toEqual(hit ? [Math.round(m.atk * 1.35)] : []);
    // The burst appears on a miss as well as on a hit.
    expect(game.bursts).toHaveLength(1);
  });

  // The limits are exclusive: a lunge fails at exactly 7.5 blocks and works at 7.4.
  it.each([
    ['lunge', 7.5, false],
    ['lunge', 7.4, true],
    ['slam', 6, false],
    ['slam', 5.9, true],
    ['summon', 14, false],
    ['summon', 13.9, true],
  ] as const)('%s at %f blocks goes off: %s', (kind, distance, expected) => {
    const player = testPlayer(100, 64);
    const m = spawn('zombie', 14, 100 - distance, 64);
    // Reports one spawned monster, so a refused summon can only be due to the distance.
    const game = { ...recorder(), spawnMonster: () => 1 };
    expect(m.useSkill(skill(kind), player, game, distance)).toBe(expected);
  });

  // A summon needs a monster that was not itself summoned, a count below its limit and a spawn
  // that succeeds. With no limit set, 2 applies, so a count of 1 still allows one more. The count
  // rises only when something was spawned.
  it.each([
    ['a summoned monster', { summoned: true }, 1, false, 0],
    ['a monster at its limit', { summons: 2, summonLimit: 2 }, 1, false, 2],
    ['a boss minion (no fields) below 2', { summons: 1 }, 1, true, 2],
    ['a full zone', { summonLimit: 2 }, 0, false, 0],
    ['a normal spawn', { summonLimit: 2 }, 1, true, 1],
  ])('summon by %s', (_what, fields, spawned, expected, summonsAfter) => {
    const player = testPlayer(100, 64);
    const m = spawn('zombie', 14, 92, 64);
    Object.assign(m, fields);
    const calls: unknown[][] = [];
    const game = {
      ...recorder(),
      spawnMonster: (...args: unknown[]) => {
        calls.push(args);
        return spawned;
      },
    };
    expect(m.useSkill(skill('summon'), player, game, 8)).toBe(expected);
    expect(m.summons ?? 0).toBe(summonsAfter);
    if (expected) expect(calls).toEqual([['forest', 1, { summon: true }]]);
    // With no game to spawn through, a summon is refused in each case.
    expect(m.useSkill(skill('summon'), player, null, 8)).toBe(false);
  });

  it('counts skills down only within aggro + 4 and keeps a failed skill ready', () => {
    const player = testPlayer(100, 64);
    const m = spawn('zombie', 14, 100 - 15, 64); // aggro 10: 15 is outside aggro + 4
    const before = m.skills.map((s) => s.timer);
    m.update(DT, player, recorder());
    expect(m.skills.map((s) => s.timer)).toEqual(before);

    const near = spawn('zombie', 14, 100 - 13, 64); // idle but within aggro + 4
    for (const s of near.skills) s.timer = 0;
    // At 13 blocks lunge and slam are out of range, and the summon is tried but finds no room. A
    // skill that fails keeps its timer at 0 and stays ready for a later frame.
    near.summonLimit = 2;
    near.update(DT, player, { ...recorder(), spawnMonster: () => 0 });
    expect(near.state).toBe('idle');
    expect(near.skills.map((s) => s.timer)).toEqual([0, 0, 0]);
    expect(near.summons ?? 0).toBe(0);
  });

  it('stops at the first skill that goes off in a frame', () => {
    const player = testPlayer(100, 64);
    const m = spawn('zombie', 14, 97, 64);
    m.cooldown = 99;
    m.skills[0].timer = 0;
    m.skills[1].timer = 0.5;
    m.update(DT, player, recorder());
    expect(m.skills[0].timer).toBe(m.skills[0].cooldown);
    // Exactly 0.5 shows that the loop ended at the first skill: the second was not even counted
    // down in this frame.
    expect(m.skills[1].timer).toBe(0.5);
  });
});

describe('ground following', () => {
  // A one-block rise east of x = 104.
  beforeEach(() => fillBlocks(world, B.GRASS, 104, 128, FLAT_GROUND, FLAT_GROUND + 1, 0, 128));

  it.each([
    ['zombie', false],
    ['creeper', false],
    ['iron_golem', true],
    ['enderman', true],
    ['wither_skeleton', true],
  ])('%s walks up a one-block rise: %s', (id, climbs) => {
    const player = testPlayer(108.5, 64.5, FLAT_GROUND + 1);
    player.invulnerable = true;
    const m = spawn(id, 1, 102.5, 64.5);
    // Kept below the 1.2 s after which a blocked monster hops, so a hop cannot pass for climbing.
    run(m, player, 1.1);
    expect(m.position.x > 104).toBe(climbs);
    expect(m.position.y).toBe(climbs ? FLAT_GROUND + 1 : FLAT_GROUND);
  });

  it('walks down a one-block drop', () => {
    const player = testPlayer(98.5, 64.5);
    player.invulnerable = true;
    // The zombie cannot walk up this rise, yet it must be able to walk down it. Spawning on the
    // raised part also shows that the start height follows the ground.
    const m = spawn('zombie', 1, 106.5, 64.5);
    expect(m.position.y).toBe(FLAT_GROUND + 1);
    run(m, player, 3);
    expect(m.position.x).toBeLessThan(104);
    expect(m.position.y).toBe(FLAT_GROUND);
  });

  it('hops by at most 0.6 per axis after 1.2 s of blocked movement, and home follows', () => {
    const player = testPlayer(108.5, 64.5, FLAT_GROUND + 1);
    player.invulnerable = true;
    const m = spawn('zombie', 1, 103.5, 64.5, mulberry32(5));
    let elapsed = 0;
    for (;;) {
      const before = m.position.clone();
      const stuck = m.stuckTimer;
      m.update(DT, player, null);
      elapsed += DT;
      // The stuck timer grows while movement is blocked and falls only when the hop resets it, so
      // the first drop marks the hop frame.
      if (m.stuckTimer >= stuck) continue;
      // the hop frame: the step itself was blocked at the rise
      expect(before.x).toBeLessThan(104);
      expect(elapsed).toBeGreaterThan(1.2);
      expect(elapsed).toBeLessThan(1.2 + 2 * DT);
      const moved = m.position.clone().sub(before);
      expect(Math.abs(moved.x)).toBeLessThanOrEqual(0.6 + 1e-9);
      expect(Math.abs(moved.z)).toBeLessThanOrEqual(0.6 + 1e-9);
      expect(moved.length()).toBeGreaterThan(0);
      // Home moves along, so wandering is centred on the new place.
      expect(m.home.toArray()).toEqual(m.position.toArray());
      break;
    }
  });

  it('never steps into the safe house and is pushed out when knocked in', () => {
    // The player stands in the middle of the house and the monster starts 6 blocks north of its z
    // edge, so the chase leads straight at the wall.
    world.safeHouse = { x1: 58, x2: 69, z1: 58, z2: 69 };
    const player = testPlayer(64, 64);
    player.invulnerable = true;
    const m = spawn('zombie', 1, 64, 52);
    run(m, player, 4);
    expect(world.inSafeHouse(m.position.x, m.position.z, 0.3)).toBe(false);
    m.position.set(60, FLAT_GROUND, 64);
    m.update(DT, player, null);
    expect(world.inSafeHouse(m.position.x, m.position.z)).toBe(false);
    // From x = 60 the nearest edge is x1 = 58, and the monster ends 1.3 blocks outside it: 58 -
    // 1.3 = 56.7.
    expect(m.position.x).toBeCloseTo(56.7, 1);
  });

  it('moves off a roof to natural ground within 3 blocks and settles a lifted body', () => {
    fillBlocks(world, B.ROOF, 20, 23, FLAT_GROUND, FLAT_GROUND + 1, 20, 23);
    const player = testPlayer(120, 120);
    const m = spawn('zombie', 1, 40, 40);
    // Set directly onto the middle of the 3 × 3 roof, since the spawn was elsewhere.
    // settlePosition must then find natural ground beside the roof and move home there too.
    m.position.set(21.5, FLAT_GROUND + 1, 21.5);
    m.settlePosition();
    expect(world.monsterGroundAt(m.position.x, m.position.z)).toBe(FLAT_GROUND);
    expect(m.position.y).toBe(FLAT_GROUND);
    expect(m.home.toArray()).toEqual(m.position.toArray());
    // A body lifted 4 blocks is back on the ground after one update, with no gradual fall.
    m.position.y = FLAT_GROUND + 4;
    m.update(DT, player, null);
    expect(m.position.y).toBe(FLAT_GROUND);
  });
});

describe('body motion of box cubes and spiders', () => {
  it.each([['slime'], ['magma_cube']])('a walking %s bounces and squashes, a standing one only breathes', (id) => {
    const m = spawn(id, 1, 110, 64);
    const body = m.model.parts.body as Group;
    const heights: number[] = [];
    for (let i = 0; i < 30; i++) {
      // animate is called without update here, so the test advances the clock that drives the
      // bounce itself.
      m.time += 0.02;
      m.animate(0.02, true);
      heights.push(body.position.y);
    }
    expect(Math.max(...heights)).toBeGreaterThan(2);
    expect(Math.min(...heights)).toBeLessThan(0.5);
    m.animate(0.02, false);
    // Standing puts the height back to exactly 0; only the scale still moves, by at most 3
    // percent.
    expect(body.position.y).toBe(0);
    expect(Math.abs(body.scale.y - 1)).toBeLessThanOrEqual(0.03);
  });

  it('swings the spider legs in two alternating sets while walking', () => {
    const m = spawn('spider', 1, 110, 64);
    const legs = m.model.parts.legs as Group[];
    m.time = 0.1;
    m.animate(0.02, true);
    expect(Math.abs(legs[0].rotation.y)).toBeGreaterThan(0.2);
    // Neighbouring legs swing opposite ways. Leg 5 faces leg 1 across the body yet moves with leg
    // 0, so legs facing each other are opposed too.
    expect(legs[1].rotation.y).toBeCloseTo(-legs[0].rotation.y, 9);
    expect(legs[5].rotation.y).toBeCloseTo(legs[0].rotation.y, 9);
    m.animate(0.02, false);
    expect(Math.abs(legs[0].rotation.y)).toBeLessThanOrEqual(0.03);
  });
});

describe('frozen', () => {
  it('keeps its place, does not strike or count skills, but its melee cooldown runs', () => {
    const player = testPlayer(100, 64);
    const m = spawn('zombie', 4, 98.5, 64);
    // The half second runs out during the 0.6 s of being frozen and stops at exactly 0. The
    // monster is 1.5 blocks away, so it strikes in the first frame after thawing.
    m.cooldown = 0.5;
    m.frozenNow = true;
    const at = m.position.clone();
    const timers = m.skills.map((s) => s.timer);
    run(m, player, 0.6, recorder());
    expect(player.hits).toEqual([]);
    expect(m.position.toArray()).toEqual(at.toArray());
    expect(m.skills.map((s) => s.timer)).toEqual(timers);
    expect(m.cooldown).toBe(0);
    m.frozenNow = false;
    m.update(DT, player, recorder());
    expect(player.hits).toHaveLength(1);
  });
});

describe('damage, death and removal', () => {
  // Damage is rounded to the nearest whole number, halves upward, and is at least 1, even for a
  // negative amount.
  it.each([
    [0.2, 1],
    [10.5, 11],
    [10.49, 10],
    [-5, 1],
  ])('takes %f as %i damage', (amount, damage) => {
    const m = spawn('zombie', 1, 110, 64);
    expect(m.takeDamage(amount, true)).toEqual({ dead: false, damage, critical: true });
    expect(m.hp).toBe(40 - damage);
    expect(m.hurtTimer).toBe(0.18);
  });

  it('dies on exactly one hit and ignores hits afterwards', () => {
    const m = spawn('zombie', 1, 110, 64);
    expect(m.takeDamage(39)).toEqual({ dead: false, damage: 39, critical: false });
    // One hit point is left, but the result reports the full 500. Hit points stop at 0, and later
    // hits return dead as false, so a death is reported only once.
    expect(m.takeDamage(500)).toEqual({ dead: true, damage: 500, critical: false });
    expect(m.hp).toBe(0);
    expect(m.takeDamage(5)).toEqual({ dead: false, damage: 0, critical: false });
  });

  it('shrinks and rolls for 0.7 s, then removes itself and releases its meshes, keeping the shared materials', () => {
    const player = testPlayer(100, 64);
    const m = spawn('zombie', 9, 110, 64);
    const released: string[] = [];
    // Records three.js dispose events by name, so the test can tell what was released and how
    // often.
    const listen = (o: { addEventListener(t: 'dispose', f: () => void): void }, name: string) =>
      o.addEventListener('dispose', () => released.push(name));
    m.model.group.traverse((o) => {
      const mesh = o as Mesh;
      if (mesh.isMesh) listen(mesh.geometry, 'geometry');
    });
    for (const mat of m.model.materials) listen(mat, 'material');
    listen(m.shadow.geometry, 'shadow');
    listen(m.shadow.material, 'shadow');
    const base = m.baseScale;
    m.takeDamage(9999);
    for (let i = 0; i < 35; i++) m.update(0.01, player, null);
    // Halfway through, the scale has lost half of 0.55: 1 - 0.275 = 0.725 of the base. At the end
    // 0.45 of it is left.
    expect(m.model.group.scale.x).toBeCloseTo(base * (1 - 0.55 * 0.5), 6);
    for (let i = 0; i < 35; i++) m.update(0.01, player, null);
    expect(m.model.group.scale.x).toBeCloseTo(base * 0.45, 6);
    expect(m.model.group.rotation.z).toBeCloseTo(1.6, 6);
    expect(m.removed).toBe(false);
    // The body outlasts the shrinking a little: it is still there at about 0.74 s and gone at 0.76
    // s.
    m.update(0.04, player, null); // 0.74
    expect(m.removed).toBe(false);
    m.update(0.02, player, null);
    expect(m.removed).toBe(true);
    expect(scene.children).not.toContain(m.model.group);
    expect(scene.children).not.toContain(m.shadow);
    expect(released.filter((r) => r === 'shadow')).toHaveLength(2);
    // The kind's materials wait for the next monster of the kind.
    expect(released.filter((r) => r === 'material')).toHaveLength(0);
    expect(spawn('zombie', 9, 112, 64).model.materials).toEqual(m.model.materials);
    expect(released.filter((r) => r === 'geometry').length).toBeGreaterThan(0);
    const count = released.length;
    // Removing again or updating a removed monster must not release anything a second time.
    m.remove();
    m.update(1, player, null);
    expect(released).toHaveLength(count);
  });
});

describe('glTF models', () => {
  // Builds a new rig per call with a single visible mesh under the torso. The leg and arm are
  // empty groups, and body is the same object as torso.
  function template(): ModelRig {
    const group = new Group();
    const torso = new Group();
    torso.name = 'torso';
    const legL = new Group();
    legL.name = 'legL';
    const armL = new Group();
    armL.name = 'armL';
    const geometry = new BoxGeometry(1, 2, 1);
    const mesh = new Mesh(geometry, new MeshLambertMaterial({ color: '#446644' }));
    mesh.position.y = 0.5; // lowest point at y = -0.5
    torso.add(mesh);
    group.add(torso, legL, armL);
    return { group, parts: { torso, legL, armL, body: torso }, materials: [mesh.material] };
  }

  it('loads each mob file once, keeps a failure cached, and answers nothing for other ids', async () => {
    const { loadGlb } = await import('./models/glb');
    const { loadMobGlb, resetMobGlbCache } = await import('./monster');
    // The cache belongs to the module and outlives a single test, so it is emptied before calls
    // are counted.
    resetMobGlbCache();
    const load = vi.mocked(loadGlb);
    load.mockReset();
    // Scripted results are used in call order: the zombie request fails and the slime request gets
    // the rig. The boss id must not load at all, or it would take the failure.
    load.mockRejectedValueOnce(new Error('404'));
    const rig = template();
    load.mockResolvedValueOnce(rig);
    expect(loadMobGlb('boss_terranox')).toBeNull();
    const failed = loadMobGlb('mob_zombie');
    // A second request while the first is pending gets the same promise. The failure resolves to
    // null instead of rejecting, and asking again does not retry.
    expect(loadMobGlb('mob_zombie')).toBe(failed);
    expect(await failed).toBeNull();
    expect(await loadMobGlb('mob_zombie')).toBeNull();
    expect(await loadMobGlb('mob_slime')).toBe(rig);
    expect(load.mock.calls.map((c) => c[0])).toEqual([
      './assets/models/glb/mob_zombie.glb',
      './assets/models/glb/mob_slime.glb',
    ]);
  });

  it('swaps in a copy drawn as one mesh that shares geometry, owns its material and stands on the ground', () => {
    const tpl = template();
    const m = spawn('zombie', 14, 110.5, 64.5);
    const box = m.model.group;
    // A rig without a group is refused and the box model stays in use.
    expect(m.useMobGlb({ group: undefined } as unknown as ModelRig)).toBe(false);
    expect(m.useMobGlb(tpl)).toBe(true);
    expect(scene.children).not.toContain(box);
    expect(scene.children).toContain(m.modelHolder);
    expect(m.model.group).toBe(m.modelHolder);
    expect(m.baseScale).toBeCloseTo(1.2, 9);
    const copyTorso = m.model.parts.torso as Group;
    expect(copyTorso).not.toBe(tpl.parts.torso);
    const copyMesh = copyTorso.children[0] as Mesh;
    const tplMesh = (tpl.parts.torso as Group).children[0] as Mesh;
    expect(copyMesh.geometry).toBe(tplMesh.geometry);
    // the parts stay as bones of one skinned mesh, the only one that draws
    const drawn: SkinnedMesh[] = [];
    // A layer mask of 0 hides an object from cameras whatever their layers, so the copied part
    // meshes can remain as bones without being drawn a second time.
    m.modelHolder!.traverse((o) => void ((o as Mesh).isMesh && o.layers.mask !== 0 && drawn.push(o as SkinnedMesh)));
    expect(drawn).toHaveLength(1);
    expect(drawn[0].skeleton.bones).toEqual([copyMesh]);
    expect(drawn[0].material).not.toBe(tplMesh.material);
    expect(m.model.materials).toEqual([drawn[0].material]);
    expect((drawn[0].material as MeshLambertMaterial).side).toBe(DoubleSide);
    expect(drawn[0].frustumCulled).toBe(false);
    const other = spawn('zombie', 14, 112.5, 64.5);
    other.useMobGlb(tpl);
    let merged: BufferGeometry | undefined;
    other.modelHolder!.traverse((o) => void ((o as SkinnedMesh).isSkinnedMesh && (merged = (o as Mesh).geometry)));
    // Both zombies use the same merged geometry, so it is built once for the template rather than
    // for each monster.
    expect(merged).toBe(drawn[0].geometry);
    other.remove();
    m.modelHolder!.updateMatrixWorld(true);
    const bottom = new Box3().setFromObject(m.modelHolder!).min.y;
    // The template reaches down to y = -0.5, so the copy has to be lifted for its lowest point to
    // rest on the ground.
    expect(bottom).toBeCloseTo(FLAT_GROUND, 6);

    // Removal releases the copy's material and skeleton but never the template's geometry.
    let geometryGone = false;
    tplMesh.geometry.addEventListener('dispose', () => {
      geometryGone = true;
    });
    let skeletonGone = false;
    // A skeleton sends no dispose event, so its method is replaced to notice the call.
    drawn[0].skeleton.dispose = () => {
      skeletonGone = true;
    };
    m.remove();
    expect(geometryGone).toBe(false);
    expect(skeletonGone).toBe(true);
    expect(scene.children).not.toContain(m.modelHolder);
  });
});
