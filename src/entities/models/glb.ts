/**
 * Binary glTF loader for the subset our model-export step writes: one JSON and one BIN chunk, a node tree
 * named by bone, tightly packed attributes, one material with one embedded image, rotation keyframes.
 * A load keeps nothing; callers cache templates and clone them.
 */
import {
  AnimationClip,
  AnimationMixer,
  BufferAttribute,
  BufferGeometry,
  DoubleSide,
  Group,
  type Material,
  Mesh,
  MeshLambertMaterial,
  NearestFilter,
  NearestMipmapLinearFilter,
  type Object3D,
  QuaternionKeyframeTrack,
  SRGBColorSpace,
  Texture,
} from 'three';
import type { ModelParts, ModelRig } from './types';

/**
 * These three are compared with 32-bit words read little-endian, so whatever writes a container
 * must use that byte order too.
 */
export const GLB_MAGIC = 0x46546c67;
export const CHUNK_JSON = 0x4e4f534a;
export const CHUNK_BIN = 0x004e4942;
/** Flat colour of a model whose texture is missing or cannot be decoded. */
const GLB_FALLBACK_COLOR = '#b9b2a6';

/**
 * A node with one of these names becomes a part of the rig. Numbered legs are collected
 * separately, and body gives way to torso when a model has both.
 */
const PART_NAMES = ['torso', 'head', 'armL', 'armR', 'legL', 'legR', 'body', 'outer', 'core'] as const;

interface GltfAccessor {
  bufferView?: number;
  byteOffset?: number;
  componentType: number;
  count: number;
  type: string;
}

interface GltfPrimitive {
  attributes: Record<string, number>;
  indices?: number;
  mode?: number;
  material?: number;
}

/**
 * Parsed JSON is cast to this type without validation, so readers guard optional fields
 * themselves. Numbers that link entries, such as a node's mesh or a texture's source, are indexes
 * into the arrays here, and 0 is a valid link: test them against undefined, not for truthiness.
 */
export interface GltfDocument {
  asset?: unknown;
  scene?: number;
  scenes?: { nodes?: number[] }[];
  nodes?: {
    name?: string;
    mesh?: number;
    children?: number[];
    translation?: number[];
    rotation?: number[];
    scale?: number[];
    matrix?: number[];
  }[];
  meshes?: { name?: string; primitives: GltfPrimitive[] }[];
  accessors?: GltfAccessor[];
  bufferViews?: { buffer?: number; byteOffset?: number; byteLength: number; byteStride?: number }[];
  materials?: {
    alphaMode?: string;
    alphaCutoff?: number;
    pbrMetallicRoughness?: { baseColorFactor?: number[] };
  }[];
  textures?: { source?: number }[];
  images?: { bufferView?: number; mimeType?: string; uri?: string }[];
  animations?: {
    name?: string;
    channels: { sampler: number; target: { node?: number; path: string } }[];
    samplers: { input: number; output: number; interpolation?: string }[];
  }[];
  extras?: Record<string, unknown>;
  [field: string]: unknown;
}

/**
 * The bin is null for a file without a BIN chunk; parseGlb leaves it to buildGlbRig to refuse
 * that.
 */
interface ParsedGlb {
  json: GltfDocument | null;
  bin: Uint8Array | null;
}

type AccessorArray = Int8Array | Uint8Array | Int16Array | Uint16Array | Uint32Array | Float32Array;

/** Decodes embedded image bytes; null when they cannot be decoded. */
export type ImageDecoder = (bytes: Uint8Array, mimeType: string) => Promise<TexImageSource | null>;

const COMPONENTS: Record<string, number> = { SCALAR: 1, VEC2: 2, VEC3: 3, VEC4: 4 };

