/*
 * Checks the catalogue and the item methods of GameState against a fixed clock, from exact price
 * rows to random play. Tests seed coins and bag directly on the record, act through the public
 * methods, then compare the result, the record and the recorded events. Refusals are held to leave
 * all three untouched. The random run keeps its own ledger from the coin events, so a balance
 * change that reports nothing shows up as a mismatch. The last block pushes counts to their limit
 * and carries them through a save and reload.
 */
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../data/random';
import { FOODS, ITEMS, itemKind, itemSellPrice, SHOP_BY_ID, SHOP_ITEMS, SPECIAL_ITEMS } from '../data/shop';
import { COUNT_MAX } from './record';
import { GameState } from './save';

/**
 * Coins and items are written straight into the record before the subscription starts, so the
 * event list begins empty and holds only what the test itself causes. The items are copied,
 * leaving the caller's object unchanged.
 */
function fresh(coins = 0, items: Record<string, number> = {}) {
  const state = new GameState({ now: () => 1_767_000_000_000 });
  state.data.profile.coins = coins;
  state.data.inventory.items = { ...items };
  const events: [string, any][] = [];
  state.subscribe((type, payload) => events.push([type, payload]));
  return { state, events };
}

describe('the catalogue', () => {
  it('holds the rows, kinds, prices and sell-back values of the town', () => {
    const rows = [...SHOP_ITEMS, ...SPECIAL_ITEMS].map((r) => [
      r.id,
      itemKind(r),
      r.heal ?? 0,
      r.price,
      itemSellPrice(r),
    ]);
    // Columns are id, kind, healing, price and sell-back value. Sell-back is 32 % of the price
    // rounded to the nearest coin: bread 8 gives 2.56, so 3, and small_potion 14 gives 4.48, so 4.
    // The pet_feed row is the exception, with a value of 3 beside a price of 0.
    expect(rows).toEqual([
      ['bread', 'consumable', 25, 8, 3],
      ['pumpkin_pie', 'consumable', 40, 14, 4],
      ['mushroom_stew', 'consumable', 60, 22, 7],
      ['golden_apple', 'consumable', 999, 100, 32],
      ['honey_bottle', 'consumable', 20, 26, 8],
      ['small_potion', 'consumable', 30, 14, 4],
      ['mid_potion', 'consumable', 55, 26, 8],
      ['health_potion', 'consumable', 70, 32, 10],
      ['big_potion', 'consumable', 140, 58, 19],
      ['word_pack', 'pack', 0, 70, 22],
      ['rare_pack', 'pack', 0, 240, 77],
      ['spell_card', 'spell', 0, 3000, 960],
      ['lucky_charm', 'consumable', 0, 160, 51],
      ['torch', 'other', 0, 12, 4],
      ['pet_feed', 'other', 0, 0, 3],
    ]);
    expect(FOODS.map((r) => r.id)).toEqual(['bread', 'pumpkin_pie', 'mushroom_stew', 'golden_apple', 'honey_bottle']);
    expect(ITEMS).toHaveLength(9);
    expect([SHOP_BY_ID.golden_apple.buff, SHOP_BY_ID.honey_bottle.buff, SHOP_BY_ID.lucky_charm.buff]).toEqual([
      { atk: 6, duration: 45 },
      { speed: 0.25, duration: 60 },
      { luck: 0.35, duration: 180 },
    ]);
    expect([SHOP_BY_ID.word_pack.cards, SHOP_BY_ID.rare_pack.cards, SHOP_BY_ID.spell_card.single]).toEqual([
      3,
      3,
      true,
    ]);
    expect(SHOP_BY_ID.pet_feed).toMatchObject({ name: '宠物饲料', icon: '🥕', noSell: true, notSold: true });
    expect([SHOP_BY_ID.big_potion.icon, SHOP_BY_ID.torch.icon]).toEqual(['\u2697\uFE0F', '\u{1F56F}\uFE0F']);
    // An own-key check matters because plain indexing could reach a method inherited from
    // Object.prototype and take it for a shop row.
    expect(Object.hasOwn(SHOP_BY_ID, 'toString')).toBe(false);
  });
});

