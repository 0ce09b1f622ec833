// The model-export step: turns the box-layout tables (stock layouts, bosses, weapons) into the GLB
// files the game loads, with a painted texture embedded and the clips `idle`, `walk` and `attack`.
import { Euler, Matrix4, Quaternion, Vector3 } from 'three';
import { NPC_BY_ID } from '../../src/data/npcs';
import { BOSS_SPECS } from '../../src/entities/models/boss-specs';
import { isTriple } from '../../src/entities/models/pack';
import { PixelCanvas } from '../../src/entities/models/pixel-canvas';
import { skinFaces } from '../../src/entities/models/skin-humanoid-spec';
import {
  HUMAN_PALETTES,
  type HumanoidKind,
  type HumanPalette,
  humanoidPainter,
  paintVillagerSkin,
  shadeColor,
  villagerColours,
} from '../../src/entities/models/skins';
import { MODEL_SPECS } from '../../src/entities/models/specs';
import type { BoneMap, BoxFaces, BoxSpec, FaceRect, ModelSpec, Vec3 } from '../../src/entities/models/types';
import { mulberry32 } from '../../src/world/noise';
import { type ClipData, type GlbInput, type MeshData, type NodeData, writeGlb } from './glb-writer';
import { encodePng } from './png';
import { WEAPON_SPECS } from './weapon-specs';

export interface ExportedModel {
  name: string;
  bytes: Uint8Array;
}

type ClipFamily = 'humanoid' | 'creeper' | 'spider' | 'slime' | 'quadruped' | 'boss' | 'dragon' | 'none';

interface Job {
  /**
   * Shared table data: buildModelFile clones it before changing anything, so one spec can be
   * exported repeatedly with the same result.
   */
  spec: ModelSpec;
  /** Paint with a humanoid skin painter on the layout's own faces, else pack and paint strips. */
  humanoid?: { kind: HumanoidKind; palette: HumanPalette };
  /** A resident: painted with the residents' skin painter in its palette, faces moved onto that sheet. */
  resident?: string;
  /** Front features lie on −z: a root node turns the model to face +z. */
  turn?: boolean;
  /**
   * Picks the pose set in buildClips; 'none' gives a file without animations.
   */
  clips: ClipFamily;
  /**
   * Skips painting altogether: the mesh gets no UVs and takes its colours from the boxes through
   * vertex colours.
   */
  weapon?: boolean;
}

/**
 * Both paintStrips and boxMesh walk this list. Its order decides how the random numbers fall on
 * the painted pixels and how vertices are laid out, so reordering it changes the output bytes. The
 * shade is baked into vertex colours: top faces stay at full brightness and undersides drop to
 * 0.55.
 */
const FACE_ORDER: { key: keyof BoxFaces; normal: Vec3; shade: number }[] = [
  { key: 'pz', normal: [0, 0, 1], shade: 0.92 },
  { key: 'nz', normal: [0, 0, -1], shade: 0.72 },
  { key: 'px', normal: [1, 0, 0], shade: 0.84 },
  { key: 'nx', normal: [-1, 0, 0], shade: 0.78 },
  { key: 'py', normal: [0, 1, 0], shade: 1 },
  { key: 'ny', normal: [0, -1, 0], shade: 0.55 },
];

/** Every model file the game can ask for, built in memory. */
export function exportModels(): ExportedModel[] {
  return exportJobs().map((job) => ({ name: job.spec.id, bytes: buildModelFile(job) }));
}

/** The jobs in file order: players, monsters, pets, residents, bosses, weapons. */
export function exportJobs(): Job[] {
  const jobs: Job[] = [];
  // Ids that match neither branch below are skipped, so a new layout needs one of these prefixes
  // to be exported.
  for (const spec of Object.values(MODEL_SPECS)) {
    const id = spec.id;
    if (id === 'player' || id === 'player_alex') {
      jobs.push({ spec, humanoid: { kind: 'player', palette: HUMAN_PALETTES.player }, clips: 'humanoid' });
    } else if (id.startsWith('mob_') || id.startsWith('villager_') || id.startsWith('pet_')) {
      // Undefined for an id missing from HUMAN_LOOKS; such a monster or pet then falls through to
      // painted strips in buildModelFile.
      const human = HUMAN_LOOKS[id];
      // 'villager_smith' would give 'smith'. If no NPC has that id, `resident` stays undefined
      // below and the model is painted with strips instead of failing.
      const resident = id.startsWith('villager_') ? id.slice('villager_'.length) : undefined;
      jobs.push({
        spec,
        humanoid: human,
        resident: resident && NPC_BY_ID[resident] ? resident : undefined,
        turn: id.startsWith('pet_'),
        clips: clipFamily(spec),
      });
    }
  }
  // Bosses carry neither `humanoid` nor `resident`, so they take the strip painter. Pivots are
  // corrected here, before buildModelFile derives node positions and vertex offsets from them.
  for (const spec of Object.values(BOSS_SPECS)) {
    jobs.push({
      spec: withFixedPivots(spec),
      turn: spec.id !== 'boss_ender_dragon',
      clips: spec.id === 'boss_ender_dragon' ? 'dragon' : 'boss',
    });
  }
  for (const spec of Object.values(WEAPON_SPECS)) jobs.push({ spec, clips: 'none', weapon: true });
  return jobs;
}

