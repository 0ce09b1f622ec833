/**
 * HUD and world-label update cost in headless Chromium: CPU time per frame of `Hud.update`
 * plus `LabelLayer.update` with 60 labels and 3 buffs (labels moving, and labels still), and
 * DOM mutations per idle frame, for that set-up and for the running game standing in town.
 * Prints figures; never fails.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { bootedGame, type GamePage, type Harness } from '../test/browser/harness';

let h: Harness | undefined;
let g: GamePage | undefined;

beforeAll(async () => {
  // A browser that fails to start is logged here and leaves `g` unset, so the test below returns
  // early and the run still passes.
  try {
    ({ h, g } = await bootedGame({ settings: { tutorialDone: true } }));
  } catch (error) {
    console.log('[bench] browser unavailable:', (error as Error).message);
  }
});

afterAll(async () => {
  await h?.close();
});

describe('hud', () => {
  it('update time per frame with 60 labels and 3 buffs, and mutations per idle frame', async () => {
    if (!g) return;
    // This callback runs inside the page, so it can use `document` and the live game, but only the
    // plain figures it returns come back to the test.
    const out = await g.game((game) => {
      // The classes are reached through the running game's own instances, so fresh copies can be
      // built here without importing their modules into the page.
      const Hud = game.ui.hud.constructor;
      const Layer = game.ui.labels.constructor;
      const hudBox = document.createElement('div');
      const labelBox = document.createElement('div');
      labelBox.style.cssText = 'position:absolute;inset:0;pointer-events:none;overflow:hidden';
      document.getElementById('hud-root')!.append(hudBox);
      document.getElementById('label-root')!.append(labelBox);
      const now = performance.now() / 1000;
      // A reduced game for the HUD to read: no residents, monsters or pickups, and a cooldown
      // fixed at 0. The map info, active skill and word lookups still come from the live game. The
      // buffs expire 600 s or more after `now`, far beyond the length of the loops.
      const stubGame = {
        currentZone: 'town',
        mapInfo: game.mapInfo,
        stats: {
          buffs: [
            { label: '力量', expires: now + 600 },
            { label: '疾行', expires: now + 700 },
            { label: '幸运', expires: now + 800 },
          ],
        },
        npcs: [],
        monsters: [],
        pickups: [],
        ui: {},
        activeSkill: () => game.activeSkill(),
        skillCooldownLeft: () => 0,
        posOfWord: (word: unknown) => game.posOfWord(word),
        placeMazeMark: () => null,
      };
      const hud = new Hud({
        container: hudBox,
        state: game.state,
        player: game.player,
        world: game.world,
        game: stubGame,
        device: { touch: false },
      });
      const layer = new Layer(labelBox);
      const camera = game.engine.camera;
      const p = game.player.position;
      const labels: any[] = [];
      // Labels stand in a ring around the player at radii of 4 to 10. Label 0 sits at angle 0, 4
      // units along x; label 15 is a quarter turn on, at radius 4 + 15 % 7 = 5 along z. Being on
      // every side, they need not all be in view, hence the visible count reported at the end.
      for (let i = 0; i < 60; i++) {
        const l = layer.add(i % 2 ? 'label--monster' : 'label--npc', '<span class="mlabel__name">怪物</span>');
        const a = (i / 60) * Math.PI * 2;
        l.position.set(p.x + Math.cos(a) * (4 + (i % 7)), p.y + 2, p.z + Math.sin(a) * (4 + (i % 7)));
        labels.push(l);
      }
      const w = game.engine.width;
      const hgt = game.engine.height;
      // One simulated frame. With `move` set, each label shifts by at most 0.02 along x first, and
      // that small loop is part of the measured time.
      const frame = (t: number, move: boolean) => {
        if (move) for (let i = 0; i < labels.length; i++) labels[i].position.x += Math.sin(t + i) * 0.02;
        layer.update(camera, w, hgt);
        hud.update(1 / 60);
      };
      // Sixty untimed frames first, so that first-use costs stay out of both averages.
      for (let i = 0; i < 60; i++) frame(i, true);
      const FRAMES = 600;
      let t0 = performance.now();
      for (let i = 0; i < FRAMES; i++) frame(i, true);
      // The whole batch is timed and divided, as a single update may be too short for the page's
      // clock: 60 ms over 600 frames gives 0.1 ms, printed as 100.0 µs.
      const moving = (performance.now() - t0) / FRAMES;
      t0 = performance.now();
      for (let i = 0; i < FRAMES; i++) frame(i, false);
      const still = (performance.now() - t0) / FRAMES;

      let mutations = 0;
      const observer = new MutationObserver((r) => {
        mutations += r.length;
      });
      for (const root of [hudBox, labelBox]) {
        observer.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
      }
      for (let i = 0; i < 120; i++) frame(i, false);
      // The loop above runs without yielding, so the observer's callback has had no chance to fire
      // and the records are still queued. They must be taken before `disconnect`, which discards
      // them. 30 records over 120 frames would give 0.25 per frame.
      mutations += observer.takeRecords().length;
      observer.disconnect();
      const visibleBefore = labels.filter((l) => l.el.style.display !== 'none').length;
      // The extra HUD and labels go before the second measurement, which observes the same two
      // roots and should see just the game's own nodes.
      hud.root.remove();
      hudBox.remove();
      labelBox.remove();
      const visible = visibleBefore;
      return { moving, still, idleMutations: mutations / 120, visible };
    });
    console.log(
      `[bench] HUD + 60 labels + 3 buffs: ${(out.moving * 1000).toFixed(1)} µs/frame with labels moving,`,
      `${(out.still * 1000).toFixed(1)} µs/frame with labels still (${out.visible} of 60 on screen);`,
      `${out.idleMutations.toFixed(3)} DOM mutations per idle frame`,
    );

    // Past the zone banner of the arrival, so only steady frames are counted.
    await g.page.waitForTimeout(3500);
    const live = await g.page.evaluate(
      () =>
        new Promise<{ frames: number; hud: number; labels: number }>((resolve) => {
          const counts = { hud: 0, labels: 0 };
          let frames = 0;
          const hudRoot = document.getElementById('hud-root')!;
          const count = (records: MutationRecord[]) => {
            for (const r of records) {
              // One observer serves both roots, so each record is sorted by its target: inside the
              // HUD root, or otherwise a label.
              if (hudRoot.contains(r.target)) counts.hud++;
              else counts.labels++;
            }
          };
          const observer = new MutationObserver(count);
          for (const id of ['hud-root', 'label-root']) {
            observer.observe(document.getElementById(id)!, {
              subtree: true,
              childList: true,
              attributes: true,
              characterData: true,
            });
          }
          // The window is 3 s of clock time, not a set number of frames, so `frames` is counted
          // alongside: about 180 at 60 Hz, fewer on a slow machine.
          const end = performance.now() + 3000;
          const tick = () => {
            frames++;
            if (performance.now() < end) requestAnimationFrame(tick);
            else {
              // Records queued since the last callback are counted here, since `disconnect` would
              // drop them.
              count(observer.takeRecords());
              observer.disconnect();
              resolve({ frames, ...counts });
            }
          };
          requestAnimationFrame(tick);
        }),
    );
    console.log(
      `[bench] running game standing in town, ${live.frames} frames in 3 s: HUD ${(live.hud / Math.max(1, live.frames)).toFixed(3)}`,
      `and labels ${(live.labels / Math.max(1, live.frames)).toFixed(3)} DOM mutations per frame (residents walk, so their tags move)`,
    );
  });
});
