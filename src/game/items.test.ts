/*
 * Runs the shop, bag and venue methods of a real `Game` from `combatRig` and checks what reaches
 * the save, the toasts and the sounds. The toast and sound modules are replaced by recorders, so a
 * test reads `toasts` and `sounds` after a call instead of watching a page. `rig` sets the coins
 * and the bag straight in the save and stubs the HUD and panels, whose redraw calls land in
 * `calls` in order. Both arrays are shared by the whole module and must be emptied between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { combatRig } from '../../test/fixtures/combat-game';
import { buildSpellCard } from '../data/skills';
import { FILM_BY_ID } from '../data/theater';
import { WORDS } from '../data/words';
import { findWordByText } from '../learning/learning';
import { PET_FEED_USE_TEXT } from './items';

/**
 * Each entry is the message with its options. The mock factories below are hoisted above the
 * imports, but they touch these arrays only when a toast or sound is actually made, and by then
 * the constants exist.
 */
const toasts: [string, Record<string, unknown>][] = [];
const sounds: string[] = [];
vi.mock('../ui/toast', () => ({
  toast: (message: string, options: Record<string, unknown> = {}) => void toasts.push([message, options]),
}));
vi.mock('../sound/sfx', () => ({ sfx: { play: (name: string) => void sounds.push(name) } }));

/**
 * Builds a fresh game with exactly these coins and items. The item map is copied, so buying and
 * using do not write into the object the test passed in.
 */
function rig(coins = 0, items: Record<string, number> = {}) {
  const r = combatRig();
  const { game } = r;
  game.state.data.profile.coins = coins;
  game.state.data.inventory.items = { ...items };
  const calls: string[] = [];
  game.ui.hud = { renderProfile: () => calls.push('profile') } as never;
  game.ui.panels = { refreshSoon: () => calls.push('refreshSoon') } as never;
  // Emptied last, so whatever was recorded while the rig was being built does not count in the
  // test.
  toasts.length = 0;
  sounds.length = 0;
  return { ...r, calls };
}

beforeEach(() => {
  toasts.length = 0;
  sounds.length = 0;
});
// Puts spied methods back. The two mocked modules hold plain functions, not spies, so this leaves
// them as they are.
afterEach(() => vi.restoreAllMocks());

describe('buying', () => {
  // Columns are id, asked count, bought count and price paid; bread costs 8. Asking 12 is cut to
  // 10 and costs 80, 4.6 rounds to 5, and 0 or -3 is lifted to 1. The string '5' and NaN count as
  // no number and buy 1. The spell card is sold singly, so asking for 5 buys one for 3000.
  it.each([
    ['bread', 1, 1, 8],
    ['bread', 5, 5, 40],
    ['bread', 12, 10, 80],
    ['bread', 4.6, 5, 40],
    ['bread', 0, 1, 8],
    ['bread', -3, 1, 8],
    ['bread', '5', 1, 8],
    ['bread', Number.NaN, 1, 8],
    ['spell_card', 5, 1, 3000],
  ])('%s asked × %s buys %i for %i coins', (id, asked, qty, total) => {
    const { game } = rig(5000);
    // The bag starts empty, so the owned count equals the bought count.
    expect(game.buyItem(id, asked)).toEqual({ ok: true, owned: qty, qty });
    expect(game.state.coins).toBe(5000 - total);
  });

  it('toasts what was bought with the bag count and the use hint, and redraws the profile', () => {
    // One pack is already held, so buying two must report 3 in the bag. The potion gets the hint
    // for healing items, while the torch is neither a pack nor a heal and gets none.
    const { game, calls } = rig(1000, { word_pack: 1 });
    game.buyItem('word_pack', 2);
    game.buyItem('small_potion');
    game.buyItem('torch');
    expect(toasts.map(([m]) => m)).toEqual([
      '买下 🎁 <b>随机词卡包</b> ×2，已放进背包（背包共 <b>3</b> 个），点「使用」打开词卡包',
      '买下 🥤 <b>小治疗药水</b>，已放进背包（背包共 <b>1</b> 个），需要时点「使用」',
      '买下 \u{1F56F}\uFE0F <b>火把</b>，已放进背包（背包共 <b>1</b> 个）',
    ]);
    expect(toasts[0][1]).toEqual({ icon: '🛒', duration: 3000 });
    expect(sounds).toEqual(['buy', 'buy', 'buy']);
    expect(calls).toEqual(['profile', 'profile', 'profile']);
  });

  it('refuses without spending: short of coins with the total, unknown and unsold ids silently', () => {
    // With 30 coins, five breads at 8 need 40, so the toast names the total. A single golden apple
    // takes the other wording, without a sum.
    const { game } = rig(30);
    expect(game.buyItem('bread', 5)).toEqual({ ok: false, reason: 'coins' });
    expect(game.buyItem('golden_apple')).toEqual({ ok: false, reason: 'coins' });
    expect(toasts.map(([m, o]) => [m, o.type])).toEqual([
      ['方块币不够：5 份要 40 币。', 'warn'],
      ['方块币不够：再攒一点吧。', 'warn'],
    ]);
    // Pet feed is in the catalogue but marked as not sold, and 'ghost' is not there at all. Both
    // give the same reason and add no toast, so the count stays at 2.
    expect(game.buyItem('pet_feed')).toEqual({ ok: false, reason: 'missing' });
    expect(game.buyItem('ghost')).toEqual({ ok: false, reason: 'missing' });
    expect([game.state.coins, game.state.data.inventory.items, toasts.length]).toEqual([30, {}, 2]);
  });
});

