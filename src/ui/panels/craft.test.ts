// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { CRAFTABLE_GEAR } from '../../data/gear';
import { WEAPON_BY_ID } from '../../data/recipes';
import { type CraftState, craftContent } from './craft';

/**
 * Parses the returned markup through innerHTML, so the tests can query elements and button state
 * instead of comparing strings. The div is never attached to the document.
 */
function draw(state: CraftState): HTMLElement {
  const body = document.createElement('div');
  body.innerHTML = craftContent(state);
  return body;
}

/**
 * Builds a whole state from the few values a test cares about. The totals are laid over zeros,
 * while `extra` is spread last and replaces whole members: passing `data` swaps the entire nested
 * object, it is not merged.
 */
function stateWith(totals: Partial<Record<1 | 2 | 3 | 4, number>>, extra: Partial<CraftState> = {}): CraftState {
  return {
    coins: 0,
    data: { inventory: { equipped: null } },
    shardQualityTotals: () => ({ 1: 0, 2: 0, 3: 0, 4: 0, ...totals }),
    gearCount: () => 0,
    weaponList: () => [],
    ...extra,
  };
}

/**
 * Texts come back in document order, so comparing the array also pins the order in which the
 * qualities are shown.
 */
const chips = (body: HTMLElement) => [...body.querySelectorAll('.craft-summary .chip')].map((c) => c.textContent);
const craftButton = (body: HTMLElement, id: string) => body.querySelector(`[data-craft="${id}"]`) as HTMLButtonElement;

describe('the workshop body', () => {
  it('with no word blocks reads 0 everywhere and disables every craft and exchange button', () => {
    const body = draw(stateWith({}));
    expect(chips(body)).toEqual(['史诗 0', '稀有 0', '精良 0', '普通 0']);
    const crafts = [...body.querySelectorAll('[data-craft]')] as HTMLButtonElement[];
    // The recipe count is a literal, unlike the armour count below, so adding or removing a recipe
    // in LOW_WEAPONS means changing it here.
    expect(crafts).toHaveLength(5);
    expect(crafts.every((b) => b.disabled && b.textContent === '词块不足')).toBe(true);
    const trades = [...body.querySelectorAll('[data-craft-gear]')] as HTMLButtonElement[];
    expect(trades).toHaveLength(CRAFTABLE_GEAR.length);
    expect(trades.every((b) => b.disabled)).toBe(true);
    expect(body.querySelector('.panel__empty')?.textContent).toBe('还没有可回收的武器。');
  });

  // Each row gives the blocks held, the weapon, whether it can be crafted, and the state of each
  // cost chip in cost order. The sword passes with 3 blocks of quality 1 and fails with 2; the bow
  // also needs one of quality 2, so a single missing part blocks it.
  it.each([
    [{ 1: 3 }, 'wooden_sword', true, ['is-ok']],
    [{ 1: 2 }, 'wooden_sword', false, ['is-missing']],
    [{ 1: 2, 2: 0 }, 'wooden_bow', false, ['is-ok', 'is-missing']],
    [{ 1: 2, 2: 1 }, 'wooden_bow', true, ['is-ok', 'is-ok']],
  ] as const)('blocks %o make %s craftable: %s', (totals, id, ok, states) => {
    const body = draw(stateWith(totals));
    const button = craftButton(body, id);
    expect([button.disabled, button.textContent]).toEqual([!ok, ok ? '合成' : '词块不足']);
    const card = button.closest('.recipe-card')!;
    // Reads the second class name, so the state class has to stay directly after `cost-chip` in
    // the markup.
    expect([...card.querySelectorAll('.cost-chip')].map((c) => c.className.split(' ')[1])).toEqual(states);
  });

  it('buys armour only with the coins for it, and names the exchange cost', () => {
    const first = CRAFTABLE_GEAR[0];
    // One coin short of the price is the nearest failing case; the draw with exactly `first.price`
    // below covers the other side of the boundary.
    const poor = draw(stateWith({ 1: 3 }, { coins: first.price - 1 }));
    const buy = poor.querySelector(`[data-armory-gear="${first.id}"]`) as HTMLButtonElement;
    expect([buy.disabled, buy.textContent]).toEqual([true, '金币不足']);
    const trade = poor.querySelector(`[data-craft-gear="${first.id}"]`) as HTMLButtonElement;
    expect([trade.disabled, trade.textContent]).toEqual([false, '兑换 3 × 普通']);
    // Only the first gear id reports owned pieces, and the plain `.gear-row` query below finds
    // that same piece because rows follow the order of CRAFTABLE_GEAR.
    const rich = draw(stateWith({}, { coins: first.price, gearCount: (id) => (id === first.id ? 2 : 0) }));
    expect((rich.querySelector(`[data-armory-gear="${first.id}"]`) as HTMLButtonElement).textContent).toBe('购买');
    expect(rich.querySelector('.gear-row')?.textContent).toContain('已有 ×2');
  });

  it('lists every owned weapon once, the main-hand one as worn and without an equip button', () => {
    const sword = WEAPON_BY_ID.wooden_sword;
    const edge = WEAPON_BY_ID.final_edge;
    const body = draw(
      stateWith(
        {},
        {
          data: { inventory: { equipped: 'w2' } },
          // Two entries share one definition, so only a comparison by uid can mark w2 as worn and
          // leave w1 alone.
          weaponList: () => [
            { uid: 'w1', def: sword },
            { uid: 'w2', def: sword },
            { uid: 'w3', def: edge },
          ],
        },
      ),
    );
    const rows = [...body.querySelectorAll('.weapon-row')];
    expect(rows.map((r) => r.classList.contains('is-equipped'))).toEqual([false, true, false]);
    // A row without an equip button maps to null, which keeps the array aligned with the rows.
    expect(rows.map((r) => r.querySelector('[data-equip]')?.getAttribute('data-equip') ?? null)).toEqual([
      'w1',
      null,
      'w3',
    ]);
    expect(rows[1].textContent).toContain('装备中');
    expect(rows[2].querySelector('[data-recycle]')?.textContent).toBe('回收 🪙 0');
  });

  it('tags the worn off-hand piece, so it is not taken for a spare', () => {
    const shield = WEAPON_BY_ID.wooden_shield ?? Object.values(WEAPON_BY_ID).find((w) => w.model === 'shield')!;
    const body = draw(
      stateWith(
        {},
        {
          data: { inventory: { equipped: null, offhand: 's1' } },
          weaponList: () => [
            { uid: 's1', def: shield },
            { uid: 's2', def: shield },
          ],
        },
      ),
    );
    const tags = [...body.querySelectorAll('.weapon-row')].map((r) => r.querySelector('.weapon-row__tag')?.textContent);
    // The spare shield has no tag element at all, hence undefined rather than an empty text.
    expect(tags).toEqual(['副手', undefined]);
  });
});
