// Travels the world in the built game: map edges, a dead end, a hunting ground and a boss arena
// through their gates, the saved current map across a reload, the switch guard, the renderer's
// and the heap's load after many switches, and a look at every town's plaza.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limit } from '../slowness';
import { bootedGame, carriesOn, type GamePage, type Harness, rendererCounts, settledOn } from './harness';
import { TOAST_LOG } from './toast-log';

let h: Harness;
let g: GamePage;

async function toastsSince(mark: number): Promise<string[]> {
  return g.page.evaluate((from) => ((window as any).__toastLog as string[]).slice(from), mark);
}

/** Waits until a toast with exactly `text` has been shown since `mark`. */
async function toastShownSince(mark: number, text: string): Promise<void> {
  await g.page.waitForFunction(
    ([from, wanted]) => ((window as any).__toastLog as string[]).slice(from).includes(wanted),
    [mark, text] as const,
    { timeout: limit(60000), polling: 50 },
  );
}

async function toastMark(): Promise<number> {
  return g.page.evaluate(() => ((window as any).__toastLog as string[]).length);
}

/** Puts the player on (x, z) with edges and gates ready to respond. */
async function standAt(x: number, z: number): Promise<void> {
  await g.game(
    (game, p) => {
      game.travel.cooldown = 0;
      game.player.position.set(p.x, game.world.groundAt(p.x, p.z) + 0.05, p.z);
      game.player.velocity?.set?.(0, 0, 0);
    },
    { x, z },
  );
}

const where = () =>
  g.game((game) => ({
    map: game.mapId,
    x: Math.round(game.player.position.x * 10) / 10,
    z: Math.round(game.player.position.z * 10) / 10,
    zone: game.currentZone,
    saved: game.state.data.settings.currentMap,
    monsters: game.monsters.filter((m: any) => !m.dead && !m.removed).length,
    boss: Boolean(game.boss),
  }));

beforeAll(async () => {
  ({ h, g } = await bootedGame({ settings: { tutorialDone: true, dayCycle: false }, initScripts: [TOAST_LOG] }));
  await settledOn(g, 'oasis');
});

afterAll(async () => {
  await h?.close();
});

// One journey: each test starts where the one before it ended (frost after the first, ember for the reload).
describe('travel between maps', () => {
  const inFrost = (game: any) => game.mapId === 'frost' && !game.travel.busy;
  it('walks off the east edge of oasis into frost with the switch toasts', async () => {
    const mark = await toastMark();
    await standAt(126.2, 40);
    await settledOn(g, 'frost');
    const at = await where();
    expect(at).toMatchObject({ map: 'frost', x: 3.5, z: 69.5, zone: 'frostfield', saved: 'frost' });
    const shown = await toastsSince(mark);
    expect(shown).toContain('正在前往 霜谷村…');
    expect(shown.some((t) => t.startsWith('到达 霜谷村 · Lv4-8 · '))).toBe(true);
  });

  it('shows the dead-end toast on a side without a link and stays', async () => {
    await carriesOn(g, 'walks off the east edge of oasis into frost', inFrost);
    const mark = await toastMark();
    await standAt(64.5, 126.5);
    await toastShownSince(mark, '这边已经是地图尽头了，换一个方向走出村庄试试。');
    // A second of game time on the edge: no switch starts.
    await g.gameTime(1);
    expect(await g.game((game) => [game.mapId, game.travel.busy])).toEqual(['frost', false]);
  });

  it('enters the hunting ground through its gate, meets its monsters and returns beside the gate', async () => {
    await carriesOn(g, 'shows the dead-end toast', inFrost);
    const mark = await toastMark();
    await standAt(64.5, 115.5);
    await settledOn(g, 'hunt_frost');
    await g.until((game) => game.monsters.some((m: any) => !m.dead && !m.removed), limit(30000));
    const inside = await where();
    expect(inside).toMatchObject({
      map: 'hunt_frost',
      x: 64.5,
      z: 110.5,
      zone: 'zone_hunt_frost',
      saved: 'hunt_frost',
    });
    console.log('[travel] live monsters on arrival in hunt_frost:', inside.monsters);
    expect(inside.monsters).toBeGreaterThan(0);
    expect(inside.monsters).toBeLessThanOrEqual(28);
    const shown = await toastsSince(mark);
    expect(shown).toContain('走进 霜原狩猎场：野怪又多又快，中央安全屋里野怪进不来。');

    await standAt(64.5, 116.5);
    await settledOn(g, 'frost');
    const back = await where();
    expect(back).toMatchObject({ map: 'frost', x: 64.5, z: 112.3, saved: 'frost', zone: 'frostfield' });
    // nothing of the hunting ground came along: only the zone entry's top-up of up to three
    expect(back.monsters).toBeLessThanOrEqual(3);
  });

  it('enters the arena through the boss gate, meets its boss and leaves by its exit', async () => {
    await carriesOn(g, 'enters the hunting ground', inFrost);
    const mark = await toastMark();
    await standAt(64.5, 12.5);
    await settledOn(g, 'boss_frost');
    const inside = await where();
    expect(inside).toMatchObject({ map: 'boss_frost', x: 64.5, z: 101.5, zone: 'zone_boss_frost', boss: true });
    expect(await toastsSince(mark)).toContain('穿过了秘境传送门…');

    await standAt(64.5, 112.5);
    await settledOn(g, 'frost');
    expect(await where()).toMatchObject({ map: 'frost', x: 64.5, z: 15.7 });
  });

  it('refuses a second switch while one runs', async () => {
    await carriesOn(g, 'enters the arena', (game) => game.mapId !== 'ember' && !game.travel.busy);
    const answers = await g.game(async (game) => {
      const first = game.switchMap('ember');
      const busy = game.travel.busy;
      const second = await game.switchMap('tide');
      const travel = await game.teleportMap('moon');
      return { busy, second, travel, first: await first, map: game.mapId };
    });
    expect(answers).toEqual({ busy: true, second: false, travel: false, first: true, map: 'ember' });
  });

  it('keeps the current map across a reload', async () => {
    await carriesOn(g, 'refuses a second switch', (game) => game.mapId === 'ember' && !game.travel.busy);
    await g.game((game) => game.state.flush(true));
    await g.page.reload({ waitUntil: 'domcontentloaded' });
    await g.boot();
    const at = await where();
    expect([at.map, at.saved]).toEqual(['ember', 'ember']);
  });
});

