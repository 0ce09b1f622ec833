/*
 * Exercises how monsters are spawned around a player, labelled each frame and reaped when far
 * away. The spawning family runs on a bare controller made by rig, over flat ground, with fake
 * labels, a seeded random source and a clock the tests move by hand. Tests either let spawnLoop or
 * spawnMonster create monsters, or put them down with place, and then read the shared monsters
 * array and the label records. Spawn lists of the real maps and hunting grounds are checked as
 * data, without a rig.
 */
import { Vector3 } from 'three';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { FLAT_GROUND, fillBlocks, flatWorld, type TestPlayer, testPlayer } from '../../test/fixtures/monster-world';
import { B } from '../data/blocks';
import { HUNTING_GROUNDS } from '../data/hunting';
import { MAPS, TOWN_MAPS } from '../data/maps';
import { MONSTER_BY_ID, type MonsterDef } from '../data/monsters';
import { registerZones, type ZoneDef } from '../data/zones';
import { modelSpec } from '../entities/models/specs';
import { Monster } from '../entities/monster';
import { mulberry32 } from '../world/noise';
import type { World } from '../world/world';
import type { Game } from './game';
import { monstersFamily } from './monsters';

// Each model load fails at once, so monsters here must work without their loaded model and no test
// waits for files.
vi.mock('../entities/models/glb', () => ({ loadGlb: () => Promise.reject(new Error('no models in tests')) }));

// A hunting-ground style zone and one with ids outside the monster table.
const HUNT: ZoneDef = {
  id: 'test_hunt',
  name: '测试猎场',
  en: 'Test Hunt',
  icon: '🏹',
  color: '#fff',
  kind: 'combat',
  levelLabel: 'Lv5-9',
  level: 5,
  blurb: '',
  dropHint: '',
  monsterLevel: [5, 9],
  pool: ['zombie', 'skeleton'],
  spawn: { cap: 30, radius: [9, 32], batch: 4, interval: [0.8, 1.5], refill: 0.6 },
};
/**
 * Two unknown ids surround the one real monster. The undefined spawn overrides the tuning copied
 * from HUNT, so this zone follows the ordinary rules.
 */
const ODD: ZoneDef = { ...HUNT, id: 'test_odd', pool: ['nope', 'slime', 'dragon'], spawn: undefined };

// The spawner finds a zone by its id, so both must be registered before a test names them.
beforeAll(() => registerZones('test_map', '测试图', [HUNT, ODD]));

/**
 * el and element are the same object, so a change through one is seen through the other. writes
 * counts assignments to innerHTML after creation.
 */
interface FakeLabel {
  el: { className: string; innerHTML: string };
  element: FakeLabel['el'];
  position: Vector3;
  visible: boolean;
  writes: number;
}

/**
 * Keeps labels in memory instead of the page. Removed ones move to a second list, so a test can
 * still ask whether a label was given back.
 */
class FakeLabels {
  items: FakeLabel[] = [];
  removed: FakeLabel[] = [];
  add(className: string, html: string): FakeLabel {
    const el = { className: `world-label ${className}`, innerHTML: html };
    const label: FakeLabel = { el, element: el, position: new Vector3(), visible: true, writes: 0 };
    let inner = html;
    // An accessor replaces the plain field so that each assignment is counted, even one that sets
    // the same text. The initial html goes straight into inner and doesn't count.
    Object.defineProperty(el, 'innerHTML', {
      get: () => inner,
      set: (v: string) => {
        inner = v;
        label.writes++;
      },
    });
    this.items.push(label);
    return label;
  }
  remove(label: FakeLabel | null | undefined): void {
    if (!label) return;
    this.removed.push(label);
    this.items = this.items.filter((l) => l !== label);
  }
}

/**
 * clock.now is in milliseconds. monsters is the game's own array, fetched once, so the tests see
 * removals only as long as the game edits that array in place and doesn't replace it.
 */
interface Rig {
  game: Game;
  world: World;
  player: TestPlayer;
  labels: FakeLabels;
  clock: { now: number };
  monsters: Monster[];
}

