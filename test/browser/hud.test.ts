/*
 * Checks the game's HUD in a real browser page, from its element tree and click targets to the
 * exact text, timing and layout it produces. One booted page is shared by the tests, which read
 * its live HUD or call stubHud and build a throwaway HUD over stub records inside page.evaluate.
 * Tests on the shared page run in order and have to leave it usable: panels closed, probe elements
 * removed, the map settled. Cards and banners with long timers get a second page whose clock is
 * paused, so the shared page keeps real time. Values travel back from the page as plain data and
 * are compared on the test side.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { limit } from '../slowness';
import { bootedGame, type GamePage, type Harness, pauseClock, settledOn } from './harness';

/**
 * Assigned together once by beforeAll and read by every describe block below. The fake-clock block
 * opens a further page from the same harness, so the harness has to be up before that block's own
 * setup runs.
 */
let h: Harness;
let g: GamePage;

beforeAll(async () => {
  ({ h, g } = await bootedGame({ settings: { tutorialDone: true } }));
});

afterAll(async () => {
  // The optional call covers a boot that failed before the harness was assigned; without it the
  // teardown would add a second error on top of the real one.
  await h?.close();
});

/**
 * Page-side helper: a second HUD on a detached container over stub records, so a test
 * controls every value it reads while the page's own HUD keeps running.
 */
const STUB_HUD = `(() => {
  window.__makeHud = (over = {}) => {
    const Hud = window.__TESSELLECT_GAME__.ui.hud.constructor;
    const box = document.createElement('div');
    box.className = 'probe-hud';
    document.body.append(box);
    const player = { hp: 100, maxHp: 100, attackPower: 6, position: { x: 64, z: 64 }, facing: 0, ...(over.player || {}) };
    const state = {
      data: { profile: { name: 'probe' } }, level: 3, xp: 10, xpToNext: 100, coins: 1234567,
      learnedList: () => [], dueWords: () => [], weaponList: () => [], equippedWeapon: () => null,
      shardsByPos: () => 0, questState: () => [], activeNpcQuests: () => [],
      bankInfo: () => ({ kind: 'default', label: 'x', icon: '🧩', size: 10 }), bossRegenLeft: () => 0,
      ...(over.state || {}),
    };
    const game = {
      currentZone: 'town', mapInfo: { safeZone: 'town' }, stats: { buffs: [] }, npcs: [], monsters: [], pickups: [], ui: {},
      activeSkill: () => null, skillCooldownLeft: () => 0, posOfWord: () => 'noun', placeMazeMark: () => null,
      ...(over.game || {}),
    };
    return new Hud({ container: box, state, player, game, world: {}, device: { touch: false }, onAction: () => {} });
  };
})()`;

/**
 * Evaluates the string above in the shared page, which leaves __makeHud on window. Calling it
 * again merely assigns the function anew, so each test can call it first without depending on
 * which tests ran earlier.
 */
async function stubHud(): Promise<void> {
  await g.page.evaluate(STUB_HUD);
}

describe('the HUD element tree', () => {
  it('builds the listed parts in order inside hud-root, with the desktop action row', async () => {
    const tree = await g.page.evaluate(() => {
      const hud = document.querySelector('#hud-root > .hud')!;
      // Keeps the first class name alone, so state classes that follow it, such as is-hidden, do
      // not disturb the order comparison.
      const first = (el: Element) => el.className.split(' ')[0];
      const canvas = hud.querySelector('.minimap canvas') as HTMLCanvasElement;
      return {
        children: [...hud.children].map(first),
        topLeft: [...hud.querySelector('.hud__topleft')!.children].map(first),
        topRight: [...hud.querySelector('.hud__topright')!.children].map(first),
        pills: [...hud.querySelectorAll('.hud__pills > *')].map((el) => el.getAttribute('title')),
        actions: [...hud.querySelectorAll('.hud__actions > button')].map(
          (b) => /hud-action--(\w+)/.exec(b.className)?.[1],
        ),
        titles: [...hud.querySelectorAll('.hud__actions > button')].map((b) => b.getAttribute('title')),
        magicHidden: hud.querySelector('.hud-action--magic')!.classList.contains('is-hidden'),
        canvas: [canvas.width, canvas.height],
        switchLabel: hud.querySelector('.weapon-switch')!.getAttribute('aria-label'),
        markHidden: (hud.querySelector('.maze-mark-btn') as HTMLElement).hidden,
        shown: getComputedStyle(hud).display !== 'none',
      };
    });
    expect(tree.children).toEqual([
      'hud__topleft',
      'hud__topright',
      'zone-banner',
      'word-banner',
      'boss-bar',
      'weapon-swap',
      'damage-vignette',
      'hud__bottom',
      'maze-mark-btn',
    ]);
    expect(tree.topLeft).toEqual(['player-card', 'spell-timer', 'quests']);
    expect(tree.topRight).toEqual(['hud__pills', 'zone-chip', 'safe-house-chip', 'minimap', 'sync-status']);
    // The third title ends with the name of the current word bank, which depends on the loaded
    // profile, so its fixed prefix is all that is matched.
    expect(tree.pills).toEqual(['方块币', '单词记录', expect.stringMatching(/^当前词库：/)]);
    expect(tree.actions).toEqual(['magic', 'bag', 'craft', 'wordbook', 'map', 'menu', 'heal']);
    // The first button, magic, is left out here; its title is not pinned, just its hidden state
    // below.
    expect(tree.titles.slice(1)).toEqual([
      '背包 (B)',
      '合成 (C)',
      '单词本 (V)',
      '地图 (M)',
      '菜单 (Esc)',
      '喝药水回血 (H)',
    ]);
    expect(tree.magicHidden).toBe(true);
    expect(tree.canvas).toEqual([152, 152]);
    expect(tree.switchLabel).toBe('切换武器');
    expect(tree.markHidden).toBe(true);
    expect(tree.shown).toBe(true);
    // The boot screen has to be gone from the layout before the picture is taken, or it could
    // cover the HUD in the screenshot.
    await g.page.waitForFunction(() => getComputedStyle(document.getElementById('boot')!).display === 'none');
    await g.gameTime(0.3);
    await g.screenshot('hud');
  });

  // Each row pairs a selector with the id of the panel it must open. The two need not share a
  // name: the menu button opens "pause", and the weapon pill opens the same "craft" panel as the
  // craft button.
  it.each([
    ['.hud-action--bag', 'bag'],
    ['.hud-action--craft', 'craft'],
    ['.hud-action--wordbook', 'wordbook'],
    ['.hud-action--map', 'map'],
    ['.hud-action--menu', 'pause'],
    ['.weapon-pill', 'craft'],
    ['.pill--bank', 'courses'],
    ['.spell-btn', 'spell'],
  ])('a click on %s opens the panel %s', async (selector, panel) => {
    await g.page.click(`#hud-root ${selector}`);
    expect(await g.game((game) => game.ui.panels.current?.id ?? null)).toBe(panel);
    // Closing the panel is part of the check and also a precondition for the next row, which
    // clicks the same page and would otherwise find the HUD behind an open panel.
    await g.page.keyboard.press('Escape');
    expect(await g.game((game) => game.ui.panels.isOpen)).toBe(false);
  });

  it('passes pointer input through everywhere but its controls', async () => {
    const events = await g.page.evaluate(() => {
      const pe = (sel: string) => getComputedStyle(document.querySelector(`#hud-root ${sel}`)!).pointerEvents;
      return [
        '.player-card',
        '.quests',
        '.pill--coins',
        '.zone-chip',
        '.minimap',
        '.hud-action--bag',
        '.pill--bank',
      ].map(pe);
    });
    // The last two selectors are controls and must answer "auto". The others are display parts,
    // where a click has to fall through to the scene beneath.
    expect(events).toEqual(['none', 'none', 'none', 'none', 'none', 'auto', 'auto']);
  });
});

