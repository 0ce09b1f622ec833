// Residents' greetings through the real page: walking up to a resident in the oasis in the
// morning and at night, each time seeing the three bubbles of the exchange bound to that time, the
// resident's lines above it and the player's reply in its own bubble, each with its Chinese gloss.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GREETING_EXCHANGES } from '../../src/data/greetings';
import { bootedGame, type GamePage, type Harness, holdTasks, releaseTasks, settledOn } from './harness';

let h: Harness;
let g: GamePage;

const SETTINGS = { tutorialDone: true, currentMap: 'oasis', dayCycle: false };

interface Bubble {
  en: string;
  zh: string;
  player: boolean;
}

// Every speech bubble's texts as it is added to the page.
const BUBBLE_LOG = `(() => {
  const log = (window.__bubbleLog = []);
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) {
      if (n.nodeType === 1 && n.classList.contains('label--speech')) log.push({
        en: n.querySelector('.label--speech__en')?.textContent ?? '',
        zh: n.querySelector('.label--speech__zh')?.textContent ?? '',
        player: n.classList.contains('label--speech--player'),
      });
    }
  }).observe(document, { subtree: true, childList: true });
})();`;

beforeAll(async () => {
  ({ h, g } = await bootedGame({ settings: SETTINGS, query: 'glb=0', initScripts: [BUBBLE_LOG] }));
  await settledOn(g, 'oasis');
  // The residents' choice comes from the game's uniform source: held at 0 it always takes the
  // resident's own row of the current slot.
  // The player starts beside the guard, who may have greeted already: step clear of every resident
  // (so that none can start) and begin from a fresh run's waits.
  await g.game((game) => {
    const s = game.world.spawn;
    let best = { x: s.x, z: s.z, score: -1 };
    for (let dx = -20; dx <= 20; dx += 2) {
      for (let dz = -20; dz <= 20; dz += 2) {
        const x = s.x + dx;
        const z = s.z + dz;
        if (game.world.zoneAt(x, z) !== game.map.safeZone) continue;
        const nearest = Math.min(...game.npcs.map((n: any) => n.distanceTo({ x, z })));
        if (nearest > best.score) best = { x, z, score: nearest };
      }
    }
    game.player.position.set(best.x, game.world.groundAt(best.x, best.z) + 0.05, best.z);
  });
  await g.gameTime(0.3);
  await g.game((game) => {
    game.random = () => 0;
    game.stopNpcGreeting();
    game.greetings.cooldowns.clear();
    game.greetings.at = -999;
    game.greetings.lastId = null;
  });
});

afterAll(async () => {
  await h?.close();
});

/** Sets the day phase and waits for the sky (and so the night amount) to follow. */
async function setPhase(phase: number): Promise<number> {
  await g.game((game, p) => {
    game.environment.phase = p;
  }, phase);
  await g.frames(2);
  return g.game((game) => game.environment.night as number);
}

/**
 * Walks the player from 10 blocks off to 2 blocks beside resident `role`, both spots inside the town
 * (a step outside would draw monsters for the guard to fight) and on the side farthest from the
 * other residents, so that only this one is in range.
 */
async function walkUpTo(role: string): Promise<void> {
  // During an exchange and the gap after its start the residents are not looked at, so walking off
  // only counts once that is over.
  expect(await g.until((game) => !game.greetings.active && game.clock.steadySec() - game.greetings.at >= 18)).toBe(
    true,
  );
  for (const radius of [10, 2]) {
    await g.game(
      (game, { id, r }) => {
        const npc = game.npcs.find((n: any) => n.id === id);
        let best = { x: npc.position.x, z: npc.position.z, score: -1 };
        for (let i = 0; i < 32; i++) {
          const a = (i / 32) * Math.PI * 2;
          const x = npc.position.x + Math.cos(a) * r;
          const z = npc.position.z + Math.sin(a) * r;
          if (game.world.zoneAt(x, z) !== game.map.safeZone) continue;
          let nearest = Infinity;
          for (const other of game.npcs) {
            if (other !== npc) nearest = Math.min(nearest, Math.hypot(other.position.x - x, other.position.z - z));
          }
          if (nearest > best.score) best = { x, z, score: nearest };
        }
        game.player.position.set(best.x, game.world.groundAt(best.x, best.z) + 0.05, best.z);
        game.player.velocity?.set?.(0, 0, 0);
      },
      { id: role, r: radius },
    );
    await g.gameTime(0.3);
  }
}

