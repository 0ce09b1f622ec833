import type { Mesh } from 'three';
import { describe, expect, it, vi } from 'vitest';

// A recognisable one-box kit per call, so the test sees which rank reached the kit and where it went.
vi.mock('../../data/tierkits', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../data/tierkits')>();
  return {
    ...actual,
    monsterKit: vi.fn((type: string, tier: { id: string } | null) =>
      !tier || tier.id === 'basic' ? {} : { torso: [{ origin: [0, 0, 9], size: [1, 1, 1], color: '#ff00ff' }], type },
    ),
    npcKit: vi.fn((id: string) =>
      id === 'baker' ? { head: [{ origin: [0, 40, 0], size: [1, 1, 1], color: '#ffffff' }] } : {},
    ),
  };
});

const { monsterKit, MONSTER_TIERS } = await import('../../data/tierkits');
const { createMonsterModel, createVillagerModel } = await import('./factories');

const colourMeshes = (bone: { children: unknown[] } | undefined) =>
  (bone?.children ?? []).filter(
    (c) => ((c as Mesh).material as { userData: { modelDetail?: boolean } }).userData.modelDetail,
  );

describe('outfit kits in the factories', () => {
  it.each([
    ['level 3 wears nothing', { level: 3 }, 'basic', 0],
    ['level 4 wears the veteran kit', { level: 4 }, 'veteran', 1],
    ['the tier option beats the level', { level: 20, tier: MONSTER_TIERS[0] }, 'basic', 0],
  ])('%s', (_label, options, tierId, plates) => {
    vi.mocked(monsterKit).mockClear();
    const rig = createMonsterModel('mob_zombie', options);
    expect(vi.mocked(monsterKit).mock.calls[0][1]?.id).toBe(tierId);
    expect(colourMeshes(rig.parts.torso)).toHaveLength(plates);
  });

  it('builds no kit without a level or tier, and passes the base type and row', () => {
    vi.mocked(monsterKit).mockClear();
    createMonsterModel('mob_cave_spider');
    expect(monsterKit).not.toHaveBeenCalled();
    const def = { elite: true };
    createMonsterModel('mob_creeper', { level: 9, def });
    expect(vi.mocked(monsterKit).mock.calls[0][0]).toBe('golem');
    expect(vi.mocked(monsterKit).mock.calls[0][2]).toBe(def);
  });

  it("appends a resident's profession outfit after the hair", () => {
    const rig = createVillagerModel({ profession: 'baker', hairStyle: 'short' });
    expect(colourMeshes(rig.parts.head)).toHaveLength(1);
    expect(colourMeshes(createVillagerModel({ profession: 'kid' }).parts.head)).toHaveLength(0);
  });
});
