/**
 * Links the fights' shader programs after the boot mark, a few in each idle moment of the page, so
 * that neither the first frame nor a fight waits for a link (a wait that blocks the page: 100–350 ms
 * a program on a phone). The probes are one small mesh per kind of draw the fights make: a material
 * made as the fights make theirs, on a geometry with the attributes of theirs (normals or none,
 * vertex colours of three or four channels or none), on the kind of mesh they use (skinned,
 * instanced with or without a colour per instance). A fight that begins before the last of them
 * links what is left at its start (`Engine.linkPending`), never in the middle of it.
 */
import {
  AdditiveBlending,
  BufferAttribute,
  type BufferGeometry,
  DoubleSide,
  InstancedBufferAttribute,
  InstancedMesh,
  type Material,
  Mesh,
  MeshBasicMaterial,
  type MeshBasicMaterialParameters,
  MeshLambertMaterial,
  type Object3D,
  SkinnedMesh,
  Texture,
  Uint16BufferAttribute,
} from 'three';
import { releaseSharedModel } from '../entities/models/crowd-materials';
import { createMonsterModel } from '../entities/models/factories';
import { fadeAttribute, withInstanceFade } from '../entities/models/instance-fade';
import { getTileMaterial } from '../world/textures';
import { litGeometry } from './prelink';

/** A named moment in the page's timeline (its detail: programs, slices, and whether a fight's start took the rest). */
export const FIGHT_LINKS_MARK = 'tessellect:fight-programs-linked';

/** Probes linked in one idle moment at most; the first always links. */
const PER_SLICE = 3;
/** Time left in an idle moment under which no further probe starts (ms): a link takes about this long. */
const SLICE_ROOM_MS = 8;
/** How long an idle moment may be waited for before the next probe links anyway (ms). */
const IDLE_TIMEOUT_MS = 250;

export interface FightProbe {
  /** What the probe stands for (profiles and test messages). */
  name: string;
  object: Object3D;
  release(): void;
}

interface Geometries {
  /** Position, normal, texture coordinates and three-channel colours: three's shapes, the tiles. */
  lit: BufferGeometry;
  /** The same, skinned: the merged meshes of model files and box bosses. */
  skinned: BufferGeometry;
  /** Skinned, with four-channel colours: the merged translucent boxes (a box boss's glows). */
  skinnedAlpha: BufferGeometry;
  /** Position and colours, no normal: the slash ribbons. */
  ribbon: BufferGeometry;
  /** Position alone: the lightning strips. */
  strip: BufferGeometry;
}

function geometries(): Geometries {
  const lit = litGeometry();
  const skin = (geometry: BufferGeometry) => {
    geometry.setAttribute('skinIndex', new Uint16BufferAttribute(new Uint16Array(12), 4));
    geometry.setAttribute('skinWeight', new BufferAttribute(new Float32Array(12), 4));
    return geometry;
  };
  const skinnedAlpha = skin(lit.clone());
  skinnedAlpha.setAttribute('color', new BufferAttribute(new Float32Array(12), 4));
  const ribbon = lit.clone();
  ribbon.deleteAttribute('normal');
  ribbon.deleteAttribute('uv');
  const strip = ribbon.clone();
  strip.deleteAttribute('color');
  return { lit, skinned: skin(lit.clone()), skinnedAlpha, ribbon, strip };
}

/** The effects' unlit translucent material, without depth writes. */
const glow = (parameters: MeshBasicMaterialParameters = {}) =>
  new MeshBasicMaterial({ transparent: true, depthWrite: false, ...parameters });

/**
 * The fights' probes, in the order a fight first needs them: the first blow's slash, cubes and
 * shape, the monsters and their shadows, the model files, the spells' and drops' looks, the
 * lightning, the box bosses, the arenas' glass.
 */
