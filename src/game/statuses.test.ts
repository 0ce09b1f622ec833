// @vitest-environment happy-dom
import type { BufferGeometry, Material, Mesh } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type CombatRig, combatRig, type FakeMonster, fakeCreature, GROUND } from '../../test/fixtures/combat-game';
import type { Hazard } from './statuses';

// Vitest hoists these mocks above the imports, so the game code loads with a toast and a sound
// player that do nothing.
vi.mock('../ui/toast', () => ({ toast: () => null }));
vi.mock('../sound/sfx', () => ({ sfx: { play: () => {} } }));

// The metal test switches to fake timers and doesn't switch back itself. Without this hook every
// later test would inherit them.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a rig and puts the given creatures into `game.monsters`, the list that the status and
 * field updates walk. A creature left out of that list can still receive a status but would not
 * burn or thaw.
 */
function rigWith(...creatures: FakeMonster[]): CombatRig {
  const rig = combatRig();
  rig.game.monsters.push(...creatures);
  return rig;
}

/** Advances the fake clock and the two status updates in `steps` frames of `dt`. */
function run(rig: CombatRig, seconds: number, dt = 0.1): void {
  // The 1e-9 margin absorbs rounding: ten additions of 0.1 give 0.9999999999999999, which is still
  // below 1, so a plain `t < seconds` would run an eleventh frame for one second.
  for (let t = 0; t < seconds - 1e-9; t += dt) {
    // The clock moves first, so each update sees the time at the end of its frame. A status that
    // ends at exactly that time counts as over, because the updates compare with a strict "greater
    // than".
    rig.clock.now += dt;
    rig.game.updateStatuses(dt);
    rig.game.updateHazards(dt);
    rig.game.updateParticles(dt);
  }
}