describe('polling', () => {
  it('renders the spell, zone and buffs every frame, profile past 0.12 s and minimap past 0.2 s', async () => {
    await stubHud();
    const counts = await g.page.evaluate(() => {
      const hud = (window as any).__makeHud();
      const seen: Record<string, number[]> = {};
      // Each method is wrapped on the instance, which shadows the prototype method, so calls made
      // by update are recorded and then carried out as usual. Calls made by the constructor came
      // before the wrapping and are not counted.
      for (const name of [
        'renderSpell',
        'renderProfile',
        'renderBank',
        'renderQuests',
        'renderMinimap',
        'renderZone',
        'renderBuffs',
      ]) {
        seen[name] = [];
        const original = hud[name].bind(hud);
        hud[name] = (...args: unknown[]) => {
          seen[name].push(frame);
          return original(...args);
        };
      }
      // Declared after the wrappers that read it. That works because none of them runs until
      // update is called in the loop; a render between the wrapping and this line would throw.
      let frame = 0;
      // 1/16 s frames are exact in binary, so the thresholds fall where the arithmetic says.
      for (frame = 1; frame <= 8; frame++) hud.update(0.0625);
      hud.root.parentElement.remove();
      return seen;
    });
    expect(counts.renderSpell).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(counts.renderZone).toHaveLength(8);
    expect(counts.renderBuffs).toHaveLength(8);
    // Two frames add up to 0.125 s, the first sum past 0.12, so the profile group runs on every
    // second frame.
    expect(counts.renderProfile).toEqual([2, 4, 6, 8]);
    expect(counts.renderBank).toEqual([2, 4, 6, 8]);
    expect(counts.renderQuests).toEqual([2, 4, 6, 8]);
    // Three frames make 0.1875 s, still under 0.2, and four make 0.25. The second run at frame 8
    // shows that the count starts again from zero: carrying the spare 0.05 s over would reach
    // 0.2375 at frame 7.
    expect(counts.renderMinimap).toEqual([4, 8]);
  });

  it("shows the player card and the day's tasks as it is made, before its first poll", async () => {
    await stubHud();
    const shown = await g.page.evaluate(() => {
      const quest = (claimed: boolean) => ({ name: '打怪', icon: '⚔️', target: 5, progress: 0, claimed, reward: {} });
      // No update or render call follows, so whatever is read below was written by the constructor
      // itself.
      const hud = (window as any).__makeHud({
        state: { coins: 42, questState: () => [quest(true), quest(false), quest(false), quest(false)] },
      });
      const read = (sel: string) => hud.root.querySelector(sel)?.textContent;
      const out = {
        count: read('.quests__count'),
        rows: hud.root.querySelectorAll('.quest').length,
        coins: read('.pill--coins .pill__value'),
      };
      hud.root.parentElement.remove();
      return out;
    });
    // One of the four quests is claimed, hence 1/4, and the claimed one still takes a row in the
    // list.
    expect(shown).toEqual({ count: '1/4', rows: 4, coins: '42' });
  });

  it('writes nothing to the page on an idle frame, and a zone change once', async () => {
    await stubHud();
    const result = await g.page.evaluate(async () => {
      // A buff is included so that the idle frames also go through drawing a buff that is already
      // on the page.
      const hud = (window as any).__makeHud({ game: { stats: { buffs: [{ label: '力量', expires: 1e9 }] } } });
      // Each step of 0.13 s passes the 0.12 s profile threshold, and two steps pass the 0.2 s
      // minimap one. Four steps therefore bring every polled part to its settled state before the
      // observer is attached.
      for (let i = 0; i < 4; i++) hud.update(0.13);
      let mutations = 0;
      const observer = new MutationObserver((records) => {
        mutations += records.length;
      });
      observer.observe(hud.root, { subtree: true, childList: true, attributes: true, characterData: true });
      for (let i = 0; i < 4; i++) hud.update(0.13);
      // Observer callbacks are delivered as microtasks. This lets a pending one run, and
      // takeRecords on the next line collects whatever is still queued, so no write is missed
      // whichever way it arrives.
      await Promise.resolve();
      const idle = mutations + observer.takeRecords().length;
      hud.options.game.currentZone = 'forest';
      // A step of 0.01 s stays below both polling thresholds, so the new zone has to come from the
      // part that is rendered on every frame.
      hud.update(0.01);
      const banner = hud.root.querySelector('.zone-banner').textContent;
      const kind = hud.root.dataset.zoneKind;
      observer.disconnect();
      hud.root.parentElement.remove();
      return { idle, banner, kind };
    });
    expect(result.idle).toBe(0);
    expect(result.kind).toBe('combat');
    expect(result.banner).toMatch(/战斗区 · /);
  });
});

