import { AnimationClip, AnimationMixer, Group, type Mesh, MeshLambertMaterial, QuaternionKeyframeTrack } from 'three';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ModelRig } from './models/types';
import { type HeldWeapon, Player, type PlayerInput, playerGlbUrl } from './player';

type Kind = 'stone' | 'leaves';

/** A small block world with the collision rules of the world facade; stone fills y 0–3 (ground top 4). */
class TinyWorld {
  readonly size = 32;
  readonly height = 32;
  readonly blocks = new Map<string, Kind>();

  constructor() {
    for (let x = 0; x < this.size; x++)
      for (let z = 0; z < this.size; z++) for (let y = 0; y < 4; y++) this.set(x, y, z);
  }

  set(x: number, y: number, z: number, kind: Kind = 'stone'): void {
    this.blocks.set(`${x},${y},${z}`, kind);
  }

  at(x: number, y: number, z: number): Kind | undefined {
    return this.blocks.get(`${Math.floor(x)},${Math.floor(y)},${Math.floor(z)}`);
  }

  groundAt(x: number, z: number): number {
    for (let y = this.height - 1; y >= 0; y--) if (this.at(x, y, z)) return y + 1;
    return 0;
  }

  supportHeight(x: number, z: number, radius: number, fromY: number, skipTrees = false): number {
    let best = 0;
    const top = Math.min(this.height - 1, Math.floor(fromY + 0.5));
    for (let bx = Math.floor(x - radius + 0.03); bx <= Math.floor(x + radius - 0.03); bx++) {
      for (let bz = Math.floor(z - radius + 0.03); bz <= Math.floor(z + radius - 0.03); bz++) {
        for (let y = top; y >= 0; y--) {
          const kind = this.at(bx, y, bz);
          if (!kind || (skipTrees && kind === 'leaves')) continue;
          best = Math.max(best, y + 1);
          break;
        }
      }
    }
    return best;
  }

  moveHorizontal(
    p: { x: number; y: number; z: number },
    dx: number,
    dz: number,
    r: number,
    h: number,
    onGround: boolean,
  ) {
    const step = (nx: number, nz: number) => {
      if (!this._hits(nx, p.y, nz, r, h)) return 'free';
      if (onGround && !this._hits(nx, p.y + 1.02, nz, r, h)) return 'up';
      return 'blocked';
    };
    const result = { blockedX: false, blockedZ: false };
    for (const axis of ['x', 'z'] as const) {
      const nx = axis === 'x' ? p.x + dx : p.x;
      const nz = axis === 'z' ? p.z + dz : p.z;
      const how = step(nx, nz);
      if (how === 'blocked') {
        if (axis === 'x') result.blockedX = true;
        else result.blockedZ = true;
        continue;
      }
      if (how === 'up') p.y += 1.02;
      p.x = nx;
      p.z = nz;
    }
    return result;
  }

  clamp(p: { x: number; z: number }): void {
    p.x = Math.min(this.size - 1, Math.max(1, p.x));
    p.z = Math.min(this.size - 1, Math.max(1, p.z));
  }

  private _hits(x: number, y: number, z: number, r: number, h: number): boolean {
    for (let bx = Math.floor(x - r); bx <= Math.floor(x + r); bx++)
      for (let by = Math.floor(y + 0.02); by <= Math.floor(y + h); by++)
        for (let bz = Math.floor(z - r); bz <= Math.floor(z + r); bz++) if (this.at(bx, by, bz)) return true;
    return false;
  }
}

class KeyInput implements PlayerInput {
  move = { x: 0, z: 0 };
  held = new Set<string>();
  pressed = new Set<string>();
  moveVector() {
    return this.move;
  }
  isDown(action: string) {
    return this.held.has(action);
  }
  wasPressed(action: string) {
    return this.pressed.has(action);
  }
}

const scene = () => ({ add: vi.fn(), remove: vi.fn() });

function run(
  player: Player,
  input: KeyInput,
  seconds: number,
  options: { yaw?: number; frozen?: boolean; dt?: number } = {},
) {
  const dt = options.dt ?? 1 / 60;
  const frames = Math.round(seconds / dt);
  for (let i = 0; i < frames; i++) {
    player.update(dt, { input, cameraYaw: options.yaw ?? 0, cameraPitch: 0.38, frozen: options.frozen ?? false });
    input.pressed.clear();
  }
}

