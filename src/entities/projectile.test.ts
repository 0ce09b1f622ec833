/*
 * Fires shots in a bare three.js scene and advances them by hand with fixed time steps, so nothing
 * is rendered. The shots start at (0, 1, 0) and fly along +z, which lets creature positions be
 * read directly as distances ahead or to the side. Some cases set `traveled` directly to check the
 * damage formula; others step `update` and watch hits, direction, life and removal.
 */
import { Scene, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { Projectile, type ShotTarget } from './projectile';

/**
 * `position` is at the feet and the shot aims at half the height, so y = 0.1 with height 1.8 puts
 * the centre at y = 1, level with the shot.
 */
const creature = (x: number, y: number, z: number, height = 1.8): ShotTarget => ({
  position: new Vector3(x, y, z),
  def: { height },
});

function shot(options: ConstructorParameters<typeof Projectile>[5] = {}, damage = 100) {
  const scene = new Scene();
  return { scene, shot: new Projectile(scene, { x: 0, y: 1, z: 0 }, { x: 0, y: 0, z: 1 }, damage, '#ffffff', options) };
}

describe('Projectile', () => {
  // Halfway, 100 · (1 − 0.55 · 0.5) = 72.5, which rounds up to 73; at 29.9 blocks about 45.18
  // becomes 45.
  it.each([
    [0, 100],
    [15, 72.5],
    [29.9, 100 * (1 - 0.55 * (29.9 / 30))],
  ])('at %s of 30 blocks deals %s before rounding', (traveled, raw) => {
    const { shot: s } = shot({ range: 30 });
    s.traveled = traveled;
    expect(s.currentDamage()).toBe(Math.floor(raw + 0.5));
  });

  it('never deals less than 1, and a falloff of 0 keeps full damage', () => {
    const weak = shot({ range: 30 }, 1).shot;
    weak.traveled = 29;
    // The formula gives about 0.47 here, which would round to 0 without the minimum.
    expect(weak.currentDamage()).toBe(1);
    const flat = shot({ range: 30, falloff: 0 }).shot;
    flat.traveled = 29;
    expect(flat.currentDamage()).toBe(100);
  });

  it('hits the first creature it meets with the damage at that distance, then is released', () => {
    const { scene, shot: s } = shot({ range: 30 });
    const target = creature(0, 1 - 0.9, 15);
    const hits: [ShotTarget, number][] = [];
    // Each step covers 22 / 60 ≈ 0.37 blocks. The hit comes when the centre is under √1.3 ≈ 1.14
    // blocks away, after about 13.9 blocks, which gives 74 and explains the 72 to 75 window.
    for (let i = 0; i < 120 && !s.removed; i++) s.update(1 / 60, [target], (c, d) => hits.push([c, d]));
    expect(hits).toHaveLength(1);
    expect(hits[0][0]).toBe(target);
    expect(hits[0][1]).toBeGreaterThanOrEqual(72);
    expect(hits[0][1]).toBeLessThanOrEqual(75);
    expect(scene.children).toHaveLength(0);
  });

  it('passes between two creatures 1.2 blocks to either side, and expires at its range', () => {
    const { shot: s } = shot({ range: 30 });
    // At its closest the shot is 1.2 blocks from each centre, and 1.44 is above the squared hit
    // limit of 1.3.
    const side = [creature(1.2, 0.1, 10), creature(-1.2, 0.1, 10)];
    let hits = 0;
    let steps = 0;
    while (!s.removed && steps < 1000) {
      s.update(1 / 60, side, () => hits++);
      steps++;
    }
    expect(hits).toBe(0);
    expect(s.traveled).toBeGreaterThanOrEqual(30);
    expect(s.life).toBeGreaterThan(0);
  });

  it('homes on its target at 5.5 rad/s at most and flies straight on once the target dies', () => {
    const target = creature(8, 0.1, 2);
    const { shot: s } = shot({ range: 30, target });
    const before = s.direction.clone();
    s.update(0.05, [], undefined);
    const turned = s.direction.angleTo(before);
    expect(turned).toBeGreaterThan(0.15);
    // The target starts about 1.33 rad off course, far more than one step may turn. The blend
    // toward it yields about 0.23 rad, below the limit of 0.275.
    expect(turned).toBeLessThanOrEqual(5.5 * 0.05 + 1e-9);
    target.dead = true;
    const dir = s.direction.clone();
    s.update(0.05, [], undefined);
    expect(s.target).toBeNull();
    expect(s.direction.angleTo(dir)).toBeLessThan(1e-9);
  });

  it('ignores dead and removed creatures and lives range / speed + 0.25 s', () => {
    const dead = { ...creature(0, 0.1, 0.4), dead: true };
    const gone = { ...creature(0, 0.1, 0.4), removed: true };
    const { shot: s } = shot({ range: 30 });
    expect(s.life).toBeCloseTo(30 / 22 + 0.25, 10);
    let hits = 0;
    // The first step ends at z ≈ 0.37, almost on top of both creatures, so a live one there would
    // be hit.
    s.update(1 / 60, [dead, gone], () => hits++);
    expect(hits).toBe(0);
    expect(s.removed).toBe(false);
  });
});
