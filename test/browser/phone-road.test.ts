// The main road on a 740×360 phone held sideways, played by touch alone (no key is pressed):
// start from the intro, walk with the joystick, leave the town, fight with the attack button,
// collect the card, answer the quiz by tapping, open the workshop with its button and make the
// weapon. At each step the HUD follows, no toast covers an open panel's header, no world label
// draws over the player card, and axe-core finds no serious or critical violation at the intro,
// the HUD, the workshop, a conversation and the quiz. Then the door button, the joystick beside
// the weapon bar, the panels' small controls, the two banners and the loot cards on phone-sized screens.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limit } from '../slowness';
import {
  axeViolations,
  besideTarget,
  bootedGame,
  type GamePage,
  type Harness,
  modalSettled,
  pickMeaning,
  spell,
  weakMonsterBeside,
} from './harness';

/**
 * tutorialDone is false so that the intro opens; the first test waits for its start button and
 * then for this setting to turn true.
 */
const SETTINGS = { tutorialDone: false, currentMap: 'oasis', dayCycle: false, tts: false };
/**
 * The spot for the fight: the field test moves the player here and then waits until the HUD
 * reports a combat zone.
 */
const FIELD = { x: 112.5, z: 112.5 };

let h: Harness;
let g: GamePage;
/**
 * A Chrome DevTools Protocol session. A locator's tap goes down and up at once, while the joystick
 * needs a finger that stays down and moves, so those touches are sent raw.
 */
let cdp: Awaited<ReturnType<GamePage['context']['newCDPSession']>>;

beforeAll(async () => {
  ({ h, g } = await bootedGame({
    settings: SETTINGS,
    query: 'glb=0',
    touch: true,
    viewport: { width: 740, height: 360 },
  }));
  cdp = await g.context.newCDPSession(g.page);
  // A key press anywhere in this file would be a fault of the test: count them.
  await g.page.evaluate(() => {
    (window as any).__keys = 0;
    // Listening in the capture phase counts a key even when a handler further down stops the
    // event. The workshop test reads the total at its end and expects 0.
    window.addEventListener('keydown', () => (window as any).__keys++, true);
  });
});

afterAll(async () => {
  await h?.close();
});

/**
 * Gives the edges in viewport pixels, the same coordinates the raw touches take, or null when
 * nothing matches. The four numbers are copied into a plain object so they can leave the page.
 */
const rect = (selector: string) =>
  g.page.evaluate((s) => {
    const r = document.querySelector(s)?.getBoundingClientRect();
    return r ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom } : null;
  }, selector);

/** A screenshot of the step, after checking the layout rules on it. */
async function step(name: string): Promise<void> {
  const layout = await g.page.evaluate(() => {
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    // Comparisons are strict, so boxes that only share an edge do not overlap: one ending at 100
    // and another starting at 100 are apart.
    const hit = (a: any, b: any) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    const toasts = [...document.querySelectorAll('#toast-root .toast')].map(box);
    const head = document.querySelector('#modal-root .modal__head, #modal-root .panel__head');
    const close = document.querySelector('#modal-root .modal__close, #modal-root .panel__close');
    // A missing header or close button is dropped first, so with no panel open the result is
    // simply false.
    const covered = [head, close].filter(Boolean).some((el) => toasts.some((t) => hit(t, box(el as Element))));
    // Any label that reaches into the player card is drawn beneath it.
    const card = document.querySelector('#hud-root .player-card');
    let labelOnTop = false;
    if (card) {
      const c = box(card);
      for (const label of document.querySelectorAll('#label-root .world-label')) {
        const l = box(label);
        if (!hit(l, c)) continue;
        // An overlap by itself is allowed; what counts is which element is on top in the middle of
        // it. A label from 80 to 160 over a card from 0 to 120 overlaps from 80 to 120 and is
        // probed at x = 100.
        const x = (Math.max(l.left, c.left) + Math.min(l.right, c.right)) / 2;
        const y = (Math.max(l.top, c.top) + Math.min(l.bottom, c.bottom)) / 2;
        if (document.elementFromPoint(x, y)?.closest('#label-root')) labelOnTop = true;
      }
    }
    return { covered, labelOnTop };
  });
  // The step's name goes in as the message, so a failure tells at which point of the road the
  // layout broke.
  expect(layout, name).toEqual({ covered: false, labelOnTop: false });
  await g.screenshot(`phone-road-${name}`);
}

