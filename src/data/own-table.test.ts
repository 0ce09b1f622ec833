import { describe, expect, it } from 'vitest';

/**
 * Exported records of the data modules that are not looked up by an id from outside: records of
 * named fields, or tables read only through `Object.hasOwn`. Every other exported record must
 * hold no prototype, so a save, a reply or a page element naming `constructor` finds nothing.
 */
const FIELD_RECORDS: Readonly<Record<string, readonly string[]>> = {
  'blocks.ts': ['B'],
  'course-builtin.ts': ['builtInCourses'],
  'boss-arenas.ts': ['DRAGON_ARENA'],
  'bosses.ts': ['DRAGON_ARENA'],
  'hunting.ts': ['SAFE_HOUSE_INNER'],
  'music-tracks.ts': ['SCALES'],
  'coursegen-pools.ts': ['PHRASE_POOLS', 'DIALOGUE_POOLS'],
  'coursegen.ts': ['PHRASE_POOLS', 'DIALOGUE_POOLS'],
  'greetings.ts': ['GREETING_ZH', 'GREETING_ZH_TIME', 'NPC_GREETING_TAGS'],
};

const modules = import.meta.glob(['./*.ts', '!./*.test.ts']);

describe('data tables', () => {
  it('every exported lookup table holds own keys only', async () => {
    const plain: string[] = [];
    for (const [path, load] of Object.entries(modules)) {
      const file = path.slice(2);
      const exports = (await load()) as Record<string, unknown>;
      for (const [name, value] of Object.entries(exports)) {
        if (value === null || typeof value !== 'object' || Array.isArray(value)) continue;
        if (Object.getPrototypeOf(value) !== Object.prototype) continue;
        if (FIELD_RECORDS[file]?.includes(name)) continue;
        plain.push(`${file} ${name}`);
      }
    }
    expect(plain).toEqual([]);
  });

  it.each(['WEAPON_BY_ID', 'GEAR_BY_ID', 'SHOP_BY_ID', 'PET_BY_ID', 'BOSS_BY_ID', 'SKILL_BY_ID', 'FILM_BY_ID'])(
    '%s finds nothing under prototype names',
    async (name) => {
      const all = await Promise.all(Object.values(modules).map((load) => load()));
      const table = all.map((m) => (m as Record<string, unknown>)[name]).find(Boolean) as Record<string, unknown>;
      expect(table).toBeTruthy();
      for (const id of ['constructor', '__proto__', 'toString', 'hasOwnProperty']) expect(table[id]).toBeUndefined();
    },
  );
});
