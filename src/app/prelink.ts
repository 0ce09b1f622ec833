/**
 * Links the shader programs of the first frame while the world builds in its worker.
 * This driver links a program only when it is first queried, and that wait (100–350 ms a
 * program here) blocks the page; queried during the build, it overlaps the worker's work
 * instead of holding up the first frame. The probe meshes carry the very materials, or the very
 * material recipes, the town draws with, so no program is linked that the town does not use.
 */
import {
  BufferAttribute,
  BufferGeometry,
  type Camera,
  Group,
  Mesh,
  type Scene,
  Texture,
  type WebGLRenderer,
} from 'three';
import type { TileName } from '../data/blocks';
import { skinMaterial } from '../entities/models/factories';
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

/** A named moment in the page's timeline (its detail: the programs linked), for profiles and tests. */
export const PRELINK_MARK = 'tessellect:programs-linked';

/** Compiles and links the town's programs; returns how many programs the renderer holds. */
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
  try {
    engine.renderer.compile(engine.scene, engine.camera);
    // the first query of a program is what waits for its link (and reports a faulty shader)
    for (const program of engine.renderer.info.programs ?? []) program.getUniforms();
    // the block textures' first upload asks the driver for anisotropic filtering, a wait of its own
    engine.renderer.capabilities.getMaxAnisotropy();
    // held before the probes are disposed, so their programs stay for the town's own materials
    engine.holdLinkedPrograms();
  } finally {
    engine.scene.remove(group);
    geometry.dispose();
    shadow.geometry.dispose();
    for (const material of [actorSkin, part, shadow.material]) material.dispose();
    skin.dispose();
  }
  const programs = engine.renderer.info.programs?.length ?? 0;
  performance.mark(PRELINK_MARK, { detail: { programs } });
  return programs;
}