/** One model as GLB bytes. */
export function buildModelFile(job: Job): Uint8Array {
  // residentFaces and paintStrips write new face rectangles into the boxes. Without the copy those
  // edits would land in the shared tables.
  const spec = structuredClone(job.spec);
  const s = spec.pxScale;
  let png: Uint8Array | null = null;
  // Must end up equal to the size of the embedded image, because boxMesh divides pixel coordinates
  // by it to get UVs. Each painting branch below therefore sets it together with `png`.
  let texSize: [number, number] = spec.tex;
  // The layout's own faces are left alone here, so they have to match where the humanoid painter
  // draws on a 64 × 64 sheet.
  if (job.humanoid) {
    const canvas = new PixelCanvas(64, 64);
    humanoidPainter(job.humanoid.kind, job.humanoid.palette)(canvas);
    png = encodePng(64, 64, canvas.data);
    texSize = [64, 64];
  } else if (job.resident) {
    const canvas = new PixelCanvas(128, 64);
    paintVillagerSkin(canvas, villagerColours(NPC_BY_ID[job.resident]?.palette ?? {}));
    // Has to run before the meshes are built, since boxMesh reads the rectangles it assigns.
    residentFaces(spec);
    png = encodePng(128, 64, canvas.data);
    texSize = [128, 64];
  } else if (!job.weapon) {
    // Also replaces the faces of the boxes, so it must come before boxMesh. The canvas height
    // depends on how many rows the packing needed.
    const painted = paintStrips(spec, !!job.turn);
    png = encodePng(painted.width, painted.height, painted.data);
    texSize = [painted.width, painted.height];
  }

  const names = Object.keys(spec.bones);
  // Pivots and rest rotations are given in model space, not relative to the parent. All world
  // matrices are collected first so that a bone may be listed before its parent.
  const worlds = new Map<string, Matrix4>();
  const nodes: NodeData[] = [];
  const index = new Map<string, number>();
  for (const name of names) {
    const bone = spec.bones[name];
    // The pivot is scaled from layout units to blocks; with a scale of 1/16, a pivot at y = 24
    // lands at 1.5.
    const world = new Matrix4().compose(
      new Vector3(bone.pivot[0] * s, bone.pivot[1] * s, bone.pivot[2] * s),
      restRotation(bone.rot),
      new Vector3(1, 1, 1),
    );
    worlds.set(name, world);
  }
  for (const name of names) {
    const bone = spec.bones[name];
    // A parent that is absent from the layout, or a bone naming itself, makes the bone a root. The
    // linking loop below applies the same test; if the two disagreed, a bone would get a local
    // transform for the wrong parent.
    const parent = bone.parent && worlds.has(bone.parent) && bone.parent !== name ? bone.parent : null;
    // Inverse parent times own world gives the transform relative to the parent. With world
    // heights of 0.75 for the parent and 1.5 for the child, both unrotated, the child's local y is
    // 0.75. It also cancels the parent's rest rotation, so the child keeps its own model-space
    // rotation.
    const local = parent
      ? new Matrix4().copy(worlds.get(parent)!).invert().multiply(worlds.get(name)!)
      : worlds.get(name)!;
    const t = new Vector3();
    const q = new Quaternion();
    local.decompose(t, q, new Vector3());
    // Recorded before the push, so it equals the position this node is about to take.
    index.set(name, nodes.length);
    nodes.push({
      name,
      translation: [t.x, t.y, t.z],
      rotation: [q.x, q.y, q.z, q.w],
      children: [],
      mesh: boxMesh(bone.boxes ?? [], bone.pivot, s, texSize, !job.weapon),
    });
  }
  const roots: number[] = [];
  // Children can be linked only now, when every bone has a node number.
  for (const name of names) {
    const parent = spec.bones[name].parent;
    if (parent && index.has(parent) && parent !== name) nodes[index.get(parent)!].children.push(index.get(name)!);
    else roots.push(index.get(name)!);
  }
  let top = roots;
  // The quaternion (0, 1, 0, 0) is a half turn about y, which sends −z to +z. The node is appended
  // last so that the numbers already stored in `index` and `children` stay valid, and it is left
  // out of `index`, so clips cannot move it.
  if (job.turn) {
    nodes.push({ name: 'root', translation: [0, 0, 0], rotation: [0, 1, 0, 0], children: roots });
    top = [nodes.length - 1];
  }
  // Clips are built from the finished nodes because they start from each node's rest rotation.
  const input: GlbInput = {
    nodes,
    roots: top,
    png,
    alphaMode: spec.alpha === 'mask' ? 'MASK' : 'OPAQUE',
    clips: buildClips(job.clips, spec, nodes, index),
    extras: { id: spec.id, kind: spec.kind, unit: 'block', pxScale: s },
  };
  return writeGlb(input);
}

