import {
  AnimationClip,
  AnimationMixer,
  BoxGeometry,
  Group,
  Mesh,
  MeshLambertMaterial,
  type Object3D,
  QuaternionKeyframeTrack,
  Texture,
} from 'three';
import { describe, expect, it, vi } from 'vitest';
import type { ModelRig } from './models/types';
import { PetFollower } from './pet-follower';

function petRig(withClips = true): ModelRig {
  const group = new Group();
  const torso = new Group();
  torso.name = 'torso';
  const material = new MeshLambertMaterial({ color: '#ffffff' });
  material.map = new Texture();
  torso.add(new Mesh(new BoxGeometry(1, 1, 1), material), new Mesh(new BoxGeometry(1, 1, 1), material));
  group.add(torso);
  const clip = (name: string) =>
    new AnimationClip(name, 1, [new QuaternionKeyframeTrack('torso.quaternion', [0, 1], [0, 0, 0, 1, 0, 0, 0, 1])]);
  const clips = withClips ? [clip('idle'), clip('walk')] : [];
  return { group, parts: { torso }, materials: [material], clips, mixer: withClips ? new AnimationMixer(group) : null };
}

function scene() {
  const children = new Set<Object3D>();
  return { children, add: (o: Object3D) => children.add(o), remove: (o: Object3D) => children.delete(o) };
}

const player = (x: number, z: number, facing = 0) => ({ position: { x, y: 5, z }, facing });

async function shownPet(withClips = true) {
  const s = scene();
  const pet = new PetFollower(
    s,
    async () => petRig(withClips),
    () => 0,
  );
  expect(await pet.load('mob_slime', { scale: 0.7 })).toBe(true);
  return { pet, s };
}

describe('PetFollower', () => {
  it('settles 2.2 blocks behind the player and switches to idle', async () => {
    const { pet } = await shownPet();
    pet.group?.position.set(0, 5, 0);
    for (let i = 0; i < 600; i++) pet.update(1 / 60, player(0, 10, 0));
    const p = pet.group!.position;
    expect(Math.hypot(p.x, p.z - (10 - 2.2))).toBeLessThan(0.6);
    expect(Math.hypot(pet.vx, pet.vz)).toBeLessThan(0.4);
    expect(pet.actions.idle.getEffectiveWeight()).toBeGreaterThan(0.9);
    expect(pet.group!.scale.x).toBeCloseTo(0.7);
  });

  it('jumps to the target point when more than 14 blocks away', async () => {
    const { pet } = await shownPet(false);
    pet.update(1 / 60, player(100, 100, Math.PI));
    const p = pet.group!.position;
    // The sway has moved the target by a hair after one frame.
    expect(p.x).toBeCloseTo(100, 1);
    expect([p.y, p.z]).toEqual([5, 102.2]);
    expect([pet.vx, pet.vz]).toEqual([0, 0]);
  });

  it('turns toward the player and walks while chasing', async () => {
    const { pet } = await shownPet();
    pet.group?.position.set(0, 5, 0);
    for (let i = 0; i < 20; i++) pet.update(1 / 60, player(8, 0, 0));
    expect(pet.facing).toBeGreaterThan(0.5);
    expect(pet.actions.walk.getEffectiveWeight()).toBeGreaterThan(0.5);
  });

  it('delivers false for a second load in flight and for a missing model', async () => {
    const s = scene();
    let finish: (rig: ModelRig) => void = () => {};
    const pet = new PetFollower(s, () => new Promise((r) => (finish = r)));
    const first = pet.load('mob_slime');
    expect(await pet.load('mob_creeper')).toBe(false);
    finish(petRig());
    expect(await first).toBe(true);
    const broken = new PetFollower(s, () => Promise.reject(new Error('GLB 加载失败：404')));
    expect(await broken.load('mob_slime')).toBe(false);
    expect(broken.ready).toBe(false);
  });

  it('multiplies a tint into copied materials and releases the copies on dispose', async () => {
    const s = scene();
    const rig = petRig();
    const original = rig.materials[0] as MeshLambertMaterial;
    const pet = new PetFollower(s, async () => rig);
    await pet.load('mob_slime', { tint: '#ff0000' });
    const mesh = pet.group!.children[0].children[0] as Mesh;
    const copy = mesh.material as MeshLambertMaterial;
    expect(copy).not.toBe(original);
    expect(copy.color.getHexString()).toBe('ff0000');
    expect(copy.map).toBe(original.map);
    const releases = [vi.spyOn(copy, 'dispose'), vi.spyOn(original, 'dispose'), vi.spyOn(mesh.geometry, 'dispose')];
    pet.dispose();
    for (const spy of releases) expect(spy).toHaveBeenCalled();
    expect(s.children.size).toBe(0);
    expect([pet.ready, pet.model]).toEqual([false, '']);
  });

  it('discards a model that arrives after the pet was put away', async () => {
    const s = scene();
    let finish: (rig: ModelRig) => void = () => {};
    const pet = new PetFollower(s, () => new Promise((r) => (finish = r)));
    const load = pet.load('mob_slime');
    pet.dispose();
    finish(petRig());
    expect(await load).toBe(false);
    expect(s.children.size).toBe(0);
  });
});