describe('item counts', () => {
  it('refuses ids outside the catalogue, and lists held rows in stored order without unknown ids', () => {
    const { state, events } = fresh(0, { torch: 1, bread: 2 });
    expect(state.addItem('toString')).toBe(false);
    expect(state.addItem('stone')).toBe(false);
    expect(state.consumeItem('stone')).toBe(false);
    expect(events).toEqual([]);
    // Written past addItem, which would refuse this id. The count then sits in the bag between
    // bread and small_potion, and itemList has to leave it out without disturbing the order of its
    // neighbours.
    state.data.inventory.items.ghost = 4;
    expect(state.addItem('small_potion', 3)).toBe(true);
    expect(state.itemList().map((e) => [e.item.id, e.count])).toEqual([
      ['torch', 1],
      ['bread', 2],
      ['small_potion', 3],
    ]);
  });

  it('drops unknown ids and broken counts on load, keeps whole parts of the others', () => {
    const { state } = fresh();
    // Each entry breaks a different rule: ghost has no shop row, torch is zero, big_potion has a
    // fraction that is cut to 2, and lucky_charm is not a number. Only bread passes unchanged.
    state.hydrate({ inventory: { items: { bread: 3, ghost: 2, torch: 0, big_potion: 2.7, lucky_charm: 'x' } } });
    state.normalize();
    expect(state.data.inventory.items).toEqual({ bread: 3, big_potion: 2 });
  });
});

describe('buying', () => {
  it('buys one and five for price × count, into the bag', () => {
    const { state, events } = fresh(100, { bread: 1 });
    expect(state.buyItem('bread', 1)).toMatchObject({ ok: true, qty: 1, total: 8, owned: 2 });
    expect(state.buyItem('small_potion', 5)).toMatchObject({ ok: true, qty: 5, total: 70, owned: 5 });
    expect(state.coins).toBe(22);
    // One coin event per purchase, carrying the whole total as a negative delta: 100 − 8 − 70
    // leaves 22, and the same 78 is what the spending statistic must show.
    expect(events.filter(([t]) => t === 'coins').map(([, p]) => p.delta)).toEqual([-8, -70]);
    expect(state.data.stats.coinsSpent).toBe(78);
  });

  it('spends everything on exactly price × count, and refuses one coin short without change', () => {
    const { state, events } = fresh(70);
    expect(state.buyItem('word_pack')).toMatchObject({ ok: true, owned: 1 });
    expect(state.coins).toBe(0);
    // Emptied in place, because the subscriber keeps pushing to this same array; a new array would
    // never receive the later events.
    events.length = 0;
    state.data.profile.coins = 69;
    // The refusal names the full cost of 70, not the single coin that is lacking.
    expect(state.buyItem('word_pack')).toEqual({ ok: false, reason: 'coins', cost: 70 });
    expect([state.coins, state.itemCount('word_pack'), events]).toEqual([69, 1, []]);
  });

  it.each([
    ['pet_feed', 1, 'missing'],
    ['ghost', 1, 'missing'],
    ['bread', 0, 'count'],
    ['bread', 2.5, 'count'],
    ['bread', Number.NaN, 'count'],
    ['spell_card', 2, 'max'],
  ])('refuses %s × %s (%s)', (id, count, reason) => {
    // The purse is large enough for every row, so lack of coins can't be what causes a refusal. A
    // row marked notSold gives the same reason as an id that does not exist.
    const { state, events } = fresh(99999);
    expect(state.buyItem(id, count)).toMatchObject({ ok: false, reason });
    expect([state.coins, state.data.inventory.items, events]).toEqual([99999, {}, []]);
  });
});

