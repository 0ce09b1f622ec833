/**
 * The bag body (word blocks, weapons, armour, items, memorial cards, with the equipment slot
 * strip) and the town armory body. Weapon, armour and item lines share one row layout; rows
 * act on a group's most merged instance. Sale prices here are the ones the sale operations pay.
 */

import { MID_DROP_CHANCE, shopStock, TOP_DROP_CHANCE } from '../../data/armory';
import { BOSSES } from '../../data/bosses';
import { GRADE_INFO, roundHalfUp, tierLabel } from '../../data/equipment-tiers';
import { GEAR_BY_ID, type GearDef, type GearStats, gearText, SLOT_LABEL } from '../../data/gear';
import { DEFAULT_MAP } from '../../data/maps';
import { petBonusText } from '../../data/pets';
import { WEAPON_BY_ID, type WeaponDef, weaponStats } from '../../data/recipes';
import { itemSellPrice } from '../../data/shop';
import { weaponScalingLabel } from '../../data/weapon-scaling';
import { meaningOf, QUALITY } from '../../data/words';
import type { GearEntry, GearGroup } from '../../state/gear';
import type { ItemEntry } from '../../state/items';
import type { GameState } from '../../state/save';
import type { WeaponGroup } from '../../state/weapons';
import { escapeHtml as e, fmt } from '../dom';

/** What the bag and the armory read of the save state. */
export type BagState = Pick<
  GameState,
  | 'shardList'
  | 'weaponList'
  | 'weaponGroups'
  | 'equippedWeapon'
  | 'equippedOffhand'
  | 'weaponLevel'
  | 'weaponMerges'
  | 'mergeChance'
  | 'weaponBonus'
  | 'weaponAttack'
  | 'mergeCandidates'
  | 'gearList'
  | 'gearGroups'
  | 'gearMerges'
  | 'gearMergeChance'
  | 'gearEquippedFor'
  | 'gearWorn'
  | 'gearCount'
  | 'itemList'
  | 'activePet'
  | 'petBonus'
  | 'hasMemorial'
  | 'bossRecord'
  | 'memorialComplete'
> & { readonly coins?: number };

/**
 * Grades print from 4 down to 1. A word whose quality is outside these four values matches no
 * group in `bagContent`, so a new grade needs an entry here to be listed.
 */
const QUALITY_ORDER = [4, 3, 2, 1] as const;
/**
 * Both group rows hide their merge button from this many merges on. The "/10" in the level texts
 * and the "最多 10 次" hints are written out by hand, so they must change along with it.
 */
const MAX_MERGES = 10;
const PET_MAX_LEVEL = 30;

/** Whole per cent, halves upward. */
const pct = (x: number) => roundHalfUp((Number(x) || 0) * 100);

/** What a weapon at `level` sells for. */
export function weaponSalePrice(row: Pick<WeaponDef, 'sell'>, level: number): number {
  // Linear growth: each level above 1 adds 15% of the base price, not of the previous level's
  // price. With `sell` 40, level 1 pays 40 and level 3 pays 40 × 1.3 = 52. A level that is missing
  // or below 1 counts as 1, and a missing `sell` gives 0.
  return roundHalfUp((Number(row.sell) || 0) * (1 + (Math.max(1, Number(level) || 1) - 1) * 0.15));
}

/** What an armour piece with `merges` merges sells for. */
export function gearSalePrice(row: Pick<GearDef, 'sell' | 'price'>, merges: number): number {
  // A positive `sell` wins; otherwise the base is 32% of the purchase price, so a piece priced 100
  // starts at 32. That base is rounded before the merge bonus is applied.
  const base = Number(row.sell) > 0 ? Number(row.sell) : roundHalfUp((Number(row.price) || 0) * 0.32);
  // Merges count from 0, unlike weapon levels, so nothing is subtracted here. A base of 32 with 2
  // merges gives 32 × 1.3 = 41.6, paid as 42. The lower bound of 1 means even a piece with no
  // prices at all sells for something.
  return Math.max(1, roundHalfUp(base * (1 + (Number(merges) || 0) * 0.15)));
}

/** The armory's price of a weapon: its listed price, else attack × 6 + 20; never below 20. */
export function weaponPrice(row: Pick<WeaponDef, 'price' | 'atk'>): number {
  // With no positive listed price, attack 10 gives 10 × 6 + 20 = 80. A listed price of 5 is used
  // as it stands here and then raised to 20 by the next step.
  const listed = Number(row.price) > 0 ? Number(row.price) : (Number(row.atk) || 0) * 6 + 20;
  return Math.max(20, roundHalfUp(listed));
}

