// Residents in the running game: the oasis roster with its name labels, the prompt and the E key
// opening a conversation that types, pops up a word, pays a reply and opens a service panel; a guard
// defending the town; residents asleep beyond 42 blocks; and twenty map switches that give back
// every resident's GPU memory.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limit } from '../slowness';
import { bootedGame, type GamePage, type Harness, settledOn } from './harness';

let h: Harness;
let g: GamePage;

const SETTINGS = { tutorialDone: true, currentMap: 'oasis', dayCycle: false };

// Every floating text's content as it is added to the page.
const FLOAT_LOG = `(() => {
  const log = (window.__floatLog = []);
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) {
      if (n.nodeType === 1 && n.classList.contains('float-text')) log.push(n.textContent || '');
    }
  }).observe(document, { subtree: true, childList: true });
})();`;

/** Puts the player beside a resident until its prompt shows (residents wander, and a guard may pass closer). */
async function standBy(id: string): Promise<void> {
  for (let attempt = 0; attempt < 12; attempt++) {
    await placeBeside(id);
    const ok = await g.game((game, role) => {
      const npc = game.npcs.find((n: any) => n.id === role);
      const prompt = document.querySelector('.interact-prompt')?.textContent ?? '';
      return Boolean(npc?.name && prompt.includes(npc.name));
    }, id);
    if (ok) return;
  }
}

/**
 * Puts the player just beside a resident, on the side away from the nearest interaction point, so
 * the resident wins the prompt (a resident near the player stops wandering and faces it).
 */
async function placeBeside(id: string): Promise<void> {
  await g.game((game, role) => {
    const npc = game.npcs.find((n: any) => n.id === role);
    const p = npc.position;
    const point = game.world.nearestInteractable(p, 6);
    let dx = 1;
    let dz = 0;
    if (point) {
      const d = Math.hypot(p.x - point.x, p.z - point.z) || 1;
      dx = (p.x - point.x) / d;
      dz = (p.z - point.z) / d;
    }
    const x = p.x + dx * 0.6;
    const z = p.z + dz * 0.6;
    game.player.position.set(x, game.world.groundAt(x, z) + 0.05, z);
    game.player.velocity?.set?.(0, 0, 0);
  }, id);
  await g.gameTime(0.25);
}

async function closeEverything(): Promise<void> {
  await g.game((game) => {
    if (game.ui.dialogue.isOpen) game.ui.dialogue.close(true);
    if (game.ui.panels.isOpen) game.ui.panels.close();
  });
}

/** Advances the conversation until its replies show (or the box closes). */
async function toChoices(): Promise<void> {
  await g.page.waitForFunction(
    () => {
      const box = (window as any).__TESSELLECT_GAME__.ui.dialogue;
      if (!box.isOpen || document.querySelector('.dialogue__choices:not([hidden]) .dialogue-choice')) return true;
      box.advance();
      return false;
    },
    null,
    { timeout: limit(60000), polling: 50 },
  );
}

beforeAll(async () => {
  ({ h, g } = await bootedGame({ settings: SETTINGS, initScripts: [FLOAT_LOG] }));
  await settledOn(g, 'oasis');
  await g.gameTime(0.4);
});

afterAll(async () => {
  await h?.close();
});

describe('the oasis roster', () => {
  it('holds the eight residents in roster order, each under its name label', async () => {
    const view = await g.game((game) =>
      game.npcs.map((n: any) => ({
        id: n.id,
        name: n.name,
        inDom: document.body.contains(n.label?.el),
        npcClass: n.label?.el.classList.contains('label--npc'),
        text: n.label?.el.textContent,
        spear: n.spear ? `#${n.spear.getObjectByName('tip').material.color.getHexString()}` : null,
      })),
    );
    expect(view.map((v: any) => v.id)).toEqual([
      'baker',
      'shopkeeper',
      'librarian',
      'director',
      'arcade_kid',
      'innkeeper',
      'guard',
      'kid',
    ]);
    expect(view.map((v: any) => v.name)).toEqual([
      '农民',
      '杂货铺老板 琥珀',
      '图书管理员',
      '制图师',
      '街机少年 比特',
      '屠夫',
      '武器匠',
      '小村民',
    ]);
    for (const v of view) {
      expect(v.inDom && v.npcClass, v.id).toBe(true);
      expect(v.text?.endsWith(v.name), v.id).toBe(true);
    }
    expect(view.find((v: any) => v.id === 'guard')?.spear).toBe('#c8ccd4');
    expect(await g.page.locator('.world-label.label--npc').count()).toBe(8);
  });
});

