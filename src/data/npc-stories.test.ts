/*
 * Loads the cast module fresh and checks how the separately held stories reach its rows: an added
 * story must land on an existing row object, and an id pair without a row must be refused.
 */
import { describe, expect, it, vi } from 'vitest';

describe("casts' stories arriving after the first frame", () => {
  it('join the same cast rows in place, every row of the five towns', async () => {
    vi.resetModules();
    const casts = await import('./npc-casts');
    const rows = Object.values(casts.MAP_CAST).flatMap((cast) => Object.values(cast));
    expect(rows).toHaveLength(40);
    expect(rows.filter((row) => row.story)).toEqual([]);
    // Names and row references are captured before loading, so the later checks fail if rows are
    // replaced instead of filled in.
    const names = rows.map((row) => row.name);
    await casts.loadCastStories();
    expect(rows.filter((row) => !row.story)).toEqual([]);
    expect(rows.map((row) => row.name)).toEqual(names);
    expect(casts.castFor('oasis', 'shopkeeper')?.story).toBe('琥珀在绿洲镇开了二十年杂货铺，记得每一位老顾客。');
  });

  it.each([
    ['ender', 'baker'],
    ['oasis', 'dragon'],
  ])('refuse a story for %s.%s, which has no cast row', async (mapId, npcId) => {
    vi.resetModules();
    const casts = await import('./npc-casts');
    expect(() => casts.applyCastStories({ [mapId]: { [npcId]: '一个故事。' } })).toThrow(`${mapId}.${npcId}`);
  });
});
