// Box layout → ModelRig. Each bone becomes a group at its absolute pivot (in model pixels) holding
// one merged mesh per material: the textured boxes, the inner boxes and one mesh per colour profile.
// A skinned rig draws the same boxes as one opaque and one translucent skinned mesh for the whole
// model, every vertex bound to its own bone alone and the materials' looks baked into the vertices
// (see crowd-skin), so a crowd of models costs at most two draws each.
// Face brightness and a per-box jitter are baked into vertex colours so the blocks read as solid bodies
// whatever the light. The root alone carries the pixel → block scale.
import {
  Bone,
  BufferAttribute,
  BufferGeometry,
  Color,
  DoubleSide,
  Group,
  type Material,
  Mesh,
  MeshLambertMaterial,
  type Object3D,
  Skeleton,
  SkinnedMesh,
  type Texture,
  Uint16BufferAttribute,
} from 'three';
import { type BoxLook, type CrowdSegment, colourBoxLook, crowdMaterial, lookOf } from './crowd-skin';
import type { BoneKit, BoneMap, BoxSpec, ModelParts, ModelRig, ModelSpec } from './types';

interface FaceDef {
  name: 'front' | 'back' | 'left' | 'right' | 'top' | 'bottom';
  normal: [number, number, number];
  shade: number;
}

const FACES: FaceDef[] = [
  { name: 'front', normal: [0, 0, 1], shade: 0.92 },
  { name: 'back', normal: [0, 0, -1], shade: 0.72 },
  { name: 'left', normal: [1, 0, 0], shade: 0.84 },
  { name: 'right', normal: [-1, 0, 0], shade: 0.78 },
  { name: 'top', normal: [0, 1, 0], shade: 1.0 },
  { name: 'bottom', normal: [0, -1, 0], shade: 0.55 },
];

const HUMANOID_PARTS = ['torso', 'head', 'armL', 'armR', 'legL', 'legR'] as const;

interface RigOptions {
  spec: ModelSpec;
  bones?: BoneMap;
  baseMaterial?: Material | null;
  innerMaterial?: Material | null;
  scaleMul?: number;
  /**
   * One opaque and one translucent skinned mesh over all bones (the bones are `Bone`s) instead of
   * meshes per bone; the base, inner and colour materials only describe the looks baked in.
   */
  skinned?: boolean;
  /** Gives a skinned rig's crowd material of a skin (e.g. from a shared cache); a fresh one when absent. */
  crowdMaterial?: (skin: Texture | null, translucent: boolean) => Material;
  /** Gives the material of a colour profile (e.g. from a shared cache); a fresh one per rig when absent. */
  colourMaterial?: (key: string, make: () => MeshLambertMaterial) => Material;
}

/** The layout's bones with the kit's boxes appended; neither input changes. */
export function mergeBones(spec: ModelSpec, additions?: BoneKit | null): BoneMap {
  const out: BoneMap = {};
  for (const [name, bone] of Object.entries(spec.bones)) {
    out[name] = {
      ...bone,
      pivot: [bone.pivot[0], bone.pivot[1], bone.pivot[2]],
      boxes: (bone.boxes ?? []).map(copyBox),
    };
  }
  for (const [name, boxes] of Object.entries(additions ?? {})) {
    if (!Array.isArray(boxes) || boxes.length === 0) continue;
    if (!Object.hasOwn(out, name)) out[name] = { pivot: [0, 0, 0], boxes: [] };
    for (const box of boxes) out[name].boxes.push(copyBox(box));
  }
  return out;
}

/** Brightness jitter of a box, in [0.97, 1.02), from its offset to the pivot before inflation. */
export function boxJitter(ox: number, oy: number, oz: number): number {
  const s = Math.abs(Math.sin(12.9898 * (ox + 1) + 78.233 * (oy + 3) + 37.719 * (oz + 5)));
  return 0.97 + 0.05 * (s - Math.floor(s));
}