/** The spawning family on a stand-in controller over flat ground; the player stands in the forest. */
function rig(options: { x?: number; z?: number; zone?: string; seed?: number; world?: World } = {}): Rig {
  const world = options.world ?? flatWorld();
  const player = testPlayer(options.x ?? 110.5, options.z ?? 64.5);
  const labels = new FakeLabels();
  // Starts at 10 s, not at zero, so the 2000 ms pause between reaps doesn't hold back the first
  // one in a test.
  const clock = { now: 10000 };
  // The family is the prototype, so its methods find each other through this while the rig
  // supplies only the fields listed here. A method that starts to read another controller field
  // needs it added here.
  const game = Object.assign(Object.create(monstersFamily), {
    world,
    scene: world.scene,
    player,
    monsters: [] as Monster[],
    ui: { labels },
    currentZone: options.zone ?? 'forest',
    spawn: { timer: 1.5 },
    random: mulberry32(options.seed ?? 1),
    clock: { wallMs: () => 1_767_000_000_000, steadySec: () => clock.now / 1000 },
  }) as unknown as Game;
  return { game, world, player, labels, clock, monsters: game.monsters };
}

const horizontal = (a: { x: number; z: number }, b: { x: number; z: number }) => Math.hypot(a.x - b.x, a.z - b.z);

/** A monster of `zone` placed by hand at a distance east or west of the player. */
function place(r: Rig, zone: string, dx: number, dz = 0, id = 'zombie'): Monster {
  const p = r.player.position;
  const m = new Monster(r.world, r.world.scene, MONSTER_BY_ID[id]!, 1, zone, p.x + dx, p.z + dz);
  m.label = r.labels.add('label--monster', '');
  // No real percentage is -1, so the first frame that shows the label is sure to write its text.
  m.labelHp = -1;
  r.monsters.push(m);
  return m;
}

describe('the spawn clock', () => {
  it('waits out the first 1.5 s, then spawns two at once into an empty ordinary zone', () => {
    const r = rig();
    // 1.5 − 1.0 leaves 0.5 s, so nothing spawns yet. The next call brings the timer to exactly 0,
    // which already counts as run out.
    r.game.spawnLoop(1.0);
    expect(r.monsters).toHaveLength(0);
    r.game.spawnLoop(0.5);
    expect(r.monsters).toHaveLength(2);
    expect(r.game.spawn.timer).toBeGreaterThanOrEqual(1.2);
    expect(r.game.spawn.timer).toBeLessThan(2.4);
  });

  it('spawns one at a time once two of the zone are alive', () => {
    const r = rig();
    place(r, 'forest', 15);
    place(r, 'forest', -15);
    // With the timer at 0, the next frame spawns however short it is.
    r.game.spawn.timer = 0;
    r.game.spawnLoop(0.016);
    expect(r.monsters).toHaveLength(3);
  });

  it('keeps the countdown run out in a safe zone, so spawning starts on the first frame outside', () => {
    const r = rig({ x: 64.5, z: 64.5, zone: 'town' });
    // 200 steps of 0.05 s are 10 s, far longer than the first delay. The timer must not be set
    // anew in a safe zone, or the player would have to wait again after leaving it.
    for (let i = 0; i < 200; i++) r.game.spawnLoop(0.05);
    expect(r.monsters).toHaveLength(0);
    expect(r.game.spawn.timer).toBeLessThanOrEqual(0);
    r.player.position.set(110.5, FLAT_GROUND, 64.5);
    // Position and zone are changed separately: in this rig nothing derives currentZone from where
    // the player stands.
    r.game.currentZone = 'forest';
    r.game.spawnLoop(0.016);
    expect(r.monsters).toHaveLength(2);
  });

  it('checks a full ordinary zone again after 2 s', () => {
    const r = rig();
    // Seven alive is the limit of an ordinary zone.
    for (let i = 0; i < 7; i++) place(r, 'forest', 12 + i);
    r.game.spawn.timer = 0;
    r.game.spawnLoop(0.016);
    expect(r.monsters).toHaveLength(7);
    expect(r.game.spawn.timer).toBe(2);
  });

  it('follows a hunting ground tuning: batch, interval, ring, cap and refill', () => {
    const r = rig({ zone: 'test_hunt', x: 64.5, z: 64.5 });
    // Positions must lie in the zone being spawned. The flat world doesn't know test_hunt, so here
    // each column is declared part of it.
    r.world.zoneAt = () => 'test_hunt';
    r.game.spawn.timer = 0;
    r.game.spawnLoop(0.016);
    expect(r.monsters).toHaveLength(4);
    expect(r.game.spawn.timer).toBeGreaterThanOrEqual(0.8);
    expect(r.game.spawn.timer).toBeLessThan(1.5);
    // 26 are still missing after the first batch. 40 rounds of up to 4 are plenty to reach the cap
    // of 30, and the later rounds meet a full zone, which sets the refill delay of 0.6 instead of
    // a random interval.
    for (let i = 0; i < 40; i++) {
      r.game.spawn.timer = 0;
      r.game.spawnLoop(0.016);
    }
    expect(r.monsters).toHaveLength(30);
    expect(r.game.spawn.timer).toBe(0.6);
    // The ring includes its inner radius of 9 and excludes 32, while both ends of the level range
    // can occur.
    for (const m of r.monsters) {
      const d = horizontal(m.position!, r.player.position);
      expect(d).toBeGreaterThanOrEqual(9);
      expect(d).toBeLessThan(32);
      expect(m.level).toBeGreaterThanOrEqual(5);
      expect(m.level).toBeLessThanOrEqual(9);
    }
  });
});

