// The game's own panels through the real page: the intro at a first start, the pause menu and
// every entry it reaches, settings with each row, the ranges, the voice check and the reset; the
// bag's tabs and slot strip, the armory's buying, selling and merging, the word book's live
// search and review, the word dojo, the map panel's travel and the live minimap. Screenshots
// of each panel at 1280×720 and 740×360.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limit } from '../slowness';
import { bootedGame, type GamePage, type Harness, SAVE_KEY, settledOn, TOAST_SPY } from './harness';

/**
 * Drives one browser page and one running game, booted once and shared by the tests, which depend
 * on running in order. State carries forward: the intro test needs a save whose tutorial is
 * unfinished, and the reset test needs the coins the armory test adds. Steps either change the
 * game directly through g.game or click in the open panel, then wait on the game's current panel
 * id or the gathered toast texts before asserting. The reset comes last because it discards the
 * save and reloads the page.
 */
let h: Harness;
let g: GamePage;

beforeAll(async () => {
  // No tutorialDone: the intro greets this player.
  ({ h, g } = await bootedGame({
    settings: { currentMap: 'oasis', dayCycle: false },
    query: 'glb=0',
    initScripts: [TOAST_SPY],
  }));
  await settledOn(g, 'oasis');
});

afterAll(async () => {
  // If booting threw, h was never assigned; the optional call then skips closing, so the boot
  // error stays the one reported.
  await h?.close();
});

/**
 * Gives null when no panel is open, the same value waitPanel takes for a closed state.
 */
const panelId = () => g.game((game) => game.ui.panels.current?.id ?? null);
/**
 * The key travels as an argument because the callback runs in the page, where the test's own
 * variables do not exist.
 */
const setting = (key: string) => g.game((game, k) => game.state.data.settings[k], key);
const text = (selector: string) => g.page.textContent(`#modal-root .panel__body ${selector}`);
const click = (selector: string) => g.page.click(`#modal-root .panel__body ${selector}`);

/**
 * Searches the texts gathered in window.__toastTexts rather than the visible page, so a toast need
 * not still be on screen when the check runs. It matches by substring, so pass a fragment that
 * belongs to the step being checked.
 */
async function toastShown(fragment: string): Promise<void> {
  await g.page.waitForFunction((t) => ((window as any).__toastTexts as string[]).some((s) => s.includes(t)), fragment, {
    timeout: limit(60000),
    polling: 100,
  });
}

/**
 * Waits for the panel with this id, or for no panel at all when id is null. A missing current
 * panel is turned from undefined into null so that the strict comparison can match.
 */
async function waitPanel(id: string | null): Promise<void> {
  await g.page.waitForFunction(
    (want) => ((window as any).__TESSELLECT_GAME__.ui.panels.current?.id ?? null) === want,
    id,
    {
      timeout: limit(60000),
      polling: 50,
    },
  );
}

/**
 * Clears quiz and dialogue as well as the panel, since those two are tracked separately from
 * ui.panels. Tests call it first because an earlier one may end with something open: the settings
 * test leaves its panel up, and starting a review leaves a quiz.
 */
async function closePanel(): Promise<void> {
  await g.game((game) => {
    if (game.ui.quiz.isOpen) game.ui.quiz.close?.();
    if (game.ui.dialogue.isOpen) game.ui.dialogue.close(true);
    game.ui.panels.close();
  });
}