/** All boxes of one bone in one indexed geometry, positioned relative to the pivot. */
export function buildBoxGeometry(
  boxes: BoxSpec[],
  texWidth: number,
  texHeight: number,
  pivot: [number, number, number] = [0, 0, 0],
): BufferGeometry {
  const count = boxes.length * 24;
  const positions = new Float32Array(count * 3);
  const uvs = new Float32Array(count * 2);
  const normals = new Float32Array(count * 3);
  const colors = new Float32Array(count * 3);
  const indices: number[] = [];
  const tint = new Color();
  let vert = 0;
  for (const box of boxes) {
    const [w, h, d] = box.size;
    const ox = box.origin[0] - pivot[0];
    const oy = box.origin[1] - pivot[1];
    const oz = box.origin[2] - pivot[2];
    const inf = box.inflate ?? 0;
    const x0 = ox - inf;
    const x1 = ox + w + inf;
    const y0 = oy - inf;
    const y1 = oy + h + inf;
    const z0 = oz - inf;
    const z1 = oz + d + inf;
    const colourBox = !!box.color;
    if (colourBox) tint.set(box.color!);
    else tint.setRGB(1, 1, 1);
    const [u, v] = box.uv ?? [0, 0];
    const j = boxJitter(ox, oy, oz);
    // Corners per face in FACES order, each with its texture rectangle (left, top, width, height).
    const quads: [number[][], [number, number, number, number]][] = [
      [
        [
          [x0, y1, z1],
          [x1, y1, z1],
          [x1, y0, z1],
          [x0, y0, z1],
        ],
        [u + d, v + d, w, h],
      ],
      [
        [
          [x1, y1, z0],
          [x0, y1, z0],
          [x0, y0, z0],
          [x1, y0, z0],
        ],
        [u + 2 * d + w, v + d, w, h],
      ],
      [
        [
          [x1, y1, z1],
          [x1, y1, z0],
          [x1, y0, z0],
          [x1, y0, z1],
        ],
        [u, v + d, d, h],
      ],
      [
        [
          [x0, y1, z0],
          [x0, y1, z1],
          [x0, y0, z1],
          [x0, y0, z0],
        ],
        [u + d + w, v + d, d, h],
      ],
      [
        [
          [x0, y1, z0],
          [x1, y1, z0],
          [x1, y1, z1],
          [x0, y1, z1],
        ],
        [u + d, v, w, d],
      ],
      [
        [
          [x0, y0, z1],
          [x1, y0, z1],
          [x1, y0, z0],
          [x0, y0, z0],
        ],
        [u + d + w, v, w, d],
      ],
    ];
    for (let f = 0; f < 6; f++) {
      const face = FACES[f];
      const [corners, [L, T, RW, RH]] = quads[f];
      // Top-left, top-right, bottom-right, bottom-left of the rectangle: upright and unmirrored.
      const texel = [
        [L, T],
        [L + RW, T],
        [L + RW, T + RH],
        [L, T + RH],
      ];
      const base = vert;
      for (let c = 0; c < 4; c++) {
        positions.set(corners[c], vert * 3);
        normals.set(face.normal, vert * 3);
        colors[vert * 3] = tint.r * j * face.shade;
        colors[vert * 3 + 1] = tint.g * j * face.shade;
        colors[vert * 3 + 2] = tint.b * j * face.shade;
        if (colourBox) {
          uvs[vert * 2] = 0;
          uvs[vert * 2 + 1] = 0;
        } else {
          uvs[vert * 2] = texel[c][0] / texWidth;
          uvs[vert * 2 + 1] = 1 - texel[c][1] / texHeight;
        }
        vert++;
      }
      indices.push(base, base + 1, base + 2, base, base + 2, base + 3);
    }
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(positions, 3));
  geometry.setAttribute('uv', new BufferAttribute(uvs, 2));
  geometry.setAttribute('normal', new BufferAttribute(normals, 3));
  geometry.setAttribute('color', new BufferAttribute(colors, 3));
  geometry.setIndex(indices);
  geometry.computeBoundingSphere();
  return geometry;
}

