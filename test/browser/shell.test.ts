/*
 * Drives the running page in a real browser to check what surrounds the game itself: shortcut
 * keys, the Android back key, the frame loop, error logging, saving on hide, start-up parameters
 * and the quality drop. One page is booted before the tests and shared by the suites that need
 * nothing special, so a test there has to leave panels closed, the quiz flag down and its
 * overrides removed for the next one. Where a test needs another query, a quality setting or a
 * native bridge, it opens its own page from the same harness and closes it at the end. Much of the
 * checking runs inside the page, where methods and browser properties are overridden for a moment
 * and then uncovered again with a delete.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limit } from '../slowness';
import { bootedGame, foreignRequestsBeforeBoot, type GamePage, type Harness, SAVE_KEY, TOAST_SPY } from './harness';

let h: Harness;
let g: GamePage;

// The `/api` query given here is what the same-origin test further down reads back, so changing it
// breaks that test.
beforeAll(async () => {
  ({ h, g } = await bootedGame({ settings: { tutorialDone: true }, query: 'api=/api' }));
});

afterAll(async () => {
  // If the boot fails, nothing has been assigned yet; the optional call keeps the clean-up from
  // adding a second error on top of the real one.
  await h?.close();
});

/**
 * Gives null rather than undefined when no panel is open, which the toBeNull checks depend on.
 */
const openPanel = () => g.game((game) => game.ui.panels.current?.id ?? null);

describe('global shortcut keys', () => {
  it('opens and closes panels by key, but not from a text field or during a quiz', async () => {
    await g.page.click('#scene');
    await g.page.keyboard.press('KeyB');
    expect(await openPanel()).toBe('bag');
    // A second panel key while the bag is open must not swap the panel, so the answer stays 'bag'.
    await g.page.keyboard.press('KeyM');
    expect(await openPanel()).toBe('bag');
    await g.page.keyboard.press('Escape');
    expect(await openPanel()).toBeNull();

    // A real input is needed because the shortcut has to be ignored on account of the focused
    // element. It is removed again before the next key, or KeyC would still be typed into it.
    await g.page.evaluate(() => {
      const field = document.createElement('input');
      field.id = 'probe-field';
      document.body.append(field);
    });
    await g.page.focus('#probe-field');
    await g.page.keyboard.press('KeyB');
    expect(await openPanel()).toBeNull();
    await g.page.evaluate(() => document.getElementById('probe-field')!.remove());

    // Only the flag is raised, with no quiz on screen. KeyC is then pressed twice, once under the
    // flag and once after it drops; the second press opening 'craft' shows that the flag, not a
    // dead key, stopped the first.
    await g.game((game) => {
      game.ui.quiz.isOpen = true;
    });
    await g.page.keyboard.press('KeyC');
    expect(await openPanel()).toBeNull();
    await g.game((game) => {
      game.ui.quiz.isOpen = false;
    });
    await g.page.keyboard.press('KeyC');
    expect(await openPanel()).toBe('craft');
    await g.page.keyboard.press('Escape');
    expect(await openPanel()).toBeNull();
  });
});

describe('the Android back key', () => {
  it('opens the pause menu, then lets the shell close the app from it', async () => {
    // The returned boolean tells the shell whether the page dealt with the key. With nothing open
    // the first call gives true and opens the pause menu; the second gives false and still closes
    // that menu.
    expect(await g.page.evaluate(() => (window as any).__nativeBack())).toBe(true);
    expect(await openPanel()).toBe('pause');
    expect(await g.page.evaluate(() => (window as any).__nativeBack())).toBe(false);
    expect(await openPanel()).toBeNull();
  });
});

