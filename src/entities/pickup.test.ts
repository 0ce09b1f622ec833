import { Scene, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { WORDS } from '../data/words';
import { Loot, type LootPayload } from './loot';
import { Pickup } from './pickup';

const word = WORDS[0];
const standing = (x: number, z: number) => ({ position: new Vector3(x, 4, z) });

describe('Pickup', () => {
  it('flies to a player standing 2 blocks away and is collected once, under 0.9', () => {
    const scene = new Scene();
    const card = new Pickup(scene, word, { x: 10, y: 4.1, z: 10 });
    const player = standing(12, 10);
    const collected: Pickup[] = [];
    let frames = 0;
    while (!card.removed && frames < 200) {
      card.update(1 / 60, player, (p) => collected.push(p));
      frames++;
    }
    expect(collected).toEqual([card]);
    expect(frames).toBeLessThan(30);
    expect(scene.children).toHaveLength(0);
    card.dispose();
    expect(card.removed).toBe(true);
  });

  it.each([
    [0.85, true],
    [0.9, false],
    [0.95, false],
    [1.5, false],
  ])('a card %f blocks away is collected in one short frame: %s', (distance, collected) => {
    const card = new Pickup(new Scene(), word, { x: 10, y: 4.1, z: 10 });
    let got = 0;
    // A diagonal offset, so the distance is measured on both horizontal axes.
    const along = distance / Math.SQRT2;
    card.update(0.0001, standing(10 + along, 10 + along), () => got++);
    expect([got, card.removed]).toEqual([collected ? 1 : 0, collected]);
  });

  it('vanishes 45 s after it shows; the spawn delay does not count toward that time', () => {
    const scene = new Scene();
    const card = new Pickup(scene, word, { x: 10, y: 4.1, z: 10 }, { spawnDelay: 2 });
    const far = standing(40, 40);
    expect(card.mesh.visible).toBe(false);
    for (let i = 0; i < 8; i++) card.update(0.25, far);
    expect(card.mesh.visible).toBe(false);
    card.update(0.25, far);
    expect(card.mesh.visible).toBe(true);
    // 45 s are 180 shown frames of 0.25 s, this one included.
    for (let i = 0; i < 178; i++) card.update(0.25, far);
    expect(card.removed).toBe(false);
    card.update(0.25, far);
    expect(card.removed).toBe(true);
  });
});

describe('Loot', () => {
  const payload: LootPayload = {
    kind: 'gear',
    id: 'x',
    color: '#ff0000',
    name: 'X',
    icon: '🛡',
    tag: '护甲',
    lines: [],
    effect: '',
  };

  it('stays hidden and cannot be collected during its spawn delay, then is collected within its radius', () => {
    const scene = new Scene();
    const loot = new Loot(scene, payload, { x: 10, y: 4.1, z: 10 }, { spawnDelay: 0.15, radius: 1.9 });
    const near = standing(11.5, 10);
    let got = 0;
    loot.update(0.1, near, () => got++);
    expect([loot.group.visible, got]).toEqual([false, 0]);
    loot.update(0.1, near, () => got++);
    loot.update(0.1, near, () => got++);
    expect(got).toBe(1);
    expect(loot.removed).toBe(true);
    expect(scene.children).toHaveLength(0);
  });

  it('builds an armour core of 0.52 and a shell of 1.55 times it, and expires after 90 s', () => {
    const loot = new Loot(new Scene(), payload, { x: 0, y: 0, z: 0 });
    loot.core.geometry.computeBoundingBox();
    loot.shell.geometry.computeBoundingBox();
    const edge = (m: Loot['core'] | Loot['shell']) => m.geometry.boundingBox!.max.x - m.geometry.boundingBox!.min.x;
    expect(edge(loot.core)).toBeCloseTo(0.52, 6);
    expect(edge(loot.shell)).toBeCloseTo(0.52 * 1.55, 6);
    for (let i = 0; i < 89; i++) loot.update(1, standing(50, 50));
    expect(loot.removed).toBe(false);
    loot.update(1.01, standing(50, 50));
    expect(loot.removed).toBe(true);
  });
});