describe('talking', () => {
  it('shows the prompt beside a resident and opens the conversation with E', async () => {
    await standBy('baker');
    const prompt = await g.page.locator('.interact-prompt').innerHTML();
    expect(prompt).toBe('<kbd>E</kbd> 和 <b>农民</b> 聊天');

    await g.page.keyboard.press('e');
    await g.page.waitForSelector('.dialogue-backdrop', { timeout: limit(60000) });
    expect(await g.page.evaluate(() => document.body.classList.contains('is-modal-open'))).toBe(true);
    expect(await g.game((game) => game.uiBlocked)).toBe(true);
    const header = await g.page.evaluate(() => ({
      name: document.querySelector('.dialogue__name')?.textContent,
      sub: document.querySelector('.dialogue__sub')?.textContent,
    }));
    expect(header).toEqual({ name: '农民', sub: 'Farmer · 方块食堂' });

    // the line types out, then shows its Chinese line and keyword buttons
    const line = await g.game((game) => game.ui.dialogue.nextLine.en as string);
    const early = await g.page.locator('.dialogue__en').textContent();
    expect(early!.length).toBeLessThan(line.length);
    await g.page.waitForSelector('.dialogue__en.is-typed', { timeout: limit(60000) });
    expect(await g.page.locator('.dialogue__en').textContent()).toBe(line);
    expect(await g.page.locator('.dialogue__zh.is-shown').count()).toBe(1);
    expect(await g.page.locator('.dialogue__en .kw').count()).toBeGreaterThan(0);
  });

  it('pops up a keyword word with its meaning and learn button', async () => {
    const keyword = g.page.locator('.dialogue__en .kw').first();
    const token = (await keyword.textContent())!;
    await keyword.click();
    await g.page.waitForSelector('.dialogue__pop:not([hidden])');
    const pop = await g.page.locator('.dialogue__pop').textContent();
    expect(pop!.toLowerCase()).toContain(token.toLowerCase());
    expect(pop).toMatch(/🔊 发音/);
    await g.screenshot('residents-dialogue');
  });

  it('pays the first reply of a greeting and plays it back as the player line', async () => {
    await toChoices();
    const before = await g.game((game) => ({
      coins: game.state.coins,
      reward: game.ui.dialogue.node.choices[0].reward,
    }));
    expect(before.reward.coins).toBeGreaterThan(0);
    await g.page.locator('.dialogue-choice').first().click();
    await g.page.waitForSelector('.dialogue--player');
    expect(await g.game((game) => game.state.coins)).toBe(before.coins + before.reward.coins);
    expect(await g.page.locator('.dialogue__sub').textContent()).toBe('你的回答');
    await g.screenshot('residents-dialogue-reply');
    await g.page.keyboard.press('Escape');
    await g.page.waitForFunction(() => !document.querySelector('.dialogue-backdrop'));
  });

  it('opens the shop panel after a service reply, once the box has closed', async () => {
    await standBy('shopkeeper');
    await g.page.keyboard.press('e');
    await g.page.waitForSelector('.dialogue-backdrop');
    await toChoices();
    await g.page.locator('.dialogue-choice--action').first().click();
    for (let i = 0; i < 4 && (await g.page.locator('.dialogue-backdrop').count()); i++) {
      await g.page.click('.dialogue__next');
    }
    await g.page.waitForFunction(() => (window as any).__TESSELLECT_GAME__.ui.panels.isOpen, null, {
      timeout: limit(60000),
    });
    expect(await g.game((game) => game.ui.panels.current?.id)).toBe('shop');
    await closeEverything();
  });
});