describe('many switches', () => {
  it(
    'leave geometries, textures and the heap near their baseline',
    async () => {
      const cdp = await g.context.newCDPSession(g.page);
      await cdp.send('HeapProfiler.enable');
      const measure = async () => {
        await cdp.send('HeapProfiler.collectGarbage');
        // typed-array stores (the voxels) live in backing stores, outside the used size
        const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
        // drawn out of view and asleep alike: a far resident first walking near adds no reading of its own
        const memory = await rendererCounts(g);
        return {
          geometries: memory.geometries,
          textures: memory.textures,
          heapMB: (heap.usedSize + (heap.backingStorageSize ?? 0)) / 2 ** 20,
          backingMB: (heap.backingStorageSize ?? 0) / 2 ** 20,
        };
      };
      /**
       * The counts once they hold still over half a second of game time: model files still
       * arriving after a switch (and the shared templates they fill) settle first.
       */
      const steady = async () => {
        let last = await measure();
        for (let i = 0; i < 20; i++) {
          await g.gameTime(0.5);
          const now = await measure();
          if (now.geometries === last.geometries && now.textures === last.textures) return now;
          last = now;
        }
        return last;
      };
      // one round trip first: shared caches (skins, model templates) fill on first sight and stay
      await g.game(async (game) => {
        if (game.mapId !== 'oasis') await game.switchMap('oasis');
        await game.switchMap('frost');
        await game.switchMap('oasis');
      });
      const base = await steady();
      for (let i = 0; i < 20; i++) {
        const target = i % 2 === 0 ? 'frost' : 'oasis';
        expect(await g.game((game, id) => game.switchMap(id), target)).toBe(true);
      }
      const after = await steady();
      console.log(
        `[travel] after 20 switches: geometries ${base.geometries} -> ${after.geometries}, textures ${base.textures} -> ${after.textures}, JS heap ${base.heapMB.toFixed(1)} MB -> ${after.heapMB.toFixed(1)} MB (of which backing stores ${base.backingMB.toFixed(1)} -> ${after.backingMB.toFixed(1)} MB)`,
      );
      expect(after.geometries).toBeLessThanOrEqual(base.geometries + 4);
      expect(after.textures).toBeLessThanOrEqual(base.textures + 2);
      expect(after.heapMB).toBeLessThan(base.heapMB * 1.25 + 8);
    },
    limit(300000),
  );
});

describe('town plazas', () => {
  it(
    'photographs every town from its plaza',
    async () => {
      for (const id of ['oasis', 'frost', 'ember', 'tide', 'moon', 'ender']) {
        await g.game(async (game, mapId) => {
          if (game.mapId !== mapId) await game.switchMap(mapId);
          game.closePanelAndGoVillage();
          game.camera.yaw = 0;
          game.camera.pitch = 0.42;
          game.camera.distance = 12;
          game.environment.phase = 0.3;
        }, id);
        await g.gameTime(1.5);
        const shot = await g.screenshot(`travel-plaza-${id}`);
        expect(await h.distinctColours(shot.png, 100)).toBeGreaterThanOrEqual(40);
      }
    },
    limit(300000),
  );
});