describe('frame loop', () => {
  it('clamps the time step after a stall', async () => {
    const steps = await g.page.evaluate(async () => {
      const game = (window as any).__TESSELLECT_GAME__;
      const real = game.update;
      const seen: number[] = [];
      game.update = function (dt: number) {
        seen.push(dt);
        return real.call(this, dt);
      };
      await new Promise((r) => requestAnimationFrame(r));
      // A busy loop blocks the main thread, so no frame can run for 400 ms and the next one sees a
      // gap of about 0.4 s. Unclamped, that would be eight times the 0.05 allowed below.
      const until = performance.now() + 400;
      while (performance.now() < until) {
        // stall the page
      }
      // count frames, not milliseconds: software rendering can run at a few frames a second
      for (let i = 0; i < 5; i++) await new Promise((r) => requestAnimationFrame(r));
      // Deleting the own property uncovers the game's own update again, which the later tests on
      // this page need.
      delete game.update;
      return seen;
    });
    // Without this count an empty list would pass both bounds, since Math.max() of nothing is
    // -Infinity and Math.min() of nothing is Infinity.
    expect(steps.length).toBeGreaterThan(2);
    expect(Math.max(...steps)).toBeLessThanOrEqual(0.05);
    expect(Math.min(...steps)).toBeGreaterThanOrEqual(0.0001);
  });

  it('a frame that keeps throwing counts one key press once, then goes on', async () => {
    // The failing update goes in before the key is pressed, so the frame that first sees the press
    // is among those recorded. A press that outlived a failed frame would show up as true again in
    // the following ones.
    await g.page.evaluate(() => {
      const w = window as any;
      const game = w.__TESSELLECT_GAME__;
      w.__pressSeen = [];
      game.update = () => {
        w.__pressSeen.push(game.input.wasPressed('jump'));
        throw new Error('frame failure');
      };
    });
    await g.page.click('#scene');
    await g.page.keyboard.press('Space');
    await g.page.waitForFunction(() => (window as any).__pressSeen.length > 5, undefined, { timeout: limit(60000) });
    const seen: boolean[] = await g.page.evaluate(() => {
      const w = window as any;
      // The throwing update has to go before the game's clock is checked, because time cannot
      // advance while it stands in.
      delete w.__TESSELLECT_GAME__.update;
      return w.__pressSeen;
    });
    expect(seen.length).toBeGreaterThan(5);
    expect(seen.filter(Boolean)).toHaveLength(1);
    // Filtering by prefix leaves out unrelated console output; more than five matches means a
    // repeating failure is logged again and not just the first time.
    const errors = g.consoleErrors.filter((e) => e.text.startsWith('[tessellect] 运行错误'));
    expect(errors.length).toBeGreaterThan(5);
    const before = await g.game((game) => game.time);
    await g.page.waitForFunction((t) => (window as any).__TESSELLECT_GAME__.time > t, before, {
      timeout: limit(60000),
    });
  });
});

describe('page globals and page hide', () => {
  it('keeps only the newest 200 entries in __errors', async () => {
    const summary = await g.page.evaluate(() => {
      // Dispatching is synchronous, so the list can be read right after the loop. Of e0 to e249
      // the first 50 fall out, leaving e50 to e249, and any errors left by earlier tests are
      // pushed out with them.
      for (let i = 0; i < 250; i++) window.dispatchEvent(new ErrorEvent('error', { message: `e${i}` }));
      const list = (window as any).__errors;
      return { length: list.length, first: list[0].message, last: list[list.length - 1].message };
    });
    expect(summary).toEqual({ length: 200, first: 'e50', last: 'e249' });
    expect(await g.page.evaluate(() => document.getElementById('boot-error')!.hidden)).toBe(true);
  });

  it('accepts a same-origin api parameter', async () => {
    expect(await g.page.evaluate(() => (window as any).__TESSELLECT_API__)).toBe('/api');
  });

  it('writes a dirty save at once when the page is hidden, releases keys and pauses music', async () => {
    const result = await g.page.evaluate((key) => {
      // Everything here runs in one go without an await, so no timer or frame can save in between.
      // The value missing before the event and present after it must therefore have been written
      // by the visibilitychange handling.
      const game = (window as any).__TESSELLECT_GAME__;
      // a stored value no other play writes, within the setting's bounds
      game.state.setSetting('sensitivity', 1.37);
      const before = localStorage.getItem(key) ?? '';
      // Own properties on the document hide the browser's getters, so the page believes it is
      // hidden. Deleting them brings back the real state, and the second event then lets the music
      // resume.
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
      const after = localStorage.getItem(key) ?? '';
      const paused = game.music.paused;
      delete (document as any).hidden;
      delete (document as any).visibilityState;
      document.dispatchEvent(new Event('visibilitychange'));
      return {
        before: before.includes('"sensitivity":1.37'),
        after: after.includes('"sensitivity":1.37'),
        paused,
        resumed: game.music.paused,
      };
    }, SAVE_KEY);
    expect(result).toEqual({ before: false, after: true, paused: true, resumed: false });
  });
});

