/**
 * The field the fight benchmarks share: the player (untouchable) on a forest spot with `count`
 * monsters of the zone's kinds around it, each with hit points that outlast the run, no further
 * spawns, and a frame sampler that keeps update + render CPU time, `Game.update` time and draw
 * calls per frame in `game.__samples`. `GL_COUNTER` (an init script) counts shader compiles and
 * program links with their page time.
 */
import type { GamePage } from '../test/browser/harness';

export interface FrameSample {
  /** update + render, ms */
  cpu: number;
  /** `Game.update` alone, ms */
  update: number;
  calls: number;
}

/** Init script: every compileShader / linkProgram call noted in `window.__gl` with its page time. */
export const GL_COUNTER = `(() => {
  const log = { compiles: [], links: [] };
  window.__gl = log;
  for (const C of [window.WebGLRenderingContext, window.WebGL2RenderingContext]) {
    if (!C) continue;
    const compile = C.prototype.compileShader;
    const link = C.prototype.linkProgram;
    C.prototype.compileShader = function (s) { log.compiles.push(performance.now()); return compile.call(this, s); };
    C.prototype.linkProgram = function (p) { log.links.push(performance.now()); return link.call(this, p); };
  }
})();`;

export interface GlCounts {
  /** Page time now, ms. */
  at: number;
  programs: number;
  compiles: number;
  links: number;
  compilesAfter: number;
  linksAfter: number;
  /** Name and cache key head of every program the renderer holds. */
  names: string[];
  /** The renderer's id of every program it holds. */
  ids: number[];
}

/** Programs the renderer holds, and compile / link calls in all and since page time `after` ms. */
export function glCounts(page: GamePage, after = 60000): Promise<GlCounts> {
  return page.game((game, since: number) => {
    const log = (window as any).__gl ?? { compiles: [], links: [] };
    return {
      at: performance.now(),
      programs: game.engine.renderer.info.programs?.length ?? 0,
      compiles: log.compiles.length,
      links: log.links.length,
      compilesAfter: log.compiles.filter((t: number) => t >= since).length,
      linksAfter: log.links.filter((t: number) => t >= since).length,
      names: (game.engine.renderer.info.programs ?? []).map(
        (p: any) => `${p.name} ${String(p.cacheKey).slice(0, 160)}`,
      ),
      ids: (game.engine.renderer.info.programs ?? []).map((p: any) => p.id as number),
    };
  }, after);
}

/** Installs the frame sampler once; `game.__samples` collects from then on. */
export function sampleFrames(page: GamePage): Promise<void> {
  return page.game((game) => {
    if (game.__samples) return;
    const samples: { cpu: number; update: number; calls: number }[] = [];
    game.__samples = samples;
    const proto = Object.getPrototypeOf(game);
    const engine = game.engine;
    const render = engine.render.bind(engine);
    let started = 0;
    let update = 0;
    game.update = function (dt: number) {
      started = performance.now();
      proto.update.call(this, dt);
      update = performance.now() - started;
    };
    engine.render = () => {
      render();
      if (started) samples.push({ cpu: performance.now() - started, update, calls: engine.renderer.info.render.calls });
      started = 0;
    };
  });
}

/** Puts the player on `spot` and tops the field up to `count` monsters (a second call adds more). */
export async function fightField(page: GamePage, spot: { x: number; z: number }, count: number): Promise<void> {
  await page.game(
    (game, a) => {
      const zone = game.currentZone;
      if (!game.__fieldKinds) {
        game.player.spawnAt(a.spot.x, a.spot.z);
        game.player.invulnTimer = 1e9;
        game.updateZone();
        game.spawn.timer = 1e9;
        // The zone's spawn gives the kinds, from a fixed draw so that every run fights the same
        // ones (their draw calls differ by kind); the monster class gives the count.
        const random = game.random;
        let seed = 7;
        game.random = () => {
          seed = (seed * 16807) % 2147483647;
          return seed / 2147483647;
        };
        const before = game.monsters.length;
        game.spawnMonster(game.currentZone, 3);
        game.random = random;
        const drawn = game.monsters.slice(before);
        game.__fieldKinds = { Ctor: game.monsters[0].constructor, defs: drawn.map((m: any) => m.def) };
        game.spawnMonster = () => 0;
      }
      const { Ctor, defs } = game.__fieldKinds;
      for (let i = game.monsters.length; i < a.count; i++) {
        const angle = (i / a.count) * Math.PI * 2;
        const r = 3 + (i % 4);
        const m = new Ctor(
          game.world,
          game.scene,
          defs[i % defs.length],
          1 + (i % 6),
          game.currentZone ?? zone,
          a.spot.x + Math.cos(angle) * r,
          a.spot.z + Math.sin(angle) * r,
        );
        m.label = game.ui.labels?.add('label--monster', '');
        m.labelHp = -1;
        m.summonLimit = 0;
        game.monsters.push(m);
      }
      for (const m of game.monsters) m.hp = m.maxHp = 1e7;
    },
    { spot, count },
  );
  await sampleFrames(page);
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}
