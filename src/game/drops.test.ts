// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { combatRig } from '../../test/fixtures/combat-game';
import { gearText } from '../data/gear';
import { WEAPON_BY_ID, weaponStats } from '../data/recipes';
import type { Loot } from '../entities/loot';

vi.mock('../ui/toast', () => ({ toast: () => null }));
const sounds: string[] = [];
vi.mock('../sound/sfx', () => ({ sfx: { play: (name: string) => void sounds.push(name) } }));

/**
 * Replaces the rig's HUD with spies for the three methods it may be asked for, and returns the
 * loot card spy so a test can read the card's fields from its first argument.
 */
function withHud(rig: ReturnType<typeof combatRig>) {
  const showLoot = vi.fn();
  rig.game.ui.hud = { showLoot, renderProfile: vi.fn(), renderBoss: vi.fn() } as never;
  return showLoot;
}

describe('equipment drops', () => {
  it('builds payloads from the tables and none for an unknown id', () => {
    const rig = combatRig();
    const g = rig.game;
    expect(g.weaponLootPayload('storm_bow')).toEqual({
      kind: 'weapon',
      id: 'storm_bow',
      color: WEAPON_BY_ID.storm_bow.color,
      name: WEAPON_BY_ID.storm_bow.name,
      icon: WEAPON_BY_ID.storm_bow.icon,
      tag: '武器',
      lines: weaponStats(WEAPON_BY_ID.storm_bow).slice(0, 4),
      effect: WEAPON_BY_ID.storm_bow.effect,
    });
    expect(g.gearLootPayload('leather_vest')).toMatchObject({
      kind: 'gear',
      tag: '护甲',
      lines: [gearText({ hp: 20 })],
    });
    expect(g.weaponLootPayload('nope')).toBeNull();
    expect(g.spawnLoot(null, { x: 0, y: 0, z: 0 })).toBeNull();
  });

  it('a collected weapon goes to the bag with its card, sound and ring; the label goes with the drop', () => {
    const rig = combatRig();
    const g = rig.game;
    const showLoot = withHud(rig);
    const loot = g.spawnLoot(g.weaponLootPayload('storm_bow'), { x: 65, y: 99, z: 64 }) as Loot;
    // The y of 99 passed in is ignored: spawnLoot asks the world for the ground height and adds
    // 0.1, here 4 + 0.1.
    expect(loot.position.y).toBeCloseTo(4.1, 6);
    const labels = g.ui.labels as unknown as { items: { html: string; maxDistance: number }[] };
    expect(labels.items[0].maxDistance).toBe(30);
    expect(labels.items[0].html).toContain('走过去即可拾取');
    g.updateLoots(0.016);
    expect(g.loots).toHaveLength(0);
    expect(labels.items).toHaveLength(0);
    expect(g.state.weaponList().some((w) => w.recipeId === 'storm_bow')).toBe(true);
    expect(showLoot.mock.calls[0][0]).toMatchObject({
      title: '获得武器',
      foot: '已放进背包 · 在背包「武器」里可以装备',
    });
    expect(sounds).toContain('levelup');
    expect(g.spellEffects).toHaveLength(1);
    expect(rig.floats.at(-1)?.className).toBe('float-text--loot');
  });

  it('the first armour piece of a slot is worn at once; the second of its kind goes to the bag with the count', () => {
    const rig = combatRig();
    const g = rig.game;
    const showLoot = withHud(rig);
    // Two identical rounds of spawn and pickup. The first grant reports autoWorn, the second a
    // count of 2, which selects the two different foot texts.
    for (let i = 0; i < 2; i++) {
      g.spawnLoot(g.gearLootPayload('leather_vest'), { x: 64, y: 0, z: 64 });
      g.updateLoots(0.016);
    }
    expect(showLoot.mock.calls.map((c) => c[0].foot)).toEqual([
      '已自动穿上 · 背包「防具」里可以卸下',
      '已放进背包（同类 ×2）· 去背包「防具」里穿上，两件同款可合并',
    ]);
    // Read after both pickups, so it covers the stat recalculation that collectLoot runs for a
    // granted piece.
    expect(g.player.maxHp).toBe(120);
  });

  it('a drop the save refuses is gone without card or effect', () => {
    const rig = combatRig();
    const g = rig.game;
    const showLoot = withHud(rig);
    // Written by hand because weaponLootPayload gives null for this id and spawnLoot would then
    // make no drop. This way the refusal comes from addWeapon inside collectLoot.
    g.spawnLoot(
      { kind: 'weapon', id: 'nope', color: '#fff', name: 'n', icon: 'i', tag: '武器', lines: [], effect: '' },
      { x: 64, y: 0, z: 64 },
    );
    g.updateLoots(0.016);
    // The drop leaves the list although collectLoot returned null: updateLoots looks at the drop's
    // removed flag, not at the result of the collection.
    expect(g.loots).toHaveLength(0);
    expect(showLoot).not.toHaveBeenCalled();
    expect(g.spellEffects).toHaveLength(0);
  });
});
