/**
 * The field the fight benchmarks share: the player (untouchable) on a forest spot with `count`
 * monsters of the zone's kinds around it, each with hit points that outlast the run, no further
 * spawns, and a frame sampler that keeps update + render CPU time and draw calls per frame in
 * `game.__samples`.
 */
import type { GamePage } from '../test/browser/harness';

export interface FrameSample {
  cpu: number;
  calls: number;
}

export async function fightField(page: GamePage, spot: { x: number; z: number }, count: number): Promise<void> {
  await page.game(
    (game, a) => {
      game.player.spawnAt(a.spot.x, a.spot.z);
      game.player.invulnTimer = 1e9;
      game.updateZone();
      game.spawnTimer = 1e9;
      // The zone's spawn gives the kinds, the monster class the count.
      const zone = game.currentZone;
      game.spawnMonster(zone, 3);
      const Ctor = game.monsters[0].constructor;
      const defs = game.monsters.map((m: any) => m.def);
      for (let i = game.monsters.length; i < a.count; i++) {
        const angle = (i / a.count) * Math.PI * 2;
        const r = 3 + (i % 4);
        const m = new Ctor(
          game.world,
          game.scene,
          defs[i % defs.length],
          1 + (i % 6),
          zone,
          a.spot.x + Math.cos(angle) * r,
          a.spot.z + Math.sin(angle) * r,
        );
        m.label = game.ui.labels?.add('label--monster', '');
        m.labelHp = -1;
        m.summonLimit = 0;
        game.monsters.push(m);
      }
      for (const m of game.monsters) m.hp = m.maxHp = 1e7;
      game.spawnMonster = () => 0;

      const samples: { cpu: number; calls: number }[] = [];
      game.__samples = samples;
      const proto = Object.getPrototypeOf(game);
      const engine = game.engine;
      const render = engine.render.bind(engine);
      let started = 0;
      game.update = function (dt: number) {
        started = performance.now();
        proto.update.call(this, dt);
      };
      engine.render = () => {
        render();
        if (started) samples.push({ cpu: performance.now() - started, calls: engine.renderer.info.render.calls });
        started = 0;
      };
    },
    { spot, count },
  );
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}
