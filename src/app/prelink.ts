/**
 * Links the shader programs of the first frame while the world builds in its worker. This driver
 * links a program only when it is first queried, and that wait (100–350 ms a program on a phone)
 * blocks the page; queried during the build, it overlaps the worker's work instead of holding up
 * the first frame. The probe meshes carry the very materials, or the very material recipes, the
 * town draws with, so no program is linked that the town does not use; the fights' programs link
 * after the boot mark (./fight-links).
 */
import {
  BufferAttribute,
  BufferGeometry,
  Group,
  Mesh,
  type Object3D,
  type Scene,
  Texture,
  type WebGLRenderer,
} from 'three';
import type { TileName } from '../data/blocks';
import { skinMaterial } from '../entities/models/factories';
import { createBlobShadow } from '../entities/models/props';
import { solidPartMaterial } from '../entities/models/solid-part';
import { getTileMaterial } from '../world/textures';

/** One tile of each material kind the town shows: lit opaque, water (both faces), emissive (lamp and lava). */
const TILE_KINDS: readonly TileName[] = ['grass_top', 'water', 'lamp'];

interface PrelinkEngine {
  renderer: Pick<WebGLRenderer, 'capabilities' | 'info'>;
  scene: Scene;
  linkPrograms(probes: Object3D): number;
}

/**
 * A named moment in the page's timeline (its detail: the programs linked, and whether the world was
 * building in the worker meanwhile), for profiles and tests.
 */
export const PRELINK_MARK = 'tessellect:programs-linked';

/**
 * A geometry with the attributes of the world's meshes and the box models' parts: position,
 * normal, texture coordinates and vertex colours.
 */
export function litGeometry(): BufferGeometry {
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(new Float32Array(9), 3));
  geometry.setAttribute('normal', new BufferAttribute(new Float32Array(9), 3));
  geometry.setAttribute('uv', new BufferAttribute(new Float32Array(6), 2));
  geometry.setAttribute('color', new BufferAttribute(new Uint8Array(9), 3, true));
  return geometry;
}

/**
 * The town's probes, with the sky the scene already holds: its tiles, the avatar's and the
 * residents' skin, the held parts (weapon, spear) and the blob shadows. Answers them and what
 * releases them.
 */
export function townProbes(): { group: Group; release(): void } {
  const geometry = litGeometry();
  const skin = new Texture();
  const actorSkin = skinMaterial(skin);
  const part = solidPartMaterial({ color: 0xffffff });
  const shadow = createBlobShadow();
  const group = new Group();
  for (const name of TILE_KINDS) group.add(new Mesh(geometry, getTileMaterial(name)));
  group.add(new Mesh(geometry, actorSkin), new Mesh(geometry, part), shadow);
  return {
    group,
    release: () => {
      group.removeFromParent();
      geometry.dispose();
      shadow.geometry.dispose();
      for (const material of [actorSkin, part, shadow.material]) material.dispose();
      skin.dispose();
    },
  };
}

/** Compiles and links the first frame's programs; returns how many programs the renderer holds. */
export function prelinkPrograms(engine: PrelinkEngine, besideBuild = false): number {
  const town = townProbes();
  engine.scene.add(town.group);
  try {
    // the whole scene: the sky's materials are in it already
    engine.linkPrograms(engine.scene);
    // the block textures' first upload asks the driver for anisotropic filtering, a wait of its own
    engine.renderer.capabilities.getMaxAnisotropy();
  } finally {
    // the programs stay held for the town's own materials
    town.release();
  }
  const programs = engine.renderer.info.programs?.length ?? 0;
  performance.mark(PRELINK_MARK, { detail: { programs, besideBuild } });
  return programs;
}