/** Drags the joystick by (dx, dy) pixels for `seconds` of game time, through real touch events. */
async function joystick(dx: number, dy: number, seconds: number): Promise<void> {
  const base = await rect('.stick__base');
  if (!base) throw new Error('no joystick');
  const x = (base.left + base.right) / 2;
  const y = (base.top + base.bottom) / 2;
  // The protocol wants an empty list of points when the last finger lifts. The constant id ties
  // the start and the moves together as one finger.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number, py: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: px, y: py, id: 1 }],
    });
  await touch('touchStart', x, y);
  // The finger goes out in two halves and then rests at full reach while game time runs; lifting
  // it earlier would end the steering. For (0, -40) it visits 20 and then 40 pixels above the
  // centre.
  await touch('touchMove', x + dx / 2, y + dy / 2);
  await touch('touchMove', x + dx, y + dy);
  await g.gameTime(seconds);
  await touch('touchEnd', x + dx, y + dy);
}

describe('the main road on a phone, by touch', () => {
  it('starts from the intro with its button', async () => {
    await g.page.locator('#modal-root [data-start]').waitFor();
    expect(await axeViolations(g)).toEqual([]);
    await step('intro');
    await g.page.locator('#modal-root [data-start]').tap();
    // Both must hold: the panel is closed and the setting is stored. The later steps need a world
    // with no panel over it.
    expect(await g.until((game) => !game.ui.panels.isOpen && game.settings.tutorialDone === true)).toBe(true);
    expect(await g.page.locator('.touch').isVisible()).toBe(true);
    expect(await axeViolations(g)).toEqual([]);
    await step('hud');
  });

  it('walks with the joystick', async () => {
    // The coordinates are copied out as numbers, so the later position can be compared with where
    // the walk began.
    const before = await g.game((game) => ({ x: game.player.position.x, z: game.player.position.z }));
    await joystick(0, -40, 1.5);
    const moved = await g.game(
      (game, b) => Math.hypot(game.player.position.x - b.x, game.player.position.z - b.z),
      before,
    );
    expect(moved).toBeGreaterThan(2);
    // The lifted finger lets the joystick go: no pointer steers it and the player stops.
    expect(
      await g.game((game) => ({ pointer: game.ui.touch.activePointer, move: { ...game.input.touchMove } })),
    ).toEqual({ pointer: null, move: { x: 0, y: 0 } });
    await step('walk');
  });

  it('talks to a resident through the interact button', async () => {
    // Residents wander (and one may stand by a door, whose prompt then wins): every poll puts
    // the player beside the next resident until a resident's prompt shows.
    expect(
      await g.until((game) => {
        // The prompt is checked before anyone is moved, so the previous placement has had the time
        // between two polls to take effect. The first success leaves the player where the prompt
        // appeared.
        if (game.interaction?.type === 'npc') return true;
        const w = window as any;
        const residents = game.npcs.filter((n: any) => !n.guard);
        // The counter lives on window because the polled function keeps nothing between calls. It
        // starts at -1, so with five residents the picks run 0, 1, 2, 3, 4 and then 0 again.
        const npc = residents[(w.__nextResident = ((w.__nextResident ?? -1) + 1) % residents.length)];
        const p = npc.position;
        // The height is asked for at the shifted spot, 1.2 along x from the resident, since the
        // ground there may differ from the resident's own. The next line clears leftover speed
        // that would carry the player off again.
        game.player.position.set(p.x + 1.2, game.world.standingHeightAt(p.x + 1.2, p.z), p.z);
        game.player.velocity.set(0, 0, 0);
        return false;
      }),
    ).toBe(true);
    await g.page.locator('.touch__btn--interact').tap();
    await g.page.locator('.dialogue').waitFor();
    expect(await axeViolations(g)).toEqual([]);
    await step('dialogue');
    await g.page.locator('.dialogue__close').tap();
    expect(await g.until((game) => !game.ui.dialogue.isOpen)).toBe(true);
  });

  it('leaves the town and beats a monster with the attack button', async () => {
    await g.game((game, spot) => {
      game.player.spawnAt(spot.x, spot.z);
      // This timer and the next are set so high that neither runs out during the fight. The kill
      // count further down expects exactly 1, so the monster placed by the test must stay the only
      // one beaten.
      game.player.invulnTimer = 1e6;
      game.spawn.timer = 1e6;
    }, FIELD);
    expect(
      await g.until(() => document.querySelector('#hud-root .hud')?.getAttribute('data-zone-kind') === 'combat'),
    ).toBe(true);
    await step('field');
    const placed = await weakMonsterBeside(g);
    expect(placed).toBe(1);
    // Each turn asks for the target first and stops once it is no longer alive, otherwise taps
    // once and lets 0.15 s pass. Forty turns make 6 s of game time at most; whether the fight was
    // won is decided by the kill count, not by the loop.
    for (let i = 0; i < 40; i++) {
      const alive = await besideTarget(g);
      if (!alive) break;
      await g.page.locator('.touch__btn--attack').tap();
      await g.gameTime(0.15);
    }
    expect(await g.game((game) => game.state.data.stats.kills)).toBe(1);
    await step('fight');
  });

  it('collects the card, learns it by tapping and makes the weapon from the workshop button', async () => {
    // The fallback to null matters: a missing entry would be undefined, which passes a check for
    // not being null.
    const card = await g.game((game) => game.__cards[0] ?? null);
    expect(card).not.toBeNull();
    await g.game((game, c) => {
      const p = game.player.position;
      // Half a block beside the card brings the player close enough to collect it, and the extra
      // 0.02 places the feet just above the ground instead of in it.
      p.set(c.x + 0.5, game.world.groundAt(c.x + 0.5, c.z) + 0.02, c.z);
    }, card);
    expect(await g.until((game) => game.pickups.length === 0)).toBe(true);
    expect(await g.game((game, id) => game.state.shardCount(id) > 0, card.id)).toBe(true);
    await step('card');

    await g.game((game) => {
      const base = game.clock;
      // Only the steady clock jumps, by 240 s, which brings the quiz on without a four-minute
      // wait. Both functions still read the old clock at each call, so time keeps running from
      // there and the wall clock is unchanged.
      game.clock = { wallMs: () => base.wallMs(), steadySec: () => base.steadySec() + 240 };
    });
    await g.page.locator('.quiz').waitFor({ timeout: limit(60000) });
    expect(await axeViolations(g)).toEqual([]);
    await step('quiz');
    // The number of words in the quiz is not fixed here: each round looks for the summary first
    // and otherwise confirms, picks the meaning, spells and continues. If eight rounds are not
    // enough, the tap on the summary's button below fails.
    for (let round = 0; round < 8; round++) {
      if (await g.page.locator('.quiz__body--summary').count()) break;
      await g.page.getByRole('button', { name: '确认' }).tap();
      await pickMeaning(g, true, 0, 'tap');
      await spell(g, 0, 'tap');
      await g.page.getByRole('button', { name: '继续' }).tap();
    }
    await g.page.getByRole('button', { name: '回到世界' }).tap();
    expect(await g.until((game) => !game.ui.quiz.isOpen)).toBe(true);

    const recipe = await g.game((game, c) => {
      // The word must fit a recipe of quality 1 or 2. A quality 2 card keeps 2, a quality 1 card
      // keeps 1, and a card of quality 4 falls back to 1.
      const q = c.quality === 2 ? 2 : 1;
      if (q !== c.quality) {
        // With a card of another quality, a quality 1 word gets all three shards. Otherwise the
        // card's own word gets two on top of the one just collected, so either way one word has at
        // least three.
        const other = game.state.bankInfo().words.find((w: any) => w.quality === 1 && w.id !== c.id);
        game.state.addShard(other.id, 3);
      } else {
        game.state.addShard(c.id, 2);
      }
      return q === 2 ? 'stone_sword' : 'wooden_sword';
    }, card);
    await g.page.locator('#hud-root .hud-action--craft').tap();
    await g.page.waitForSelector('#modal-root .panel--craft');
    expect(await axeViolations(g)).toEqual([]);
    // The uids owned before the craft are kept so that the new weapon is found as the one not
    // among them; an older weapon of the same recipe cannot be mistaken for it.
    const owned = await g.game((game) => game.state.weaponList().map((w: any) => w.uid));
    await g.page.locator(`#modal-root [data-craft="${recipe}"]`).tap();
    // The success message shows that the craft has gone through; looking for the new weapon before
    // it could find nothing.
    await g.page.waitForFunction(() => document.getElementById('toast-root')?.textContent?.includes('合成成功'));
    const crafted = await g.game(
      (game, before) => game.state.weaponList().find((w: any) => !before.includes(w.uid)),
      owned,
    );
    expect(crafted?.recipeId).toBe(recipe);
    await step('craft');
    // The whole road shares one page, so this total covers every test since the counter was
    // installed, not just this one.
    expect(await g.page.evaluate(() => (window as any).__keys)).toBe(0);
  });
});

