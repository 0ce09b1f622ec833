/**
 * The game against the course-service double: it boots and plays with the service absent
 * or faulty, logs in, registers, restores and logs out, shows its tasks in the strip, and
 * reaches the service through the Android shell's bridge.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { REMOTE_API_BASE } from '../../src/platform/service-config';
import { androidShellScript, FAULTS, type ServiceDouble } from '../service-double';
import { limit } from '../slowness';
import {
  type GamePage,
  type Harness,
  holdTasks,
  type OpenOptions,
  onServiceDouble,
  releaseTasks,
  TOAST_SPY,
} from './harness';

/**
 * The localStorage key of the login token. The tests below read it directly, to learn the token's
 * value and to see that logging out removes it.
 */
const AUTH_KEY = 'tessellect-web:auth';

let double: ServiceDouble;
let h: Harness;
let close: (() => Promise<void>) | undefined;

beforeAll(async () => {
  ({ double, h, close } = await onServiceDouble());
});

afterAll(async () => {
  await close?.();
});

beforeEach(() => {
  // The double is shared by the whole file, so a fault or log entries left by one test would reach
  // the next. Setting the length to 0 empties the existing array instead of replacing it.
  double.setFault(null);
  double.log.length = 0;
});

/**
 * Opens and boots a page with the defaults of this file. Options from the caller replace
 * `settings` and `query` as a whole, so a caller that passes its own `settings` must repeat
 * `tutorialDone`. Init scripts are different: they are added after the toast spy, which
 * `expectQuiet` relies on.
 */
async function open(options: OpenOptions = {}): Promise<GamePage> {
  const g = await h.open({
    settings: { tutorialDone: true },
    query: 'glb=0',
    ...options,
    initScripts: [TOAST_SPY, ...(options.initScripts ?? [])],
  });
  await g.boot();
  return g;
}

/** Waits until the queue has finished (or forgotten) the task. */
async function settled(g: GamePage, id: string, timeout = limit(30000)): Promise<void> {
  // A failed task counts as settled too, so a test that cares about the outcome has to check it
  // afterwards.
  await g.page.waitForFunction(
    (taskId) => {
      const t = (window as any).__TESSELLECT_NET__?.task(taskId);
      return t === null || t.status === 'done' || t.status === 'failed';
    },
    id,
    { timeout, polling: 100 },
  );
}

/** The frame loop still advances the game (waits on frames, not on the wall clock). */
const playing = async (g: GamePage) => {
  // The game's own time must pass the value read here. A timeout is turned into false, so a frozen
  // game shows up as a failed expectation and not as a thrown wait.
  const before = await g.game((game) => game.time);
  return g.page
    .waitForFunction((t) => (window as any).__TESSELLECT_GAME__.time > t, before, { timeout: limit(60000) })
    .then(() => true)
    .catch(() => false);
};