describe('using items', () => {
  // Both items heal, but bread has no buff and would be wasted at full health. The golden apple
  // passes that check because of its attack buff, which runs 45 seconds from the moment of use.
  it('refuses a plain heal at full health but eats a golden apple for its buff', () => {
    const { game, clock } = rig(0, { bread: 1, golden_apple: 1 });
    game.useItem('bread');
    expect(toasts[0]).toEqual(['血量是满的，先把 🍞 热面包 留着吧。', { icon: '❤️', duration: 2400 }]);
    expect(game.state.itemCount('bread')).toBe(1);
    game.useItem('golden_apple');
    expect(game.state.itemCount('golden_apple')).toBe(0);
    expect(game.stats.buffs).toEqual([{ id: 'atk', label: '攻击 +6', atk: 6, expires: clock.now + 45 }]);
    expect(sounds).toEqual(['eat']);
  });

  it('heals with a float, counts food for the eat goals, and bursts for the healing potion only', () => {
    const { game, floats, calls } = rig(0, { bread: 1, health_potion: 1, torch: 1 });
    const daily = vi.spyOn(game.state, 'advanceQuest');
    const npc = vi.spyOn(game.state, 'advanceNpcQuest');
    const bursts = vi.spyOn(game, 'spawnBurst');
    // Low health leaves room for the whole heal: 10 + 25 = 35, and the float shows the same +25.
    game.player.hp = 10;
    game.useItem('bread');
    expect(game.player.hp).toBe(35);
    expect(floats.at(-1)).toMatchObject({ text: '+25', color: '#7ee08a' });
    // the player card behind the open bag shows the new health at once
    expect(calls).toEqual(['profile']);
    // These spies still run the real methods; they only record the calls.
    expect([daily.mock.calls, npc.mock.calls]).toEqual([[['eat', 1]], [['eat', 1]]]);
    game.useItem('health_potion');
    expect(bursts).toHaveBeenCalledTimes(1);
    expect(bursts.mock.calls[0].slice(1, 3)).toEqual(['#7ee08a', 12]);
    // The healing potion is not food, so the eat goal still stands at the one call made for the
    // bread.
    expect(daily).toHaveBeenCalledTimes(1);
    // A torch has no heal, so full health does not block it: it is spent with the eating sound and
    // changes nothing. The second torch and the unknown id return before any sound, which keeps
    // the list at three.
    game.useItem('torch');
    expect([game.state.itemCount('torch'), game.player.hp]).toEqual([0, game.player.maxHp]);
    game.useItem('torch');
    game.useItem('ghost');
    expect(sounds).toEqual(['eat', 'eat', 'eat']);
  });

  it('keeps pet feed in the bag: it is fed at the pet park, not used', () => {
    const { game } = rig(0, { pet_feed: 3 });
    game.useItem('pet_feed');
    expect(game.state.itemCount('pet_feed')).toBe(3);
    expect(toasts.map(([m]) => m)).toEqual([PET_FEED_USE_TEXT]);
    expect(sounds).toEqual([]);
  });

  // The second charm is used 50 seconds after the first and the end is counted from that later
  // use: 230 seconds after the first one, not 180 and not 360.
  it('refreshes a running lucky charm instead of stacking a second', () => {
    const { game, clock } = rig(0, { lucky_charm: 2 });
    game.useItem('lucky_charm');
    clock.now += 50;
    game.useItem('lucky_charm');
    expect(game.stats.buffs).toEqual([{ id: 'luck', label: '幸运 +35%', luck: 0.35, expires: clock.now + 180 }]);
  });

  it('keeps the spell card when its question does not open, spends it when it does', () => {
    const { game } = rig(0, { spell_card: 1 });
    // The return value of `openSpellCard` decides whether the card is spent: null means no
    // question opened, so the card must stay in the bag.
    const open = vi.spyOn(game, 'openSpellCard').mockReturnValue(null);
    game.useItem('spell_card');
    expect([open.mock.calls.length, game.state.itemCount('spell_card')]).toEqual([1, 1]);
    open.mockReturnValue(buildSpellCard(WORDS.slice(0, 4), () => 0));
    game.useItem('spell_card');
    expect(game.state.itemCount('spell_card')).toBe(0);
  });

  it('deals a pack from the drop deck into blocks queued for learning', () => {
    const { game } = rig(0, { word_pack: 1 });
    game.useItem('word_pack');
    expect(game.learning.queue).toHaveLength(3);
    // The ids are noted as recent drops in the order they are queued, so the two lists match while
    // every drawn word is accepted.
    expect(game.learning.recentDrops).toEqual(game.learning.queue);
    // Adds up the blocks held for each queued id. The sum is 3 only if the three words differ: a
    // word dealt twice would have its count of 2 added twice.
    const blocks = game.learning.queue.reduce((n: number, id: string) => n + game.state.shardCount(id), 0);
    expect(blocks).toBe(3);
    expect(game.learning.delay).toBe(0.5);
    expect(toasts.at(-1)).toEqual(['打开 随机词卡包：获得 3 张词块', { icon: '🎁', duration: 2800 }]);
    expect(sounds).toEqual(['card']);
  });

  it('says 0 when the bank has no word to deal', () => {
    const { game } = rig(0, { rare_pack: 1 });
    // An empty bank leaves nothing to draw. The pack is taken from the bag before it is opened, so
    // it is gone even though it gave 0 blocks.
    vi.spyOn(game.state, 'bankWordSet').mockReturnValue(new Set());
    game.useItem('rare_pack');
    expect([game.state.itemCount('rare_pack'), toasts.at(-1)?.[0]]).toEqual([0, '打开 稀有词卡包：获得 0 张词块']);
  });
});