describe('placing monsters', () => {
  // The number placed is the smallest of three: what was asked, 7 minus those alive in the zone,
  // and the overall cap minus those alive anywhere. With 19 elsewhere that is min(3, 7, 21 − 19) =
  // 2.
  it.each([
    // already alive in the zone, alive elsewhere, dead in the zone, asked, placed
    [0, 0, 0, 3, 3],
    [5, 0, 0, 3, 2],
    [7, 0, 0, 3, 0],
    [0, 19, 0, 3, 2], // overall cap max(21, 19) = 21
    [0, 21, 0, 3, 0],
    [5, 0, 6, 3, 2], // the dead do not count
  ])('with %i alive here and %i elsewhere (+%i dead), asking %i places %i', (here, elsewhere, dead, asked, placed) => {
    const r = rig();
    for (let i = 0; i < here; i++) place(r, 'forest', 12);
    for (let i = 0; i < elsewhere; i++) place(r, 'mine', 14);
    // Killing leaves the monster in the array, because no frame runs here to clear it away. That
    // is why the dead appear in the expected length below.
    for (let i = 0; i < dead; i++) place(r, 'forest', 12).takeDamage(9999);
    expect(r.game.spawnMonster('forest', asked)).toBe(placed);
    expect(r.monsters).toHaveLength(here + elsewhere + dead + placed);
  });

  it('places on the ring around the player, on natural ground of the zone, with an empty label', () => {
    const r = rig({ seed: 9 });
    r.game.spawnMonster('forest', 7);
    expect(r.monsters).toHaveLength(7);
    // Without a tuning of its own, a zone uses a ring from 11 up to, but not including, 26 blocks.
    for (const m of r.monsters as Monster[]) {
      const d = horizontal(m.position, r.player.position);
      expect(d).toBeGreaterThanOrEqual(11);
      expect(d).toBeLessThan(26);
      expect(r.world.zoneAt(m.position.x, m.position.z)).toBe('forest');
      expect(m.zone).toBe('forest');
      expect(m.position.y).toBe(FLAT_GROUND);
      expect(['slime', 'zombie', 'spider']).toContain(m.def.id);
      expect(m.level).toBeGreaterThanOrEqual(1);
      expect(m.level).toBeLessThanOrEqual(3);
      expect((m.label as FakeLabel).el.className).toBe('world-label label--monster');
      expect(m.labelHp).toBe(-1);
      // An ordinary monster has no summoned mark and a limit of 2 summons. The next test shows the
      // limit of 0 for one that was itself summoned, which stops chains of summons.
      expect([m.summoned, m.summonLimit]).toEqual([undefined, 2]);
    }
    expect(r.labels.items).toHaveLength(7);
  });

  it('places a summon by the same ring around the player and marks it', () => {
    const r = rig();
    // The summoner is 3 blocks from the player and the ring starts at 11, so a summon is at least
    // 8 blocks from it. A ring around the summoner isn't what is used.
    const summoner = place(r, 'forest', 3);
    expect(r.game.spawnMonster('forest', 1, { summon: true })).toBe(1);
    const summon = r.monsters[1] as Monster;
    expect([summon.summoned, summon.summons, summon.summonLimit]).toEqual([true, 0, 0]);
    expect(horizontal(summon.position, r.player.position)).toBeGreaterThanOrEqual(11);
    expect(horizontal(summon.position, summoner.position)).toBeGreaterThan(5);
  });

  it('keeps out of other zones: a player at the town edge only gets monsters outside the town', () => {
    // The town ends at x 96, just east of the player, so much of the ring lies in the wrong zone.
    // How many get placed is left open; what counts is that none stands west of the border.
    const r = rig({ x: 94.5, z: 64.5 });
    r.game.spawnMonster('forest', 7);
    expect(r.monsters.length).toBeGreaterThan(0);
    for (const m of r.monsters) expect(m.position!.x).toBeGreaterThanOrEqual(96);
  });

  // Ground heights from 4 to 34 are allowed, so 3 and 35 are the nearest values outside. The other
  // rows have valid heights and fail on the blocks in or over the ground.
  it.each([
    ['a ground below 4', () => flatWorld(3)],
    ['a ground above 34', () => flatWorld(35)],
    ['roofs everywhere', () => roofed(B.ROOF, FLAT_GROUND)],
    ['leaves in the ground cell', () => roofed(B.LEAVES, FLAT_GROUND)],
    ['leaves right above the ground', () => roofed(B.LEAVES, FLAT_GROUND + 1)],
  ])('places nothing on %s', (_what, makeWorld) => {
    const world = makeWorld();
    const r = rig({ world, x: 110.5, z: 64.5 });
    // The player stands on this world's own ground, so a difference in height between player and
    // ground can't be what yields the zero.
    r.player.position.y = world.groundAt(110.5, 64.5);
    expect(r.game.spawnMonster('forest', 3)).toBe(0);
    expect(r.monsters).toHaveLength(0);
  });

  it('counts the ground under a tree crown', () => {
    // The same leaves two blocks higher leave room to stand. The monster must end up on the
    // ground, not on top of the crown.
    const r = rig({ world: roofed(B.LEAVES, FLAT_GROUND + 3) });
    expect(r.game.spawnMonster('forest', 3)).toBe(3);
    for (const m of r.monsters) expect(m.position!.y).toBe(FLAT_GROUND);
  });

  it('keeps 2 blocks clear of the safe house', () => {
    const r = rig({ zone: 'test_hunt', x: 64.5, z: 64.5, seed: 4 });
    r.world.zoneAt = () => 'test_hunt';
    // The house surrounds the player. Its corner at 58, 58 is about 9.2 blocks away, just beyond
    // the inner radius of 9, so the ring does cross the house and some positions have to be turned
    // down.
    r.world.safeHouse = { x1: 58, x2: 69, z1: 58, z2: 69 };
    r.game.spawnMonster('test_hunt', 30);
    // Turned-down positions can leave the count short of 30, but there must be enough monsters for
    // the check below to mean something.
    expect(r.monsters.length).toBeGreaterThan(20);
    for (const m of r.monsters) expect(r.world.inSafeHouse(m.position!.x, m.position!.z, 2)).toBe(false);
  });

  // An id that belongs to no zone is handled like a safe zone: it gives 0 and doesn't throw.
  it.each([['town'], ['zone_nowhere']])('places nothing in %s (empty pool)', (zone) => {
    const r = rig();
    expect(r.game.spawnMonster(zone, 3)).toBe(0);
  });

  it('drops pool ids outside the monster table and says so once per zone and id', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const r = rig({ zone: 'test_odd' });
    r.world.zoneAt = () => 'test_odd';
    expect(r.game.spawnMonster('test_odd', 5)).toBe(5);
    // The second call meets the same two unknown ids and must not warn again. The total of six
    // also stays under the ordinary limit of seven.
    expect(r.game.spawnMonster('test_odd', 1)).toBe(1);
    expect(new Set((r.monsters as Monster[]).map((m) => m.def.id))).toEqual(new Set(['slime']));
    expect(warn.mock.calls).toEqual([
      ['[tessellect] spawn list of', 'test_odd', 'names no monster:', 'nope'],
      ['[tessellect] spawn list of', 'test_odd', 'names no monster:', 'dragon'],
    ]);
    warn.mockRestore();
  });

  // The weights add up to 12, so slime covers draws below 5/12, zombie those up to 9/12 and spider
  // the rest. The levels fit rounding 1 + 2 × draw: 0.2499 gives 1.4998 and so 1, while 0.25 gives
  // 1.5 and so 2. The middle level therefore gets half of the draws and each end a quarter.
  it.each([
    // weight draw, level draw → row of the forest pool (slime 5, zombie 4, spider 3), level of [1, 3]
    [0, 0, 'slime', 1],
    [5 / 12 - 1e-6, 0.2499, 'slime', 1],
    [5 / 12 + 1e-6, 0.25, 'zombie', 2],
    [9 / 12 + 1e-6, 0.75, 'spider', 3],
    [0.999, 0.999, 'spider', 3],
  ])('a weight draw of %f and a level draw of %f give %s of level %i', (w, l, id, level) => {
    const r = rig();
    // angle a quarter turn (south, still forest), radius 18.5, weight, level, then the monster's own draws
    const draws = [0.25, 0.5, w, l];
    // The values are handed out in the order the spawner asks for them, so an added or moved draw
    // shifts the meaning of the rest. Once the list is empty, each further draw is 0.5.
    r.game.random = () => draws.shift() ?? 0.5;
    expect(r.game.spawnMonster('forest', 1)).toBe(1);
    const m = r.monsters[0] as Monster;
    expect([m.def.id, m.level]).toEqual([id, level]);
    // A quarter turn points along +z, and the radius is 11 + 0.5 × 15 = 18.5, which puts the
    // monster at z 83.
    expect([m.position.x, m.position.z]).toEqual([expect.closeTo(110.5, 6), expect.closeTo(64.5 + 18.5, 6)]);
  });
});