describe('the player card', () => {
  // The rows sit on the edges. Low means strictly under 30%: 29.9 of 100 is low and 30 is not. The
  // label rounds up, so 0.2 HP reads 1 and a living player never sees 0, while the bar width keeps
  // the exact share. A maximum of zero gives a 0% bar and no low state instead of a division
  // result.
  it.each([
    { hp: 29.9, maxHp: 100, low: true, label: '血量 30 / 100', width: '29.9%' },
    { hp: 30, maxHp: 100, low: false, label: '血量 30 / 100', width: '30%' },
    { hp: 0.2, maxHp: 100, low: true, label: '血量 1 / 100', width: '0.2%' },
    { hp: 5, maxHp: 0, low: false, label: '血量 5 / 0', width: '0%' },
  ])('HP $hp of $maxHp: low $low, "$label"', async ({ hp, maxHp, low, label, width }) => {
    await stubHud();
    const out = await g.page.evaluate(
      ({ hp, maxHp }) => {
        const hud = (window as any).__makeHud({ player: { hp, maxHp } });
        hud.renderProfile();
        const fill = hud.root.querySelector('.meter--hp .meter__fill') as HTMLElement;
        const r = {
          fillLow: fill.classList.contains('is-low'),
          rootLow: hud.root.classList.contains('is-low-hp'),
          vignette: getComputedStyle(hud.root.querySelector('.damage-vignette')).opacity !== '0',
          label: hud.root.querySelector('.meter--hp .meter__label').textContent,
          width: fill.style.width,
        };
        hud.root.parentElement.remove();
        return r;
      },
      { hp, maxHp },
    );
    // Three signs of low health have to agree: the class on the bar, the class on the HUD root and
    // the visible vignette, which is read from computed style and so also covers the stylesheet.
    expect(out).toEqual({ fillLow: low, rootLow: low, vignette: low, label, width });
  });

  it('shows coins with commas, the due count capped at 999, the weapon traits and the bank pill', async () => {
    await stubHud();
    const out = await g.page.evaluate(() => {
      // A thousand entries is one past the cap of 999, so the learned count shows 1000 in full
      // while the due count stops at 999.
      const due = Array.from({ length: 1000 }, () => ({}));
      const hud = (window as any).__makeHud({
        state: {
          learnedList: () => due,
          // Cuts the list to the limit it is given, so the due number depends on how many entries
          // the HUD asks for as well as on what it does with the answer.
          dueWords: (limit: number) => due.slice(0, limit),
          // A single weapon in the list is enough for the switch button to be enabled, as
          // switchDisabled below confirms.
          weaponList: () => [{}],
          equippedWeapon: () => ({ def: { icon: '🏹', name: '弓', element: 'fire', guard: 0.15, ranged: true } }),
          bankInfo: () => ({ kind: 'course', label: '七年级上册', icon: '📘', size: 320 }),
        },
      });
      hud.renderProfile();
      hud.renderBank();
      const q = (s: string) => hud.root.querySelector(s);
      const r = {
        coins: q('.pill--coins .pill__value').textContent,
        words: q('.pill--words .pill__value').textContent,
        due: q('.pill--words').classList.contains('has-due'),
        attack: q('.weapon-pill__atk').textContent,
        review: q('.review-chip').textContent,
        bank: q('.pill--bank .pill__value').textContent,
        bankTitle: q('.pill--bank').getAttribute('title'),
        course: q('.pill--bank').classList.contains('is-course'),
        switchDisabled: q('.weapon-switch').disabled,
      };
      // Passing a bank directly overrides the one from state. For the default kind the label is
      // ignored and the fixed name is shown, which is why this label differs from the expected
      // text. The result is added to r afterwards, so the course values read above are not
      // affected.
      hud.renderBank({ kind: 'default', label: '别的名字', icon: '🧩', size: 5 });
      (r as any).defaultBank = q('.pill--bank .pill__value').textContent;
      hud.root.parentElement.remove();
      return r;
    });
    // The attack line joins the player's attack power, 6, with the weapon's traits: the element
    // with its icon, guard 0.15 as 15%, and the ranged mark.
    expect(out).toEqual({
      coins: '1,234,567',
      words: '1000 · 待复习 999',
      due: true,
      attack: '总攻击 6 · 🔥火 · 减伤 15% · 远程',
      review: '🧠 有 999 个单词到期，去图书馆复习',
      bank: '七年级上册',
      bankTitle: '当前词库：七年级上册（320 词）',
      course: true,
      switchDisabled: false,
      defaultBank: '通用词库',
    });
  });
});

