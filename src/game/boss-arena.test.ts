/*
 * Plays boss fights on a combat rig and checks what the player would notice: creatures, toasts,
 * boss bar, music and loot. The boss code is loaded once before all tests, and each test then
 * builds its own game with `arena()`, enters and reads the recorded lists. The clock `now` and the
 * `toasts` list are shared by all tests, so both are reset before each one. Two arrival tests
 * import `./boss-arena` afresh, because they need a copy in which the boss has not loaded yet.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { combatRig } from '../../test/fixtures/combat-game';
import { limit } from '../../test/slowness';
import { BOSSES } from '../data/bosses';
import { MAP_BY_ID } from '../data/maps';
import { Boss } from '../entities/boss';
import { loadBossKit } from './boss-arena';

/**
 * The mock below is hoisted above the imports, but its inner function touches this list only when
 * a toast is shown, by which time the list exists.
 */
const toasts: [string, Record<string, unknown>][] = [];
vi.mock('../ui/toast', () => ({
  toast: (message: string, options: Record<string, unknown> = {}) => void toasts.push([message, options]),
}));
vi.mock('../sound/sfx', () => ({ sfx: { play: () => {} } }));

const MIN = 60_000;
let now = 1_767_000_000_000;

/**
 * Builds a game standing in the given arena, with recorders in place of music and HUD. It does not
 * enter the fight; tests call `afterEnterBossArena` themselves after preparing the saved state.
 */
function arena(mapId = 'boss_oasis') {
  const rig = combatRig();
  const { game } = rig;
  // The state reads the clock through this closure, so a later `now += …` in a test takes effect
  // at once.
  Object.assign(game.state, { _now: () => now });
  game.greetings.timers = [];
  const tracks: string[] = [];
  // `setZone` must also write `zone`, because the fight reads that field to know which music to
  // give back.
  const music = { zone: 'canyon', setZone: (zone: string) => void tracks.push((music.zone = zone)) };
  game.music = music as never;
  const boards: unknown[] = [];
  // Any HUD method other than `renderBoss` answers with an empty function, so the game can call
  // the HUD freely while just the boss bar is recorded.
  game.ui.hud = new Proxy({ renderBoss: (b: unknown) => boards.push(b) } as Record<string, unknown>, {
    get: (target, key: string) => target[key] ?? (() => {}),
  }) as never;
  game.mapId = mapId;
  game.currentZone = mapId;
  return { ...rig, game, tracks, boards };
}

function texts() {
  return toasts.map(([m]) => m);
}

// Without this the first entry would merely start the loading and return, and tests that read
// `game.boss` straight afterwards would find nothing.
beforeAll(loadBossKit);
beforeEach(() => {
  toasts.length = 0;
  now = 1_767_000_000_000;
});
// Done here rather than at the end of a test, so that a failing test can't leave fake timers to
// the next.
afterEach(() => vi.useRealTimers());

