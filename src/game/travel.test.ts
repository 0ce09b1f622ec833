/*
 * Drives the travel methods through an object built on Game's prototype, with real map and zone
 * data but a fake world, player, HUD and music. A test usually calls one entry point, such as
 * `switchMap`, `updateBossFlow` or `teleportTown`, and then reads the fakes: the ids the world was
 * asked to build, the player's position, the recorded toasts and the mock calls. Full switches run
 * against `FakeWorld`, whose build can be held open or made to fail. Tests about gates and edges
 * mostly replace `switchMap` with a spy and check only its arguments. Frame methods are called by
 * hand, so time passes only through the `dt` given to `checkMapBoundary`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MAP_BY_ID, type MapDef } from '../data/maps';
import { toast } from '../ui/toast';
import { DIALOGUE_MAP_ID, registerDialogueHallMap } from '../world/dialogue-hall';
import { zoneAt } from '../world/generate';
import { Game } from './game';
import './install';
import { edgeAt, gateReturnPoint } from './travel';

// Vitest hoists these mocks above the imports, so travel.ts receives the mocked `toast` and `sfx`
// as well.
vi.mock('../ui/toast', () => ({ toast: vi.fn(), setToastRoot: vi.fn() }));
vi.mock('../sound/sfx', () => ({ sfx: { play: vi.fn() } }));

/**
 * Keeps the first argument only; icons and durations are not compared.
 */
const toasts = () => vi.mocked(toast).mock.calls.map(([text]) => String(text));

/** A world that builds instantly; `fail` makes the next build fall back like the real one. */
class FakeWorld {
  mapId = 'oasis';
  map: MapDef = MAP_BY_ID.oasis;
  spawn = { x: 64.5, y: 8, z: 69.5 };
  /**
   * Ids in the order requested. A failed build is listed too, because the id is pushed before the
   * failure is decided.
   */
  builds: string[] = [];
  fail = false;
  /**
   * While this promise is pending, `build` does not return, which keeps `travel.busy` true for as
   * long as a test needs.
   */
  gate: Promise<void> | null = null;
  /**
   * Reads `this.map` at call time, so zones follow the new map as soon as a build has swapped it.
   */
  zoneAt = (x: number, z: number) => zoneAt(x, z, this.map);
  groundAt = () => 8;
  /**
   * The house spans 58 to 70 on both axes. The travel code passes a pad of 0.2, which widens that
   * to 57.8 to 70.2.
   */
  inSafeHouse = (x: number, z: number, pad = 0) =>
    Boolean(this.map.layout.hunt) && x >= 58 - pad && x <= 70 + pad && z >= 58 - pad && z <= 70 + pad;

  async build(mapId: string): Promise<FakeWorld | false> {
    this.builds.push(mapId);
    if (this.gate) await this.gate;
    // Returns before `mapId`, `map` and `spawn` change. `switchMap` reads `world.mapId` afterwards
    // to learn where the game really stands, so these must still describe the old map.
    if (this.fail) return false;
    this.mapId = mapId;
    this.map = MAP_BY_ID[mapId];
    this.spawn = { x: this.map.layout.spawn.x, y: 8, z: this.map.layout.spawn.z };
    return this;
  }
}

/**
 * Builds a game already at rest on `mapId`: zone initialized, gates armed, no cooldown. The
 * object's own fields shadow the prototype, so the mocked steps replace the real ones while the
 * travel methods still call each other through `this`.
 */