describe('selling back', () => {
  it('pays 32 % of the price a piece, clamps to what is held, counts it and reports it', () => {
    const { state, events } = fresh(0, { spell_card: 1, small_potion: 3 });
    expect(state.recycleItem('spell_card')).toMatchObject({ ok: true, coins: 960, count: 1 });
    // Five are asked for but three are held, so three are sold. The price is rounded per piece
    // before multiplying: 4 × 3 = 12, whereas 32 % of the whole 42 would round to 13.
    expect(state.recycleItem('small_potion', 5)).toMatchObject({ ok: true, coins: 12, count: 3 });
    expect([state.coins, state.data.stats.recycled, state.data.inventory.items]).toEqual([972, 4, {}]);
    // The filter is needed because a sale also sends the plain item event of the removal on the
    // same inventory channel.
    expect(events.filter(([, p]) => p?.type === 'item-recycle').map(([, p]) => p)).toEqual([
      { type: 'item-recycle', itemId: 'spell_card', count: 1, coins: 960 },
      { type: 'item-recycle', itemId: 'small_potion', count: 3, coins: 12 },
    ]);
    expect(events.find(([t]) => t === 'coins')?.[1]).toMatchObject({ delta: 960, reason: '回收 法术随机卡' });
  });

  it.each([
    ['pet_feed', 1, 'no-sell'],
    ['ghost', 1, 'missing'],
    ['torch', 1, 'empty'],
    ['bread', 0, 'count'],
    ['bread', -1, 'count'],
    ['bread', 1.5, 'count'],
    ['bread', Number.POSITIVE_INFINITY, 'count'],
  ])('refuses %s × %s (%s) and changes nothing', (id, count, reason) => {
    // The bag holds pet_feed, so its refusal comes from the noSell mark and not from an empty
    // stock. Torch is absent on purpose to reach the empty case. Infinity is refused as a count
    // instead of being clamped to what is held.
    const { state, events } = fresh(5, { bread: 2, pet_feed: 4 });
    expect(state.recycleItem(id, count)).toEqual({ ok: false, reason });
    expect([state.coins, state.data.inventory.items, events]).toEqual([5, { bread: 2, pet_feed: 4 }, []]);
  });
});