function setup(x = 16, z = 16) {
  const world = new TinyWorld();
  const player = new Player(world, scene());
  player.spawnAt(x, z);
  const input = new KeyInput();
  run(player, input, 0.2);
  return { world, player, input };
}

describe('Player movement', () => {
  it('spawns on the ground, alive and briefly invulnerable', () => {
    const player = new Player(new TinyWorld(), scene());
    player.hp = 3;
    player.dead = true;
    player.spawnAt(5.5, 7.5);
    expect(player.position.toArray()).toEqual([5.5, 4.05, 7.5]);
    expect([player.hp, player.dead, player.invulnTimer]).toEqual([100, false, 1.2]);
    run(player, new KeyInput(), 0.1);
    expect(player.onGround).toBe(true);
    expect(player.position.y).toBe(4);
  });

  it.each([
    ['camera yaw 0: forward is −z', 0, [0, -1]],
    ['camera yaw π/2: forward is −x', Math.PI / 2, [-1, 0]],
  ])('walks away from the camera (%s) and turns to face the way it goes', (_label, yaw, [ex, ez]) => {
    const { player, input } = setup(16, 16);
    input.move = { x: 0, z: -1 };
    run(player, input, 1, { yaw });
    const dx = player.position.x - 16;
    const dz = player.position.z - 16;
    expect(dx * ex + dz * ez).toBeGreaterThan(4.5);
    expect(Math.abs(dx * ez - dz * ex)).toBeLessThan(1e-6);
    expect(Math.hypot(player.velocity.x, player.velocity.z)).toBeCloseTo(5.4, 1);
    expect(Math.abs(Math.sin(player.facing - Math.atan2(ex, ez)))).toBeLessThan(1e-3);
  });

  it('runs faster and scales both speeds by the multiplier', () => {
    const { player, input } = setup(4, 16);
    input.move = { x: 1, z: 0 };
    input.held.add('run');
    player.speedMultiplier = 1.5;
    run(player, input, 1.2);
    expect(player.velocity.x).toBeCloseTo(7.4 * 1.5, 1);
  });

  it('jumps about 1.36 blocks and lands; a press in the air does nothing', () => {
    const { player, input } = setup();
    input.pressed.add('jump');
    let apex = 0;
    for (let i = 0; i < 240; i++) {
      player.update(1 / 240, { input, cameraYaw: 0, cameraPitch: 0.38, frozen: false });
      input.pressed.clear();
      if (i === 40) input.pressed.add('jump');
      apex = Math.max(apex, player.position.y - 4);
    }
    expect(apex).toBeGreaterThan(1.3);
    expect(apex).toBeLessThan(1.4);
    expect(player.onGround).toBe(true);
    expect(player.position.y).toBe(4);
  });

  it('ignores movement and jumps while frozen but still falls', () => {
    const { player, input } = setup();
    player.position.y = 6;
    input.move = { x: 1, z: 0 };
    input.pressed.add('jump');
    run(player, input, 1, { frozen: true });
    expect(player.position.toArray()).toEqual([16, 4, 16]);
  });

  it('stops from walking speed within 0.4 s on the ground and 1.3 s in the air', () => {
    const ground = setup();
    ground.player.velocity.x = 5.4;
    run(ground.player, ground.input, 0.4);
    expect(ground.player.velocity.x).toBe(0);

    const air = setup();
    air.player.position.y = 31;
    air.player.velocity.x = 5.4;
    air.player.onGround = false;
    run(air.player, air.input, 1.3);
    expect(air.player.onGround).toBe(false);
    expect(air.player.velocity.x).toBeLessThan(0.01);
    run(air.player, air.input, 0.2);
    expect(Math.abs(air.player.velocity.x)).toBeLessThan(0.01);
  });

  it('is stopped by a wall and climbs a one-block step', () => {
    const { world, player, input } = setup(16, 16);
    for (let z = 0; z < 32; z++) for (const y of [4, 5, 6]) world.set(20, y, z);
    for (let x = 0; x < 32; x++) for (let z = 0; z <= 12; z++) world.set(x, 4, z);
    input.move = { x: 1, z: 0 };
    run(player, input, 1.5);
    expect(player.position.x).toBeGreaterThan(20 - 0.34 - 5.4 / 60);
    expect(player.position.x).toBeLessThan(20 - 0.34);
    input.move = { x: 0, z: -1 };
    run(player, input, 1);
    expect(player.position.z).toBeLessThan(12);
    expect(player.position.y).toBeCloseTo(5, 5);
  });

  it('falls through a tree crown to the ground beneath, shadow included', () => {
    const { world, player, input } = setup(8.5, 8.5);
    world.set(8, 6, 8, 'leaves');
    world.set(8, 7, 8, 'leaves');
    player.position.y = 8.2;
    run(player, input, 1);
    expect(player.position.y).toBe(4);
    expect(player.shadow.position.y).toBeCloseTo(4.05);
  });

  it('keeps x and z inside the map with a one-block margin', () => {
    const { player, input } = setup(2, 2);
    input.move = { x: -1, z: 1 };
    run(player, input, 1);
    expect(player.position.x).toBe(1);
    expect(player.position.z).toBeGreaterThan(4);
  });
});