/** Splits a container into its parsed JSON document and a view on its BIN chunk. */
export function parseGlb(bytes: ArrayBuffer | Uint8Array): ParsedGlb {
  const u8 = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  // The bytes may be a view into a larger buffer, so the DataView needs their offset and length as
  // well.
  const view = new DataView(u8.buffer, u8.byteOffset, u8.byteLength);
  // The length is tested first because reading a 32-bit word from fewer than four bytes would
  // throw a RangeError instead of this message.
  if (u8.byteLength < 4 || view.getUint32(0, true) !== GLB_MAGIC) throw new Error('不是 GLB 文件');
  const total = view.getUint32(8, true);
  let json: GltfDocument | null = null;
  let bin: Uint8Array | null = null;
  let offset = 12;
  // The header's total ends the walk, so bytes after it are ignored. With 100 bytes of JSON, the
  // data runs from 20 to 120 and the next chunk header starts at 120. Unknown types are stepped
  // over, and a repeated type replaces the earlier chunk.
  while (offset < total) {
    const length = view.getUint32(offset, true);
    const type = view.getUint32(offset + 4, true);
    const start = offset + 8;
    // Needed because subarray would silently shorten a chunk that is cut off.
    if (start + length > u8.byteLength) throw new RangeError('GLB chunk runs past the end of the data');
    const data = u8.subarray(start, start + length);
    if (type === CHUNK_JSON) json = JSON.parse(new TextDecoder().decode(data)) as GltfDocument;
    // A view when aligned; a copy otherwise, so typed arrays can read it in place.
    else if (type === CHUNK_BIN) bin = data.byteOffset % 4 === 0 ? data : data.slice();
    offset = start + length;
  }
  if (!json) throw new Error('GLB 没有 JSON 块');
  return { json, bin };
}

/** The values of one accessor, read in place from the BIN chunk, and its component count. */
function readAccessor(doc: GltfDocument, bin: Uint8Array, index: number): { array: AccessorArray; components: number } {
  const accessor = doc.accessors?.[index];
  if (!accessor) throw new Error(`accessor ${index} is missing`);
  if (accessor.bufferView === undefined) throw new Error(`accessor ${index} has no bufferView`);
  const bufferView = doc.bufferViews?.[accessor.bufferView];
  if (!bufferView) throw new Error(`bufferView ${accessor.bufferView} is missing`);
  const components = COMPONENTS[accessor.type] ?? 1;
  // The accessor's offset counts from its bufferView: a view at 48 with an accessor at 12 starts
  // at byte 60 of the chunk.
  const start = (bufferView.byteOffset ?? 0) + (accessor.byteOffset ?? 0);
  // Counted in elements, not bytes: four VEC3 entries give 12, or 48 bytes as floats.
  const length = accessor.count * components;
  const Type = arrayType(accessor.componentType);
  // Typed arrays can only start at a multiple of their element size: at byte 6 a 16-bit accessor
  // is accepted and a float one throws.
  if (start % Type.BYTES_PER_ELEMENT !== 0) throw new RangeError(`accessor ${index} is misaligned`);
  if (start + length * Type.BYTES_PER_ELEMENT > bin.byteLength) {
    throw new RangeError(`accessor ${index} lies outside the BIN chunk`);
  }
  if ((bin.byteOffset + start) % Type.BYTES_PER_ELEMENT !== 0) {
    return {
      array: new Type(bin.slice(start, start + length * Type.BYTES_PER_ELEMENT).buffer as ArrayBuffer),
      components,
    };
  }
  // This array shares memory with the chunk, so callers must copy what they keep or change.
  return { array: new Type(bin.buffer as ArrayBuffer, bin.byteOffset + start, length), components };
}

