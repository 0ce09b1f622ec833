// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { FILM_BY_ID } from '../../data/theater';
import { WORDS } from '../../data/words';
import { GameState } from '../../state/save';
import { Panels } from '../panels';
import type { PanelGame } from './actions';

/**
 * Wires a Panels to a GameState with a set purse and to a game object that does nothing but
 * record. A press in a test therefore shows up in `calls` as [method name, ...arguments], while
 * the state keeps what the test put there: buying does not spend coins here.
 */
function setup(coins = 0, options: { pay?: boolean } = {}) {
  // The clock stands still at this millisecond value. The next-review test below adds its offset
  // to the same number, so the two have to change together.
  const state = new GameState({ now: () => 1_767_000_000_000 });
  state.data.profile.coins = coins;
  // Emptied so that a held count on a card, such as "背包 ×2", can come from nothing but the test's
  // own addItem.
  state.data.inventory.items = {};
  const calls: unknown[][] = [];
  // Reading nearly any string key yields a function that logs itself, so the panels can call
  // whatever controller method they like without each one being stubbed by name.
  const game = new Proxy({} as PanelGame, {
    get(_t, key) {
      // These names must read as absent instead of as functions. A callable `then` would make the
      // object look like a promise to anything that awaits it, and symbol keys are lookups by the
      // language or the test tools, not controller calls.
      if (typeof key !== 'string' || key === 'music' || key === 'spellCard' || key === 'then') return undefined;
      return (...args: unknown[]) => {
        calls.push([key, ...args]);
        // The ticket call is the one whose answer steers these tests. `??` keeps an explicit
        // false, so `{ pay: false }` refuses while leaving the option out pays.
        if (key === 'payFilmTicket') return options.pay ?? true;
        return undefined;
      };
    },
  });
  const panels = new Panels({ root: document.body, state, game, speech: { speakWord: () => true } as never });
  return { state, panels, calls };
}

/**
 * Read again on each use, so a test that opens another panel looks at the current body and not at
 * one it fetched earlier.
 */
const body = (p: Panels) => p.body as HTMLElement;
const buttons = (p: Panels, selector: string) => [...body(p).querySelectorAll<HTMLButtonElement>(selector)];

// Each setup mounts its panels into the same document.body, so what the previous test drew has to
// go before the next one queries it.
beforeEach(() => {
  document.body.innerHTML = '';
});

describe('the shop and canteen', () => {
  it('lists the items with held counts and the coins, and buys through the controller', () => {
    const { state, panels, calls } = setup(12_345);
    state.addItem('small_potion', 2);
    panels.open('shop');
    expect(body(panels).querySelector('.shop__note')?.textContent).toBe(
      '买下的东西都会进背包，随时点「使用」就能生效。 现在你有 12,345 方块币。',
    );
    const cards = [...body(panels).querySelectorAll('.shop-card')];
    expect(cards.map((c) => c.getAttribute('data-item'))).toEqual([
      'small_potion',
      'mid_potion',
      'health_potion',
      'big_potion',
      'word_pack',
      'rare_pack',
      'spell_card',
      'lucky_charm',
      'torch',
    ]);
    expect(cards[0].textContent).toContain('背包 ×2');
    expect(cards[4].textContent).toContain('打开获得 3 张随机词块，运气好能开出高品质词块。');
    // The attributes are text, but the controller is expected to receive the quantity as the
    // number 5; toContainEqual would not match the string "5".
    buttons(panels, '[data-buy="mid_potion"][data-qty="5"]')[0].click();
    expect(calls).toContainEqual(['buyItem', 'mid_potion', 5]);
    panels.open('dining');
    expect(buttons(panels, '[data-qty="1"]').map((b) => b.getAttribute('data-buy'))).toEqual([
      'bread',
      'pumpkin_pie',
      'mushroom_stew',
      'golden_apple',
      'honey_bottle',
    ]);
    expect(body(panels).querySelector('.shop__note')?.textContent).toContain('饿了在背包里点「使用」就能吃。');
  });

  it('enables "买 1" at exactly the price and "买 5" only at five times it', () => {
    // Eight coins cover one bread but neither five breads nor one pie, so a single purse shows
    // both sides of the limit.
    const { panels } = setup(8);
    panels.open('dining');
    const [one] = buttons(panels, '[data-buy="bread"][data-qty="1"]');
    const [five] = buttons(panels, '[data-buy="bread"][data-qty="5"]');
    // The two buttons refuse differently: the five-pack keeps its label and is just disabled,
    // while an unaffordable single purchase, like the pie below, also changes its text to "金币不足".
    expect([one.textContent, one.disabled, five.textContent, five.disabled]).toEqual(['买 1', false, '买 5', true]);
    const [pie] = buttons(panels, '[data-buy="pumpkin_pie"][data-qty="1"]');
    expect([pie.textContent, pie.disabled]).toEqual(['金币不足', true]);
  });

  it('offers the spell card one at a time, and not below 3000 coins', () => {
    const rich = setup(3000);
    rich.panels.open('shop');
    // Comparing the whole list also proves that there is a single button, so no five-pack is
    // offered for this item. 3000 and 2999 sit on either side of the price, which catches a `>`
    // written for `>=`.
    expect(buttons(rich.panels, '[data-buy="spell_card"]').map((b) => [b.textContent, b.disabled])).toEqual([
      ['买 1 张', false],
    ]);
    const poor = setup(2999);
    poor.panels.open('shop');
    expect(buttons(poor.panels, '[data-buy="spell_card"]').map((b) => [b.textContent, b.disabled])).toEqual([
      ['金币不足', true],
    ]);
  });
});