describe('map switches', () => {
  // Runs before the guard and culling tests: monsters met outside the town are another owner's memory.
  it(
    'leave the renderer counts at baseline and open no pending panel',
    async () => {
      await closeEverything();
      const memory = () =>
        g.game((game) => {
          const geos = new Set();
          game.scene.traverse((o: any) => {
            if (o.geometry) geos.add(o.geometry);
          });
          return { ...game.engine.renderer.info.memory, scene: geos.size } as Record<string, number>;
        });
      // both maps' residents once, with their villager models loaded, so every shared template is drawn
      const settle = async () => expect(await g.until((game) => game.npcs.every((n: any) => n._glbCopy))).toBe(true);
      // Warm-up: the shared villager templates are uploaded on their first draw and kept for the
      // page's life, so they are drawn once (near a resident, and in a conversation) before the baseline.
      const talkAndChoose = async () => {
        await standBy('shopkeeper');
        await g.page.keyboard.press('e');
        await g.page.waitForSelector('.dialogue-backdrop');
        await toChoices();
        // a service reply picked right before a switch: the silent close must open nothing
        await g.page.locator('.dialogue-choice--action').first().click();
      };
      for (const id of ['frost', 'oasis']) {
        await g.game((game, map) => game.switchMap(map), id);
        await settle();
      }
      await talkAndChoose();
      await g.gameTime(0.3);
      for (const id of ['frost', 'oasis']) {
        await g.game((game, map) => game.switchMap(map), id);
        await settle();
      }
      await g.gameTime(1.5);
      const base = await memory();
      await talkAndChoose();

      // Watched for release after each switch: every geometry and material a resident owns, and every
      // geometry the scene holds (a leak would be one that left the scene without being disposed).
      await g.game((game) => {
        const w = window as any;
        w.__npcOwned = { total: 0, released: 0 };
        w.__sceneGeometries = new Map();
        const watch = (res: any) => {
          if (!res || res.__watched) return;
          res.__watched = true;
          w.__npcOwned.total++;
          res.addEventListener('dispose', () => w.__npcOwned.released++);
        };
        w.__watchSwitch = () => {
          for (const npc of game.npcs) {
            // a glTF copy draws its template's shared geometry: only the shadow and spear are its own
            for (const root of npc._glbCopy ? [npc.shadow, npc.spear] : [npc.model.group, npc.shadow]) {
              root?.traverse((o: any) => {
                if (!o.isMesh) return;
                watch(o.geometry);
                for (const m of Array.isArray(o.material) ? o.material : [o.material]) watch(m);
              });
            }
          }
          game.scene.traverse((o: any) => {
            if (!o.geometry || w.__sceneGeometries.has(o.geometry)) return;
            const record = { owner: `${o.parent?.name || o.parent?.type}/${o.name || o.type}`, disposed: false };
            w.__sceneGeometries.set(o.geometry, record);
            o.geometry.addEventListener('dispose', () => (record.disposed = true));
          });
        };
        w.__watchSwitch();
      });
      for (let i = 0; i < 20; i++) {
        const target = i % 2 === 0 ? 'frost' : 'oasis';
        expect(await g.game((game, id) => game.switchMap(id), target)).toBe(true);
        await settle();
        await g.game(() => (window as any).__watchSwitch());
      }
      await g.gameTime(1.5);
      const after = await memory();
      const counts = await g.game((game) => ({
        npcs: game.npcs.length,
        labels: document.querySelectorAll('.label--npc').length,
        panel: game.ui.panels.isOpen,
        dialogue: game.ui.dialogue.isOpen,
      }));
      const current = await g.game((game) => {
        // the last map's residents still stand: what they own is not released yet
        let n = 0;
        for (const npc of game.npcs) {
          for (const root of npc._glbCopy ? [npc.shadow, npc.spear] : [npc.model.group, npc.shadow]) {
            root?.traverse((o: any) => {
              if (o.isMesh) n += 1 + (Array.isArray(o.material) ? o.material.length : 1);
            });
          }
        }
        return n;
      });
      const owned = await g.page.evaluate(() => (window as any).__npcOwned);
      const leaked = await g.game((game) => {
        const live = new Set();
        game.scene.traverse((o: any) => o.geometry && live.add(o.geometry));
        const out: Record<string, number> = {};
        for (const [geometry, r] of (window as any).__sceneGeometries) {
          if (!r.disposed && !live.has(geometry)) out[r.owner] = (out[r.owner] ?? 0) + 1;
        }
        return out;
      });
      console.log(
        `[residents] 20 switches: geometries ${base.geometries} -> ${after.geometries}, textures ${base.textures} -> ${after.textures}, resident geometries and materials released ${owned.released} of ${owned.total - current} (${current} on the current map)`,
      );
      expect(counts).toEqual({ npcs: 8, labels: 8, panel: false, dialogue: false });
      expect(owned.total - current).toBeGreaterThan(100);
      expect(owned.released).toBe(owned.total - current);
      expect(leaked).toEqual({});
      // The renderer's totals drift by up to about 16 buffers with what the view has drawn and what other
      // owners hold after the earlier conversations; residents kept alive would add 2 (glTF copies) to
      // 12 (box models) buffers each on every switch, 100 and more over twenty switches.
      expect(after.geometries).toBeLessThanOrEqual(base.geometries + 24);
      expect(after.textures).toBeLessThanOrEqual(base.textures + 3);
    },
    limit(300000),
  );
});