describe('creature statuses', () => {
  it('stack by the later end; a burn keeps the higher dps until it ends', () => {
    const m = fakeCreature('zombie', 70, 64);
    const { game, clock } = rigWith(m);
    // The second burn is longer but weaker. End and strength are maximised separately, so the
    // result is 10 per second for 5 seconds, a pair that neither call asked for.
    game.applyMonsterStatus(m, 'burn', 2, 10);
    game.applyMonsterStatus(m, 'burn', 5, 3);
    expect(m).toMatchObject({ burnUntil: clock.now + 5, burnDps: 10 });
    game.applyMonsterStatus(m, 'freeze', 3);
    game.applyMonsterStatus(m, 'freeze', 1);
    expect(m).toMatchObject({ freezeUntil: clock.now + 3 });
    // A stun also extends the freeze end, but the running freeze ends later (3 s against 1 s), so
    // only `stunUntil` changes here.
    game.applyMonsterStatus(m, 'stun', 1);
    expect(m).toMatchObject({ freezeUntil: clock.now + 3, stunUntil: clock.now + 1 });
  });

  it('ignore a dead or missing creature', () => {
    const m = fakeCreature('zombie', 70, 64);
    m.dead = true;
    const { game } = rigWith(m);
    game.applyMonsterStatus(m, 'burn', 4, 9);
    game.applyMonsterStatus(null, 'freeze', 4);
    // The missing property shows that the call returned before writing anything; a burn of zero
    // would have left the field behind. The null call above only has to return without throwing.
    expect(m).not.toHaveProperty('burnUntil');
  });

  it('hold a frozen or stunned creature until the end, then clear the fields', () => {
    const m = fakeCreature('zombie', 70, 64);
    const rig = rigWith(m);
    rig.game.applyMonsterStatus(m, 'freeze', 2);
    rig.game.applyMonsterStatus(m, 'stun', 1);
    run(rig, 0.5);
    expect(m).toMatchObject({ frozenNow: true });
    // Brings the total to 2.1 s, one frame past the 2 s freeze. The stun ended at 1 s, yet its
    // field is cleared together with the freeze.
    run(rig, 1.6);
    expect(m).toMatchObject({ frozenNow: false, freezeUntil: 0, stunUntil: 0 });
  });

  it('burn hit points directly each second without the hit routine, and end by time', () => {
    const m = fakeCreature('zombie', 70, 64, { hp: 100 });
    const rig = rigWith(m);
    // The end at 2.05 s lies halfway between frame 20 (2.0 s) and frame 21 (2.1 s), so clock
    // rounding can't add or drop a tick. Twenty frames at 10 × 0.1 take exactly 20 points: 100 to
    // 90 after one second, then 80.
    rig.game.applyMonsterStatus(m, 'burn', 2.05, 10);
    run(rig, 1);
    expect(m.hp).toBeCloseTo(90, 6);
    expect(m.taken).toHaveLength(0);
    run(rig, 2);
    expect(m.hp).toBeCloseTo(80, 6);
    expect(m).toMatchObject({ burnUntil: 0, burnDps: 0 });
  });

  it('a kill by burning enters the dying state and pays the kill once', () => {
    const m = fakeCreature('zombie', 70, 64, { hp: 5 });
    const rig = rigWith(m);
    // The spy still calls the real method, so the kill counter in the saved stats is checked along
    // with the number of calls.
    const kills = vi.spyOn(rig.game, 'killMonster');
    rig.game.applyMonsterStatus(m, 'burn', 4, 10);
    // Each frame takes 1 of the 5 points, so the creature dies on the fifth frame. The other 25
    // frames must skip it, or the kill would be paid again.
    run(rig, 3);
    expect(m).toMatchObject({ dead: true, hp: 0, deathTimer: 0 });
    expect(kills).toHaveBeenCalledTimes(1);
    expect(rig.game.state.data.stats.kills).toBe(1);
  });

  it('a stun weapon that lands a stun holds the creature', () => {
    const rig = combatRig();
    const inv = rig.game.state.data.inventory;
    inv.weapons = [{ uid: 'w1', recipeId: 'thunder_spear', createdAt: 1, level: 1 }];
    inv.equipped = 'w1';
    rig.game.syncWeapon();
    const stun = rig.game.state.equippedWeapon()?.def.stun;
    expect(stun).toBeTruthy();
    const m = fakeCreature('zombie', 64, 65.5);
    rig.game.monsters.push(m);
    // critical roll, spread roll, stun roll (lands), push roll (no push)
    rig.script.set(0.99, 0.5, 0, 0.99);
    rig.game.attack();
    expect(m).toMatchObject({ stunUntil: rig.clock.now + (stun?.duration ?? 0) });
    // Applying a stun writes only end times; `frozenNow` is set by the next status update, so one
    // short frame is needed before the check.
    rig.game.updateStatuses(0.016);
    expect(m).toMatchObject({ frozenNow: true });
  });
});

