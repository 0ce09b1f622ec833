// Writes the subset of binary glTF that our loader reads: nodes named by bone, one indexed triangle mesh
// per node with packed float attributes, one material with at most one embedded PNG, rotation clips.

export interface MeshData {
  positions: number[];
  /**
   * One entry per vertex, parallel to `positions`; `colors` and `uvs` must keep the same vertex
   * order and count.
   */
  normals: number[];
  colors: number[];
  /**
   * Null leaves out the texture coordinates, as for untextured weapons.
   */
  uvs: number[] | null;
  indices: number[];
}

export interface NodeData {
  name: string;
  translation: [number, number, number];
  rotation: [number, number, number, number];
  /**
   * Positions in GlbInput.nodes, not names.
   */
  children: number[];
  mesh?: MeshData;
}

export interface ClipTrack {
  node: number;
  /**
   * Seconds in ascending order, with four numbers in `values` for each.
   */
  times: number[];
  /** x, y, z, w per key. */
  values: number[];
}

export interface ClipData {
  name: string;
  tracks: ClipTrack[];
}

export interface GlbInput {
  nodes: NodeData[];
  roots: number[];
  png?: Uint8Array | null;
  alphaMode?: 'OPAQUE' | 'MASK';
  clips?: ClipData[];
  extras?: Record<string, unknown>;
}

const FLOAT = 5126;
const UINT16 = 5123;
const UINT32 = 5125;

