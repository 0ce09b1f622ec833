/*
 * Opens the built page with its start-up broken, stalled or slowed in different ways and checks
 * what the boot error panel shows, or that the game still comes up. The tests share one harness,
 * while each opens its own page and closes it at the end. Tests that intercept requests open with
 * `noNavigate`, install their routes and listeners, and only then navigate, because the scripts
 * are fetched during navigation. Most tests then wait on `panelShown` and take one `readPanel`
 * snapshot to assert on.
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limit } from '../slowness';
import { DIST, type GamePage, type Harness, startHarness } from './harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  // The optional call matters when `startHarness` rejected: `h` is then still undefined.
  await h?.close();
});

// WebGL cannot be created: the renderer's constructor throws an error whose message is markup.
const BREAK_WEBGL = `(() => {
  const real = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (kind, ...rest) {
    if (String(kind).startsWith('webgl')) throw new Error('<img id="inj" src="x" onerror="window.__pwned=1">');
    return real.call(this, kind, ...rest);
  };
})();`;

/**
 * `detail` is null when the detail element is hidden, which keeps that case apart from a visible
 * but empty one. `injected` turns true if markup from a test's error message became a real element
 * or its handler ran.
 */
interface Panel {
  visible: boolean;
  text: string;
  detail: string | null;
  bootDone: boolean;
  injected: boolean;
}

/**
 * Reads every field in a single evaluate, so they all describe the same moment of the page.
 */
function readPanel(g: GamePage): Promise<Panel> {
  return g.page.evaluate(() => {
    const detail = document.getElementById('boot-error-detail')!;
    return {
      visible: !document.getElementById('boot-error')!.hidden,
      text: document.getElementById('boot-error-text')!.textContent ?? '',
      detail: detail.hidden ? null : detail.textContent,
      bootDone: document.getElementById('boot')!.classList.contains('is-done'),
      injected:
        Boolean(document.getElementById('inj') || document.getElementById('inj2')) || Boolean((window as any).__pwned),
    };
  });
}

const panelShown = (g: GamePage) =>
  g.page.waitForFunction(() => !document.getElementById('boot-error')!.hidden, undefined, { timeout: limit(60000) });

