// glTF models in the running game with the exported files served: the player and the boss preload take
// their glTF models, the held weapon hangs in the hand and swings, the pet follows, and switching weapons
// and pets gives GPU memory back.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limit } from '../slowness';
import { bootedGame, DIST, type GamePage, type Harness } from './harness';

/**
 * The "exported models" tests share this page and build on each other: the pet loaded in the
 * follow test is part of the baseline in the memory test. The `?glb=0` test opens its own page.
 */
let h: Harness;
let g: GamePage;

const SETTINGS = { tutorialDone: true, currentMap: 'oasis', dayCycle: false };

beforeAll(async () => {
  ({ h, g } = await bootedGame({ settings: SETTINGS }));
  // The tests read clips and materials of the glTF model, so they wait until the player has it.
  await g.page.waitForFunction(() => (window as any).__TESSELLECT_GAME__?.player?.model?.animatedByGlb === true, null, {
    timeout: limit(60000),
  });
  await installGameWait(g);
});

afterAll(async () => {
  await h?.close();
});

/**
 * The name is the last part of the URL, so tests can compare plain file names. Requests outside
 * the model folder are dropped.
 */
const glbRequests = (page: GamePage) =>
  page.requests
    .filter((r) => r.url.includes('/assets/models/glb/'))
    .map((r) => ({ name: r.url.split('/').pop(), status: r.status }));

/** Installs `__gameWait(seconds)` in the page: resolves once the player's clock has advanced that far. */
async function installGameWait(page: GamePage): Promise<void> {
  await page.page.evaluate(() => {
    // This lives in the page because code run through `g.game` cannot call the test's own helpers.
    // It follows the player's clock and not real time, so a slow page still gets the full game
    // time. It may overshoot by a frame, and it never resolves if that clock stands still.
    (window as any).__gameWait = (seconds: number) =>
      new Promise<void>((resolve) => {
        const player = (window as any).__TESSELLECT_GAME__.player;
        const end = player.time + seconds;
        const poll = () => (player.time >= end ? resolve() : setTimeout(poll, 20));
        poll();
      });
  });
}

/** Renderer counts once they have stopped changing (the world keeps meshing for a while after boot). */
async function steadyMemory(page: GamePage): Promise<{ geometries: number; textures: number }> {
  // Two equal readings in a row count as steady: 210, 214, 214 geometries return at the third. The
  // empty start value keeps the first reading from matching.
  let last = '';
  for (let i = 0; i < 40; i++) {
    await frames(page, 4);
    const now = await page.game((game) => ({ ...game.engine.renderer.info.memory }));
    const text = JSON.stringify(now);
    if (text === last) return now;
    last = text;
    await page.gameTime(0.4);
  }
  // After 40 rounds without two equal readings, the last one is returned and no error is thrown.
  return JSON.parse(last);
}

/** Lets the page draw a few frames. */
const frames = (page: GamePage, n = 6) =>
  page.page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count;
        // The counter drops before it is tested, so the promise resolves inside the n-th frame
        // callback: with 1 in the first, with 6 in the sixth.
        const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    n,
  );

