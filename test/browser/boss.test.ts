// A boss fight in the built game: through the frost town's boss gate to the queen at her altar with
// the HUD bar, her skills, a freezing blow and her minions, J-key blows through a phase change, a
// return within the window that finds her as she was left, her defeat with the card and the loot,
// and twenty enter-fight-leave rounds that give the renderer and the scene back as they were.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { limit } from '../slowness';
import { bootedGame, type GamePage, type Harness, rendererCounts, settledOn } from './harness';
import { TOAST_LOG } from './toast-log';

/**
 * The long fight and the twenty rounds run one after the other on the page held in `g`, so the
 * rounds start from the map and save the fight left behind. The remaining tests open pages of
 * their own through `h` and close them in a `finally`. Tests move the player or switch the map,
 * wait for the map to settle, then wait separately for the boss or a toast, because a settled map
 * does not yet promise either.
 */
let h: Harness;
let g: GamePage;

/**
 * The mark is the log's length, so it has to be taken before the action whose toast is awaited.
 * Taken afterwards, it could already lie past that toast and the wait would time out.
 */
const toastMark = () => g.page.evaluate(() => ((window as any).__toastLog as string[]).length);
const toastsSince = (mark: number) =>
  g.page.evaluate((from) => ((window as any).__toastLog as string[]).slice(from), mark);
/**
 * `vi.waitFor` calls the function again for as long as it throws, so the error is the retry
 * signal. Its text lists what did appear since the mark, which is what a timeout reports.
 */
async function toastShown(mark: number, test: (t: string) => boolean, timeout = limit(60000)) {
  return vi.waitFor(
    async () => {
      const seen = await toastsSince(mark);
      const found = seen.find(test);
      if (!found) throw new Error(`no such toast since ${mark}: ${seen.join(' | ')}`);
      return found;
    },
    { timeout, interval: 100 },
  );
}

async function standAt(x: number, z: number): Promise<void> {
  await g.game(
    (game, p) => {
      // Callers stand the player on a gate or exit soon after another map switch, so the travel
      // cooldown is cleared before the move.
      game.travel.cooldown = 0;
      game.player.position.set(p.x, game.world.groundAt(p.x, p.z) + 0.05, p.z);
      game.player.velocity?.set?.(0, 0, 0);
    },
    { x, z },
  );
}

/** Stands the player `gap` blocks south of the boss, facing it, kept alive. */
const faceBoss = (gap: number) =>
  g.game((game, d) => {
    const b = game.boss;
    if (!b || b.dead) return false;
    const x = b.position.x;
    // South is +z, and a facing of `Math.PI` looks along -z, back at the boss. The spot is worked
    // out from her current position on every call, so the gap holds even after she has moved.
    const z = b.position.z + d;
    game.player.position.set(x, game.world.groundAt(x, z) + 0.02, z);
    game.player.velocity.set(0, 0, 0);
    game.player.facing = Math.PI;
    game.player.targetFacing = Math.PI;
    game.player.hp = game.player.maxHp;
    return true;
  }, gap);

/** One blow with the real attack key, then a little game time. */
async function strikeWithJ() {
  await g.game((game) => {
    game.player.attackCooldown = 0;
  });
  // The key stays down over 0.1 of game time, so the game gets to run while it is pressed. The
  // second wait lets the blow play out before the caller looks at the boss.
  await g.page.keyboard.down('KeyJ');
  await g.gameTime(0.1);
  await g.page.keyboard.up('KeyJ');
  await g.gameTime(0.1);
}

beforeAll(async () => {
  ({ h, g } = await bootedGame({
    settings: { tutorialDone: true, currentMap: 'frost', dayCycle: false },
    query: 'glb=0',
    initScripts: [TOAST_LOG],
  }));
  await settledOn(g, 'frost');
});

afterAll(async () => {
  // `h` is still undefined if booting failed, and the optional call keeps that first error from
  // being joined by a second one.
  await h?.close();
});

