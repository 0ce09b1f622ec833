// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { markupWord } from '../../../test/fixtures/markup-word';
import { makeRig } from '../../../test/fixtures/state';
import { GEAR } from '../../data/gear';
import { PET_SPECIES, petActiveBonus, petBonusText } from '../../data/pets';
import { WEAPONS } from '../../data/recipes';
import { sensitivityOf } from '../../data/sensitivity';
import { POS, upgradeCost } from '../../data/wordpos';
import { registerRemoteWords } from '../../data/words';
import { DAY } from '../../learning/learning';
import { Panels } from '../panels';
import { armoryContent, bagContent, gearSalePrice, weaponPrice, weaponSalePrice } from './bag';
import { settingsContent } from './menus';
import {
  DOJO_LIST_LIMIT,
  filterWords,
  moreLine,
  rankStars,
  rankValueText,
  wordbookContent,
  wordDojoContent,
} from './words';

/**
 * A fixed clock, handed to the rig and to the content functions, so that due times can be written
 * as exact distances from it.
 */
const T0 = 1_700_000_000_000;
/**
 * Holds both a tag and double quotes, so it would show up as an element in text and would also
 * break out of an attribute if either were left unescaped.
 */
const EVIL = '<img src=x onerror="alert(1)">';

describe('prices, ranks and list lines', () => {
  // The sale cases fit 15% more per level. Weapons count from level 1: 100 at level 3 gives 130,
  // and 10 at level 2 gives 11.5, rounded to 12. Armour counts from 0: 40 at level 2 gives 52.
  it.each([
    ['weapon sale at Lv1', weaponSalePrice({ sell: 100 }, 1), 100],
    ['weapon sale at Lv3', weaponSalePrice({ sell: 100 }, 3), 130],
    ['weapon sale rounds halves up', weaponSalePrice({ sell: 10 }, 2), 12],
    ['armour sale from its sell', gearSalePrice({ sell: 40, price: 200 }, 2), 52],
    ['armour sale without sell uses 32% of the price', gearSalePrice({ sell: 0, price: 100 }, 0), 32],
    ['armour sale never below 1', gearSalePrice({ sell: 0, price: 1 }, 0), 1],
    ['weapon price as listed', weaponPrice({ price: 250, atk: 10 }), 250],
    ['weapon price without a listing', weaponPrice({ price: 0, atk: 10 }), 80],
    ['weapon price never below 20', weaponPrice({ price: 0, atk: 0 }), 20],
    ['rank cost from 1', upgradeCost(1), 30],
    ['rank cost from 2', upgradeCost(2), 80],
    ['rank cost at the top', upgradeCost(3), 0],
  ])('%s', (_name, got, want) => {
    expect(got).toBe(want);
  });

  // Nouns show their value as a plain number, the other two kinds as a rounded percentage: 0.008
  // is 0.8% and reads 1, 0.024 is 2.4% and reads 2.
  it.each([
    [POS.noun, 3, '+3 血量'],
    [POS.noun, 9, '+9 血量'],
    [POS.other, 0.008, '+1% 移速'],
    [POS.other, 0.024, '+2% 移速'],
    [POS.adj, 0.02, '+2% 减伤'],
  ])('a %s word worth %s reads %s', (row, value, text) => {
    expect(rankValueText(row, value)).toBe(text);
  });

  it('stars, and the line for words the dojo does not list', () => {
    // Ranks outside the scale are held to it: 7 shows three stars, and NaN shows one.
    expect([1, 2, 3, 7, Number.NaN].map(rankStars)).toEqual(['★☆☆', '★★☆', '★★★', '★★★', '★☆☆']);
    // The limit itself still fits the list, so the line appears from one word beyond it.
    expect(moreLine(DOJO_LIST_LIMIT, POS.verb)).toBe('');
    expect(moreLine(DOJO_LIST_LIMIT + 1, POS.verb)).toBe('还有 1 个动词没有列出。');
  });

  // Numeric text is accepted; zero, negative, infinite and unreadable values fall back to 1 rather
  // than to the nearest valid number.
  it.each([
    [1.5, 1.5],
    ['1.8', 1.8],
    ['abc', 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    [0, 1],
    [-2, 1],
    [null, 1],
    [undefined, 1],
  ])('a stored sensitivity of %s reads as %s', (stored, want) => {
    expect(sensitivityOf(stored)).toBe(want);
  });
});

describe('outside text is escaped, in text and attributes', () => {
  // Every displayed field carries the markup, including the word itself, which also ends up in the
  // `data-speak` attribute.
  const word = markupWord(`x${EVIL}`, { meaning: `义${EVIL}`, emoji: EVIL, phonetic: EVIL, pos: 'n' });

  it('word blocks, the word book and the dojo', () => {
    const { state } = makeRig({ now: () => T0 });
    // The shard puts the word in the bag and learning it puts it in the word book and the dojo.
    // Without both steps a page could pass simply by not showing the word.
    state.addShard(word.id, 2);
    state.learnWord(word.id, 3);
    // The markup is also passed as the search text, which the word book draws back into its field.
    const html = bagContent(state, 'shards') + wordbookContent(state, 'all', EVIL, T0) + wordDojoContent(state);
    const host = document.createElement('div');
    host.innerHTML = html;
    expect(host.querySelector('img')).toBeNull();
    // Reading the attribute back must give the exact original: escaping has to protect the page
    // without changing what is spoken.
    expect(host.querySelector('[data-speak]')?.getAttribute('data-speak')).toBe(word.word);
  });

  it('the settings status and device lines', () => {
    const host = document.createElement('div');
    // An unreadable sensitivity goes in with the hostile lines, and the slider must then stand at
    // 1. With `nativeTts` false the button for the voice settings must be absent.
    host.innerHTML = settingsContent({ sensitivity: 'bad' }, { ttsStatus: EVIL, nativeTts: false, deviceLine: EVIL });
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector('#tts-status-line')?.textContent).toBe(EVIL);
    expect(host.querySelector<HTMLInputElement>('[data-sensitivity]')?.value).toBe('1');
    expect(host.querySelector('[data-open-tts]')).toBeNull();
    const skinRow = host.querySelector('[data-skin]')?.closest('.set-row');
    expect(skinRow?.querySelector('.set-row__hint')?.textContent).toBe('Alex = 细手臂 · Steve = 经典宽手臂');
  });
});