describe('the sync indicator and the prompt', () => {
  it('shows the sync text with its state either way round, and skips a repeated prompt', async () => {
    await stubHud();
    const out = await g.page.evaluate(async () => {
      const hud = (window as any).__makeHud();
      const el = hud.root.querySelector('.sync-status');
      const read = () => [el.textContent, el.dataset.state];
      // The two arguments are given in one order here and swapped below. The state word has to be
      // recognised in either place, and the other argument becomes the text.
      hud.setSyncStatus('online', '已同步');
      const a = read();
      hud.setSyncStatus('同步失败', 'error');
      const b = read();
      hud.setSyncStatus('', '');
      const c = read();
      const prompt = hud.root.querySelector('.interact-prompt');
      hud.setPrompt('<kbd>E</kbd> 和<b>铁匠</b>聊天');
      let writes = 0;
      const observer = new MutationObserver((r) => {
        writes += r.length;
      });
      // Attached after the first setPrompt, so its writes are not counted. No animation frame can
      // run before the count is read, since the code in between waits on a microtask alone; the
      // entrance class added by a later frame therefore stays out as well.
      observer.observe(prompt, { subtree: true, childList: true, attributes: true, characterData: true });
      hud.setPrompt('<kbd>E</kbd> 和<b>铁匠</b>聊天');
      await Promise.resolve();
      writes += observer.takeRecords().length;
      // Gives false if the prompt is hidden and the bold name otherwise, so one value checks both
      // visibility and content.
      const shown = !prompt.hidden && prompt.querySelector('b').textContent;
      hud.setPrompt(null);
      // Clearing the prompt has queued records of its own. Disconnecting drops them before they
      // are delivered, so the count still speaks for the repeated call alone.
      observer.disconnect();
      const cleared = [prompt.hidden, prompt.innerHTML];
      hud.root.parentElement.remove();
      return { a, b, c, writes, shown, cleared };
    });
    expect(out).toEqual({
      a: ['已同步', 'online'],
      b: ['同步失败', 'error'],
      c: ['', ''],
      writes: 0,
      shown: '铁匠',
      cleared: [true, ''],
    });
  });
});

describe('the prompt entrance', () => {
  it('brings a prompt in two frames after it appears, without reading layout', async () => {
    await stubHud();
    const out = await g.page.evaluate(async () => {
      const hud = (window as any).__makeHud();
      const prompt = hud.root.querySelector('.interact-prompt') as HTMLElement;
      let reads = 0;
      const width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth')!;
      // An own property shadows the inherited accessor on this one element. It counts each read
      // and still returns the real width, so code that does read it behaves as before.
      Object.defineProperty(prompt, 'offsetWidth', {
        get() {
          reads++;
          return width.get!.call(this);
        },
      });
      hud.setPrompt('<kbd>E</kbd> 查看<b>告示牌</b>');
      // Right after the call the prompt is already unhidden but lacks is-in. The entrance needs a
      // rendered starting state to move from, which is why the class comes frames later.
      const atOnce = [prompt.hidden, prompt.classList.contains('is-in')];
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      // Three waits cover the two-frame entrance with one frame to spare.
      await frame();
      await frame();
      await frame();
      const later = prompt.classList.contains('is-in');
      hud.root.parentElement.remove();
      return { atOnce, later, reads };
    });
    expect(out).toEqual({ atOnce: [false, false], later: true, reads: 0 });
  });

  it('lifts the weapon-switch card above a prompt that shows with it', async () => {
    await stubHud();
    const gap = await g.page.evaluate(async () => {
      const hud = (window as any).__makeHud();
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      hud.setPrompt('<kbd>E</kbd> 和 <b>武器匠</b> 聊天');
      hud.showWeaponSwitch({ icon: '🗡️', name: '木剑', effect: '木屑飞溅' }, 20);
      // The entrances have to be under way before the animations are collected. Asked too early,
      // getAnimations could return an empty list, the wait would end at once and the boxes would
      // be measured in mid-movement.
      for (let i = 0; i < 3; i++) await frame();
      // past both entrances (0.2 s and 0.28 s)
      await Promise.all(hud.root.getAnimations({ subtree: true }).map((a: Animation) => a.finished));
      await frame();
      const card = hud.root.querySelector('.weapon-swap').getBoundingClientRect();
      const prompt = hud.root.querySelector('.interact-prompt').getBoundingClientRect();
      hud.root.parentElement.remove();
      // Measured from the card's bottom edge to the prompt's top edge, so an overlap comes out
      // negative and a card that sits higher comes out positive.
      return prompt.top - card.bottom;
    });
    expect(gap).toBeGreaterThanOrEqual(4);
  });
});