/** Screenshots the open panel at both sizes; checks it stays inside the view and shows no raw values. */
async function shoot(name: string): Promise<void> {
  // Remembered so the finally block can restore it; otherwise a failed check at 740×360 would
  // leave the later tests running at phone size.
  const size = g.page.viewportSize();
  try {
    for (const [w, hgt, tag] of [
      [1280, 720, ''],
      [740, 360, '-phone'],
    ] as const) {
      await g.page.setViewportSize({ width: w, height: hgt });
      // The picture is of the panel at rest, not mid-entrance.
      await g.page.evaluate(() => document.querySelector('#modal-root .panel')?.classList.remove('panel--enter'));
      // Lets the game draw at the new size before the picture and the measurements are taken.
      await g.frames(2);
      await g.screenshot(`panel-${name}${tag}`);
      const check = await g.page.evaluate(() => {
        const shell = document.querySelector('#modal-root .panel')!;
        const r = shell.getBoundingClientRect();
        const body = shell.querySelector('.panel__body') as HTMLElement;
        // Collects elements that stick out past the panel's left or right edge by more than one
        // pixel, which leaves room for fractional layout. Elements of zero width take up no
        // visible space and are skipped.
        const wide = [...body.querySelectorAll<HTMLElement>('*')].filter((el) => {
          const b = el.getBoundingClientRect();
          return b.width > 0 && (b.right > r.right + 1 || b.left < r.left - 1);
        });
        // The raw pattern catches values that leaked into the text and markup shown literally:
        // "<b>" in the visible text matches, while "a < b" does not because a space follows the
        // sign. At most three class names are kept, enough to find the offender in the failure
        // message.
        return {
          inside: r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight,
          overflowX: body.scrollWidth > body.clientWidth + 1,
          wide: wide.map((el) => el.className).slice(0, 3),
          raw: /undefined|NaN|\[object|<\/?[a-z]+[ >]/.test(shell.textContent ?? ''),
        };
      });
      // Comparing the whole object shows all four findings in one failure, and the message names
      // the panel and the size.
      expect(check, `${name}${tag}`).toEqual({ inside: true, overflowX: false, wide: [], raw: false });
    }
  } finally {
    if (size) await g.page.setViewportSize(size);
  }
}

describe('the intro', () => {
  it('greets a new player with its texts; closing leaves the tutorial open, only 开始探索 finishes it', async () => {
    // A first start opens the intro (the reset test sees that through a reload); here it is
    // drawn afresh so start-up steps on a loaded machine cannot race the checks.
    await g.game((game) => {
      game.ui.panels.close();
      game.ui.panels.open('intro');
    });
    await g.page.waitForSelector('#modal-root .intro__lead', { timeout: limit(60000) });
    expect(await text('.intro__lead')).toBe('你是一个刚来到方块世界的旅人。这里有两件事同时发生：生活和学习。');
    const cards = await g.page.$$eval('#modal-root .intro-card b', (b) => b.map((x) => x.textContent));
    expect(cards).toEqual(['绿洲镇 · 安全区', '三个战斗区', '词卡 → 武器', '武器 → 金币 → 生活', '句子法术']);
    // textContent joins neighbouring elements without a space, so one key's label runs straight
    // into the next key.
    expect(await text('.intro__keys')).toBe('WASD 移动J 攻击E 交互鼠标拖动 转视角B 背包');
    await shoot('intro');
    // Leaving by Escape, and further down by way of the help panel, must not count as finishing
    // the tutorial; the setting is read after each.
    await g.page.keyboard.press('Escape');
    await waitPanel(null);
    expect(await setting('tutorialDone')).toBe(false);
    await g.game((game) => game.ui.panels.open('intro'));
    await click('[data-goto="help"]');
    await waitPanel('help');
    expect(await setting('tutorialDone')).toBe(false);
    const steps = await g.page.$$eval('#modal-root .help-step b', (b) => b.map((x) => x.textContent));
    // Nine steps are required, but only the first eight titles are compared, so the last can be
    // reworded without touching this list.
    expect(steps).toHaveLength(9);
    expect(steps.slice(0, 8)).toEqual([
      '安全区生活',
      '战斗区打怪',
      '捡词卡学单词',
      '词块合成武器',
      '回收换金币',
      '找居民接委托',
      '词性修炼 / 买装备',
      '句子法术与五行',
    ]);
    await shoot('help');
    await g.game((game) => game.ui.panels.open('intro'));
    await click('[data-start]');
    await waitPanel(null);
    await toastShown('和居民交谈，从东门出去就能打怪。');
    expect(await setting('tutorialDone')).toBe(true);
  });
});

describe('the pause menu', () => {
  it('opens from Escape and the HUD button and reaches every entry; the HUD opens the bag, word book and map', async () => {
    await closePanel();
    // Escape opens the pause menu only from a clear screen; with the intro open the same key
    // closed that panel, hence the closePanel before it.
    await g.page.keyboard.press('Escape');
    await waitPanel('pause');
    // Each entry reads as icon, label and hint run together. The hints depend on session state:
    // the last one expects that nothing has been saved by hand yet.
    const items = await g.page.$$eval('#modal-root .menu-item', (b) => b.map((x) => x.textContent));
    expect(items).toEqual([
      '▶️继续游戏Esc',
      '❓玩法与操作一分钟上手',
      '⚙️设置画质 / 声音',
      '👤账号与同步游客模式',
      '🎟️课程',
      '🗺️世界地图查看区域',
      '☁️立即保存还没手动保存过',
    ]);
    await shoot('pause');
    for (const target of ['help', 'settings', 'account', 'courses', 'map']) {
      // Following an entry replaces the pause menu, so it is opened again for each target.
      await g.game((game) => game.ui.panels.open('pause'));
      await click(`[data-goto="${target}"]`);
      await waitPanel(target);
    }
    await g.game((game) => game.ui.panels.close());
    for (const id of ['bag', 'wordbook', 'map']) {
      await g.page.click(`.hud-action--${id}`);
      await waitPanel(id);
      await closePanel();
    }
    await g.page.click('.hud-action--menu');
    await waitPanel('pause');
    // Unlike the other entries, "resume" leads to no panel: the wait is for null.
    await click('[data-goto="resume"]');
    await waitPanel(null);
  });
});

describe('settings', () => {
  it('toggles each switch with its toast, picks quality and look, moves the ranges and runs the voice check', async () => {
    await g.game((game) => game.ui.panels.open('settings'));
    await shoot('settings');
    const labels: Record<string, string> = {
      tts: '朗读',
      sfx: '音效',
      music: '背景音乐',
      dayCycle: '昼夜循环',
      reduceMotion: '减少动画',
      showFps: '帧率显示',
    };
    // Each switch is flipped once from whatever value it holds, so no defaults are assumed here.
    // For example, dayCycle was booted as false, so its toast must read 昼夜循环：开 and the setting
    // must become true.
    for (const [key, label] of Object.entries(labels)) {
      const before = (await setting(key)) === true;
      await click(`[data-toggle="${key}"]`);
      await toastShown(`${label}：${before ? '关' : '开'}`);
      expect(await setting(key)).toBe(!before);
      // Looks the button up again after the click, so the state is read from the element now in
      // the panel even if the click redrew it.
      const on = await g.page.$eval(`#modal-root [data-toggle="${key}"]`, (b) => b.classList.contains('is-on'));
      expect(on, key).toBe(!before);
    }
    // Both display switches are on now: the engine's rate shows, and interface motion is cut short.
    expect(await g.until(() => /^\d+ 帧\/秒$/.test(document.querySelector('.fps-readout')?.textContent ?? ''))).toBe(
      true,
    );
    const motion = await g.page.evaluate(() => {
      const style = getComputedStyle(document.querySelector('#modal-root .switch__knob')!);
      return {
        root: document.documentElement.classList.contains('reduce-motion'),
        transition: Number.parseFloat(style.transitionDuration),
      };
    });
    expect(motion.root).toBe(true);
    expect(motion.transition).toBeLessThan(0.001);
    // Both display switches go off again before the system preference is tried, otherwise the
    // game's own setting would already be shortening the motion.
    await click('[data-toggle="showFps"]');
    await click('[data-toggle="reduceMotion"]');
    expect(await g.until(() => !document.querySelector('.fps-readout'))).toBe(true);
    expect(await g.page.evaluate(() => document.documentElement.classList.contains('reduce-motion'))).toBe(false);
    // A system that asks for less motion gets it with the setting off too.
    const knob = () =>
      g.page.evaluate(() =>
        Number.parseFloat(getComputedStyle(document.querySelector('#modal-root .switch__knob')!).transitionDuration),
      );
    // The baseline: the knob has a real transition here, so the drop below 0.001 s that follows
    // can only come from the emulated preference.
    expect(await knob()).toBeGreaterThan(0.01);
    await g.page.emulateMedia({ reducedMotion: 'reduce' });
    expect(await knob()).toBeLessThan(0.001);
    await g.page.emulateMedia({ reducedMotion: 'no-preference' });
    // Effects of two of them on the running game.
    const applied = await g.game((game) => ({ sfx: game.state.data.settings.sfx, music: game.music?.enabled ?? null }));
    // Holds because sound effects were on at the start and the loop flipped them once without
    // flipping them back.
    expect(applied.sfx).toBe(false);

    await click('[data-quality="high"]');
    await toastShown('画质：精细');
    // Reads the engine rather than the settings, which shows that the choice reached the running
    // game.
    expect(await g.game((game) => game.engine.quality)).toBe('high');
    await click('[data-quality="low"]');
    expect(await g.page.$eval('#modal-root .seg__btn.is-on[data-quality]', (b) => b.textContent)).toBe('流畅');
    await click('[data-skin="steve"]');
    expect(await setting('skin')).toBe('steve');

    // Assigning value from script fires no event, so the input event a drag would cause is sent by
    // hand; it bubbles in order to reach listeners placed higher up.
    const slide = (selector: string, value: string) =>
      g.page.$eval(
        `#modal-root ${selector}`,
        (input, v) => {
          (input as HTMLInputElement).value = v;
          input.dispatchEvent(new Event('input', { bubbles: true }));
        },
        value,
      );
    await slide('[data-music-volume]', '0');
    await slide('[data-sensitivity]', '1.7');
    expect(await setting('musicVolume')).toBe(0);
    // The slider supplies the string "1.7"; the strict comparison requires it to be stored as a
    // number.
    expect(await setting('sensitivity')).toBe(1.7);
    expect(await setting('music')).toBe(false);

    await click('[data-test-voice]');
    // Only the fixed start of the message is matched, so the outcome reported after it may vary
    // with the machine.
    await toastShown('语音自检：');
    expect(await g.page.$('#modal-root [data-open-tts]')).toBeNull();
  });
});

describe('the bag', () => {
  it('lists what the save holds in its tabs, and 卸下 empties the main hand', async () => {
    await g.game((game) => {
      const s = game.state;
      // Different qualities guarantee two different words whatever the random picks are. The bag
      // shows one card per word, not per shard, so 3 + 1 shards make the two cards expected below.
      s.addShard(s.randomWordOfQuality(1).id, 3);
      s.addShard(s.randomWordOfQuality(2).id, 1);
      s.addItem('small_potion', 2);
      s.addItem('pet_feed', 1);
    });
    await closePanel();
    await g.page.keyboard.press('KeyB');
    await waitPanel('bag');
    expect(await g.page.$$eval('#modal-root .shard-card', (c) => c.length)).toBe(2);
    await shoot('bag');
    await click('[data-tab="bag:weapons"]');
    // Reads the filled count out of the slot strip's heading, so "安装位 3 / 10" gives 3. If the
    // heading does not match, the result is NaN and the comparison that follows fails.
    const filled = async () => Number(/安装位 (\d+) \/ 10/.exec((await text('.bag-slots__head')) ?? '')?.[1]);
    const slots = await filled();
    expect(slots).toBeGreaterThanOrEqual(2);
    const rows = await g.page.$$eval('#modal-root .bag-row .bag-row__status', (s) => s.map((x) => x.textContent));
    expect(rows).toEqual(['主手', '副手']);
    await shoot('bag-weapons');
    // The main hand is emptied from the slot strip and the off hand from the weapon's row, so both
    // routes to unequipping are covered. The strip's count must drop by exactly one.
    await click('.slot-card [data-unequip="main"]');
    await toastShown('已卸下主手武器');
    expect(await g.game((game) => game.state.data.inventory.equipped)).toBeNull();
    expect(await filled()).toBe(slots - 1);
    // The row's 卸下 on the held shield empties the off hand too.
    await click('.bag-row [data-unequip="off"]');
    await toastShown('已卸下副手');
    expect(await g.game((game) => game.state.data.inventory.offhand)).toBeNull();
    await click('[data-tab="bag:gear"]');
    expect(await g.page.$$eval('#modal-root .slot-card', (c) => c.length)).toBe(10);
    await click('[data-tab="bag:items"]');
    const items = await g.page.$$eval('#modal-root .bag-row', (r) => r.map((x) => x.textContent ?? ''));
    // Both texts have to be in the same row, not merely somewhere in the list.
    expect(items.some((t) => t.includes('不可出售') && t.includes('去宠物乐园'))).toBe(true);
    await shoot('bag-items');
    await click('[data-tab="bag:cards"]');
    await shoot('bag-cards');
    await closePanel();
  });
});

describe('the armory', () => {
  it('buys from the town stock, merges two of a kind and sells', async () => {
    await g.game((game) => {
      // Coins for the purchases here and in the dojo; what is left also keeps the balance above
      // the 1000 that the reset test compares against.
      game.state.addCoins(5000, 'test');
      game.ui.panels.open('bag');
      // Tab and coins were changed behind the panel's back, so a forced render is needed before
      // the armory link on the weapons tab can be clicked.
      game.ui.panels.tabs.bag = 'weapons';
      game.ui.panels.render(true);
    });
    await click('[data-goto="armory"]');
    await waitPanel('armory');
    await shoot('armory');
    // The recipe id is read from the page, so the test does not depend on which weapon the stock
    // lists first.
    const first = await g.page.$eval('#modal-root [data-armory-buy]', (b) => b.getAttribute('data-armory-buy'));
    const coins0 = await g.game((game) => game.state.coins);
    // Two of the same recipe are needed for a merge button to appear. The count of exactly two
    // also relies on the save not holding that weapon beforehand.
    await click(`[data-armory-buy="${first}"]`);
    await click(`[data-armory-buy="${first}"]`);
    const owned = await g.game(
      (game, id) => game.state.weaponList().filter((w: any) => w.recipeId === id).length,
      first,
    );
    expect(owned).toBe(2);
    expect(await g.game((game) => game.state.coins)).toBeLessThan(coins0);
    await click('[data-tab="armory:gear"]');
    await shoot('armory-gear');
    await click('[data-tab="armory:sell"]');
    await shoot('armory-sell');
    const merge = await g.page.$eval('#modal-root [data-armory-merge]', (b) => b.getAttribute('data-armory-merge'));
    await click(`[data-armory-merge="${merge}"]`);
    expect(
      await g.game((game, id) => game.state.weaponList().filter((w: any) => w.recipeId === id).length, first),
    ).toBe(1);
    // The merged weapon is found under the id its merge button carried, so it is that weapon which
    // gets sold.
    const sell = await g.page.$eval(`#modal-root [data-armory-sell="${merge}"]`, (b) => b.textContent ?? '');
    // Drops everything but digits, so a label such as "🪙 45" gives 45. This works while the price
    // is the only number on the button.
    const price = Number(sell.replace(/\D+/g, ''));
    const before = await g.game((game) => game.state.coins);
    await click(`[data-armory-sell="${merge}"]`);
    expect(await g.game((game) => game.state.coins)).toBe(before + price);
    // A double click sells one: its second click would land on the row that moved up under it.
    await g.game((game) => {
      // A weapon put straight into the save guarantees another row to move up after the first
      // sale.
      game.state.addWeapon('stone_sword');
      game.ui.panels.render(true);
    });
    const held = await g.game((game) => game.state.weaponList().length);
    expect(await g.page.locator('#modal-root [data-armory-sell]').count()).toBeGreaterThan(1);
    // the second click of a double click, landing on the row that took the first one's place
    await g.page.click('#modal-root [data-armory-sell]');
    // A mouse event's detail holds the click count: a separate page.click would send 1, while the
    // second half of a double click carries 2. Sending it by hand also aims it at whichever row is
    // first now.
    await g.page.$eval('#modal-root [data-armory-sell]', (b) =>
      b.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 2 })),
    );
    await g.frames(2);
    expect(await g.game((game) => game.state.weaponList().length)).toBe(held - 1);
    await closePanel();
  });

  it('buys one for a held Enter on a focused buy button', async () => {
    await g.game((game) => {
      game.state.addCoins(200, 'test');
      game.ui.panels.open('dining');
    });
    await waitPanel('dining');
    const before = await g.game((game) => ({ coins: game.state.coins, bread: game.state.itemCount('bread') }));
    await g.page.focus('#modal-root [data-buy="bread"][data-qty="1"]');
    // the first press and the repeats the held key sends
    for (let i = 0; i < 5; i++) await g.page.keyboard.down('Enter');
    await g.page.keyboard.up('Enter');
    await g.frames(2);
    const after = await g.game((game) => ({ coins: game.state.coins, bread: game.state.itemCount('bread') }));
    expect(after).toEqual({ coins: before.coins - 8, bread: before.bread + 1 });
    await closePanel();
  });
});

