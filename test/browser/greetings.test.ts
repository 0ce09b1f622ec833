// Residents' greetings through the real page: walking up to a resident in the oasis in the
// morning and at night, each time seeing the three bubbles of the exchange bound to that time, the
// resident's lines above it and the player's reply in its own bubble, each with its Chinese gloss.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GREETING_EXCHANGES } from '../../src/data/greetings';
import { limit } from '../slowness';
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

// The lines of an exchange move on by the page's own timers, so a check reads the bubble in the
// evaluation that finds it: this lays the labels out at once for the camera at a pitch, as the
// frames do once the camera has glided there.
const LAY_OUT = `window.__layOutAt = (game, pitch) => {
  game.camera.pitch = pitch;
  game.updateCamera(10);
  game.engine.camera.updateMatrixWorld();
  game.ui.labels.update(game.engine.camera, game.engine.width, game.engine.height);
};`;

beforeAll(async () => {
  ({ h, g } = await bootedGame({ settings: SETTINGS, query: 'glb=0', initScripts: [BUBBLE_LOG, LAY_OUT] }));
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

/**
 * Waits until an exchange has started and returns, from that one evaluation, its id, the resident it
 * is with (the one whose wait began with it) and how far it is from `since` (its start, game.greetings.at).
 */
async function started(
  since = 0,
  ms?: number,
): Promise<{ id: string; with: string | null; gap: number; bubbles: number }> {
  const seen = await g.when(
    (game, from) => {
      const s = game.greetings;
      if (!s.active) return null;
      const first = [...s.cooldowns].find(([, at]) => at === s.at);
      return {
        id: s.lastId as string,
        with: first ? (first[0] as string) : null,
        gap: s.at - from,
        bubbles: document.querySelectorAll('.world-label.label--speech').length,
      };
    },
    since,
    ms,
  );
  expect(seen, 'no exchange started').not.toBeNull();
  return seen!;
}

/** Waits until the exchange has ended and returns the bubbles left on the page and those logged from `from` on. */
async function endedSince(from: number): Promise<{ left: number; bubbles: Bubble[] }> {
  const seen = await g.when((game, n) => {
    if (game.greetings.active) return null;
    const log = ((window as any).__bubbleLog as Bubble[]).slice(n);
    return {
      left: document.querySelectorAll('.label--speech').length,
      bubbles: log.map(({ en, zh, player }) => ({ en, zh, player })),
    };
  }, from);
  expect(seen, 'the exchange did not end').not.toBeNull();
  return seen!;
}

const logLength = () => g.page.evaluate(() => (window as any).__bubbleLog.length as number);

/** Waits until the exchange with `role` has started and played out, and returns its bubbles. */
async function exchangeWith(role: string): Promise<{ id: string; bubbles: Bubble[] }> {
  const from = await logLength();
  await walkUpTo(role);
  // at the first of its lines a resident speaks: whom the exchange is with, the one bubble on the
  // page, and whether that bubble leaves its speaker's name readable, the camera looking down
  // steeply as well
  const seen = await g.when((game) => {
    const s = game.greetings;
    const bubble = s.bubble;
    if (!s.active || !bubble?.npc) return null;
    const first = [...s.cooldowns].find(([, at]) => at === s.at);
    (window as any).__layOutAt(game, 1.12);
    const name = bubble.npc.label?.el?.getBoundingClientRect();
    const box = document.querySelector('.world-label.label--speech')?.getBoundingClientRect();
    (window as any).__layOutAt(game, 0.38);
    return {
      id: s.lastId as string,
      with: first ? (first[0] as string) : null,
      bubbles: document.querySelectorAll('.world-label.label--speech').length,
      covered:
        !name || !box
          ? null
          : box.bottom > name.top && box.top < name.bottom && box.left < name.right && name.left < box.right,
    };
  });
  expect(seen).toEqual({ id: expect.any(String), with: role, bubbles: 1, covered: false });
  const after = await endedSince(from);
  expect(after.left).toBe(0);
  return { id: seen!.id, bubbles: after.bubbles };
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
    const before = await g.game((game) => game.greetings.at as number);
    const from = await logLength();
    await walkUpTo('innkeeper');
    const seen = await started(before, limit(60000));
    expect(seen.with).toBe('innkeeper');
    expect(seen.gap).toBeGreaterThanOrEqual(18);
    await g.screenshot('greetings-night');
    const { bubbles } = await endedSince(from);
    expect(bubbles).toEqual(linesOf('tm_night_rest'));
    expect(bubbles[0].en).toBe("It's late. Would you like a room for the night?");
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
    expect((await started(0, limit(60000))).with).toBe('kid');
    // looking level puts a resident's head, and the bubble above it, near the top of a short screen:
    // the gap below the player card and the strip at three pitches, all read while one bubble is up
    const tops = await g.when((game) => {
      if (!game.greetings.active) return null;
      const gaps: number[] = [];
      for (const pitch of [0.38, 0.05, -0.2]) {
        (window as any).__layOutAt(game, pitch);
        const bubble = document.querySelector('.world-label.label--speech');
        if (!bubble || (bubble as HTMLElement).style.display === 'none') continue;
        let bottom = document.querySelector('.player-card')!.getBoundingClientRect().bottom;
        for (const row of document.querySelectorAll('.net-tasks > *')) {
          const r = row.getBoundingClientRect();
          if (r.height > 0) bottom = Math.max(bottom, r.bottom);
        }
        gaps.push(bubble.getBoundingClientRect().top - bottom);
      }
      return gaps.length > 0 ? gaps : null;
    });
    await g.game((game) => {
      game.camera.pitch = 0.05;
    });
    await g.frames(3);
    await g.screenshot('greetings-short-screen');
    await g.game((game) => {
      game.camera.pitch = 0.38;
    });
    await releaseTasks(g);
    await g.page.setViewportSize({ width: 1280, height: 720 });
    expect(tops).not.toBeNull();
    expect(Math.min(...tops!)).toBeGreaterThanOrEqual(0);
  });
});