describe('random shopping, using, selling and claiming', () => {
  // Besides real rows, the list has an id without a row and two names that exist on every plain
  // object, which would slip through a lookup that doesn't test for own keys.
  const IDS = [
    'bread',
    'golden_apple',
    'spell_card',
    'word_pack',
    'pet_feed',
    'torch',
    'ghost',
    '__proto__',
    'toString',
  ];
  // Repeated entries raise the odds of a usable count. The string '3' is forced past the type
  // checker to show that a numeric string is not accepted as a number.
  const COUNTS = [1, 1, 2, 5, 10, 12, 0, -3, 2.5, Number.NaN, Number.POSITIVE_INFINITY, '3' as unknown as number];
  const NPCS = ['baker', 'director', 'arcade_kid', 'guard', 'nobody'];
  // Buying fills three of the nine places so that the bag has something to sell and use.
  const OPS = ['buy', 'buy', 'buy', 'sell', 'use', 'accept', 'advance', 'claim', 'daily'] as const;

  it.each(Array.from({ length: 16 }, (_, i) => [i + 1]))(
    'seed %i: coins follow the coin events and nothing comes from nothing',
    (seed) => {
      // The choices of the test draw from a generator separate from the one given to the state, so
      // the sequence of operations does not shift when a method uses more or fewer random numbers.
      const pick = mulberry32(seed * 131);
      const choose = <T>(list: readonly T[]): T => list[Math.floor(pick() * list.length)];
      const state = new GameState({ now: () => 1_767_000_000_000, random: mulberry32(seed) });
      state.data.profile.coins = Math.floor(pick() * 5000);
      state.data.inventory.items = { bread: 2, pet_feed: 3 };
      // Starts from the balance set directly above, which sent no event; from here on the events
      // alone must account for it.
      let ledger = state.coins;
      state.subscribe((type, payload) => {
        if (type === 'coins') ledger += (payload as { delta: number }).delta;
      });
      for (let step = 0; step < 200; step++) {
        const coins = state.coins;
        // Kept as text because the methods change the items object in place, and a plain reference
        // would show the new counts.
        const items = JSON.stringify(state.data.inventory.items);
        const held = (id: string) => state.itemCount(id);
        const op = choose(OPS);
        const id = choose(IDS);
        const count = choose(COUNTS);
        const before = held(id);
        if (op === 'buy') {
          const r = state.buyItem(id, count);
          // A successful purchase must raise the count by the reported quantity and lower the
          // coins by exactly price × quantity.
          if (r.ok) expect([held(id) - before, coins - state.coins]).toEqual([r.qty, r.item.price * r.qty]);
        } else if (op === 'sell') {
          const r = state.recycleItem(id, count);
          if (r.ok)
            expect([before - held(id), state.coins - coins]).toEqual([r.count, itemSellPrice(r.item) * r.count]);
        } else if (op === 'use') {
          const ok = state.consumeItem(id, count);
          if (ok) expect([before - held(id), state.coins]).toEqual([count, coins]);
        } else if (op === 'accept') {
          state.acceptNpcQuest(choose(NPCS));
          expect(state.coins).toBe(coins);
        } else if (op === 'advance') {
          state.advanceNpcQuest(choose(['kill', 'learn', 'arcade', 'eat']), count);
          expect(state.coins).toBe(coins);
        } else if (op === 'claim') {
          const r = state.claimNpcQuest(choose(NPCS));
          // A claim pays the reward of its definition or nothing, so claiming twice or too early
          // must leave the balance alone.
          expect(state.coins - coins).toBe(r.ok ? r.def.reward.coins : 0);
        } else {
          // Has no check of its own; the balance, ledger and catalogue checks below still apply to
          // it.
          state.advanceQuest(choose(['kill', 'eat', 'rest', 'arcade']), count);
        }
        expect(Number.isInteger(state.coins) && state.coins >= 0).toBe(true);
        expect(ledger).toBe(state.coins);
        if (op !== 'daily' && op !== 'claim') {
          // Items appear only when paid for.
          for (const [k, n] of Object.entries(state.data.inventory.items)) {
            expect(Number.isInteger(n) && n > 0, k).toBe(true);
            // A key missing from the snapshot counts as 0, so an item that newly appears fails
            // here unless the step was a purchase.
            if (op !== 'buy') expect(n, k).toBeLessThanOrEqual((JSON.parse(items)[k] as number) ?? 0);
          }
        }
        // Runs after every kind of step, including the two left out above, so no route may store
        // an id that lacks a row.
        expect(Object.keys(state.data.inventory.items).every((k) => Object.hasOwn(SHOP_BY_ID, k))).toBe(true);
      }
    },
  );
});

describe('counts that would pass the largest number', () => {
  it('stop at the largest whole count and survive a save, for feed, items and word blocks', () => {
    const { state } = fresh();
    const word = state.randomWordOfQuality(1);
    expect(word).not.toBeNull();
    // The first round fills each count from nothing and the second adds to one already full, where
    // an uncapped sum would leave the range of exact whole numbers.
    for (let i = 0; i < 2; i++) {
      state.addPetFeed(Number.MAX_VALUE);
      state.addItem('bread', Number.MAX_SAFE_INTEGER);
      state.addShard(word!.id, Number.MAX_SAFE_INTEGER);
    }
    const again = new GameState({ now: () => 1_767_000_000_000 });
    again.hydrate(JSON.parse(JSON.stringify(state.serialize())));
    again.normalize();
    // The same limits are expected of the live state and the reloaded one, so the cap must be a
    // value that the cleaning on load accepts.
    for (const s of [state, again]) {
      expect([s.petFeedCount(), s.itemCount('bread'), s.shardCount(word!.id)]).toEqual([
        COUNT_MAX,
        COUNT_MAX,
        COUNT_MAX,
      ]);
    }
  });
});