function makeGame(mapId = 'oasis') {
  const world = new FakeWorld();
  world.mapId = mapId;
  world.map = MAP_BY_ID[mapId];
  world.spawn = { x: world.map.layout.spawn.x, y: 8, z: world.map.layout.spawn.z };
  // loosely typed: the test swaps fields and steps for fakes and reads their mocks
  const game = Object.create(Game.prototype) as any;
  const player = {
    position: { x: world.spawn.x, y: 8, z: world.spawn.z },
    dead: false,
    hp: 10,
    maxHp: 100,
    level: 1,
    facing: 0,
    // Replaces the position object, so a test must read `player.position` again after a move. The
    // 8.05 height lets a test see that `switchMap` sets the ground height of 8 afterwards.
    spawnAt(x: number, z: number) {
      this.position = { x, y: 8.05, z };
      this.hp = this.maxHp;
      this.dead = false;
    },
    setLevel(level: number) {
      this.level = level;
    },
  };
  // The same object serves as `state.data.settings`, is written by the `setSetting` mock and is
  // returned to the test, so a saved `currentMap` can be read directly.
  const settings: Record<string, unknown> = {};
  Object.assign(game, {
    started: true,
    restStudy: { active: false },
    world,
    mapId,
    map: MAP_BY_ID[mapId],
    currentZone: MAP_BY_ID[mapId].safeZone,
    _zoneInitialized: true,
    travel: { busy: false, cooldown: 0, gateArmed: true },
    spawn: { timer: 1.5 },
    camera: { yaw: 1 },
    player,
    scene: { remove: vi.fn() },
    music: { setZone: vi.fn() },
    state: {
      data: { profile: { level: 3 }, settings },
      setSetting: vi.fn((key: string, value: unknown) => {
        settings[key] = value;
      }),
      setWorldPosition: vi.fn(),
    },
    ui: {
      hud: {
        renderZone: vi.fn(),
        renderMinimap: vi.fn(),
        renderBoss: vi.fn(),
        setSafeHouse: vi.fn(),
      },
      panels: { isOpen: false, close: vi.fn() },
      dialogue: { isOpen: false, close: vi.fn() },
      labels: { remove: vi.fn() },
    },
    monsters: [],
    pickups: [],
    loots: [],
    projectiles: [],
    spellEffects: [],
    slashes: [],
    boss: undefined,
    spawnNpcs: vi.fn(),
    stopNpcGreeting: vi.fn(),
    afterEnterBossArena: vi.fn(),
    spawnMonster: vi.fn((_zone: string, count: number) => count),
    recalculateStats: vi.fn(),
    // the camera's place, noted with where the player stood when it was put there
    snapCamera: vi.fn(function (this: { player: typeof player }) {
      // A copy, so later moves of the player cannot alter what was noted at the time of the call.
      return { ...this.player.position };
    }),
  });
  return { game, world, player, settings };
}

beforeEach(() => {
  // The toast mock is shared by the whole module. Without clearing it, the exact toast lists below
  // would include those of earlier tests.
  vi.mocked(toast).mockClear();
});

