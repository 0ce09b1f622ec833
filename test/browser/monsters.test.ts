// Monsters in the running game: they appear outside the town within the caps, carry labels that follow
// them, hurt a player they reach, stay out of the town, die and leave, and give back their GPU memory.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limit } from '../slowness';
import { bootedGame, type GamePage, type Harness } from './harness';

let h: Harness;
let g: GamePage;

const SETTINGS = { tutorialDone: true, currentMap: 'oasis', dayCycle: false };
/** A forest spot far from both town gates, so nothing wanders or chases through a gate. */
const FIELD = { x: 112.5, z: 112.5 };

beforeAll(async () => {
  // The parentheses are needed because a statement that opens with a brace would be parsed as a
  // block. The page opened here is shared by all the tests below, so each one starts from the
  // player position and monsters the previous one left behind.
  ({ h, g } = await bootedGame({ settings: SETTINGS, query: 'glb=0' }, 0.6));
});

afterAll(async () => {
  // If booting threw, `h` was never assigned; the optional call keeps a second error from covering
  // the first.
  await h?.close();
});

interface Snapshot {
  zone: string;
  total: number;
  byZone: Record<string, number>;
  inTown: number;
  labels: number;
}

/**
 * Runs inside the page and brings back plain numbers and strings. Everything is read in one call,
 * so the counts, the zone and the labels belong to the same moment.
 */
const snapshot = () =>
  g.game((game) => {
    const byZone: Record<string, number> = {};
    let inTown = 0;
    for (const m of game.monsters) {
      // Dying monsters are left out of `byZone` and `inTown` but still count in `total`, which is
      // the length of the whole list, so `total` can be larger than the sum over the zones.
      if (m.dead || m.removed) continue;
      // A zone gets a key only once a living monster is found in it, which is why readers need `??
      // 0` for an empty zone.
      byZone[m.zone] = (byZone[m.zone] ?? 0) + 1;
      // Judged by where the monster stands, not by its `zone` field, so a forest monster that
      // walked across the border is caught.
      if (game.world.zoneAt(m.position.x, m.position.z) === game.world.map.safeZone) inTown++;
    }
    return {
      zone: game.currentZone,
      total: game.monsters.length,
      byZone,
      inTown,
      labels: document.querySelectorAll('.world-label.label--monster').length,
    } as Snapshot;
  });

/** Samples the monster list every 0.1 s of game time for `seconds` of game time. */
async function watch(seconds: number): Promise<Snapshot[]> {
  const out: Snapshot[] = [];
  // The sample comes before the wait, so the first one shows the state at the call. watch(2.5)
  // takes about 25 samples and watch(6) about 60.
  for (let t = 0; t < seconds; t += 0.1) {
    out.push(await snapshot());
    await g.gameTime(0.1);
  }
  return out;
}

interface LabelView {
  name: string;
  percent: number;
  inDom: boolean;
  classes: string;
  shownName: string | null | undefined;
  bar: string | undefined;
  /**
   * Height of the label's anchor above the top of the monster, that is above its position plus the
   * height in its definition.
   */
  lift: number;
  onAnchor: boolean;
  onScreen: boolean;
  /**
   * Where the camera projection says the label belongs, in pixels; `drawn` is where the element's
   * CSS transform really puts it, or null when the transform has another form.
   */
  screen: [number, number];
  drawn: [number, number] | null;
  display: string;
}