/** One primitive as a geometry: float attributes, indices in their own width, a bounding sphere. */
function buildGeometry(doc: GltfDocument, bin: Uint8Array, primitive: GltfPrimitive): BufferGeometry {
  const geometry = new BufferGeometry();
  const attrs = primitive.attributes ?? {};
  if (attrs.POSITION === undefined) throw new Error('primitive has no POSITION');
  const float = (index: number, size: number) => {
    const { array, components } = readAccessor(doc, bin, index);
    if (components === size) return new BufferAttribute(Float32Array.from(array), size);
    // Four-component colours lose their alpha.
    const count = array.length / components;
    // Copies the first components of each entry and skips the rest. For four RGBA colours, 16
    // values become 12, and vertex 1 reads from index 4 and writes from index 3.
    const out = new Float32Array(count * size);
    for (let i = 0; i < count; i++) for (let c = 0; c < size; c++) out[i * size + c] = array[i * components + c];
    return new BufferAttribute(out, size);
  };
  geometry.setAttribute('position', float(attrs.POSITION, 3));
  if (attrs.NORMAL !== undefined) geometry.setAttribute('normal', float(attrs.NORMAL, 3));
  if (attrs.TEXCOORD_0 !== undefined) geometry.setAttribute('uv', float(attrs.TEXCOORD_0, 2));
  if (attrs.COLOR_0 !== undefined) {
    // Read here only for the component count, which decides whether the alpha has to be dropped.
    const { components } = readAccessor(doc, bin, attrs.COLOR_0);
    geometry.setAttribute('color', components === 4 ? float(attrs.COLOR_0, 3) : float(attrs.COLOR_0, components));
  }
  if (primitive.indices !== undefined) {
    const { array } = readAccessor(doc, bin, primitive.indices);
    // The copy keeps the index's element width and gives it a buffer of its own; a view would keep
    // the whole underlying buffer in memory as long as the geometry lives.
    geometry.setIndex(new BufferAttribute(array.slice(), 1));
  }
  geometry.computeBoundingSphere();
  return geometry;
}

/** The file's one material, from its first material entry and its first embedded texture. */
async function buildMaterial(
  doc: GltfDocument,
  bin: Uint8Array,
  materials: GltfDocument['materials'] = doc.materials,
  decode: ImageDecoder = decodeImage,
): Promise<MeshLambertMaterial> {
  const def = materials?.[0] ?? {};
  // White leaves the colours of the map unchanged, since the two are multiplied.
  const material = new MeshLambertMaterial({ color: 0xffffff, side: DoubleSide });
  material.name = 'glb';
  // All meshes share this material, so one primitive with colours turns the flag on for the whole
  // model.
  material.vertexColors = (doc.meshes ?? []).some((m) =>
    (m.primitives ?? []).some((p) => p.attributes?.COLOR_0 !== undefined),
  );
  if (def.alphaMode === 'MASK') {
    const cutoff = def.alphaCutoff;
    // A missing, non-finite or zero cutoff becomes 0.5; a cutoff of 0.3 is kept.
    material.alphaTest = typeof cutoff === 'number' && Number.isFinite(cutoff) && cutoff !== 0 ? cutoff : 0.5;
  } else if (def.alphaMode === 'BLEND') {
    const factor = def.pbrMetallicRoughness?.baseColorFactor;
    material.transparent = true;
    // Only the fourth component of the factor is used; with fewer components the model keeps full
    // opacity.
    material.opacity = Array.isArray(factor) && factor.length > 3 ? Number(factor[3]) : 1;
  }
  // A texture that is absent or does not decode comes back as null rather than as an error, so the
  // model still loads.
  const texture = await embeddedTexture(doc, bin, decode);
  if (texture) material.map = texture;
  else material.color.set(GLB_FALLBACK_COLOR);
  return material;
}

/** Fetches a GLB file (bypassing the HTTP cache) and builds a new model rig from it. */
export async function loadGlb(url: string, decode: ImageDecoder = decodeImage): Promise<ModelRig> {
  const response = await fetch(url, { cache: 'no-store' });
  // fetch resolves for statuses such as 404 as well, so without this check an error page would
  // reach the parser.
  if (!response.ok) throw new Error(`GLB 加载失败：${response.status}`);
  return buildGlbRig(new Uint8Array(await response.arrayBuffer()), decode);
}