describe('switchMap', () => {
  // The last row names a map that could be entered, so only the busy flag can cause its refusal.
  it.each([
    ['an unregistered map', 'atlantis', false],
    ['the current map', 'oasis', false],
    ['while another switch runs', 'frost', true],
  ])('refuses %s and changes nothing', async (_name, target, busy) => {
    const { game, world } = makeGame();
    game.travel.busy = busy;
    expect(await game.switchMap(target)).toBe(false);
    expect([game.mapId, world.builds, toasts(), game.state.setSetting.mock.calls]).toEqual(['oasis', [], [], []]);
    // A refused request must leave the flag as it was; clearing it would unlock travel while the
    // other switch is still running.
    expect(game.travel.busy).toBe(busy);
  });

  it('arrives through an edge in the entered zone and records the map', async () => {
    const { game, world, player, settings } = makeGame();
    game.monsters = [{ remove: vi.fn(), label: 'l1' }];
    expect(await game.switchMap('frost', { edge: 'west' })).toBe(true);
    expect(world.builds).toEqual(['frost']);
    expect([game.mapId, game.map?.id, settings.currentMap]).toEqual(['frost', 'frost', 'frost']);
    // The arrival point at x 3.5 lies outside the 2.2 rim band, so the player is not sent straight
    // back when the cooldown ends.
    expect([player.position.x, player.position.y, player.position.z]).toEqual([3.5, 8, 69.5]);
    expect([player.level, player.hp]).toEqual([3, 100]);
    // the camera is put behind the player once it stands on the new map
    expect(game.snapCamera.mock.results.map((r: { value: unknown }) => r.value)).toEqual([{ x: 3.5, y: 8, z: 69.5 }]);
    expect(game.currentZone).toBe('frostfield');
    expect(game.music.setZone).toHaveBeenLastCalledWith('ice');
    expect(game.spawnMonster).toHaveBeenCalledWith('frostfield', 3);
    expect(game.monsters).toEqual([]);
    expect(game.ui.labels.remove).toHaveBeenCalledWith('l1');
    // The cooldown is still the full 2.4 s because only `checkMapBoundary` counts it down, and it
    // was not called here.
    expect([game.travel.busy, game.travel.gateArmed, game.travel.cooldown]).toEqual([false, true, 2.4]);
    expect(game.ui.hud.setSafeHouse).toHaveBeenCalledWith(false);
    expect(game.ui.hud.renderBoss).toHaveBeenCalledWith(undefined);
    expect(toasts()).toEqual(['正在前往 <b>霜谷村</b>…', `到达 <b>霜谷村</b> · Lv4-8 · ${MAP_BY_ID.frost.blurb}`]);
  });

  it('turns away every request made while the world builds', async () => {
    const { game, world } = makeGame();
    let release!: () => void;
    world.gate = new Promise((r) => {
      release = r;
    });
    // Not awaited: `switchMap` runs synchronously up to the held build, so the busy flag can be
    // checked on the next line.
    const first = game.switchMap('frost');
    expect(game.travel.busy).toBe(true);
    expect(await game.switchMap('ember')).toBe(false);
    expect(await game.teleportMap('ember')).toBe(false);
    expect(await game.enterHuntGround('hunt_oasis')).toBe(false);
    release();
    expect(await first).toBe(true);
    expect(world.builds).toEqual(['frost']);
    expect(game.travel.busy).toBe(false);
  });

  it('settles on the map the world fell back to when the build fails', async () => {
    const { game, world, player, settings } = makeGame();
    world.fail = true;
    player.position = { x: 40, y: 8, z: 40 };
    // `edge` is ignored when the target was not reached. The player moves from (40, 40) to the
    // spawn of the map the world still holds, and that map is the one saved.
    expect(await game.switchMap('frost', { edge: 'west' })).toBe(false);
    expect([game.travel.busy, game.mapId, game.map?.id, settings.currentMap]).toEqual([
      false,
      'oasis',
      'oasis',
      'oasis',
    ]);
    expect([player.position.x, player.position.z]).toEqual([64.5, 69.5]);
    expect(game.currentZone).toBe('town');
    expect(toasts().some((t) => t.startsWith('到达'))).toBe(false);
  });

  it('fills a hunting ground with the zone entry and the arrival batch', async () => {
    const { game } = makeGame();
    expect(await game.switchMap('hunt_oasis')).toBe(true);
    // The first call comes from `setZone` entering a combat zone; the calls after it are the
    // arrival batch.
    const [entry, ...arrival]: [string, number][] = game.spawnMonster.mock.calls;
    expect(entry).toEqual(['zone_hunt_oasis', 3]);
    // the batch may come in slices between frames: twelve in all, every one in the arrival zone
    expect(arrival.every(([zone]) => zone === 'zone_hunt_oasis')).toBe(true);
    expect(arrival.reduce((sum, [, count]) => sum + count, 0)).toBe(12);
    // Starts at 1.5 in `makeGame`; the batch resets it to hold the spawn loop off.
    expect(game.spawn.timer).toBe(0.8);
  });

  it('ends the arrival batch when another switch begins between its slices', async () => {
    const { game } = makeGame();
    let back: Promise<boolean> | undefined;
    // every monster takes a slice's worth of time, so the batch gives a frame after each; the
    // player leaves once the second arrival is in
    game.spawnMonster.mockImplementation((_zone: string, count: number) => {
      // Spinning for 15 ms exceeds the 12 ms slice, so the switch waits for a frame before the
      // next monster.
      const until = performance.now() + 15;
      while (performance.now() < until) {}
      // Call 1 is the zone entry, calls 2 and 3 are arrivals. The third starts the new switch,
      // which sets `travel.busy` at once, so the batch loop stops after counts of 3, 1 and 1.
      if (game.spawnMonster.mock.calls.length === 3) back = game.switchMap('oasis');
      return count;
    });
    // The first switch still reports true, since it did reach its map before the player left.
    expect(await game.switchMap('hunt_oasis')).toBe(true);
    expect(await back).toBe(true);
    const calls: [string, number][] = game.spawnMonster.mock.calls;
    const hunted = calls.filter(([zone]) => zone === 'zone_hunt_oasis');
    expect(hunted.map(([, count]) => count)).toEqual([3, 1, 1]);
    expect(game.mapId).toBe('oasis');
  });

  it('runs the arena entry on a boss map instead of hiding the boss bar', async () => {
    const { game } = makeGame();
    expect(await game.switchMap('boss_oasis')).toBe(true);
    expect(game.afterEnterBossArena).toHaveBeenCalledTimes(1);
    expect(game.ui.hud.renderBoss).not.toHaveBeenCalled();
    // the zone entry asks (the arena's pool is empty), but no arrival batch follows
    expect(game.spawnMonster.mock.calls).toEqual([['zone_boss_oasis', 3]]);
  });
});

