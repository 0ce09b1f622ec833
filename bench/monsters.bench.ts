// Monster figures in the running game: CPU time of the per-frame monster pass and of the whole
// `Game.update` with 32 monsters and 60 world labels on a hunting ground (median and 95th percentile
// over 600 frames), and draw calls per monster.
// Prints figures; never fails.
import { afterAll, beforeAll, it } from 'vitest';
import { bootedGame, type GamePage, type Harness } from '../test/browser/harness';

const FRAMES = 600;
const MONSTERS = 32;
const LABELS = 60;
/** Hunting grounds with a cap of 32, level 16-20 (three-skill chiefs among them) first. */
const MAPS = ['hunt_moon', 'hunt_ender', 'hunt_oasis'];

let h: Harness;
let g: GamePage;

beforeAll(async () => {
  ({ h, g } = await bootedGame(
    { settings: { tutorialDone: true, currentMap: 'oasis', dayCycle: false }, query: 'glb=0' },
    0.8,
  ));
});

afterAll(async () => {
  await h?.close();
});

it('monster step per frame and draw calls per monster', async () => {
  const setup = await g.game(async (game, maps: string[]) => {
    game.spawn.timer = 1e9;
    game.travel.busy = true;
    for (const id of maps) {
      const built = await game.world.build(id);
      if (built && game.world.mapId === id) break;
    }
    game.map = game.world.map;
    game.mapId = game.world.mapId;
    for (const m of game.monsters) {
      game.ui.labels?.remove(m.label);
      m.remove();
    }
    game.monsters.length = 0;
    // Out in the field, north of the safe house.
    game.player.spawnAt(64.5, 40.5);
    game.player.invulnTimer = 1e9; // blows are dealt but never land, so the player neither dies nor leaves
    const p = game.player.position;
    game.currentZone = game.world.zoneAt(p.x, p.z);
    game.travel.busy = false;
    return { map: game.world.mapId, zone: game.currentZone };
  }, MAPS);

  const placed = await g.game((game, want: number) => {
    for (let i = 0; i < 20 && game.monsters.length < want; i++) {
      game.spawnMonster(game.currentZone, want - game.monsters.length);
    }
    return game.monsters.length;
  }, MONSTERS);

  // Word tags near the player fill the label layer up to 60, as loot and pickups do in a fight.
  const labels = await g.game((game, want: number) => {
    const layer = game.ui.labels;
    const p = game.player.position;
    for (let i = layer.items.length; i < want; i++) {
      const tag = layer.addText('label--pickup', `word ${i}`);
      tag.position.set(p.x + (i % 8) - 4, p.y + 0.6, p.z + Math.floor(i / 8) - 4);
    }
    return layer.items.length;
  }, LABELS);

  await g.game((game) => {
    const samples: number[] = [];
    const frames: number[] = [];
    const updates: number[] = [];
    const step = game.updateMonsters;
    const proto = Object.getPrototypeOf(game);
    (window as any).__updateSamples = updates;
    game.update = function (dt: number) {
      const t0 = performance.now();
      proto.update.call(this, dt);
      updates.push(performance.now() - t0);
    };
    let last = performance.now();
    (window as any).__monsterSamples = samples;
    (window as any).__frameSamples = frames;
    game.updateMonsters = function (this: any, dt: number) {
      this.player.invulnTimer = 1e9; // keep the target alive so every monster keeps chasing
      const now = performance.now();
      frames.push(now - last);
      last = now;
      const t0 = performance.now();
      step.call(this, dt);
      samples.push(performance.now() - t0);
    };
  });
  // BENCH_PROFILE=1: a CPU profile of the sampled frames, the functions with the most self time.
  const cdp = process.env.BENCH_PROFILE ? await g.context.newCDPSession(g.page) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await g.page.waitForFunction((n) => (window as any).__monsterSamples.length >= n, FRAMES, {
    timeout: 400000,
    polling: 500,
  });
  if (cdp) {
    const { profile } = await cdp.send('Profiler.stop');
    const self = new Map<string, number>();
    const dt = new Map<number, number>();
    const ids = profile.samples ?? [];
    for (let i = 0; i < ids.length; i++) dt.set(ids[i], (dt.get(ids[i]) ?? 0) + (profile.timeDeltas?.[i] ?? 0));
    for (const node of profile.nodes) {
      const f = node.callFrame;
      const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
      self.set(key, (self.get(key) ?? 0) + (dt.get(node.id) ?? 0) / 1000);
    }
    const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30);
    console.log(`[bench] self time (ms):\n${top.map(([k, v]) => `${v.toFixed(1).padStart(8)}  ${k}`).join('\n')}`);
  }

  const timing = await g.game((game, n: number) => {
    const take = (list: number[]) => list.slice(0, n).sort((a, b) => a - b);
    const q = (sorted: number[], f: number) => sorted[Math.min(sorted.length - 1, Math.floor(f * sorted.length))];
    const step = take((window as any).__monsterSamples);
    const frame = take((window as any).__frameSamples.slice(1));
    const update = take((window as any).__updateSamples.slice(1));
    const live = game.monsters.filter((m: any) => !m.dead && !m.removed).length;
    const chasing = game.monsters.filter((m: any) => m.state === 'chase').length;
    return {
      updateMedian: q(update, 0.5),
      updateP95: q(update, 0.95),
      median: q(step, 0.5),
      p95: q(step, 0.95),
      max: step[step.length - 1],
      frame: q(frame, 0.5),
      live,
      chasing,
      skills: game.monsters.reduce((s: number, m: any) => s + (m.skills?.length ?? 0), 0),
    };
  }, FRAMES);

  // Draw calls: a frame with every monster drawn against one with none, and the meshes each one owns.
  const calls = await g.game(async (game) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const info = game.engine.renderer.info.render;
    for (const m of game.monsters) {
      m.frozenNow = true;
      m.model.group.traverse((o: any) => {
        if (o.isMesh) o.frustumCulled = false; // count every monster, not only those in view
      });
      m.shadow.frustumCulled = false;
      m.syncShadow?.();
    }
    await frame();
    const withMonsters = info.calls;
    for (const m of game.monsters) {
      m.model.group.visible = false;
      m.shadow.visible = false;
      m.syncShadow?.();
    }
    await frame();
    const without = info.calls;
    let meshes = 0;
    const byKind: Record<string, number> = {};
    for (const m of game.monsters) {
      let n = m._shadows ? 0 : 1; // its own shadow mesh, unless the scene's crowd draws it
      m.model.group.traverse((o: any) => {
        if (o.isMesh) n++;
      });
      meshes += n;
      byKind[`${m.def.id} ${m.tier.id}`] = n;
      m.model.group.visible = true;
      m.shadow.visible = true;
      m.syncShadow?.();
    }
    return { withMonsters, without, count: game.monsters.length, meshes, byKind };
  });

  const perMonster = (calls.withMonsters - calls.without) / Math.max(1, calls.count);
  console.log(
    `[bench] monster step, ${timing.live} monsters (${timing.chasing} chasing, ${timing.skills} skills) on ${setup.map} ` +
      `(zone ${setup.zone}, ${placed} placed): median ${timing.median.toFixed(3)} ms, ` +
      `p95 ${timing.p95.toFixed(3)} ms, max ${timing.max.toFixed(3)} ms per frame over ${FRAMES} frames ` +
      `(frame interval median ${timing.frame.toFixed(1)} ms)`,
  );
  console.log(
    `[bench] Game.update, ${timing.live} monsters and ${labels} labels: median ${timing.updateMedian.toFixed(3)} ms, ` +
      `p95 ${timing.updateP95.toFixed(3)} ms per frame`,
  );
  console.log(
    `[bench] draw calls: ${calls.withMonsters} with ${calls.count} monsters, ${calls.without} without: ` +
      `${perMonster.toFixed(2)} per monster (meshes incl. a shadow of its own: ${(calls.meshes / Math.max(1, calls.count)).toFixed(2)} ` +
      `on average; by kind and rank ${JSON.stringify(calls.byKind)})`,
  );
});