describe('player statuses', () => {
  it('burning takes guard-reduced hit points but never below 1, and ends by time', () => {
    const rig = combatRig();
    const { game } = rig;
    game.player.hp = 30;
    game.player.guard = 0.2;
    game.applyPlayerStatus('burn', 2, 10);
    run(rig, 1);
    // Half of the guard counts against burning: 1 - 0.5 × 0.2 = 0.9, so 10 per second for one
    // second costs 9 points.
    expect(game.player.hp).toBeCloseTo(30 - 10 * 0.9, 6);
    // One more frame would take 0.9 and leave 0.6, which is where the floor of 1 steps in.
    game.player.hp = 1.5;
    run(rig, 0.5);
    expect(game.player.hp).toBe(1);
    run(rig, 1);
    expect([game.playerStatus.burnUntil, game.playerStatus.burnDps]).toEqual([0, 0]);
  });

  // The floor of 1 would lift a dead player from 0 to 1 if the update didn't test for death and
  // for more than 1 hit point first.
  it('a dead player keeps 0 hit points while burning', () => {
    const rig = combatRig();
    rig.game.player.hp = 0;
    rig.game.player.dead = true;
    rig.game.applyPlayerStatus('burn', 3, 10);
    run(rig, 1);
    expect(rig.game.player.hp).toBe(0);
  });

  it('shows the ice shell and the flames, fades them out after the end and releases them', () => {
    const rig = combatRig();
    const { game } = rig;
    game.applyPlayerStatus('freeze', 1);
    game.applyPlayerStatus('burn', 1, 5);
    run(rig, 0.2);
    const shell = game.playerStatus.fx.freeze;
    const flames = game.playerStatus.fx.burn;
    expect(shell && flames).toBeTruthy();
    expect(game.scene.children).toContain(shell?.group);
    // The spies and the local references are taken while the effects are still alive, since both
    // `fx` entries become null on release. They cover the shell's three boxes with one material
    // and the flames' five boxes with five.
    const released = [...(shell?.geometries ?? []), ...(flames?.geometries ?? [])].map((g) => vi.spyOn(g, 'dispose'));
    const materials = [...(shell?.materials ?? []), ...(flames?.materials ?? [])].map((m) => vi.spyOn(m, 'dispose'));
    // The shell follows the player while it fades; the flames stay where the burn ended.
    run(rig, 0.9);
    // Both statuses ended about one frame ago. The 0.2 s that follow leave both effects partly
    // faded but not yet released, so their positions can still be compared.
    game.player.position.x += 3;
    run(rig, 0.2);
    expect(shell?.group.position.x).toBeCloseTo(game.player.position.x, 6);
    expect(flames?.group.position.x).toBeCloseTo(game.player.position.x - 3, 6);
    run(rig, 1);
    expect(game.playerStatus.fx).toEqual({ freeze: null, burn: null });
    expect(game.scene.children).toHaveLength(rig.baseline);
    for (const spy of [...released, ...materials]) expect(spy).toHaveBeenCalled();
  });
});

describe('knockback', () => {
  // The creature stands at z 63 and the player at z 64, so the push runs along +z and x must not
  // change. The last row is the limit case: 0.25 × (1 - 0.8) = 0.05, which is already too small to
  // move the player.
  it.each([
    ['resistance 0.8 shortens a 1.6 push to 0.32', 0.8, 1.6, 0.32],
    ['resistance above the cap counts as 0.8', 0.95, 1.6, 0.32],
    ['no resistance', 0, 1.4, 1.4],
    ['a push of 0.05 or less does nothing', 0.8, 0.25, 0],
  ])('player: %s', (_name, resist, distance, moved) => {
    const rig = combatRig();
    const { game } = rig;
    game.player.knockbackResist = resist;
    const from = fakeCreature('zombie', 64, 63);
    game.knockbackPlayer(from, distance);
    expect(game.player.position.z - 64).toBeCloseTo(moved, 6);
    expect(game.player.position.x).toBe(64);
  });

  it.each([
    ['ground 1.4 blocks up', { groundAt: () => GROUND + 1.4 }],
    ['ground 1.4 blocks down', { groundAt: () => GROUND - 1.4 }],
    ['a solid block at head height', { isSolid: (_x: number, y: number) => y === GROUND + 1 }],
  ])('player stays put with %s', (_name, world) => {
    const rig = combatRig();
    // Replaces one world query per row, leaving the rest of the fixture world open, so the named
    // obstacle alone explains why the player stays.
    Object.assign(rig.game.world, world);
    rig.game.player.position.y = GROUND;
    rig.game.player.knockbackResist = 0;
    rig.game.knockbackPlayer(fakeCreature('zombie', 64, 63), 1.6);
    expect(rig.game.player.position.z).toBe(64);
  });

  it('a hit that pushes really moves the player away from the creature', () => {
    const rig = combatRig();
    rig.game.player.knockbackResist = 0;
    // Forces the next scripted roll to 0, the value that makes the push happen. With no resistance
    // the full 1.6 blocks show up in z.
    rig.script.set(0);
    rig.game.onPlayerHurt(fakeCreature('zombie', 64, 63), false, 5);
    expect(rig.game.player.position.z).toBeCloseTo(65.6, 6);
  });

  it('pushes a creature from the player onto natural ground, or leaves it at a wall or a drop', () => {
    const rig = combatRig();
    const m = fakeCreature('zombie', 64, 66);
    rig.game.knockbackMonster(m, 1.6);
    expect(m.position.z).toBeCloseTo(67.6, 6);
    const wall = fakeCreature('zombie', 64, 66);
    rig.game.world.isSolid = (_x: number, y: number) => y === GROUND + 1;
    rig.game.knockbackMonster(wall, 1.6);
    expect(wall.position.z).toBe(66);
    // Clears the wall again, so that in the last case the missing ground is the only thing that
    // can stop the push.
    rig.game.world.isSolid = () => false;
    rig.game.world.monsterGroundAt = () => undefined;
    rig.game.knockbackMonster(wall, 1.6);
    expect(wall.position.z).toBe(66);
  });
});