describe('healing from the bag', () => {
  it('uses the smallest heal first, with its buff, and counts what is left', () => {
    const { game, clock, calls } = rig(0, { small_potion: 1, bread: 2, honey_bottle: 1 });
    // At 50 health neither heal reaches the maximum: honey gives its full 20, then bread its full
    // 25.
    game.player.hp = 50;
    expect(game.useHealItem()).toMatchObject({ item: { id: 'honey_bottle' }, healed: 20 });
    expect(game.stats.buffs).toEqual([{ id: 'speed', label: '速度 +25%', speed: 0.25, expires: clock.now + 60 }]);
    expect(toasts.at(-1)).toEqual([
      '喝下 🍯 <b>蜂蜜瓶</b>，恢复 20 点血量（这类用完了）',
      { icon: '❤️', duration: 2600 },
    ]);
    expect(game.useHealItem({ auto: true })).toMatchObject({ item: { id: 'bread' }, healed: 25 });
    expect(toasts.at(-1)).toEqual([
      '血量告急，自动喝下 🍞 <b>热面包</b>，恢复 25 点血量（同类还剩 1 个）',
      { icon: '❤️', duration: 3200 },
    ]);
    expect(calls).toEqual(['profile', 'profile']);
    // The honey bottle was the last of its kind, and its key is gone from the bag instead of
    // staying at 0.
    expect(game.state.data.inventory.items).toEqual({ small_potion: 1, bread: 1 });
  });

  it('follows the catalogue order of heals', () => {
    // Listed in exactly the reverse of the expected order, with two items that do not heal at the
    // end.
    const all = [
      'golden_apple',
      'big_potion',
      'health_potion',
      'mushroom_stew',
      'mid_potion',
      'pumpkin_pie',
      'small_potion',
      'bread',
      'honey_bottle',
      'torch',
      'lucky_charm',
    ];
    const { game } = rig(0, Object.fromEntries(all.map((id) => [id, 1])));
    const used: string[] = [];
    // Twelve rounds for nine heals: the last three find nothing to drink and must leave the torch
    // and the charm alone. Health goes back to 1 each round, or the full-health check would stop
    // the loop early.
    for (let i = 0; i < 12; i++) {
      game.player.hp = 1;
      const r = game.useHealItem({ auto: true });
      if (r) used.push(r.item.id);
    }
    expect(used).toEqual([
      'honey_bottle',
      'bread',
      'small_potion',
      'pumpkin_pie',
      'mid_potion',
      'mushroom_stew',
      'health_potion',
      'big_potion',
      'golden_apple',
    ]);
    expect(game.state.data.inventory.items).toEqual({ torch: 1, lucky_charm: 1 });
  });

  // Automatic healing stays silent when it can do nothing; only a player's own request is
  // answered. A dead player gets no message even without `auto`, because death is checked before
  // health and bag.
  it.each([
    ['full health', 'full', false, '血量是满的，先留着药水吧。'],
    ['an empty bag', 'hurt', false, '背包里没有补血物品了，去杂货铺或守卫那里买一点。'],
    ['an empty bag, automatically', 'hurt', true, null],
    ['full health, automatically', 'full', true, null],
    ['a dead player', 'dead', false, null],
  ])('with %s uses nothing and says so only when asked', (_label, hp, auto, message) => {
    const { game } = rig(0, hp === 'full' ? { bread: 1 } : { torch: 1 });
    if (hp !== 'full') game.player.hp = 10;
    if (hp === 'dead') game.player.dead = true;
    expect(game.useHealItem({ auto })).toBeUndefined();
    expect(toasts.map(([m]) => m)).toEqual(message ? [message] : []);
    expect(game.state.itemCount(hp === 'full' ? 'bread' : 'torch')).toBe(1);
  });
});

