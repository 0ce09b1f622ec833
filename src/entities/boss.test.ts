/*
 * Drives Boss frame by frame and checks what comes out of it: hits on the test player, calls on a
 * recording controller, meshes left in the scene. The model builders and the preload are tested
 * beside it, partly on their own and partly through the bosses that use them. Bosses are built
 * with a fixed random source, which lets results be stated as exact numbers. A test of one skill
 * sets the cooldown list so that only this skill is ready, then steps until it is released.
 */
import { Group, Scene } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flatWorld, type TestPlayer, testPlayer } from '../../test/fixtures/monster-world';
import { BOSS_BY_ID, BOSSES } from '../data/bosses';
import { Boss, type BossGame } from './boss';
import { collectParts, createBossModel, preloadBossGlb, resetBossGlb } from './boss-models';
import { wrapAngle } from './models/anim';

const world = flatWorld();

/**
 * Controller stub. Statuses, floating texts, minion requests and reported damage land in calls;
 * the burst and ring functions do nothing unless a test replaces them.
 */
function fakeGame() {
  const calls: { status: [string, number, number][]; floats: string[]; minions: [string, number][]; hurt: number[] } = {
    status: [],
    floats: [],
    minions: [],
    hurt: [],
  };
  const game: BossGame = {
    camera: { shake: 0 },
    floatText: (text) => calls.floats.push(text),
    // The default of 0 gives each record three entries, also when the boss leaves power out.
    applyPlayerStatus: (kind, duration, power = 0) => calls.status.push([kind, duration, power]),
    spawnBossMinion: (id, count) => calls.minions.push([id, count]),
    // Boss reports here only when the damage dealt is above 0, so an invulnerable player leaves
    // this list empty.
    onPlayerHurt: (_m, _c, dealt) => calls.hurt.push(dealt),
    spawnBurst: () => {},
    spawnSpellRing: () => {},
    spawnMonster: () => 0,
  };
  return { game, calls };
}

/**
 * With random fixed at 0.5 each skill starts at 2.5 + 0.5 × 2 = 3.5 seconds of cooldown, and a
 * melee blow is exactly 1.0 times the attack in phase 1. The boss stands at (64, 64), so distances
 * follow from the player's coordinates.
 */
function boss(id: string, hp?: unknown, scene = new Scene()) {
  return new Boss(world, scene, BOSS_BY_ID[id], {
    hp,
    zone: 'arena',
    mapId: 'boss_x',
    position: { x: 64, z: 64 },
    random: () => 0.5,
  });
}

/** Runs frames of dt until `until` holds or the frames run out. */
function run(b: Boss, player: TestPlayer, game: BossGame, frames: number, dt = 1 / 30, until?: () => boolean) {
  // The condition is tested before each frame, so one that already holds runs no frame at all. The
  // frame limit ends the loop if it never comes true.
  for (let i = 0; i < frames && !until?.(); i++) b.update(dt, player, game);
}

// Otherwise the templates cached by one test would turn the box models expected by the next into
// clones.
afterEach(() => resetBossGlb());