describe('the interact button at a door', () => {
  /** One touch at (x, y): down and up through the browser's own touch input. */
  const tap = async (x: number, y: number) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 7 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };

  it.each([
    { width: 740, height: 360, panel: 'arcadeGames' },
    { width: 1180, height: 820, panel: 'shop' },
  ])('opens the $panel panel at $width×$height and the tap goes no further', async ({ width, height, panel }) => {
    await g.page.setViewportSize({ width, height });
    await g.game(async (game) => {
      game.ui.panels.close();
      // Puts the first quiz far out of reach, so it cannot open over the door; the final
      // comparison expects it closed.
      game.learning.quizFirstDueAt = 1e12;
      // The map is switched only when the player is elsewhere, so the case works after the road
      // and also on its own.
      if (game.mapId !== 'oasis') await game.switchMap('oasis');
    });
    expect(await g.until((game) => game.mapId === 'oasis' && !game.travel.busy)).toBe(true);
    const door = await g.game((game, want) => {
      // The door is looked up by the panel it opens, so the case needs no fixed coordinates.
      // Without a match the result is null and the check below stops the case.
      const point = game.world.interactables.find((i: any) => i.type === 'building' && i.panel === want);
      // Read back by the polls below, which run in the page without arguments.
      Object.assign(window as any, { __door: point?.label, __want: want });
      return point ? { x: point.x, z: point.z } : null;
    }, panel);
    expect(door).not.toBeNull();
    let facing = false;
    // The side a door can be used from is not known here, so all four are tried at a distance of
    // 1.6. For a door at (10, 20) the spots are (10, 21.6), (10, 18.4), (11.6, 20) and (8.4, 20),
    // each with up to 3 s, scaled by limit, for the prompt.
    for (const [dx, dz] of [
      [0, 1.6],
      [0, -1.6],
      [1.6, 0],
      [-1.6, 0],
    ]) {
      await g.game((game, at) => game.player.spawnAt(at.x, at.z), { x: door!.x + dx, z: door!.z + dz });
      facing = await g.until((game) => game.interaction?.target?.label === (window as any).__door, limit(3000));
      if (facing) break;
    }
    expect(facing).toBe(true);
    const before = await g.game((game) => {
      const w = window as any;
      w.__clicks = [];
      // Both cases share the page, so the listener is added once and only the list starts afresh.
      // A second listener would record each click of the second case twice.
      if (!w.__clicking) {
        w.__clicking = true;
        document.addEventListener(
          'click',
          (e) => {
            const el = e.target as Element;
            // A click anywhere in the header gets one fixed name, whichever child was hit. Other
            // targets are recorded by their class, so a stray click can be recognised in the
            // failure.
            w.__clicks.push(el.closest('#modal-root .panel__head') ? 'panel head' : el.className);
          },
          true,
        );
      }
      // The coins are noted before the tap, because a tap that reached the shop behind the button
      // could spend some.
      return game.state.coins;
    });
    const button = await rect('.touch__btn--interact');
    await tap((button!.left + button!.right) / 2, (button!.top + button!.bottom) / 2);
    expect(await g.until((game) => game.ui.panels.current?.id === (window as any).__want)).toBe(true);
    // A second tap on the panel's title: once its click is in, any click of the first tap would be too.
    const title = await rect('#modal-root .panel__title');
    await tap((title!.left + title!.right) / 2, (title!.top + title!.bottom) / 2);
    await g.page.waitForFunction(() => (window as any).__clicks.length > 0);
    const after = await g.game((game) => ({
      clicks: (window as any).__clicks,
      panel: game.ui.panels.current?.id ?? null,
      map: game.mapId,
      coins: game.state.coins,
      quiz: game.ui.quiz.isOpen,
    }));
    // The list must hold just the click on the title. Had the first tap also clicked something in
    // the new panel, there would be a second entry; the map, coins and quiz show that nothing else
    // was set off either.
    expect(after).toEqual({ clicks: ['panel head'], panel, map: 'oasis', coins: before, quiz: false });
    await g.game((game) => game.ui.panels.close());
  });
});

