/**
 * Music in the real page, with autoplay allowed by a launch flag: it starts on the first click,
 * follows the player's zone with a crossfade, ducks under speech, pauses while the page is
 * hidden, obeys the volume and on/off settings, and keeps one graph whose live nodes come back
 * to their steady count after many zone changes. A second page whose browser keeps audio
 * suspended shows the unlock hint and the warning.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limit } from '../slowness';
import { AUDIO_PROBE } from './audio-probe';
import { type GamePage, type Harness, startHarness, TOAST_SPY } from './harness';

const AUTOPLAY = '--autoplay-policy=no-user-gesture-required';
/** A browser that does not allow audio: contexts stay suspended and `resume` never settles. */
const REFUSING_AUDIO = `(() => {
  const Base = window.AudioContext;
  window.AudioContext = class extends Base {
    constructor(...args) { super(...args); super.suspend(); }
    get state() { return 'suspended'; }
    resume() { return new Promise(() => {}); }
  };
})();`;
const HINT = '点一下画面开启背景音乐 🎵';
const REFUSED = '浏览器没有允许播放声音，点一下画面再试一次。';

let h: Harness;
let g: GamePage;

beforeAll(async () => {
  h = await startHarness({ args: [AUTOPLAY] });
  g = await h.open({ settings: { tutorialDone: true, dayCycle: false }, initScripts: [AUDIO_PROBE, TOAST_SPY] });
  await g.boot();
});

afterAll(async () => {
  await h?.close();
});

/** Puts the player on a spot of zone `zone` and waits until the game has entered it. */
async function walkInto(page: GamePage, zone: string): Promise<void> {
  await page.game((game, id) => {
    const { world } = game;
    for (let x = 2; x < 254; x += 3) {
      for (let z = 2; z < 254; z += 3) {
        if (world.zoneAt(x + 0.5, z + 0.5) !== id) continue;
        game.player.position.set(x + 0.5, world.groundAt(x + 0.5, z + 0.5) + 0.05, z + 0.5);
        return;
      }
    }
    throw new Error(`no spot in ${id}`);
  }, zone);
  await page.page.waitForFunction((id) => (window as any).__TESSELLECT_GAME__.currentZone === id, zone, {
    timeout: limit(60000),
    polling: 50,
  });
}

/** Waits until the audio clock has run `seconds` further. */
async function audioSeconds(page: GamePage, seconds: number): Promise<void> {
  const from = await page.game((game) => game.music.ctx.currentTime);
  await page.page.waitForFunction(
    ([t0, s]) => (window as any).__TESSELLECT_GAME__.music.ctx.currentTime >= t0 + s,
    [from, seconds] as const,
    { timeout: limit(60000), polling: 100 },
  );
}

/** Samples the music context's live nodes every 200 ms of audio time for `seconds`. */
async function liveNodes(page: GamePage, seconds: number): Promise<number[]> {
  const samples: number[] = [];
  const end = (await page.game((game) => game.music.ctx.currentTime)) + seconds;
  for (;;) {
    const [t, live] = await page.game((game) => [
      game.music.ctx.currentTime,
      (window as any).__audio.live(game.music.ctx),
    ]);
    samples.push(live);
    if (t >= end) return samples;
    await audioSeconds(page, 0.2);
  }
}