describe('the word book and the dojo', () => {
  it('searches live, starts a review, and buys a rank with its cost and stars', async () => {
    await g.game((game) => {
      const s = game.state;
      const now = game.clock.wallMs();
      // One word from each of three qualities gives three different words. Setting each due time a
      // minute back on the game's own clock makes them ready for the review started at the end.
      for (const q of [1, 2, 3]) {
        const w = s.randomWordOfQuality(q);
        s.learnWord(w.id, 3);
        s.data.learned[w.id].due = now - 60_000;
      }
    });
    await closePanel();
    await g.page.keyboard.press('KeyV');
    await waitPanel('wordbook');
    const all = await g.page.$$eval('#modal-root .word-row b', (b) => b.map((x) => x.textContent ?? ''));
    expect(all.length).toBeGreaterThanOrEqual(3);
    await shoot('wordbook');
    // Takes the second row, so the untouched list, headed by another word, should not already pass
    // the filter check below.
    const target = all[1];
    await g.page.click('#modal-root .word-search__input');
    await g.page.keyboard.type(target);
    await g.page.waitForFunction(
      (t) => {
        const rows = [...document.querySelectorAll('#modal-root .word-row b')].map((b) => b.textContent ?? '');
        return rows.length > 0 && rows.every((r) => r.toLowerCase().includes(t.toLowerCase()));
      },
      target,
      { timeout: limit(60000) },
    );
    // The rows are replaced as the search text changes, and the field must keep focus throughout
    // or the remaining keystrokes would go elsewhere.
    expect(await g.page.$eval('#modal-root .word-search__input', (i) => i === document.activeElement)).toBe(true);
    expect(await g.game((game) => game.ui.panels.search)).toBe(target);
    await g.page.fill('#modal-root .word-search__input', '');
    await g.page.waitForFunction((n) => document.querySelectorAll('#modal-root .word-row').length === n, all.length);

    // an input method composes the word letter by letter, then commits it; a fix inside the word keeps its place
    const field = '#modal-root .word-search__input';
    // Composition events cannot be produced with plain key presses, so they are sent through the
    // browser's DevTools protocol, which needs Chromium.
    const cdp = await g.context.newCDPSession(g.page);
    await g.page.click(field);
    for (let n = 1; n <= target.length; n++) {
      // Each step replaces the composed text with a longer start of the word: for "tree" that is
      // "t", "tr", "tre", "tree". The final insertText commits it, and the field must hold the
      // word once, with no letters doubled.
      await cdp.send('Input.imeSetComposition', { text: target.slice(0, n), selectionStart: n, selectionEnd: n });
    }
    await cdp.send('Input.insertText', { text: target });
    await g.page.waitForFunction((t) => (window as any).__TESSELLECT_GAME__.ui.panels.search === t, target, {
      timeout: limit(60000),
    });
    expect(await g.page.$eval(field, (i) => (i as HTMLInputElement).value)).toBe(target);
    await g.page.fill(field, '');
    // After "xz" and one step left the caret sits between the letters, so "y" gives "xyz". If
    // updating the results moved the caret to the end, the outcome would be "xzy".
    await g.page.keyboard.type('xz');
    await g.page.keyboard.press('ArrowLeft');
    await g.page.keyboard.type('y');
    await g.page.waitForFunction(() => (window as any).__TESSELLECT_GAME__.ui.panels.search === 'xyz', undefined, {
      timeout: limit(60000),
    });
    await cdp.detach();
    await g.page.fill(field, '');
    await g.page.waitForFunction((n) => document.querySelectorAll('#modal-root .word-row').length === n, all.length);

    await click('[data-goto="worddojo"]');
    await waitPanel('worddojo');
    await shoot('worddojo');
    const row = '#modal-root .dojo-row';
    const before = await g.page.$eval(row, (r) => r.textContent ?? '');
    expect(before).toContain('★☆☆');
    // The button shows the price of the next rank: 30 at one star, then 80 at two. The coin check
    // afterwards confirms that the price shown is the amount taken.
    expect(await g.page.$eval(`${row} [data-upgrade]`, (b) => b.textContent)).toBe('🪙 30');
    const coins = await g.game((game) => game.state.coins);
    await g.page.click(`${row} [data-upgrade]`);
    await toastShown('修炼成功：');
    expect(await g.page.$eval(row, (r) => r.textContent ?? '')).toContain('★★☆');
    expect(await g.page.$eval(`${row} [data-upgrade]`, (b) => b.textContent)).toBe('🪙 80');
    expect(await g.game((game) => game.state.coins)).toBe(coins - 30);

    await g.game((game) => game.ui.panels.open('wordbook'));
    await click('[data-review]');
    await g.page.waitForFunction(() => (window as any).__TESSELLECT_GAME__.ui.quiz.isOpen === true, null, {
      timeout: limit(60000),
    });
    // The quiz is not a panel: starting a review closes the word book, so the current panel is
    // null while the quiz is open.
    expect(await panelId()).toBeNull();
    await closePanel();
  });
});