/** Nothing the player could read as a fault: no page error, no error toast. */
async function expectQuiet(g: GamePage): Promise<void> {
  expect(g.pageErrors).toEqual([]);
  expect(await g.errors()).toEqual([]);
  const toasts: string[] = await g.page.evaluate(() => (window as any).__toastTexts.slice());
  // Besides the words for error, failure and maintenance, the pattern catches values that leaked
  // into the text: `undefined`, `null`, a brace from raw JSON or an angle bracket from HTML.
  expect(toasts.filter((t) => /错误|失败|维护|error|undefined|null|\{|</i.test(t))).toEqual([]);
  expect(await playing(g)).toBe(true);
}

/**
 * `bootedAt` counts from the page's own time origin, so adding the origin gives epoch milliseconds
 * that can be compared with `at` in the double's log. An origin of 1000000 and a boot at 2500 give
 * 1002500.
 */
const bootEpoch = (g: GamePage) =>
  g.page.evaluate(() => performance.timeOrigin + (window as any).__harness.bootedAt) as Promise<number>;

describe('without a usable service', () => {
  it('boots and plays with the service present, sending nothing before the boot screen hides', async () => {
    const g = await open();
    await settled(g, 'account-boot');
    const booted = await bootEpoch(g);
    // Heartbeats are exempt from this rule; any other request logged before the boot ended makes
    // the list non-empty and is printed by the failure.
    expect(double.log.filter((e) => e.at < booted && e.route !== '/client/heartbeat')).toEqual([]);
    expect(double.log[0]).toMatchObject({ method: 'GET', route: '/health', auth: false });
    expect(await g.page.evaluate(() => (window as any).__tessellect.auth.label)).toBe('游客模式');
    await expectQuiet(g);
    await g.close();
  });

  it.each(FAULTS)('boots and plays with the fault %s', async (fault) => {
    // Set before the page opens, so the game meets the fault from its very first request.
    double.setFault({ fault, delayMs: 16000 });
    const g = await open();
    // Lets the game run for a while under the fault before looking for toasts and errors it may
    // have caused.
    await g.gameTime(1.5);
    await expectQuiet(g);
    const booted = await bootEpoch(g);
    expect(double.log.filter((e) => e.at < booted && e.route !== '/client/heartbeat')).toEqual([]);
    await g.close();
  });

  it('waits out the cooldown without sending background requests once two probes failed', async () => {
    double.setFault('closed');
    const g = await open();
    await settled(g, 'account-boot');
    const state = await g.page.evaluate(() => (window as any).__TESSELLECT_NET__.state());
    // The rest of the test only means something once the queue considers itself offline, so that
    // is checked first.
    expect(state.offline).toBe(true);
    const sent = double.log.length;
    const result = await g.page.evaluate(() => (window as any).__tessellect.api.me());
    // Status 0 together with `offline` marks an answer given without a reply from the service; the
    // unchanged log length below confirms that no request arrived.
    expect(result).toMatchObject({ ok: false, offline: true, status: 0 });
    expect(double.log.length).toBe(sent);
    await expectQuiet(g);
    await g.close();
  });
});

describe('accounts', () => {
  // The clock in base 36 makes the name differ from run to run.
  const name = `amy${Date.now().toString(36)}`;
  const password = 'pw-4817';

  it('logs in, keeps the password out of everything but the login body, and refuses without retrying', async () => {
    // The account is made on the double itself, so the page has to do nothing but log in.
    double.createAccount(name, password);
    const g = await open();
    // Waits for the start-up's own account work, so that it cannot mix with the login that
    // follows.
    await settled(g, 'account-boot');
    const outcome = await g.page.evaluate(([u, p]) => (window as any).__tessellect.auth.login(u, p), [
      name,
      password,
    ] as const);
    expect(outcome).toMatchObject({ ok: true, message: `欢迎回来，${name}` });
    // The token is stored as a JSON string. A missing entry parses to null, whose type is
    // `object`, so the next check fails cleanly instead of the parse throwing.
    const token = JSON.parse((await g.page.evaluate((k) => localStorage.getItem(k), AUTH_KEY)) ?? 'null');
    expect(typeof token).toBe('string');

    const logins = double.log.filter((e) => e.route === '/auth/login');
    expect(logins).toHaveLength(1);
    expect(logins[0]).toMatchObject({ method: 'POST', body: { username: name, password, gameId: 'tessellect-realm' } });
    // Drops exactly the one login entry by identity. Everything else is searched as JSON text, so
    // the password would be found in any field of any other request.
    const elsewhere = double.log.filter((e) => e !== logins[0]);
    expect(JSON.stringify(elsewhere)).not.toContain(password);

    // A refused login queued as a task runs once.
    double.log.length = 0;
    // The task is queued with a retry allowed, so a second attempt would be possible. The 401 must
    // still end it after one.
    const refused = await g.page.evaluate(
      ([u]) => {
        const w = window as any;
        return w.__TESSELLECT_NET__.enqueue({
          id: 'auth-login',
          label: '登录并同步存档',
          kind: 'login',
          priority: 1,
          retries: 1,
          retryDelay: 2000,
          run: () => w.__tessellect.auth.login(u, 'wrong-password'),
        });
      },
      [name] as const,
    );
    expect(refused).toMatchObject({ ok: false, status: 401, message: '用户名或密码不对' });
    // Settled as failed after one attempt: a refusal is final, no retry is waiting.
    await settled(g, 'auth-login');
    // A task the queue no longer knows comes back as null, and the match then fails instead of
    // passing unseen.
    expect(
      await g.page.evaluate(() => {
        const t = (window as any).__TESSELLECT_NET__.task('auth-login');
        return t && { status: t.status, attempts: t.attempts };
      }),
    ).toMatchObject({ status: 'failed', attempts: 1 });
    // The double's own count backs up the queue's `attempts`: a repeat made below the queue,
    // inside the login call, would show only here.
    expect(double.log.filter((e) => e.route === '/auth/login')).toHaveLength(1);

    // The token shows up in no log, snapshot, task or toast.
    const surfaces = await g.page.evaluate(() => {
      const w = window as any;
      return JSON.stringify([
        w.__errors,
        w.__tessellect.api,
        w.__tessellect.api.diagnostics(),
        w.__tessellect.auth.user,
        w.__TESSELLECT_NET__.state(),
        w.__toastTexts,
        document.body.textContent,
      ]);
    });
    // Both secrets are searched in one string made of the page's error list, the service objects,
    // the queue state, the toasts and the visible text. The console errors are checked apart
    // because they are collected on the test's side, not in the page.
    expect(surfaces).not.toContain(token);
    expect(surfaces).not.toContain(password);
    expect(JSON.stringify(g.consoleErrors)).not.toContain(token);
    await g.close();
  });

  it('registers, restores the login after a reload, and logs out with the service unreachable', async () => {
    const newName = `bo${Date.now().toString(36)}`;
    const g = await open();
    await settled(g, 'account-boot');
    const outcome = await g.page.evaluate(([u, p]) => (window as any).__tessellect.auth.register(u, p), [
      newName,
      'pw-9090',
    ] as const);
    expect(outcome).toMatchObject({ ok: true, message: `欢迎回来，${newName}` });

    // Emptied so that the `/me` request found below can only come from the reloaded page.
    double.log.length = 0;
    // A reload throws away all the state in memory but keeps localStorage, so the login can only
    // come back from the stored token.
    await g.page.reload({ waitUntil: 'domcontentloaded' });
    await g.boot();
    await settled(g, 'account-boot');
    const restored = await g.page.evaluate(() => {
      const auth = (window as any).__tessellect.auth;
      return { loggedIn: auth.isLoggedIn, label: auth.label };
    });
    expect(restored).toEqual({ loggedIn: true, label: newName });
    expect(double.log.find((e) => e.route === '/me')).toMatchObject({
      method: 'GET',
      auth: true,
      query: { gameId: 'tessellect-realm' },
    });

    // Set only now, because restoring the login needed a working service. Logging out must clear
    // the stored token and the login state although no request can get through.
    double.setFault('closed');
    const after = await g.page.evaluate(async (key) => {
      const auth = (window as any).__tessellect.auth;
      await auth.logout();
      return { stored: localStorage.getItem(key), loggedIn: auth.isLoggedIn, label: auth.label };
    }, AUTH_KEY);
    expect(after).toEqual({ stored: null, loggedIn: false, label: '游客模式' });
    await expectQuiet(g);
    await g.close();
  });
});

describe('task strip', () => {
  it('shows at most three rows as text, then hides once the queue is idle', async () => {
    const g = await open();
    // The start-up queues tasks of its own. They have to be gone first, or their rows would take
    // places among the three that are checked.
    await g.page.waitForFunction(
      () =>
        (window as any).__TESSELLECT_NET__.state().tasks.length === 0 &&
        (document.querySelector('.net-tasks') as HTMLElement | null)?.hidden,
      undefined,
      { timeout: limit(60000), polling: 100 },
    );
    await g.page.evaluate(() => {
      const net = (window as any).__TESSELLECT_NET__;
      // the first task runs until told, so the strip is read while all five are in the queue
      const held = () => new Promise((r) => ((window as any).__releaseFirst = () => r({ ok: true })));
      const done = async () => ({ ok: true });
      // The label is markup on purpose. Inserted as HTML it would create an image element, which
      // `injected` counts; as text it must come back letter for letter.
      net.enqueue({ id: 't1', label: '<img src=x onerror=alert(1)>', icon: '☁️', run: held });
      for (const id of ['t2', 't3', 't4']) net.enqueue({ id, label: `任务 ${id}`, run: done });
      net.enqueue({ id: 'audio-pack', label: '下载课程语音包', run: done });
    });
    const strip = await g.page.evaluate(() => {
      const el = document.querySelector('.net-tasks') as HTMLElement;
      return {
        hidden: el.hidden,
        pointer: getComputedStyle(el).pointerEvents,
        rows: Array.from(el.querySelectorAll('.net-task__label')).map((n) => n.textContent),
        injected: el.querySelectorAll('img').length,
      };
    });
    // Five tasks are queued, but the rows show only the first three in order; `t4` and the voice
    // pack are left out.
    expect(strip).toEqual({
      hidden: false,
      pointer: 'none',
      rows: ['<img src=x onerror=alert(1)>', '任务 t2', '任务 t3'],
      injected: 0,
    });
    // The release function exists only once the queue has started the first task, so calling it
    // before this wait could fail.
    await g.page.waitForFunction(() => typeof (window as any).__releaseFirst === 'function');
    await g.page.evaluate(() => (window as any).__releaseFirst());
    await g.page.waitForFunction(() => (document.querySelector('.net-tasks') as HTMLElement).hidden, undefined, {
      timeout: limit(60000),
    });
    await g.close();
  });
});

describe('an open panel', () => {
  it('covers the task strip and the loot cards, and its backdrop dims them', async () => {
    const g = await open();
    // Held tasks keep the strip on screen until `releaseTasks`; without them it could hide before
    // the panel opens.
    await holdTasks(g, ['held']);
    await g.page.waitForFunction(() => !(document.querySelector('.net-tasks') as HTMLElement).hidden);
    const top = await g.game((game) => {
      game.ui.hud.showLoot({ title: '获得武器', tag: '武器', name: '石剑', lines: ['攻击 9', ''] });
      game.ui.panels.open('bag');
      // Both take no pointer input; let the hit test see them so it reports what is drawn on top.
      const topmost = (selector: string) => {
        const el = document.querySelector(selector) as HTMLElement;
        el.style.pointerEvents = 'auto';
        const r = el.getBoundingClientRect();
        // Asks the browser which element is drawn on top at the centre of the box.
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        el.style.pointerEvents = '';
        // Gives `panel` when the hit lies inside the modal root and the selector when the element
        // itself is on top. Otherwise it returns the class of whatever was hit, so a failure names
        // the element in the way.
        return hit?.closest('#modal-root') ? 'panel' : hit?.closest(selector) ? selector : String(hit?.className);
      };
      return [topmost('.net-tasks'), topmost('.loot-stack')];
    });
    expect(top).toEqual(['panel', 'panel']);
    await releaseTasks(g);
    await g.close();
  });
});

describe('toasts beside the task strip', () => {
  it('keep their column below the strip while it shows', async () => {
    const g = await open();
    await holdTasks(g, ['s1', 's2', 's3']);
    // Switching a setting is used here to bring up a toast while the strip is showing.
    await g.game((game) => game.toggleSetting('showFps'));
    // Strip and toast are measured in the same call, so neither can move between the two readings.
    // While the strip is hidden or there is no toast yet, the wait goes on.
    const clear = await g.page.waitForFunction(
      () => {
        const strip = document.querySelector('.net-tasks') as HTMLElement;
        const toast = document.querySelector('#toast-root .toast');
        if (strip.hidden || !toast) return false;
        return toast.getBoundingClientRect().top >= strip.getBoundingClientRect().bottom;
      },
      undefined,
      { timeout: limit(60000), polling: 100 },
    );
    expect(await clear.jsonValue()).toBe(true);
    await releaseTasks(g);
    await g.close();
  });
});

describe('the task strip on narrower and notched screens', () => {
  /** Rectangles that overlap the strip, and whether the toast column starts below it. */
  const clashes = (g: GamePage) =>
    g.page.evaluate(() => {
      const box = (el: Element) => el.getBoundingClientRect();
      const strip = box(document.querySelector('.net-tasks')!);
      // Elements that are not rendered have no client rects and are skipped, so controls missing
      // from a given layout cannot count as clashes.
      const hud = ['.player-card', '.hud__pills', '.zone-chip', '.minimap', '.touch__btn'].flatMap((sel) =>
        [...document.querySelectorAll(sel)].filter((el) => el.getClientRects().length > 0),
      );
      const hits = hud
        .filter((el) => {
          const r = box(el);
          // Two boxes overlap only when they do so on both axes. The comparisons are strict, so
          // boxes that merely touch are fine: a strip ending at 500 and a card starting at 500 do
          // not clash.
          return r.left < strip.right && strip.left < r.right && r.top < strip.bottom && strip.top < r.bottom;
        })
        .map((el) => el.className);
      return { hits, toastsBelow: box(document.querySelector('#toast-root')!).top >= strip.bottom };
    });

  it('keeps clear of the player card, the pills, the minimap and the buttons, with the toasts below', async () => {
    const g = await open({ touch: true });
    await holdTasks(g, ['s1', 's2']);
    await g.page.waitForFunction(() => !(document.querySelector('.net-tasks') as HTMLElement).hidden);
    for (const size of [
      { width: 640, height: 360 },
      { width: 740, height: 360 },
      { width: 844, height: 390 },
      { width: 800, height: 600 },
      { width: 1024, height: 768 },
      { width: 1280, height: 720 },
    ]) {
      // The same running page is resized, so the layout has to adapt without a reload; the frames
      // after it give the game time to do so.
      await g.page.setViewportSize(size);
      await g.frames(3);
      // The size is put on both sides only so that a failure message tells which viewport broke.
      expect({ size, ...(await clashes(g)) }).toEqual({ size, hits: [], toastsBelow: true });
    }

    // Offline on a short screen the rows leave their status to the one offline line.
    await g.page.setViewportSize({ width: 640, height: 360 });
    await g.page.evaluate(() => {
      // two failures in a row put the queue offline
      const net = (window as any).__TESSELLECT_NET__;
      net.markFailure(new Error('offline'));
      net.markFailure(new Error('offline'));
    });
    await g.page.waitForFunction(() => !(document.querySelector('.net-tasks__offline') as HTMLElement).hidden);
    await g.frames(2);
    // Counts only the status texts that are actually rendered, since they may still be in the
    // document while hidden by a style.
    const short = await g.page.evaluate(() => ({
      status: [...document.querySelectorAll('.net-task__status')].filter((el) => el.getClientRects().length > 0).length,
      // per row, whatever else the start-up still has queued beside the held tasks
      tallest: Math.max(...[...document.querySelectorAll('.net-task')].map((el) => el.getBoundingClientRect().height)),
    }));
    expect(short.status).toBe(0);
    expect(short.tallest).toBeLessThan(40);
    // Back to the wide window, where the banner and the strip meet at the top centre.
    await g.page.setViewportSize({ width: 1280, height: 720 });

    // A picked-up word's banner shares the top centre with the strip on a wide window: the strip
    // steps aside while it shows.
    const opacity = () => g.page.evaluate(() => getComputedStyle(document.querySelector('.net-tasks')!).opacity);
    // Checked before the banner appears, so that the 0 below is known to be the banner's doing.
    expect(await opacity()).toBe('1');
    await g.game((game) => game.ui.hud.showWordBanner({ word: 'tower', quality: 2, meaning: '塔；塔楼' }));
    await g.page.waitForFunction(() => document.querySelector('.word-banner.is-in'));
    expect(await opacity()).toBe('0');
    await g.page.waitForFunction(() => !document.querySelector('.word-banner.is-in'), undefined, {
      timeout: limit(30000),
    });
    // The strip has to come back once the banner has left; the held tasks make sure it still has
    // rows to show.
    expect(await opacity()).toBe('1');
    await releaseTasks(g);
    await g.close();
  });

  it('keeps the HUD out of the side cut-outs of a notched phone', async () => {
    const g = await open({ touch: true, viewport: { width: 844, height: 390 } });
    // The cut-outs are simulated through the browser's debugging protocol, which Playwright offers
    // for Chromium only.
    const cdp = await g.context.newCDPSession(g.page);
    await cdp.send(
      'Emulation.setSafeAreaInsetsOverride' as never,
      { insets: { left: 47, right: 47, bottom: 21 } } as never,
    );
    await holdTasks(g, ['s1']);
    await g.page.waitForFunction(() => !(document.querySelector('.net-tasks') as HTMLElement).hidden);
    await g.frames(3);
    const outside = await g.page.evaluate(() =>
      [
        '.player-card',
        '.hud__pills',
        '.minimap',
        '.weapon-pill',
        '.hud__actions',
        '.stick',
        '.touch__actions',
        '.net-tasks',
      ]
        .map((sel) => {
          // The non-null assertion makes a missing element throw, so each selector in the list has
          // to exist in this touch layout.
          const r = document.querySelector(sel)!.getBoundingClientRect();
          // The right value is the distance from the right edge of the window. At a width of 844 a
          // box ending at 797 leaves 47 and passes, while one ending at 798 leaves 46 and is
          // reported.
          return { sel, left: Math.round(r.left), right: Math.round(innerWidth - r.right) };
        })
        .filter((r) => r.left < 47 || r.right < 47),
    );
    expect(outside).toEqual([]);
    // Moving in from the cut-outs leaves less width, so the strip is checked once more against the
    // other HUD parts.
    expect((await clashes(g)).hits).toEqual([]);
    await releaseTasks(g);
    await cdp.detach();
    await g.close();
  });
});

describe('Android shell bridge', () => {
  it('finds the service through the shell and adopts the shell address', async () => {
    // The shell is imitated by an init script, which runs before the page's own scripts, so the
    // game already finds the bridge when it starts.
    const g = await open({ initScripts: [androidShellScript(REMOTE_API_BASE)] });
    await settled(g, 'account-boot');
    const seen = await g.page.evaluate(() => {
      const w = window as any;
      return {
        kind: w.__tessellect.Device.kind,
        first: w.__tessellect.api.candidates[0],
        diagnostics: w.__tessellect.api.diagnostics(),
      };
    });
    expect(seen.kind).toBe('android-webview');
    expect(seen.first).toBe(REMOTE_API_BASE);
    expect(seen.diagnostics).toMatchObject({ base: REMOTE_API_BASE, online: true });
    // Heartbeats are passed over because one may come first. The first other request must be the
    // health probe, and it must have travelled through the bridge.
    expect(double.log.find((e) => e.route !== '/client/heartbeat')).toMatchObject({ route: '/health', bridge: true });
    await expectQuiet(g);
    await g.close();
  });
});