/**
 * Passed on so that callers can take weapon, armour and item sale prices from one module;
 * `itemCard` prints the same function's result.
 */
export { itemSellPrice };

/**
 * Falls back to grade 1 for a missing or fractional quality and for a whole number with no entry
 * in `QUALITY`. The integer test comes first so that NaN or 2.5 is never used as an index.
 */
function qualityOf(q: unknown) {
  const n = Number(q);
  return (Number.isInteger(n) ? QUALITY[n] : null) ?? QUALITY[1];
}

/** A panel's row of tabs; each names `group:key` for the tab control. */
export function tabBar(
  group: string,
  selected: string,
  tabs: readonly (readonly [string, string, string | number])[],
): string {
  // `selected` must equal one of the keys or no tab is marked, which is why both content functions
  // replace unknown tab names before calling this. The count may be text, as in the "2/7" form
  // used for memorial cards.
  return (
    `<div class="tabs" role="tablist">` +
    tabs
      .map(
        ([key, label, count]) =>
          `<button type="button" class="tab${key === selected ? ' is-on' : ''}" role="tab" aria-selected="${key === selected}" data-tab="${e(`${group}:${key}`)}">${e(label)}<span class="tab__count">${e(count)}</span></button>`,
      )
      .join('') +
    '</div>'
  );
}

/**
 * `icon` and `text` are escaped, but `button` is inserted as it is, so it must be finished markup
 * such as the result of `gotoButton`.
 */
export function emptyState(icon: string, text: string, button = ''): string {
  return `<div class="empty"><span class="empty__icon">${e(icon)}</span><p>${e(text)}</p>${button}</div>`;
}

const gotoButton = (target: string, label: string, primary = false) =>
  `<button type="button" class="btn${primary ? ' btn--primary' : ''}" data-goto="${e(target)}">${e(label)}</button>`;

/**
 * Optional texts that are empty or missing drop their whole element in `bagRow`, so callers can
 * pass '' for "nothing to show" instead of building different objects.
 */
interface RowFields {
  icon: string;
  name: string;
  sub?: string;
  /** An English name shown before `sub`, marked as English. */
  en?: string;
  level?: string;
  bonus?: string;
  status?: string;
  stats?: string;
  /**
   * Markup, joined without escaping. Whoever builds an entry must already have escaped any data in
   * it, as `button` and `chipRow` do.
   */
  actions: string[];
  /**
   * Only switches the highlight class; the visible wording about hands or wearing comes from
   * `status`.
   */
  equipped?: boolean;
  color?: string;
}

/** One bag line; every text is escaped here, actions are markup built by the callers. */
function bagRow(f: RowFields): string {
  return (
    `<article class="bag-row${f.equipped ? ' is-equipped' : ''}" style="--c:${e(f.color ?? '#9cb79a')}">` +
    `<span class="bag-row__icon">${e(f.icon)}</span><div class="bag-row__main">` +
    `<div class="bag-row__title"><b>${e(f.name)}</b>` +
    (f.sub || f.en
      ? ` <span class="bag-row__sub">${f.en ? `<span lang="en">${e(f.en)}</span> ` : ''}${e(f.sub ?? '')}</span>`
      : '') +
    (f.bonus ? ` <span class="bag-row__bonus">（${e(f.bonus)}）</span>` : '') +
    (f.status ? ` <span class="bag-row__status">${e(f.status)}</span>` : '') +
    '</div>' +
    (f.level ? `<span class="bag-row__level">${e(f.level)}</span>` : '') +
    (f.stats ? `<span class="bag-row__stats">${e(f.stats)}</span>` : '') +
    `</div><div class="bag-row__actions">${f.actions.join('')}</div></article>`
  );
}

/**
 * `attr` and `extra` are written unescaped, so pass literals only. `extra` is glued straight onto
 * the class name and needs its own leading space, as in ' btn--primary'.
 */
const button = (attr: string, value: string, label: string, extra = '') =>
  `<button type="button" class="btn${extra}" ${attr}="${e(value)}">${e(label)}</button>`;

/**
 * Uids of the weapons in the two hands. The fallback for an empty hand keeps both fields plain
 * strings, so rows can compare uids without null checks.
 */
function inv(state: BagState): { main: string; off: string } {
  return { main: state.equippedWeapon()?.uid ?? '', off: state.equippedOffhand()?.uid ?? '' };
}