/** A save without the starter weapons. */
function bare() {
  const rig = makeRig({ now: () => T0 });
  const inv = rig.state.data.inventory;
  inv.weapons = [];
  // Both hands are cleared along with the list, so no hand refers to a weapon that has been
  // removed and the counts below start from nothing.
  inv.equipped = null;
  inv.offhand = null;
  return rig;
}

describe('the bag and the armory', () => {
  // Needs a positive sale price because a later test checks the price on the sell button; guard
  // weapons are left out.
  const sword = WEAPONS.find((w) => !w.guard && w.sell > 0)!;
  const shield = WEAPONS.find((w) => w.model === 'shield')!;

  it('a main-hand weapon row and a held shield row offer 卸下 that empties their hand', () => {
    const { state } = bare();
    const a = state.addWeapon(sword.id)!;
    const b = state.addWeapon(shield.id)!;
    // The same call serves both weapons: the sword goes to the main hand and the shield to the off
    // hand, so neither replaces the other.
    state.equipWeapon(a.uid);
    state.equipWeapon(b.uid);
    const host = document.createElement('div');
    for (const html of [bagContent(state, 'weapons'), armoryContent(state, 'oasis', 'sell')]) {
      host.innerHTML = html;
      const off = [...host.querySelectorAll('button')].filter((x) => x.textContent === '卸下');
      // The weapons page of the bag also shows the slots for both hands, each with its own button,
      // ahead of the rows. That makes four buttons there and two in the armory.
      expect(off.map((x) => x.getAttribute('data-unequip'))).toEqual(
        html.includes('安装位') ? ['main', 'off', 'main', 'off'] : ['main', 'off'],
      );
      // Both weapons are held, so no row may still offer to equip one.
      expect(host.querySelector('[data-equip]')).toBeNull();
    }
  });

  it("the pet slot reads the pet park's bonus line: lifesteal already in per cent", () => {
    const { state } = bare();
    const { pet } = state.adoptPet(PET_SPECIES[0].id) as { pet: { uid: string; level: number; bonus: object } };
    pet.level = 3;
    // Ten is already in per cent and becomes 0.7 at level 3. Treating it as a fraction once more
    // would show 70.
    pet.bonus = { lifesteal: 10 };
    state.setActivePet(pet.uid);
    const host = document.createElement('div');
    host.innerHTML = bagContent(state, 'gear');
    const card = [...host.querySelectorAll('.slot-card')].find((c) => c.textContent?.includes('宠物'));
    expect(card?.textContent).toContain(`Lv3 · ${petBonusText(petActiveBonus(pet))}`);
    // The check above uses the same functions as the page and would move along with them; this
    // pattern pins the number the player reads.
    expect(card?.textContent).toMatch(/吸血 \+0\.7% · 自动吸词卡 \d(\.\d)? 格/);
  });

  it('groups same weapons on the most merged one, merges only groups of two and fills the slot count', () => {
    const { state } = bare();
    const a = state.addWeapon(sword.id)!;
    const b = state.addWeapon(sword.id)!;
    // The second weapon gets the merges and the first one is equipped, so the row must choose its
    // weapon by merges and not by which is held or came first.
    state.data.inventory.weapons.find((w) => w.uid === b.uid)!.merges = 3;
    state.equipWeapon(a.uid);
    const host = document.createElement('div');
    host.innerHTML = bagContent(state, 'weapons');
    const rows = host.querySelectorAll('.bag-row');
    expect(rows).toHaveLength(1);
    expect(rows[0].textContent).toContain('×2');
    expect(rows[0].textContent).toContain('Lv4 · 合并 3/10');
    // The merge button has to carry the uid of the most merged weapon, although the other one is
    // in the hand.
    expect(rows[0].querySelector('[data-armory-merge]')?.getAttribute('data-armory-merge')).toBe(b.uid);
    // Three merges mean level 4, and the price is worked out from that level.
    expect(rows[0].querySelector('[data-armory-sell]')?.textContent).toBe(`卖出 🪙 ${weaponSalePrice(sword, 4)}`);
    expect(host.querySelector('.bag-slots__head')?.textContent).toBe('安装位 1 / 10');
  });

  it('with no coins every armory buy button is disabled; armour buttons say so', () => {
    const { state } = bare();
    state.data.profile.coins = 0;
    const host = document.createElement('div');
    host.innerHTML = armoryContent(state, '', 'weapons');
    const buy = [...host.querySelectorAll<HTMLButtonElement>('[data-armory-buy]')];
    // `every` is true for an empty list, so the buttons must be shown to exist before the next
    // line means anything.
    expect(buy.length).toBeGreaterThan(0);
    expect(buy.every((x) => x.disabled && x.textContent === '购买')).toBe(true);
    host.innerHTML = armoryContent(state, '', 'gear');
    const gear = [...host.querySelectorAll<HTMLButtonElement>('[data-armory-gear]')];
    expect(gear.every((x) => x.disabled && x.textContent === '金币不足')).toBe(true);
    host.innerHTML = armoryContent(state, '', 'sell');
    // The tab's text runs straight into its count, so the 0 at the end is the number of weapons.
    expect(host.querySelector('.tab.is-on')?.textContent).toBe('卖出 / 合并0');
    expect(host.textContent).toContain('背包里还没有武器');
    expect(GEAR.length).toBeGreaterThan(0);
  });
});