// Where the residents' painter puts each part on its 128 × 64 sheet.
const RESIDENT_SHEET: Record<string, [number, number]> = {
  head: [0, 0],
  torso: [0, 20],
  armL: [32, 8],
  armR: [32, 8],
  legL: [32, 32],
  legR: [32, 32],
};

/** Points a resident layout's faces at the residents' sheet: nose on skin, hat on hair. */
function residentFaces(spec: ModelSpec): void {
  // Bones not named in RESIDENT_SHEET keep the faces they came with. Left and right limbs share
  // one area of the sheet, so they look alike.
  for (const [name, bone] of Object.entries(spec.bones)) {
    bone.boxes.forEach((box, i) => {
      const base = RESIDENT_SHEET[name];
      if (!base) return;
      // Box order within the head matters: index 1 is treated as the nose and index 2 as the hat,
      // and other indices get the normal unwrap.
      if (name === 'head' && i === 1) box.faces = sameRect([11, 14, 2, 3]);
      else if (name === 'head' && i === 2) box.faces = sameRect([8, 0, 8, 8]);
      else box.faces = skinFaces(base[0], base[1], box.size[0], box.size[1], box.size[2]);
    });
  }
}

/**
 * All six sides refer to the same array, so changing one side's rectangle in place would change
 * the others too.
 */
function sameRect(rect: FaceRect): BoxFaces {
  return { px: rect, pz: rect, nx: rect, nz: rect, py: rect, ny: rect };
}

/**
 * Chooses by `kind`, not by id. Villagers and golems share the humanoid poses, and a kind not
 * listed here is exported without clips.
 */
function clipFamily(spec: ModelSpec): ClipFamily {
  switch (spec.kind) {
    case 'humanoid':
    case 'villager':
    case 'golem':
      return 'humanoid';
    case 'creeper':
      return 'creeper';
    case 'spider':
      return 'spider';
    case 'slime':
      return 'slime';
    case 'quadruped':
      return 'quadruped';
    default:
      return 'none';
  }
}

/**
 * An entry here sends a monster to the humanoid painter instead of the strip painter. Overrides
 * follow the spread so that they win over the base palette.
 */
const HUMAN_LOOKS: Record<string, { kind: HumanoidKind; palette: HumanPalette }> = {
  mob_zombie: { kind: 'zombie', palette: HUMAN_PALETTES.zombie },
  mob_drowned: {
    kind: 'zombie',
    palette: { ...HUMAN_PALETTES.zombie, skin: '#5f9c96', skinShade: '#4c8380', shirt: '#6a8f5a', eye: '#7ff0ff' },
  },
  mob_husk: {
    kind: 'zombie',
    palette: { ...HUMAN_PALETTES.zombie, skin: '#b59a6a', skinShade: '#9c8256', shirt: '#7a6a4a', pants: '#5a4a34' },
  },
  mob_piglin: {
    kind: 'zombie',
    palette: { ...HUMAN_PALETTES.zombie, skin: '#e8a08c', skinShade: '#cc8672', shirt: '#8a5a2a', eye: '#2b2b2b' },
  },
  mob_zombified_piglin: {
    kind: 'zombie',
    palette: { ...HUMAN_PALETTES.zombie, skin: '#d99a88', skinShade: '#7fa05a', shirt: '#6b7a3a' },
  },
  mob_skeleton: { kind: 'skeleton', palette: HUMAN_PALETTES.skeleton },
  mob_stray: { kind: 'skeleton', palette: { ...HUMAN_PALETTES.skeleton, shirt: '#9fb3b8', shirtDark: '#7f9499' } },
  mob_wither_skeleton: {
    kind: 'skeleton',
    palette: {
      ...HUMAN_PALETTES.skeleton,
      skin: '#3a3a3a',
      skinShade: '#2a2a2a',
      hair: '#333333',
      hairDark: '#222222',
      shirt: '#2e2e2e',
      shirtDark: '#1f1f1f',
      pants: '#333333',
      shoes: '#222222',
      eye: '#e8e8e8',
      eyeWhite: '#e8e8e8',
    },
  },
};