describe('Player damage and attacks', () => {
  let player: Player;
  beforeEach(() => {
    player = setup().player;
    player.invulnTimer = 0;
  });

  it.each([
    ['guard 0.75, hit 10 (2.5 rounds up)', 0.75, 10, 3],
    ['guard 0.75, hit 1 (at least 1)', 0.75, 1, 1],
    ['no guard, hit 12.4', 0, 12.4, 12],
  ])('loses hit points for %s', (_label, guard, amount, lost) => {
    player.guard = guard;
    expect(player.takeDamage(amount)).toBe(lost);
    expect(player.hp).toBe(100 - lost);
    expect([player.invulnTimer, player.hurtTimer]).toEqual([0.55, 0.35]);
  });

  it('ignores hits while invulnerable, then lands them again', () => {
    expect(player.takeDamage(10)).toBe(10);
    run(player, new KeyInput(), 0.5);
    expect(player.takeDamage(10)).toBe(0);
    expect(player.hp).toBe(90);
    run(player, new KeyInput(), 0.1);
    expect(player.takeDamage(10)).toBe(10);
  });

  it('reports only what was left on a killing blow and nothing after', () => {
    player.hp = 7;
    player.velocity.set(3, 2, 1);
    expect(player.takeDamage(20)).toBe(7);
    expect([player.dead, player.hp, player.deadTimer]).toEqual([true, 0, 0]);
    expect(player.velocity.toArray()).toEqual([0, 0, 0]);
    player.invulnTimer = 0;
    expect(player.takeDamage(20)).toBe(0);
  });

  it('falls over while dead and rights itself after a revival without spawnAt', () => {
    player.hp = 1;
    player.takeDamage(5);
    run(player, new KeyInput(), 0.5);
    expect(player.deadTimer).toBeCloseTo(0.5);
    expect(player.model.group.rotation.z).toBeCloseTo(-0.48 * Math.PI);
    player.dead = false;
    player.update(1 / 60, { input: new KeyInput(), cameraYaw: 0, cameraPitch: 0.38, frozen: false });
    expect(player.model.group.rotation.z).toBeCloseTo(-0.48 * Math.PI * 0.85);
  });

  it.each([
    ['bare hands', null, 0.42],
    ['a quick weapon', { atkSpeed: 0.62, atk: 3 }, 0.42 * 0.62],
    ['a slow weapon', { atkSpeed: 1.5, atk: 3 }, 0.63],
    ['a ranged weapon', { ranged: true, atk: 3 }, 0.62],
  ])('waits out the cooldown of %s', (_label, weapon, cooldown) => {
    player.weapon = weapon as HeldWeapon | null;
    expect(player.startAttack()).toBe(true);
    expect(player.attackTimer).toBe(0.34);
    expect(player.attackCooldown).toBeCloseTo(cooldown, 9);
    run(player, new KeyInput(), 0.1);
    const timer = player.attackTimer;
    expect(player.startAttack()).toBe(false);
    expect(player.attackTimer).toBe(timer);
  });

  it('sums attack power and keeps levels and healing in bounds', () => {
    player.weapon = { atk: 12 } as HeldWeapon;
    player.bonusAtk = 4;
    expect(player.attackPower).toBe(21);
    player.setLevel(3);
    expect([player.maxHp, player.hp]).toEqual([124, 100]);
    player.heal(50);
    expect(player.hp).toBe(124);
    player.setLevel(1);
    expect([player.maxHp, player.hp]).toEqual([100, 100]);
    player.dead = true;
    expect(player.startAttack()).toBe(false);
  });
});