describe('exported models', () => {
  it('are in the build', () => {
    for (const name of [
      'player.glb',
      'player_alex.glb',
      'mob_slime.glb',
      'boss_ender_dragon.glb',
      'weapon_sword.glb',
    ]) {
      expect(existsSync(join(DIST, 'assets/models/glb', name)), name).toBe(true);
    }
  });

  it('give the player its glTF model with clips, and the boss preload loads all six files', async () => {
    const player = await g.game((game) => ({
      clips: (game.player.model.clips ?? []).map((c: { name: string }) => c.name),
      scale: game.player.model.group.scale.x,
      hasMap: !!game.player.model.materials[0]?.map,
    }));
    expect(player).toEqual({ clips: ['idle', 'walk', 'attack'], scale: 1, hasMap: true });
    // The resource timeline tells when six boss files have been fetched, but the statuses come
    // from the recorded requests. The exact list below fails on a seventh boss request as well as
    // on a status other than 200.
    await g.page.waitForFunction(
      () => performance.getEntriesByType('resource').filter((e) => e.name.includes('/glb/boss_')).length >= 6,
      null,
      { timeout: limit(60000) },
    );
    const requests = glbRequests(g);
    expect(requests).toContainEqual({ name: 'player_alex.glb', status: 200 });
    const bosses = requests.filter((r) => r.name?.startsWith('boss_'));
    expect(bosses.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 200]);
  });

  it('hangs the equipped weapon in the right hand, built from its glTF model, and swings it on attack', async () => {
    // The weapon group can exist before its glTF version is in place, so the wait is for the
    // `fromGlb` flag and not just for the group.
    await g.page.waitForFunction(
      () => (window as any).__TESSELLECT_GAME__.player.equipment.weaponGroup?.userData.fromGlb,
      null,
      {
        timeout: limit(60000),
      },
    );
    const hung = await g.game((game) => {
      const rig = game.player.equipment;
      return { slot: rig.weaponGroup.parent.name, bone: rig.weaponGroup.parent.parent.name, unit: rig.unit };
    });
    expect(hung.slot).toBe('equip-hand');
    expect(hung.bone).toBe('armR');
    // `toBeCloseTo` checks two decimals by default, so values within 0.005 of this one pass.
    expect(hung.unit).toBeCloseTo(0.05625);
    const swing = await g.game(async (game) => {
      const rig = game.player.equipment;
      const rest = rig.weaponGroup.rotation.x;
      // A running cooldown could hold the attack back, so it is cleared first. The swing kind is
      // read right after the call, before the swing can end, and the rotation 0.1 seconds of game
      // time later.
      game.player.attackCooldown = 0;
      game.attack();
      const kind = rig.swinging;
      await (window as any).__gameWait(0.1);
      return { kind, moved: Math.abs(rig.weaponGroup.rotation.x - rest) };
    });
    expect(swing.kind).not.toBe('');
    expect(swing.moved).toBeGreaterThan(0.05);
  });

  it('lets the active pet follow 2.2 blocks behind and teleport when left far behind', async () => {
    const loaded = await g.game((game) =>
      game.pets.follower.load('mob_slime', {
        scale: 0.7,
        recolor: 'hue-rotate(215deg) saturate(1.35) brightness(1.08)',
      }),
    );
    expect(loaded).toBe(true);
    const follow = await g.game(async (game) => {
      const pet = game.pets.follower;
      const p = game.player.position;
      // The pet starts about 4.2 blocks away, off its follow spot, so it has to move there within
      // the 4 seconds.
      pet.group.position.set(p.x + 3, p.y, p.z + 3);
      await (window as any).__gameWait(4);
      const f = game.player.facing;
      const q = pet.group.position;
      // The player faces along (sin f, cos f), so the spot behind is the position minus 2.2 times
      // that. For f = 0 it is (x, z - 2.2). `behind` measures how far the pet is from that spot.
      const behind = Math.hypot(q.x - (p.x - 2.2 * Math.sin(f)), q.z - (p.z - 2.2 * Math.cos(f)));
      const recoloured = pet.group.getObjectByProperty('isMesh', true).material.map?.isCanvasTexture === true;
      return { behind, distance: Math.hypot(q.x - p.x, q.z - p.z), recoloured };
    });
    expect(follow.behind).toBeLessThan(0.7);
    expect(follow.distance).toBeGreaterThan(1.5);
    expect(follow.distance).toBeLessThan(2.8);
    expect(follow.recoloured).toBe(true);
    const jump = await g.game(async (game) => {
      const pet = game.pets.follower;
      // At 40 blocks away and with a wait of only 0.01 seconds, walking cannot bring the pet back
      // within 3 blocks; only a teleport can.
      pet.group.position.x += 40;
      await (window as any).__gameWait(0.01);
      const p = game.player.position;
      const q = pet.group.position;
      return Math.hypot(q.x - p.x, q.z - p.z);
    });
    expect(jump).toBeLessThan(3);
  });

  it('returns renderer counts to baseline after 20 weapon switches and 5 pet swaps', async () => {
    const kinds = ['sword', 'dagger', 'spear', 'hammer', 'staff', 'bow', 'scythe', 'shield', 'endless'];
    // Warm up: every kind's template is cached once and stays for the run.
    await g.game(async (game, list: string[]) => {
      const rig = game.player.equipment;
      for (const model of list) {
        const def = { model, tier: 4, color: '#88ccff', icon: 'x' };
        rig.set(def);
        // Until drawn once, a template's geometry is not counted by the renderer.
        while (!rig.weaponGroup?.userData.fromGlb) {
          await (window as any).__gameWait(0.03);
          // If something else changed the held weapon during the wait, the loop would watch the
          // wrong one. Comparing the object itself notices this and sets the wanted weapon again.
          if (rig.def !== def) rig.set(def);
        }
        await (window as any).__gameWait(0.05);
      }
    }, kinds);
    // The baseline is taken with the last kind of the list, "endless", in the hand and the slime
    // from the follow test as pet. The end of the next block restores exactly these, or the counts
    // could not be compared.
    const before = await steadyMemory(g);
    await g.game(async (game, list: string[]) => {
      const rig = game.player.equipment;
      for (let i = 0; i < 20; i++) {
        // Twenty switches go through the nine kinds twice and then take sword and dagger again,
        // while the tier runs from 1 to 8. The off hand gets a shield on odd rounds and is emptied
        // on even ones.
        rig.set({ model: list[i % list.length], tier: 1 + (i % 8), color: '#ffaa66', icon: 'x' });
        rig.setOffhand(i % 2 ? { model: 'shield', tier: 3, icon: 'x' } : null);
        // A frame passes between switches so that each weapon can be drawn. What is never drawn
        // takes no GPU memory, and a leak would stay unseen.
        await new Promise((r) => requestAnimationFrame(r));
      }
      rig.setOffhand(null);
      rig.set({ model: 'endless', tier: 4, color: '#88ccff', icon: 'x' });
      const pet = game.pets.follower;
      const species = ['mob_slime', 'mob_magma_cube', 'mob_creeper', 'mob_slime', 'mob_creeper'];
      for (const model of species) {
        await pet.load(model, { scale: 0.7, recolor: 'hue-rotate(90deg)', tint: '#ffd0d0' });
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      }
      await pet.load('mob_slime', { scale: 0.7, recolor: 'hue-rotate(215deg) saturate(1.35) brightness(1.08)' });
    }, kinds);
    const after = await steadyMemory(g);
    console.log('[models] renderer memory before', before, 'after', after);
    // The comparison is exact: a single geometry or texture left over fails the test.
    expect(after).toEqual(before);
  });

  it('shows the player with sword, shield and pet', async () => {
    await g.game(async (game) => {
      const rig = game.player.equipment;
      rig.set({ model: 'sword', tier: 4, color: '#7fd0ff', hitColor: '#bfe8ff', icon: 'x' });
      rig.setOffhand({ model: 'shield', tier: 3, color: '#e0c060', icon: 'x' });
      if (!game.pets.follower.ready)
        await game.pets.follower.load('mob_slime', { scale: 0.7, recolor: 'hue-rotate(215deg)' });
      const p = game.player.position;
      const f = game.player.facing;
      // The pet is set 1.2 blocks to the side of its follow spot, so that the player does not hide
      // it in the picture.
      game.pets.follower.group.position.set(p.x - 2.2 * Math.sin(f) + 1.2, p.y, p.z - 2.2 * Math.cos(f));
      game.camera.yaw = f + 0.7;
      await (window as any).__gameWait(1.2);
    });
    const shot = await g.screenshot('models-player-sword-shield-pet');
    expect(await h.distinctColours(shot.png)).toBeGreaterThan(40);
  });
});

describe('?glb=0', () => {
  it('keeps the box player and requests no player model', async () => {
    const page = await h.open({ settings: SETTINGS, query: 'glb=0' });
    await page.boot();
    // The check below is that something did not happen, so the game first gets time in which a
    // player model could have been requested.
    await page.gameTime(1.5);
    const box = await page.game((game) => ({
      glb: !!game.player.model.animatedByGlb,
      bones: !!game.player.model.bones,
      held: game.player.equipment.weaponGroup?.parent?.name,
    }));
    expect(box).toEqual({ glb: false, bones: true, held: 'equip-hand' });
    // Only files whose names start with "player" are ruled out here; other model requests are not
    // judged.
    expect(glbRequests(page).filter((r) => r.name?.startsWith('player'))).toEqual([]);
    await page.close();
  });
});
