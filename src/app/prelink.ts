/**
 * Links the shader programs of the first frame, and of any fight, while the world builds in its
 * worker. This driver links a program only when it is first queried, and that wait (100–350 ms a
 * program here) blocks the page; queried during the build, it overlaps the worker's work instead
 * of holding up the first frame or a fight. The probe meshes carry the very materials, or the very
 * material recipes, the town and the fights draw with, so no program is linked that neither uses.
 */
import {
  AdditiveBlending,
  BufferAttribute,
  BufferGeometry,
  type Camera,
  DoubleSide,
  Group,
  InstancedBufferAttribute,
  InstancedMesh,
  type Material,
  Mesh,
  MeshBasicMaterial,
  MeshLambertMaterial,
  type Scene,
  type SkinnedMesh,
  Texture,
  type WebGLRenderer,
} from 'three';
import type { TileName } from '../data/blocks';
import { releaseSharedModel } from '../entities/models/crowd-materials';
import { createMonsterModel, skinMaterial } from '../entities/models/factories';
import { fadeAttribute, withInstanceFade } from '../entities/models/instance-fade';
import { applyTreeMerge, planTreeMerge } from '../entities/models/merge-tree';
import { createBlobShadow } from '../entities/models/props';
import { solidPartMaterial } from '../entities/models/solid-part';
import { getTileMaterial } from '../world/textures';

/** One tile of each material kind: lit opaque, water (both faces), emissive (lamp and lava). */
const TILE_KINDS: readonly TileName[] = ['grass_top', 'water', 'lamp'];

interface PrelinkEngine {
  renderer: Pick<WebGLRenderer, 'compile' | 'capabilities' | 'info'>;
  scene: Scene;
  camera: Camera;
  holdLinkedPrograms(): void;
}

/**
 * A named moment in the page's timeline (its detail: the programs linked, and the ids of those the
 * fights' probes brought), for profiles and tests.
 */
export const PRELINK_MARK = 'tessellect:programs-linked';

/**
 * What fights draw with: a crowd monster (its opaque and translucent skins), a model file's parts
 * merged (opaque and cut out, as the slime's file is), a box boss's merged boxes and glows, and
 * the effects' materials. Answers the probes and what releases them.
 */
function fightProbes(geometry: BufferGeometry, skin: Texture): { group: Group; release(): void } {
  const group = new Group();
  const made: Material[] = [];
  const monster = createMonsterModel('slime', { shared: true });
  group.add(monster.group);
  const merged = (bake: boolean, ...materials: Material[]) => {
    const tree = new Group();
    for (const material of materials) tree.add(new Mesh(geometry, material));
    const plans = planTreeMerge(tree, bake);
    applyTreeMerge(tree, plans);
    for (const plan of plans) if (plan.own) made.push(plan.material);
    group.add(tree);
    return plans;
  };
  const file = new MeshLambertMaterial({ map: skin, vertexColors: true, side: DoubleSide });
  const cutOut = new MeshLambertMaterial({ map: skin, vertexColors: true, side: DoubleSide, alphaTest: 0.5 });
  const box = new MeshLambertMaterial({ color: 0x808080 });
  const glow = () => new MeshBasicMaterial({ transparent: true, blending: AdditiveBlending, depthWrite: false });
  made.push(file, cutOut, box);
  const glows = [glow(), glow()];
  made.push(...glows);
  const plans = [...merged(false, file), ...merged(false, cutOut), ...merged(true, box, ...glows)];
  // the effects: bursts and the crowd's shadows (instanced, faded per instance), fields, beams,
  // rings, slash arcs, the ice shell and flames, drops
  const instanced = geometry.clone();
  const particles = new InstancedMesh(instanced, withInstanceFade(new MeshBasicMaterial({ transparent: true })), 1);
  particles.instanceColor = new InstancedBufferAttribute(new Float32Array(3), 3);
  fadeAttribute(particles, 1);
  const shadows = new InstancedMesh(instanced, withInstanceFade(new MeshBasicMaterial({ transparent: true })), 1);
  const fx = (o: { transparent?: boolean; side?: typeof DoubleSide; vertexColors?: boolean }) =>
    new MeshBasicMaterial({ ...o, depthWrite: false, blending: AdditiveBlending });
  const effects: Material[] = [
    particles.material as Material,
    shadows.material as Material,
    fx({ transparent: true }),
    fx({ transparent: true, side: DoubleSide }),
    fx({ transparent: true, side: DoubleSide, vertexColors: true }),
    new MeshLambertMaterial({ transparent: true, emissive: 0x808080 }),
    new MeshLambertMaterial({ emissive: 0x808080 }),
  ];
  made.push(...effects);
  group.add(particles, shadows);
  for (const material of effects.slice(2)) group.add(new Mesh(geometry, material));
  return {
    group,
    release: () => {
      releaseSharedModel(monster);
      for (const plan of plans) plan.geometry.dispose();
      group.traverse((o) => {
        const mesh = o as Partial<SkinnedMesh>;
        if (mesh.isSkinnedMesh) mesh.skeleton?.dispose();
      });
      for (const material of made) material.dispose();
      instanced.dispose();
    },
  };
}

/** Compiles and links the town's and the fights' programs; returns how many programs the renderer holds. */
export function prelinkPrograms(engine: PrelinkEngine): number {
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(new Float32Array(9), 3));
  geometry.setAttribute('normal', new BufferAttribute(new Float32Array(9), 3));
  geometry.setAttribute('uv', new BufferAttribute(new Float32Array(6), 2));
  geometry.setAttribute('color', new BufferAttribute(new Uint8Array(9), 3, true));
  const skin = new Texture();
  const actorSkin = skinMaterial(skin);
  const part = solidPartMaterial({ color: 0xffffff });
  const shadow = createBlobShadow();
  const group = new Group();
  for (const name of TILE_KINDS) group.add(new Mesh(geometry, getTileMaterial(name)));
  group.add(new Mesh(geometry, actorSkin), new Mesh(geometry, part), shadow);
  engine.scene.add(group);
  let fight: ReturnType<typeof fightProbes> | null = null;
  let town: unknown[] = [];
  try {
    engine.renderer.compile(engine.scene, engine.camera);
    town = [...(engine.renderer.info.programs ?? [])];
    fight = fightProbes(geometry, skin);
    group.add(fight.group);
    engine.renderer.compile(engine.scene, engine.camera);
    // the first query of a program is what waits for its link (and reports a faulty shader)
    for (const program of engine.renderer.info.programs ?? []) program.getUniforms();
    // the block textures' first upload asks the driver for anisotropic filtering, a wait of its own
    engine.renderer.capabilities.getMaxAnisotropy();
    // held before the probes are disposed, so their programs stay for the town's own materials
    engine.holdLinkedPrograms();
  } finally {
    engine.scene.remove(group);
    fight?.release();
    geometry.dispose();
    shadow.geometry.dispose();
    for (const material of [actorSkin, part, shadow.material]) material.dispose();
    skin.dispose();
  }
  const all = engine.renderer.info.programs ?? [];
  // the renderer's ids of the programs only the fights' probes brought
  const fightIds = all.filter((p) => !town.includes(p)).map((p) => (p as { id?: number }).id);
  performance.mark(PRELINK_MARK, { detail: { programs: all.length, fight: fightIds } });
  return all.length;
}