describe('a boss fight', () => {
  it(
    'meets the queen at her altar, fights her through a phase change, returns to her wound and defeats her',
    async () => {
      let mark = await toastMark();
      await standAt(64.5, 12.5);
      await settledOn(g, 'boss_frost');
      expect(await g.until((game) => game.boss && !game.boss.dead)).toBe(true);
      await toastShown(mark, (t) => t === '霜牙女王 · Lv14 · 冰窟的女王');
      const start = await g.game((game) => ({
        at: [
          game.boss.position.x - game.mapInfo.layout.arena.altar.x,
          game.boss.position.z - game.mapInfo.layout.arena.altar.z,
        ],
        hp: game.boss.hp,
        bar: document.querySelector('.boss-bar:not(.is-hidden)')?.textContent ?? '',
      }));
      expect(start.at).toEqual([0.5, 7.5]);
      expect(start.hp).toBe(4400);
      expect(start.bar).toContain('霜牙女王');
      // The bar leaves the player card and the top-right cluster readable on narrower windows too.
      for (const size of [
        { width: 1024, height: 768 },
        { width: 800, height: 600 },
        { width: 740, height: 360 },
        { width: 1280, height: 720 },
      ]) {
        await g.page.setViewportSize(size);
        await g.frames(2);
        const hits = await g.page.evaluate(() => {
          const box = (el: Element) => el.getBoundingClientRect();
          const bar = box(document.querySelector('.boss-bar:not(.is-hidden)')!);
          // Elements without client rects are not laid out at this window size, so they cannot
          // cover anything and are dropped.
          const others = ['.player-card', '.hud__pills', '.zone-chip', '.minimap'].flatMap((sel) =>
            [...document.querySelectorAll(sel)].filter((el) => el.getClientRects().length > 0),
          );
          return others
            .filter((el) => {
              const r = box(el);
              // Two boxes overlap only if they do so on both axes. The comparisons are strict, so
              // a card ending at x = 300 beside a bar starting at 300 is no hit.
              return r.left < bar.right && bar.left < r.right && r.top < bar.bottom && bar.top < r.bottom;
            })
            .map((el) => el.className);
        });
        // The size sits on both sides of the comparison only so that a failure names the window it
        // happened in. The last size in the list stays in force for the rest of the fight.
        expect({ size, hits }).toEqual({ size, hits: [] });
      }

      // At a distance her skills come: rings, bullets, a freezing blow, then her minions.
      await g.game((game) => {
        game.player.invulnTimer = 1e6;
      });
      const frozenAndSummoned = async () => {
        // At most 200 rounds of 0.3 game seconds, about a minute of game time. The freeze and a
        // living minion must show in the same sample, and nobody strikes in this loop, so the
        // player does not thin out the minions.
        for (let i = 0; i < 200; i++) {
          await faceBoss(9);
          const seen = await g.game((game) => ({
            frozen: game.playerStatus.freezeUntil > 0,
            minions: game.monsters.filter((m: any) => !m.isBoss && !m.dead).length,
            skill: game.boss.lastSkill,
          }));
          if (seen.frozen && seen.minions > 0) return seen;
          await g.gameTime(0.3);
        }
        return null;
      };
      const seen = await frozenAndSummoned();
      expect(seen).not.toBeNull();
      expect(seen!.skill).toBeGreaterThanOrEqual(0);

      const shot = await g.screenshot('boss-fight');
      // An empty or single-coloured canvas would fail here, even though the game state behind it
      // looked right.
      expect(await h.distinctColours(shot.png)).toBeGreaterThan(20);

      // Close in and strike with J until the boss passes into phase 2.
      await g.game((game) => {
        // 0.62 of 4400 is 2728, while the saved value is later checked against 0.6 of 4400, which
        // is 2640. Real blows therefore have to take the last 88 points and carry her over the
        // phase change.
        game.boss.hp = Math.round(game.boss.maxHp * 0.62);
      });
      for (let i = 0; i < 60; i++) {
        if ((await g.game((game) => game.boss.phase)) === 2) break;
        await faceBoss(2.2);
        await strikeWithJ();
      }
      // The hit points come from the saved record, not from the boss object, because this is the
      // number her return is compared with.
      const wounded = await g.game((game) => ({ phase: game.boss.phase, saved: game.state.bossRecord('glacira')?.hp }));
      expect(wounded.phase).toBe(2);
      expect(wounded.saved).toBeLessThanOrEqual(0.6 * 4400);

      // Leave by the exit and come back: the same hit points and the wound toast.
      await g.game((game) => {
        for (const m of game.monsters) if (!m.isBoss) m.hp = 0;
      });
      await standAt(64.5, 112.5);
      await settledOn(g, 'frost');
      expect(await g.game((game) => [game.boss, document.querySelector('.boss-bar.is-hidden') !== null])).toEqual([
        undefined,
        true,
      ]);
      // A fresh mark is needed because the log still holds the toasts of the first visit.
      mark = await toastMark();
      await standAt(64.5, 12.5);
      await settledOn(g, 'boss_frost');
      expect(await g.until((game) => game.boss && !game.boss.dead)).toBe(true);
      expect(await g.game((game) => game.boss.hp)).toBe(wounded.saved);
      await toastShown(mark, (t) => t.startsWith('它身上还留着你的伤：'));

      // The last blows: the defeat toast names the card, the save holds it, loot lies on the ground.
      await g.game((game) => {
        // Five points leave the kill itself to a real blow, so the defeat goes through the game's
        // own path. The weapon count is kept on the page's `game` object as the base for the
        // pickup check.
        game.boss.hp = 5;
        game.__weaponsBefore = game.state.data.inventory.weapons.length;
      });
      mark = await toastMark();
      for (let i = 0; i < 40; i++) {
        // Step well back from the kill at once, so the loot waits on the ground to be walked over.
        const gone = await g.game((game) => {
          // Checking for the boss and stepping ten blocks south happen in one evaluation, so no
          // frame can run between them and collect the loot early.
          if (game.boss) return false;
          const p = game.player.position;
          p.set(p.x, game.world.groundAt(p.x, p.z + 10) + 0.02, p.z + 10);
          return true;
        });
        if (gone) break;
        await faceBoss(2.2);
        await strikeWithJ();
      }
      await toastShown(mark, (t) => t.startsWith('击败 霜牙女王！得到纪念卡 ❄️ 霜牙纪念卡 · 已收集 1 / 6'));
      expect(await g.game((game) => game.state.data.memorials)).toEqual(['glacira']);
      await toastShown(mark, (t) => t === 'BOSS 掉落了高阶装备，走过去就能拾取');
      // Walk over whatever still lies on the ground; the boss's weapon ends up in the bag.
      const walkOver = () =>
        g.game((game) => {
          // Takes the first piece not yet collected. The pickup happens in the game time that
          // follows, so the next call moves on to the next piece or finds the weapon in the bag.
          const loot = game.loots.find((l: any) => !l.collected && !l.removed);
          if (loot) game.player.position.set(loot.position.x, loot.position.y, loot.position.z);
          return game.state.data.inventory.weapons.length > game.__weaponsBefore;
        });
      let collected = false;
      for (let i = 0; i < 100 && !collected; i++) {
        collected = await walkOver();
        if (!collected) await g.gameTime(0.2);
      }
      expect(collected).toBe(true);

      // Back within the window: nobody at the altar, the respawn toast.
      await standAt(64.5, 112.5);
      await settledOn(g, 'frost');
      mark = await toastMark();
      await standAt(64.5, 12.5);
      await settledOn(g, 'boss_frost');
      await toastShown(mark, (t) => t === '秘境主宰正在恢复，大约 30 分钟后重新出现。');
      expect(await g.game((game) => game.boss)).toBeUndefined();
    },
    limit(600000),
  );
});