/**
 * Attack is a flat number, while the other three are fractions shown as per cent: attack 3 with
 * lifesteal 0.05 reads "攻击 +3 · 吸血 +5%". Zero values are skipped, and if all are zero the result
 * is empty and `bagRow` leaves out the parentheses.
 */
function bonusText(b: { atk: number; knockback: number; lifesteal: number; guard: number }): string {
  const parts: string[] = [];
  if (b.atk) parts.push(`攻击 +${b.atk}`);
  if (b.knockback) parts.push(`击退 +${pct(b.knockback)}%`);
  if (b.lifesteal) parts.push(`吸血 +${pct(b.lifesteal)}%`);
  if (b.guard) parts.push(`防御 +${pct(b.guard)}%`);
  return parts.join(' · ');
}

/**
 * The hand-emptying button for a weapon held in `hand`: "卸下" empties that hand, so a
 * main-hand weapon really leaves the hand instead of being equipped again.
 */
function handButton(uid: string, hand: 'main' | 'off' | null): string {
  // The two controls carry different values: unequipping names the hand, equipping names the
  // weapon's uid.
  return hand ? button('data-unequip', hand, '卸下') : button('data-equip', uid, '装备');
}

/**
 * One row stands for all copies of a weapon. Level, merges, chance, bonus and attack are those of
 * `best`, and equip, merge and sell send its uid, so the price shown belongs to the very copy that
 * is named in the sale.
 */
function weaponGroupRow(state: BagState, group: WeaponGroup): string {
  const best = group.best;
  const level = state.weaponLevel(best);
  const merges = state.weaponMerges(best);
  const chance = pct(state.mergeChance(best));
  const { main, off } = inv(state);
  // Looks at every copy, not just `best`, so the row counts as held when any copy is in a hand.
  // The main hand is tested first: with copies in both hands the row says 主手 and its button
  // empties that hand.
  const hand = group.items.some((w) => w.uid === main) ? 'main' : group.items.some((w) => w.uid === off) ? 'off' : null;
  const growth = weaponScalingLabel(group.def, level);
  // The row shows this copy's own attack figure in front and then only the second and third
  // entries of this list; the first entry is left out.
  const stats = weaponStats(group.def);
  const actions = [handButton(best.uid, hand)];
  // Merging needs a second copy as well as room below the cap. A group of 3 whose best copy has 10
  // merges therefore offers only the hand button and the sale.
  if (group.count >= 2 && merges < MAX_MERGES) actions.push(button('data-armory-merge', best.uid, `合并 ${chance}%`));
  actions.push(button('data-armory-sell', best.uid, `卖出 🪙 ${weaponSalePrice(group.def, level)}`));
  return bagRow({
    icon: group.def.icon,
    name: group.def.name,
    sub: `×${group.count}`,
    level: `Lv${level} · 合并 ${merges}/10 · 成功率 ${chance}%${growth ? ` · ${growth}` : ''}`,
    bonus: bonusText(state.weaponBonus(best)),
    status: hand === 'main' ? '主手' : hand === 'off' ? '副手' : '',
    stats: [`攻击 ${state.weaponAttack(best)}`, ...stats.slice(1, 3)].join(' · '),
    actions,
    equipped: hand !== null,
    color: group.def.color,
  });
}

/**
 * Armour counterpart of `weaponGroupRow`, with two differences: the sale price grows with merges
 * rather than level, and one attribute, `data-gear-equip`, serves both putting on and taking off,
 * with only the label changing.
 */
function gearGroupRow(state: BagState, group: GearGroup): string {
  const best = group.best;
  const merges = state.gearMerges(best);
  const chance = pct(state.gearMergeChance(best));
  const worn = state.gearWorn(best.uid) === true;
  // The highlight covers the whole group, while the status text and the button label follow `best`
  // alone.
  const anyWorn = group.items.some((g) => state.gearWorn(g.uid));
  // The text 无加成 is compared literally further down and turned into an empty bonus, so that no
  // "（无加成）" is printed. If the wording in `gearText` changes, that comparison must change too.
  const bonus = gearText(best.bonus);
  const actions = [button('data-gear-equip', best.uid, worn ? '卸下' : '装备')];
  if (group.count >= 2 && merges < MAX_MERGES)
    actions.push(button('data-armory-merge-gear', best.uid, `合并 ${chance}%`));
  // For a piece priced 50 without its own `sell`, the base is 16; after 3 merges the button reads
  // 16 × 1.45 = 23.2, rounded to 23.
  actions.push(button('data-armory-sell-gear', best.uid, `卖出 🪙 ${gearSalePrice(group.def, merges)}`));
  return bagRow({
    icon: group.def.icon,
    name: group.def.name,
    sub: `${SLOT_LABEL[group.def.slot] ?? group.def.slot} ×${group.count}`,
    level: `Lv${best.level} · 合并 ${merges}/10 · 成功率 ${chance}%`,
    bonus: bonus === '无加成' ? '' : bonus,
    status: worn ? '已穿戴' : '已卸下',
    stats: `${gearText(group.def.bonus)} · 🪙 ${group.def.price}`,
    actions,
    equipped: anyWorn,
    color: group.def.color,
  });
}

