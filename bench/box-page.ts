/**
 * The reference page of the start-up benchmarks: one lit three box, built by vite into a
 * temporary directory with the same minifier and precompression as the game and served by the
 * game's own server.
 * The page marks its first frame as the game marks its own (`drawFirstFrame`): the mark
 * `FIRST_FRAME_MARK` right after the first render, then `window.__boxDrawnAt` (ms since navigation)
 * at the next animation frame, the first one that presents the drawing, which is when the game's
 * first-frame step resolves. A one-word caption gives Lighthouse a largest paint to score (a
 * canvas is never one).
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { FIRST_FRAME_MARK } from '../src/app/startup';
import { type GamePage, type Harness, type OpenOptions, ROOT, startHarness } from '../test/browser/harness';
import { precompress } from '../tools/precompress.mjs';
import { type StaticServer, startServer } from '../tools/serve.mjs';

const PAGE = `<!doctype html>
<html lang="en">
  <head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>box</title>
  <style>html,body{margin:0;height:100%;overflow:hidden}canvas{display:block;width:100%;height:100%}</style></head>
  <body><p style="position:fixed;left:12px;top:8px;margin:0;font:16px sans-serif">box</p><canvas id="c"></canvas><script type="module" src="./box.js"></script></body>
</html>
`;

const SCRIPT = `import { BoxGeometry, DirectionalLight, HemisphereLight, Mesh, MeshLambertMaterial, PerspectiveCamera, Scene, WebGLRenderer } from 'three';
const canvas = document.getElementById('c');
const renderer = new WebGLRenderer({ canvas, antialias: true });
renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, 2));
renderer.setSize(innerWidth, innerHeight, false);
const scene = new Scene();
const camera = new PerspectiveCamera(62, innerWidth / innerHeight, 0.1, 100);
camera.position.set(2, 2, 3);
camera.lookAt(0, 0, 0);
scene.add(new HemisphereLight(0xffffff, 0x445533, 0.8));
const sun = new DirectionalLight(0xffffff, 1.2);
sun.position.set(3, 5, 2);
scene.add(sun);
scene.add(new Mesh(new BoxGeometry(1, 1, 1), new MeshLambertMaterial({ color: 0x4f8a3d })));
renderer.render(scene, camera);
performance.mark(${JSON.stringify(FIRST_FRAME_MARK)});
requestAnimationFrame(() => { window.__boxDrawnAt = performance.now(); });
`;

export interface BoxPage {
  server: StaticServer;
  url: string;
  close(): Promise<void>;
}

export async function startBoxPage(): Promise<BoxPage> {
  const dir = mkdtempSync(join(tmpdir(), 'tessellect-box-'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'box.js'), SCRIPT);
  await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    base: './',
    plugins: [precompress()],
    resolve: { alias: { three: join(ROOT, 'node_modules/three/build/three.module.js') } },
    build: { outDir: join(dir, 'dist'), emptyOutDir: true },
  });
  const server = await startServer({ root: join(dir, 'dist') });
  return {
    server,
    url: server.url,
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export interface BoxBench {
  h: Harness;
  box: BoxPage;
}

/**
 * Starts the box page and a harness allowed to reach it before the file's benchmarks and closes
 * both after them; the getter answers undefined where the browser could not start.
 */
export function boxBench(): () => BoxBench | undefined {
  let h: Harness | undefined;
  let box: BoxPage | undefined;
  beforeAll(async () => {
    try {
      box = await startBoxPage();
      h = await startHarness({ allowOrigins: [new URL(box.url).origin] });
    } catch (error) {
      console.log('[bench] browser unavailable:', (error as Error).message);
    }
  });
  afterAll(async () => {
    await h?.close();
    await box?.close();
  });
  return () => (h && box ? { h, box } : undefined);
}

export interface AlternateLoads {
  rounds: number;
  /** How the game's page opens; `load` drives it once open. */
  open: OpenOptions;
  load(g: GamePage): Promise<void>;
  /** Applied to the box page before it navigates (throttling). */
  prepare?(page: Page): Promise<void>;
  gotoTimeout: number;
  drawTimeout: number;
}

/**
 * Loads the game and the box page in turn, `rounds` times each, so both see the same machine
 * load; a failed load is logged and skipped. Answers the box page's first-frame times.
 */
export async function alternateLoads({ h, box }: BoxBench, run: AlternateLoads): Promise<number[]> {
  const ref: number[] = [];
  for (let i = 0; i < run.rounds; i++) {
    const g = await h.open(run.open);
    try {
      await run.load(g);
    } catch (error) {
      console.log('[bench] game load failed:', (error as Error).message);
    } finally {
      await g.close();
    }
    const b = await h.open({ quality: null, noNavigate: true });
    try {
      await run.prepare?.(b.page);
      await b.page.goto(box.url, { waitUntil: 'domcontentloaded', timeout: run.gotoTimeout });
      await b.page.waitForFunction(() => (window as any).__boxDrawnAt !== undefined, undefined, {
        timeout: run.drawTimeout,
      });
      ref.push(await b.page.evaluate(() => (window as any).__boxDrawnAt as number));
    } catch (error) {
      console.log('[bench] box load failed:', (error as Error).message);
    } finally {
      await b.close();
    }
  }
  return ref;
}