describe('arrival', () => {
  it('places a whole boss in front of the altar with its bar, label and the boss music', () => {
    const { game, tracks, boards } = arena();
    game.afterEnterBossArena();
    const boss = game.boss as Boss;
    const altar = MAP_BY_ID.boss_oasis.layout.arena!.altar;
    expect(boss).toBeInstanceOf(Boss);
    expect([boss.position.x, boss.position.z]).toEqual([altar.x + 0.5, altar.z + 7.5]);
    expect([boss.hp, boss.maxHp, boss.displayName]).toEqual([3200, 3200, '岩心巨王 · Lv10']);
    expect(game.monsters).toContain(boss);
    expect(boards).toEqual([boss]);
    expect(tracks).toEqual(['boss']);
    // A single toast: an unhurt boss gets its greeting but no line about an old wound.
    expect(texts()).toEqual(['<b>岩心巨王 · Lv10</b> · 岩心之王']);
  });

  it('entered before the boss has loaded, brings it once it is in, once for two entries, and not after leaving', async () => {
    // Gives the next import its own module state, with no fight loaded and no wait running.
    vi.resetModules();
    const fresh = await import('./boss-arena');
    const { game } = arena();
    fresh.bossArenaFamily.afterEnterBossArena.call(game);
    // The second entry finds the first one's load still pending and returns, which is why one boss
    // appears and not two.
    fresh.bossArenaFamily.afterEnterBossArena.call(game);
    expect(game.boss).toBeUndefined();
    await fresh.loadBossKit();
    await vi.waitFor(() => expect(game.boss).toBeDefined(), { timeout: limit(10000) });
    expect(game.monsters.filter((m) => m === game.boss)).toHaveLength(1);
    expect(game.monsters).toHaveLength(1);

    vi.resetModules();
    const again = await import('./boss-arena');
    const left = arena().game;
    again.bossArenaFamily.afterEnterBossArena.call(left);
    // The player leaves before the load ends. The arena compares the map it was entered on with
    // the current one and brings no boss.
    left.mapId = 'oasis';
    await again.loadBossKit();
    // Lets the pending promise callbacks run first; checked any sooner, the missing boss would
    // prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(left.boss).toBeUndefined();
  });

  it('tells the player when the boss code does not load, and tries again at the next entry', async () => {
    vi.resetModules();
    // `doMock` is not hoisted, so it affects just the imports that follow. The throwing factory
    // makes the boss code fail to load.
    vi.doMock('./boss-fight', () => {
      throw new Error('chunk gone');
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const fresh = await import('./boss-arena');
    const { game } = arena();
    fresh.bossArenaFamily.afterEnterBossArena.call(game);
    await vi.waitFor(() => expect(texts()).toEqual([fresh.BOSS_LOAD_FAILED]), { timeout: limit(10000) });
    expect(game.boss).toBeUndefined();
    expect(String(errors.mock.calls[0]?.[0])).toMatch(/^\[tessellect\] /);

    vi.doUnmock('./boss-fight');
    toasts.length = 0;
    // The failed wait was cleared when it settled, so this entry starts a new load instead of
    // returning early.
    fresh.bossArenaFamily.afterEnterBossArena.call(game);
    await vi.waitFor(() => expect(game.boss).toBeDefined(), { timeout: limit(10000) });
    expect(texts()).not.toContain(fresh.BOSS_LOAD_FAILED);
  });

  it('a return within the window finds the wound; after 30 quiet minutes the boss is whole again', () => {
    const { game } = arena();
    // 800 of 3200 is the 25% in the toast, and 10 of the 30 minutes have passed, which leaves the
    // 20 it names.
    game.state.setBossHp('terranox', 800, 3200);
    now += 10 * MIN;
    game.afterEnterBossArena();
    expect(game.boss?.hp).toBe(800);
    expect(texts()[1]).toBe('它身上还留着你的伤：25% · 约 20 分钟后才会回满血。');
    game.clearWorldEntities();
    toasts.length = 0;
    now += 30 * MIN;
    game.afterEnterBossArena();
    expect(game.boss?.hp).toBe(3200);
    // The healing toast comes first because it is sent while the boss is being placed, before the
    // greeting.
    expect(texts()).toEqual(['「岩心巨王」休养了很久，血量已经回满了。', '<b>岩心巨王 · Lv10</b> · 岩心之王']);
  });

  it('a defeated boss is away for 30 minutes, then returns whole', () => {
    const { game, boards } = arena();
    game.state.defeatBoss('terranox');
    // The extra millisecond leaves just under 18 minutes, which shows that the wait is rounded up.
    // Another 18 minutes then passes the half hour.
    now += 12 * MIN + 1;
    game.afterEnterBossArena();
    expect([game.boss, boards]).toEqual([undefined, [null]]);
    expect(texts()).toEqual(['秘境主宰正在恢复，大约 18 分钟后重新出现。']);
    now += 18 * MIN;
    game.afterEnterBossArena();
    expect(game.boss?.hp).toBe(3200);
  });
});

describe('minions', () => {
  it('calls minions at four fifths of the boss level, skipping spots where nothing can stand', () => {
    const { game } = arena();
    game.afterEnterBossArena();
    const boss = game.boss as Boss;
    game.spawnBossMinion('iron_golem', 2, boss);
    const minions = game.monsters.filter((m) => m !== boss);
    expect(minions.map((m) => [m.def.id, m.level])).toEqual([
      ['iron_golem', 8],
      ['iron_golem', 8],
    ]);
    // With no ground anywhere all three summons are skipped, and the unknown id below is refused
    // before any spot is tried. The count stays at the boss and its first two minions.
    Object.assign(game.world, { monsterGroundAt: () => null });
    game.spawnBossMinion('iron_golem', 3, boss);
    game.spawnBossMinion('nobody', 3, boss);
    expect(game.monsters).toHaveLength(3);
  });
});

describe('defeat', () => {
  it('records the card, pays experience and coins, drops loot 700 ms later and frees the bar and music', () => {
    // Loot falls from a `setTimeout`, so fake timers let the test look just before and just after
    // the 700 ms.
    vi.useFakeTimers();
    const { game, tracks, boards } = arena();
    game.afterEnterBossArena();
    const boss = game.boss as Boss;
    const xp = vi.spyOn(game.state, 'addXp');
    const coins = vi.spyOn(game.state, 'addCoins');
    game.damageMonster(boss, 1e9);
    expect(game.boss).toBeUndefined();
    expect(game.state.hasMemorial('terranox')).toBe(true);
    expect([xp.mock.calls, coins.mock.calls]).toEqual([[[480]], [[910, '击败岩心巨王']]]);
    expect(tracks).toEqual(['boss', 'canyon']);
    expect(boards.at(-1)).toBeNull();
    expect(texts()).toContain(
      '击败 <b>岩心巨王</b>！得到纪念卡 🗿 <b>岩心纪念卡</b> · 已收集 1 / 6 · 30 分钟后它会重新出现',
    );
    expect(game.loots).toHaveLength(0);
    vi.advanceTimersByTime(700);
    expect(game.loots.map((l: { payload: { kind: string } }) => l.payload.kind)).toEqual(['weapon', 'gear']);
    expect(texts().at(-1)).toBe('BOSS 掉落了高阶装备，走过去就能拾取');
  });

  it('after leaving a fight unfinished, the next boss gives back the music of its own arena', () => {
    const { game, tracks } = arena();
    game.afterEnterBossArena();
    game.clearWorldEntities();
    // Set directly, so it isn't recorded in `tracks`. The zone to return to is stored only when
    // none is held, so the expected 'forest' also proves that leaving the first fight dropped
    // 'canyon'.
    game.music.zone = 'forest';
    game.mapId = 'boss_frost';
    game.currentZone = 'boss_frost';
    game.afterEnterBossArena();
    game.damageMonster(game.boss as Boss, 1e9);
    expect(tracks).toEqual(['boss', 'boss', 'forest']);
  });

  it('leaving within 700 ms of the kill drops nothing', () => {
    vi.useFakeTimers();
    const { game } = arena();
    game.afterEnterBossArena();
    game.damageMonster(game.boss as Boss, 1e9);
    // The loot timer compares the map at the kill with the current one, so changing it before the
    // timer fires is enough to cancel the drop.
    game.mapId = 'oasis';
    vi.advanceTimersByTime(1000);
    expect(game.loots).toHaveLength(0);
  });

  it('the sixth distinct card grants and equips the ultimate weapon with its toast; a repeat says so', () => {
    const { game } = arena();
    // Gives the other five cards straight through the state, so that the one fight below brings
    // the sixth.
    for (const b of BOSSES.slice(1)) game.state.defeatBoss(b.id);
    game.afterEnterBossArena();
    game.damageMonster(game.boss as Boss, 1e9);
    expect(game.state.equippedWeapon()?.recipeId).toBe('final_edge');
    expect(texts().some((t) => t.includes('已收集 6 / 6'))).toBe(true);
    expect(toasts.find(([, o]) => o.icon === '🌌')?.[0]).toMatch(/终极武器 <b>.+<\/b>（攻击 \d+）已自动装备/);
    // Passes the 30 minutes of absence, without which the arena would be empty and there would be
    // no second defeat.
    now += 31 * MIN;
    toasts.length = 0;
    game.clearWorldEntities();
    game.afterEnterBossArena();
    game.damageMonster(game.boss as Boss, 1e9);
    expect(texts().find((t) => t.startsWith('击败'))).toContain('（这张已经拿过了）');
    expect(toasts.some(([, o]) => o.icon === '🌌')).toBe(false);
  });
});

describe('release', () => {
  it('twenty enter-fight-leave cycles give the scene and label layer back as they were', () => {
    const { game, baseline, boards } = arena();
    const labels = game.ui.labels as { items: unknown[] };
    const before = labels.items.length;
    for (let i = 0; i < 20; i++) {
      game.afterEnterBossArena();
      const boss = game.boss as Boss;
      // No cooldown left means the boss can use its abilities within the 2 seconds simulated here
      // (40 steps of 1/20), so their effects are part of what must be released.
      boss.cooldowns = boss.cooldowns.map(() => 0);
      game.spawnBossMinion('iron_golem', 2, boss);
      game.player.position.set(boss.position.x, boss.position.y, boss.position.z + 9);
      for (let f = 0; f < 40; f++) game.updateMonsters(1 / 20);
      game.clearWorldEntities();
      expect(boards.at(-1)).toBeNull();
    }
    // Six more seconds let bursts and rings run out; they would otherwise still be counted in the
    // scene.
    for (let f = 0; f < 60; f++) {
      game.updateParticles(0.1);
      game.updateSpellEffects(0.1);
    }
    expect(game.scene.children.length).toBe(baseline);
    expect(labels.items.length).toBe(before);
  });
});