export function fightProbes(): FightProbe[] {
  const g = geometries();
  const skin = new Texture();
  const probes: FightProbe[] = [];
  const add = (name: string, object: Object3D, release: () => void = () => {}) => {
    object.name ||= name;
    probes.push({ name, object, release });
  };
  const mesh = (name: string, geometry: BufferGeometry, material: Material, skinned = false) =>
    add(name, skinned ? new SkinnedMesh(geometry, material) : new Mesh(geometry, material), () => material.dispose());
  const instanced = (name: string, coloured: boolean) => {
    const geometry = g.lit.clone();
    const material = withInstanceFade(glow());
    const cubes = new InstancedMesh(geometry, material, 1);
    if (coloured) cubes.instanceColor = new InstancedBufferAttribute(new Float32Array(3), 3);
    fadeAttribute(cubes, 1);
    add(name, cubes, () => {
      geometry.dispose();
      material.dispose();
    });
  };
  const file = (alphaTest: number) =>
    new MeshLambertMaterial({ map: skin, vertexColors: true, side: DoubleSide, alphaTest });

  mesh('slash ribbon', g.ribbon, glow({ vertexColors: true, side: DoubleSide, blending: AdditiveBlending }));
  instanced('bursts', true);
  mesh('attack shapes, rings and beams', g.lit, glow({ side: DoubleSide, blending: AdditiveBlending }));
  const monster = createMonsterModel('slime', { shared: true });
  add('crowd monsters', monster.group, () => releaseSharedModel(monster));
  instanced('crowd shadows', false);
  mesh('model files', g.skinned, file(0), true);
  mesh('cut-out model files', g.skinned, file(0.5), true);
  mesh('halos, fields and word cards', g.lit, glow());
  mesh('rocks, drops and word cards', g.lit, new MeshLambertMaterial());
  mesh('flames and ice', g.lit, new MeshLambertMaterial({ transparent: true, depthWrite: false }));
  mesh('lightning', g.strip, glow({ side: DoubleSide, blending: AdditiveBlending }));
  mesh('box bosses', g.skinned, new MeshLambertMaterial({ vertexColors: true }), true);
  mesh('box bosses’ glows', g.skinnedAlpha, glow({ vertexColors: true, blending: AdditiveBlending }), true);
  // last: the tile's material is the world's own, shared and kept; the probes' geometries go with it
  add('arena glass', new Mesh(g.lit, getTileMaterial('glass')), () => {
    for (const geometry of Object.values(g)) geometry.dispose();
    skin.dispose();
  });
  return probes;
}

interface LinkEngine {
  linkPrograms(probes: Object3D): number;
  deferLinks(finish: (() => void) | null): void;
}

/** One idle moment: how long it has left (ms). */
interface IdleMoment {
  timeRemaining(): number;
}

type Idle = (run: (moment: IdleMoment) => void) => void;

const whenIdle: Idle = (run) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(() => run({ timeRemaining: () => 0 }), 16);
};

export interface FightLinks {
  programs: number;
  /** The idle moments the links took. */
  slices: number;
  /** True when a fight's start linked what was left. */
  atFightStart: boolean;
}

/**
 * Links the fights' programs a few probes per idle moment (`idle` schedules the next), and at once
 * whatever is left when the engine's `linkPending` is called first. Resolves when all are linked.
 */
export function linkFightPrograms(engine: LinkEngine, idle: Idle = whenIdle): Promise<FightLinks> {
  const queue = fightProbes();
  const report: FightLinks = { programs: 0, slices: 0, atFightStart: false };
  let finished: (links: FightLinks) => void = () => {};
  const done = new Promise<FightLinks>((resolve) => {
    finished = resolve;
  });
  const linkNext = (): void => {
    const probe = queue.shift();
    if (!probe) return;
    try {
      report.programs += engine.linkPrograms(probe.object);
    } catch {
      // a probe that fails to link leaves its program to the draw that needs it
    } finally {
      probe.release();
    }
  };
  const end = () => {
    engine.deferLinks(null);
    performance.mark(FIGHT_LINKS_MARK, { detail: { ...report } });
    finished(report);
  };
  const slice = (moment: IdleMoment) => {
    if (queue.length === 0) return;
    report.slices++;
    let linked = 0;
    do linkNext();
    while (queue.length > 0 && ++linked < PER_SLICE && moment.timeRemaining() > SLICE_ROOM_MS);
    if (queue.length > 0) idle(slice);
    else end();
  };
  engine.deferLinks(() => {
    if (queue.length === 0) return;
    report.atFightStart = true;
    while (queue.length > 0) linkNext();
    end();
  });
  idle(slice);
  return done;
}