/** Builds the whole model: bone groups, merged meshes, colour materials and the named parts. */
export function createRig(options: RigOptions): ModelRig {
  const { spec } = options;
  const bones = options.bones ?? spec.bones;
  const scaleMul = options.scaleMul || 1;
  const [texW, texH] = spec.tex;
  const root = new Group();
  const materials: Material[] = [];
  const colourMaterials = new Map<string, Material>();
  const boneGroups: Record<string, Object3D> = {};
  const useMaterial = (m: Material) => {
    if (!materials.includes(m)) materials.push(m);
  };
  const profileMaterial = (key: string, box: BoxSpec): Material => {
    let material = colourMaterials.get(key);
    if (!material) {
      const make = () => colourMaterial(box);
      material = options.colourMaterial ? options.colourMaterial(key, make) : make();
      colourMaterials.set(key, material);
    }
    return material;
  };

  for (const [name, bone] of Object.entries(bones)) {
    const group = options.skinned ? new Bone() : new Group();
    group.name = name;
    group.position.set(bone.pivot[0], bone.pivot[1], bone.pivot[2]);
    boneGroups[name] = group;
  }

  // Skinned: the boxes of every bone with their looks and the bone's place in the skeleton.
  const segments: CrowdSegment[] = [];
  let boneIndex = 0;
  for (const [name, bone] of Object.entries(bones)) {
    const textured: BoxSpec[] = [];
    const inner: BoxSpec[] = [];
    const byProfile = new Map<string, BoxSpec[]>();
    for (const box of bone.boxes ?? []) {
      if (box.material === 'inner' && options.innerMaterial) inner.push(box);
      else if (box.color) {
        const key = profileKey(box);
        const list = byProfile.get(key);
        if (list) list.push(box);
        else byProfile.set(key, [box]);
      } else textured.push(box);
    }
    if (options.skinned) {
      const looks: [BoxSpec[], BoxLook | null][] = [
        [textured, options.baseMaterial ? lookOf(options.baseMaterial, true) : null],
        [inner, options.innerMaterial ? lookOf(options.innerMaterial, false) : null],
      ];
      for (const list of byProfile.values()) looks.push([list, colourBoxLook(list[0])]);
      for (const [list, look] of looks)
        if (list.length && look) segments.push({ bone: boneIndex, boxes: list, pivot: bone.pivot, look });
      boneIndex++;
      continue;
    }
    const lists: [BoxSpec[], Material | null | undefined][] = [
      [textured, options.baseMaterial],
      [inner, options.innerMaterial],
    ];
    for (const [key, list] of byProfile) lists.push([list, profileMaterial(key, list[0])]);
    for (const [list, material] of lists) {
      if (list.length === 0 || !material) continue;
      useMaterial(material);
      const mesh = new Mesh(buildBoxGeometry(list, texW, texH, bone.pivot), material);
      mesh.name = `${name}:mesh`;
      boneGroups[name].add(mesh);
    }
    boneIndex++;
  }

  const parts: ModelParts = {};
  if (spec.kind === 'slime') {
    const wrapper = new Group();
    wrapper.name = 'body';
    for (const group of Object.values(boneGroups)) wrapper.add(group);
    root.add(wrapper);
    parts.body = wrapper;
  } else {
    for (const group of Object.values(boneGroups)) root.add(group);
    if (spec.kind === 'spider') {
      if (boneGroups.body) parts.body = boneGroups.body;
      const legs = [];
      for (let i = 0; i < 8; i++) if (boneGroups[`leg${i}`]) legs.push(boneGroups[`leg${i}`]);
      parts.legs = legs;
    } else {
      for (const part of HUMANOID_PARTS) if (boneGroups[part]) parts[part] = boneGroups[part];
      if (parts.torso) parts.body = parts.torso;
    }
  }

  if (options.skinned && segments.length > 0) {
    // Bound at rest with the root unscaled: each bone's inverse is its pivot's translation.
    root.updateMatrixWorld(true);
    const skeleton = new Skeleton(Object.values(boneGroups) as Bone[]);
    const skin = (options.baseMaterial as MeshLambertMaterial | null | undefined)?.map ?? null;
    const makeMaterial = options.crowdMaterial ?? crowdMaterial;
    for (const translucent of [false, true]) {
      const list = segments.filter((segment) => segment.look.opacity < 1 === translucent);
      if (list.length === 0) continue;
      const material = makeMaterial(skin, translucent);
      useMaterial(material);
      const geometry = buildCrowdGeometry(list, texW, texH, translucent);
      const mesh = new SkinnedMesh(geometry, material);
      mesh.name = 'skin:mesh';
      root.add(mesh);
      mesh.bind(skeleton);
      // The rest pose's sphere, with room for swinging limbs; never recomputed from the pose.
      const sphere = geometry.boundingSphere!.clone();
      sphere.radius *= 1.3;
      mesh.boundingSphere = sphere;
    }
  }

  root.scale.setScalar((spec.pxScale || 1 / 16) * scaleMul);
  return { group: root, parts, materials, bones: boneGroups, spec };
}

/**
 * The boxes of several bones in one geometry at their rest place (pivot + offset), each vertex
 * weighted wholly to its bone, with each list's look baked in; `translucent` orders the faces as
 * the one-pass translucent draw needs them and gives the vertex colours an alpha.
 */
