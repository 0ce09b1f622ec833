/**
 * Item actions of the controller: buying from the shop and canteen, using a held item by its
 * kind (spell card, word pack, food or potion), healing from the bag, opening a pack and
 * selling one piece back. The save changes go through the state's item operations; this
 * family adds the toasts, sounds, effects and buffs.
 */

import { PET_FEED_ITEM } from '../data/pets';
import { isFood, itemKind, type ShopItem, shopItem } from '../data/shop';
import { sfx } from '../sound/sfx';
import { escapeHtml } from '../ui/dom';
import { toast } from '../ui/toast';
import { lifted, roundHalfUp } from './combat-math';
import type { Game } from './game';
import type { Buff } from './stats';

export const PET_FEED_USE_TEXT = '宠物饲料要到宠物乐园喂给宠物，背包里用不了。';

/** Most pieces one purchase takes. */
const MAX_PER_PURCHASE = 10;
/**
 * Shared by the floating heal number and the potion's burst.
 */
const HEAL_GREEN = '#7ee08a';

/**
 * `healed` is the health really gained, rounded, so it can be lower than the item's `heal` near
 * the maximum.
 */
interface HealResult {
  item: ShopItem;
  healed: number;
}

/**
 * `owned` is the bag count after the purchase, and `qty` the count really bought, which may differ
 * from the count asked.
 */
type BuyResult = { ok: true; owned: number; qty: number } | { ok: false; reason: string };
type RecycleResult = { ok: true; coins: number; count: number; item: ShopItem } | { ok: false; reason: string };

/**
 * Types only. The bodies are the functions below, which take `this: Game` and work as methods once
 * `itemsFamily` is installed on the prototype.
 */
declare module './game' {
  interface Game {
    buyItem(itemId: string, count?: unknown): BuyResult;
    useItem(itemId: string): void;
    useHealItem(options?: { auto?: boolean }): HealResult | undefined;
    applyItem(item: ShopItem): void;
    openPack(item: ShopItem): void;
    recycleItem(itemId: string): RecycleResult;
  }
}

/** The pieces one purchase takes: rounded, 1 to 10, 1 for anything not a number. */
function purchaseQuantity(count: unknown): number {
  // Strings are not parsed: '5' becomes NaN here and buys one piece.
  const n = typeof count === 'number' ? count : Number.NaN;
  if (!Number.isFinite(n)) return 1;
  return Math.min(MAX_PER_PURCHASE, Math.max(1, roundHalfUp(n)));
}

/**
 * Half a point of slack for fractional health: with a maximum of 100, 99.5 is full and 99.4 is
 * not.
 */
function isFull(game: Game): boolean {
  return game.player.hp >= game.player.maxHp - 0.5;
}

function buyItem(this: Game, itemId: string, count: unknown = 1): BuyResult {
  const item = shopItem(itemId);
  if (!item || item.notSold) return { ok: false, reason: 'missing' };
  const qty = item.single ? 1 : purchaseQuantity(count);
  // Used only for the refusal text; the charge itself is made by `state.buyItem`.
  const total = item.price * qty;
  const result = this.state.buyItem(item.id, qty);
  if (!result.ok) {
    // Only a lack of coins is told to the player. Other reasons go back to the caller without a
    // toast.
    if (result.reason === 'coins') {
      const tail = qty > 1 ? `${qty} 份要 ${total} 币。` : '再攒一点吧。';
      toast('方块币不够：' + tail, { icon: '🪙', type: 'warn' });
    }
    return { ok: false, reason: result.reason };
  }
  sfx.play('buy');
  const kind = itemKind(item);
  const hint = kind === 'pack' ? '，点「使用」打开词卡包' : item.heal ? '，需要时点「使用」' : '';
  toast(
    `买下 ${escapeHtml(item.icon)} <b>${escapeHtml(item.name)}</b>${qty > 1 ? ` ×${qty}` : ''}` +
      `，已放进背包（背包共 <b>${result.owned}</b> 个）${hint}`,
    { icon: '🛒', duration: 3000 },
  );
  this.ui.hud?.renderProfile();
  return { ok: true, owned: result.owned, qty };
}

function useItem(this: Game, itemId: string): void {
  const item = shopItem(itemId);
  if (!item || this.state.itemCount(item.id) === 0) return;
  // Must come before anything is consumed. An item with a buff passes, since the buff is worth
  // having at full health.
  if (item.heal && !item.buff && isFull(this)) {
    toast(`血量是满的，先把 ${escapeHtml(item.icon)} ${escapeHtml(item.name)} 留着吧。`, { icon: '❤️', duration: 2400 });
    return;
  }
  if (item.id === PET_FEED_ITEM) {
    // Feed is given to a pet at the pet park; used from the bag it would do nothing.
    toast(PET_FEED_USE_TEXT, { icon: item.icon, duration: 2600 });
    return;
  }
  const kind = itemKind(item);
  if (kind === 'spell') {
    // The card is spent only when its question really opened.
    if (this.openSpellCard()) this.state.consumeItem(item.id);
    return;
  }
  // Spent before its effect, so an item that cannot be taken from the bag gives nothing.
  if (!this.state.consumeItem(item.id)) return;
  if (kind === 'pack') {
    // A pack makes its own toast and sound, so it must not go on to the eating steps.
    this.openPack(item);
    return;
  }
  this.applyItem(item);
  sfx.play('eat');
  this.ui.hud?.renderProfile();
}

