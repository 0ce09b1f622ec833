// @vitest-environment happy-dom
import { Color, Fog, PerspectiveCamera, Scene, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { B } from '../data/blocks';
import { LabelLayer } from '../ui/labels';
import { mulberry32 } from '../world/noise';
import { WORLD_D, WORLD_H, WORLD_W } from '../world/size';
import { VoxelWorld } from '../world/voxel';
import { World } from '../world/world';
import { type Atmosphere, cameraBoxSolid, cameraFamily, MOTE_COUNT, type PlayerLabel } from './camera';
import type { Game } from './game';

/** A flat stone floor (standing height 8) with optional extra cells. */
function world(cells: [number, number, number, number][] = []): World {
  const w = new World(new Scene());
  const v = new VoxelWorld(WORLD_W, WORLD_H, WORLD_D);
  for (let x = 0; x < WORLD_W; x++) for (let z = 0; z < WORLD_D; z++) v.set(x, 7, z, B.STONE);
  for (const [x, y, z, id] of cells) v.set(x, y, z, id);
  w.voxel = v;
  return w;
}

/**
 * With yaw 0 the camera sits on the +z side of the player at z 64.5, so a wall with z above 64
 * stands behind them. It is one block thick, spans x 50 to 79 and rises from the floor to y 29,
 * too wide and tall for the sweep to miss.
 */
function wallAtZ(z: number): [number, number, number, number][] {
  const cells: [number, number, number, number][] = [];
  for (let x = 50; x < 80; x++) for (let y = 8; y < 30; y++) cells.push([x, y, z, B.STONE]);
  return cells;
}

/**
 * Spreading `cameraFamily` into a plain object makes `this` inside each method this stub. The same
 * `settings` object is reachable as `settings` and as `state.data.settings`, so one change reaches
 * both the motion check and the skin lookup. The fixed seed makes shake and motes repeat from run
 * to run. The camera starts at the origin, so a frame without `reduceMotion` glides from there.
 */
function game(w: World, settings: Record<string, unknown> = {}, fogFar = 120): Game {
  const scene = new Scene();
  scene.fog = new Fog(0xffffff, fogFar * 0.34, fogFar);
  const g = {
    engine: { camera: new PerspectiveCamera(), scene, settings: { fogFar } },
    world: w,
    player: { position: new Vector3(64.5, 8, 64.5), dead: false },
    camera: { yaw: 0, pitch: 0.38, distance: 8.6, shake: 0, atmosphereZone: undefined as string | undefined },
    settings,
    state: { data: { settings } },
    ui: {} as Record<string, unknown>,
    time: 0,
    currentZone: 'town',
    travel: { busy: false },
    playerLabel: undefined,
    random: mulberry32(5),
    ...cameraFamily,
  };
  return g as unknown as Game;
}

/**
 * Must stay equal to the point `placeWanted` aims at, 1.42 above the feet: y 9.42 for a player
 * standing at 8. The distance checks below measure from it.
 */
const target = (g: Game) => g.player.position.clone().add(new Vector3(0, 1.42, 0));

describe('updateCamera', () => {
  it('orbits at the full distance behind the player when nothing is in the way', () => {
    const g = game(world(), { reduceMotion: true });
    g.updateCamera(1 / 60);
    const cam = g.engine.camera.position;
    const t = target(g);
    // 8.6 is no multiple of the 0.25 step, but the sweep caps its last step at the wanted
    // distance, so after 8.5 it tests 8.6 itself and an open view loses nothing.
    expect(cam.distanceTo(t)).toBeCloseTo(8.6, 9);
    expect(cam.z).toBeGreaterThan(t.z);
    expect(cam.y - t.y).toBeCloseTo(Math.sin(0.38) * 8.6, 9);
  });

  it('comes in to the last step short of a wall, closer than 2.2 where the wall is near', () => {
    const g = game(world(wallAtZ(67)), { reduceMotion: true });
    g.updateCamera(1 / 60);
    // the swept box (half-size 0.25) first touches z = 67 at the step s = 2.5
    expect(g.engine.camera.position.distanceTo(target(g))).toBeCloseTo(2.25, 9);
  });

  it('looks down from above the head when a wall stands right behind the player', () => {
    // The straight sweep gets only 0.25 out, under the 1.2 minimum, so the view turns are tried.
    // Tilts of 0.4 and 0.8 reach 0.25 and 0.5; a tilt of 1.2 is clamped to pitch 1.45 and reaches
    // 2, which ends the search with the camera about 1.99 above the target.
    const g = game(world(wallAtZ(65)), { reduceMotion: true });
    g.updateCamera(1 / 60);
    const cam = g.engine.camera.position;
    const t = target(g);
    expect(cam.distanceTo(t)).toBeGreaterThanOrEqual(1.2);
    expect(cam.y - t.y).toBeGreaterThan(1);
    expect(cam.z).toBeLessThan(64.75);
  });

  it('never ends a frame with its box in a block or leaves, however the view turns among them', () => {
    // posts, a leaf canopy and a low roof around the player
    const cells: [number, number, number, number][] = [];
    for (let y = 8; y < 12; y++) cells.push([66, y, 64, B.LOG], [62, y, 66, B.STONE], [64, y, 61, B.PLANK]);
    for (let x = 60; x < 70; x++) for (let z = 60; z < 70; z++) if ((x + z) % 3) cells.push([x, 12, z, B.LEAVES]);
    const w = world(cells);
    const rng = mulberry32(9);
    const g = game(w);
    const faults: string[] = [];
    // Motion is not reduced here, so each update glides from the previous spot while the player
    // and view jump. That exercises the fallback that goes straight to the wanted place when the
    // glide would end out of sight of the head.
    for (let i = 0; i < 600; i++) {
      g.camera.yaw = rng() * Math.PI * 2;
      g.camera.pitch = -0.3 + rng() * 1.4;
      g.camera.distance = 2 + rng() * 12;
      // Each update takes 0.9/30 = 0.03 off the shake, so a fresh one lasts 34 updates and the run
      // covers both shaken and still frames.
      g.camera.shake = i % 50 === 0 ? 1 : g.camera.shake;
      g.player.position.set(63 + rng() * 3, 8, 63 + rng() * 3);
      // Spots where the player's body overlaps a block are skipped: `clearReach` tests from one
      // step out and never its starting point, so its result means nothing unless the head is in
      // the open.
      if (w.collidesBox(g.player.position.x, 8, g.player.position.z, 0.34, 1.74)) continue;
      g.updateCamera(1 / 30);
      const c = g.engine.camera.position;
      if (cameraBoxSolid(w, c.x, c.y, c.z)) faults.push(`${c.x.toFixed(2)},${c.y.toFixed(2)},${c.z.toFixed(2)}`);
    }
    expect(faults).toEqual([]);
  });

  it('lifts a camera below the ground to 0.55 above the support height', () => {
    const g = game(world(), { reduceMotion: true });
    // Looking up from below, the sweep stops 2.25 out at y ≈ 8.34, before the box would touch the
    // floor. That is under 8 + 0.55, and the raised point is in sight of the head, so the lift
    // applies.
    g.camera.pitch = -0.5;
    g.updateCamera(1 / 60);
    expect(g.engine.camera.position.y).toBeCloseTo(8.55, 9);
  });

  it('keeps the head in sight under an eave or an awning instead of lifting onto the roof', () => {
    // a roof slab at y 12 that reaches over the player's back: the floor search, starting just
    // under it, finds its top
    const roof: [number, number, number, number][] = [];
    for (let x = 58; x < 72; x++) for (let z = 66; z < 80; z++) roof.push([x, 12, z, B.PLANK]);
    for (const pitch of [0.38, 0.6, 0.85]) {
      // At pitch 0.38 the sweep stops at 6.25, y ≈ 11.74, and the floor search starts at 12.34,
      // within the slab. Lifting to 13.55 would put the slab across the line to the head, so
      // `inSight` refuses it and the swept point stays.
      const w = world(roof);
      const g = game(w, { reduceMotion: true });
      g.camera.pitch = pitch;
      g.updateCamera(1 / 60);
      const c = g.engine.camera.position;
      const t = target(g);
      expect(c.y, `pitch ${pitch}`).toBeLessThan(12);
      for (let i = 1; i < 100; i++) {
        const p = c.clone().lerp(t, i / 100);
        expect(w.isSolid(p.x, p.y, p.z), `pitch ${pitch}, ${i}% of the way`).toBe(false);
      }
    }
  });

  it('looks in level from under a low roof over the player, rather than from inside the head', () => {
    // an awning just over the head (the player's target is at 9.42), reaching past the back
    const awning: [number, number, number, number][] = [];
    for (let x = 60; x < 70; x++) for (let z = 60; z < 68; z++) awning.push([x, 10, z, B.PLANK]);
    const w = world(awning);
    const g = game(w, { reduceMotion: true });
    // Only 0.33 separates the swept box from the awning, so pitch 0.38 reaches 0.75 and the
    // steeper tilts 0.25. The first flatter turn, pitch 0.13, reaches 2.5 and is taken.
    g.updateCamera(1 / 60);
    const c = g.engine.camera.position;
    expect(c.distanceTo(target(g))).toBeGreaterThanOrEqual(1.2);
    expect(c.y).toBeLessThan(10);
    expect(c.z).toBeGreaterThan(target(g).z);
  });

  it('swings aside from a counter right behind the player under an awning, the view angles kept', () => {
    const cells: [number, number, number, number][] = [];
    for (let x = 58; x < 72; x++) {
      for (let z = 58; z < 72; z++) cells.push([x, 10, z, B.PLANK]);
      cells.push([x, 8, 65, B.PLANK], [x, 9, 65, B.LAMP]);
    }
    const w = world(cells);
    const g = game(w, { reduceMotion: true });
    // With both counter rows solid, every pure tilt stops at 0.25. A turn of 1.4 at the same pitch
    // gets 0.75 before the awning blocks it; the same turn with the pitch clamped to −0.15 gets
    // 1.25 and wins.
    g.updateCamera(1 / 60);
    const c = g.engine.camera.position;
    const t = target(g);
    expect(c.distanceTo(t)).toBeGreaterThanOrEqual(1.2);
    for (let i = 1; i < 100; i++) {
      const p = c.clone().lerp(t, i / 100);
      expect(w.isSolid(p.x, p.y, p.z), `${i}% of the way`).toBe(false);
    }
    // Turns are worked out in local variables, so the angles that steer the walk must come through
    // untouched.
    expect([g.camera.yaw, g.camera.pitch]).toEqual([0, 0.38]);
  });

  it('snaps behind the player at once, wherever it stood before', () => {
    const g = game(world());
    const cam = g.engine.camera.position;
    cam.set(5, 40, 5);
    // A second game with reduced motion serves as the reference: its glide factor is 1 whatever
    // `dt` is, so even a step of 0 lands exactly on the wanted place.
    const snap = game(world(), { reduceMotion: true });
    snap.updateCamera(0);
    g.snapCamera();
    expect(cam.distanceTo(snap.engine.camera.position)).toBe(0);
    expect(cam.z).toBeGreaterThan(target(g).z);
  });

  it('glides by 1 − e^(−14 dt) of the way', () => {
    const g = game(world());
    const cam = g.engine.camera.position;
    // The start must have a clear line to the head, or the frame would jump to the wanted place
    // instead of gliding. In 0.05 s the factor is 1 − e^(−0.7) ≈ 0.503, about half way.
    cam.set(64.5, 30, 100);
    const from = cam.clone();
    const snap = game(world(), { reduceMotion: true });
    snap.updateCamera(0);
    const goal = snap.engine.camera.position;
    g.updateCamera(0.05);
    const f = 1 - Math.exp(-14 * 0.05);
    expect(cam.x).toBeCloseTo(from.x + (goal.x - from.x) * f, 9);
    expect(cam.y).toBeCloseTo(from.y + (goal.y - from.y) * f, 9);
  });

  it('decays a shake of 1 to 0 in about 1.1 s, moving the camera within ±a/2', () => {
    const g = game(world(), { reduceMotion: false });
    g.camera.shake = 1;
    // The twin makes the same glide without a shake, so the difference is the shake alone. Only
    // the first frame is compared, because the offset stays in the position from which the next
    // glide starts.
    const still = game(world(), { reduceMotion: false });
    still.updateCamera(0.1);
    g.updateCamera(0.1);
    // The shake decays before it is applied, so the amplitude comes from 0.91, not 1: a = 0.455,
    // at most 0.2275 per axis.
    const a = 0.5 * g.camera.shake;
    expect(g.camera.shake).toBeCloseTo(0.91, 9);
    const off = g.engine.camera.position.clone().sub(still.engine.camera.position);
    for (const v of [off.x, off.y, off.z]) expect(Math.abs(v)).toBeLessThanOrEqual(a / 2);
    expect(off.length()).toBeGreaterThan(0);
    for (let i = 0; i < 9; i++) g.updateCamera(0.1);
    expect(g.camera.shake).toBeGreaterThan(0);
    // After 1 s a shake of 0.1 is left; this step would take 0.108, and the clamp at 0 keeps it
    // from going negative.
    g.updateCamera(0.12);
    expect(g.camera.shake).toBe(0);
  });

  it('decays a shake without moving the camera while motion is reduced', () => {
    const g = game(world(), { reduceMotion: true });
    g.camera.shake = 1;
    const still = game(world(), { reduceMotion: true });
    still.updateCamera(0.1);
    g.updateCamera(0.1);
    expect(g.camera.shake).toBeCloseTo(0.91, 9);
    expect(g.engine.camera.position.distanceTo(still.engine.camera.position)).toBe(0);
  });
});

describe('atmosphere', () => {
  function withAtmosphere(zone: string, fogFar = 120) {
    const g = game(world(), {}, fogFar);
    g.atmosphere = g.createAtmosphere();
    g.currentZone = zone;
    return { g, atmos: g.atmosphere as Atmosphere, fog: g.engine.scene.fog as Fog };
  }

  it('creates 52 motes once, never culled, drawn after the world', () => {
    const { g, atmos } = withAtmosphere('town');
    expect(atmos.count).toBe(MOTE_COUNT);
    expect(atmos.positions).toHaveLength(52 * 3);
    expect(g.engine.scene.children).toContain(atmos.points);
    // The motes move each frame without their bounding sphere being recomputed, so frustum culling
    // would judge them by stale bounds.
    expect([atmos.points.frustumCulled, atmos.points.renderOrder]).toEqual([false, 1]);
    expect(atmos.material.depthWrite).toBe(false);
  });

  // The count comes from the row for the zone's music key; a key the table lacks, or an id with no
  // zone, ends on the town row with 26. The buffer keeps all 52 motes and only the draw range
  // shrinks.
  it.each([
    ['forest', 52, 0x5aa14a],
    ['canyon', 44, 0x000000],
    ['frostfield', 26, 0x000000], // music "ice": town look
    ['moon_village', 26, 0x000000], // music "night": town look
    ['no-such-zone', 26, 0x000000],
  ])('zone %s draws %d motes', (zone, count) => {
    const { g, atmos } = withAtmosphere(zone);
    g.applyAtmosphere(1 / 60, false);
    expect(atmos.geometry.drawRange.count).toBe(count);
    expect(g.camera.atmosphereZone).toBe(zone);
  });

  it('eases the fog toward the zone fractions after a tier switch (high → low, forest)', () => {
    const { g, fog } = withAtmosphere('forest', 88);
    // Forest aims at 0.9 and 0.26 of the tier's 88, that is 79.2 and 22.88. A 0.1 s step covers
    // 1.5 · 0.1 = 0.15 of the gap.
    fog.far = 88;
    fog.near = 31.2;
    g.applyAtmosphere(0.1, false);
    expect(fog.far).toBeCloseTo(88 + (79.2 - 88) * 0.15, 9);
    expect(fog.near).toBeCloseTo(31.2 + (22.88 - 31.2) * 0.15, 9);
    // Fog is eased before the early return for `blocked`, so it goes on settling while the motes
    // stand still.
    for (let i = 0; i < 200; i++) g.applyAtmosphere(0.1, true);
    expect(fog.far).toBeCloseTo(79.2, 6);
    expect(fog.near).toBeCloseTo(22.88, 6);
  });

  it('pulls the fog colour a little toward the tint each frame, and not at all in town', () => {
    const forest = withAtmosphere('forest');
    forest.fog.color.setHex(0x000000);
    forest.g.applyAtmosphere(1 / 60, false);
    const expected = new Color(0x000000).lerp(new Color(0xbfe0b8), 0.45 / 60);
    expect(forest.fog.color.r).toBeCloseTo(expected.r, 9);
    const town = withAtmosphere('town');
    town.fog.color.setHex(0x123456);
    town.g.applyAtmosphere(1 / 60, false);
    expect(town.fog.color.getHex()).toBe(0x123456);
  });

  it('freezes the motes while blocked and recycles strays around the player', () => {
    const { g, atmos } = withAtmosphere('forest');
    // Motes are created within 22 of the origin while the player stands at 64.5, so this first
    // update already recycles all 52 to the player's surroundings.
    g.applyAtmosphere(0.016, false);
    const before = Array.from(atmos.positions);
    g.applyAtmosphere(0.5, true);
    expect(Array.from(atmos.positions)).toEqual(before);
    // `positions` is the geometry's own array, so this moves a real mote. Being more than 24 away
    // in x, it is put back within 21 of the player in x and z, and from 1 below to 3 above the
    // feet.
    atmos.positions[0] = 500;
    g.applyAtmosphere(0.016, false);
    const p = g.player.position;
    expect(Math.abs(atmos.positions[0] - p.x)).toBeLessThanOrEqual(21.1);
    expect(atmos.positions[1]).toBeGreaterThanOrEqual(p.y - 1);
    expect(atmos.positions[1]).toBeLessThanOrEqual(p.y + 3.1);
  });
});

describe('player name label', () => {
  function withLabels(skin?: string) {
    document.body.innerHTML = '<div id="label-root"></div>';
    const layer = new LabelLayer(document.getElementById('label-root')!);
    const settings: Record<string, unknown> = skin ? { skin } : {};
    const g = game(world(), settings);
    (g.ui as { labels?: LabelLayer }).labels = layer;
    return { g, layer, settings };
  }

  it('returns nothing without a label layer', () => {
    const g = game(world());
    expect(g.ensurePlayerLabel()).toBeUndefined();
    g.updateLabels();
  });

  it.each([
    [undefined, 'Alex'],
    ['alex', 'Alex'],
    ['steve', 'Steve'],
  ])('skin %s names the player %s', (skin, name) => {
    const { g } = withLabels(skin);
    expect(g.playerSkinName()).toBe(name);
    const label = g.ensurePlayerLabel() as unknown as PlayerLabel;
    expect(label.element.innerHTML).toBe(`<b>${name}</b>`);
    expect(label.element.classList.contains('label--player')).toBe(true);
    expect(label.fade).toBe(false);
  });

  it('follows the head, hides while dead or switching maps, and renames in place', () => {
    const { g, layer, settings } = withLabels();
    g.updateLabels();
    const label = g.playerLabel as PlayerLabel;
    expect(label.position.y).toBeCloseTo(8 + 2.18, 9);
    expect(label.visible).toBe(true);
    g.player.dead = true;
    g.updateLabels();
    expect(label.visible).toBe(false);
    g.player.dead = false;
    g.travel.busy = true;
    g.updateLabels();
    expect(label.visible).toBe(false);
    g.travel.busy = false;
    // The stored name no longer matches, so `ensurePlayerLabel` rewrites the element's markup and
    // returns the same label; a second one must not appear in the layer.
    settings.skin = 'steve';
    g.updateLabels();
    expect(g.playerLabel).toBe(label);
    expect(label.element.textContent).toBe('Steve');
    expect(layer.items).toHaveLength(1);
  });

  it('clears every player label, leftovers included, and makes a fresh one next frame', () => {
    const { g, layer } = withLabels();
    g.updateLabels();
    // Two leftovers that `playerLabel` does not point to: this one is listed in the layer, the
    // next exists only in the page. Clearing must drop the tracked label, then search the
    // document, then the layer's items. The stray needs both class names, since the document
    // search matches on both.
    layer.add('label--player', '<b>old</b>');
    const stray = document.createElement('div');
    stray.className = 'world-label label--player';
    document.body.append(stray);
    g.clearPlayerLabel();
    expect(g.playerLabel).toBeUndefined();
    expect(document.querySelectorAll('.label--player')).toHaveLength(0);
    expect(layer.items).toHaveLength(0);
    g.updateLabels();
    expect(layer.items).toHaveLength(1);
    expect(document.querySelectorAll('.world-label.label--player')).toHaveLength(1);
  });
});
