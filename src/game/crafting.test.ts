/*
 * Runs the crafting and armory actions over a real `GameState` and checks both the saved result
 * and the feedback the player gets. `setup` builds a small fake controller, and `act` calls an
 * action with that fake as `this`. Toasts and sounds land in module-level arrays, because the
 * mocked modules are shared by all tests, and are emptied before each one. Controller calls and
 * bursts are recorded per `setup`. Random rolls come from the `draws` queue, which must be filled
 * before the action that uses them.
 */
import { Vector3 } from 'three';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GEAR_BY_ID } from '../data/gear';
import { wordsOfQuality } from '../data/words';
import type { GearInstance, WeaponInstance } from '../state/record';
import { GameState } from '../state/save';
import { craftingFamily } from './crafting';
import type { Game } from './game';

const toasts: [string, Record<string, unknown>][] = [];
const sounds: string[] = [];
// Vitest lifts this call above the imports, so the factory must not read `toasts` while it runs.
// The array is touched only when a toast is shown, and by then it exists. The default `{}` keeps
// every record a pair.
vi.mock('../ui/toast', () => ({
  toast: (message: string, options: Record<string, unknown> = {}) => void toasts.push([message, options]),
}));
vi.mock('../sound/sfx', () => ({ sfx: { play: (name: string) => void sounds.push(name) } }));

/**
 * A fixed clock keeps anything the state stamps with a time the same on every run.
 */
const T0 = 1_767_000_000_000;

/** A controller with just what the actions touch, over a real save state. */
function setup() {
  const draws: number[] = [];
  // Each roll takes the oldest queued number and falls back to 0.5 once the queue is empty. The
  // test is on the length, so a queued 0 would be used as well.
  const state = new GameState({ now: () => T0, random: () => (draws.length ? (draws.shift() as number) : 0.5) });
  const calls: string[] = [];
  const bursts: [Vector3, string, number][] = [];
  // Only the members the actions reach are present. The recorders share one `calls` array, so a
  // test can check the order of refreshes and not just that they happened.
  const fake = {
    state,
    player: {
      position: new Vector3(1, 2, 3),
      equipment: { setGear: (list: unknown[]) => calls.push(`setGear:${list.length}`) },
    },
    ui: {
      panels: { refresh: () => calls.push('refresh'), refreshSoon: () => calls.push('refreshSoon') },
      hud: { renderProfile: () => calls.push('renderProfile') },
    },
    syncWeapon: () => calls.push('syncWeapon'),
    recalculateStats: () => calls.push('recalculateStats'),
    spawnBurst: (at: Vector3, colour: string, count: number) => void bursts.push([at, colour, count]),
  };
  // The cast hides the missing members from the compiler: an action that starts to use another
  // controller method fails at run time here until the fake gains it.
  const game = fake as unknown as Game;
  // Ties the argument and result types to the action's name. The inner cast is needed because
  // TypeScript cannot call the union of all the action signatures with one argument list.
  const act = <K extends keyof typeof craftingFamily>(name: K, ...args: Parameters<(typeof craftingFamily)[K]>) =>
    (craftingFamily[name] as (...a: unknown[]) => ReturnType<(typeof craftingFamily)[K]>).apply(game, args);
  return { state, draws, calls, bursts, act };
}

/** Gives `count` word blocks of a quality, on one word of that quality. */
function giveShards(state: GameState, quality: number, count: number): void {
  // Needs at least one word of that quality in the word data. Blocks are added to what is there,
  // so a second call tops up the stock.
  const word = wordsOfQuality(quality)[0];
  state.data.inventory.shards[word.id] = (state.data.inventory.shards[word.id] ?? 0) + count;
}

/**
 * `extra` is spread last, so a test can override any default, such as `merges`.
 */
const weapon = (uid: string, recipeId: string, extra: Partial<WeaponInstance> = {}): WeaponInstance => ({
  uid,
  recipeId,
  createdAt: 1,
  ...extra,
});
const piece = (uid: string, gearId: string, extra: Partial<GearInstance> = {}): GearInstance => ({
  uid,
  gearId,
  merges: 0,
  bonus: { hp: 0, atk: 0, guard: 0, speed: 0 },
  ...extra,
});

beforeEach(() => {
  // Emptied in place because the mocks hold on to these very arrays.
  toasts.length = 0;
  sounds.length = 0;
});