/**
 * Applies the effects only. `useItem` and `useHealItem` both take the item from the bag first and
 * play the sound afterwards.
 */
function applyItem(this: Game, item: ShopItem): void {
  const player = this.player;
  const p = player.position;
  if (item.heal) {
    const before = player.hp;
    player.heal(item.heal);
    // Measured from the health itself, so a heal cut off at the maximum shows the real gain: from
    // 90 of 100, a heal of 25 floats +10. A gain that rounds to 0 shows nothing.
    const gain = roundHalfUp(player.hp - before);
    if (gain >= 1) this.floatText(`+${gain}`, lifted(p, 2), HEAL_GREEN);
  }
  const buff = item.buff;
  if (buff) {
    // A missing, zero or non-numeric duration fails the comparison and falls back to 60 seconds.
    const expires = this.clock.steadySec() + (Number(buff.duration) > 0 ? Number(buff.duration) : 60);
    const add = (entry: Buff) => this.addBuff(entry);
    // One item may carry several bonuses; each becomes an entry of its own with the same end time.
    if (buff.atk) add({ id: 'atk', label: `攻击 +${buff.atk}`, atk: buff.atk, expires });
    if (buff.speed) add({ id: 'speed', label: `速度 +${roundHalfUp(buff.speed * 100)}%`, speed: buff.speed, expires });
    if (buff.luck) add({ id: 'luck', label: `幸运 +${roundHalfUp(buff.luck * 100)}%`, luck: buff.luck, expires });
  }
  if (item.id === 'health_potion') this.spawnBurst(lifted(p, 1), HEAL_GREEN, 12);
  if (isFood(item.id)) {
    this.state.advanceQuest('eat', 1);
    this.state.advanceNpcQuest('eat', 1);
  }
}

/**
 * Drinks the weakest heal in the bag. With `auto` the refusals are silent, so it can be tried
 * repeatedly without filling the screen; undefined means nothing was used.
 */
function useHealItem(this: Game, options: { auto?: boolean } = {}): HealResult | undefined {
  const player = this.player;
  const auto = options.auto === true;
  if (player.dead) return undefined;
  if (isFull(this)) {
    if (!auto) toast('血量是满的，先留着药水吧。', { icon: '❤️', duration: 2200 });
    return undefined;
  }
  // Smallest heal first; the sort is stable, so equal heals keep the bag's order.
  const held = this.state
    .itemList()
    .filter((e) => (e.item.heal ?? 0) > 0)
    .sort((a, b) => (a.item.heal ?? 0) - (b.item.heal ?? 0));
  const first = held[0];
  if (!first) {
    if (!auto) {
      toast('背包里没有补血物品了，去杂货铺或守卫那里买一点。', { icon: '🧪', type: 'warn', duration: 3000 });
    }
    return undefined;
  }
  const { item, count } = first;
  if (!this.state.consumeItem(item.id)) return undefined;
  const before = player.hp;
  this.applyItem(item);
  sfx.play('eat');
  const healed = roundHalfUp(player.hp - before);
  // `count` was read before the item was spent, hence the minus one.
  const left = count - 1;
  toast(
    `${auto ? '血量告急，自动喝下 ' : '喝下 '}${escapeHtml(item.icon)} <b>${escapeHtml(item.name)}</b>，恢复 ${healed} 点血量` +
      (left > 0 ? `（同类还剩 ${left} 个）` : '（这类用完了）'),
    { icon: '❤️', duration: auto ? 3200 : 2600 },
  );
  this.ui.hud?.renderProfile();
  return { item, healed };
}

function openPack(this: Game, item: ShopItem): void {
  // An item without a positive card count deals 3.
  const cards = Number(item.cards) > 0 ? Number(item.cards) : 3;
  let dealt = 0;
  for (let i = 0; i < cards; i++) {
    const word = this.drawWordCard();
    // An empty draw or a refused block is skipped without another try, so `dealt` can end below
    // `cards`.
    if (!word) continue;
    this.noteDrop(word.id);
    if (!this.state.addShard(word.id)) continue;
    this.learning.queue.push(word.id);
    dealt += 1;
  }
  // Set even when nothing was dealt; it replaces whatever learning delay was pending.
  this.learning.delay = 0.5;
  toast(`打开 ${escapeHtml(item.name)}：获得 ${dealt} 张词块`, { icon: item.icon, duration: 2800 });
  sfx.play('card');
}

function recycleItem(this: Game, itemId: string): RecycleResult {
  const result = this.state.recycleItem(itemId, 1);
  if (!result.ok) {
    // One text covers every refusal; the exact reason is only in the result.
    toast('这件道具回收不了。', { icon: '🎁', type: 'warn' });
    return { ok: false, reason: result.reason };
  }
  sfx.play('coin');
  const { item, coins, count } = result;
  toast(`回收 ${escapeHtml(item.icon)} <b>${escapeHtml(item.name)}</b>，得到 ${coins} 币。`, {
    icon: '🪙',
    duration: 2600,
  });
  this.ui.panels?.refreshSoon();
  return { ok: true, coins, count, item };
}

/**
 * The methods that the install step puts on `Game.prototype`.
 */
export const itemsFamily = { buyItem, useItem, useHealItem, applyItem, openPack, recycleItem };