export function buildCrowdGeometry(
  segments: CrowdSegment[],
  texWidth: number,
  texHeight: number,
  translucent: boolean,
): BufferGeometry {
  const parts = segments.map((s) => buildBoxGeometry(s.boxes, texWidth, texHeight, s.pivot));
  // (segment, turned inward) in draw order
  const order: [number, boolean][] = [];
  const add = (inward: boolean, take: (s: CrowdSegment) => boolean) => {
    for (let i = 0; i < segments.length; i++) if (take(segments[i])) order.push([i, inward]);
  };
  if (translucent) {
    add(true, (s) => s.look.doubleSided);
    add(false, (s) => !s.look.doubleSided);
    add(false, (s) => s.look.doubleSided);
  } else add(false, () => true);

  let vertices = 0;
  let indexCount = 0;
  for (const [i] of order) {
    vertices += parts[i].getAttribute('position').count;
    indexCount += parts[i].getIndex()!.count;
  }
  const channels = translucent ? 4 : 3;
  const positions = new Float32Array(vertices * 3);
  const uvs = new Float32Array(vertices * 2);
  const normals = new Float32Array(vertices * 3);
  const colors = new Float32Array(vertices * channels);
  const glows = new Float32Array(vertices * 4);
  const skinIndex = new Uint16Array(vertices * 4);
  const skinWeight = new Float32Array(vertices * 4);
  const index = new Uint32Array(indexCount);
  let v = 0;
  let k = 0;
  for (const [s, inward] of order) {
    const g = parts[s];
    const { bone, pivot, look } = segments[s];
    const pos = g.getAttribute('position').array;
    const nor = g.getAttribute('normal').array;
    const col = g.getAttribute('color').array;
    const n = pos.length / 3;
    const flip = inward ? -1 : 1;
    for (let i = 0; i < n; i++) {
      const o = v + i;
      for (let c = 0; c < 3; c++) {
        positions[o * 3 + c] = pos[i * 3 + c] + pivot[c];
        normals[o * 3 + c] = nor[i * 3 + c] * flip;
      }
      colors[o * channels] = col[i * 3] * look.color.r;
      colors[o * channels + 1] = col[i * 3 + 1] * look.color.g;
      colors[o * channels + 2] = col[i * 3 + 2] * look.color.b;
      if (translucent) colors[o * channels + 3] = look.opacity;
      glows[o * 4] = look.glow.r;
      glows[o * 4 + 1] = look.glow.g;
      glows[o * 4 + 2] = look.glow.b;
      glows[o * 4 + 3] = look.textured ? 1 : 0;
      skinIndex[o * 4] = bone;
      skinWeight[o * 4] = 1;
    }
    uvs.set(g.getAttribute('uv').array, v * 2);
    const idx = g.getIndex()!.array;
    for (let i = 0; i < idx.length; i += 3) {
      index[k + i] = idx[i] + v;
      // turned inward: the same triangle wound the other way
      index[k + i + 1] = idx[i + (inward ? 2 : 1)] + v;
      index[k + i + 2] = idx[i + (inward ? 1 : 2)] + v;
    }
    v += n;
    k += idx.length;
  }
  for (const g of parts) g.dispose();
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(positions, 3));
  geometry.setAttribute('uv', new BufferAttribute(uvs, 2));
  geometry.setAttribute('normal', new BufferAttribute(normals, 3));
  geometry.setAttribute('color', new BufferAttribute(colors, channels));
  geometry.setAttribute('crowdGlow', new BufferAttribute(glows, 4));
  geometry.setAttribute('skinIndex', new Uint16BufferAttribute(skinIndex, 4));
  geometry.setAttribute('skinWeight', new BufferAttribute(skinWeight, 4));
  geometry.setIndex(new BufferAttribute(index, 1));
  geometry.computeBoundingSphere();
  return geometry;
}

function copyBox(box: BoxSpec): BoxSpec {
  const copy: BoxSpec = { ...box, origin: [...box.origin], size: [...box.size] };
  if (box.uv) copy.uv = [box.uv[0], box.uv[1]];
  return copy;
}

function profileKey(box: BoxSpec): string {
  return `${box.emissive ?? ''}|${box.emissiveIntensity || 0}|${box.opacity || 1}`;
}

function colourMaterial(box: BoxSpec): MeshLambertMaterial {
  const opacity = box.opacity || 1;
  const material = new MeshLambertMaterial({
    color: 0xffffff,
    vertexColors: true,
    side: DoubleSide,
    transparent: opacity < 1,
    opacity,
  });
  if (box.emissive) {
    material.emissive.set(box.emissive);
    material.emissiveIntensity = box.emissiveIntensity || 0.6;
  }
  material.userData.modelDetail = true;
  return material;
}