describe('craftWeapon', () => {
  it('spends the blocks, adds the weapon and counts the craft as a merge', () => {
    const { state, calls, act } = setup();
    // The main hand is emptied first, because the test expects the new sword to be put straight
    // into it.
    state.data.inventory.equipped = null;
    giveShards(state, 1, 4);
    // The stub stops the real quest progress from running, so the 8 experience points checked
    // below can only come from the craft. `advanceNpcQuest` is merely watched and still runs.
    const advance = vi.spyOn(state, 'advanceQuest').mockImplementation(() => {});
    const advanceNpc = vi.spyOn(state, 'advanceNpcQuest');
    const added = act('craftWeapon', 'wooden_sword');
    expect(added?.recipeId).toBe('wooden_sword');
    // Four blocks were given and the sword costs three.
    expect(state.shardsByQuality(1)).toBe(1);
    expect(state.data.inventory.equipped).toBe(added?.uid);
    expect([state.data.stats.merges, state.xp]).toEqual([1, 8]);
    expect(advance).toHaveBeenCalledWith('merge', 1);
    expect(advanceNpc).toHaveBeenCalledWith('merge', 1);
    expect(calls).toEqual(['syncWeapon']);
    expect(sounds).toEqual(['craft']);
    expect(toasts).toEqual([['合成成功：🗡️ <b>木剑</b>（攻击 15）', { icon: '⚒️', duration: 3200 }]]);
  });

  it('spends every entry of a two-entry cost', () => {
    const { state, act } = setup();
    giveShards(state, 1, 3);
    giveShards(state, 2, 2);
    expect(act('craftWeapon', 'wooden_bow')?.recipeId).toBe('wooden_bow');
    // The cost is two of quality 1 and one of quality 2: 3 - 2 = 1 and 2 - 1 = 1 remain.
    expect([state.shardsByQuality(1), state.shardsByQuality(2)]).toEqual([1, 1]);
  });

  it('names the first short entry and consumes nothing', () => {
    const { state, act } = setup();
    // Two blocks cover the first cost entry, and nothing covers the second. That the two are still
    // there afterwards shows that no entry is spent before all have been checked.
    giveShards(state, 1, 2);
    expect(act('craftWeapon', 'wooden_bow')).toBeUndefined();
    expect(state.shardsByQuality(1)).toBe(2);
    expect(toasts).toEqual([['词块不足：还需要 1 张精良词块', { icon: '⚠️', type: 'warn' }]]);
  });

  // The lack of a toast places the refusal at the row check, since a shortage would have warned.
  // The two weapons counted are those a new save starts with.
  it.each(['gone_blade', 'final_edge'])('refuses %s silently', (id) => {
    const { state, act } = setup();
    expect(act('craftWeapon', id)).toBeUndefined();
    expect(state.data.inventory.weapons).toHaveLength(2);
    expect(toasts).toEqual([]);
  });
});

describe('craftGear', () => {
  it('exchanges blocks for a piece and wears it when the slot is free', () => {
    const { state, calls, act } = setup();
    giveShards(state, 2, 3);
    const result = act('craftGear', 'knight_helm');
    // The returned uid must be the one now in the head slot, which proves that the piece was worn
    // and not only added.
    expect(result).toEqual({ ok: true, uid: state.data.gearEquipped.head });
    expect(state.shardsByQuality(2)).toBe(0);
    expect(toasts).toEqual([['兑换成功：⛑️ <b>骑士头盔</b>（已自动穿上）', { icon: '🛡️', duration: 3200 }]]);
    expect([sounds, calls]).toEqual([['craft'], ['refresh']]);
    // The head slot is taken by now, so the same exchange must end in the bag.
    giveShards(state, 2, 3);
    act('craftGear', 'knight_helm');
    expect(toasts[1][0]).toBe('兑换成功：⛑️ <b>骑士头盔</b>（已放进背包）');
  });

  it('reports a shortage with the cost and a full stop', () => {
    const { state, act } = setup();
    // One block short of the five the amulet costs, so all four must remain.
    giveShards(state, 2, 4);
    expect(act('craftGear', 'star_amulet')).toEqual({ ok: false, reason: 'shards', cost: [{ quality: 2, count: 5 }] });
    expect(state.shardsByQuality(2)).toBe(4);
    expect(toasts).toEqual([['词块不足：还需要 5 张精良词块。', { icon: '🃏', type: 'warn' }]]);
    expect(act('craftGear', 'gone_cap')).toEqual({ ok: false, reason: 'missing' });
    // An unknown id is refused without a toast, so the count stays at the one from the shortage.
    expect(toasts).toHaveLength(1);
  });
});