function itemCard(entry: ItemEntry): string {
  const item = entry.item;
  // An unsellable item gets neither a use nor a sell button, just the way to the pets and a plain
  // note. The note can sit among the actions because `bagRow` joins them as markup. The other
  // buttons send the item's id, since an entry is a kind of item with a count.
  const actions = item.noSell
    ? [button('data-open-pets', '1', '去宠物乐园'), '<span class="bag-row__status">不可出售</span>']
    : [
        button('data-use', item.id, '使用', ' btn--primary'),
        button('data-recycle-item', item.id, `卖出 🪙 ${itemSellPrice(item)}`),
      ];
  return bagRow({ icon: item.icon, name: item.name, en: item.en, sub: `×${entry.count}`, stats: item.desc, actions });
}

/**
 * Used for empty slots only; a filled slot shows the piece's own icon. A slot missing from this
 * table gets the shield.
 */
const SLOT_ICONS: Record<string, string> = {
  head: '🪖',
  chest: '🎽',
  legs: '👖',
  feet: '👟',
  hands: '🧤',
  cloak: '🧣',
  charm: '💠',
};

/**
 * Plain data for one card, kept apart from its markup so that `bagSlotsHtml` can count the filled
 * ones before anything is rendered.
 */
interface SlotCard {
  label: string;
  icon: string;
  name: string;
  meta: string;
  color: string;
  filled: boolean;
  /**
   * Ready markup, inserted unescaped by `slotCard`; an empty list leaves out the button strip.
   */
  buttons: string[];
}

function slotCard(c: SlotCard): string {
  return (
    `<div class="slot-card ${c.filled ? 'is-filled' : 'is-empty'}" style="--c:${e(c.color)}">` +
    `<span class="slot-card__label">${e(c.label)}</span>` +
    `<span class="slot-card__name">${e(c.icon)} ${e(c.name)}</span>` +
    `<span class="slot-card__meta">${e(c.meta)}</span>` +
    (c.buttons.length ? `<span class="slot-card__buttons">${c.buttons.join('')}</span>` : '') +
    '</div>'
  );
}

/**
 * Armour and hand slots pass no buttons when empty. The pet slot does, so a pet can still be
 * chosen from there.
 */
const emptySlot = (label: string, icon: string, buttons: string[] = []): SlotCard => ({
  label,
  icon,
  name: '空槽',
  meta: '尚未装备',
  color: 'rgba(255,255,255,0.2)',
  filled: false,
  buttons,
});

/**
 * From `PET_MAX_LEVEL` on, the line says the pet is following instead of naming its bonus: level
 * 29 shows the bonus text, level 30 does not.
 */
function petMeta(state: BagState, level: number): string {
  if (level >= PET_MAX_LEVEL) return `Lv${level} · 跟随中`;
  // the bonus is in per cent already: the pet park's own line
  return `Lv${level} · ${petBonusText(state.petBonus()) || '暂无加成'}`;
}

/**
 * Cards are built in display order: main hand, off hand, pet, then one per entry of `SLOT_LABEL`.
 * The total in the heading is the number of cards, so a new armour slot there raises it without a
 * change here.
 */