describe('the boss bar', () => {
  // Unlike the player card, boss HP is rounded to the nearest number: 0.4 becomes 0 in both the
  // text and the width. The hint depends on the regeneration time left, not on HP, so a full boss
  // with 0 left still reads as recovering. With 30000 left the text names one minute, so it is
  // fixed wording and not a countdown. Phase 2 sets is-mid and phase 3 sets is-low.
  it.each([
    { hp: 0.4, maxHp: 100, phase: 3, regen: 0, width: '0%', hp$: '0 / 100', hint: '回血中', mid: false, low: true },
    {
      hp: 100,
      maxHp: 100,
      phase: 1,
      regen: 0,
      width: '100%',
      hp$: '100 / 100',
      hint: '回血中',
      mid: false,
      low: false,
    },
    {
      hp: 50,
      maxHp: 100,
      phase: 2,
      regen: 30000,
      width: '50%',
      hp$: '50 / 100',
      hint: '停手 1 分钟才会回满血',
      mid: true,
      low: false,
    },
  ])('at $hp of $maxHp in phase $phase', async ({ hp, maxHp, phase, regen, width, hp$, hint, mid, low }) => {
    await stubHud();
    const out = await g.page.evaluate(
      ({ hp, maxHp, phase, regen }) => {
        const hud = (window as any).__makeHud({ state: { bossRegenLeft: () => regen } });
        const boss = {
          def: { id: 'terranox', name: '岩王', title: '大地之主', color: '#c8a06a' },
          level: 12,
          hp,
          maxHp,
          phase,
        };
        hud.renderBoss(boss);
        const bar = hud.root.querySelector('.boss-bar');
        const r = {
          on: document.body.classList.contains('is-boss-on'),
          shown: !bar.classList.contains('is-hidden'),
          head: bar.querySelector('.boss-bar__head').textContent,
          width: bar.querySelector('.boss-bar__fill').style.width,
          hp: bar.querySelector('.boss-bar__hp').textContent,
          hint: bar.querySelector('.boss-bar__hint').textContent,
          mid: bar.classList.contains('is-mid'),
          low: bar.classList.contains('is-low'),
        };
        // The boss class sits on the document body, outside the stub's own root, so removing the
        // root would not clear it. Rendering null takes it off. The whole callback is synchronous,
        // so the page's own HUD cannot run a frame between the two readings.
        hud.renderBoss(null);
        const after = {
          on: document.body.classList.contains('is-boss-on'),
          hidden: bar.classList.contains('is-hidden'),
        };
        hud.root.parentElement.remove();
        return { r, after };
      },
      { hp, maxHp, phase, regen },
    );
    expect(out.r).toEqual({ on: true, shown: true, head: '👹岩王大地之主Lv12', width, hp: hp$, hint, mid, low });
    expect(out.after).toEqual({ on: false, hidden: true });
  });
});