describe('the joystick beside the weapon bar', () => {
  it('stays clear of the bar and its chips when a review is due', async () => {
    await g.page.setViewportSize({ width: 740, height: 360 });
    await g.game((game) => {
      // A word learned (on the road, or here when this play runs alone) and due now: the review
      // chip shows under the weapon bar.
      if (Object.keys(game.state.data.learned).length === 0) game.state.learnWord(game.state.bankInfo().words[0].id, 3);
      // A due time of 0 lies before any present moment, so each learned word counts as due. The
      // profile is then drawn at once instead of at its next regular update.
      for (const entry of Object.values(game.state.data.learned) as { due: number }[]) entry.due = 0;
      game.ui.hud.renderProfile();
    });
    // The chip has to be visible before measuring: the selector below skips hidden chips, and the
    // check would pass without having looked at it.
    await g.page.locator('#hud-root .review-chip').waitFor();
    for (const [width, height] of [
      [740, 360],
      [667, 375],
      [915, 412],
      [1024, 600],
    ]) {
      // The same page is resized through four shapes, so the layout has to adapt while the chip is
      // showing and not just when the page loads.
      await g.page.setViewportSize({ width, height });
      const clash = await g.page.evaluate(() => {
        const stick = document.querySelector('.stick__base')!.getBoundingClientRect();
        const parts = [
          ...document.querySelectorAll(
            '#hud-root .hud__bottomleft .weapon-bar > *, #hud-root .hud__bottomleft > [class$="chip"]:not([hidden])',
          ),
        ];
        return parts
          .filter((el) => {
            const r = el.getBoundingClientRect();
            return r.left < stick.right && stick.left < r.right && r.top < stick.bottom && stick.top < r.bottom;
          })
          .map((el) => el.className);
      });
      // The clashing parts are returned by class name, so a failure names them together with the
      // screen size.
      expect(clash, `${width}×${height}`).toEqual([]);
      await g.screenshot(`phone-road-review-chip-${width}`);
    }
  });
});