describe('the arcade hall', () => {
  // Three and four words lie on either side of ARCADE_WORDS_NEEDED in venues.ts. The second column
  // is the expected disabled state and the third is the label on the arcade panel's own button.
  it.each([
    [3, true, '先学会 4 个单词再来'],
    [4, false, '开始挑战'],
  ])('with %i learned words the arcade is disabled: %s', (learned, off, label) => {
    const { state, panels, calls } = setup();
    for (const w of WORDS.slice(0, learned)) state.learnWord(w.id, 2);
    // A stored best of 6 lets the open row prove that it reads the save; in the locked case the
    // same row must show the hint instead.
    state.data.stats.arcadeBest = 6;
    panels.open('arcadeGames');
    const rows = buttons(panels, '[data-game]');
    // The order is part of the check, because the next line picks the arcade row by its position.
    expect(rows.map((r) => r.getAttribute('data-game'))).toEqual(['maze', 'pets', 'hall', 'arcade']);
    const arcade = rows[3];
    expect([arcade.disabled, arcade.classList.contains('is-off')]).toEqual([off, off]);
    expect(arcade.querySelector('.game-row__desc')?.textContent).toBe(
      off ? '先学会 4 个单词再来' : '已学 4 词 · 最高连击 6',
    );
    expect(arcade.querySelector('.game-row__go')?.textContent).toBe(off ? '锁' : '›');
    panels.open('arcade');
    const [go] = buttons(panels, '[data-arcade]');
    expect([go.textContent, go.disabled]).toEqual([label, off]);
    // A disabled button fires no click, so with three words nothing reaches the controller and the
    // panel stays open. With four, the round starts and the menu closes, which is why both
    // expectations follow from `off`.
    go.click();
    expect(calls.some(([k]) => k === 'startArcade')).toBe(!off);
    expect(panels.isOpen).toBe(off);
  });

  it('enters the maze and the theatre hall through the controller, closing the menu first', () => {
    const { panels, calls } = setup();
    for (const game of ['maze', 'hall']) {
      // Opened again in each pass, because entering a game has closed the menu.
      panels.open('arcadeGames');
      buttons(panels, `[data-game="${game}"]`)[0].click();
      expect(panels.isOpen).toBe(false);
    }
    expect(calls.map(([k]) => k)).toEqual(['enterMaze', 'enterDialogueHall']);
    panels.open('arcadeGames');
    // The pets row differs from the other two: it swaps to another panel and leaves the menu open.
    buttons(panels, '[data-game="pets"]')[0].click();
    expect(panels.current?.id).toBe('pets');
  });
});

