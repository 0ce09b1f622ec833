// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { CombatRig } from '../../test/fixtures/combat-game';
import { limit } from '../../test/slowness';
import { findWordByText } from '../data/words';

vi.mock('../ui/toast', () => ({ toast: () => {} }));
vi.mock('../sound/sfx', () => ({ sfx: { play: () => {} } }));

/** A fresh module graph whose controller has every family but the fight's code, as a page before it arrives. */
async function beforeTheFight() {
  vi.resetModules();
  // `doMock` is not hoisted, so it takes effect for the dynamic imports below it. The factory
  // stands in for the usual install and leaves out the fight, which keeps its operations queued
  // until a test calls `loadFight`.
  vi.doMock('./install', async () => {
    const families = await import('./families');
    families.installStartFamilies();
    await families.loadLateFamily('actions');
    return {};
  });
  // These imports follow the reset and the mock, so the rig, the queue, the kit and `Game` all
  // belong to one graph. A kit from another graph would not be the object the queue replays into.
  const rigs = await import('../../test/fixtures/combat-game');
  const fight = await import('./fight');
  const kit = await import('./fight-kit');
  const { Game } = await import('./game');
  vi.doUnmock('./install');
  return { ...rigs, fight, kit, Game };
}

function noun(rig: CombatRig): string {
  const water = findWordByText('water');
  if (!water) throw new Error('no built-in word water');
  rig.game.state.installSkill(water.id);
  // Two shards let the test see exactly one being spent: the count stays 2 while the cast waits
  // and is 1 after it has run.
  rig.game.state.data.inventory.shards[water.id] = 2;
  return water.id;
}