describe('cards and banners on a fake clock', () => {
  // A page of its own, because a paused clock would stall the timers and waits that the other
  // blocks rely on.
  let f: GamePage;

  beforeAll(async () => {
    f = await h.open({ settings: { tutorialDone: true } });
    await f.boot();
    // The town's own banner, shown by the first frame, leaves on a real timer set before the fake
    // clock exists; a zone shown while it is still in would replay its entrance on animation frames.
    await f.page.waitForFunction(
      () => !document.querySelector('#hud-root .zone-banner')?.classList.contains('is-in'),
      null,
      { timeout: limit(60000) },
    );
    // From here the tests step time themselves, which lets them check a card a millisecond before
    // its deadline and again just after it.
    await pauseClock(f);
  });

  afterAll(async () => {
    await f?.close();
  });

  // Returns null when the element does not exist, which keeps a missing card apart from one that
  // exists but is not in. Callers that read a single flag use optional chaining, so a missing
  // element fails the expectation and does not throw.
  const state = (sel: string) =>
    f.page.evaluate((s) => {
      const el = document.querySelector(s) as HTMLElement | null;
      return el ? { in: el.classList.contains('is-in'), hidden: el.classList.contains('is-hidden') } : null;
    }, sel);

  it('shows the word banner for 2600 ms, and a second word restarts the time', async () => {
    await f.game((game) => game.ui.hud.showWordBanner({ word: 'apple', meaning: '苹果', quality: 3 }));
    expect(await state('#hud-root .word-banner')).toEqual({ in: true, hidden: false });
    const text = await f.page.evaluate(() => document.querySelector('#hud-root .word-banner')!.textContent);
    expect(text).toBe('稀有apple苹果');
    await f.page.clock.fastForward(2000);
    // The second word arrives at 2000 ms. Without a restart the first word's timer would hide the
    // banner at 2600, yet at 4000 it must still be in. Its own time ends at 4600, and the last
    // jump of 601 reaches 4601. This word has no meaning, so the placeholder text has to appear.
    await f.game((game) => game.ui.hud.showWordBanner({ word: 'pear', quality: 1 }));
    await f.page.clock.fastForward(2000);
    expect(await state('#hud-root .word-banner')).toEqual({ in: true, hidden: false });
    expect(await f.page.evaluate(() => document.querySelector('#hud-root .word-banner__meaning')!.textContent)).toBe(
      '释义待补',
    );
    await f.page.clock.fastForward(601);
    expect(await state('#hud-root .word-banner')).toEqual({ in: false, hidden: true });
  });

  it('shows the weapon-switch card for 2100 ms and the zone banner for 3200 ms', async () => {
    await f.game((game) =>
      game.ui.hud.showWeaponSwitch(
        { icon: '🏹', name: '长弓', effect: '穿云', ranged: true, range: 2, knockback: 1.5 },
        33,
      ),
    );
    expect(await f.page.evaluate(() => document.querySelector('#hud-root .weapon-swap')!.textContent)).toBe(
      '🏹长弓穿云总攻击 33 · 远程 · 范围 +2 · 击退 ×1.5',
    );
    // The jumps of 2099 and 2 ms land on either side of the 2100 ms limit, so a timer off by more
    // than a millisecond fails one of the two checks. The zone banner gets the same treatment
    // around 3200.
    await f.page.clock.fastForward(2099);
    expect((await state('#hud-root .weapon-swap'))?.in).toBe(true);
    await f.page.clock.fastForward(2);
    expect((await state('#hud-root .weapon-swap'))?.in).toBe(false);

    await f.game((game) => {
      // Frames that the fake clock lets through must not walk the zone back to the town.
      game.updateZone = () => {};
      // The zone is set after updateZone has been replaced, so no frame can undo it before
      // renderZone compares it with the last one shown.
      game.currentZone = 'forest';
      game.ui.hud.renderZone();
    });
    expect((await state('#hud-root .zone-banner'))?.in).toBe(true);
    await f.page.clock.fastForward(3199);
    expect((await state('#hud-root .zone-banner'))?.in).toBe(true);
    await f.page.clock.fastForward(2);
    expect((await state('#hud-root .zone-banner'))?.in).toBe(false);
  });

  it('stacks at most three loot cards, each gone 4400 + 420 ms after it came, then the stack', async () => {
    const count = () => f.page.evaluate(() => document.querySelectorAll('.loot-stack .loot-banner').length);
    await f.game((game) => {
      // The empty second line must be dropped, leaving one chip. No icon is given either, so the
      // expected text begins with the default gift icon.
      for (const name of ['一', '二', '三'])
        game.ui.hud.showLoot({ title: '获得武器', tag: '武器', name, lines: ['攻击 9', ''] });
    });
    // A short run lets the entrance frames happen so that is-in is set. The three cards now stand
    // at 40 ms of their life.
    await f.page.clock.runFor(40);
    expect(await count()).toBe(3);
    const first = await f.page.evaluate(() => {
      const card = document.querySelector('.loot-stack .loot-banner')!;
      return {
        text: card.textContent,
        in: card.classList.contains('is-in'),
        chips: card.querySelectorAll('.loot-banner__chip').length,
      };
    });
    expect(first).toEqual({ text: '🎁获得武器 · 武器一攻击 9已放进背包', in: true, chips: 1 });
    await f.page.clock.fastForward(1000);
    // The fourth card comes at 1040 ms and pushes out the oldest, leaving the second, third and
    // fourth. It carries nothing but a name, so the other fields have to be optional.
    await f.game((game) => game.ui.hud.showLoot({ name: '四' }));
    expect(
      await f.page.evaluate(() => [...document.querySelectorAll('.loot-banner__name')].map((n) => n.textContent)),
    ).toEqual(['二', '三', '四']);
    // Reaches 4440 ms, past the 4400 ms stay of the two older cards. Their 420 ms leaving time
    // starts when the stay ends, so it gets a jump of its own. At 4861 ms the fourth card, due to
    // start leaving at 5440, is the one that remains.
    await f.page.clock.fastForward(3400);
    await f.page.clock.fastForward(421);
    expect(await count()).toBe(1);
    await f.page.clock.fastForward(1000);
    await f.page.clock.fastForward(421);
    // Once the last card is gone the container must be gone too, so this asks for null and not for
    // an empty stack.
    expect(await f.page.evaluate(() => document.querySelector('.loot-stack'))).toBeNull();
  });
});

describe('the maze chip', () => {
  // Seconds are cut down and padded: 75.9 reads 1:15 and 5 reads 0:05. A total of 0 drops the word
  // part, and missing marks or reward drop theirs. Once the chest is opened, the coins actually
  // gained, +55, replace the estimate of 40.
  it.each([
    [
      { active: true, elapsed: 75.9, total: 12, done: 3, marks: 2, reward: 40 },
      '🧩 迷宫 1:15 · 词 3/12 · 标记 2 · ≈ 40 金币',
    ],
    [{ active: true, elapsed: 5, total: 0 }, '🧩 迷宫 0:05'],
    [
      { active: true, elapsed: 61, total: 4, done: 4, reward: 40, coins: 55, opened: true },
      '🧩 迷宫 1:01 · 词 4/4 · 已开箱 +55',
    ],
  ])('%o reads "%s"', async (info, text) => {
    await stubHud();
    const out = await g.page.evaluate((i) => {
      const hud = (window as any).__makeHud();
      hud.setMaze(i);
      const chip = hud.root.querySelector('.maze-chip');
      const r = { text: chip.textContent, chip: chip.hidden, mark: hud.root.querySelector('.maze-mark-btn').hidden };
      hud.setMaze(null);
      (r as any).after = [chip.hidden, hud.root.querySelector('.maze-mark-btn').hidden];
      hud.root.parentElement.remove();
      return r;
    }, info);
    // The chip and mark values are the elements' hidden flags, so false means visible while the
    // maze is active and true means hidden after setMaze(null).
    expect(out).toEqual({ text, chip: false, mark: false, after: [true, true] });
  });
});

