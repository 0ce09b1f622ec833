/*
 * Checks that the weapon and gear descriptions are written into the existing row objects, so that
 * lists and id lookups built earlier show them too, and that a text for an unknown id throws. Each
 * test starts from newly loaded modules, because filling the rows changes shared state.
 */
import { describe, expect, it, vi } from 'vitest';

async function freshTables() {
  // Without the reset, rows filled by an earlier test would come back from the module cache.
  vi.resetModules();
  const recipes = await import('./recipes');
  const gear = await import('./gear');
  return { ...recipes, ...gear };
}

describe("the equipment's descriptions arriving after the first frame", () => {
  it('fill every weapon and gear row in place, derived tables included', async () => {
    const t = await freshTables();
    const rows = [...t.WEAPONS, ...t.GEAR];
    expect(rows.filter((row) => row.desc !== '')).toEqual([]);
    await t.loadEquipmentTexts();
    expect(rows.filter((row) => !row.desc).map((row) => row.id)).toEqual([]);
    // the workshop's lists and the id lookups hold the same rows
    expect(t.LOW_WEAPONS.every((w) => w === t.WEAPON_BY_ID[w.id] && w.desc)).toBe(true);
    expect(t.CRAFTABLE_GEAR.every((g) => g === t.GEAR_BY_ID[g.id] && g.desc)).toBe(true);
    expect(t.WEAPON_BY_ID.wooden_sword.desc).toBe('用三张普通词块削成的木剑，新手出门的第一把武器。');
  });

  it('refuse a text for an id the tables do not hold', async () => {
    await freshTables();
    const { applyEquipmentTexts } = await import('./equipment-texts');
    const rows = { sword: { desc: '' } };
    // `constructor` is reachable through the prototype of `rows`, so only an own-key check refuses
    // it.
    expect(() => applyEquipmentTexts(rows, { constructor: '原型上的键。' })).toThrow('constructor');
    expect(() => applyEquipmentTexts(rows, { axe: '一把斧头。' })).toThrow('axe');
  });
});