function bagSlotsHtml(state: BagState): string {
  const cards: SlotCard[] = [];
  const main = state.equippedWeapon();
  const off = state.equippedOffhand();
  cards.push(
    main
      ? {
          label: '主手',
          icon: main.def.icon,
          name: main.def.name,
          meta: `攻击 ${state.weaponAttack(main)} · Lv${state.weaponLevel(main)}`,
          color: main.def.color,
          filled: true,
          buttons: [button('data-unequip', 'main', '卸下')],
        }
      : emptySlot('主手', '⚔️'),
  );
  // The off hand shows guard instead of attack. It is a fraction, so 0.12 reads as 12%, and a
  // weapon without guard reads 0%.
  cards.push(
    off
      ? {
          label: '副手',
          icon: off.def.icon,
          name: off.def.name,
          meta: `防御 ${pct(off.def.guard ?? 0)}%`,
          color: off.def.color,
          filled: true,
          buttons: [button('data-unequip', 'off', '卸下')],
        }
      : emptySlot('副手', '🛡️'),
  );
  const pet = state.activePet();
  // Built once because both the filled and the empty pet card offer it.
  const change = button('data-open-pets', '1', '更换');
  if (pet) {
    // Shown as a whole number of at least 1: 2.5 becomes 3, and a missing level becomes 1.
    const level = Math.max(1, roundHalfUp(Number(pet.level) || 1));
    // The 取下 button sends the active pet's own uid through `data-set-pet`, the attribute that
    // names a pet; there is no separate attribute for removal.
    cards.push({
      label: '宠物',
      icon: '🐾',
      name: String(pet.name ?? ''),
      meta: petMeta(state, level),
      color: '#8ef0d2',
      filled: true,
      buttons: [change, button('data-set-pet', pet.uid, '取下')],
    });
  } else cards.push(emptySlot('宠物', '🐾', [change]));
  const list = state.gearList();
  for (const [slot, label] of Object.entries(SLOT_LABEL)) {
    // The equipped piece comes first; failing that, the first owned piece for this slot is shown
    // as taken off, with a button to put it on. Only a slot for which nothing is owned appears
    // empty.
    const piece: GearEntry | undefined = state.gearEquippedFor(slot) ?? list.find((g) => g.def.slot === slot);
    const icon = SLOT_ICONS[slot] ?? '🛡️';
    if (!piece) {
      cards.push(emptySlot(label, icon));
      continue;
    }
    // Asked for the piece itself, because the fallback above can supply one that is not being
    // worn.
    const worn = state.gearWorn(piece.uid) === true;
    cards.push({
      label,
      icon: piece.def.icon,
      name: piece.def.name,
      meta: `${worn ? '已穿戴' : '已卸下'} · Lv${piece.level}`,
      color: piece.def.color,
      filled: true,
      buttons: [button('data-gear-slot', piece.uid, worn ? '卸下' : '穿上')],
    });
  }
  // Counts cards with something to show, so an owned piece that has been taken off still counts as
  // filled.
  const filled = cards.filter((c) => c.filled).length;
  return (
    `<h4 class="bag-slots__head">安装位 ${filled} / ${cards.length}</h4>` +
    `<div class="bag-slots">${cards.map(slotCard).join('')}</div>`
  );
}

/**
 * The word is escaped both as text and inside `data-speak`. The cast to `never` switches off type
 * checking for the `meaningOf` argument, so a change to the word's shape will not be reported
 * there.
 */
function shardCard(word: { word: string; emoji?: string; quality?: number }, count: number): string {
  const q = qualityOf(word.quality);
  return (
    `<div class="shard-card" style="--c:${e(q?.color)}">` +
    `<span class="shard-card__emoji">${e(word.emoji ?? '')}</span>` +
    `<span class="shard-card__text"><b lang="en">${e(word.word)}</b><small>${e(meaningOf(word as never))}</small></span>` +
    `<span class="shard-card__count">×${Number(count) || 0}</span>` +
    `<button type="button" class="speak" aria-label="朗读" data-speak="${e(word.word)}">🔊</button></div>`
  );
}

/**
 * The part of a boss that a memorial card needs, with numbers and fallback colour settled in
 * advance by `bossRows`.
 */
interface BossCardRow {
  bossId: string;
  name: string;
  level: string;
  color: string;
  memorial: { name?: string; line?: string; icon?: string } | undefined;
  /**
   * Full health, the divisor for the share of health left. An unusable value becomes 0, which the
   * caller tests before dividing.
   */
  hp: number;
}

function bossRows(): BossCardRow[] {
  return BOSSES.map((boss) => ({
    bossId: boss.id,
    name: boss.name,
    level: `Lv${boss.level}`,
    color: boss.memorial?.color ?? boss.color,
    memorial: boss.memorial,
    hp: Number(boss.hp) || 0,
  }));
}

/**
 * Draws one row per boss in `BOSSES` order, collected or not, so a card keeps its place once it is
 * won.
 */