describe('boss construction', () => {
  // Values that are not finite numbers and 0 mean full health. 0.4 is raised to 1, 99999 is cut to
  // the maximum, and 1500.5 is kept without rounding.
  it.each([
    [undefined, 3200],
    [0, 3200],
    [Number.NaN, 3200],
    ['x', 3200],
    [0.4, 1],
    [99999, 3200],
    [1500.5, 1500.5],
  ])('saved hp %s starts the boss at %s, never NaN', (hp, expected) => {
    expect(boss('terranox', hp).hp).toBe(expected);
  });

  it('builds all six box models with the bones their animation moves', () => {
    const expected: Record<string, string[]> = {
      golem_king: ['torso', 'chest', 'head', 'armL', 'armR'],
      frost_queen: ['torso', 'head', 'wingL', 'wingR', 'armL', 'armR', 'staff'],
      magma_lord: ['torso', 'head', 'armL', 'armR', 'ring'],
      abyss_lord: ['body', 'head', 'pupil', 'tentacles'],
      night_lord: ['torso', 'head', 'wingL', 'wingR', 'halo', 'shards'],
      ender_dragon: ['torso', 'body', 'neck', 'neck2', 'head', 'wingL', 'wingR', 'tail', 'tail2', 'chest'],
    };
    // The expectations are keyed by model kind, not by boss id.
    for (const b of BOSSES) {
      const rig = createBossModel(b.model);
      // Both key lists are sorted and compared whole, so an extra part fails the test just as a
      // missing one does.
      expect(Object.keys(rig.parts).sort(), b.model).toEqual([...expected[b.model]].sort());
      expect(rig.glb).toBeUndefined();
    }
    expect((createBossModel('abyss_lord').parts.tentacles as unknown[]).length).toBe(8);
    expect((createBossModel('night_lord').parts.shards as unknown[]).length).toBe(4);
    // An unknown kind gets the golem, which has arms.
    expect(createBossModel('nobody').parts.armL).toBeDefined();
  });

  it('turns only the dragon file to face the player; its box model and every other boss face as built', async () => {
    expect(boss('ender_dragon').faceFlip).toBe(0);
    expect(boss('terranox').faceFlip).toBe(0);
    // A minimal file: a root with one node whose name is in the bone list.
    const template = new Group();
    const tail = new Group();
    tail.name = 'tail';
    template.add(tail);
    // The stub answers with this same group for all the files, so each kind gets a template, not
    // just the dragon.
    await preloadBossGlb(async () => ({ group: template, parts: {}, materials: [], clips: [] }));
    const flown = boss('ender_dragon');
    expect([flown.model.glb, flown.faceFlip]).toEqual([true, Math.PI]);
    expect(flown.model.group).not.toBe(template);
    // The part must be the clone's own node, or animating one boss would bend the template.
    expect(flown.model.parts.tail).not.toBe(tail);
  });

  it('builds every boss from boxes when the glTF loader itself does not load, saying so once', async () => {
    // The run is remembered in the module, so it has to be forgotten before a failing import can
    // be tried.
    resetBossGlb();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const files = vi.fn(async () => null);
    // Passing undefined as the loader is what makes preloadBossGlb go through the import.
    await preloadBossGlb(undefined, () => Promise.reject(new Error('chunk gone')));
    // The first call has settled the shared promise, so this one returns it and its loader is not
    // called.
    await preloadBossGlb(files);
    expect(files).not.toHaveBeenCalled();
    expect(warn.mock.calls).toEqual([['[tessellect] BOSS GLB 加载器不可用，用内置模型顶上：', 'chunk gone']]);
    expect(createBossModel('frost_queen').glb).toBeUndefined();
    warn.mockRestore();
    resetBossGlb();
  });

  it('collects tentacles in text order of their names and finds bones nested anywhere', () => {
    // Each node becomes the child of the one before, so the four names lie on one branch at
    // growing depth.
    const root = new Group();
    const names = ['tentacle2', 'tentacle10', 'head', 'tentacle1'];
    let parent = root;
    for (const name of names) {
      const g = new Group();
      g.name = name;
      parent.add(g);
      parent = g;
    }
    const parts = collectParts(root);
    expect((parts.tentacles as Group[]).map((t) => t.name)).toEqual(['tentacle1', 'tentacle10', 'tentacle2']);
    expect((parts.head as Group).name).toBe('head');
  });
});