/** Builds a rig from GLB bytes already in memory. */
export async function buildGlbRig(
  bytes: ArrayBuffer | Uint8Array,
  decode: ImageDecoder = decodeImage,
): Promise<ModelRig> {
  const { json, bin } = parseGlb(bytes);
  const doc = json as GltfDocument;
  if (!bin) throw new Error('GLB 没有二进制块');
  if (!Array.isArray(doc.meshes)) throw new Error('GLB document has no meshes');
  const material = await buildMaterial(doc, bin, doc.materials, decode);
  const nodes = doc.nodes ?? [];
  // Every node gets its group before any are linked, since a node may list children that come
  // later in the array. Scale is not carried over, and the result keeps the indexes of doc.nodes.
  const groups = nodes.map((node) => {
    const group = new Group();
    group.name = node.name ?? 'node';
    const t = node.translation;
    if (Array.isArray(t) && t.length >= 3) group.position.set(t[0], t[1], t[2]);
    const r = node.rotation;
    if (Array.isArray(r) && r.length >= 4) group.quaternion.set(r[0], r[1], r[2], r[3]);
    return group;
  });
  nodes.forEach((node, i) => {
    // Child indexes without a node are skipped, whereas a missing mesh below makes the load fail.
    for (const child of node.children ?? []) if (groups[child]) groups[i].add(groups[child]);
    if (node.mesh === undefined) return;
    const mesh = doc.meshes?.[node.mesh];
    if (!mesh) throw new Error(`mesh ${node.mesh} is missing`);
    for (const primitive of mesh.primitives ?? []) {
      const child = new Mesh(buildGeometry(doc, bin, primitive), material);
      // Animation tracks find their target by name, so the suffix keeps a mesh from being taken
      // for the bone of the same name.
      child.name = `${mesh.name ?? groups[i].name}:mesh`;
      groups[i].add(child);
    }
  });
  const root = new Group();
  const scene = doc.scenes?.[doc.scene ?? 0];
  // A document without scenes shows node 0 alone. One with scenes shows just the nodes its chosen
  // scene lists, so a scene without nodes gives an empty root.
  const top = doc.scenes ? (scene?.nodes ?? []) : [0];
  for (const index of top) if (groups[index]) root.add(groups[index]);

  // Holds every group by name, including groups outside the scene. Of several with one name the
  // last stays, and unnamed nodes all share the key "node".
  const boneMap: Record<string, Object3D> = {};
  const parts: ModelParts = {};
  groups.forEach((group, i) => {
    boneMap[group.name] = group;
    const name = nodes[i].name;
    if (name && (PART_NAMES as readonly string[]).includes(name)) parts[name] = group;
  });
  // Runs after the loop so that torso replaces a node named body in the parts, whatever their
  // order in the file; that node can still be reached through the bone map.
  if (parts.torso) parts.body = parts.torso;
  const legNames = Object.keys(boneMap)
    .filter((name) => /^leg\d+$/.test(name))
    .sort();
  // The sort compares text, which matches number order for leg0 to leg7. With any other number of
  // legs the list stays unset.
  if (legNames.length === 8) parts.legs = legNames.map((name) => boneMap[name]);

  const clips = buildClips(doc, bin);
  return {
    group: root,
    parts,
    materials: [material as Material],
    mixer: clips.length > 0 ? new AnimationMixer(root) : null,
    clips,
    boneMap,
    animatedByGlb: clips.length > 0,
    glb: doc.extras && typeof doc.extras === 'object' ? doc.extras : {},
  };
}

/**
 * Turns each animation into a clip of rotation tracks. Channels that move or scale, target an
 * unnamed node or lack a sampler are left out, while a sampler that points to a bad accessor makes
 * the whole load fail.
 */