function memorialContent(state: BagState): string {
  const rows = bossRows();
  const owned = rows.filter((r) => state.hasMemorial(r.bossId));
  const ultimate = WEAPON_BY_ID.final_edge;
  // The message needs the full set and a known `final_edge` weapon, since it prints that weapon's
  // name.
  const done = state.memorialComplete() === true && ultimate ? `已集齐！「${ultimate.name}」已发放` : '';
  const cards = rows.map((r) => {
    if (state.hasMemorial(r.bossId)) {
      return bagRow({
        icon: r.memorial?.icon ?? '🏅',
        name: r.memorial?.name ?? r.name,
        stats: `${r.name} · ${r.level}${r.memorial?.line ? ` · ${r.memorial.line}` : ''}`,
        status: '已收集',
        actions: [],
        equipped: true,
        color: r.color,
      });
    }
    const record = state.bossRecord(r.bossId);
    const hp = Number(record?.hp);
    // Health 450 of 1200 is 37.5%, shown as 38%. A sliver such as 3 of 1200 would round to 0, so
    // it is lifted to 1%. Without a record `hp` is NaN, which fails the comparison and gives 未挑战.
    const status = hp > 0 && r.hp > 0 ? `BOSS 剩 ${Math.max(1, roundHalfUp((hp / r.hp) * 100))}%` : '未挑战';
    // The locked row keeps the memorial's name and line hidden and shows only which boss gives it.
    return bagRow({
      icon: '🔒',
      name: '？？？纪念卡',
      stats: `${r.name} · ${r.level} · 击败 ${r.name} 后获得`,
      status,
      actions: [],
      color: r.color,
    });
  });
  return (
    `<p class="panel__line"><b>纪念卡 ${owned.length} / ${rows.length}</b>${done ? ` ${e(done)}` : ''}</p>` +
    `<div class="bag-rows">${cards.join('')}</div>` +
    '<p class="panel__line">每张主地图等级最高的野外区域深处都有一座秘境传送门，走进去就是 BOSS 场景。BOSS 被打掉的血不会马上回满：停手超过 30 分钟，它才会休养回满血。</p>'
  );
}

/**
 * Accepted tab keys, to be kept in step with the list given to `tabBar` below. `cards` has no test
 * of its own in `bagContent`: it is the final `else`, so a key added here without a branch would
 * show the memorial cards.
 */
const BAG_TABS = ['shards', 'weapons', 'gear', 'items', 'cards'] as const;