describe('map edges', () => {
  // Points exactly on the limit, 2.2 and 125.8, belong to the band; 2.3 and 125.7 do not. The
  // corner (1, 1) is west because x is tested before z.
  it.each([
    [1, 1, 'west'],
    [2.2, 60, 'west'],
    [126, 1, 'east'],
    [60, 2.2, 'north'],
    [60, 125.8, 'south'],
    [60, 60, null],
    [2.3, 125.7, null],
  ])('(%d, %d) stands on %s', (x, z, side) => {
    expect(edgeAt(x, z)).toBe(side);
  });

  it('walks east off oasis into frost, level with its spawn', () => {
    const { game } = makeGame();
    const spy = vi.spyOn(game, 'switchMap').mockResolvedValue(true);
    game.player.position = { x: 126, y: 8, z: 40 };
    game.checkMapBoundary(0.016);
    expect(spy).toHaveBeenCalledWith('frost', { edge: 'west' });
  });

  // The first check sets the cooldown to 1.5. Taking off 1.4 leaves 0.1, so nothing shows; taking
  // off another 0.2 reaches zero and the toast returns.
  it('shows the dead end once, then waits 1.5 s', () => {
    const { game } = makeGame();
    const spy = vi.spyOn(game, 'switchMap');
    game.player.position = { x: 64, y: 8, z: 1 };
    game.checkMapBoundary(0.1);
    expect(toasts()).toEqual(['这边已经是地图尽头了，换一个方向走出村庄试试。']);
    game.checkMapBoundary(1.4);
    expect(toasts()).toHaveLength(1);
    game.checkMapBoundary(0.2);
    expect(toasts()).toHaveLength(2);
    expect(spy).not.toHaveBeenCalled();
  });

  it('keeps the arrival cooldown standing while play is blocked', () => {
    const { game } = makeGame();
    game.travel.cooldown = 2.4;
    game.ui.panels.isOpen = true;
    game.checkMapBoundary(1);
    expect(game.travel.cooldown).toBe(2.4);
    game.ui.panels.isOpen = false;
    game.checkMapBoundary(1);
    expect(game.travel.cooldown).toBeCloseTo(1.4);
  });
});

