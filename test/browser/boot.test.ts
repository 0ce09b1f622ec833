import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limit } from '../slowness';
import {
  atBoot,
  bootedGame,
  foreignRequestsBeforeBoot,
  type GamePage,
  type Harness,
  unexpectedConsoleErrors,
} from './harness';

let h: Harness;
let g: GamePage;

/**
 * Whether the sun shares its glow's program, the motes the stars', and every drawn held part
 * (weapon, spear) the program of the box models' colour parts. Read at the boot mark: the box
 * models give way to model files soon after, and their colour parts with them.
 */
function programSharing(game: any) {
  const props = game.engine.renderer.properties;
  const key = (material: any) => props.get(material).currentProgram?.cacheKey as string | undefined;
  const held = new Set<any>();
  const models: string[] = [];
  game.scene.traverse((o: any) => {
    if (o.name === 'weapon' || o.name === 'spear') o.traverse((p: any) => p.isMesh && held.add(p));
  });
  game.scene.traverse((o: any) => {
    const m = o.material;
    const k = o.isMesh && !held.has(o) ? key(m) : undefined;
    if (k && m.isMeshLambertMaterial && m.vertexColors && !m.map && !m.transparent) models.push(k);
  });
  const env = game.environment;
  // Parts hidden or out of view have not been drawn yet.
  const heldKeys = [...held].map((mesh) => key(mesh.material)).filter((k) => k !== undefined);
  return {
    sun: !!key(env.sunMesh.material) && key(env.sunMesh.material) === key(env.sunGlow.material),
    motes: !!key(env.stars.material) && key(game.atmosphere.points.material) === key(env.stars.material),
    held: heldKeys.length > 0 && heldKeys.every((k) => models.includes(k)),
  };
}

// Notes the renderer's frame count, last draw calls and program sharing at the moment
// `__markBooted` runs (the harness's own hook keeps working: this wraps whatever the page assigns after it).
const FRAME_AT_BOOT = atBoot(`
const info = window.__TESSELLECT_GAME__?.engine?.renderer?.info;
window.__frameAtBoot = info ? { frame: info.render.frame, calls: info.render.calls, programs: info.programs?.length ?? 0 } : null;
window.__sharingAtBoot = info ? (${programSharing.toString()})(window.__TESSELLECT_GAME__) : null;
`);

beforeAll(async () => {
  ({ h, g } = await bootedGame({ settings: { tutorialDone: true }, initScripts: [FRAME_AT_BOOT] }));
});

afterAll(async () => {
  await h?.close();
});

describe('boot in headless Chromium', () => {
  it('passes the boot bar labels and percentages in order', async () => {
    const bar = await g.bootBar();
    const labels = bar.map((b) => b.label);
    const fixed = ['读取本机存档…', '创建 3D 渲染器…', '正在雕刻地形…', '准备界面与角色…', '进入晶石语乡…'];
    const positions = fixed.map((label) => labels.indexOf(label));
    expect(positions.every((p) => p >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    const widths = bar.map((b) => Number.parseFloat(b.width));
    // The world reports four stages of its own, shown at 0.16 + 0.62 × p.
    expect(widths).toEqual([4, 10, 16, 21, 38, 61, 72, 84, 100]);
  });

  it('marks the boot after the first frame of the town was drawn', async () => {
    const atBoot = await g.page.evaluate(() => (window as any).__frameAtBoot);
    expect(atBoot).not.toBeNull();
    expect(atBoot.frame).toBeGreaterThan(0);
    expect(atBoot.calls).toBeGreaterThan(0);
    expect(atBoot.programs).toBeGreaterThan(0);
  });

  it('draws the sun with its glow, the motes with the stars and held parts with the model colour parts in one program each', async () => {
    const shared = await g.page.evaluate(() => (window as any).__sharingAtBoot);
    expect(shared).toEqual({ sun: true, motes: true, held: true });
  });

  it('fades the boot screen, then hides it, and leaves the error panel hidden', async () => {
    await g.page.waitForFunction(() => document.getElementById('boot')?.style.display === 'none', undefined, {
      timeout: limit(60000),
    });
    const shell = await g.page.evaluate(() => ({
      done: document.getElementById('boot')!.classList.contains('is-done'),
      errorHidden: document.getElementById('boot-error')!.hidden,
    }));
    expect(shell).toEqual({ done: true, errorHidden: true });
  });

  it('publishes the game and the debugging handles', async () => {
    const globals = await g.page.evaluate(() => {
      const w = window as any;
      return {
        started: w.__TESSELLECT_GAME__?.started,
        bag: Object.keys(w.__tessellect ?? {}).sort(),
        ui: Object.keys(w.__tessellect?.ui ?? {}).sort(),
        sameGame: w.__tessellect?.game === w.__TESSELLECT_GAME__,
        speech: w.__TESSELLECT_SPEECH__ === w.__tessellect?.speech,
        net: w.__TESSELLECT_NET__ === w.__tessellect?.net,
        nativeBack: typeof w.__nativeBack,
        quality: w.__tessellect?.engine?.quality,
      };
    });
    expect(globals).toEqual({
      started: true,
      bag: ['Device', 'api', 'auth', 'engine', 'game', 'net', 'speech', 'state', 'ui', 'world'],
      ui: ['dialogue', 'hud', 'labels', 'panels', 'quiz', 'touch'],
      sameGame: true,
      speech: true,
      net: true,
      nativeBack: 'function',
      quality: 'low',
    });
  });

  it('records no error and requests nothing but its own files before boot', async () => {
    expect(await g.errors()).toEqual([]);
    expect(g.pageErrors).toEqual([]);
    expect(unexpectedConsoleErrors(g)).toEqual([]);
    expect(foreignRequestsBeforeBoot(g)).toEqual([]);
    expect(g.requests.some((r) => r.beforeBoot)).toBe(true);
  });

  it('advances frames over a second of game time', async () => {
    // counted on the game's own clock: software rendering under load can run at a few frames a second
    const run = await g.page.evaluate(async () => {
      const game = (window as any).__TESSELLECT_GAME__;
      const start = game.time;
      let frames = 0;
      while (game.time - start < 1) {
        await new Promise((r) => requestAnimationFrame(r));
        frames++;
      }
      return { frames, advanced: game.time - start };
    });
    // a step is at most a twentieth of a second, however long the frame took
    expect(run.frames).toBeGreaterThanOrEqual(20);
    expect(run.advanced).toBeGreaterThanOrEqual(1);
  });

  it('draws the world: the canvas screenshot is not a single colour', async () => {
    const { png } = await g.screenshot('boot-canvas', '#scene');
    expect(await h.distinctColours(png)).toBeGreaterThan(8);
  });
});