// Bone colours of the painted strips: the first pattern that matches a bone name wins.
const STRIP_COLOURS: Record<string, [RegExp, string][]> = {
  mob_zombie_villager: [
    [/head/, '#6f9451'],
    [/arm/, '#5a6e3a'],
    [/torso/, '#5a4a34'],
    [/leg/, '#3f3428'],
  ],
  mob_witch: [
    [/hat/, '#2e2a3a'],
    [/head/, '#c79a7a'],
    [/torso|arm/, '#5a2a6a'],
    [/leg/, '#3a2a40'],
  ],
  mob_vindicator: [
    [/head/, '#9a9a8e'],
    [/torso|arm/, '#3a4a5a'],
    [/leg/, '#2a2a30'],
  ],
  mob_evoker: [
    [/head/, '#9a9a8e'],
    [/torso|arm/, '#2a2a3a'],
    [/leg/, '#6a5a2a'],
  ],
  mob_creeper: [[/.*/, '#4fa84a']],
  mob_spider: [
    [/head/, '#2a2624'],
    [/abdomen/, '#3a3430'],
    [/.*/, '#332d2a'],
  ],
  mob_cave_spider: [
    [/head/, '#1f3a40'],
    [/abdomen/, '#2a4a50'],
    [/.*/, '#22383c'],
  ],
  mob_enderman: [[/.*/, '#1a1a22']],
  mob_slime: [
    [/eye|mouth/, '#0a1a0c'],
    [/inner/, '#5fb84f'],
    [/.*/, '#7fd46a'],
  ],
  mob_magma_cube: [[/.*/, '#5a1a0a']],
  mob_iron_golem: [[/.*/, '#cfc7b8']],
  pet_sheep: [
    [/wool/, '#f0ede4'],
    [/head/, '#d8c8b4'],
    [/.*/, '#e8e2d6'],
  ],
  pet_dog: [[/.*/, '#d9d3c8']],
  boss_terranox: [
    [/head/, '#a09a8a'],
    [/arm/, '#8a8274'],
    [/leg/, '#6f695e'],
    [/.*/, '#9a9282'],
  ],
  boss_frost_queen: [
    [/tentacle/, '#b8e4f4'],
    [/.*/, '#e6f6ff'],
  ],
  boss_magma_lord: [
    [/rod/, '#ff8a2a'],
    [/.*/, '#d86a1a'],
  ],
  boss_abyss_lord: [
    [/rib|tendril/, '#2a8a9a'],
    [/head/, '#1c3a44'],
    [/.*/, '#16282e'],
  ],
  boss_night_lord: [
    [/head/, '#2a2430'],
    [/.*/, '#1e1a24'],
  ],
  boss_ender_dragon: [
    [/wing/, '#2a2238'],
    [/jaw|head/, '#1a1622'],
    [/.*/, '#1e1a28'],
  ],
};

/**
 * Eye colours for the strip painter; ids not listed get a near-black default in paintStrips.
 */
const EYES: Record<string, string> = {
  mob_creeper: '#101010',
  mob_enderman: '#d88cff',
  mob_magma_cube: '#ffb02a',
  boss_terranox: '#ff5a3a',
  boss_frost_queen: '#2a5a9a',
  boss_magma_lord: '#fff0a0',
  boss_abyss_lord: '#7ff0ff',
  boss_night_lord: '#ff3a5a',
  boss_ender_dragon: '#d86aff',
};

function boneColour(spec: ModelSpec, bone: string): string {
  for (const [pattern, colour] of STRIP_COLOURS[spec.id] ?? []) if (pattern.test(bone)) return colour;
  return '#8a8a8a';
}