/** Ids of a spawn list without a monster row, or whose row's model has no rig layout. */
function unspawnable(pool: readonly string[], rows: Readonly<Record<string, MonsterDef | undefined>> = MONSTER_BY_ID) {
  return pool.filter((id) => {
    const def = rows[id];
    // Comparing the ids is stricter than asking whether a layout came back: a lookup that answers
    // with the layout of a different model is caught too.
    return !def || modelSpec(def.model)?.id !== def.model;
  });
}

/**
 * Built while the module loads, because it.each needs its rows before a test runs. A zone without
 * a pool becomes an empty list and passes the id check; the test on empty lists covers the wild
 * zones and hunting grounds.
 */
const SPAWN_LISTS: [string, readonly string[]][] = [
  ...MAPS.flatMap((map) => map.zones.map((z): [string, readonly string[]] => [`zone ${z.id}`, z.pool ?? []])),
  ...HUNTING_GROUNDS.map((h): [string, readonly string[]] => [`hunting ground ${h.id}`, h.pool]),
];

describe('spawn lists', () => {
  it.each(SPAWN_LISTS)('%s names only monsters with a rig', (_list, pool) => {
    expect(unspawnable(pool)).toEqual([]);
  });

  it('take in the wild zones of every town and every hunting ground, none of them empty', () => {
    const towns = TOWN_MAPS.map((map) =>
      map.zones.filter((z) => z.kind === 'combat').map((z) => (z.pool ?? []).length),
    );
    expect(towns).toHaveLength(6);
    // The length comes first because Math.min of nothing is Infinity, which would let a town
    // without wild zones pass.
    for (const sizes of towns) expect(sizes.length && Math.min(...sizes)).toBeGreaterThan(0);
    // Comparing with a written-out list fixes the number of hunting grounds at six as well.
    expect(HUNTING_GROUNDS.map((h) => h.pool.length > 0)).toEqual([true, true, true, true, true, true]);
  });

  // Checks the helper itself: if unspawnable returned an empty list for everything, the tests
  // above would pass without proving anything.
  it('would catch a misspelt id, and a row whose model has no rig', () => {
    expect(unspawnable(['zombie', 'skeletn', 'witch'])).toEqual(['skeletn']);
    const rows = { ...MONSTER_BY_ID, ghost: { ...MONSTER_BY_ID.zombie!, id: 'ghost', model: 'mob_ghost' } };
    expect(unspawnable(['zombie', 'ghost'], rows)).toEqual(['ghost']);
  });
});