describe('music in the page', () => {
  it('stays silent until the first click, then plays the town track', async () => {
    expect(await g.game((game) => [game.music.unlocked, game.music.ctx, game.music.players.length])).toEqual([
      false,
      null,
      0,
    ]);
    await g.page.mouse.click(640, 360);
    expect(await g.until((game) => game.music.unlocked && game.music.players.length === 1)).toBe(true);
    expect(await g.game((game) => [game.music.ctx.state, game.music.lastTrackName])).toEqual([
      'running',
      '绿洲镇的午后',
    ]);
    expect(await g.until((game) => (window as any).__audio.level(game.music.ctx) > 0.003)).toBe(true);
    await g.game((game) => {
      (window as any).__musicCtx = game.music.ctx;
    });
  });

  it('crossfades to the forest track when the player walks into the forest', async () => {
    await g.game((game) => {
      (window as any).__townPlayer = game.music.players[0];
    });
    await walkInto(g, 'forest');
    const during = await g.game((game) => ({
      track: game.music.players.map((p: any) => p.track.id),
      townStopping: (window as any).__townPlayer.stopping,
      pending: game.music.pendingDisposals,
    }));
    expect(during.track).toEqual(['forest']);
    expect(during.townStopping).toBe(true);
    expect(await g.until((game) => game.music.pendingDisposals === 0)).toBe(true);
    // the town player's bus and send are gone; only the forest bus and the echo return feed the input
    expect(await g.game((game) => (window as any).__audio.feeding(game.music.ctx, game.music.musicIn))).toBe(2);
    await walkInto(g, 'town');
    expect(await g.until((game) => game.music.players[0]?.track.id === 'town')).toBe(true);
  });

  it('ducks under speech and comes back when it ends', async () => {
    await g.game(() => window.dispatchEvent(new CustomEvent('tessellect-tts', { detail: { active: true } })));
    expect(await g.until((game) => game.music.duck < 0.3 && game.music.graph.duckGain.gain.value < 0.32)).toBe(true);
    await g.game(() => window.dispatchEvent(new CustomEvent('tessellect-tts', { detail: { active: false } })));
    expect(await g.until((game) => game.music.duck > 0.97)).toBe(true);
  });

  it('pauses while the page is hidden and goes on when it is shown', async () => {
    const setHidden = (hidden: boolean) =>
      g.game((_, value) => {
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (value ? 'hidden' : 'visible'),
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    expect(await g.until((game) => game.music.paused && (window as any).__audio.level(game.music.ctx) < 0.0005)).toBe(
      true,
    );
    const started = await g.game(() => (window as any).__audio.started());
    await audioSeconds(g, 1);
    expect(await g.game(() => (window as any).__audio.started())).toBe(started);
    await setHidden(false);
    expect(await g.until((game) => !game.music.paused && (window as any).__audio.level(game.music.ctx) > 0.003)).toBe(
      true,
    );
    expect(await g.game(() => (window as any).__audio.started())).toBeGreaterThan(started);
  });

  it('volume 0 silences it, music off stops it, and both settings are stored', async () => {
    await g.game((game) => game.setMusicVolume(0));
    expect(await g.until((game) => (window as any).__audio.level(game.music.ctx) < 0.0002)).toBe(true);
    expect(await g.game((game) => [game.settings.musicVolume, game.music.volume])).toEqual([0, 0]);
    await g.game((game) => game.setMusicVolume(0.65));
    expect(await g.until((game) => (window as any).__audio.level(game.music.ctx) > 0.003)).toBe(true);

    await g.game((game) => game.toggleSetting('music'));
    expect(await g.game((game) => [game.settings.music, game.music.players.length])).toEqual([false, 0]);
    // the fixed graph alone: eight connected nodes once the faded player and its notes are gone
    expect(await g.until((game) => (window as any).__audio.live(game.music.ctx) === 8)).toBe(true);
    await g.game((game) => game.toggleSetting('music'));
    expect(
      await g.until((game) => game.music.players.length === 1 && (window as any).__audio.level(game.music.ctx) > 0.003),
    ).toBe(true);
    const toasts: string[] = await g.page.evaluate(() => (window as any).__toastTexts);
    expect(toasts.filter((t) => t.includes(HINT) || t.includes(REFUSED))).toEqual([]);
  });

  it('after twenty zone changes the live audio nodes are back to their steady count', async () => {
    await audioSeconds(g, 8);
    const steady = await liveNodes(g, 8);
    const zones = ['forest', 'mine', 'canyon', 'town'];
    for (let i = 0; i < 20; i++) {
      const zone = zones[i % zones.length];
      await walkInto(g, zone);
      await g.page.waitForFunction(
        (id) => (window as any).__TESSELLECT_GAME__.music.players[0]?.track.id === id,
        zone,
        { timeout: limit(60000), polling: 50 },
      );
      await audioSeconds(g, 0.2);
    }
    expect(await g.game((game) => game.music.players.map((p: any) => p.track.id))).toEqual(['town']);
    // every faded player disposed and every note of the old tracks ended (the longest pad tail is under 8 s)
    expect(await g.until((game) => game.music.pendingDisposals === 0)).toBe(true);
    await audioSeconds(g, 8);
    const after = await liveNodes(g, 8);
    const summary = await g.game((game) => ({
      sameContext: game.music.ctx === (window as any).__musicCtx,
      contexts: (window as any).__audio.contexts(),
      feeding: (window as any).__audio.feeding(game.music.ctx, game.music.musicIn),
    }));
    console.log(
      `[music] live nodes in town: ${Math.min(...steady)}..${Math.max(...steady)} before, ${Math.min(...after)}..${Math.max(...after)} after twenty zone changes`,
    );
    expect(summary.sameContext).toBe(true);
    // the music's context and the sound effects' own one
    expect(summary.contexts).toBeLessThanOrEqual(2);
    // only the town bus and the echo return feed the music's input: no faded player is left
    expect(summary.feeding).toBe(2);
    // notes come and go with the loop, so the playing count is a range; a leaked player alone adds two
    // connected nodes and its running notes, twenty of them far more than this margin
    expect(Math.max(...after)).toBeLessThanOrEqual(Math.max(...steady) + 16);
    expect(Math.min(...after)).toBeGreaterThanOrEqual(8 + 2);
    // switched off, exactly the fixed graph is left, as before the changes
    await g.game((game) => game.toggleSetting('music'));
    expect(await g.until((game) => (window as any).__audio.live(game.music.ctx) === 8)).toBe(true);
    await g.game((game) => game.toggleSetting('music'));
    expect(await g.until((game) => game.music.players.length === 1)).toBe(true);
  });
});

describe('a browser that does not allow audio', () => {
  let refused: GamePage;

  beforeAll(async () => {
    refused = await h.open({ settings: { tutorialDone: true }, initScripts: [REFUSING_AUDIO, TOAST_SPY] });
    await refused.boot();
  });

  it('shows the unlock hint, and the warning when music is switched on', async () => {
    await refused.page.waitForFunction(
      (hint) => (window as any).__toastTexts.some((t: string) => t.includes(hint)),
      HINT,
      {
        timeout: limit(60000),
        polling: 100,
      },
    );
    await refused.screenshot('music-unlock-hint');
    await refused.game((game) => {
      game.toggleSetting('music');
      game.toggleSetting('music');
    });
    await refused.page.waitForFunction(
      (text) => (window as any).__toastTexts.some((t: string) => t.includes(text)),
      REFUSED,
      { timeout: limit(60000), polling: 100 },
    );
    expect(await refused.game((game) => [game.music.unlocked, game.music.players.length])).toEqual([false, 0]);
  });
});

describe('unlocking', () => {
  it('takes a tap on the boot screen, before the boot ends, as the gesture that unlocks it', async () => {
    // the held chunk lengthens the boot on purpose: a loaded machine must not read it as a stalled one
    const p = await h.open({ settings: { tutorialDone: true }, noNavigate: true, bootTimeoutMs: limit(600000) });
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // the screens' chunk waits, so the boot screen still shows when the game has started
    await p.page.route(/\/assets\/screens-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await p.goto();
    await p.page.waitForFunction(() => (window as any).__TESSELLECT_GAME__?.started === true, undefined, {
      timeout: limit(60000),
      polling: 50,
    });
    expect(await p.page.evaluate(() => !document.getElementById('boot')!.classList.contains('is-done'))).toBe(true);
    await p.page.mouse.click(640, 360);
    release();
    await p.boot();
    expect(await p.until((game) => game.music.unlocked && game.music.players.length === 1)).toBe(true);
    await p.close();
  });
});