describe('armory weapon actions', () => {
  // 819 is one coin below the sword's price of 820, the closest possible refusal. The other two
  // rows have coins to spare, so their refusal must come from the id and not from the money.
  it.each([
    ['iron_sword', 819, ['方块币不够，去卖点词块或武器吧。', { icon: '🪙', type: 'warn' }]],
    ['gone_blade', 9999, ['这把武器暂时买不到。', { icon: '⚔️', type: 'warn' }]],
    ['final_edge', 9999, ['这把武器暂时买不到。', { icon: '⚔️', type: 'warn' }]],
  ])('refuses to sell %s to a player with %i coins', (id, coins, message) => {
    const { state, act } = setup();
    state.data.profile.coins = coins;
    expect(act('buyWeaponFromGuard', id).ok).toBe(false);
    expect(state.coins).toBe(coins);
    expect(toasts).toEqual([message]);
  });

  it('buys at the row price', () => {
    const { state, calls, act } = setup();
    state.data.profile.coins = 1000;
    expect(act('buyWeaponFromGuard', 'iron_sword')).toMatchObject({ ok: true, cost: 820 });
    // 1000 - 820 = 180.
    expect(state.coins).toBe(180);
    expect([calls, sounds]).toEqual([['syncWeapon'], ['buy']]);
    expect(toasts).toEqual([['买下了 🔪 <b>铁剑</b>，花了 820 币。', { icon: '🛡️', duration: 3200 }]]);
  });

  it('sells a weapon, and warns when it cannot', () => {
    const { act } = setup();
    expect(act('sellWeaponToGuard', 'w-starter-sword')).toMatchObject({ ok: true, coins: 64 });
    // The first sale took the weapon out of the bag, so the same uid is now unknown.
    expect(act('sellWeaponToGuard', 'w-starter-sword')).toEqual({ ok: false, reason: 'missing' });
    expect(sounds).toEqual(['coin']);
    expect(toasts).toEqual([
      ['卖出 🗡️ <b>木剑</b>，得到 64 币。', { icon: '🪙', duration: 3000 }],
      ['这把武器卖不掉。', { icon: '⚔️', type: 'warn' }],
    ]);
  });

  it('recycles a weapon for coins and a quest step, silently when not owned', () => {
    const { state, act } = setup();
    const advance = vi.spyOn(state, 'advanceQuest').mockImplementation(() => {});
    act('recycleWeapon', 'w-starter-shield');
    // The second call finds the weapon gone and must stop before the quest step, the sound and the
    // toast; otherwise one weapon could count twice.
    act('recycleWeapon', 'w-starter-shield');
    expect(advance).toHaveBeenCalledTimes(1);
    expect(advance).toHaveBeenCalledWith('recycle', 1);
    expect(sounds).toEqual(['recycle']);
    expect(toasts).toEqual([['回收 木圆盾，获得 64 方块币。', { icon: '♻️' }]]);
  });
});

describe('mergeWeapon', () => {
  it('celebrates a success with the bonus text, chance and a burst', () => {
    const { state, draws, bursts, act } = setup();
    state.data.inventory.weapons.push(weapon('a', 'wooden_sword', { merges: 2 }), weapon('b', 'wooden_sword'));
    // The first draw decides the merge: 0.1 is below the chance of 0.81. The other two are used up
    // by the bonus of a successful merge.
    draws.push(0.1, 0.1, 0.99);
    expect(act('mergeWeapon', 'a')).toMatchObject({ ok: true, success: true, merges: 3 });
    expect(sounds).toEqual(['levelup']);
    expect(toasts).toEqual([
      ['合并成功：木剑 第 <b>3</b> 次强化，攻击 +3（成功率 81%）', { icon: '✨', duration: 3600 }],
    ]);
    // The player stands at height 2 and the burst starts 1.2 above, so at 3.2.
    expect(bursts).toEqual([[new Vector3(1, 3.2, 3), '#ffd166', 14]]);
  });

  it('reports a failed roll with the count after the merge', () => {
    const { state, draws, bursts, act } = setup();
    state.data.inventory.weapons.push(weapon('a', 'iron_sword', { merges: 2 }), weapon('b', 'iron_sword'));
    // 0.99 lies above the chance, so the roll fails. The attempt still counts, which is why two
    // earlier merges are reported as 3/10.
    draws.push(0.99);
    act('mergeWeapon', 'a');
    expect(sounds).toEqual(['wrong']);
    expect(toasts).toEqual([
      ['合并失败：材料没了，铁剑 没有变化（已合并 3/10）', { icon: '💥', type: 'warn', duration: 3200 }],
    ]);
    expect(bursts).toEqual([]);
  });

  // Each row reaches a different refusal. The starter sword has no twin, as the other starter
  // weapon is a shield. Weapon 'a' does have a partner, so only its 10 merges can stop it. The
  // last uid belongs to nothing.
  it.each([
    ['w-starter-sword', [], '背包里至少要有两把同款武器才能合并。', '⚔️'],
    [
      'a',
      [weapon('a', 'iron_sword', { merges: 10 }), weapon('b', 'iron_sword')],
      '这把武器已经合并满 10 次了，只能卖掉换钱。',
      '✨',
    ],
    ['nope', [], '没有找到这把武器。', '⚔️'],
  ])('warns when %s cannot merge', (uid, extra, text, icon) => {
    const { state, act } = setup();
    state.data.inventory.weapons.push(...extra);
    expect(act('mergeWeapon', uid).ok).toBe(false);
    expect(toasts).toEqual([[text, { icon, type: 'warn' }]]);
  });
});