describe('reaping', () => {
  // A monster of another zone goes at 46 blocks, one of the player's current zone at 72, and the
  // limit itself already counts as too far. A dead one is kept even at 100 blocks, so its death
  // can play out in the frame pass.
  it.each([
    // zone, distance, dead, kept
    ['mine', 45.9, false, true],
    ['mine', 46, false, false],
    ['forest', 71.9, false, true],
    ['forest', 72, false, false],
    ['mine', 100, true, true],
  ])('a %s monster %f blocks away (dead %s) is kept: %s', (zone, distance, dead, kept) => {
    // Near the western edge, so that 100 blocks east is still inside the map.
    const r = rig({ x: 5.5, z: 110.5 });
    r.game.currentZone = 'forest';
    const m = place(r, zone, distance);
    if (dead) m.takeDamage(9999);
    r.game.reapDistantMonsters();
    expect(r.monsters.includes(m)).toBe(kept);
    expect(m.removed).toBe(!kept);
    // The label has to go together with the monster, or it would stay on the screen with no owner.
    expect(r.labels.removed).toHaveLength(kept ? 0 : 1);
  });

  it('keeps a boss wherever it is', () => {
    const r = rig({ x: 5.5, z: 110.5 });
    // A plain object with just these fields is enough. It stands about 156 blocks away, far beyond
    // both limits, so only isBoss can keep it.
    const boss = {
      isBoss: true,
      position: { x: 120, y: 8, z: 5 },
      dead: false,
      removed: false,
      remove: vi.fn(),
    };
    r.monsters.push(boss as unknown as Monster);
    r.game.reapDistantMonsters();
    expect(r.monsters).toEqual([boss]);
  });

  it('runs at most once per 2000 ms of the clock', () => {
    const r = rig({ x: 5.5, z: 110.5 });
    // This call finds no monsters but still starts the waiting time. At 1999 ms the next one does
    // nothing; at exactly 2000 ms it runs again.
    r.game.reapDistantMonsters();
    const m = place(r, 'mine', 60);
    r.clock.now += 1999;
    r.game.reapDistantMonsters();
    expect(m.removed).toBe(false);
    r.clock.now += 1;
    r.game.reapDistantMonsters();
    expect(m.removed).toBe(true);
    expect(r.monsters).toEqual([]);
  });
});