function buildClips(doc: GltfDocument, bin: Uint8Array): AnimationClip[] {
  const clips: AnimationClip[] = [];
  for (const animation of doc.animations ?? []) {
    const tracks: QuaternionKeyframeTrack[] = [];
    for (const channel of animation.channels ?? []) {
      if (channel.target?.path !== 'rotation') continue;
      const name = channel.target.node === undefined ? undefined : doc.nodes?.[channel.target.node]?.name;
      if (!name) continue;
      const sampler = animation.samplers?.[channel.sampler];
      if (!sampler) continue;
      const times = readAccessor(doc, bin, sampler.input).array;
      const values = readAccessor(doc, bin, sampler.output).array;
      // The track is bound by node name, not index. Each time needs four values, so three keys
      // come with twelve. Array.from detaches them from the chunk's memory.
      tracks.push(new QuaternionKeyframeTrack(`${name}.quaternion`, Array.from(times), Array.from(values)));
    }
    // Dropping empty animations before the naming below keeps the default names without gaps.
    if (tracks.length === 0) continue;
    // The clip lasts until the latest final key of its tracks: with times 0, 0.5 and 1.25 it is
    // 1.25 seconds.
    const duration = Math.max(...tracks.map((t) => t.times[t.times.length - 1] ?? 0));
    clips.push(new AnimationClip(animation.name ?? `clip${clips.length}`, duration, tracks));
  }
  return clips;
}

/**
 * Follows the first texture to its image and the image to its bytes. Each broken link or failed
 * decode gives null, which buildMaterial turns into the flat colour.
 */
async function embeddedTexture(doc: GltfDocument, bin: Uint8Array, decode: ImageDecoder): Promise<Texture | null> {
  const source = doc.textures?.[0]?.source;
  const image = source === undefined ? undefined : doc.images?.[source];
  if (!image || image.bufferView === undefined) return null;
  const view = doc.bufferViews?.[image.bufferView];
  if (!view) return null;
  const start = view.byteOffset ?? 0;
  // An image that would run past the chunk is given up, because subarray would pass on a shortened
  // one.
  if (start + view.byteLength > bin.byteLength) return null;
  let decoded: TexImageSource | null = null;
  try {
    decoded = await decode(bin.subarray(start, start + view.byteLength), image.mimeType ?? 'image/png');
  } catch {
    // A decoder that throws is treated like one that returns null.
    decoded = null;
  }
  if (!decoded) return null;
  const texture = new Texture(decoded as never);
  // glTF puts the texture origin at the top left, so the default flip of three would turn the skin
  // upside down.
  texture.flipY = false;
  // Nearest sampling keeps the pixels of a small skin sharp when enlarged; the mipmap filter calms
  // it at a distance.
  texture.magFilter = NearestFilter;
  texture.minFilter = NearestMipmapLinearFilter;
  texture.colorSpace = SRGBColorSpace;
  // Without this, three does not upload the image to the GPU.
  texture.needsUpdate = true;
  return texture;
}

/** The page's image decoder; without one (Node) nothing decodes and the model takes the flat colour. */
async function decodeImage(bytes: Uint8Array, mimeType: string): Promise<TexImageSource | null> {
  if (typeof createImageBitmap !== 'function' || typeof Blob === 'undefined') return null;
  try {
    // The await has to stay inside the try: returning the bare promise would let a failed decode
    // escape the catch.
    return await createImageBitmap(new Blob([bytes as BlobPart], { type: mimeType }));
  } catch {
    return null;
  }
}

function arrayType(
  code: number,
):
  | Int8ArrayConstructor
  | Uint8ArrayConstructor
  | Int16ArrayConstructor
  | Uint16ArrayConstructor
  | Uint32ArrayConstructor
  | Float32ArrayConstructor {
  switch (code) {
    case 5120:
      return Int8Array;
    case 5121:
      return Uint8Array;
    case 5122:
      return Int16Array;
    case 5123:
      return Uint16Array;
    case 5125:
      return Uint32Array;
    // Covers the glTF float code, but also any unknown code, which is therefore read as floats.
    default:
      return Float32Array;
  }
}