/** Packs every box's unwrap into 256-wide rows, paints it and points the box's faces at its strip. */
function paintStrips(spec: ModelSpec, turned: boolean): PixelCanvas {
  // This flat list fixes the numbering: `layout.at[i]` belongs to `boxes[i]`, so the order must
  // not change between packing and painting.
  const boxes: { bone: string; box: BoxSpec }[] = [];
  for (const [bone, b] of Object.entries(spec.bones)) for (const box of b.boxes ?? []) boxes.push({ bone, box });
  let density = 1;
  let layout = packStrips(boxes, density);
  // Halves the texture resolution until the sheet is at most 512 high, trying 1, 0.5 and 0.25. The
  // result at 0.25 is accepted whatever its height. Geometry is unaffected, because boxMesh takes
  // its positions from the unscaled box size.
  while (layout.height > 512 && density > 0.25) {
    density /= 2;
    layout = packStrips(boxes, density);
  }
  const canvas = new PixelCanvas(256, layout.height);
  // A fixed seed makes repeated exports paint the same speckles. It varies with the length of the
  // id, so ids of equal length start from the same sequence.
  const random = mulberry32(0x2f6b1d ^ spec.id.length);
  const eyeColour = EYES[spec.id] ?? '#1a1a1a';
  // A body without a head (the frost queen) wears its eyes on the torso.
  const faceBone = spec.bones.head ? /^head/ : spec.kind === 'boss' ? /^torso$/ : /^$/;
  boxes.forEach(({ bone, box }, i) => {
    const [u, v] = layout.at[i];
    // Must be the same scaling and lower limit that packStrips used, otherwise the painted faces
    // would leave the space reserved for them. The limit keeps flat boxes from getting a
    // zero-sized rectangle.
    const [w, h, d] = box.size.map((n) => Math.max(n * density, 0.05)) as Vec3;
    const faces = skinFaces(u, v, w, h, d);
    box.faces = faces;
    // A box's own colour wins over the colour of its bone.
    const base = box.color ?? boneColour(spec, bone);
    for (const f of FACE_ORDER) {
      const [x, y, rw, rh] = faces[f.key];
      // Rectangles may be fractional, so they are widened to whole pixels and cover at least one.
      // For x = 10.5 and a width of 4, columns 10 to 14 are painted. Where neighbouring faces then
      // share a pixel, the later one in FACE_ORDER wins.
      const x0 = Math.floor(x);
      const y0 = Math.floor(y);
      const x1 = Math.max(x0 + 1, Math.ceil(x + rw));
      const y1 = Math.max(y0 + 1, Math.ceil(y + rh));
      for (let py = y0; py < y1; py++) {
        for (let px = x0; px < x1; px++) {
          const edge = px === x0 || py === y0 || px === x1 - 1 || py === y1 - 1;
          // Drawn for border pixels too, although their shade ignores it; skipping the draw there
          // would shift the pattern of all later pixels.
          const n = random();
          // Borders get the factor 0.86, which outlines each face. Inside, about 18 % of the
          // pixels get 0.92, 14 % get 1.07 and the rest keep the base colour.
          let colour = shadeColor(base, edge ? 0.86 : n < 0.18 ? 0.92 : n > 0.86 ? 1.07 : 1);
          // For masked models, roughly 88 % of the torso's inner pixels get zero alpha, leaving
          // the border and scattered specks. The suffix presumes a six-digit hex colour.
          if (spec.alpha === 'mask' && bone === 'torso' && !edge && n > 0.12) colour = `${colour}00`;
          canvas.fillStyle = colour;
          canvas.fillRect(px, py, 1, 1);
        }
      }
    }
    // A model that will be turned has its front on −z while it is being painted.
    const front = faces[turned ? 'nz' : 'pz'];
    // Boxes with their own colour, or less than 4 units wide or high, get no eyes, which keeps
    // them off small attachments. This runs after the face loop because the speckles would
    // otherwise cover the eyes.
    if (faceBone.test(bone) && !box.color && box.size[0] >= 4 && box.size[1] >= 4) {
      const [x, y, rw, rh] = front;
      // For a front rectangle at (8, 8) sized 8 × 8, the eyes are 1 pixel square in row 12, at
      // columns 10 and 13, which is two pixels in from either side.
      const ew = Math.max(1, Math.round(rw / 6));
      const ey = Math.round(y + rh * 0.45);
      canvas.fillStyle = eyeColour;
      canvas.fillRect(Math.round(x + rw * 0.22), ey, ew, ew);
      canvas.fillRect(Math.round(x + rw * 0.78) - ew, ey, ew, ew);
    }
  });
  return canvas;
}

/**
 * Places the strips left to right in rows, with a gap of 2 pixels so that neighbouring boxes do
 * not touch. Positions come back in input order.
 */
function packStrips(boxes: { box: BoxSpec }[], density: number): { at: [number, number][]; height: number } {
  let x = 2;
  let y = 2;
  let row = 0;
  const at: [number, number][] = [];
  for (const { box } of boxes) {
    const [w, h, d] = box.size.map((n) => Math.max(n * density, 0.05));
    // An unwrap is 2 × (depth + width) wide and depth + height high. A box of 8 × 8 × 8 takes 32 ×
    // 16 pixels, so seven fit in a row and the eighth starts at x = 2, y = 20.
    const sw = Math.ceil(2 * (d + w));
    const sh = Math.ceil(d + h);
    if (x + sw + 2 > 256) {
      x = 2;
      // The row moves down by its tallest strip, not by the last one placed.
      y += row + 2;
      row = 0;
    }
    at.push([x, y]);
    x += sw + 2;
    row = Math.max(row, sh);
  }
  // Rounded up to a multiple of 16, and at least 16 even without boxes. The eight cubes above end
  // at 38, which gives a height of 48.
  return { at, height: Math.max(16, Math.ceil((y + row + 2) / 16) * 16) };
}

