// Small things a new player meets on the screens, played through the page on a desktop at
// 1280×720 and on a phone at 740×360 with touch: what a control is called includes what it shows,
// a selected tab's count can be read, the help scrolls from the keys, the bag's hint points where
// 合成 is, the map panel's header counts the maps it lists, and the intro keeps its buttons in view.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limit } from '../slowness';
import { axeViolations, bootedGame, type GamePage, type Harness, modalSettled, settledOn } from './harness';

let h: Harness;
let g: GamePage;

/** Violations of the named axe rules in `context` (the whole page unless given). */
async function axeRules(rules: string[], context?: string): Promise<{ id: string; targets: string[] }[]> {
  // loads axe into the page the first time
  await axeViolations(g, context);
  return g.page.evaluate(
    async ([only, where]) => {
      const result = await (window as any).axe.run(where ?? document, { runOnly: only, resultTypes: ['violations'] });
      return result.violations.map((v: any) => ({ id: v.id, targets: v.nodes.map((n: any) => n.target.join(' ')) }));
    },
    [rules, context] as const,
  );
}

/** The corner a hint names for 「合成」, and the corner of the screen the HUD's 合成 button sits in. */
function craftCorners(): Promise<{ named: string; shown: string }> {
  return g.page.evaluate(() => {
    const hint = [...document.querySelectorAll('#modal-root .panel__line')].find((p) =>
      p.textContent?.includes('「合成」'),
    );
    const named = /([左右][上下])角的「合成」/.exec(hint?.textContent ?? '')?.[1] ?? '';
    const r = document.querySelector('.hud-action--craft')!.getBoundingClientRect();
    const x = r.left + r.width / 2 < innerWidth / 2 ? '左' : '右';
    const y = r.top + r.height / 2 < innerHeight / 2 ? '上' : '下';
    return { named, shown: r.width > 0 ? x + y : '' };
  });
}

/** The number the map panel's header gives for its maps, and the rows of maps it lists. */
function mapCounts(): Promise<{ said: number; listed: number }> {
  return g.page.evaluate(() => {
    const digits = '零一两三四五六七八九';
    const head = document.querySelector('#modal-root .panel__subtitle')?.textContent ?? '';
    const word = /^([零一二两三四五六七八九十]+)张地图/.exec(head)?.[1] ?? '';
    const value = (c: string) => (c === '二' ? 2 : digits.indexOf(c));
    let said = Number.NaN;
    if (word.length === 1) said = word === '十' ? 10 : value(word);
    else if (word.includes('十')) {
      const [tens, ones] = word.split('十');
      said = (tens ? value(tens) : 1) * 10 + (ones ? value(ones) : 0);
    }
    return { said, listed: document.querySelectorAll('#modal-root .map-row').length };
  });
}

async function bagHintAgrees(): Promise<void> {
  await g.game((game) => {
    game.state.addShard(game.state.randomWordOfQuality(1).id, 3);
    game.ui.panels.tabs.bag = 'shards';
    game.ui.panels.open('bag');
  });
  await g.page.locator('#modal-root .shard-card').first().waitFor();
  await modalSettled(g);
  const corners = await craftCorners();
  expect(corners.shown).not.toBe('');
  expect(corners.named).toBe(corners.shown);
}

async function mapHeaderAgrees(): Promise<void> {
  await g.game((game) => game.ui.panels.open('map'));
  await g.page.locator('#modal-root .map-row').first().waitFor();
  await modalSettled(g);
  const counts = await mapCounts();
  expect(counts.listed).toBeGreaterThan(1);
  expect(counts.said).toBe(counts.listed);
}