describe('gate flow', () => {
  // Return points lie 3.2 from the gate toward the middle: the oasis boss gate at x 12.5 gives
  // 15.7, and its hunt gate at 115.5 gives 112.3. That is beyond the largest gate radius, 2.8, so
  // the gate does not take the player back on arrival.
  it.each([
    ['boss_oasis', 'leaveBossArena', 'oasis', { x: 15.7, z: 64.5 }],
    ['boss_frost', 'leaveBossArena', 'frost', { x: 64.5, z: 15.7 }],
    ['boss_ender', 'leaveBossArena', 'ender', { x: 15.7, z: 64.5 }],
    ['hunt_oasis', 'leaveHuntGround', 'oasis', { x: 112.3, z: 64.5 }],
    ['hunt_frost', 'leaveHuntGround', 'frost', { x: 64.5, z: 112.3 }],
    ['hunt_ender', 'leaveHuntGround', 'ender', { x: 112.3, z: 64.5 }],
  ] as const)('leaving %s returns beside the gate on %s', async (from, leave, base, spot) => {
    const { game } = makeGame(from);
    const spy = vi.spyOn(game, 'switchMap').mockResolvedValue(true);
    await game[leave]();
    expect(spy).toHaveBeenCalledWith(base, { spot: { x: expect.closeTo(spot.x, 9), z: expect.closeTo(spot.z, 9) } });
  });

  // The leave methods then pass no spot, and the switch falls back to the world's spawn.
  it('has no return point for a missing gate', () => {
    expect(gateReturnPoint(undefined)).toBeUndefined();
  });

  it('takes a player in the radius through once the cooldown is over, and only once', () => {
    const { game } = makeGame();
    const enter = vi.spyOn(game, 'enterHuntGround').mockResolvedValue(true);
    // About 1.6 from the gate at (115.5, 64.5), within its radius of 2.6.
    game.player.position = { x: 114, y: 8, z: 65 };
    game.travel.cooldown = 0.5;
    game.updateBossFlow(0.016);
    expect(enter).not.toHaveBeenCalled();
    game.travel.cooldown = 0;
    game.updateBossFlow(0.016);
    // The gate was disarmed when it fired, and the mocked entry never runs the switch that would
    // arm it again.
    game.updateBossFlow(0.016);
    expect(enter).toHaveBeenCalledTimes(1);
    expect(enter).toHaveBeenCalledWith('hunt_oasis');
  });

  it('re-arms only once the player has stepped outside the radius', () => {
    const { game } = makeGame('hunt_oasis');
    const leave = vi.spyOn(game, 'leaveHuntGround').mockResolvedValue(true);
    game.travel.gateArmed = false;
    game.player.position = { x: 64.5, y: 8, z: 116 };
    game.updateBossFlow(0.016);
    expect(leave).not.toHaveBeenCalled();
    // This frame outside the radius is what arms the gate; the next one inside fires it.
    game.player.position = { x: 64.5, y: 8, z: 110.5 };
    game.updateBossFlow(0.016);
    game.player.position = { x: 64.5, y: 8, z: 116 };
    game.updateBossFlow(0.016);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('never takes a dead player through', () => {
    const { game } = makeGame();
    const enter = vi.spyOn(game, 'enterBossArena');
    game.player.dead = true;
    // Right on the boss gate, armed and with no cooldown, so death alone holds it back.
    game.player.position = { x: 12.5, y: 8, z: 64.5 };
    game.updateBossFlow(0.016);
    expect(enter).not.toHaveBeenCalled();
  });

  it('shows the dragon gate its own toast and no portal toast', async () => {
    const { game } = makeGame('ender');
    const spy = vi.spyOn(game, 'switchMap').mockResolvedValue(true);
    game.player.position = { x: 13, y: 8, z: 64 };
    game.updateBossFlow(0.016);
    expect(spy).toHaveBeenCalledWith('boss_ender');
    expect(toasts()).toEqual(['走进龙门：<b>末影龙</b>会一直在头顶盘旋，带好远程武器。']);
  });

  it('toasts the portal before the boss gate switch', async () => {
    const { game } = makeGame();
    expect(await game.enterBossArena('boss_oasis')).toBe(true);
    // Only the first toast is checked, as the real switch adds its own after it.
    expect(toasts()[0]).toBe('穿过了秘境传送门…');
    expect(game.mapId).toBe('boss_oasis');
    expect(await game.enterBossArena('boss_nowhere')).toBe(false);
  });

  it('follows the player in and out of the safe house on a hunting ground', () => {
    const { game } = makeGame('hunt_oasis');
    game.player.position = { x: 64, y: 8, z: 64 };
    game.updateBossFlow(0.016);
    // A repeated frame in the same place must not toast again; only a change of state does.
    game.updateBossFlow(0.016);
    game.player.position = { x: 64, y: 8, z: 90 };
    game.updateBossFlow(0.016);
    expect(game.ui.hud.setSafeHouse.mock.calls).toEqual([[true], [false]]);
    expect(toasts()).toEqual([
      '躲进安全屋了：野怪进不来，用法杖 / 弓从门洞和窗口往外打。',
      '离开安全屋，野怪又围上来了。',
    ]);
  });
});

describe('zones', () => {
  it('toasts the combat zone across the east wall of oasis and the town on the way back', () => {
    const { game } = makeGame();
    game.player.position = { x: 97, y: 8, z: 64 };
    game.updateZone();
    expect(game.currentZone).toBe('forest');
    expect(game.music.setZone).toHaveBeenLastCalledWith('forest');
    expect(game.spawnMonster).toHaveBeenCalledWith('forest', 3);
    game.player.position = { x: 90, y: 8, z: 64 };
    game.updateZone();
    expect(toasts()).toEqual(['林缘林地 · 掉落：普通 / 精良词块', '回到 绿洲镇，怪物不会进来。']);
    // Still one call: going back to the town, a safe zone, spawns nothing.
    expect(game.spawnMonster).toHaveBeenCalledTimes(1);
    game.updateZone();
    expect(toasts()).toHaveLength(2);
  });

  it('waits while a switch runs: the old position is not read against the new map', () => {
    const { game } = makeGame();
    game.player.position = { x: 97, y: 8, z: 64 };
    game.travel.busy = true;
    game.updateZone();
    expect(game.currentZone).toBe('town');
    expect(toasts()).toEqual([]);
    expect(game.spawnMonster).not.toHaveBeenCalled();
    game.travel.busy = false;
    game.updateZone();
    expect(game.currentZone).toBe('forest');
  });

  it('enters the current zone again only once the flag was cleared', () => {
    const { game } = makeGame();
    // `makeGame` starts in this zone with the flag set, so the call returns early.
    game.setZone('town');
    expect(game.music.setZone).not.toHaveBeenCalled();
    game._zoneInitialized = false;
    game.setZone('town');
    expect(game.music.setZone).toHaveBeenCalledWith('town');
    expect(game.ui.hud.renderZone).toHaveBeenCalledTimes(1);
  });
});

describe('plaza returns', () => {
  it('teleportMap to the current map returns to the plaza instead', async () => {
    const { game, player } = makeGame();
    player.position = { x: 100, y: 8, z: 30 };
    // False means that no map switch took place, although the player was moved.
    expect(await game.teleportMap('oasis')).toBe(false);
    expect([player.position.x, player.position.z]).toEqual([64.5, 69.5]);
    expect(toasts()).toEqual(['已回到 绿洲镇 的广场。']);
    expect(game.ui.panels.close).toHaveBeenCalled();
  });

  it('teleportTown from a hunting ground ends on the base plaza with full health', async () => {
    const { game, world, player } = makeGame('hunt_oasis');
    // Works in two passes: the switch to the base map, then a second `teleportTown` there that
    // places the player and turns the camera. Hence the arrival toast comes before the plaza
    // toast.
    expect(await game.teleportTown()).toBe(true);
    expect(world.builds).toEqual(['oasis']);
    expect([game.mapId, game.currentZone, player.hp, game.camera.yaw]).toEqual(['oasis', 'town', 100, 0]);
    expect([player.position.x, player.position.z]).toEqual([64.5, 69.5]);
    expect(game.music.setZone).toHaveBeenLastCalledWith('town');
    expect(toasts().at(-1)).toBe('回到了 绿洲镇 的广场。');
    expect(toasts().some((t) => t.startsWith('到达 <b>绿洲镇'))).toBe(true);
  });

  it.each([
    ['frost', 'frost', '霜谷村'],
    ['a map no longer registered', 'atlantis', '绿洲镇'],
  ])('the plaza button in the theatre entered from %s leads to that plaza and ends the run', async (_n, from, name) => {
    // Must come before `makeGame`, which looks the theatre up in `MAP_BY_ID`.
    registerDialogueHallMap();
    const { game, world, player } = makeGame(DIALOGUE_MAP_ID);
    game.dialogueHall = { dialogues: [], talked: new Set(), rewarded: false, returnMap: from };
    player.position = { x: 64, y: 8, z: 70 };
    expect(await game.teleportTown()).toBe(true);
    // An origin that is not registered falls back to the default map, oasis.
    const home = from === 'atlantis' ? 'oasis' : from;
    expect([world.builds, game.mapId, game.dialogueHall]).toEqual([[home], home, null]);
    expect([player.position.x, player.position.z]).toEqual([
      MAP_BY_ID[home].layout.spawn.x,
      MAP_BY_ID[home].layout.spawn.z,
    ]);
    expect(toasts().at(-1)).toBe(`回到了 ${name} 的广场。`);
  });
});