function glbRig(withClips: boolean): ModelRig {
  const group = new Group();
  const names = ['torso', 'head', 'armL', 'armR', 'legL', 'legR'];
  const parts: Record<string, Group> = {};
  for (const name of names) {
    const bone = new Group();
    bone.name = name;
    bone.position.y = name === 'torso' || name === 'head' ? 1.35 : 0.7;
    group.add(bone);
    parts[name] = bone;
  }
  const material = new MeshLambertMaterial();
  const clips = withClips
    ? ['idle', 'walk', 'attack'].map(
        (name) =>
          new AnimationClip(name, 1, [
            new QuaternionKeyframeTrack('armL.quaternion', [0, 1], [0, 0, 0, 1, 0, 0, 0, 1]),
          ]),
      )
    : [];
  return {
    group,
    parts: { ...parts, body: parts.torso },
    materials: [material],
    mixer: withClips ? new AnimationMixer(group) : null,
    clips,
    boneMap: parts,
    animatedByGlb: withClips,
  };
}

describe('Player model swap', () => {
  it('refuses a model without a root and keeps the box model and its rig', () => {
    const { player } = setup();
    const { model, equipment } = player;
    expect(player.useGlb(null)).toBe(false);
    expect(player.useGlb({ parts: {}, materials: [] } as unknown as ModelRig)).toBe(false);
    expect(player.model).toBe(model);
    expect(player.equipment).toBe(equipment);
  });

  it('releases the old model but not the shared skin, and builds a fresh rig', () => {
    const { player } = setup();
    const old = player.model;
    const skin = (old.materials[0] as MeshLambertMaterial).map!;
    const skinDispose = vi.spyOn(skin, 'dispose');
    const materialDispose = vi.spyOn(old.materials[0], 'dispose');
    const geometryDispose = vi.spyOn((old.parts.torso!.children[0] as Mesh).geometry, 'dispose');
    const equipment = player.equipment;
    expect(player.useGlb(glbRig(false))).toBe(true);
    expect(materialDispose).toHaveBeenCalledOnce();
    expect(geometryDispose).toHaveBeenCalledOnce();
    expect(skinDispose).not.toHaveBeenCalled();
    expect(player.equipment).not.toBe(equipment);
    expect(player.baseModelScale).toBe(1);
  });

  it('drives a clip-less glTF model by joint angles only, never by box pixel heights', () => {
    const { player, input } = setup();
    const rig = glbRig(false);
    player.useGlb(rig);
    input.move = { x: 0, z: -1 };
    run(player, input, 0.5);
    expect(rig.parts.torso!.position.y).toBe(1.35);
    expect(rig.parts.head!.position.y).toBe(1.35);
    expect(rig.group.scale.toArray()).toEqual([1, 1, 1]);
    expect(Math.abs(rig.parts.legL!.rotation.x)).toBeGreaterThan(0.05);
  });

  it('blends clips and turns the head by the camera without piling up offsets', () => {
    const { player, input } = setup();
    const rig = glbRig(true);
    player.useGlb(rig);
    expect(Object.keys(player.glbActions)).toEqual(['idle', 'walk', 'attack']);
    expect(player.glbActions.idle.isRunning()).toBe(true);
    const frame = () => player.update(1 / 60, { input, cameraYaw: 0.5, cameraPitch: 0.6, frozen: false });
    player.facing = Math.PI;
    player.targetFacing = Math.PI;
    for (let i = 0; i < 30; i++) frame();
    const yaw = rig.parts.head!.rotation.y;
    for (let i = 0; i < 30; i++) frame();
    expect(rig.parts.head!.rotation.y).toBeCloseTo(yaw, 9);
    expect(yaw).toBeCloseTo(0.5 * 0.85, 5);
    expect(rig.parts.head!.rotation.x).toBeCloseTo((0.6 - 0.38) * 1.15, 5);
    expect(player.startAttack()).toBe(true);
    expect(player.glbActions.attack.getEffectiveWeight()).toBe(1);
    expect(player.glbActions.attack.loop).toBe(2200);
  });
});

describe('skin files', () => {
  it('picks the body file by skin', () => {
    expect(playerGlbUrl('steve')).toBe('assets/models/glb/player.glb');
    expect(playerGlbUrl('alex')).toBe('assets/models/glb/player_alex.glb');
    expect(playerGlbUrl('other')).toBe('assets/models/glb/player_alex.glb');
  });
});