describe('guards', () => {
  it('strike a monster inside the town and float their text', async () => {
    const mark = await g.page.evaluate(() => (window as any).__floatLog.length);
    const result = await g.game(async (game) => {
      const guard = game.npcs.find((n: any) => n.id === 'guard');
      const home = guard.position.clone();
      // spawn one monster in the forest, then bring it next to the guard
      game.player.position.set(112.5, game.world.groundAt(112.5, 112.5) + 0.05, 112.5);
      const zone = game.world.zoneAt(112.5, 112.5);
      game.spawn.timer = 1e9;
      const made = game.spawnMonster(zone, 1);
      const monster = game.monsters[game.monsters.length - 1];
      monster.hp = monster.maxHp = 9999;
      monster.position.set(home.x + 1.2, game.world.groundAt(home.x + 1.2, home.z), home.z);
      // the player beside the guard keeps the floating texts in view
      game.player.position.set(home.x - 1.5, game.world.groundAt(home.x - 1.5, home.z) + 0.05, home.z);
      const inTown = game.world.zoneAt(monster.position.x, monster.position.z) === game.map.safeZone;
      const start = game.time;
      while (game.time < start + 1.5) await new Promise((r) => requestAnimationFrame(r));
      const out = { made, inTown, hpLost: 9999 - monster.hp, target: guard.combatTarget === monster };
      monster.remove?.();
      game.monsters = game.monsters.filter((m: any) => m !== monster);
      return out;
    });
    expect(result.made).toBe(1);
    expect(result.inTown).toBe(true);
    expect(result.hpLost).toBeGreaterThan(0);
    const floats: string[] = await g.page.evaluate((from) => (window as any).__floatLog.slice(from), mark);
    expect(floats).toContain('守卫出手！');
  });
});

describe('culling', () => {
  it('hides and freezes residents 42 blocks away or more', async () => {
    const view = await g.game(async (game) => {
      game.player.position.set(20, game.world.groundAt(20, 64) + 0.05, 64);
      game.player.velocity?.set?.(0, 0, 0);
      // A few frames of game time, so the culling has run for the new position.
      const start = game.time;
      while (game.time < start + 0.3) await new Promise((r) => requestAnimationFrame(r));
      const p = game.player.position;
      return game.npcs.map((n: any) => ({
        far: Math.hypot(n.position.x - p.x, n.position.z - p.z) >= 42,
        shown: n.model.group.visible,
        label: n.label.visible,
      }));
    });
    expect(view.some((v: any) => v.far) && view.some((v: any) => !v.far)).toBe(true);
    for (const v of view) expect([v.shown, v.label]).toEqual([!v.far, !v.far]);
  });
});
