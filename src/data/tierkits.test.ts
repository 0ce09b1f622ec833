/*
 * Checks how a level picks a monster rank, how that rank selects, colours and lights the armour
 * boxes of each body family, and which boxes dress the residents. The helpers reduce a kit to box
 * counts or glow strengths, so the tables stay short. Both kit functions must hand out boxes that
 * callers can change without touching the shared tables, and the tests prove it by damaging one
 * result and asking again.
 */
import { describe, expect, it } from 'vitest';
import { MONSTER_TIERS, monsterKit, NPC_KITS, npcKit, type TierKit, tierForLevel } from './tierkits';

const tier = (id: string) => MONSTER_TIERS.find((t) => t.id === id)!;
const count = (kit: TierKit) => Object.values(kit).reduce((n, boxes) => n + boxes.length, 0);
const perBone = (kit: TierKit) => Object.fromEntries(Object.entries(kit).map(([b, boxes]) => [b, boxes.length]));
/**
 * Strengths come out grouped by bone, in the order the bones first entered the kit, not in row
 * order. A box with strength 0 still counts, because it has an emissive colour.
 */
const glows = (kit: TierKit) =>
  Object.values(kit)
    .flat()
    .filter((b) => b.emissive !== undefined)
    .map((b) => b.emissiveIntensity);

describe('ranks by level', () => {
  it('has the four rows with their material tags', () => {
    expect(MONSTER_TIERS.map((t) => [t.id, t.name, t.minLevel, t.scale, t.glow, t.tag])).toEqual([
      ['basic', '普通', 1, 1.0, 0, ''],
      ['veteran', '强化', 4, 1.06, 0, '铁'],
      ['elite', '精英', 8, 1.12, 0.35, '金'],
      ['chief', '首领', 14, 1.2, 0.7, '晶'],
    ]);
  });

  // The highest minimum that the level reaches wins, without rounding: 3.99 stays basic. Numeric
  // strings are converted, while levels below 1 and values that give no finite number keep the
  // first rank.
  it.each([
    [1, 'basic'],
    [3, 'basic'],
    [3.99, 'basic'],
    [4, 'veteran'],
    [7, 'veteran'],
    [8, 'elite'],
    [13, 'elite'],
    [14, 'chief'],
    [99, 'chief'],
    ['9', 'elite'],
    [0, 'basic'],
    [-5, 'basic'],
    [Number.NaN, 'basic'],
    [undefined, 'basic'],
    [null, 'basic'],
    ['lots', 'basic'],
  ])('level %j is %s', (level, id) => {
    expect(tierForLevel(level).id).toBe(id);
  });
});