describe('boot watchdog', () => {
  it('collects errors thrown while a game module is evaluated, with script address and line', async () => {
    const g = await h.open({ noNavigate: true });
    await g.page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
      const original = await route.fetch();
      // The timer has to be set before the throw, because the throw ends the script's evaluation.
      // The throw sits on the second line of the served script, which is why the first detail line
      // must end in `:2)`.
      const prefix =
        "setTimeout(() => { throw new Error('second'); }, 0);\nthrow new Error('<b id=\"inj2\">first</b>');\n";
      await route.fulfill({ response: original, body: prefix + (await original.text()) });
    });
    await g.goto();
    await panelShown(g);
    // The first error alone can open the panel, while the second comes from a later timer task, so
    // the snapshot waits for it.
    await g.page.waitForFunction(() => document.getElementById('boot-error-text')!.textContent!.includes('second'));
    const panel = await readPanel(g);
    expect(panel.text).toMatch(/^启动脚本出错：.*second \(http:\/\/127\.0\.0\.1:\d+\/assets\/main-[^)]*\.js:\d+\)/);
    const lines = panel.detail?.split('\n') ?? [];
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/<b id="inj2">first<\/b> \(http:.*:2\)$/);
    expect(lines[1]).toContain('second');
    expect(panel.injected).toBe(false);
    await g.close();
  });

  it('shows a start-up failure with its message as text, never as markup', async () => {
    const g = await h.open({ initScripts: [BREAK_WEBGL] });
    await panelShown(g);
    const panel = await readPanel(g);
    // Comparing the tags literally is the point: had the message been parsed as markup, they would
    // be absent from `textContent`.
    expect(panel.text.startsWith('启动时发生错误：<img id="inj" src="x" onerror="window.__pwned=1">')).toBe(true);
    expect(panel.detail).toContain('Error');
    expect(panel.bootDone).toBe(true);
    expect(panel.injected).toBe(false);
    expect(await g.page.evaluate(() => (window as any).__TESSELLECT_GAME__)).toBeUndefined();
    await g.close();
  });

  it('offers working retry, reset and help actions', async () => {
    const g = await h.open({ initScripts: [BREAK_WEBGL] });
    await panelShown(g);

    await g.page.click('#boot-help');
    const help = await readPanel(g);
    expect(help.detail?.startsWith('排错步骤：')).toBe(true);
    expect(help.detail?.match(/^\d\. /gm)).toHaveLength(6);

    const documents = () => g.requests.filter((r) => r.resourceType === 'document').length;
    const before = documents();
    // The wait for `load` is registered before the click, so a fast reload cannot slip past it.
    await Promise.all([g.page.waitForEvent('load'), g.page.click('#boot-retry')]);
    expect(documents()).toBe(before + 1);

    // The init script runs again on the reloaded document, so start-up fails once more and the
    // panel returns for the reset button.
    await panelShown(g);
    // Clicks and reads in the same evaluate, catching the button's state before the page can
    // navigate away.
    const pressed = await g.page.evaluate(() => {
      const b = document.getElementById('boot-reset') as HTMLButtonElement;
      b.click();
      return { disabled: b.disabled, label: b.textContent };
    });
    expect(pressed).toEqual({ disabled: true, label: '正在清理缓存…' });
    await g.page.waitForURL(/[?&]t=\d+/, { timeout: limit(60000) });
    expect(Number(new URL(g.page.url()).searchParams.get('t'))).toBeGreaterThan(1_600_000_000_000);
    await g.close();
  });

  it('shows the panel when the game modules never run', async () => {
    const g = await h.open({ bootTimeoutMs: 400, noNavigate: true });
    await g.page.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await g.goto();
    await panelShown(g);
    const panel = await readPanel(g);
    expect(panel.text.startsWith('页面超过 30 秒仍未完成启动。')).toBe(true);
    expect(panel.detail).toBeNull();
    expect(panel.bootDone).toBe(true);
    await g.close();
  });

  it("builds the town on the page when the build worker's script never arrives", async () => {
    const g = await h.open({ settings: { tutorialDone: true }, noNavigate: true });
    const warnings: string[] = [];
    g.page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    // the request stays open: no answer and no error
    await g.page.route(/\/assets\/build\.worker-[^/]*\.js$/, () => {});
    // Collects the page's requests for the two builder scripts. The worker's own script never
    // arrives, so it cannot be the one asking for them, and a count of 2 shows the page loaded
    // both itself.
    const builder: string[] = [];
    g.page.on('request', (r) => {
      if (/\/assets\/(?:generate|mesher)-[^/]*\.js$/.test(r.url())) builder.push(r.url());
    });
    await g.goto();
    await g.boot(limit(90000));
    expect(await g.game((game) => game.world.mapId)).toBe('oasis');
    expect(warnings.some((t) => t.includes('build worker failed') && t.includes('did not start'))).toBe(true);
    expect(builder.length).toBe(2);
    await g.close();
  });

  it('hides the panel again when a slow start finishes, and ignores errors after boot', async () => {
    const g = await h.open({ bootTimeoutMs: 50 });
    await panelShown(g);
    await g.boot();
    expect((await readPanel(g)).visible).toBe(false);
    // Throwing inside a timer makes the error an uncaught one on the window; thrown directly, it
    // would reject this evaluate instead.
    await g.page.evaluate(() => {
      const w = window as any;
      w.__late = 0;
      addEventListener('error', () => w.__late++);
      addEventListener('unhandledrejection', () => w.__late++);
      setTimeout(() => {
        throw new Error('late');
      });
      Promise.reject(new Error('late rejection'));
    });
    // Waits until both events have reached the window; otherwise a hidden panel could just mean
    // that nothing had fired yet.
    await g.page.waitForFunction(() => (window as any).__late >= 2, undefined, { timeout: limit(60000) });
    expect((await readPanel(g)).visible).toBe(false);
    await g.close();
  });

  it('explains a page opened from a local file', async () => {
    const g = await h.open({ noNavigate: true });
    await g.page.goto(pathToFileURL(join(DIST, 'index.html')).href);
    await panelShown(g);
    const panel = await readPanel(g);
    expect(panel.text).toContain('本地文件');
    expect(panel.text).toContain('tessellect-web');
    expect(panel.detail).toBeNull();
    await g.close();
  });
});
