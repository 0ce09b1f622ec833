/**
 * The shop and canteen bodies: one builder over a list of catalogue rows and a note. Each
 * card shows the row, the count held and the buy buttons; buying goes through the controls.
 */
import '../../../css/town.css';
import { FOODS, ITEMS, type ShopItem } from '../../data/shop';
import { escapeHtml as e, fmt } from '../dom';

/** What the shop reads of the save state. */
export interface ShopState {
  coins?: number;
  itemCount(itemId: string): number;
}

const SHOP_NOTE = '买下的东西都会进背包，随时点「使用」就能生效。';
const DINING_NOTE = '买下的食物会装进背包，饿了在背包里点「使用」就能吃。';

/** The body of a selling panel: `shop` lists the items, `dining` the foods. */
export function shopPanelContent(id: 'shop' | 'dining', state: ShopState | null | undefined): string {
  return id === 'dining' ? shopContent(state, FOODS, DINING_NOTE) : shopContent(state, ITEMS, SHOP_NOTE);
}

function shopContent(state: ShopState | null | undefined, rows: readonly ShopItem[], note: string): string {
  const coins = Number(state?.coins) || 0;
  const out = [
    `<p class="shop__note">${e(note)} 现在你有 <b>${fmt(coins)}</b> 方块币。</p>`,
    '<div class="shop-grid">',
  ];
  for (const row of rows) {
    const held = Number(state?.itemCount(row.id)) || 0;
    const price = Number(row.price) || 0;
    const one = coins < price ? '金币不足' : row.single ? '买 1 张' : '买 1';
    const buttons = [
      `<button type="button" class="btn btn--primary" data-buy="${e(row.id)}" data-qty="1"${coins < price ? ' disabled' : ''}>${one}</button>`,
    ];
    if (!row.single) {
      buttons.push(
        `<button type="button" class="btn" data-buy="${e(row.id)}" data-qty="5"${coins < price * 5 ? ' disabled' : ''}>买 5</button>`,
      );
    }
    out.push(
      `<article class="shop-card" data-item="${e(row.id)}">` +
        `<div class="shop-card__head"><span class="shop-card__icon">${e(row.icon)}</span>` +
        `<div class="shop-card__titles"><b class="shop-card__name">${e(row.name)}</b>` +
        `<span class="shop-card__en" lang="en">${e(row.en)}</span></div>` +
        `<span class="shop-card__held">背包 ×${held}</span></div>` +
        `<p class="shop-card__desc">${e(row.desc)}</p>` +
        `<div class="shop-card__foot"><span class="shop-card__price">🪙 ${fmt(price)}</span>${buttons.join('')}</div>` +
        '</article>',
    );
  }
  out.push('</div>');
  return out.join('');
}