describe('spell fields', () => {
  // The field strengths below derive from damage 156: fire 5% is 7.8, rounded to 8; earth 3% is
  // 4.68, rounded to 5; wood 2% is 3.12, rounded to 3. The fire burn, 6% or 9.36, isn't rounded.
  const stats = { len: 3, level: 1, damage: 156, radius: 4, cooldown: 7 };

  it('fire leaves a 4 s field of 8 per second and burns every living target at 9.36 for 4 s', () => {
    const m = fakeCreature('zombie', 66, 64);
    const dead = fakeCreature('zombie', 65, 64);
    dead.dead = true;
    const { game, clock } = rigWith(m, dead);
    game.applyElementEffects('fire', game.player.position, 4, stats, [m, dead]);
    const [field] = game.hazards as Hazard[];
    expect(field).toMatchObject({ kind: 'fire', radius: 4, maxLife: 4, tickDamage: 8, pull: 0 });
    expect(field.parts).toHaveLength(7);
    expect(m).toMatchObject({ burnUntil: clock.now + 4 });
    expect(m.burnDps).toBeCloseTo(9.36, 9);
    expect(dead).not.toHaveProperty('burnUntil');
  });

  // Earth has no field kind of its own: it leaves a fire field at 0.8 of the radius (3.2 of 4).
  // The last column is the number of meshes, which differs by kind.
  it.each([
    ['earth', { kind: 'fire', radius: 3.2, maxLife: 2.4, tickDamage: 5, pull: 0 }, 7],
    ['water', { kind: 'ice', radius: 4, maxLife: 2.8, tickDamage: 0, pull: 0 }, 9],
    ['wood', { kind: 'tornado', radius: 4, maxLife: 2.6, tickDamage: 3, pull: 2.4 }, 16],
  ])('%s leaves its field', (element, expected, parts) => {
    const m = fakeCreature('zombie', 66, 64);
    const { game, clock } = rigWith(m);
    game.applyElementEffects(element, game.player.position, 4, stats, [m]);
    expect(game.hazards).toHaveLength(1);
    expect(game.hazards[0]).toMatchObject(expected);
    expect(game.hazards[0].parts).toHaveLength(parts);
    if (element === 'water') expect(m).toMatchObject({ freezeUntil: clock.now + 2.4 });
    else expect(m).not.toHaveProperty('freezeUntil');
  });

  it('metal strikes three bolts at 0, 220 and 440 ms and none once the map changed', () => {
    vi.useFakeTimers();
    const { game } = combatRig();
    const bolts = vi.spyOn(game, 'spawnBolt').mockImplementation(() => {});
    game.applyElementEffects('metal', game.player.position, 4, stats, []);
    expect(game.hazards).toHaveLength(0);
    // At 230 ms the strikes at 0 and 220 ms have run. The third is still pending when the map id
    // changes, so its callback must notice the change and do nothing.
    vi.advanceTimersByTime(230);
    expect(bolts).toHaveBeenCalledTimes(2);
    game.mapId = 'elsewhere';
    vi.advanceTimersByTime(300);
    expect(bolts).toHaveBeenCalledTimes(2);
  });

  it('ticks and pulls creatures up to one block beyond the radius; the tornado eye is left alone', () => {
    // With radius 4 the reach is 5 blocks and includes its edge: the creature at 5 is ticked and
    // pulled, the one at 5.2 isn't. The third, 0.3 from the centre, is inside the eye.
    const edge = fakeCreature('zombie', 64 + 5, 64, { hp: 100 });
    const outside = fakeCreature('zombie', 64 + 5.2, 64, { hp: 100 });
    const eye = fakeCreature('zombie', 64.3, 64, { hp: 100 });
    const rig = rigWith(edge, outside, eye);
    rig.game.spawnHazard('tornado', rig.game.player.position, 4, '#bfffd0', { tickDamage: 10, pull: 2 });
    run(rig, 0.5);
    expect(edge.hp).toBeCloseTo(95, 6);
    // Half a second at 2 blocks per second moves it one block, from 69 to 68.
    expect(edge.position.x).toBeCloseTo(68, 6);
    expect([outside.hp, outside.position.x]).toEqual([100, 69.2]);
    expect(eye.hp).toBeCloseTo(95, 6);
    expect(eye.position.x).toBe(64.3);
  });

  it('a pull never drags a creature into the safe house', () => {
    const m = fakeCreature('zombie', 66, 64);
    const rig = rigWith(m);
    // Answers true only when asked with a margin of at least 0.4, so the test also fails if the
    // pull checks the house without that margin.
    rig.game.world.inSafeHouse = (_x: number, _z: number, pad = 0) => pad >= 0.4;
    rig.game.spawnHazard('tornado', rig.game.player.position, 4, '#bfffd0', { pull: 2.4 });
    run(rig, 0.5);
    expect(m.position.x).toBe(66);
  });

  it('a field tick that kills pays once', () => {
    const m = fakeCreature('zombie', 65, 64, { hp: 3 });
    const rig = rigWith(m);
    const kills = vi.spyOn(rig.game, 'killMonster');
    // Costs 1 point per frame, so the creature with 3 points dies on the third of twenty frames.
    rig.game.spawnHazard('fire', rig.game.player.position, 3, '#ff8a4a', { tickDamage: 10 });
    run(rig, 2);
    expect(kills).toHaveBeenCalledTimes(1);
    expect(m.dead).toBe(true);
  });

  it('live their frame-time life, then leave the scene and release geometry and material', () => {
    const rig = combatRig();
    const { game } = rig;
    for (const kind of ['fire', 'ice', 'tornado'] as const) game.spawnHazard(kind, game.player.position, 3, '#ffffff');
    const fields = [...game.hazards];
    const spies = fields.flatMap((h) => {
      // One part is enough, because all parts of a field share the same geometry and material.
      const mesh = h.parts[0].mesh as Mesh;
      return [vi.spyOn(mesh.geometry as BufferGeometry, 'dispose'), vi.spyOn(mesh.material as Material, 'dispose')];
    });
    // Steady time alone does not age a field.
    rig.clock.now += 100;
    game.updateStatuses(0.1);
    expect(game.hazards).toHaveLength(3);
    // After 2.7 s of frames the tornado (2.6 s) is gone, while ice (2.8 s) and fire (4 s) remain.
    // The next 1.4 s end both.
    run(rig, 2.7);
    expect(game.hazards.map((h) => h.kind)).toEqual(['fire', 'ice']);
    run(rig, 1.4);
    expect(game.hazards).toHaveLength(0);
    expect(game.scene.children).toHaveLength(rig.baseline);
    for (const spy of spies) expect(spy).toHaveBeenCalledTimes(1);
  });
});