describe('the map', () => {
  it('the minimap shows the player arrow moving as the player walks, and monsters outside town', async () => {
    // Draws the minimap now and reads the pixel under the player: inside the arrow whatever its turn.
    const underPlayer = () =>
      g.game((game) => {
        game.ui.hud.renderMinimap();
        const c = document.querySelector('.minimap__canvas') as HTMLCanvasElement;
        // The canvas covers 128 blocks, so s is pixels per block: at a width of 256, s is 2 and a
        // player at x = 112.5 is read at pixel 225. World z becomes the canvas's vertical axis.
        const s = c.width / 128;
        const p = game.player.position;
        const d = c.getContext('2d')!.getImageData(Math.floor(p.x * s), Math.floor(p.z * s), 1, 1).data;
        // The threshold of 230 accepts a white that is slightly blended, and the position comes
        // from the same evaluation as the pixel, so the two belong together.
        return { at: { x: p.x, z: p.z }, white: d[0] > 230 && d[1] > 230 && d[2] > 230 };
      });
    await closePanel();
    // The height is taken from the ground at that spot, plus a small margin so the player does not
    // start inside it.
    await g.game((game) => game.player.position.set(112.5, game.world.standingHeightAt(112.5, 112.5) + 0.02, 112.5));
    const a = await underPlayer();
    expect(a.white).toBe(true);
    await g.page.keyboard.down('KeyW');
    try {
      await g.page.waitForFunction(
        (from) => {
          const p = (window as any).__TESSELLECT_GAME__.player.position;
          return Math.hypot(p.x - from.x, p.z - from.z) > 3;
        },
        a.at,
        { timeout: limit(60000) },
      );
    } finally {
      // Released even when the wait times out; a key left down would keep the player walking
      // through the following tests.
      await g.page.keyboard.up('KeyW');
    }
    const b = await underPlayer();
    expect(b.white).toBe(true);
    expect(Math.hypot(b.at.x - a.at.x, b.at.z - a.at.z)).toBeGreaterThan(3);

    // Outside town: a living monster's dot.
    await g.page.waitForFunction(() => (window as any).__TESSELLECT_GAME__.monsters.some((m: any) => !m.dead), null, {
      timeout: limit(60000),
    });
    // Drawing, choosing the monster and reading its pixels happen in one evaluation, so it cannot
    // move between the drawing and the reading.
    const monster = await g.game((game) => {
      game.ui.hud.renderMinimap();
      const m = game.monsters.find((x: any) => !x.dead);
      const c = document.querySelector('.minimap__canvas') as HTMLCanvasElement;
      const s = c.width / 128;
      // the pixels around the dot's centre: an edge one is blended with what lies under it
      const x0 = Math.floor(m.position.x * s) - 1;
      const z0 = Math.floor(m.position.z * s) - 1;
      const d = c.getContext('2d')!.getImageData(x0, z0, 3, 3).data;
      const rgb: number[][] = [];
      // Image data holds four values per pixel; alpha is dropped, leaving nine colour triples from
      // the 3×3 square. One exact match among them is enough, and elites are drawn in a different
      // colour from the rest.
      for (let i = 0; i < d.length; i += 4) rgb.push([d[i], d[i + 1], d[i + 2]]);
      return { rgb, elite: m.isElite };
    });
    expect(monster.rgb).toContainEqual(monster.elite ? [255, 179, 71] : [255, 91, 74]);
    await g.screenshot('minimap');
  });

  it('the map panel lists the towns and travels to another one', async () => {
    await closePanel();
    await g.page.keyboard.press('KeyM');
    await waitPanel('map');
    expect(await g.page.$eval('#modal-root .map-row.is-current', (r) => r.textContent ?? '')).toContain('当前地图');
    await shoot('map');
    // The destination is read from the first travel button, so the test names no particular town.
    // Travelling closes the panel by itself, and only once the new map has settled is the map id
    // compared.
    const other = await g.page.$eval('#modal-root [data-map]', (b) => b.getAttribute('data-map')!);
    await click(`[data-map="${other}"]`);
    await waitPanel(null);
    await settledOn(g, other);
    expect(await g.game((game) => game.mapId)).toBe(other);
  });
});