describe('the small controls of the panels on a phone', () => {
  it('give a fingertip at least 40 px: the bag, the settings, the courses panel and the word-bank pill', async () => {
    await g.page.setViewportSize({ width: 740, height: 360 });
    await g.game((game) => {
      // One shard gives the shards tab a word to list; its speak button is measured further down.
      game.state.addShard(game.state.bankInfo().words[0].id);
      game.ui.panels.open('bag');
    });
    /** The smallest width and height among the visible controls a selector finds. */
    const smallest = (selector: string) =>
      g.page.evaluate((s) => {
        // layout sizes: the panel's entrance scales what the page's rectangles report
        const boxes = [...document.querySelectorAll<HTMLElement>(s)]
          .map((el) => ({ width: el.offsetWidth, height: el.offsetHeight }))
          .filter((r) => r.width > 0);
        // With no visible match the sizes are 0 and the 40 px check fails. Without this case
        // Math.min of an empty list would give Infinity and the check would pass.
        return boxes.length
          ? {
              count: boxes.length,
              w: Math.min(...boxes.map((r) => r.width)),
              h: Math.min(...boxes.map((r) => r.height)),
            }
          : { count: 0, w: 0, h: 0 };
      }, selector);
    // Each entry holds the place, the selector and whether the width is checked as well. Controls
    // with a text or a track are held to the height alone. The bag's entries come first because
    // the bag is already open.
    const checks: [string, string, boolean][] = [
      ['bag:weapons', '#modal-root .slot-card .btn', false],
      ['bag:shards', '#modal-root .speak', true],
      ['settings', '#modal-root .switch', true],
      ['settings', '#modal-root .seg__btn', false],
      ['settings', '#modal-root .set-range', false],
      ['courses', '#modal-root .course-tabs__guest', false],
    ];
    for (const [where, selector, square] of checks) {
      // A name starting with bag: is a tab of the open bag and is tapped; the other names are
      // panel ids and go to the panel opener.
      if (where.startsWith('bag:')) await g.page.locator(`#modal-root [data-tab="${where}"]`).tap();
      else await g.game((game, id) => game.ui.panels.open(id), where);
      await g.page.locator(selector).first().waitFor();
      // The controls can exist while the panel is still moving into place, so the picture and the
      // measuring wait for it to settle.
      await modalSettled(g);
      const size = await smallest(selector);
      expect(size.h, `${selector} height`).toBeGreaterThanOrEqual(40);
      if (square) expect(size.w, `${selector} width`).toBeGreaterThanOrEqual(40);
      await g.screenshot(`phone-road-targets-${where.replace(':', '-')}`);
    }
    await g.game((game) => game.ui.panels.close());
    // The pill keeps its height in the HUD row; its tap area reaches 6 px and more beyond it on both sides.
    const reach = await g.page.evaluate(() => {
      const pill = document.querySelector('#hud-root .pill--bank')!;
      const r = pill.getBoundingClientRect();
      const x = (r.left + r.right) / 2;
      // The element found at the point must be the pill or lie inside it, even though the point is
      // outside its visible box. For a pill from 10 to 38 the points are y = 4 and y = 44.
      const hits = (y: number) => pill.contains(document.elementFromPoint(x, y));
      // The height adds the 6 px on both sides to the visible one: a pill 28 px high gives exactly
      // the 40 that is asked for.
      return { above: hits(r.top - 6), below: hits(r.bottom + 6), height: r.bottom - r.top + 12 };
    });
    expect(reach.above && reach.below).toBe(true);
    expect(reach.height).toBeGreaterThanOrEqual(40);
  });
});

