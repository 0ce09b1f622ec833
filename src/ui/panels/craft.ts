/**
 * The word-block workshop body: the word-block summary, the weapon recipes, the basic armour
 * for coins or word blocks, and the recycle list of owned weapons. It only displays; its
 * buttons carry the control attributes that the panel dispatch runs.
 */
import { CRAFTABLE_GEAR, gearShardCost, gearText, SLOT_LABEL } from '../../data/gear';
import { LOW_WEAPONS, type WeaponDef, weaponStats } from '../../data/recipes';
import { QUALITY } from '../../data/words';
import { escapeHtml as e } from '../dom';

/** What the workshop reads of the save state. */
export interface CraftState {
  /**
   * Missing coins count as 0, and a missing `data` or `inventory` means that no weapon is marked
   * as worn.
   */
  coins?: number;
  data?: { inventory?: { equipped?: string | null; offhand?: string | null } };
  shardQualityTotals(): Record<number, number>;
  gearCount(gearId: string): number;
  weaponList(): readonly { uid: string; def?: WeaponDef }[];
}

/**
 * Highest quality first. The order is spelled out because iterating an object with integer keys
 * would give them ascending.
 */
const QUALITY_ORDER = [4, 3, 2, 1] as const;

/**
 * A quality without an entry borrows the name of quality 1, and the result is empty only if that
 * is missing too.
 */
function qName(q: number): string {
  return (QUALITY[q] ?? QUALITY[1])?.name ?? '';
}

function qColour(q: number): string {
  return (QUALITY[q] ?? QUALITY[1])?.color ?? '#9cb79a';
}

/**
 * A missing or non-numeric total becomes 0, so the chips print a number and the cost checks
 * compare numbers.
 */
function held(totals: Record<number, number>, q: number): number {
  return Number(totals[q]) || 0;
}

/**
 * Each part of the cost is checked against its own quality, so spare blocks of a higher one do not
 * fill a gap. With 2 of quality 1 and 0 of quality 2, a cost of 2 and 1 fails on its second part.
 * An empty cost is met.
 */
function costMet(totals: Record<number, number>, cost: readonly { quality: number; count: number }[]): boolean {
  return cost.every((c) => held(totals, c.quality) >= c.count);
}

/**
 * Collects the sections in order and joins them into one string. A null state still draws the full
 * panel, with zero totals, no coins and no weapons. Text taken from the data tables goes through
 * `e` before it enters the markup.
 */