/** All boxes of a bone as one mesh in blocks, relative to the pivot, with face shading in vertex colours. */
function boxMesh(boxes: BoxSpec[], pivot: Vec3, s: number, tex: [number, number], textured: boolean): MeshData {
  const mesh: MeshData = { positions: [], normals: [], colors: [], uvs: textured ? [] : null, indices: [] };
  for (const box of boxes) {
    // Boxes without a proper origin or size are left out. If none remain the mesh is empty, and
    // writeGlb then writes the node without one.
    if (!isTriple(box.origin) || !isTriple(box.size)) continue;
    const [w, h, d] = box.size;
    // Measured from the pivot because the node's translation already puts the pivot in place; the
    // bone's rotation then turns the boxes around it.
    const x0 = (box.origin[0] - pivot[0]) * s;
    const y0 = (box.origin[1] - pivot[1]) * s;
    const z0 = (box.origin[2] - pivot[2]) * s;
    const x1 = x0 + w * s;
    const y1 = y0 + h * s;
    const z1 = z0 + d * s;
    // Each face lists its corners as top left, top right, bottom right, bottom left, seen from
    // outside the box. The `texel` list below uses the same order, so changing one alone would
    // flip or rotate the texture.
    const corners: Record<keyof BoxFaces, number[][]> = {
      pz: [
        [x0, y1, z1],
        [x1, y1, z1],
        [x1, y0, z1],
        [x0, y0, z1],
      ],
      nz: [
        [x1, y1, z0],
        [x0, y1, z0],
        [x0, y0, z0],
        [x1, y0, z0],
      ],
      px: [
        [x1, y1, z1],
        [x1, y1, z0],
        [x1, y0, z0],
        [x1, y0, z1],
      ],
      nx: [
        [x0, y1, z0],
        [x0, y1, z1],
        [x0, y0, z1],
        [x0, y0, z0],
      ],
      py: [
        [x0, y1, z0],
        [x1, y1, z0],
        [x1, y1, z1],
        [x0, y1, z1],
      ],
      ny: [
        [x0, y0, z1],
        [x1, y0, z1],
        [x1, y0, z0],
        [x0, y0, z0],
      ],
    };
    // Painted or assigned faces come first; otherwise the rectangles follow from the box's UV
    // corner, with (0, 0) as the default.
    const faces = box.faces ?? skinFaces(box.uv?.[0] ?? 0, box.uv?.[1] ?? 0, w, h, d);
    // Textured boxes stay white here, since vertex colours multiply the texture and a tint would
    // colour it a second time.
    const tint = box.color && !textured ? hexRgb(box.color) : [1, 1, 1];
    for (const f of FACE_ORDER) {
      // Vertices are not shared between faces, as normals, shades and UVs differ at the edges. A
      // box therefore adds 24 vertices and 36 indices, and `base` is the first vertex of the
      // current face.
      const base = mesh.positions.length / 3;
      const rect: FaceRect = faces[f.key];
      const [L, T, RW, RH] = rect;
      const texel = [
        [L, T],
        [L + RW, T],
        [L + RW, T + RH],
        [L, T + RH],
      ];
      for (let c = 0; c < 4; c++) {
        mesh.positions.push(...corners[f.key][c]);
        mesh.normals.push(...f.normal);
        mesh.colors.push(tint[0] * f.shade, tint[1] * f.shade, tint[2] * f.shade);
        // glTF puts the UV origin at the top left, like the canvas, so v is not flipped. Pixel 8
        // on a sheet 64 wide becomes 0.125.
        if (mesh.uvs) mesh.uvs.push(texel[c][0] / tex[0], texel[c][1] / tex[1]);
      }
      // The corners run clockwise seen from outside, while glTF treats counter-clockwise triangles
      // as front faces, hence the swapped second and third index.
      mesh.indices.push(base, base + 2, base + 1, base, base + 3, base + 2);
    }
  }
  return mesh;
}

/**
 * Needs six hex digits; anything after them, such as alpha, is dropped. '#ff8040' becomes about
 * (1, 0.502, 0.251).
 */
function hexRgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.replace('#', '').slice(0, 6), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

/**
 * Layout rotations are in degrees, whereas clip poses are in radians. A bone without a rotation
 * gets the identity.
 */
function restRotation(rot: Vec3 | undefined): Quaternion {
  if (!rot) return new Quaternion();
  const k = Math.PI / 180;
  return new Quaternion().setFromEuler(new Euler(rot[0] * k, rot[1] * k, rot[2] * k, 'XYZ'));
}

/**
 * The boss table leaves some pivots far from their boxes (heads below the head, legs above the hip):
 * such a bone turns about a joint on its boxes instead — heads at the bottom, bodies at the centre, limbs,
 * rods and tentacles at the top.
 */
export function withFixedPivots<T extends ModelSpec>(spec: T): T {
  const out = structuredClone(spec);
  for (const [name, bone] of Object.entries(out.bones as BoneMap)) {
    const boxes = bone.boxes ?? [];
    // Without boxes there are no bounds to judge the pivot by, so it stays as given.
    if (boxes.length === 0) continue;
    const min = [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY];
    const max = [Number.NEGATIVE_INFINITY, Number.NEGATIVE_INFINITY, Number.NEGATIVE_INFINITY];
    for (const box of boxes) {
      for (let a = 0; a < 3; a++) {
        min[a] = Math.min(min[a], box.origin[a]);
        max[a] = Math.max(max[a], box.origin[a] + box.size[a]);
      }
    }
    // A pivot up to 1 unit outside the bounds on each axis still counts as a joint on the boxes.
    const inside = bone.pivot.every((p, a) => p >= min[a] - 1 && p <= max[a] + 1);
    if (inside) continue;
    const cx = (min[0] + max[0]) / 2;
    const cz = (min[2] + max[2]) / 2;
    // The tests run in order: head, then body, then the rest. A head whose boxes span y 20 to 28
    // with its pivot at y 10 moves to y 20; an arm with the same numbers would move to y 28.
    const y = /^head/.test(name) ? min[1] : /torso|body/.test(name) ? (min[1] + max[1]) / 2 : max[1];
    bone.pivot = [round3(cx), round3(y), round3(cz)];
  }
  return out;
}