export function bagContent(state: BagState | null | undefined, tab: string): string {
  if (!state) return '';
  const s = state;
  // All four lists are read whichever tab is open, because every tab prints its count.
  const shards = s.shardList();
  const weapons = s.weaponList();
  const gear = s.gearList();
  const items = s.itemList();
  const memorials = bossRows().filter((r) => s.hasMemorial(r.bossId)).length;
  const selected = (BAG_TABS as readonly string[]).includes(tab) ? tab : 'items';
  const out = [
    tabBar('bag', selected, [
      ['shards', '词块', shards.length],
      ['weapons', '武器', weapons.length],
      ['gear', '防具', gear.length],
      ['items', '道具', items.length],
      ['cards', '纪念卡', `${memorials}/${bossRows().length}`],
    ]),
  ];
  if (selected === 'shards') {
    if (!shards.length) {
      out.push(
        emptyState(
          '🗡️',
          '还没有词块。去东边的林缘林地击败怪物，捡起掉落的词卡吧。',
          gotoButton('map', '看看地图', true),
        ),
      );
    } else {
      for (const q of QUALITY_ORDER) {
        // A missing or zero quality counts as grade 1, the same fallback `qualityOf` uses for a
        // missing one.
        const group = shards.filter((x) => (Number(x.word.quality) || 1) === q);
        if (!group.length) continue;
        // Adds up copies, whereas the tab counts entries: two words held ×3 and ×2 give 5 in this
        // heading and 2 on the tab.
        const total = group.reduce((n, x) => n + (Number(x.count) || 0), 0);
        const grade = qualityOf(q);
        out.push(
          `<h4 class="shard-group__head" style="--c:${e(grade?.color)}">${e(grade?.name)}词块 ${total}</h4>` +
            `<div class="shard-grid">${group.map((x) => shardCard(x.word, x.count)).join('')}</div>`,
        );
      }
      out.push('<p class="panel__line">右下角的「合成」可以把 3 张同品质词块变成一把武器。</p>');
    }
  } else if (selected === 'weapons') {
    // Pushed before the check for an empty list, so the slot strip appears even when no weapon is
    // owned. The armour tab does the same.
    out.push(bagSlotsHtml(s));
    const groups = s.weaponGroups();
    if (!groups.length) {
      out.push(
        emptyState(
          '⚒️',
          '还没有武器。用词块合成一把，或者去守卫的军械库买一把。',
          gotoButton('craft', '打开词块工坊', true),
        ),
      );
    } else {
      out.push(
        `<div class="bag-rows">${groups.map((g) => weaponGroupRow(s, g)).join('')}</div>`,
        `<div class="panel__links">${gotoButton('craft', '去工坊用词块兑换武器')}${gotoButton('armory', '去军械库买武器')}</div>`,
        '<p class="panel__line">同款武器合成一条显示（×数量）：多余的可以<b>合并</b>（最多 10 次，按成功率随机加属性），也可以<b>卖出</b>换金币。</p>',
        '<p class="panel__line">高级武器成长（T5 及以上）：远程每 2 级 +1 条弹道（最多 5 条）；近战 <b>Lv3 起</b>每级 +1 个同时攻击目标（最多 10 个），Lv1-2 仍是单体。</p>',
      );
    }
  } else if (selected === 'gear') {
    out.push(bagSlotsHtml(s));
    const groups = s.gearGroups();
    if (!groups.length) {
      out.push(
        emptyState(
          '🛡️',
          '还没有防具。去守卫的军械库买一件护甲，或到词块工坊买最基础的。',
          gotoButton('armory', '打开军械库', true),
        ),
      );
    } else {
      out.push(
        `<div class="bag-rows">${groups.map((g) => gearGroupRow(s, g)).join('')}</div>`,
        `<div class="panel__links">${gotoButton('craft', '去工坊用词块兑换防具')}${gotoButton('armory', '去军械库买防具')}</div>`,
        '<p class="panel__line">防具和武器同一套操作：同款合成一条显示（×数量），多余的可以<b>合并</b>（最多 10 次，按成功率随机加属性），也可以<b>卖出</b>，还能装备 / 卸下。</p>',
      );
    }
  } else if (selected === 'items') {
    if (!items.length) {
      out.push(
        emptyState('🎁', '背包里没有道具。食堂和杂货小铺能买到吃的和药水。', gotoButton('shop', '去杂货小铺', true)),
      );
    } else {
      out.push(
        `<div class="bag-rows">${items.map(itemCard).join('')}</div>`,
        '<p class="panel__line">道具和武器 / 防具同一条背包样式：可以<b>使用</b>，也可以<b>卖出</b>；宠物饲料是唯一<b>不可出售</b>的道具（只能拿去喂宠物）。</p>',
      );
    }
  } else {
    out.push(memorialContent(s));
  }
  return out.join('');
}

/**
 * Health and attack are flat numbers; guard and speed are fractions turned into per cent, so speed
 * 0.05 reads "+5%". Zero values produce no chip.
 */
function gearChips(b: GearStats): string[] {
  const chips: string[] = [];
  if (b.hp) chips.push(`血量 +${b.hp}`);
  if (b.atk) chips.push(`攻击 +${b.atk}`);
  if (b.guard) chips.push(`减伤 ${pct(b.guard)}%`);
  if (b.speed) chips.push(`移速 +${pct(b.speed)}%`);
  return chips;
}

/**
 * The armory passes this strip as the first action of a row, which puts the chips beside the buy
 * button.
 */
const chipRow = (chips: string[]) =>
  `<div class="bag-row__chips">${chips.map((c) => `<span class="chip">${e(c)}</span>`).join('')}</div>`;

/**
 * Any other tab name opens `sell`, which is handled by the last two branches of `armoryContent`
 * rather than by a test of its own.
 */
const ARMORY_TABS = ['weapons', 'gear', 'sell'] as const;