describe('monsters outside the town', () => {
  it('never spawn while the player stays in the town', async () => {
    // This has to run before the next test, which moves the player out of the town for the rest of
    // the run.
    const samples = await watch(2.5);
    for (const s of samples) {
      expect(s.zone).toBe('town');
      expect(s.total).toBe(0);
      expect(s.labels).toBe(0);
    }
  });

  it('appear in the combat zone within the caps, each with a label, and stay out of the town', async () => {
    await g.game((game, spot) => game.player.spawnAt(spot.x, spot.z), FIELD);
    await g.page.waitForFunction(() => (window as any).__TESSELLECT_GAME__.monsters.length >= 2, undefined, {
      timeout: limit(60000),
      polling: 100,
    });
    const samples = await watch(6);
    expect(samples.at(-1)!.zone).toBe('forest');
    // The busiest sample is used because monsters may come and go during the watch; a single
    // sample could happen to be low.
    expect(Math.max(...samples.map((s) => s.total))).toBeGreaterThanOrEqual(3);
    for (const s of samples) {
      expect(s.byZone.forest ?? 0).toBeLessThanOrEqual(7);
      expect(s.total).toBeLessThanOrEqual(21);
      expect(s.inTown).toBe(0);
      // `total` includes monsters that are dead but still listed, so a label has to stay until its
      // monster leaves the list.
      expect(s.labels).toBe(s.total);
    }
  });

  it('shows each near monster its name and health bar, and the label follows the monster', async () => {
    // Bring one monster into view in front of the camera and hurt it a little.
    await g.game((game) => {
      const m = game.monsters.find((x: any) => !x.dead && !x.removed);
      const cam = game.engine.camera;
      const dir = cam.getWorldDirection(cam.position.clone());
      // Length of the view direction on the ground plane. Looking straight down it would be 0, and
      // `|| 1` then avoids a division by zero.
      const len = Math.hypot(dir.x, dir.z) || 1;
      const p = game.player.position;
      // Dividing by `len` makes the distance 7 whatever the camera's tilt: a ground direction of
      // (0.3, -0.4) has length 0.5 and gives the offset (4.2, -5.6).
      m.position.set(p.x + (dir.x / len) * 7, p.y, p.z + (dir.z / len) * 7);
      // The home spot moves along, so the monster is not left with a home far from where it now
      // stands.
      m.home.copy(m.position);
      m.takeDamage(Math.round(m.maxHp * 0.3));
    });
    await g.gameTime(0.4);
    await g.screenshot('monsters-labels');
    const labels: LabelView[] = await g.game((game) => {
      const p = game.player.position;
      const cam = game.engine.camera;
      return game.monsters
        .filter((m: any) => !m.dead && Math.hypot(m.position.x - p.x, m.position.z - p.z) < 26)
        .map((m: any) => {
          const el = m.label.el as HTMLElement;
          const anchor = m.label.position;
          // `project` overwrites the vector it is called on, so it works on a clone; without it
          // the label's own anchor would be moved.
          const projected = anchor.clone().project(cam);
          // Reads a transform such as `translate(412.5px, 96px)` as 412.5 and 96. Any other form
          // leaves `drawn` null, and the position check below then fails.
          const match = /translate\(([-\d.]+)px, ([-\d.]+)px\)/.exec(el.style.transform);
          // Projected coordinates run from -1 to 1 with y upwards, while pixels run down from the
          // top left. On a 1280 by 720 view the projected point (0.5, 0.5) becomes x 960 and y
          // 180.
          return {
            name: m.displayName,
            percent: Math.round((m.hp / m.maxHp) * 100),
            inDom: el.isConnected,
            classes: el.className,
            shownName: el.querySelector('.mlabel__name')?.textContent,
            bar: (el.querySelector('.mlabel__bar > *') as HTMLElement | null)?.style.width,
            lift: anchor.y - m.position.y - m.def.height,
            onAnchor: anchor.x === m.position.x && anchor.z === m.position.z,
            onScreen: projected.z < 1 && Math.abs(projected.x) < 1 && Math.abs(projected.y) < 1,
            screen: [((projected.x + 1) / 2) * game.engine.width, ((1 - projected.y) / 2) * game.engine.height],
            drawn: match ? [Number(match[1]), Number(match[2])] : null,
            display: el.style.display,
          };
        });
    });
    // Without this an empty list would pass the loop below without checking anything.
    expect(labels.length).toBeGreaterThan(0);
    for (const l of labels) {
      expect(l.inDom).toBe(true);
      expect(l.classes).toMatch(/^world-label label--monster( is-elite)?$/);
      expect(l.shownName).toBe(l.name);
      expect(l.bar).toBe(`${l.percent}%`);
      expect(l.lift).toBeCloseTo(0.55, 5);
      expect(l.onAnchor).toBe(true);
    }
    const seen = labels.filter((l) => l.onScreen);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.some((l) => l.percent < 100)).toBe(true);
    for (const l of seen) {
      expect(l.display).toBe('');
      // With 0 digits `toBeCloseTo` accepts a difference below half a pixel.
      expect(l.drawn![0]).toBeCloseTo(l.screen[0], 0);
      expect(l.drawn![1]).toBeCloseTo(l.screen[1], 0);
    }
  });

  it('lowers the hit points of a player it reaches', async () => {
    const before = await g.game((game) => {
      const p = game.player.position;
      const m = game.monsters.find((x: any) => !x.dead && !x.removed);
      m.position.set(p.x + 5, p.y, p.z);
      m.home.copy(m.position);
      // Earlier tests may have left the player hurt, so the health is filled up and the full value
      // becomes the baseline the wait compares with.
      game.player.hp = game.player.maxHp;
      return game.player.hp;
    });
    await g.page.waitForFunction((full) => (window as any).__TESSELLECT_GAME__.player.hp < full, before, {
      timeout: limit(60000),
      polling: 50,
    });
    const after = await g.game((game) => game.player.hp);
    expect(after).toBeLessThan(before);
  });

  it('plays the death of a killed monster and then drops it and its label', async () => {
    const id = await g.game((game) => {
      const m = game.monsters.find((x: any) => !x.dead && !x.removed);
      // The monster and its label element are kept on `window` because later calls must still
      // reach them after the game has dropped the monster from its list.
      (window as any).__killed = m;
      (window as any).__killedLabel = m.label.el;
      m.takeDamage(m.hp + 10);
      return game.monsters.indexOf(m);
    });
    // The index is taken after the killing blow, so -1 would mean that the monster left the list
    // at once instead of playing its death.
    expect(id).toBeGreaterThanOrEqual(0);
    // Part-way through the death: the body has started to roll over.
    await g.page.waitForFunction(() => (window as any).__killed.model.group.rotation.z > 0, undefined, {
      timeout: limit(60000),
      polling: 'raf',
    });
    // This is a separate call after the wait, and it must land before the death is over. Polling
    // on every animation frame leaves it the most time.
    const mid = await g.game(() => {
      const m = (window as any).__killed;
      return {
        dead: m.dead,
        removed: m.removed,
        scale: m.model.group.scale.x,
        base: m.baseScale,
        roll: m.model.group.rotation.z,
      };
    });
    expect(mid.dead).toBe(true);
    expect(mid.removed).toBe(false);
    expect(mid.scale).toBeLessThan(mid.base);
    expect(mid.roll).toBeGreaterThan(0);
    await g.page.waitForFunction(() => (window as any).__killed.removed === true, undefined, { timeout: limit(60000) });
    await g.frames(2);
    const gone = await g.game((game) => ({
      listed: game.monsters.includes((window as any).__killed),
      labelInDom: (window as any).__killedLabel.isConnected,
      inScene: !!(window as any).__killed.model.group.parent,
    }));
    expect(gone).toEqual({ listed: false, labelInDom: false, inScene: false });
  });

  it('gives back every geometry and material after twenty spawn-and-reap cycles', async () => {
    // The renderer's memory info counts geometries and textures but not materials, so those are
    // gathered from the scene. A set counts a material shared by several meshes once.
    const counts = () =>
      g.game((game) => {
        const materials = new Set<unknown>();
        game.scene.traverse((o: any) => {
          if (!o.material) return;
          for (const m of Array.isArray(o.material) ? o.material : [o.material]) materials.add(m);
        });
        const info = game.engine.renderer.info.memory;
        return {
          geometries: info.geometries,
          textures: info.textures,
          materials: materials.size,
          children: game.scene.children.length,
          labels: document.querySelectorAll('.world-label.label--monster').length,
          monsters: game.monsters.length,
        };
      });
    /**
     * One cycle: fill the zone, stand every monster in front of the camera and draw two frames (so
     * each skin is in use on the GPU however slow the frames), carry them far off and let reaping
     * take them.
     */
    const cycle = async () => {
      await g.game((game) => {
        game.spawn.timer = 1e9;
        game.spawnMonster(game.currentZone, 7);
        // The set lives on `window` and so survives from cycle to cycle, collecting the kinds
        // drawn so far for the warm-up check.
        const seen: Set<string> = ((window as any).__kinds ??= new Set());
        const cam = game.engine.camera;
        const dir = cam.getWorldDirection(cam.position.clone());
        const len = Math.hypot(dir.x, dir.z) || 1;
        const p = game.player.position;
        game.monsters.forEach((m: any, i: number) => {
          m.frozenNow = true; // stand still while drawn
          // Centres seven monsters in a row across the view: indices 0 to 6 give offsets from -4.5
          // to 4.5 in steps of 1.5. The offset is applied at right angles to the view direction,
          // so none hides behind another.
          const side = (i - 3) * 1.5;
          m.position.set(
            p.x + (dir.x / len) * 8 - (dir.z / len) * side,
            p.y,
            p.z + (dir.z / len) * 8 + (dir.x / len) * side,
          );
          seen.add(m.def.id);
        });
      });
      await g.frames(2);
      await g.game((game) => {
        for (const m of game.monsters) {
          m.position.x = 1;
          m.position.z = 1;
          m.zone = 'elsewhere';
        }
        game._reapAt = undefined;
      });
      await g.page.waitForFunction(() => (window as any).__TESSELLECT_GAME__.monsters.length === 0, undefined, {
        timeout: limit(60000),
        polling: 30,
      });
      await g.frames(1);
    };
    // Warm-up until every kind of the zone was drawn and the shared painted skins (cached per kind
    // and look, kept for the run) stopped growing for a few cycles.
    let steady = 0;
    // No texture count can be -1, so the first cycle can never pass as steady.
    let lastTextures = -1;
    for (let i = 0; i < 30 && steady < 4; i++) {
      await cycle();
      const kinds = await g.game(() => [...(window as any).__kinds].length);
      const { textures } = await counts();
      // Any growth resets the count. With all three kinds seen and textures of 10, 12, 12, 12, 12,
      // 12, `steady` goes 0, 0, 1, 2, 3, 4 and the warm-up ends after the sixth cycle.
      steady = kinds === 3 && textures === lastTextures ? steady + 1 : 0;
      lastTextures = textures;
    }
    const baseline = await counts();
    expect(baseline.monsters).toBe(0);
    for (let i = 0; i < 20; i++) await cycle();
    const after = await counts();
    // Compared exactly: one object lost per cycle would show up as 20 extra.
    expect(after).toEqual(baseline);
  });

  it('raised no page errors', async () => {
    // Stands last so that it covers the errors of every test above, which all ran in this one
    // page.
    expect(g.pageErrors).toEqual([]);
  });
});