describe('the per-frame pass and labels', () => {
  it.each([
    [25.9, true],
    [26, false],
  ])('a monster %f blocks away shows its label: %s', (distance, shown) => {
    const r = rig({ x: 60.5, z: 110.5 });
    r.player.dead = true; // keep the monster in place
    const m = place(r, 'forest', 0, -distance);
    // Keeps the monster from setting off on a walk, which would shift a distance chosen to lie
    // right at the limit of 26.
    m.wanderTimer = 99;
    r.game.updateMonsters(0);
    const label = m.label as FakeLabel;
    expect(label.visible).toBe(shown);
    if (shown) {
      // The label floats 1.85 + 0.55 = 2.4 blocks above the position of this zombie.
      expect(label.position.toArray()).toEqual([m.position.x, m.position.y + 1.85 + 0.55, m.position.z]);
      expect(label.el.innerHTML).toBe(
        '<span class="mlabel__name">僵尸 · Lv1</span><span class="mlabel__bar"><i style="width:100%"></i></span>',
      );
    } else {
      // A hidden label isn't written at all, which spares work on the page for distant monsters.
      expect(label.writes).toBe(0);
    }
  });

  it('rewrites a label only when its whole percentage changes or it shows again', () => {
    const r = rig();
    r.player.dead = true;
    const m = place(r, 'forest', 12);
    const label = m.label as FakeLabel;
    r.game.updateMonsters(0.016);
    r.game.updateMonsters(0.016);
    // Two frames but one write: the first replaces the -1 set by place, the second finds the same
    // percentage.
    expect(label.writes).toBe(1);
    m.hp = 39.9; // 99.75 % still rounds to 100
    r.game.updateMonsters(0.016);
    expect(label.writes).toBe(1);
    m.hp = 20;
    r.game.updateMonsters(0.016);
    expect(label.writes).toBe(2);
    expect(label.el.innerHTML).toContain('width:50%');
    // The distance grows from 12 to 52, past the label range of 26. On the way back the bar is
    // still at 50 %, so the third write comes from showing the label again and not from a new
    // value.
    r.player.position.x -= 40;
    r.game.updateMonsters(0.016);
    expect(label.visible).toBe(false);
    r.player.position.x += 40;
    r.game.updateMonsters(0.016);
    expect(label.visible).toBe(true);
    expect(label.writes).toBe(3);
  });

  it('hides the label of a dying monster and drops monster and label once removed', () => {
    const r = rig();
    const m = place(r, 'forest', 12);
    const other = place(r, 'forest', -12);
    r.game.updateMonsters(0.016);
    m.takeDamage(9999);
    r.game.updateMonsters(0.016);
    expect((m.label as FakeLabel).visible).toBe(false);
    // Held here because m.label is cleared once the monster is removed.
    const label = m.label as FakeLabel;
    // Ten steps of 0.1 s are enough for the death to finish. Removal happens inside this pass, and
    // the other monster must survive it.
    for (let i = 0; i < 10; i++) r.game.updateMonsters(0.1);
    expect(m.removed).toBe(true);
    expect(r.monsters).toEqual([other]);
    expect(r.labels.removed).toContain(label);
    expect(m.label).toBeUndefined();
  });

  // Elites and bosses share one class. The boss row has no displayName, so its name must be put
  // together from def.name and level. The last row carries tags in its name.
  it.each([
    ['an elite', { isElite: true, displayName: '铁傀儡 · Lv3' }, 'world-label label--monster is-elite'],
    ['a boss', { isBoss: true, def: { name: '泰拉诺克斯' }, level: 20 }, 'world-label label--monster is-elite'],
    ['a plain monster', { displayName: '<b>x</b>' }, 'world-label label--monster'],
  ])('writes the label of %s', (_what, fields, className) => {
    const r = rig();
    const label = r.labels.add('label--monster', '');
    r.game.setMonsterLabel({ ...fields, label } as unknown as Monster, 42);
    expect(label.el.className).toBe(className);
    // The name part allows no opening angle bracket, so the tags of the last row pass only if they
    // were escaped.
    expect(label.el.innerHTML).toMatch(
      /^<span class="mlabel__name">[^<]*<\/span><span class="mlabel__bar"><i style="width:42%"><\/i><\/span>$/,
    );
    if ('isBoss' in fields) expect(label.el.innerHTML).toContain('泰拉诺克斯 · Lv20');
  });
});

/** Flat ground with a layer of one block over every column at height y. */
function roofed(id: number, y: number): World {
  const world = flatWorld();
  // The layer spans 0 to 128 in both directions, so each position of the ring meets it.
  fillBlocks(world, id, 0, 128, y, y + 1, 0, 128);
  return world;
}