export function armoryContent(state: BagState | null | undefined, mapId: string, tab: string): string {
  if (!state) return '';
  const s = state;
  // `coins` is optional in `BagState`. Without it the balance is 0, and buttons with a positive
  // price are disabled.
  const coins = Number(s.coins) || 0;
  const stock = shopStock(mapId || DEFAULT_MAP);
  // Stock holds ids only. Ids without a definition are dropped here, so the tab counts match the
  // rows really drawn.
  const weapons = stock.weapons.map((id) => WEAPON_BY_ID[id]).filter((w): w is WeaponDef => Boolean(w));
  const gear = stock.gear.map((id) => GEAR_BY_ID[id]).filter((g): g is GearDef => Boolean(g));
  const owned = s.weaponList();
  const selected = (ARMORY_TABS as readonly string[]).includes(tab) ? tab : 'sell';
  const out = [
    `<div class="armory__head"><b>🪙 ${fmt(coins)}</b><span>守卫只收方块币；同一把武器凑两把可以合并升一级</span></div>`,
    `<p class="panel__line">本村外野怪最高 Lv${stock.maxLevel}，军械库只卖这个档位的<b>${e(GRADE_INFO.low.name)}（${e(tierLabel(stock.tier))}）</b>。` +
      `<b>${e(GRADE_INFO.mid.name)}</b>装备靠野外怪物 ${pct(MID_DROP_CHANCE)}% 掉落（档位 = 野怪等级档 +1），` +
      `<b>${e(GRADE_INFO.high.name)}</b>靠 BOSS 必掉（档位 = BOSS 等级档 +2），` +
      `<b>${e(GRADE_INFO.top.name)}（T7 武器 / T5 防具）</b>只有最深处 BOSS 有 ${pct(TOP_DROP_CHANCE)}% 机会。</p>`,
    tabBar('armory', selected, [
      ['weapons', '武器', weapons.length],
      ['gear', '护甲', gear.length],
      ['sell', '卖出 / 合并', owned.length],
    ]),
  ];
  if (selected === 'weapons') {
    const rows = weapons.map((w) => {
      // The same rounded figure is printed and compared with the balance, so a player with exactly
      // that many coins can buy.
      const price = weaponPrice(w);
      const have = owned.filter((x) => x.recipeId === w.id).length;
      return bagRow({
        icon: w.icon,
        name: w.name,
        sub: have ? `已有 ×${have}` : '',
        level: `${tierLabel(w.tier)} · 攻击 ${w.atk} · ${w.effect}`,
        stats: `🪙 ${fmt(price)}`,
        actions: [
          chipRow(weaponStats(w).slice(0, 4)),
          `<button type="button" class="btn btn--primary" data-armory-buy="${e(w.id)}"${coins < price ? ' disabled' : ''}>购买</button>`,
        ],
        color: w.color,
      });
    });
    out.push(`<div class="bag-rows">${rows.join('')}</div>`);
  } else if (selected === 'gear') {
    const rows = gear.map((g) => {
      const have = s.gearCount(g.id);
      // Armour is compared with its listed price directly; the minimum of 20 in `weaponPrice`
      // applies to weapons only.
      const short = coins < g.price;
      return bagRow({
        icon: g.icon,
        name: g.name,
        sub: have ? `已有 ×${have}` : '',
        level: `${tierLabel(g.tier)} · ${SLOT_LABEL[g.slot] ?? g.slot}`,
        stats: `🪙 ${fmt(g.price)}`,
        actions: [
          chipRow([...gearChips(g.bonus), '护甲分等级 · 两件同款可合并']),
          `<button type="button" class="btn btn--primary" data-armory-gear="${e(g.id)}"${short ? ' disabled' : ''}>${short ? '金币不足' : '购买'}</button>`,
        ],
        color: g.color,
      });
    });
    out.push(`<div class="bag-rows">${rows.join('')}</div>`);
  } else if (!owned.length) {
    out.push(emptyState('⚔️', '背包里还没有武器。先去上面买一把，或者用词块合成。'));
  } else {
    const { main, off } = inv(s);
    // Here each owned weapon has its own row, unlike the grouped rows in the bag, so every button
    // acts on exactly the copy beside it.
    const rows = owned.map((w) => {
      const level = s.weaponLevel(w);
      const hand = w.uid === main ? 'main' : w.uid === off ? 'off' : null;
      const actions = [handButton(w.uid, hand)];
      // Offered only when the state reports at least one partner for this particular weapon.
      if (s.mergeCandidates(w.uid) > 0) actions.push(button('data-armory-merge', w.uid, '合并 +1'));
      actions.push(button('data-armory-sell', w.uid, `卖出 🪙 ${weaponSalePrice(w.def, level)}`));
      return bagRow({
        icon: w.def.icon,
        name: `${w.def.name} Lv${level}`,
        status: hand === 'main' ? '主手' : hand === 'off' ? '副手' : '',
        stats: `攻击 ${s.weaponAttack(w)} · ${w.def.effect}`,
        actions,
        equipped: hand !== null,
        color: w.def.color,
      });
    });
    out.push(
      `<div class="bag-rows">${rows.join('')}</div>`,
      '<p class="panel__line">卖出后武器会离开背包；两把同名同等级的武器可以合并成一把，等级 +1（攻击 ×1.12）。</p>',
    );
  }
  return out.join('');
}
