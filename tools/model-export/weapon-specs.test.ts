/*
 * Checks the finished weapon table rather than the rows it is built from: the order of kinds and
 * bones, the symmetry of the bow and the overall length of five kinds.
 */
import { describe, expect, it } from 'vitest';
import { WEAPON_KINDS, WEAPON_SPECS } from './weapon-specs';

describe('WEAPON_SPECS', () => {
  it('lists bones in first-use order for every kind', () => {
    expect(Object.keys(WEAPON_SPECS)).toEqual(WEAPON_KINDS.map((k) => `weapon_${k}`));
    // Joining the names makes their order count, since toEqual ignores the key order of objects.
    expect(
      Object.fromEntries(WEAPON_KINDS.map((k) => [k, Object.keys(WEAPON_SPECS[`weapon_${k}`].bones).join(' ')])),
    ).toEqual({
      sword: 'grip guard blade',
      dagger: 'grip guard blade',
      spear: 'grip blade',
      hammer: 'grip blade guard',
      staff: 'grip blade',
      bow: 'grip guard blade',
      scythe: 'grip guard blade',
      shield: 'blade guard',
      endless: 'grip guard blade',
    });
  });

  it('mirrors the bow limbs in y and runs the string from tip to tip', () => {
    const bow = WEAPON_SPECS.weapon_bow.bones;
    const limbs = bow.blade.boxes;
    expect(limbs).toHaveLength(10);
    // The first five boxes are the upper limb, the rest its mirror: a step from 3.5 to 6.4 must
    // start at -6.4 below.
    expect(limbs.slice(5).map((b) => b.origin[1])).toEqual([-6.4, -9, -11.2, -13, -14.1]);
    const string = bow.guard.boxes[1];
    expect([string.origin[1], string.origin[1] + string.size[1]]).toEqual([-14.1, 14.1]);
  });

  it.each([
    ['sword', 1.42],
    ['spear', 2.18],
    ['bow', 1.59],
    ['shield', 1.09],
    ['endless', 1.78],
  ])('%s is %s blocks long', (kind, length) => {
    const spec = WEAPON_SPECS[`weapon_${kind}`];
    const boxes = Object.values(spec.bones).flatMap((b) => b.boxes);
    const lo = Math.min(...boxes.map((b) => b.origin[1]));
    const hi = Math.max(...boxes.map((b) => b.origin[1] + b.size[1]));
    // The sword spans -4.5 to 20.8, so 25.3 model pixels must scale to about 1.42 blocks.
    expect((hi - lo) * spec.pxScale).toBeCloseTo(length, 2);
  });
});
