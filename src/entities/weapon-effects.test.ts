/*
 * Builds effects without a renderer and inspects the resulting meshes, then plays one by passing
 * progress values straight to the frame function. The first group checks part counts, separate
 * resources and the mirrored or alternating layouts; the second checks how scale and opacity
 * follow the remaining life.
 */
import type { Mesh, MeshBasicMaterial } from 'three';
import { describe, expect, it } from 'vitest';
import { applyWeaponEffectFrame, buildWeaponEffect, weaponEffectProgress } from './weapon-effects';

const opacity = (mesh: Mesh) => (mesh.material as MeshBasicMaterial).opacity;

describe('buildWeaponEffect', () => {
  // `lute` has no shape of its own and stands for unknown kinds, which get the default pair of
  // arcs.
  it.each([
    ['sword', 2],
    ['dagger', 2],
    ['spear', 2],
    ['hammer', 2],
    ['staff', 2],
    ['bow', 5],
    ['scythe', 2],
    ['shield', 2],
    ['endless', 3],
    ['lute', 2],
  ])('%s builds %i parts, each with its own geometry and material', (kind, count) => {
    const a = buildWeaponEffect(kind, '#ff0000');
    const b = buildWeaponEffect(kind, '#ff0000');
    expect(a.parts).toHaveLength(count);
    expect(a.group.children).toHaveLength(count);
    expect(a.parts[0].mesh.geometry).not.toBe(b.parts[0].mesh.geometry);
    // A set as large as the part count shows that no two parts share a material, which matters
    // because each part fades separately.
    expect(new Set(a.parts.map((p) => p.mesh.material)).size).toBe(count);
  });

  it('mirrors the dagger slashes and alternates the endless arcs', () => {
    const dagger = buildWeaponEffect('dagger', '#ff0000').parts;
    expect(dagger.map((p) => [p.mesh.position.x, p.mesh.rotation.y, p.spin])).toEqual([
      [0.25, 0.35, -7],
      [-0.25, -0.35, 7],
    ]);
    const endless = buildWeaponEffect('endless', '#ff0000').parts;
    expect(endless.map((p) => (p.mesh.material as MeshBasicMaterial).color.getHexString())).toEqual([
      'ffffff',
      'ff0000',
      'ffffff',
    ]);
    expect(endless.map((p) => p.spin)).toEqual([-3.4, 4.4, -5.4]);
  });
});

describe('effect life', () => {
  it('fades faster with a higher exponent and reaches zero at the end whatever the fade', () => {
    const effect = buildWeaponEffect('staff', '#00ff00');
    const [orb, ring] = effect.parts;
    // 0.21 s left of 0.42 is progress 0.5: the orb with fade 3 drops to 0.5³ = 1/8, the ring with
    // fade 1 to half of 0.85.
    applyWeaponEffectFrame(effect, weaponEffectProgress(0.21), 0);
    expect(opacity(orb.mesh)).toBeCloseTo(1 / 8);
    expect(opacity(ring.mesh)).toBeCloseTo(0.85 / 2);
    expect(orb.mesh.scale.x).toBeCloseTo(1 + 0.5 * 1.2);
    // Plays the same effect again, so this also relies on the starting opacity having been
    // remembered rather than read from the faded material.
    applyWeaponEffectFrame(effect, weaponEffectProgress(0), 0.1);
    expect([opacity(orb.mesh), opacity(ring.mesh)]).toEqual([0, 0]);
    expect(ring.mesh.scale.x).toBeCloseTo(1.8);
    expect(weaponEffectProgress(0.42)).toBe(0);
  });
});