describe('reset', () => {
  it('asks first; on yes replaces only the current slot with a new save and reloads', async () => {
    // Plants a second save slot next to the current one. It is compared as a raw string at the
    // end, so even rewriting it with the same content in another form would be noticed.
    await g.page.evaluate(() => localStorage.setItem('tessellect-web:save:OTHER', '{"profile":{"coins":999}}'));
    await g.game((game) => game.ui.panels.open('settings'));
    // The listener is in place before the click because the dialog blocks the page until it is
    // answered. Its message is handed out through the promise and checked once the click returns.
    const dismiss = new Promise<string>((resolve) => {
      g.page.once('dialog', (d) => {
        resolve(d.message());
        void d.dismiss();
      });
    });
    await click('[data-reset]');
    expect(await dismiss).toBe('确定清空存档吗？金币、单词记忆和武器都会重置。');
    // After a refusal the balance must still be above 1000; after the reset it must be below, so
    // the same limit tells the old save from the new one.
    const kept = await g.game((game) => game.state.coins);
    expect(kept).toBeGreaterThan(1000);
    g.page.once('dialog', (d) => void d.accept());
    // Waiting for the load event starts together with the click, since a reload that finished
    // before the wait began would be missed.
    await Promise.all([g.page.waitForEvent('load', { timeout: limit(60000) }), click('[data-reset]')]);
    await g.boot();
    const after = await g.page.evaluate(
      ([key]) => ({
        save: JSON.parse(localStorage.getItem(key) ?? '{}'),
        other: localStorage.getItem('tessellect-web:save:OTHER'),
      }),
      [SAVE_KEY],
    );
    expect(after.save.profile.coins).toBeLessThan(1000);
    // The dojo test taught at least three words, so an empty list shows that learning progress was
    // reset along with the coins.
    expect(Object.keys(after.save.learned ?? {})).toEqual([]);
    expect(after.other).toBe('{"profile":{"coins":999}}');
    // A new save has not seen the intro yet.
    await waitPanel('intro');
  });
});