describe('the word book and the dojo', () => {
  // Registered once while the suite is being set up and shared by the tests below; what has been
  // learned belongs to the state built inside each test.
  const words = registerRemoteWords([
    { word: 'wb apple', meaning: '苹果', pos: 'n' },
    { word: 'wb happy', meaning: '快乐的', pos: 'adj' },
    { word: 'wb run', meaning: '奔跑', pos: 'v' },
  ]);

  it('filters by tab and live search (word text or meaning), earliest due first', () => {
    const { state } = makeRig({ now: () => T0 });
    for (const w of words) state.learnWord(w.id, 3);
    // One word an hour overdue, one due in 2.6 days, and one in box 5 due in 40 days: one case for
    // each tab, already in order of due time.
    state.data.learned[words[0].id].due = T0 - 3600_000;
    state.data.learned[words[1].id].due = T0 + 2.6 * DAY;
    state.data.learned[words[2].id].box = 5;
    state.data.learned[words[2].id].due = T0 + 40 * DAY;
    // Taken once and reused to the end of the test, so the last filter check depends on its
    // entries following later changes to the save.
    const list = state.learnedList();
    const names = (tab: string, q: string) => filterWords(list, tab, q, T0).map((l) => l.word.word);
    expect(names('all', '')).toEqual(['wb apple', 'wb happy', 'wb run']);
    // The search ignores case and matches inside a word: "app" is found in both "apple" and
    // "happy".
    expect(names('all', 'APP')).toEqual(['wb apple', 'wb happy']);
    expect(names('all', '快乐')).toEqual(['wb happy']);
    expect(names('due', '')).toEqual(['wb apple']);
    expect(names('mastered', '')).toEqual(['wb run']);
    const host = document.createElement('div');
    host.innerHTML = wordbookContent(state, 'all', '', T0);
    const rows = [...host.querySelectorAll('.word-row')];
    expect(rows[0].classList.contains('is-due')).toBe(true);
    expect(rows[0].textContent).toContain('现在复习');
    // 2.6 days are rounded to the nearest whole day for display.
    expect(rows[1].textContent).toContain('3 天后复习');
    // due in five hours: not in the review yet, so not "now"
    state.data.learned[words[1].id].due = T0 + 5 * 3600_000;
    host.innerHTML = wordbookContent(state, 'all', '', T0);
    expect(host.querySelectorAll('.word-row')[1].textContent).toContain('几小时后复习');
    expect(host.querySelectorAll('.word-row')[1].classList.contains('is-due')).toBe(false);
    // a wrong answer's ten minutes read as minutes, not hours
    state.data.learned[words[1].id].due = T0 + 600_000;
    host.innerHTML = wordbookContent(state, 'all', '', T0);
    // 600,000 ms are ten minutes. Rounding this to hours would hide that the word returns within
    // the same sitting.
    expect(host.querySelectorAll('.word-row')[1].textContent).toContain('10 分钟后复习');
    state.data.learned[words[1].id].due = T0 + 2.6 * DAY;
    // A search without a match shows the same text as a book without any words.
    host.innerHTML = wordbookContent(state, 'all', 'zzz', T0);
    expect(host.textContent).toContain('还没有学过任何单词。');
    // Answered right five times, the overdue word is asked no more: not due, nothing to review.
    state.data.learned[words[0].id].correct = 5;
    expect(names('due', '')).toEqual([]);
    host.innerHTML = wordbookContent(state, 'all', '', T0);
    expect(host.querySelector('.word-row')?.classList.contains('is-due')).toBe(false);
    expect(host.querySelector('.word-row')?.textContent).toContain('无需复习');
    // The tab count and the review button must follow the same rule as the filter, or the player
    // could start a review with nothing in it.
    expect(host.querySelector('[data-tab="library:due"] .tab__count')?.textContent).toBe('0');
    expect(host.querySelector<HTMLButtonElement>('[data-review]')?.disabled).toBe(true);
  });

  it('a noun costs 30 then 80 and reads its stars and value; the top rank is full', () => {
    const { state } = makeRig({ now: () => T0 });
    state.learnWord(words[0].id, 3);
    // Below the first price of 30: the button still shows the cost but keeps its plain class.
    state.data.profile.coins = 20;
    const host = document.createElement('div');
    // Draws the dojo again on each call, so every check reads the current save and not an element
    // from before an upgrade.
    const row = () => {
      host.innerHTML = wordDojoContent(state);
      return host.querySelector('.dojo-row')!;
    };
    expect(row().textContent).toContain('★☆☆ +3 血量');
    expect(row().querySelector('[data-upgrade]')?.textContent).toBe('🪙 30');
    expect(row().querySelector('[data-upgrade]')?.className).toBe('btn');
    // Enough for both steps, 30 + 80 = 110, so the second upgrade can't fail for want of coins.
    state.data.profile.coins = 500;
    expect(state.upgradeWord(words[0].id).ok).toBe(true);
    expect(row().textContent).toContain('★★☆ +6 血量');
    expect(row().querySelector('[data-upgrade]')?.textContent).toBe('🪙 80');
    expect(state.upgradeWord(words[0].id).ok).toBe(true);
    expect(row().textContent).toContain('★★★ +9 血量');
    expect(row().textContent).toContain('已满级');
    expect(host.querySelector('.dojo-head')?.textContent).toBe('🧱 名词每个 +3 血量');
  });
});