/**
 * Trims floating-point residue, so that key times come out as short decimals.
 */
function round3(n: number): number {
  return Math.round(n * 1000) / 1000;
}

// ---- clips -------------------------------------------------------------------------------------------

type Pose = Record<string, Vec3>;

/** Keyed clips: each key is a pose of Euler offsets (radians) added to the bones' rest rotations. */
function buildClips(family: ClipFamily, spec: ModelSpec, nodes: NodeData[], index: Map<string, number>): ClipData[] {
  const has = (name: string) => index.has(name);
  const names = [...index.keys()];
  const clip = (name: string, duration: number, keys: number, pose: (t: number) => Pose): ClipData => {
    // One more time than `keys`, so both ends are included: 0.36 s with 6 keys gives 0, 0.06 and
    // so on up to 0.36.
    const times = Array.from({ length: keys + 1 }, (_, i) => round3((duration * i) / keys));
    const poses = times.map((t) => pose(t / duration));
    const bones = new Set<string>();
    // Poses may name bones a layout lacks; those are dropped here, which lets one pose set serve
    // different models. Misspelt names vanish silently as well.
    for (const p of poses) for (const bone of Object.keys(p)) if (has(bone)) bones.add(bone);
    const tracks = [...bones].map((bone) => {
      const node = index.get(bone)!;
      const [rx, ry, rz, rw] = nodes[node].rotation;
      const rest = new Quaternion(rx, ry, rz, rw);
      const values: number[] = [];
      for (const p of poses) {
        const [x, y, z] = p[bone] ?? [0, 0, 0];
        // Rest first, then offset, so the swing happens around the bone's own resting axes. The
        // stored value is the full rotation, because a glTF rotation track replaces the node's
        // rotation instead of adding to it.
        const q = rest.clone().multiply(new Quaternion().setFromEuler(new Euler(x, y, z, 'XYZ')));
        values.push(q.x, q.y, q.z, q.w);
      }
      return { node, times, values };
    });
    return { name, tracks };
  };
  const TAU = Math.PI * 2;
  // Takes a fraction of the clip, not seconds. Poses that use whole multiples of k end where they
  // began, so the clip loops without a jump.
  const sin = (k: number, phase = 0) => Math.sin(TAU * k + phase);
  // Reaches −1.9 radians near k = 0.36 and is back at rest from about k = 0.71, leaving the end of
  // the attack for recovery.
  const swingArm = (k: number) => -1.9 * Math.sin(Math.PI * Math.min(1, k * 1.4));
  switch (family) {
    case 'humanoid':
      // In the walk, each arm swings against the leg on its own side: at k = 0.25 legL is at 0.7
      // and armL at −0.6. Attack offsets follow half a sine wave, so they start and finish at
      // rest.
      return [
        clip('idle', 3, 12, (k) => ({
          armL: [0.04 * sin(k), 0, 0.05 + 0.03 * sin(k)],
          armR: [-0.04 * sin(k), 0, -0.05 - 0.03 * sin(k)],
          head: [0.03 * sin(k, 1), 0, 0],
          torso: [0.01 * sin(k), 0, 0],
        })),
        clip('walk', 0.8, 8, (k) => ({
          legL: [0.7 * sin(k), 0, 0],
          legR: [-0.7 * sin(k), 0, 0],
          armL: [-0.6 * sin(k), 0, 0.04],
          armR: [0.6 * sin(k), 0, -0.04],
          head: [0.03 * sin(2 * k), 0, 0],
        })),
        clip('attack', 0.36, 6, (k) => ({
          armR: [swingArm(k), 0, -0.1 * Math.sin(Math.PI * k)],
          torso: [0, 0.25 * Math.sin(Math.PI * k), 0],
        })),
      ];
    case 'creeper':
      return [
        clip('idle', 2.4, 8, (k) => ({ head: [0.04 * sin(k), 0.06 * sin(k, 1), 0] })),
        clip('walk', 0.7, 8, (k) => ({ legL: [0.6 * sin(k), 0, 0], legR: [-0.6 * sin(k), 0, 0] })),
        clip('attack', 0.5, 6, (k) => ({ torso: [0.2 * Math.sin(Math.PI * k), 0, 0] })),
      ];
    case 'spider': {
      // Follows the order of the bones in the layout. The walk gives every second leg the opposite
      // phase, so reordering the leg bones changes which ones step together.
      const legs = names.filter((n) => /^leg/.test(n));
      const walk = (k: number): Pose =>
        Object.fromEntries(
          legs.map((n, i) => [n, [0, 0.35 * sin(k, (i % 2) * Math.PI), 0.2 * sin(k, (i % 2) * Math.PI + 1)]]),
        );
      return [
        clip('idle', 2, 8, (k) => ({ head: [0.05 * sin(k), 0, 0], abdomen: [0.04 * sin(k, 1), 0, 0] })),
        clip('walk', 0.6, 8, walk),
        clip('attack', 0.4, 6, (k) => ({ head: [-0.35 * Math.sin(Math.PI * k), 0, 0] })),
      ];
    }
    case 'slime':
      return [
        clip('idle', 2, 8, (k) => ({ torso: [0.05 * sin(k), 0, 0.05 * sin(k, 1)] })),
        clip('walk', 0.6, 8, (k) => ({ torso: [0.16 * sin(k), 0, 0.06 * sin(k, 1)] })),
        clip('attack', 0.4, 6, (k) => ({ torso: [-0.3 * Math.sin(Math.PI * k), 0, 0] })),
      ];
    case 'quadruped':
      // Diagonal legs move together: front left with back right, half a cycle apart from the other
      // pair. Head and tail swing twice per stride.
      return [
        clip('idle', 3, 12, (k) => ({ head: [0.06 * sin(k), 0.08 * sin(k, 1), 0], tail: [0, 0.3 * sin(2 * k), 0] })),
        clip('walk', 0.6, 8, (k) => ({
          legFL: [0.6 * sin(k), 0, 0],
          legBR: [0.6 * sin(k), 0, 0],
          legFR: [-0.6 * sin(k), 0, 0],
          legBL: [-0.6 * sin(k), 0, 0],
          head: [0.05 * sin(2 * k), 0, 0],
          tail: [0, 0.4 * sin(2 * k), 0],
        })),
      ];
    case 'boss': {
      // Numbered parts only, such as 'rod0'. Their position in this list sets the phase in `sway`,
      // so they move one after another instead of as a block.
      const hanging = names.filter((n) => /^(tentacle|rod)\d+$/.test(n));
      const sway = (k: number, amount: number): Pose =>
        Object.fromEntries(hanging.map((n, i) => [n, [amount * sin(k, i * 0.7), 0, amount * 0.6 * sin(k, i * 1.3)]]));
      return [
        clip('idle', 3, 12, (k) => ({
          ...sway(k, 0.08),
          head: [0.04 * sin(k), 0.08 * sin(k, 1), 0],
          armL: [0.05 * sin(k), 0, 0.04],
          armR: [-0.05 * sin(k), 0, -0.04],
          tendrilL: [0, 0, 0.12 * sin(k)],
          tendrilR: [0, 0, -0.12 * sin(k)],
        })),
        clip('walk', 1, 8, (k) => ({
          ...sway(k, 0.18),
          legL: [0.5 * sin(k), 0, 0],
          legR: [-0.5 * sin(k), 0, 0],
          armL: [-0.4 * sin(k), 0, 0.04],
          armR: [0.4 * sin(k), 0, -0.04],
          tail: [0.2 * sin(k), 0, 0],
        })),
        clip('attack', 0.6, 8, (k) => ({
          ...sway(k, 0.3),
          armR: [swingArm(k), 0, 0],
          armL: [swingArm(k) * 0.6, 0, 0],
          head: [0.25 * Math.sin(Math.PI * k), 0, 0],
          torso: [0.12 * Math.sin(Math.PI * k), 0, 0],
        })),
      ];
    }
    case 'dragon': {
      // The sides get opposite signs, which makes both wings rise and fall together. The outer
      // entries trail by 0.6 radians at 80 % of the swing.
      const flap = (k: number, amount: number): Pose => ({
        wingL0: [0, 0, amount * sin(k)],
        wingL1: [0, 0, amount * 0.8 * sin(k, -0.6)],
        wingR0: [0, 0, -amount * sin(k)],
        wingR1: [0, 0, -amount * 0.8 * sin(k, -0.6)],
      });
      // Names tail0 to tail11; segments the layout does not have are filtered out by `clip`. Each
      // one lags the previous by half a radian, so a wave runs along the tail.
      const tail = (k: number, amount: number): Pose =>
        Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`tail${i}`, [0, amount * sin(k, -i * 0.5), 0]]));
      return [
        clip('idle', 2.4, 12, (k) => ({ ...flap(k, 0.35), ...tail(k, 0.04), jaw: [0.05 + 0.05 * sin(k), 0, 0] })),
        clip('walk', 1.2, 12, (k) => ({ ...flap(k, 0.6), ...tail(k, 0.07), neck2: [0.05 * sin(k), 0, 0] })),
        clip('attack', 0.8, 8, (k) => ({
          ...flap(k, 0.3),
          jaw: [0.6 * Math.sin(Math.PI * k), 0, 0],
          head: [-0.25 * Math.sin(Math.PI * k), 0, 0],
        })),
      ];
    }
    default:
      void spec;
      return [];
  }
}