describe('outside text', () => {
  // Parsed as HTML, this would create an image that fails to load and whose handler raises a
  // counter on window. Parsed text can therefore be noticed in two ways: by an img element in the
  // page and by the counter.
  const EVIL = '<img src=x onerror="window.__pwned=(window.__pwned||0)+1">';

  it('shows a markup-laden profile name, course label and word as text in the HUD, labels and toasts', async () => {
    const out = await g.game((game, evil) => {
      const hud = game.ui.hud;
      game.state.data.profile.name = evil;
      hud.renderProfile();
      hud.renderBank({ kind: 'course', label: evil, short: 'X', icon: '📘', size: 3 });
      hud.showWordBanner({ word: evil, meaning: evil, quality: 2 });
      // The label is created with the text and then set to it again, because creating and updating
      // are separate calls and both have to keep it as text.
      const label = game.ui.labels.addText('label--npc', evil);
      game.ui.labels.setText(label, evil);
      const panels = game.ui.panels;
      panels.open('craft');
      // Text content is serialized with its angle bracket escaped, so a literal "<img" in the
      // shell's HTML does not come from a name shown as plain text.
      const shell = panels.shell.outerHTML.includes('<img');
      panels.close();
      const r = {
        name: document.querySelector('#hud-root .player-card__name')!.textContent,
        bank: document.querySelector('#hud-root .pill--bank .pill__value')!.textContent,
        word: document.querySelector('#hud-root .word-banner__word')!.textContent,
        label: label.el.textContent,
        imgs: document.querySelectorAll('#hud-root img, #label-root img').length,
        shell,
      };
      game.ui.labels.remove(label);
      return r;
    }, EVIL);
    expect(out).toEqual({ name: EVIL, bank: EVIL, word: EVIL, label: EVIL, imgs: 0, shell: false });

    // A course switch names the course in its toast; a word card hangs its word over the ground.
    const more = await g.game(async (game, evil) => {
      const panels = game.ui.panels;
      const selectCourse = game.selectCourse;
      game.selectCourse = async () => ({ label: evil, size: 3 });
      panels.open('courses');
      panels.body.innerHTML = '<button type="button" data-course-select="EVIL1"><span class="probe">x</span></button>';
      // The click lands on the span inside the button, so the handler has to find the course
      // attribute on an ancestor of the target.
      (panels.body.querySelector('.probe') as HTMLElement).click();
      const toasts = document.getElementById('toast-root')!;
      for (let i = 0; i < 600 && !toasts.textContent?.includes(evil); i++)
        await new Promise((r) => requestAnimationFrame(r));
      panels.close();
      game.selectCourse = selectCourse;
      const p = game.player.position;
      // Placed 30 units from the player along x, so the card does not appear right where the
      // player stands.
      const pickup = game.spawnPickup?.(
        { id: 'evil-probe', word: evil, meaning: evil, quality: 1 },
        { x: p.x + 30, y: p.y, z: p.z },
        5,
      );
      const cardText = pickup?.label?.el?.textContent ?? null;
      // Takes out by hand what the spawn put into the live game: the label, the list entry and the
      // mesh. The label text was read before this, while the label still existed.
      if (pickup) {
        game.ui.labels.remove(pickup.label);
        pickup.label = undefined;
        game.pickups.splice(game.pickups.indexOf(pickup), 1);
        pickup.mesh?.removeFromParent?.();
      }
      return {
        toast: document.getElementById('toast-root')!.textContent ?? '',
        cardText,
        imgs: document.querySelectorAll('#toast-root img, #label-root img, #modal-root img').length,
      };
    }, EVIL);
    expect(more.toast).toContain(`已切到《${EVIL}》`);
    expect(more.cardText).toBe(EVIL);
    expect(more.imgs).toBe(0);
    // An image reports a failed load asynchronously, so the counter is read after further frames
    // and not straight after the insertion.
    await g.frames(2);
    expect(await g.page.evaluate(() => (window as any).__pwned)).toBeUndefined();
  });
});

describe('the zone banner beside the toasts', () => {
  it("keeps below a hunting ground's two-line arrival notice, and takes its place again while a panel holds the toasts at the bottom", async () => {
    await g.game((game) => game.switchMap('hunt_moon'));
    await settledOn(g, 'hunt_moon');
    const layout = () => {
      const banner = document.querySelector('#hud-root .zone-banner')!;
      const toasts = Array.from(document.querySelectorAll('#toast-root .toast.is-in'));
      const arrival = toasts.find((t) => t.textContent!.includes('影木狩猎场'));
      const bannerTop = banner.getBoundingClientRect().top;
      // The leading 0 keeps the maximum finite when no toast is in; an empty list alone would give
      // minus infinity.
      const lowestToast = Math.max(0, ...toasts.map((t) => t.getBoundingClientRect().bottom));
      // A height over 50 px stands for a notice wrapped to two lines. A missing notice counts as 0
      // and keeps the check false, so the test cannot pass before the notice arrives.
      const twoLines = (arrival?.getBoundingClientRect().height ?? 0) > 50;
      return { ok: banner.classList.contains('is-in') && twoLines && bannerTop >= lowestToast, bannerTop, lowestToast };
    };
    // The banner slides into place as the column grows: wait for it to settle below the notice.
    await vi.waitFor(
      async () => {
        const seen = await g.page.evaluate(layout);
        // The measured numbers go into the message, so a timeout shows how far the banner was from
        // the toasts.
        expect(seen.ok, JSON.stringify(seen)).toBe(true);
      },
      { timeout: limit(20000), interval: 50 },
    );

    // With a panel open the column stands at the bottom edge, however tall it is.
    await g.game((game) => game.ui.panels.open('settings'));
    // Adds a long notice directly to the column. It has no timer of its own, so the column stays
    // tall during the check even if the real arrival notice has left by then.
    await g.page.evaluate(() => {
      const notice = document.createElement('div');
      notice.className = 'toast is-in probe-toast';
      notice.textContent =
        '到达 影木狩猎场 · Lv16-20 · 月影城南边的影木猎场：流浪者、尸壳与洞穴蜘蛛都在这里，练到最后再去挑战 BOSS。';
      document.getElementById('toast-root')!.append(notice);
    });
    await g.page.waitForFunction(
      () => {
        const banner = document.querySelector('#hud-root .zone-banner')!;
        const published = getComputedStyle(document.documentElement).getPropertyValue('--toast-stack-height');
        // Both conditions are needed: the column must be published as tall, and the banner must
        // stand at 18% of the window height regardless, for example 129.6 px in a window 720 px
        // high. Before the property is set, parseFloat gives NaN, the comparison is false and the
        // wait goes on.
        return (
          parseFloat(published) > 50 && Math.abs(banner.getBoundingClientRect().top - window.innerHeight * 0.18) < 1
        );
      },
      null,
      { timeout: limit(20000), polling: 50 },
    );
    await g.page.evaluate(() => document.querySelector('.probe-toast')!.remove());
    await g.game((game) => game.ui.panels.close());
    // Leaves the hunting ground and waits until the new map has settled, because the next test
    // uses the same page.
    await g.game((game) => game.switchMap('oasis'));
    await settledOn(g, 'oasis');
  });
});