describe('on a desktop at 1280×720', () => {
  beforeAll(async () => {
    ({ h, g } = await bootedGame({
      settings: { tutorialDone: true, currentMap: 'oasis', dayCycle: false, tts: false },
      query: 'glb=0',
    }));
    await settledOn(g, 'oasis');
  }, limit(120_000));

  afterAll(async () => {
    await h?.close();
  });

  it('names the heal button with what it shows, at every moment', async () => {
    const heal = () =>
      g.page.evaluate(() => {
        const b = document.querySelector<HTMLElement>('.hud-action--heal')!;
        return { name: b.getAttribute('aria-label') ?? '', shows: b.querySelector('.hud-action__label')?.textContent };
      });
    expect(await heal()).toEqual({ name: expect.stringContaining('使用补血物品'), shows: '回血' });
    expect((await heal()).name).toContain('回血');
    expect(await axeRules(['label-content-name-mismatch'])).toEqual([]);
    // at full health the press answers with a toast; with a panel open the HUD stays behind it
    await g.page.locator('.hud-action--heal').click();
    await g.page.locator('.toast').first().waitFor();
    expect(await axeRules(['label-content-name-mismatch'])).toEqual([]);
    await g.game((game) => game.ui.panels.open('bag'));
    await modalSettled(g);
    expect(await axeRules(['label-content-name-mismatch'])).toEqual([]);
    await g.game((game) => game.ui.panels.close());
    await g.screenshot('details-hud-heal', '.hud__actions');
  });

  it('reads every tab count of the word book and the library at 4.5:1 or more, the selected one too', async () => {
    for (const id of ['wordbook', 'library']) {
      await g.game((game, panel) => game.ui.panels.open(panel), id);
      await g.page.locator('#modal-root .tab.is-on .tab__count').waitFor();
      await modalSettled(g);
      const ratios: { on: boolean; ratio: number }[] = await g.page.evaluate(() => {
        const rgba = (css: string) => {
          const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
          return { r, g, b, a };
        };
        type C = ReturnType<typeof rgba>;
        const over = (top: C, under: C, alpha = top.a) => ({
          r: top.r * alpha + under.r * (1 - alpha),
          g: top.g * alpha + under.g * (1 - alpha),
          b: top.b * alpha + under.b * (1 - alpha),
          a: 1,
        });
        const lum = (c: C) => {
          const ch = (v: number) => {
            const s = v / 255;
            return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
          };
          return 0.2126 * ch(c.r) + 0.7152 * ch(c.g) + 0.0722 * ch(c.b);
        };
        return [...document.querySelectorAll<HTMLElement>('#modal-root .tab__count')].map((count) => {
          // the backgrounds from the opaque panel down to the count, then the count's text and its
          // opacity (with every ancestor's) over them
          const chain: HTMLElement[] = [];
          let opacity = 1;
          for (let el: HTMLElement | null = count; el; el = el.parentElement) {
            opacity *= Number(getComputedStyle(el).opacity);
            chain.unshift(el);
            if (el.classList.contains('panel')) break;
          }
          let back = rgba(getComputedStyle(chain[0]).backgroundColor);
          for (const el of chain.slice(1)) {
            const bg = rgba(getComputedStyle(el).backgroundColor);
            if (bg.a > 0) back = over(bg, back);
          }
          const text = over(rgba(getComputedStyle(count).color), back, rgba(getComputedStyle(count).color).a * opacity);
          const [hi, lo] = [lum(text), lum(back)].sort((p, q) => q - p);
          return { on: count.closest('.tab')!.classList.contains('is-on'), ratio: (hi + 0.05) / (lo + 0.05) };
        });
      });
      expect(ratios.filter((r) => r.on)).toHaveLength(1);
      for (const r of ratios) expect(r.ratio, `${id} ${r.on ? 'selected' : 'other'} tab`).toBeGreaterThanOrEqual(4.5);
      await g.screenshot(`details-tabs-${id}`, '#modal-root .tabs');
    }
    await g.game((game) => game.ui.panels.close());
  });

  it('scrolls the help from the keyboard, its body taking the drawn focus', async () => {
    await g.page.mouse.click(640, 360);
    await g.game((game) => game.ui.panels.open('help'));
    await g.page.locator('#modal-root .help').waitFor();
    await modalSettled(g);
    expect(await axeRules(['scrollable-region-focusable'], '#modal-root')).toEqual([]);
    const body = () =>
      g.page.evaluate(() => {
        const b = document.querySelector<HTMLElement>('#modal-root .panel__body')!;
        return { top: b.scrollTop, end: b.scrollHeight - b.clientHeight, focused: document.activeElement === b };
      });
    expect((await body()).end).toBeGreaterThan(0);
    // the first arrow puts the drawn focus on the screen: on the text, as there is nothing to press
    await g.page.keyboard.press('ArrowDown');
    expect(await body()).toMatchObject({ top: 0, focused: true });
    await g.screenshot('details-help-focus');
    for (let i = 0; i < 12 && (await body()).top < (await body()).end; i++) await g.page.keyboard.press('ArrowDown');
    expect(await body()).toMatchObject({ focused: true });
    expect((await body()).top).toBe((await body()).end);
    await g.page.keyboard.press('Home');
    expect((await body()).top).toBe(0);
    await g.page.keyboard.press('End');
    expect((await body()).top).toBe((await body()).end);
    await g.game((game) => game.ui.panels.close());
  });

  it("points the bag's hint where 合成 is, and counts the maps the map panel lists", async () => {
    await bagHintAgrees();
    await g.screenshot('details-bag-hint');
    await mapHeaderAgrees();
    await g.screenshot('details-map-header');
    await g.game((game) => game.ui.panels.close());
  });
});

describe('on a phone at 740×360 with touch', () => {
  beforeAll(async () => {
    // No tutorialDone: the intro opens at the first start.
    ({ h, g } = await bootedGame({
      settings: { currentMap: 'oasis', dayCycle: false, tts: false },
      query: 'glb=0',
      viewport: { width: 740, height: 360 },
      touch: true,
    }));
    await settledOn(g, 'oasis');
  }, limit(120_000));

  afterAll(async () => {
    await h?.close();
  });

  it('keeps the intro buttons in view and starts from them', async () => {
    await g.page.locator('#modal-root .intro').waitFor();
    await modalSettled(g);
    // the start screen has faded out over it (it lets taps through while it fades)
    await g.page.locator('#boot').waitFor({ state: 'hidden' });
    const inView = await g.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#modal-root .intro__actions .btn')].map((b) => {
        const r = b.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return { text: b.textContent, seen: r.top >= 0 && r.bottom <= innerHeight && (hit === b || b.contains(hit)) };
      }),
    );
    expect(inView).toEqual([
      { text: '开始探索', seen: true },
      { text: '先看操作说明', seen: true },
    ]);
    await g.screenshot('details-phone-intro');
    await g.page.locator('#modal-root [data-start]').tap();
    expect(await g.until((game) => game.settings.tutorialDone === true && !game.ui.panels.isOpen)).toBe(true);
  });

  it("points the bag's hint where 合成 is, and counts the maps the map panel lists", async () => {
    await bagHintAgrees();
    await g.screenshot('details-phone-bag-hint');
    await mapHeaderAgrees();
    await g.screenshot('details-phone-map-header');
    await g.game((game) => game.ui.panels.open('help'));
    await modalSettled(g);
    await g.screenshot('details-phone-help');
    await g.game((game) => game.ui.panels.close());
  });
});
