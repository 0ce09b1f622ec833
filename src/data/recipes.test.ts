/*
 * Pins the derived weapon table and the card texts built from it. `DERIVED` serves twice: its ids
 * fix the row order, and its numbers are compared with each row looked up through `WEAPON_BY_ID`.
 * Traits that depend on the role are checked apart, since they mix values stated in the row with
 * limits set by that role. The rows are derived when `./recipes` loads, so the tests only read
 * them and need no order among themselves.
 */
import { describe, expect, it } from 'vitest';
import { LOW_WEAPONS, WEAPON_BY_ID, WEAPONS, weaponStats } from './recipes';

// id, tier, role, element, spellPower, atk, price, sell — worked out by hand from the tier,
// role and price ladders, so a slip in the derivation shows up here.
const DERIVED: [string, number, string, string, number, number, number, number][] = [
  ['wooden_sword', 1, 'single', 'wood', 0, 15, 200, 64],
  ['wooden_buckler', 1, 'single', 'earth', 0, 15, 200, 64],
  ['stone_sword', 2, 'single', 'earth', 2, 25, 450, 144],
  ['wooden_bow', 2, 'single', 'earth', 0, 25, 450, 144],
  ['iron_sword', 3, 'single', 'metal', 3, 40, 820, 262],
  ['diamond_sword', 4, 'single', 'metal', 5, 60, 1400, 448],
  ['word_shield', 2, 'knockback', 'earth', 4, 4, 459, 147],
  ['word_staff', 3, 'ranged', 'water', 12, 30, 968, 310],
  ['starlight_blade', 5, 'single', 'fire', 8, 85, 2150, 688],
  ['frost_fang', 3, 'speed', 'water', 4, 28, 869, 278],
  ['thunder_spear', 4, 'stun', 'metal', 6, 48, 1568, 502],
  ['war_hammer', 4, 'knockback', 'earth', 3, 50, 1428, 457],
  ['storm_bow', 4, 'ranged', 'water', 6, 46, 1652, 529],
  ['void_scythe', 5, 'aoe', 'fire', 10, 56, 2365, 757],
  ['eternal_aegis', 5, 'stun', 'earth', 9, 15, 2408, 771],
  ['celestial_staff', 5, 'ranged', 'fire', 16, 65, 2537, 812],
  ['endless_blade', 6, 'aoe', 'fire', 14, 75, 3000, 960],
  ['coral_blade', 4, 'speed', 'water', 5, 42, 1484, 475],
  ['tide_trident', 5, 'stun', 'water', 11, 68, 2408, 771],
  ['moon_glaive', 6, 'aoe', 'water', 12, 75, 3000, 960],
  ['star_bow', 5, 'ranged', 'fire', 8, 65, 2537, 812],
  ['abyss_staff', 6, 'ranged', 'water', 20, 87, 3000, 960],
  ['dawnbreaker', 6, 'knockback', 'fire', 6, 97, 3000, 960],
  ['eternity_blade', 7, 'single', 'metal', 18, 155, 4200, 1344],
  ['final_edge', 8, 'aoe', 'metal', 30, 139, 0, 0],
];

/**
 * The escapes include the variation selector U+FE0F. Without it the text could look the same on
 * screen and still fail the exact comparison.
 */
const METAL = '\u2699\uFE0F 金';
const EARTH = '\u26F0\uFE0F 土';