export function craftContent(state: CraftState | null | undefined): string {
  const totals: Record<number, number> = { 1: 0, 2: 0, 3: 0, 4: 0, ...(state?.shardQualityTotals() ?? {}) };
  const coins = Number(state?.coins) || 0;
  const out: string[] = [];

  out.push('<section class="craft-summary"><span class="craft-summary__label">现有词块</span>');
  for (const q of QUALITY_ORDER) {
    out.push(`<span class="chip chip--quality" style="--q:${e(qColour(q))}">${e(qName(q))} ${held(totals, q)}</span>`);
  }
  out.push('</section>');

  out.push('<h3 class="panel__heading">合成配方</h3><div class="recipe-grid">');
  for (const row of LOW_WEAPONS) {
    // One result sets both the `disabled` attribute and the button label, so the two cannot
    // disagree. The cost chips repeat the same comparison per part, which shows the player which
    // quality is lacking.
    const ok = costMet(totals, row.cost);
    const stats = [...weaponStats(row), `🪙 回收 ${Number(row.sell) || 0}`];
    const costChips = row.cost
      .map(
        (c) =>
          `<span class="cost-chip ${held(totals, c.quality) >= c.count ? 'is-ok' : 'is-missing'}" style="--q:${e(qColour(c.quality))}"><b>${c.count}</b> × ${e(qName(c.quality))}（${held(totals, c.quality)}）</span>`,
      )
      .join('');
    out.push(
      `<article class="recipe-card" style="--q:${e(row.color)}">` +
        `<div class="recipe-card__head"><span class="recipe-card__icon">${e(row.icon)}</span>` +
        `<div><b class="recipe-card__name">${e(row.name)}</b> <span class="recipe-card__en" lang="en">${e(row.en)}</span>` +
        `<p class="recipe-card__desc">${e(row.desc)}</p></div></div>` +
        `<div class="recipe-card__stats">${stats.map((s) => `<span class="chip">${e(s)}</span>`).join('')}</div>` +
        `<div class="recipe-card__effect">${row.effect ? `✦ ${e(row.effect)}` : ''}</div>` +
        `<div class="recipe-card__cost">${costChips}</div>` +
        `<button type="button" class="btn btn--primary" data-craft="${e(row.id)}"${ok ? '' : ' disabled'}>${ok ? '合成' : '词块不足'}</button>` +
        '</article>',
    );
  }
  out.push('</div>');

  out.push('<h3 class="panel__heading">基础防具</h3><div class="gear-rows">');
  for (const row of CRAFTABLE_GEAR) {
    // The same cost list feeds the check and the button label, so the label names what was
    // compared.
    const cost = gearShardCost(row);
    const canTrade = costMet(totals, cost);
    // Holding exactly the price is enough. A missing price counts as 0 here and in the price
    // printed below.
    const canBuy = coins >= (Number(row.price) || 0);
    const owned = Number(state?.gearCount(row.id)) || 0;
    // The cast allows a lookup by any slot string; a slot without a label is shown by its own key.
    const slot = (SLOT_LABEL as Record<string, string>)[row.slot] ?? row.slot;
    // Parts are joined with a plus sign; a single part of 3 blocks of quality 1 reads `3 × 普通`.
    const costText = cost.map((c) => `${c.count} × ${qName(c.quality)}`).join(' + ');
    out.push(
      `<div class="gear-row" style="--q:${e(row.color)}">` +
        `<span class="gear-row__icon">${e(row.icon)}</span>` +
        `<div class="gear-row__main"><b>${e(row.name)}</b> <small>${e(slot)} · ${e(gearText(row.bonus))}</small>` +
        (owned > 0 ? ` <span class="gear-row__owned">已有 ×${owned}</span>` : '') +
        `<p class="gear-row__desc">${e(row.desc)}</p></div>` +
        `<div class="gear-row__actions"><span class="gear-row__price">🪙 ${Number(row.price) || 0}</span>` +
        `<button type="button" class="btn" data-armory-gear="${e(row.id)}"${canBuy ? '' : ' disabled'}>${canBuy ? '购买' : '金币不足'}</button>` +
        `<button type="button" class="btn" data-craft-gear="${e(row.id)}"${canTrade ? '' : ' disabled'}>兑换 ${e(costText)}</button>` +
        '</div></div>',
    );
  }
  out.push('</div>');

  out.push(
    '<h3 class="panel__heading">武器回收</h3><p class="panel__note">把用不上的武器回收成方块币，再去安全区消费。</p>',
  );
  const weapons = state?.weaponList() ?? [];
  if (weapons.length === 0) out.push('<p class="panel__empty">还没有可回收的武器。</p>');
  else {
    // Either value may be null or undefined, which equals no uid, so no row is marked.
    const equipped = state?.data?.inventory?.equipped;
    const offhand = state?.data?.inventory?.offhand;
    out.push('<div class="weapon-rows">');
    // Matching is by uid, not by definition, so of two identical swords only the worn one is
    // marked.
    for (const w of weapons) out.push(weaponRow(w, w.uid === equipped, w.uid === offhand));
    out.push('</div>');
  }
  return out.join('');
}

/** One owned weapon with its equip and recycle buttons; the worn off-hand piece is tagged, as in the armory. */
function weaponRow(entry: { uid: string; def?: WeaponDef }, equipped: boolean, offhand: boolean): string {
  // The empty object lets the property reads below yield undefined instead of throwing when an
  // entry has no definition; the recycle value then becomes 0.
  const def: Partial<WeaponDef> = entry.def ?? {};
  const stats = weaponStats(entry.def).join(' · ');
  // The main-hand weapon loses its equip button but keeps the recycle button. An off-hand piece
  // keeps both and only gains a tag.
  return (
    `<div class="weapon-row${equipped ? ' is-equipped' : ''}" style="--q:${e(def.color)}">` +
    `<span class="weapon-row__icon">${e(def.icon)}</span>` +
    `<div class="weapon-row__main"><b>${e(def.name)}</b> <span class="weapon-row__en" lang="en">${e(def.en)}</span>` +
    (equipped ? ' <span class="weapon-row__tag">装备中</span>' : '') +
    (offhand ? ' <span class="weapon-row__tag">副手</span>' : '') +
    `<p class="weapon-row__stats">${e(stats)}</p></div>` +
    '<div class="weapon-row__actions">' +
    (equipped ? '' : `<button type="button" class="btn" data-equip="${e(entry.uid)}">装备</button>`) +
    `<button type="button" class="btn btn--warn" data-recycle="${e(entry.uid)}">回收 🪙 ${Number(def.sell) || 0}</button>` +
    '</div></div>'
  );
}