describe('start-up choices and requests', () => {
  it('refuses a foreign api parameter and keeps the box model with glb=0', async () => {
    // An address that begins with two slashes looks like a local path but resolves to another
    // host, so testing for a leading slash alone would let it through.
    const p = await h.open({ settings: { tutorialDone: true }, query: 'glb=0&api=//evil.example.test/api' });
    await p.boot();
    expect(await p.page.evaluate(() => (window as any).__TESSELLECT_API__)).toBeUndefined();
    // Running on for a while after the boot gives a late model request the chance to show up in
    // the list.
    await p.gameTime(0.3);
    expect(p.requests.filter((r) => r.url.includes('.glb'))).toEqual([]);
    await p.close();
  });

  it('asks for the slim player model (not the classic one) by default, from its own origin only', async () => {
    // The shared page was opened without `glb=0`, so its request log shows the default choice of
    // model.
    const glb = g.requests.filter((r) => r.url.includes('/assets/models/glb/'));
    const paths = glb.map((r) => new URL(r.url).pathname);
    expect(paths).toContain('/assets/models/glb/player_alex.glb');
    expect(paths).not.toContain('/assets/models/glb/player.glb');
    expect(foreignRequestsBeforeBoot(g)).toEqual([]);
  });
});

describe('automatic quality drop', () => {
  it(
    'drops an "auto" setting to the low tier once, with its toast',
    async () => {
      const p = await h.open({ quality: 'auto', settings: { tutorialDone: true }, initScripts: [TOAST_SPY] });
      await p.boot();
      const start = await p.game((game) => {
        const engine = game.engine;
        const tier = engine.quality;
        // Starting at the low tier would leave no drop to observe, so such a start is raised to
        // 'medium' first.
        if (tier === 'low') engine.setQuality('medium');
        // A fixed reading of 20 makes the drop independent of how fast the test machine draws. It
        // is not undone, as the page is closed afterwards.
        Object.defineProperty(engine, 'fps', { configurable: true, get: () => 20 });
        return engine.quality;
      });
      expect(start).not.toBe('low');
      // the drop and its toast, read together: a toast goes again after its own time
      const dropped = await p.when(
        (game) =>
          game.engine.quality === 'low'
            ? {
                toast: ((window as any).__toastTexts as string[]).some((t) =>
                  t.includes('检测到帧率偏低，已自动切到「流畅」画质。可在设置里改回。'),
                ),
                setting: game.settings.quality as string,
              }
            : null,
        undefined,
        limit(60000),
      );
      // The setting still reads 'auto' although the engine runs at 'low': the drop changes the
      // tier in use, not the player's choice.
      expect(dropped).toEqual({ toast: true, setting: 'auto' });
      await p.close();
    },
    limit(300000),
  );
});

describe('inside the Android shell', () => {
  it('flags the shell, applies the inset, registers no worker and prefers the shell address', async () => {
    // The bridge's address shares the page's origin but has another path than the `/api` in the
    // query, so the result shows which of the two won. The bar height of 48 has to come back as
    // '48px' in the style property.
    const bridge = `window.AndroidApp = {
      isNativeApp: () => true,
      navBarHeight: () => 48,
      apiBaseUrl: () => location.origin + '/shell-api/',
    };`;
    const p = await h.open({
      settings: { tutorialDone: true },
      query: 'api=/api',
      initScripts: [bridge],
      serviceWorkers: true,
    });
    await p.boot();
    await p.gameTime(0.3);
    const seen = await p.page.evaluate(() => ({
      native: (window as any).__TESSELLECT_NATIVE__,
      flag: document.documentElement.classList.contains('is-native-shell'),
      inset: document.documentElement.style.getPropertyValue('--native-nav-inset'),
      api: (window as any).__TESSELLECT_API__,
    }));
    expect(seen).toEqual({
      native: true,
      flag: true,
      inset: '48px',
      api: `${new URL(g.url).origin}/shell-api/`,
    });
    const workers = (page: GamePage['page']) =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length);
    // the same page outside the shell registers its worker; by then the shell's page has had as long
    const browserPage = await h.open({ settings: { tutorialDone: true }, serviceWorkers: true, others: 'run' });
    await browserPage.boot();
    // Registration finishes some time after the boot, so the count is polled; only then does a
    // zero on the shell's page mean anything.
    await expect.poll(() => workers(browserPage.page), { timeout: limit(60000), interval: 200 }).toBe(1);
    expect(await workers(p.page)).toBe(0);
    await browserPage.close();
    await p.close();
  });

  it('keeps the api parameter when the shell offers a foreign address', async () => {
    // This bridge has no navBarHeight, so the boot must also get by without it. Its address lies
    // on another origin and is passed over in favour of the query's `/api`.
    const bridge = `window.AndroidApp = {
      isNativeApp: () => true,
      apiBaseUrl: () => 'https://shell.example.test/api/index.php?__route=',
    };`;
    const p = await h.open({ settings: { tutorialDone: true }, query: 'api=/api', initScripts: [bridge] });
    await p.boot();
    expect(await p.page.evaluate(() => (window as any).__TESSELLECT_API__)).toBe('/api');
    await p.close();
  });
});