describe('weapon table', () => {
  it('holds the 25 rows in table order', () => {
    expect(WEAPONS.map((w) => w.id)).toEqual(DERIVED.map((d) => d[0]));
    // Counts the keys as well as the rows, because two rows with one id would collapse into a
    // single entry here while the array kept both.
    expect(Object.keys(WEAPON_BY_ID)).toHaveLength(25);
  });

  // For word_shield, the attack is 20 × 0.22 = 4.4, so 4; the price is 450 × 1.02 = 459; the
  // resale is 459 × 0.32 = 146.88, so 147.
  it.each(DERIVED)(
    '%s: tier %i, %s, %s +%i, attack %i, price %i, sells %i',
    (id, tier, role, element, sp, atk, price, sell) => {
      const w = WEAPON_BY_ID[id];
      expect([w.tier, w.role, w.element, w.spellPower, w.atk, w.price, w.sell]).toEqual([
        tier,
        role,
        element,
        sp,
        atk,
        price,
        sell,
      ]);
    },
  );

  // Each case shows either a stated value that survives or one that the role replaces: war_hammer
  // keeps its 1.5 attack speed, while thunder_spear states 1.08 and is raised to 1.15.
  it.each([
    ['wooden_sword', { critChance: 0.18, critMul: 1.75 }],
    ['wooden_buckler', { critChance: 0.18, critMul: 1.75, guard: 0.16, model: 'shield' }],
    ['wooden_bow', { ranged: true, critChance: 0.18, projectile: '#c9e08a' }],
    ['word_shield', { knockback: 2.2, guard: 0.35 }],
    ['word_staff', { ranged: true, critChance: 0.35, critMul: 1.9 }],
    ['thunder_spear', { stun: { chance: 0.45, duration: 1.7 }, range: 1.3, atkSpeed: 1.15 }],
    ['war_hammer', { knockback: 2.4, atkSpeed: 1.5 }],
    ['void_scythe', { cleave: true, cleaveMax: 4, range: 0.6 }],
    ['eternal_aegis', { stun: { chance: 0.5, duration: 2.2 }, guard: 0.5 }],
    ['coral_blade', { atkSpeed: 0.62 }],
    ['tide_trident', { stun: { chance: 0.45, duration: 1.7 }, range: 1.5, atkSpeed: 1.15 }],
    ['endless_blade', { cleave: true, cleaveMax: 4, atkSpeed: 0.9 }],
    ['dawnbreaker', { knockback: 2.8, atkSpeed: 1.55 }],
    ['eternity_blade', { critChance: 0.18, atkSpeed: 0.85 }],
    ['final_edge', { cleave: true, cleaveMax: 4, knockback: 2.4, atkSpeed: 0.8, notCraftable: true }],
  ])('%s ends with its role traits', (id, traits) => {
    // A partial match: fields not listed in the case are ignored, so an unwanted extra trait needs
    // a check of its own.
    expect(WEAPON_BY_ID[id]).toMatchObject(traits);
  });

  // Their roles, knockback and stun, raise the attack speed of other weapons, but shields are
  // exempt, so the field must stay absent.
  it('leaves the attack speed of the two set shields alone', () => {
    expect(WEAPON_BY_ID.word_shield.atkSpeed).toBeUndefined();
    expect(WEAPON_BY_ID.eternal_aegis.atkSpeed).toBeUndefined();
  });

  it('lists the workshop recipes and their word-block costs', () => {
    expect(LOW_WEAPONS.map((w) => w.id)).toEqual([
      'wooden_sword',
      'wooden_buckler',
      'stone_sword',
      'wooden_bow',
      'word_shield',
    ]);
    // Costs are spelled out as objects here, which also proves that the count and quality of the
    // table's shorthand are not swapped.
    expect(WEAPON_BY_ID.wooden_bow.cost).toEqual([
      { quality: 1, count: 2 },
      { quality: 2, count: 1 },
    ]);
    expect(WEAPON_BY_ID.eternity_blade.cost).toEqual([
      { quality: 4, count: 8 },
      { quality: 3, count: 4 },
    ]);
    expect(WEAPON_BY_ID.final_edge.cost).toEqual([]);
  });

  it('gives every row a description and look', () => {
    for (const w of WEAPONS) {
      expect(w.desc.length, w.id).toBeGreaterThan(4);
      expect(w.color).toMatch(/^#[0-9a-f]{6}$/);
      expect(w.hitColor).toMatch(/^#[0-9a-f]{6}$/);
      expect(w.roleLabel && w.roleTag).toBeTruthy();
    }
  });
});

describe('weaponStats', () => {
  // The array comparison fixes the order of the texts too. In storm_bow the text 远程 is expected
  // twice, once as the role label and once for the `ranged` flag.
  it.each([
    ['wooden_sword', ['攻击 15', '单攻', '🌿 木', '暴击 18%']],
    ['word_shield', ['攻击 4', '击退', EARTH, '法术 +4', '减伤 35%', '击退 ×2.2']],
    ['thunder_spear', ['攻击 48', '眩晕', METAL, '法术 +6', '眩晕 1.7s', '范围 +1.3', '攻速 慢 ·×1.15']],
    ['frost_fang', ['攻击 28', '速度', '💧 水', '法术 +4', '攻速 快 ·×0.62']],
    ['storm_bow', ['攻击 46', '远程', '💧 水', '法术 +6', '暴击 35%', '远程']],
    ['void_scythe', ['攻击 56', '群攻', '🔥 火', '法术 +10', '横扫', '范围 +0.6']],
    ['eternal_aegis', ['攻击 15', '眩晕', EARTH, '法术 +9', '减伤 50%', '眩晕 2.2s']],
    ['final_edge', ['攻击 139', '群攻', METAL, '法术 +30', '横扫', '击退 ×2.4', '攻速 快 ·×0.8']],
  ])('%s', (id, texts) => {
    expect(weaponStats(WEAPON_BY_ID[id])).toEqual(texts);
  });

  it('skips an element that has no entry and answers nothing for no row', () => {
    // Spreads the row into a new object, so the altered element never reaches the shared table.
    // The cast is needed because the type does not admit an unknown element.
    expect(weaponStats({ ...WEAPON_BY_ID.wooden_sword, element: 'aether' as never })).toEqual([
      '攻击 15',
      '单攻',
      '暴击 18%',
    ]);
    expect(weaponStats(undefined)).toEqual([]);
  });
});