describe('the fight asked for before its code came', () => {
  it('starts the swing at once and lands the blow, cast, status and effects, in order, as the code comes', async () => {
    const { combatRig, fakeCreature, fight } = await beforeTheFight();
    const rig = combatRig();
    const { game } = rig;
    const shard = noun(rig);
    const zombie = fakeCreature('zombie', 64, 65.5);
    game.monsters.push(zombie);
    rig.script.fallback = 0.99;

    expect(game.attack()).toBe(true);
    expect(game.player.attackCooldown).toBeGreaterThan(0);
    // the swing's cooldown holds a second press while the first blow waits
    expect(game.attack()).toBe(false);
    // A queued cast cannot know its outcome yet, so it answers with the reason `waiting`, and
    // nothing is paid until the replay.
    expect(game.castSkillById('earthfire')).toEqual({ ok: false, reason: 'waiting' });
    game.applyPlayerStatus('burn', 3, 5);
    game.spawnBurst({ x: 64, y: 5, z: 64 }, '#ffffff', 4);
    // The same goes for a blow: null means no result yet, and the hit of 7 is held behind the
    // earlier calls.
    expect(game.damageMonster(zombie, 7, false, { from: 'guard' })).toBeNull();
    // A frame's steps may run before the code is in. They must neither throw nor bring any of the
    // waiting work forward.
    for (const step of ['updateParticles', 'updateStatuses', 'updateHazards', 'updateProjectiles'] as const)
      game[step](0.1);
    expect([
      zombie.taken,
      game.state.data.inventory.shards[shard],
      game.playerStatus.burnUntil,
      game.particles,
    ]).toEqual([[], 2, 0, []]);

    // The queue has been replayed by the time this promise resolves, so the checks below need no
    // further wait.
    await fight.loadFight();
    // the swing, the cast's hit, then the guard's blow
    expect(zombie.taken.map((t) => t.amount)).toEqual([expect.any(Number), expect.any(Number), 7]);
    expect(game.state.data.inventory.shards[shard]).toBe(1);
    expect(game.skillCooldownLeft('earthfire')).toBeGreaterThan(0);
    // The 3 is the duration passed to `applyPlayerStatus`, counted from the rig's clock.
    expect(game.playerStatus.burnUntil).toBe(rig.clock.now + 3);
    expect(game.particles.length).toBeGreaterThan(4);
    // from now on everything runs at once
    expect(game.damageMonster(zombie, 3)).toMatchObject({ damage: 3 });
  });

  it('feels a creature’s hit at once and drops what a map switch cleared', async () => {
    const { combatRig, fakeCreature, fight } = await beforeTheFight();
    const rig = combatRig();
    const { game } = rig;
    const wolf = fakeCreature('zombie', 64, 62);
    game.monsters.push(wolf);
    rig.script.set(0.1);
    // Unlike the queued operations, a hurt shows its number, push and camera shake with no fight
    // code loaded. The wolf is at 62, so a `z` above 64 means the player was pushed away from it.
    game.onPlayerHurt(wolf, false, 12);
    expect(rig.floats.map((f) => f.text)).toEqual(['-12']);
    expect(game.player.position.z).toBeGreaterThan(64);
    expect(game.camera.shake).toBe(0.18);

    // This blow is queued on the old map. The change of `mapId` before the load makes the replay
    // skip it, so the wolf takes nothing.
    game.damageMonster(wolf, 50);
    game.mapId = 'forest';
    await fight.loadFight();
    expect(wolf.taken).toEqual([]);
  });

  it('has every fight operation on the controller before its code, and the helpers as it comes', async () => {
    const { fight, kit, Game } = await beforeTheFight();
    const proto = Game.prototype as unknown as Record<string, unknown>;
    // `strike` is in the kit's operations but is not expected on the controller, so it is taken
    // out of the comparison.
    const ops = Object.keys(kit.fightOps).filter((name) => name !== 'strike');
    const helpers = Object.keys(kit.fightHelpers);
    expect(ops.filter((name) => typeof proto[name] !== 'function')).toEqual([]);
    expect(helpers.filter((name) => Object.hasOwn(proto, name))).toEqual([]);
    await fight.loadFight();
    expect(helpers.filter((name) => typeof proto[name] !== 'function')).toEqual([]);
  });

  it('keeps the latest 512 calls while its code is late, saying once that the oldest gave way', async () => {
    const { combatRig, fight, kit } = await beforeTheFight();
    const { game } = combatRig();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The spy replaces the operation on the kit's own object before the load, so the replay calls
    // it and the calls can be counted without making particles.
    const burst = vi.spyOn(kit.fightOps, 'spawnBurst').mockImplementation(() => {});
    // With 600 calls and room for 512, the first 88 (`x` from 0 to 87) are dropped, so the replay
    // starts at `x` 88.
    for (let i = 0; i < 600; i++) game.spawnBurst({ x: i, y: 5, z: 64 }, '#ffffff', 1);
    // Only one warning is allowed for all 88 dropped calls. Filtering on the prefix keeps
    // unrelated warnings out of the count.
    expect(warn.mock.calls.filter(([line]) => String(line).startsWith('[tessellect]'))).toHaveLength(1);
    await fight.loadFight();
    expect(burst).toHaveBeenCalledTimes(512);
    expect(burst.mock.calls[0][0]).toMatchObject({ x: 88 });
    warn.mockRestore();
  });

  it('asks for its code itself once the page has booted', async () => {
    const { combatRig, fight } = await beforeTheFight();
    const { game } = combatRig();
    game.spawnBurst({ x: 64, y: 5, z: 64 }, '#ffffff', 3);
    expect(fight.fightReady()).toBe(false);
    // The burst before this flag is queued without starting a load. The next one, made with
    // `booted` set, is what triggers it.
    game.booted = true;
    game.spawnBurst({ x: 64, y: 5, z: 64 }, '#ffffff', 3);
    // Nothing here holds the promise of that load, so the test polls until the fight reports
    // ready.
    await vi.waitFor(() => expect(fight.fightReady()).toBe(true), { timeout: limit(10000) });
    // Two bursts of 3 make 6, so the one asked for before the boot was kept and played too.
    expect(game.particles).toHaveLength(6);
  });
});