describe('the zone banner on a short phone', () => {
  it('keeps clear of the toast column, the player card and the controls when the player arrives at a hunting ground', async () => {
    await g.page.setViewportSize({ width: 740, height: 360 });
    await g.game((game) => {
      game.ui.panels.close();
      // Entering the hunting ground makes the banner and a toast appear by the game's own route.
      // The poll below waits for the right map, the end of the journey and both of them on screen.
      game.enterHuntGround('hunt_oasis');
    });
    expect(
      await g.until(
        (game) =>
          game.mapId === 'hunt_oasis' &&
          !game.travel.busy &&
          document.querySelector('#hud-root .zone-banner')?.classList.contains('is-in') &&
          document.querySelector('#toast-root .toast'),
      ),
    ).toBe(true);
    for (const [width, height] of [
      [740, 360],
      [667, 375],
      [915, 412],
    ]) {
      await g.page.setViewportSize({ width, height });
      // a toast in the column for the picture
      await g.game((game) => game.useHealItem());
      // Two frames let the new size and the toast reach the layout before anything is measured.
      await g.frames(2);
      const clash = await g.page.evaluate(() => {
        const meets = (a: DOMRect, b: { left: number; right: number; top: number; bottom: number }) =>
          a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
        // The banner's place when it is in, whatever its entrance or exit is doing to it right now.
        const el = document.querySelector('#hud-root .zone-banner') as HTMLElement;
        const parent = (el.offsetParent as HTMLElement).getBoundingClientRect();
        // Offsets ignore transforms, so adding them to the parent's corner gives the resting place
        // even while the banner slides. Its own rectangle would report wherever the movement has
        // taken it.
        const left = parent.left + el.offsetLeft;
        const top = parent.top + el.offsetTop;
        const banner = new DOMRect(left, top, el.offsetWidth, el.offsetHeight);
        // The band the toast column fills with three toasts of the first one's height.
        const column = document.querySelector('#toast-root')!.getBoundingClientRect();
        const toast = document.querySelector('#toast-root .toast')!.getBoundingClientRect();
        // The space is computed, so three toasts need not be showing. With a toast 34 px high the
        // band reaches 3 × (34 + 6) = 120 px below the top of the column.
        const band = {
          left: column.left,
          right: column.right,
          top: column.top,
          bottom: column.top + 3 * (toast.height + 6),
        };
        const others = [
          ...document.querySelectorAll(
            '#hud-root .player-card, .stick__base, #hud-root .hud-action, .touch__actions > *, #hud-root .minimap, #hud-root .weapon-bar',
          ),
        ];
        return {
          within: banner.left >= 0 && banner.right <= innerWidth && banner.top >= 0 && banner.bottom <= innerHeight,
          column: meets(banner, band),
          over: others
            .filter((el) => {
              const r = el.getBoundingClientRect();
              // Controls that are not displayed measure 0 wide and are left out.
              return r.width > 0 && meets(banner, r);
            })
            .map((el) => el.className),
        };
      });
      expect(clash, `${width}×${height}`).toEqual({ within: true, column: false, over: [] });
      await g.screenshot(`phone-road-zone-banner-${width}`);
    }
    // The page is shared, so the usual size is put back for whatever runs next.
    await g.page.setViewportSize({ width: 740, height: 360 });
  });
});