describe('the panel framework with the real bodies', () => {
  it('keeps the search text across opens and the caret in the field while typing', () => {
    const { state } = makeRig({ now: () => T0 });
    const panels = new Panels({ root: document.body, state });
    panels.open('wordbook');
    const input = panels.body!.querySelector<HTMLInputElement>('.word-search__input')!;
    input.value = 'ap';
    // Typing redraws the body, which replaces the field. That is why the test fetches it again and
    // first checks that it is a different element.
    input.dispatchEvent(new Event('input'));
    const next = panels.body!.querySelector<HTMLInputElement>('.word-search__input')!;
    expect(next).not.toBe(input);
    expect(document.activeElement).toBe(next);
    expect(next.value).toBe('ap');
    panels.close();
    // A different panel name from the first opening: the search text must survive the close and be
    // shared by both names.
    panels.open('library');
    expect(panels.body!.querySelector<HTMLInputElement>('.word-search__input')!.value).toBe('ap');
  });

  it('a redraw while the second of two sliders has the focus leaves the first slider as it was', () => {
    const { state } = makeRig({ now: () => T0 });
    // The two values differ from each other, so a slider that was given the other one's value
    // would be noticed.
    state.data.settings.musicVolume = 0.3;
    state.data.settings.sensitivity = 1.8;
    const panels = new Panels({ root: document.body, state });
    panels.open('settings');
    // The focus goes to the second slider on purpose. A redraw that restored the value to the
    // first slider it found would change the music volume.
    panels.body!.querySelector<HTMLInputElement>('[data-sensitivity]')!.focus();
    panels.refresh();
    const slider = (attr: string) => panels.body!.querySelector<HTMLInputElement>(`[${attr}]`)!;
    expect([slider('data-music-volume').value, slider('data-sensitivity').value]).toEqual(['0.3', '1.8']);
    expect(document.activeElement).toBe(slider('data-sensitivity'));
    panels.close();
  });
});