describe('the inn', () => {
  it('with nothing learned says so and disables the review', () => {
    const { panels, calls } = setup();
    panels.open('inn');
    expect(body(panels).querySelector('.panel__empty')?.textContent).toBe(
      '今天没有到期要复习的单词。去战斗区捡几张词卡吧。',
    );
    const [review] = buttons(panels, '[data-review]');
    expect([review.textContent, review.disabled]).toEqual(['复习 0 个到期单词', true]);
    buttons(panels, '[data-rest]')[0].click();
    // The exact list shows that resting makes one controller call and nothing else, and the next
    // line that the inn stays on screen.
    expect(calls).toEqual([['restAtInn']]);
    expect(panels.current?.id).toBe('inn');
  });

  it('counts every due word and lists the first eight, course texts escaped', () => {
    const { state, panels } = setup();
    const due = WORDS.slice(0, 10);
    for (const w of due) state.learnWord(w.id, 2);
    // Zero lies far before the fixed clock, so all ten words are due whatever date learnWord gave
    // them.
    for (const w of due) state.data.learned[w.id].due = 0;
    const first = state.learnedList()[0].word;
    const original = first.word;
    // The markup goes straight into the word record, so the finally block restores the text even
    // when an expectation throws. Otherwise a later test could meet the altered word.
    first.word = '<img src=x>';
    try {
      panels.open('inn');
      expect(buttons(panels, '[data-review]')[0].textContent).toBe('复习 10 个到期单词');
      const rows = [...body(panels).querySelectorAll('.due-list__row')];
      // The button counts all ten while the list stops at DUE_LIST_LIMIT, so the two numbers
      // differ on purpose.
      expect(rows).toHaveLength(8);
      expect(rows[0].querySelector('.due-list__word')?.textContent).toBe('<img src=x>');
      // The row's text alone would not settle it; the absence of an img element shows that the
      // course text was not parsed as markup.
      expect(body(panels).querySelector('img')).toBeNull();
    } finally {
      first.word = original;
    }
  });

  it('tells the days to the next review when nothing is due', () => {
    const { state, panels } = setup();
    state.learnWord(WORDS[0].id, 2);
    // Two and a half days after the fixed clock, 86_400_000 being the milliseconds in a day. The
    // expected sentence takes its number from daysUntilReview, so this checks the wording and not
    // the rounding.
    state.data.learned[WORDS[0].id].due = 1_767_000_000_000 + 2.5 * 86_400_000;
    panels.open('inn');
    expect(body(panels).querySelector('.panel__empty')?.textContent).toBe(
      `今天没有到期要复习的单词。下一次复习大约在 ${state.daysUntilReview()} 天后。`,
    );
  });
});

describe('the theatre', () => {
  it('lists the films with their key words, ticket and watch button', () => {
    const { panels } = setup();
    panels.open('theater');
    const cards = [...body(panels).querySelectorAll('.film-card')];
    expect(
      cards.map((c) => [
        c.querySelector('.film-card__name')?.textContent,
        c.querySelector('.film-card__ticket')?.textContent,
      ]),
    ).toEqual([
      ['《早餐时间》', '🎫 12 币'],
      ['《集市购物》', '🎫 16 币'],
      ['《广场音乐会》', '🎫 20 币'],
    ]);
    expect([...cards[0].querySelectorAll('.chip')].map((c) => c.textContent)).toEqual(['bread', 'thanks', 'please']);
  });

  it('plays a paid film line by line; the third press pays the reward and closes', () => {
    const { panels, calls } = setup();
    panels.open('theater');
    buttons(panels, '[data-film="film_market"]')[0].click();
    // The controller gets the film record, not the id that the button carries.
    expect(calls).toEqual([['payFilmTicket', FILM_BY_ID.film_market]]);
    const seen: string[] = [];
    // Each pass reads the screen before pressing, so `seen` holds all three lines. The first two
    // presses move on; the third, made on "3 / 3", ends the film.
    for (let i = 0; i < 3; i++) {
      seen.push(
        [
          body(panels).querySelector('.film-player__who')?.textContent,
          body(panels).querySelector('.film-player__pos')?.textContent,
          buttons(panels, '[data-film-next]')[0].textContent,
        ].join('|'),
      );
      expect(buttons(panels, '[data-speak]')[0].getAttribute('data-speak')).toBe(FILM_BY_ID.film_market.lines[i].en);
      buttons(panels, '[data-film-next]')[0].click();
    }
    expect(seen).toEqual(['杂货铺老板|1 / 3|下一句', '旅人|2 / 3|下一句', '杂货铺老板|3 / 3|看完了，学关键词']);
    expect(calls.at(-1)).toEqual(['finishFilm', FILM_BY_ID.film_market]);
    // Closing also clears `film`, so a later visit begins at the list and not at the last line.
    expect([panels.isOpen, panels.film]).toEqual([false, null]);
  });

  it('stays on the list when the ticket is refused, and drops a film closed half way', () => {
    const refused = setup(0, { pay: false });
    refused.panels.open('theater');
    buttons(refused.panels, '[data-film="film_show"]')[0].click();
    // A refused ticket leaves no film set and all three cards on screen.
    expect([refused.panels.film, body(refused.panels).querySelectorAll('.film-card').length]).toEqual([null, 3]);
    const { panels, calls } = setup();
    panels.open('theater');
    buttons(panels, '[data-film="film_show"]')[0].click();
    // One press moves into the film, which is then left before its end. The final check shows that
    // this pays no reward, as finishFilm is absent, and that reopening does not charge for another
    // ticket.
    buttons(panels, '[data-film-next]')[0].click();
    panels.close();
    panels.open('theater');
    expect(body(panels).querySelectorAll('.film-card')).toHaveLength(3);
    expect(calls.map(([k]) => k)).toEqual(['payFilmTicket']);
  });
});