describe('selling one back', () => {
  it('sells one piece with a toast and a deferred redraw; refuses pet feed with the warning', () => {
    const { game, calls } = rig(0, { spell_card: 2, pet_feed: 5 });
    // One of two cards is sold for 960 coins, against a price of 3000, and `count` is what
    // remains. The redraw goes through `refreshSoon`, not `renderProfile`.
    expect(game.recycleItem('spell_card')).toMatchObject({ ok: true, coins: 960, count: 1 });
    expect([game.state.coins, game.state.itemCount('spell_card')]).toEqual([960, 1]);
    expect(toasts.at(-1)).toEqual(['回收 🃏 <b>法术随机卡</b>，得到 960 币。', { icon: '🪙', duration: 2600 }]);
    expect(calls).toEqual(['refreshSoon']);
    // The two refusals differ in their reason, no sale for this kind or none held, but the player
    // sees the same warning.
    expect(game.recycleItem('pet_feed')).toEqual({ ok: false, reason: 'no-sell' });
    expect(game.recycleItem('torch')).toEqual({ ok: false, reason: 'empty' });
    expect(toasts.slice(-2).map(([m, o]) => [m, o.type])).toEqual([
      ['这件道具回收不了。', 'warn'],
      ['这件道具回收不了。', 'warn'],
    ]);
    expect(sounds).toEqual(['coin']);
  });
});