describe('equipping weapons', () => {
  it('confirms the main-hand weapon and the off-hand shield', () => {
    const { state, calls, act } = setup();
    state.data.inventory.weapons.push(weapon('axe', 'dawnbreaker'), weapon('aegis', 'eternal_aegis'));
    act('equipWeapon', 'axe');
    act('equipWeapon', 'aegis');
    // Equipping the shield a second time takes it off, which is how the off hand ends up null
    // while the axe stays in the main hand.
    act('equipWeapon', 'aegis');
    act('equipWeapon', 'nope');
    expect(state.data.inventory.equipped).toBe('axe');
    expect(state.data.inventory.offhand).toBeNull();
    // Four calls but three syncs: the unowned uid stops before the sync.
    expect(calls).toEqual(['syncWeapon', 'syncWeapon', 'syncWeapon']);
    expect(toasts).toEqual([
      ['装备了 🪓 破晓巨斧', { icon: '⚔️' }],
      ['装备了 🛡️ 永恒之盾', { icon: '⚔️' }],
      ['已卸下副手（盾牌）', { icon: '🖐️', duration: 2400 }],
    ]);
  });

  it.each([
    ['off', 'offhand', '已卸下副手（盾牌）', '副手已经是空的了。'],
    ['main', 'equipped', '已卸下主手武器', '主手已经是空的了。'],
  ])('unequips the %s hand once, then says it is empty', (slot, field, done, empty) => {
    const { state, calls, act } = setup();
    const events: [string, unknown][] = [];
    // Subscribed before the first call and kept through the second, so the single event expected
    // below also proves that an empty hand emits nothing.
    state.subscribe((type, payload) => events.push([type, payload]));
    expect(act('unequipWeapon', slot)).toBe(true);
    expect(state.data.inventory[field as 'offhand' | 'equipped']).toBeNull();
    expect(act('unequipWeapon', slot)).toBe(false);
    // The event names the inventory field, 'offhand' or 'equipped', and not the 'off' or 'main'
    // that was passed in.
    expect(events).toEqual([['weapon', { action: 'unequip', slot: field }]]);
    expect(calls).toEqual(['syncWeapon', 'refreshSoon']);
    expect(sounds).toEqual(['click']);
    expect(toasts).toEqual([
      [done, { icon: '🖐️', duration: 2400 }],
      [empty, { icon: '🖐️', duration: 2200 }],
    ]);
  });
});