describe('a page opened inside an arena', () => {
  it('brings the boss to its altar, with its bar, once the boss has loaded after the first frame', async () => {
    const inside = await h.open({
      settings: { tutorialDone: true, currentMap: 'boss_frost', dayCycle: false },
      query: 'glb=0',
    });
    try {
      await inside.boot();
      expect(await inside.game((game) => game.mapId)).toBe('boss_frost');
      expect(await inside.until((game) => game.boss && !game.boss.dead)).toBe(true);
      // `bosses` counts the monster entries that are this very object: 1 means she was listed
      // once, 2 would mean a late load had added her again.
      const seen = await inside.game((game) => ({
        at: [
          game.boss.position.x - game.mapInfo.layout.arena.altar.x,
          game.boss.position.z - game.mapInfo.layout.arena.altar.z,
        ],
        bosses: game.monsters.filter((m: any) => m === game.boss).length,
        bar: document.querySelector('.boss-bar:not(.is-hidden)')?.textContent ?? '',
      }));
      expect(seen).toMatchObject({ at: [0.5, 7.5], bosses: 1 });
      expect(seen.bar).toContain('霜牙女王');
      expect(await inside.errors()).toEqual([]);
    } finally {
      await inside.close();
    }
  });
});

describe('many fights', () => {
  it(
    'twenty enter-fight-leave rounds give renderer counts and scene children back',
    async () => {
      const measure = async () => {
        const { geometries, textures, children } = await rendererCounts(g);
        return { geometries, textures, children };
      };
      const round = () =>
        g.game(async (game) => {
          // The boss is used as soon as the awaited switch resolves, without a guard, so a switch
          // that resolved before she stood there would fail the round.
          await game.switchMap('boss_oasis');
          const b = game.boss;
          // With all cooldowns at zero her skills can start within the short 0.8 seconds each
          // round lasts.
          b.cooldowns = b.cooldowns.map(() => 0);
          game.player.invulnTimer = 1e6;
          const x = b.position.x;
          const z = b.position.z + 9;
          game.player.position.set(x, game.world.groundAt(x, z) + 0.02, z);
        });
      // One full round comes before the baseline, so whatever is built once and kept on the first
      // visit is already counted in it.
      await round();
      await g.gameTime(1.5);
      await g.game((game) => game.switchMap('oasis'));
      await g.gameTime(2);
      const base = await measure();
      for (let i = 0; i < 20; i++) {
        await round();
        await g.gameTime(0.8);
        await g.game((game) => game.switchMap('oasis'));
      }
      await g.gameTime(2);
      const after = await measure();
      console.log(`[boss] after 20 fights: ${JSON.stringify(base)} -> ${JSON.stringify(after)}`);
      // The margins are smaller than the number of rounds: a single geometry left behind per fight
      // would add 20, well over the 4 allowed.
      expect(after.geometries).toBeLessThanOrEqual(base.geometries + 4);
      expect(after.textures).toBeLessThanOrEqual(base.textures + 2);
      expect(after.children).toBeLessThanOrEqual(base.children + 2);
    },
    limit(600000),
  );
});