describe('the word banner on a short phone', () => {
  it('shows a picked-up word at the head of the toast column, clear of the player card, the pills and the toasts', async () => {
    for (const [width, height] of [
      [740, 360],
      [667, 375],
      [844, 390],
      [915, 412],
    ]) {
      await g.page.setViewportSize({ width, height });
      await g.game((game) => {
        game.ui.panels.close();
        // A long word with four long meanings makes a wide banner, the hard case for the narrow
        // space between the card and the pills.
        game.ui.hud.showWordBanner({
          word: 'international',
          meaning: '国际的；国际性的；跨国的；国际间的',
          quality: 4,
        });
        // Using the item brings up a toast, and the toasts are half of what is measured: without
        // one the function below would keep returning null.
        game.useHealItem();
      });
      // Measured once the banner's entrance and the column's step down have ended.
      const clash = await g.page
        .waitForFunction(
          () => {
            const banner = document.querySelector('#hud-root .word-banner') as HTMLElement;
            const column = document.getElementById('toast-root')!;
            const toasts = [...column.querySelectorAll('.toast.is-in')];
            // Null means not ready, and the wait asks again after 50 ms. Once an object is
            // returned the wait ends even if a value in it is false, so a bad layout shows up in
            // the comparison with its details and not as a timeout.
            if (!banner.classList.contains('is-in') || !toasts.length) return null;
            // getAnimations lists running transitions too. As long as one of these elements is
            // moving, its rectangle is only a passing state.
            if ([banner, column, ...toasts].some((el) => el.getAnimations().length)) return null;
            const meets = (a: DOMRect, b: DOMRect) =>
              a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
            const box = banner.getBoundingClientRect();
            const others = [
              ...document.querySelectorAll('#hud-root .player-card, #hud-root .pill, #hud-root .minimap'),
            ];
            return {
              within: box.left >= 0 && box.right <= innerWidth,
              over: others.filter((el) => meets(box, el.getBoundingClientRect())).map((el) => el.className),
              toastsBelow: toasts.every((t) => t.getBoundingClientRect().top >= box.bottom),
            };
          },
          null,
          { timeout: limit(30000), polling: 50 },
        )
        .then((handle) => handle.jsonValue());
      expect(clash, `${width}×${height}`).toEqual({ within: true, over: [], toastsBelow: true });
      await g.screenshot(`phone-road-word-banner-${width}`);
    }
    await g.page.setViewportSize({ width: 740, height: 360 });
  });
});