export function writeGlb(input: GlbInput): Uint8Array {
  const chunks: Uint8Array[] = [];
  let binLength = 0;
  const bufferViews: { buffer: number; byteOffset: number; byteLength: number }[] = [];
  const accessors: Record<string, unknown>[] = [];
  // Pads before adding, so that each view starts on a multiple of 4, as float data requires. After
  // a 70-byte view, 2 zero bytes go in and the next one starts at 72.
  const addView = (bytes: Uint8Array): number => {
    const pad = (4 - (binLength % 4)) % 4;
    if (pad) {
      chunks.push(new Uint8Array(pad));
      binLength += pad;
    }
    bufferViews.push({ buffer: 0, byteOffset: binLength, byteLength: bytes.length });
    chunks.push(bytes);
    binLength += bytes.length;
    return bufferViews.length - 1;
  };
  // `values.length` must be a multiple of `components`, otherwise the count is fractional. The
  // glTF standard requires min and max on positions and on animation times, so those callers set
  // `minMax`.
  const addAccessor = (values: number[], type: string, components: number, componentType = FLOAT, minMax = false) => {
    const array =
      componentType === FLOAT
        ? new Float32Array(values)
        : componentType === UINT16
          ? new Uint16Array(values)
          : new Uint32Array(values);
    const view = addView(new Uint8Array(array.buffer));
    const accessor: Record<string, unknown> = {
      bufferView: view,
      componentType,
      count: values.length / components,
      type,
    };
    if (minMax) {
      const min = Array(components).fill(Number.POSITIVE_INFINITY);
      const max = Array(components).fill(Number.NEGATIVE_INFINITY);
      for (let i = 0; i < values.length; i++) {
        min[i % components] = Math.min(min[i % components], values[i]);
        max[i % components] = Math.max(max[i % components], values[i]);
      }
      accessor.min = min;
      accessor.max = max;
    }
    accessors.push(accessor);
    return accessors.length - 1;
  };

  const meshes: Record<string, unknown>[] = [];
  // Output keeps the input order, because `children`, `roots` and each track's `node` refer to
  // nodes by position.
  const nodes = input.nodes.map((node) => {
    const out: Record<string, unknown> = { name: node.name };
    // Zero translations and identity rotations are glTF defaults and can be left out.
    if (node.translation.some((n) => n !== 0)) out.translation = node.translation.map(tidy);
    const [x, y, z, w] = node.rotation;
    if (x !== 0 || y !== 0 || z !== 0 || w !== 1) out.rotation = node.rotation;
    if (node.children.length) out.children = node.children;
    // A bone without geometry is still written as a node, so its children and clips keep a target.
    if (node.mesh && node.mesh.indices.length > 0) {
      const m = node.mesh;
      const attributes: Record<string, number> = {
        POSITION: addAccessor(m.positions, 'VEC3', 3, FLOAT, true),
        NORMAL: addAccessor(m.normals, 'VEC3', 3),
        COLOR_0: addAccessor(m.colors, 'VEC3', 3),
      };
      if (m.uvs) attributes.TEXCOORD_0 = addAccessor(m.uvs, 'VEC2', 2);
      // Up to 65535 vertices the highest index is 65534, which fits in 16 bits. At 24 vertices per
      // box that is 2730 boxes in one bone.
      const indexType = m.positions.length / 3 > 65535 ? UINT32 : UINT16;
      const indices = addAccessor(m.indices, 'SCALAR', 1, indexType);
      meshes.push({ name: node.name, primitives: [{ attributes, indices, material: 0 }] });
      out.mesh = meshes.length - 1;
    }
    return out;
  });

  const material: Record<string, unknown> = {
    name: 'skin',
    pbrMetallicRoughness: { baseColorFactor: [1, 1, 1, 1], metallicFactor: 0, roughnessFactor: 1 },
    doubleSided: true,
  };
  // Pixels with alpha below 0.5 are dropped entirely; in the other case the alpha is ignored.
  if (input.alphaMode === 'MASK') {
    material.alphaMode = 'MASK';
    material.alphaCutoff = 0.5;
  }
  const doc: Record<string, unknown> = {
    asset: { version: '2.0', generator: 'tessellect export-models' },
    scene: 0,
    scenes: [{ nodes: input.roots }],
    nodes,
    meshes,
    materials: [material],
  };
  if (input.png) {
    // Image bytes go straight into the buffer as a view, without an accessor. The texture is
    // multiplied by the vertex colours, which carry the face shading.
    const view = addView(input.png);
    (material.pbrMetallicRoughness as Record<string, unknown>).baseColorTexture = { index: 0 };
    doc.samplers = [{ magFilter: 9728, minFilter: 9986 }];
    doc.images = [{ bufferView: view, mimeType: 'image/png' }];
    doc.textures = [{ sampler: 0, source: 0 }];
  }
  // Clips whose bones are all absent have no tracks, and glTF does not allow an animation without
  // channels.
  const animations = (input.clips ?? [])
    .filter((clip) => clip.tracks.length > 0)
    .map((clip) => {
      const samplers: Record<string, unknown>[] = [];
      const channels: Record<string, unknown>[] = [];
      for (const track of clip.tracks) {
        const inputAcc = addAccessor(track.times, 'SCALAR', 1, FLOAT, true);
        const outputAcc = addAccessor(track.values, 'VEC4', 4);
        samplers.push({ input: inputAcc, output: outputAcc, interpolation: 'LINEAR' });
        channels.push({ sampler: samplers.length - 1, target: { node: track.node, path: 'rotation' } });
      }
      return { name: clip.name, channels, samplers };
    });
  if (animations.length) doc.animations = animations;
  // Set after the last addAccessor call, when both lists are complete.
  doc.accessors = accessors;
  doc.bufferViews = bufferViews;
  // The final padding has to come before `buffers` is written, so that the declared length equals
  // the binary chunk.
  const padBin = (4 - (binLength % 4)) % 4;
  if (padBin) {
    chunks.push(new Uint8Array(padBin));
    binLength += padBin;
  }
  doc.buffers = [{ byteLength: binLength }];
  if (input.extras) doc.extras = input.extras;

  let jsonBytes = new TextEncoder().encode(JSON.stringify(doc));
  // GLB wants the JSON chunk padded with spaces, while the binary chunk uses zeros. The length is
  // counted in encoded bytes, not characters.
  const padJson = (4 - (jsonBytes.length % 4)) % 4;
  if (padJson) {
    const padded = new Uint8Array(jsonBytes.length + padJson).fill(0x20);
    padded.set(jsonBytes);
    jsonBytes = padded;
  }
  // A 12-byte file header plus an 8-byte header per chunk. With 1000 bytes of JSON and 400 of
  // binary data the total is 1428.
  const total = 12 + 8 + jsonBytes.length + 8 + binLength;
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  view.setUint32(0, 0x46546c67, true);
  view.setUint32(4, 2, true);
  view.setUint32(8, total, true);
  view.setUint32(12, jsonBytes.length, true);
  view.setUint32(16, 0x4e4f534a, true);
  out.set(jsonBytes, 20);
  let offset = 20 + jsonBytes.length;
  view.setUint32(offset, binLength, true);
  view.setUint32(offset + 4, 0x004e4942, true);
  offset += 8;
  // The padding pieces are in `chunks` too, so copying them in order reproduces the offsets
  // recorded in the views.
  for (const c of chunks) {
    out.set(c, offset);
    offset += c.length;
  }
  return out;
}

/**
 * Rounds to six decimals, removing the residue left by inverting and multiplying matrices.
 */
function tidy(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}