describe('boss code that does not load', () => {
  it('tells the player when the boss code fails, and brings the boss at the next entry once it loads', async () => {
    const p = await h.open({
      settings: { tutorialDone: true, dayCycle: false },
      query: 'glb=0',
      initScripts: [TOAST_LOG],
      noNavigate: true,
    });
    // The route handler reads this flag at each request, so flipping it later lets the same route
    // through without registering it again.
    let failing = true;
    await p.page.route(/\/assets\/boss-fight-[^/]*\.js$/, (route) => (failing ? route.abort() : route.continue()));
    try {
      await p.goto();
      await p.boot();
      await p.game((game) => {
        // The promise is not returned, so the evaluation ends at once and `settledOn` does the
        // waiting.
        void game.switchMap('boss_oasis');
      });
      await settledOn(p, 'boss_oasis');
      // The log is asked first because it keeps a toast even after it has left the screen. The
      // locator below then checks that it is really displayed.
      await p.page.waitForFunction(
        () => ((window as any).__toastLog as string[]).some((t) => t.includes('首领没能载入')),
        undefined,
        { timeout: limit(60000), polling: 100 },
      );
      expect(await p.game((game) => game.boss ?? null)).toBeNull();
      await p.page.locator('#toast-root .toast.is-in', { hasText: '首领没能载入' }).waitFor({ timeout: limit(60000) });
      await p.gameTime(0.4);
      await p.screenshot('boss-code-failed');

      failing = false;
      await p.game((game) => {
        // The boss code is wanted again on entering an arena, so the player goes out to the town
        // and back in.
        game.travel.cooldown = 0;
        void game.switchMap('oasis');
      });
      await settledOn(p, 'oasis');
      await p.game((game) => {
        game.travel.cooldown = 0;
        void game.switchMap('boss_oasis');
      });
      await settledOn(p, 'boss_oasis');
      expect(await p.until((game) => game.boss && !game.boss.dead)).toBe(true);
    } finally {
      await p.close();
    }
  });

  it('builds the bosses from boxes with the loader warning when the glTF loader does not load', async () => {
    // Unlike the other pages here, this one opens without `glb=0`, since the loader has to be
    // requested before the route can abort it. Navigation is held back so that the route and the
    // console listener are in place first.
    const p = await h.open({ settings: { tutorialDone: true, dayCycle: false }, noNavigate: true });
    const warnings: string[] = [];
    p.page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    await p.page.route(/\/assets\/glb-[^/]*\.js$/, (route) => route.abort());
    try {
      await p.goto();
      await p.boot();
      await expect
        .poll(
          () => warnings.filter((w) => w.startsWith('[tessellect] BOSS GLB 加载器不可用，用内置模型顶上：')).length,
          {
            timeout: limit(60000),
            interval: 200,
          },
        )
        .toBe(1);
      // The missing loader must be reported as one warning of its own, not as a failure for each
      // model.
      expect(warnings.filter((w) => w.includes('BOSS GLB 加载失败'))).toEqual([]);
      await p.game((game) => {
        void game.switchMap('boss_oasis');
      });
      await settledOn(p, 'boss_oasis');
      expect(await p.until((game) => game.boss && !game.boss.dead)).toBe(true);
      // Without a `glb` on her model she stands there in the built-in shape, which shows that the
      // fight does not depend on the loader.
      expect(await p.game((game) => game.boss.model?.glb ?? null)).toBeNull();
    } finally {
      await p.close();
    }
  });
});