describe('armour kits', () => {
  // Each rank keeps the boxes of the lower one and may add more: a humanoid has 8 at veteran, 11
  // at elite and 12 at chief. Skeleton and witch have no family of their own and share the
  // zombie's rows. The elite flag changes glow strength, never the number of boxes.
  it.each([
    // type, rank, elite monster, boxes per bone
    ['zombie', 'veteran', false, { torso: 3, head: 3, legR: 1, legL: 1 }],
    ['skeleton', 'elite', false, { torso: 4, head: 5, legR: 1, legL: 1 }],
    ['zombie', 'chief', false, { torso: 4, head: 6, legR: 1, legL: 1 }],
    ['witch', 'chief', false, { torso: 4, head: 6, legR: 1, legL: 1 }],
    ['spider', 'veteran', false, { body: 2, leg0: 1, leg3: 1, leg4: 1, leg7: 1 }],
    ['spider', 'chief', false, { body: 4, leg0: 1, leg3: 1, leg4: 1, leg7: 1 }],
    ['slime', 'veteran', false, { outer: 2 }],
    ['magma', 'elite', false, { outer: 3 }],
    ['golem', 'veteran', true, { torso: 2, head: 1, armR: 1, armL: 1 }],
    ['golem', 'elite', true, { torso: 2, head: 2, armR: 1, armL: 1 }],
    ['golem', 'chief', false, { torso: 3, head: 2, armR: 1, armL: 1 }],
  ])('%s of rank %s (elite %s) wears %j', (type, rank, elite, bones) => {
    expect(perBone(monsterKit(type, tier(rank), { elite }))).toEqual(bones);
  });

  it.each(['zombie', 'skeleton', 'spider', 'slime', 'magma', 'golem', 'boss'])(
    'gives the basic rank (or no rank) of %s an empty kit',
    (type) => {
      // The basic rank returns before any row is read, so even the elite flag adds nothing.
      expect(monsterKit(type, tier('basic'), { elite: true })).toEqual({});
      expect(monsterKit(type, null, null)).toEqual({});
      expect(monsterKit(type)).toEqual({});
    },
  );

  it('colours plates and trim by rank, glowing boxes in the trim colour', () => {
    const kit = monsterKit('zombie', tier('veteran'), null);
    expect(kit.torso.map((b) => b.color)).toEqual(['#6f7a86', '#b8c0c8', '#b8c0c8']);
    expect(kit.torso[0]).toEqual({ origin: [-4.3, 15.2, 1.9], size: [8.6, 7.4, 0.6], color: '#6f7a86' });
    const chief = monsterKit('zombie', tier('chief'), null);
    // The crown is the last head row, for chiefs only, and its 1.2 is fixed instead of following
    // the rank's 0.7.
    expect(chief.head.at(-1)).toEqual({
      origin: [-4.8, 32.6, -4.8],
      size: [9.6, 1.6, 9.6],
      color: '#b6f6ec',
      emissive: '#b6f6ec',
      emissiveIntensity: 1.2,
    });
    // The spider's back plate is the one row that sets an opacity.
    expect(monsterKit('spider', tier('elite'), null).body[0].opacity).toBe(1);
  });

  // The base strength is the rank's glow plus 0.2 for an elite monster. An elite golem of rank
  // elite has 0.35 + 0.2 = 0.55; its chest core adds another 0.2, giving 0.75.
  it.each([
    // type, rank, elite monster, glow strengths in order
    ['zombie', 'elite', false, [0.35, 0.35, 0.35]],
    ['zombie', 'chief', true, [0.9, 0.9, 0.9, 1.2]],
    ['spider', 'veteran', false, [0, 0, 0, 0, 0]],
    ['spider', 'veteran', true, [0.2, 0.2, 0.2, 0.2, 0.2]],
    ['slime', 'chief', true, [0.9, 0.9]],
    ['golem', 'elite', true, [0.75, 0.55]],
    ['golem', 'chief', true, [1.1, 1.2, 0.9]],
  ])('%s of rank %s (elite %s) glows at %j', (type, rank, elite, strengths) => {
    const got = glows(monsterKit(type, tier(rank), { elite }));
    // The loop below walks only the boxes found, so a missing one must be caught here.
    expect(got).toHaveLength(strengths.length);
    // Sums such as 0.7 + 0.2 are not exact in floating point, hence the tolerance.
    for (const [i, g] of got.entries()) expect(g).toBeCloseTo(strengths[i], 9);
  });

  it('makes a fresh kit each call', () => {
    const a = monsterKit('zombie', tier('chief'));
    // Without copied vectors this write would reach the row table and move the breastplate of
    // every later humanoid kit.
    a.torso[0].origin[0] = 99;
    a.torso.push({ origin: [0, 0, 0], size: [1, 1, 1] });
    const b = monsterKit('zombie', tier('chief'));
    expect(b.torso[0].origin[0]).toBe(-4.3);
    expect(count(b)).toBe(12);
  });
});

describe('profession kits', () => {
  it.each([
    ['baker', 4],
    ['shopkeeper', 2],
    ['librarian', 3],
    ['director', 2],
    ['arcade_kid', 4],
    ['innkeeper', 3],
    ['guard', 6],
    ['kid', 3],
  ])('dresses the %s in %i plain boxes', (id, n) => {
    const kit = npcKit(id);
    expect(count(kit)).toBe(n);
    for (const box of Object.values(kit).flat()) {
      expect(box.color).toMatch(/^#[0-9a-f]{6}$/);
      expect(box.emissive).toBeUndefined();
    }
  });

  // An inherited name such as constructor must not count as a role, which is why the lookup tests
  // for own keys.
  it.each([undefined, null, '', 'wizard', 'constructor'])('gives %j an empty kit', (id) => {
    expect(npcKit(id)).toEqual({});
  });

  it('hands out copies, leaving the table intact', () => {
    const kit = npcKit('guard');
    // Changes both a nested size and the array length, since copying only the outer object would
    // leave these shared with the table.
    kit.head[0].size[0] = 0;
    kit.head.length = 0;
    expect(NPC_KITS.guard.head).toHaveLength(2);
    expect(npcKit('guard').head[0].size).toEqual([8.8, 2.0, 8.8]);
  });
});