describe('venues', () => {
  // The boundary from both sides: 16 coins pay a ticket of 16 down to 0, while 11 do not pay one
  // of 12 and stay untouched. A ticket price of 0 is accepted too.
  it('sells a ticket for exactly its price, and refuses one coin short', () => {
    const { game } = rig(16);
    const market = FILM_BY_ID.film_market;
    expect(game.payFilmTicket(market)).toBe(true);
    expect(game.state.coins).toBe(0);
    game.state.data.profile.coins = 11;
    expect(game.payFilmTicket(FILM_BY_ID.film_breakfast)).toBe(false);
    expect(game.state.coins).toBe(11);
    expect(toasts.at(-1)).toEqual(['金币不够买电影票（需要 12 币）。', { icon: '🎫', type: 'warn' }]);
    game.state.data.profile.coins = 12;
    expect(game.payFilmTicket({ ...market, ticket: 0 })).toBe(true);
  });

  it('pays a watched film with its xp, coins and key words queued for learning', () => {
    const { game } = rig(0);
    game.finishFilm(FILM_BY_ID.film_breakfast);
    // The ids are looked up by text in film order, and the queue must keep that order.
    const ids = ['bread', 'thanks', 'please'].map((w) => findWordByText(w)?.id);
    expect(game.learning.queue).toEqual(ids);
    for (const id of ids) expect(game.state.shardCount(String(id))).toBe(1);
    expect(game.state.coins).toBe(6);
    expect(game.state.data.profile.xp).toBe(30);
    expect(game.learning.delay).toBe(0.8);
    expect(toasts.at(-1)).toEqual(['看完了 《早餐时间》，+30 经验 · +6 币', { icon: '🎬', duration: 3200 }]);
  });

  it('skips key words the store does not know, pays all the same, and ignores a missing film', () => {
    const { game } = rig(0);
    game.finishFilm(null);
    expect(toasts).toEqual([]);
    // The first word is unknown and is skipped; 'MUSIC' is found despite its capitals. The name
    // holds markup, which must come out escaped because toasts are written as HTML.
    game.finishFilm({ ...FILM_BY_ID.film_show, name: '<i>x</i>', words: ['zzqx', 'MUSIC'] });
    expect(game.learning.queue).toEqual([findWordByText('music')?.id]);
    expect(game.state.coins).toBe(10);
    expect(toasts.at(-1)?.[0]).toBe('看完了 &lt;i&gt;x&lt;/i&gt;，+42 经验 · +10 币');
    // Set to 0 first to show that a film with no known word queues nothing and leaves the learning
    // delay alone.
    game.learning.delay = 0;
    game.finishFilm({ ...FILM_BY_ID.film_show, words: ['zzqx'] });
    expect(game.learning.delay).toBe(0);
  });

  it('rests to full health and counts the rest quest, also at full health', () => {
    const { game, calls } = rig(0);
    const rest = vi.spyOn(game.state, 'advanceQuest');
    game.player.hp = 3;
    game.restAtInn();
    // The second rest starts at full health and must still count for the quest, play its sound and
    // redraw the profile.
    game.restAtInn();
    expect(game.player.hp).toBe(game.player.maxHp);
    expect(rest.mock.calls).toEqual([
      ['rest', 1],
      ['rest', 1],
    ]);
    expect(sounds).toEqual(['rest', 'rest']);
    expect(toasts.at(-1)).toEqual(['睡了一觉，血量回满。', { icon: '🛏️' }]);
    expect(calls).toEqual(['profile', 'profile']);
  });
});