describe('armour actions', () => {
  it('wears and takes off a piece with stats, rig, burst and refreshes', () => {
    const { state, calls, bursts, act } = setup();
    state.data.inventory.gear.push(piece('v', 'leather_vest'));
    expect(act('toggleGearEquip', 'v')).toMatchObject({ ok: true, worn: true });
    expect(act('toggleGearEquip', 'v')).toMatchObject({ ok: true, worn: false });
    expect(act('toggleGearEquip', 'nope')).toEqual({ ok: false, reason: 'notOwned' });
    // Stats and rig come before the panel and profile redraws, once for wearing and once for
    // taking off. The rig gets one piece, then none, and the unowned uid adds no call.
    expect(calls).toEqual([
      'recalculateStats',
      'setGear:1',
      'refresh',
      'renderProfile',
      'recalculateStats',
      'setGear:0',
      'refresh',
      'renderProfile',
    ]);
    expect(sounds).toEqual(['equip', 'click']);
    // Only wearing makes a burst, 1.1 above the player and in the vest's own colour.
    expect(bursts).toEqual([[new Vector3(1, 3.1, 3), '#a9743f', 12]]);
    expect(toasts).toEqual([
      ['已装备 🦺 <b>皮甲背心</b>（防御 / 血量等加成立即生效）', { icon: '🛡️', duration: 2600 }],
      ['已卸下 🦺 <b>皮甲背心</b>（这件护甲的加成暂时失效）', { icon: '🛡️', duration: 2400 }],
    ]);
  });

  it('buys armour, worn at once first and bagged after', () => {
    const { state, bursts, act } = setup();
    // Enough for exactly two pairs, so the third purchase fails for lack of coins and the fourth
    // for its unknown id, each with its own message.
    state.data.profile.coins = 200;
    act('buyGear', 'runner_boots');
    act('buyGear', 'runner_boots');
    act('buyGear', 'runner_boots');
    act('buyGear', 'gone_cap');
    expect(state.coins).toBe(0);
    expect(sounds).toEqual(['buy', 'buy']);
    expect(bursts.map((b) => b[1])).toEqual([GEAR_BY_ID.runner_boots.color, GEAR_BY_ID.runner_boots.color]);
    expect(toasts.map((t) => t[0])).toEqual([
      '买下 👟 <b>疾行靴</b>，已立刻穿上（同类已有 ×1，两件同款可以合并升等级）',
      '买下 👟 <b>疾行靴</b>，放进了背包（同类已有 ×2，两件同款可以合并升等级）',
      '金币不够，先去卖点词块或完成委托。',
      '这件护甲现在买不到。',
    ]);
  });

  // Every plain object inherits these names, so a bare table lookup could find a function or an
  // object where no row exists. They must be refused like any other unknown id.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'buys nothing and charges nothing for the prototype name %s',
    (id) => {
      const { state, act } = setup();
      // Plenty of coins, so a refusal cannot be put down to the price.
      state.data.profile.coins = 500;
      const gear = state.data.inventory.gear.length;
      expect(act('buyGear', id).ok).toBe(false);
      expect(act('buyWeaponFromGuard', id).ok).toBe(false);
      expect(act('craftWeapon', id)).toBeUndefined();
      expect(state.coins).toBe(500);
      expect(state.data.inventory.gear).toHaveLength(gear);
      // No message may show text built from an inherited member instead of a real row.
      expect(toasts.map((t) => t[0]).join('')).not.toMatch(/undefined|Object/);
    },
  );

  it('sells armour, and warns when it cannot', () => {
    const { state, calls, act } = setup();
    state.data.inventory.gear.push(piece('p', 'dragonscale_mail', { merges: 1 }));
    expect(act('sellGearToGuard', 'p')).toMatchObject({ ok: true, coins: 736 });
    expect(act('sellGearToGuard', 'p').ok).toBe(false);
    expect(calls).toEqual(['refresh']);
    expect(toasts).toEqual([
      ['卖出 🐲 <b>龙鳞胸甲</b>，得到 736 币。', { icon: '🪙', duration: 3000 }],
      ['这件护甲卖不掉。', { icon: '🛡️', type: 'warn' }],
    ]);
  });

  it('merges armour: success, failed roll and the three refusals', () => {
    const { state, draws, bursts, act } = setup();
    // Three helmets allow two merges of 'a', each using up one of the others. 'full' has a
    // partner, so that its limit is what stops it, while 'solo' has none.
    state.data.inventory.gear.push(
      piece('a', 'knight_helm'),
      piece('b', 'knight_helm'),
      piece('c', 'knight_helm'),
      piece('full', 'iron_bracer', { merges: 10 }),
      piece('d', 'iron_bracer'),
      piece('solo', 'moon_greaves'),
    );
    // The first merge uses all three numbers. The queue must be empty again before 0.99 goes in,
    // or the second merge would roll with a leftover and succeed.
    draws.push(0.5, 0.2, 0.5);
    act('mergeGear', 'a');
    draws.push(0.99);
    act('mergeGear', 'a');
    act('mergeGear', 'solo');
    act('mergeGear', 'full');
    act('mergeGear', 'nope');
    // The three refusals make no sound.
    expect(sounds).toEqual(['levelup', 'wrong']);
    expect(bursts).toEqual([[new Vector3(1, 3.1, 3), '#ffd166', 14]]);
    expect(toasts).toEqual([
      ['合并成功：骑士头盔 升到 <b>Lv2</b>，血量 +7（成功率 92%）', { icon: '✨', duration: 3400 }],
      ['合并失败：材料没了，骑士头盔 没有变化（已合并 2/10）', { icon: '💥', type: 'warn', duration: 3200 }],
      ['背包里至少要有两件同款护甲才能合并。', { icon: '🛡️', type: 'warn' }],
      ['这件护甲已经合并满 10 次了。', { icon: '✨', type: 'warn' }],
      ['没有找到这件护甲。', { icon: '🛡️', type: 'warn' }],
    ]);
  });
});