describe('turning', () => {
  // The first two pairs lie on either side of the ±π seam: from 3 to −3 the short way is about
  // 0.28, the long way 6. The third pair crosses zero.
  it.each([
    [3, -3],
    [-3, 3],
    [-0.3, 0.4],
  ])('turns from %f toward a player at %f by the shorter arc', (from, to) => {
    const b = boss('terranox');
    // Sine on x and cosine on z match the atan2(dx, dz) the boss aims with. At 3 blocks it is too
    // close for a skill to be picked.
    const player = testPlayer(64 + Math.sin(to) * 3, 64 + Math.cos(to) * 3);
    player.invulnerable = true;
    b.facing = from;
    const arc = Math.abs(wrapAngle(to - from));
    let widest = 0;
    const { game } = fakeGame();
    // At this frame length the share handed to angleLerp is 6 / 30 = 0.2, so forty frames are
    // plenty to come within 0.05.
    for (let i = 0; i < 40; i++) {
      b.update(1 / 30, player, game);
      // Tracks the farthest the boss has been from its starting direction; going round the long
      // way would exceed the arc.
      widest = Math.max(widest, Math.abs(wrapAngle(b.facing - from)));
    }
    expect(widest).toBeLessThanOrEqual(arc + 1e-6);
    expect(Math.abs(wrapAngle(b.facing - to))).toBeLessThan(0.05);
  });
});

describe('phases and skill choice', () => {
  // The limits belong to the lower phase: exactly 0.6 is already phase 2, and exactly 0.3 is phase
  // 3.
  it.each([
    [1, 1],
    [0.61, 1],
    [0.6, 2],
    [0.31, 2],
    [0.3, 3],
  ])('at %s of its hit points the boss is in phase %i', (ratio, phase) => {
    const b = boss('terranox');
    b.hp = ratio * b.maxHp;
    // The phase is worked out in update, so setting hp shows only after a frame.
    b.update(0.01, testPlayer(64, 200), fakeGame().game);
    expect(b.phase).toBe(phase);
  });

  it('tries skills in priority order with distance rules and never repeats the last of three or more', () => {
    const b = boss('terranox');
    b.cooldowns = [0, 0, 0, 0];
    // At 10 blocks the first skill fits, at 20 its distance rule fails and the second is taken, at
    // 31 no rule holds.
    expect([b.pickSkill(10), b.pickSkill(20), b.pickSkill(31)]).toEqual([0, 1, -1]);
    b.lastSkill = 0;
    expect(b.pickSkill(10)).toBe(1);
    // Only skill 0 is ready, but it was the last one used, so the boss gets nothing and does not
    // repeat it.
    b.cooldowns = [0, 5, 5, 5];
    expect(b.pickSkill(10)).toBe(-1);
  });

  it('a player within 4.5 blocks gets melee blows only', () => {
    const b = boss('terranox');
    b.cooldowns = [0, 0, 0, 0];
    // 3 blocks away, inside the 4.5 limit, although the skills are ready.
    const player = testPlayer(64, 67);
    const { game } = fakeGame();
    run(b, player, game, 60);
    expect(b.lastSkill).toBe(-1);
    expect(player.hits.length).toBeGreaterThan(0);
    // The weakest possible blow is 0.85 of the attack: 34 × 0.85 = 28.9, rounded to 29.
    expect(player.hits[0].amount).toBeGreaterThanOrEqual(Math.round(34 * 0.85));
  });
});