describe('the zone banner over a bright scene', () => {
  it('keeps its name and subtitle readable on snow-white ground', async () => {
    // A white sheet over the scene and its labels, under the HUD, stands for a snowfield at noon.
    await g.page.evaluate(() => {
      const sheet = document.createElement('div');
      sheet.className = 'probe-snow';
      sheet.style.cssText = 'position:fixed;inset:0;background:#fff;';
      document.getElementById('hud-root')!.prepend(sheet);
      const hud = (window as any).__TESSELLECT_GAME__.ui.hud;
      // Forgetting the last zone makes renderZone treat the current one as new and bring the
      // banner in again. That call also starts the hide timer, so the timer has to be cleared
      // after it and not before.
      hud.lastZone = null;
      hud.renderZone();
      // Held in: a loaded machine can take longer than the banner's time to take the picture.
      clearTimeout(hud._zoneTimer);
      // The banner's top follows the toast column: no toast left by earlier play may move it
      // during the picture.
      for (const toast of document.querySelectorAll('#toast-root .toast')) toast.remove();
    });
    // In, opaque, and its box the same over two frames (its slide after the column is over).
    await g.page.waitForFunction(
      () => {
        const w = window as any;
        const banner = document.querySelector('#hud-root .zone-banner');
        const boot = document.querySelector('.boot');
        const bootGone = !boot || boot.hasAttribute('hidden') || getComputedStyle(boot).opacity === '0';
        if (!banner) return false;
        const r = banner.getBoundingClientRect();
        const box = [r.left, r.top, r.width, r.height].join();
        // Counts how many polls in a row found the same box, with the state kept on window between
        // polls. Any movement sets it back to 0, so reaching 2 takes three equal measurements.
        w.__bannerStill = box === w.__bannerBox ? (w.__bannerStill ?? 0) + 1 : 0;
        w.__bannerBox = box;
        return (
          bootGone &&
          banner.classList.contains('is-in') &&
          getComputedStyle(banner).opacity === '1' &&
          w.__bannerStill >= 2
        );
      },
      null,
      { polling: 'raf', timeout: limit(60000) },
    );
    const { png } = await g.screenshot('zone-banner-on-snow', '#hud-root .zone-banner');
    // Share of pixels dark enough to outline white lettering against white, in the name's rows
    // (upper part) and in the subtitle's (the lowest fifth).
    const dark = await h.image(png, ({ data, width, height }) => {
      // Returns the fraction of dark pixels in the rows from y0 up to but not including y1, over
      // the full width.
      const share = (y0: number, y1: number) => {
        let n = 0;
        for (let y = y0; y < y1; y++) {
          for (let x = 0; x < width; x++) {
            const o = (y * width + x) * 4;
            // A weighted sum of red, green and blue gives brightness from 0 to 255. White scores
            // 255 and is not counted, so on the white sheet the dark pixels have to come from the
            // banner itself.
            if (0.299 * data[o] + 0.587 * data[o + 1] + 0.114 * data[o + 2] < 110) n++;
          }
        }
        return n / ((y1 - y0) * width);
      };
      // For a picture 100 px high, the name is looked for in rows 35 to 74 and the subtitle in
      // rows 80 to 99.
      return {
        name: share(Math.floor(height * 0.35), Math.floor(height * 0.75)),
        sub: share(Math.floor(height * 0.8), height),
      };
    });
    // In a band of 200 by 40 pixels, 0.015 means more than 120 dark ones.
    expect(dark.name, 'name').toBeGreaterThan(0.015);
    expect(dark.sub, 'subtitle').toBeGreaterThan(0.015);
    // The hide timer was cleared for the picture, so nothing else would take this banner out; the
    // class is removed by hand together with the sheet.
    await g.page.evaluate(() => {
      document.querySelector('.probe-snow')!.remove();
      document.querySelector('#hud-root .zone-banner')!.classList.remove('is-in');
    });
  });
});