describe('the loot cards on a short phone', () => {
  it("stand below the toast column, on the screen, with a boss's weapon and armour at once", async () => {
    for (const [width, height] of [
      [740, 360],
      [667, 375],
      [844, 390],
    ]) {
      await g.page.setViewportSize({ width, height });
      await g.game((game) => {
        game.ui.panels.close();
        // The stack from the previous size goes first, or its old cards would be measured along
        // with the two new ones.
        document.querySelector('.loot-stack')?.remove();
        // One toast in the column, whatever earlier play left showing: the heal's own would be a
        // repeat the toasts hold back after the first size, and it expires on the wall clock.
        for (const toast of document.querySelectorAll('#toast-root .toast')) toast.remove();
        const one = document.createElement('div');
        // The class is-in is set by hand because the measuring below counts only toasts that carry
        // it.
        one.className = 'toast toast--info is-in probe-toast';
        one.innerHTML = '<span class="toast__icon">❤️</span><span class="toast__text">血量是满的，先留着药水吧。</span>';
        document.getElementById('toast-root')?.append(one);
        // Both cards get the full set of lines, an effect and a footer, so the stack is as tall as
        // two complete cards; only the title, tag and name differ.
        const card = (title: string, tag: string, name: string) => ({
          title,
          tag,
          name,
          icon: '🌙',
          color: '#c8a8ff',
          lines: ['攻击 75', '群攻', '水', '法术 +12'],
          effect: '月影横扫',
          foot: '已放进背包 · 在背包「武器」里可以装备',
        });
        game.ui.hud.showLoot(card('获得武器', '武器', '月影长刀'));
        game.ui.hud.showLoot(card('获得护甲', '护甲', '潮汐王冠'));
      });
      // Measured once the cards, the toasts and the stack have come to rest.
      const clash = await g.page
        .waitForFunction(
          () => {
            const stack = document.querySelector('.loot-stack') as HTMLElement | null;
            const cards = [...document.querySelectorAll('.loot-stack .loot-banner.is-in')];
            const toasts = [...document.querySelectorAll('#toast-root .toast.is-in')];
            // The measuring waits until both cards are in. Judging after the first would miss the
            // lower one, which is the one that could run off a short screen.
            if (!stack || cards.length < 2 || !toasts.length) return null;
            if ([stack, ...cards, ...toasts].some((el) => el.getAnimations().length)) return null;
            // y grows downwards, so the largest bottom edge belongs to the lowest toast, and a
            // card below that one is below them all.
            const lowest = Math.max(...toasts.map((t) => t.getBoundingClientRect().bottom));
            return cards.map((c) => {
              const r = c.getBoundingClientRect();
              return {
                belowToasts: r.top >= lowest,
                onScreen: r.left >= 0 && r.right <= innerWidth && r.bottom <= innerHeight,
              };
            });
          },
          null,
          { timeout: limit(30000), polling: 50 },
        )
        .then((handle) => handle.jsonValue());
      const fine = { belowToasts: true, onScreen: true };
      // Two entries are expected, so the number of cards is checked as well: a third card would
      // fail even if it were well placed.
      expect(clash, `${width}×${height}`).toEqual([fine, fine]);
      await g.screenshot(`phone-road-loot-${width}`);
    }
    // The test put this toast into the column by hand, so it also takes it out again.
    await g.page.evaluate(() => document.querySelector('.probe-toast')?.remove());
    await g.page.setViewportSize({ width: 740, height: 360 });
  });
});