describe('skills', () => {
  it.each([
    ['terranox', 0, 34],
    ['glacira', 0, 26],
    ['ignaros', 0, 47],
    ['abyss', 1, 60],
    ['nocturne', 2, 63],
    ['ender_dragon', 0, 122],
    ['ender_dragon', 1, 144],
    ['ender_dragon', 2, 91],
  ])('%s skill %i strikes for %i (the final boss takes its factor from power)', (id, index, damage) => {
    const b = boss(id);
    expect(b.skillDamage(b.bossDef.skills[index])).toBe(damage);
  });

  it('a water slam hits inside its circle after its windup and freezes even an invulnerable player', () => {
    const scene = new Scene();
    const b = boss('glacira', undefined, scene);
    // Taken after construction, so it already counts the boss's model and shadow.
    const baseline = scene.children.length;
    const player = testPlayer(64, 74);
    player.invulnerable = true;
    const { game, calls } = fakeGame();
    // Only index 1 is ready. At 10 blocks the player is out of the melee range that blocks skills
    // and inside the slam's limit of 16.
    b.cooldowns = [9, 0, 9, 9];
    b.update(0.01, player, game);
    expect(b.casting?.skill.kind).toBe('slam');
    // One child more, not two: the disc hangs on the ring.
    expect(scene.children.length).toBe(baseline + 1);
    expect(calls.floats).toContain('极寒之域');
    run(b, player, game, 200, 1 / 30, () => b.casting === null);
    expect(b.casting).toBeNull();
    expect(player.hits.map((h) => h.amount)).toEqual([Math.round(42 * 0.85)]);
    expect(calls.status).toEqual([['freeze', 1.2, 0]]);
    // The hit was attempted but dealt nothing, so it is not reported as damage, while the freeze
    // above still came through.
    expect(calls.hurt).toEqual([]);
    // Exactly 8, because the cooldowns are counted down earlier in the frame than the skill is
    // released.
    expect(b.cooldowns[1]).toBe(8);
    b.update(0.01, player, game);
    expect(scene.children.length).toBeLessThanOrEqual(baseline + 1);
  });

  it('each meteor rock strikes as its own ring ends, and rock and ring leave together', () => {
    const scene = new Scene();
    const b = boss('ignaros', undefined, scene);
    const player = testPlayer(64, 80);
    player.invulnerable = true;
    const { game, calls } = fakeGame();
    const landings: number[] = [];
    // The callback reads t, which is declared two lines below. That works because the function is
    // not called before the first update.
    game.spawnSpellRing = () => landings.push(t);
    b.cooldowns = [9, 9, 0, 9, 9];
    let t = 0;
    b.update(0.01, player, game);
    expect(b.casting?.targets).toHaveLength(4);
    const rings = () => b.effects.filter((fx) => fx.kind === 'telegraph').length;
    const rocks = () => b.effects.filter((fx) => fx.kind === 'faller').length;
    let worst = 0;
    // The time limit keeps a rock that never leaves from hanging the test.
    while (b.effects.length > 0 && t < 4) {
      b.update(0.01, player, game);
      t += 0.01;
      // a rock that has struck takes its ring with it: never more rings than rocks in the air
      const falling = b.effects.filter((fx) => fx.kind === 'faller' && !fx.landed).length;
      worst = Math.max(worst, rings() - falling);
    }
    expect(worst).toBe(0);
    expect(rocks()).toBe(0);
    // windup 1.1 for rock 0, then 0.25 s later for each next rock
    expect(landings).toHaveLength(4);
    for (const [i, at] of landings.entries()) expect(at).toBeCloseTo(1.1 + 0.25 * i, 1);
    // Phase 1 burns for 3 + 0.6 = 3.6 seconds; the power is 52 × 0.16 = 8.32, rounded to 8.
    expect(calls.status[0]).toEqual(['burn', 3.6, Math.round(52 * 0.16)]);
  });

  it('the rock under the player lands with its ring and hits for 0.95 of the attack', () => {
    const b = boss('ignaros');
    const player = testPlayer(64, 80);
    const { game } = fakeGame();
    b.cooldowns = [9, 9, 0, 9, 9];
    b.update(0.01, player, game);
    let t = 0;
    // The first rock is aimed at the player's spot without scatter and its ring lasts 1.1 seconds,
    // hence the window from 1.0 to 1.2.
    while (player.hits.length === 0 && t < 3) {
      b.update(0.05, player, game);
      t += 0.05;
    }
    expect(t).toBeGreaterThan(1.0);
    expect(t).toBeLessThan(1.2);
    expect(player.hits[0].amount).toBe(Math.round(52 * 0.95));
  });

  it('a nova sends its count of bullets; the breath leaves three burning patches that strike once', () => {
    const b = boss('ignaros');
    const player = testPlayer(64, 72);
    const { game } = fakeGame();
    // First only the nova at index 1 is ready; further down the list is set again for the breath
    // at index 0.
    b.cooldowns = [9, 0, 9, 9, 9];
    run(b, player, game, 100, 1 / 30, () => b.projectiles.length > 0);
    expect(b.projectiles).toHaveLength(12);
    run(b, player, game, 60);
    expect(player.hits.some((h) => h.amount === Math.round(52 * 0.6))).toBe(true);
    b.cooldowns = [0, 9, 9, 9, 9];
    // Clears the memory of the last skill so that index 0 may be picked, whatever was cast in
    // between.
    b.lastSkill = -1;
    player.hits = [];
    // Put 8 blocks from wherever the boss now stands, within the breath's reach of 13.
    player.position.set(b.position.x, b.position.y, b.position.z + 8);
    run(b, player, game, 100, 1 / 30, () => b.lingeringFlames.length > 0);
    // The patches keep the unrounded 28.2; rounding happens when one of them strikes.
    expect(b.lingeringFlames.map((f) => f.damage)).toEqual([0.6 * 47, 0.6 * 47, 0.6 * 47]);
    expect(player.hits[0].amount).toBe(47);
  });

  it('the dragon lunge is released as a charge that hits once', () => {
    const b = boss('ender_dragon');
    const player = testPlayer(64, 74);
    const { game, calls } = fakeGame();
    b.cooldowns = [0, 9, 9];
    b.update(0.01, player, game);
    expect(b.casting?.skill.kind).toBe('lunge');
    run(b, player, game, 100, 1 / 30, () => b.dashing !== null);
    expect(b.dashing?.damage).toBe(122);
    // A charge lasts 0.55 seconds, about 17 frames, so 30 are enough for it to end.
    run(b, player, game, 30, 1 / 30, () => b.dashing === null);
    // Counts only hits of the charge's own strength, so a melee blow could not blur the result.
    expect(player.hits.filter((h) => h.amount === 122)).toHaveLength(1);
    expect(calls.hurt).toContain(122);
  });

  it('a summon asks the controller for its minions', () => {
    const b = boss('abyss');
    const { game, calls } = fakeGame();
    b.cooldowns = [9, 9, 0, 9];
    run(b, testPlayer(64, 80), game, 40);
    expect(calls.minions).toEqual([['drowned', 3]]);
  });
});

