/*
 * Checks the box-built weapons by reading back the meshes that buildWeaponVisual returns, with no
 * model file loaded. The two helpers pick gems and crystals out of a group's children, and the
 * cases compare their number, place and glow with the tier of the row. The rest pins the tier
 * clamp, the material set-up of the parts and the fallback to the sword.
 */
import { type BoxGeometry, DoubleSide, type Group, type Mesh, type MeshLambertMaterial } from 'three';
import { describe, expect, it } from 'vitest';
import { baseGlow } from './weapon-look';
import { buildWeaponVisual, TIERS, tierOf, weaponGlbKind } from './weapon-visuals';

const gems = (group: Group) =>
  group.children.filter((m) => {
    // A sword's guard also sits at y 2.8 but is 6.4 wide, so the width tells a gem from it.
    const g = ((m as Mesh).geometry as BoxGeometry | undefined)?.parameters;
    return g?.width === 1.6 && m.position.y === 2.8;
  });
const crystals = (group: Group) => group.children.filter((m) => m.name === 'crystal');

describe('procedural weapons', () => {
  it.each([
    [1, []],
    [3, [0]],
    [4, [-1.2, 1.2]],
    [6, [-4.8, -2.4, 0, 2.4, 4.8]],
  ])('a tier-%i sword has gems at x %j', (tier, xs) => {
    const sword = buildWeaponVisual({ model: 'sword', tier, color: '#88ccff' });
    // Rounding drops floating-point noise, and + 0 turns a negative zero into 0, which toEqual
    // would tell apart.
    expect(gems(sword).map((g) => Number(g.position.x.toFixed(6)) + 0)).toEqual(xs);
    expect(crystals(sword)).toHaveLength(tier >= 4 ? 2 : 0);
  });

  it('brightens parts from tier 3 and leaves tier 1 undecorated', () => {
    const plain = buildWeaponVisual({ model: 'sword', tier: 1 });
    expect(plain.children.every((m) => baseGlow(m) === 0)).toBe(true);
    const gold = buildWeaponVisual({ model: 'sword', tier: 3 });
    // Child 3 is the blade because the sword branch adds grip, pommel and guard before it;
    // reordering those parts breaks this index.
    const blade = gold.children[3] as Mesh;
    // blade: g × (0.16 + glow), then + 0.16 + 0.22 glow
    expect((blade.material as MeshLambertMaterial).emissiveIntensity).toBeCloseTo(0.16 + 0.24 + 0.16 + 0.22 * 0.24);
    expect(baseGlow(blade)).toBeCloseTo((blade.material as MeshLambertMaterial).emissiveIntensity);
  });

  it('gives a tier-8 weapon the tier-7 row and the tier-4 decoration', () => {
    expect(tierOf({ tier: 8 })).toBe(TIERS[6]);
    expect(tierOf({})).toBe(TIERS[0]);
    const w = buildWeaponVisual({ model: 'sword', tier: 8 });
    expect(crystals(w)).toHaveLength(2);
    // Six gems come from the clamped tier-7 row, while the crystals only need a tier of 4 or more.
    expect(gems(w)).toHaveLength(6);
  });

  it('builds every part, crystals too, as a two-sided vertex-coloured part with white vertex colours', () => {
    const sword = buildWeaponVisual({ model: 'sword', tier: 4, color: '#88ccff' });
    expect(crystals(sword)).toHaveLength(2);
    for (const mesh of sword.children as Mesh[]) {
      const material = mesh.material as MeshLambertMaterial;
      expect([material.vertexColors, material.side, material.map]).toEqual([true, DoubleSide, null]);
      const colour = mesh.geometry.getAttribute('color');
      expect(colour.count).toBe(mesh.geometry.getAttribute('position').count);
      expect(Array.from(colour.array).every((v) => v === 1)).toBe(true);
    }
  });

  it('falls back to the sword for a missing or unknown kind', () => {
    expect(weaponGlbKind({})).toBe('sword');
    expect(weaponGlbKind({ model: 'lute' })).toBe('sword');
    expect(weaponGlbKind({ model: 'bow' })).toBe('bow');
    expect(buildWeaponVisual({ model: 'lute' }).children).toHaveLength(buildWeaponVisual({}).children.length);
  });
});