/** Waits until the exchange with `role` has started and played out, and returns its bubbles. */
async function exchangeWith(role: string): Promise<{ id: string; bubbles: Bubble[] }> {
  const from = await g.page.evaluate(() => (window as any).__bubbleLog.length as number);
  await walkUpTo(role);
  expect(await g.until((game) => game.greetings.active, 30000)).toBe(true);
  const id = await g.game((game) => game.greetings.lastId as string);
  const speaker = await g.game((game) => game.greetings.bubble?.npc?.id ?? null);
  expect(speaker).toBe(role);
  expect(await g.page.locator('.world-label.label--speech').count()).toBe(1);
  // the bubble leaves its speaker's name readable, the camera looking down steeply as well
  await g.game((game) => {
    game.camera.pitch = 1.12;
  });
  await g.frames(3);
  const covered = await g.game((game) => {
    const name = game.greetings.bubble?.npc?.label?.el?.getBoundingClientRect();
    const bubble = document.querySelector('.world-label.label--speech')?.getBoundingClientRect();
    if (!name || !bubble) return null;
    return bubble.bottom > name.top && bubble.top < name.bottom && bubble.left < name.right && name.left < bubble.right;
  });
  expect(covered).toBe(false);
  await g.game((game) => {
    game.camera.pitch = 0.38;
  });
  expect(await g.until((game) => !game.greetings.active, 30000)).toBe(true);
  expect(await g.page.locator('.label--speech').count()).toBe(0);
  const bubbles = await g.page.evaluate((n) => (window as any).__bubbleLog.slice(n) as Bubble[], from);
  return { id, bubbles: bubbles.map(({ en, zh, player }) => ({ en, zh, player })) };
}

const linesOf = (id: string) =>
  (GREETING_EXCHANGES.find((e) => e.id === id)?.lines ?? []).map((l) => ({
    en: l.en,
    zh: l.zh,
    player: l.who === 'player',
  }));

describe('greetings by time of day', () => {
  it('in the morning the guard greets the player on the way to the mine', async () => {
    expect(await setPhase(0.25)).toBeLessThan(0.6);
    const { id, bubbles } = await exchangeWith('guard');
    expect(id).toBe('tm_morning_route');
    expect(bubbles).toEqual(linesOf('tm_morning_route'));
    expect(bubbles[0]).toEqual({
      en: 'Morning! Heading to the mine today?',
      zh: '早！今天要去矿洞吗？',
      player: false,
    });
    expect(bubbles[1].player).toBe(true);
  });

  it('at night the innkeeper offers a room, after the wait between two exchanges', async () => {
    expect(await setPhase(0.85)).toBeGreaterThanOrEqual(0.6);
    const started = await g.game((game) => game.greetings.at as number);
    await walkUpTo('innkeeper');
    expect(await g.until((game) => game.greetings.active, 60000)).toBe(true);
    expect(await g.game((game, s) => game.greetings.at - s >= 18, started)).toBe(true);
    await g.screenshot('greetings-night');
    expect(await g.until((game) => !game.greetings.active, 30000)).toBe(true);
    const log = await g.page.evaluate(() => (window as any).__bubbleLog.slice(-3) as Bubble[]);
    expect(log.map(({ en, zh, player }) => ({ en, zh, player }))).toEqual(linesOf('tm_night_rest'));
    expect(log[0].en).toBe("It's late. Would you like a room for the night?");
  });

  it('stays silent when the same resident is approached again within its wait', async () => {
    await g.game((game) => {
      game.greetings.at = -999;
    });
    await walkUpTo('innkeeper');
    await g.gameTime(1);
    expect(await g.game((game) => game.greetings.active)).toBe(false);
  });

  it('on a short phone screen a bubble stays clear of the player card and the task strip', async () => {
    await g.page.setViewportSize({ width: 740, height: 360 });
    // two held tasks make the strip taller than one row
    await holdTasks(g, ['g1', 'g2']);
    await g.page.waitForFunction(() => document.querySelectorAll('.net-tasks .net-task').length >= 2);
    await g.game((game) => {
      game.greetings.at = -999;
      game.greetings.cooldowns.clear();
    });
    await walkUpTo('kid');
    expect(await g.until((game) => game.greetings.active, 60000)).toBe(true);
    const tops: number[] = [];
    // looking level puts a resident's head, and the bubble above it, near the top of a short screen
    for (const pitch of [0.38, 0.05, -0.2]) {
      await g.game((game, p) => {
        game.camera.pitch = p;
      }, pitch);
      await g.frames(3);
      const gap = await g.page.evaluate(() => {
        const bubble = document.querySelector('.world-label.label--speech');
        if (!bubble || (bubble as HTMLElement).style.display === 'none') return null;
        let bottom = document.querySelector('.player-card')!.getBoundingClientRect().bottom;
        for (const row of document.querySelectorAll('.net-tasks > *')) {
          const r = row.getBoundingClientRect();
          if (r.height > 0) bottom = Math.max(bottom, r.bottom);
        }
        return bubble.getBoundingClientRect().top - bottom;
      });
      if (gap !== null) tops.push(gap);
      if (pitch === 0.05) await g.screenshot('greetings-short-screen');
    }
    await g.game((game) => {
      game.camera.pitch = 0.38;
    });
    await releaseTasks(g);
    await g.page.setViewportSize({ width: 1280, height: 720 });
    expect(tops.length).toBeGreaterThan(0);
    expect(Math.min(...tops)).toBeGreaterThanOrEqual(0);
  });
});