describe('death and release', () => {
  it('dying during a windup releases nothing; remove gives the scene back as it was', () => {
    const scene = new Scene();
    // Taken before the boss exists, so its model and shadow must be gone at the end too.
    const baseline = scene.children.length;
    const b = boss('nocturne', undefined, scene);
    const player = testPlayer(64, 76);
    const { game } = fakeGame();
    b.cooldowns = [0, 9, 9, 9];
    b.update(0.01, player, game);
    // Five rocks with a warning ring each.
    expect(b.effects.length).toBe(10);
    expect(b.takeDamage(1e9).dead).toBe(true);
    // Dying takes 1.5 seconds. The effects keep running meanwhile, but what lands no longer hurts.
    run(b, player, game, 200, 1 / 30, () => b.removed);
    expect(b.removed).toBe(true);
    expect(player.hits).toEqual([]);
    expect(scene.children.length).toBe(baseline);
  });

  it('remove mid-fight releases bullets, rocks, patches, model and shadow', () => {
    const scene = new Scene();
    const b = boss('ignaros', undefined, scene);
    const { game } = fakeGame();
    // One effect of each kind is made directly, without waiting for a skill.
    b.spawnProjectile({ x: 64, y: 9, z: 64 }, { x: 1, z: 0 }, '#fff', 9, 10);
    b.spawnLingeringFlame(60, 60, '#f80', 10);
    b.spawnFaller(60, 60, 3, '#f80', 1);
    b.spawnTelegraph(60, 60, 3, '#f80', 1);
    b.update(0.01, testPlayer(64, 200), game);
    b.remove();
    // The second call must change nothing and throw nothing.
    b.remove();
    expect(scene.children).toEqual([]);
  });
});
