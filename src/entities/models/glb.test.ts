/*
 * Builds small GLB files in memory and checks what the loader makes of them. A fixture describes
 * what differs from a plain one-quad model, glb() turns it into bytes, and the cases pass those
 * bytes to parseGlb or buildGlbRig and inspect the result. Image decoders are passed in, so no
 * case depends on the page's own decoder.
 */
import type { Mesh, MeshLambertMaterial } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildGlbRig, CHUNK_BIN, CHUNK_JSON, GLB_MAGIC, type GltfDocument, loadGlb, parseGlb } from './glb';

// A hand-made GLB: one quad's positions (4 × VEC3), then whatever the case appends to the BIN chunk.
interface Fixture {
  /**
   * Replaces whole top-level fields of the default document; nothing is merged inside a field.
   */
  doc?: Partial<GltfDocument>;
  /** Extra float arrays appended to BIN; each gets a bufferView and a FLOAT accessor of `type`. */
  extra?: { values: number[]; type: string }[];
  /**
   * A kind may be left out, repeated or moved; without an order the file is JSON, then BIN.
   */
  order?: ('json' | 'bin' | 'other')[];
  /**
   * Written into the header as the total length while the bytes themselves stay complete.
   */
  cutTotal?: number;
}

/**
 * Twelve floats, so the quad takes the first 48 bytes of the BIN chunk.
 */
const QUAD = [0, 0, 0, 1, 0, 0, 1, 1, 0, 0, 1, 0];

/**
 * Accessor 0 is the quad, and the extra arrays follow as accessors 1, 2 and so on, each with a
 * bufferView of the same index. Cases refer to their data by these numbers.
 */
function glb(f: Fixture = {}): Uint8Array {
  const floats: number[] = [...QUAD];
  const bufferViews = [{ buffer: 0, byteOffset: 0, byteLength: QUAD.length * 4 }];
  const accessors: GltfDocument['accessors'] = [{ bufferView: 0, componentType: 5126, count: 4, type: 'VEC3' }];
  for (const e of f.extra ?? []) {
    // The offset is taken before the values are appended: the first extra array starts at byte 48,
    // and after three scalars the next starts at 60.
    bufferViews.push({ buffer: 0, byteOffset: floats.length * 4, byteLength: e.values.length * 4 });
    const comps = { SCALAR: 1, VEC2: 2, VEC3: 3, VEC4: 4 }[e.type] ?? 1;
    accessors.push({
      bufferView: bufferViews.length - 1,
      componentType: 5126,
      count: e.values.length / comps,
      type: e.type,
    });
    floats.push(...e.values);
  }
  // The case's fields are spread last so that they win. A field set to undefined disappears in
  // JSON.stringify, which is how a case removes meshes.
  const doc: GltfDocument = {
    asset: { version: '2.0' },
    nodes: [{ name: 'torso', mesh: 0 }],
    meshes: [{ primitives: [{ attributes: { POSITION: 0 } }] }],
    accessors,
    bufferViews,
    ...f.doc,
  };
  // JSON.parse ignores trailing spaces, and the padding keeps the chunk that follows on a
  // four-byte boundary.
  const json = pad(new TextEncoder().encode(JSON.stringify(doc)), 0x20);
  const bin = new Uint8Array(new Float32Array(floats).buffer);
  const parts: Uint8Array[] = [];
  for (const kind of f.order ?? ['json', 'bin']) {
    if (kind === 'json') parts.push(chunk(CHUNK_JSON, json));
    else if (kind === 'bin') parts.push(chunk(CHUNK_BIN, bin));
    else parts.push(chunk(0x12345678, new Uint8Array([1, 2, 3, 4])));
  }
  const body = concat(parts);
  const out = concat([new Uint8Array(12), body]);
  const view = new DataView(out.buffer);
  // The twelve header bytes are magic, version and total length, all little-endian as the parser
  // reads them.
  view.setUint32(0, GLB_MAGIC, true);
  view.setUint32(4, 2, true);
  view.setUint32(8, f.cutTotal ?? out.length, true);
  return out;
}

/**
 * Writes the data length, then the type, then the data. It adds no padding, so callers pass data
 * whose length is already a multiple of four.
 */
function chunk(type: number, data: Uint8Array): Uint8Array {
  const head = new Uint8Array(8);
  new DataView(head.buffer).setUint32(0, data.length, true);
  new DataView(head.buffer).setUint32(4, type, true);
  return concat([head, data]);
}

/**
 * Rounds the length up to a multiple of four: 5 bytes become 8 with three fill bytes, while 8 stay
 * 8.
 */
function pad(bytes: Uint8Array, fill: number): Uint8Array {
  const out = new Uint8Array(Math.ceil(bytes.length / 4) * 4).fill(fill);
  out.set(bytes);
  return out;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

const named = (names: (string | undefined)[]) => names.map((name) => (name === undefined ? {} : { name }));

// Puts the real fetch back, so a stub cannot leak into the next case.
afterEach(() => vi.unstubAllGlobals());

describe('loadGlb', () => {
  it('rejects a failed response with its status', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 404 })),
    );
    await expect(loadGlb('assets/models/glb/nope.glb')).rejects.toThrow('GLB 加载失败：404');
    expect(vi.mocked(fetch).mock.calls[0][1]).toEqual({ cache: 'no-store' });
  });

  // Sixteen zero bytes fail at the magic. In the last row the total equals the length of a file
  // with JSON alone, so the parser stops there although the BIN bytes still follow.
  it.each([
    ['a wrong magic', () => new Uint8Array(16), '不是 GLB 文件'],
    ['no JSON chunk', () => glb({ order: ['bin'] }), 'GLB 没有 JSON 块'],
    ['no BIN chunk', () => glb({ order: ['json'] }), 'GLB 没有二进制块'],
    [
      'a total length that ends before the BIN chunk',
      () => glb({ cutTotal: glb({ order: ['json'] }).length }),
      'GLB 没有二进制块',
    ],
  ])('rejects %s', async (_label, bytes, message) => {
    await expect(buildGlbRig(bytes())).rejects.toThrow(message);
  });

  it('skips unknown chunks and takes the chunks in any order', async () => {
    const rig = await buildGlbRig(glb({ order: ['bin', 'other', 'json'] }));
    // Neither the mesh nor its primitive has a name in the fixture, so the mesh object takes the
    // name of its node.
    expect(rig.parts.torso?.children[0].name).toBe('torso:mesh');
  });

  it('fails on a document without meshes and on an accessor outside the BIN chunk', async () => {
    await expect(buildGlbRig(glb({ doc: { meshes: undefined } }))).rejects.toThrow();
    // Forty VEC3 floats need 480 bytes, but the chunk holds 48.
    const accessors = [{ bufferView: 0, componentType: 5126, count: 40, type: 'VEC3' }];
    await expect(buildGlbRig(glb({ doc: { accessors } }))).rejects.toThrow();
  });
});

describe('the rig', () => {
  it('collects exactly eight numbered legs in name order', async () => {
    // The legs are shuffled to show the sorting, and legL is there to show that only names ending
    // in digits count.
    const eight = ['leg3', 'leg0', 'leg7', 'leg1', 'leg6', 'leg2', 'leg5', 'leg4', 'legL'];
    const rig = await buildGlbRig(
      glb({ doc: { nodes: named(eight), scenes: [{ nodes: [0, 1, 2, 3, 4, 5, 6, 7, 8] }] } }),
    );
    expect(rig.parts.legs?.map((g) => g.name)).toEqual([
      'leg0',
      'leg1',
      'leg2',
      'leg3',
      'leg4',
      'leg5',
      'leg6',
      'leg7',
    ]);
    expect(rig.parts.legL?.name).toBe('legL');
    // One leg too few and one too many both leave the list unset.
    for (const count of [7, 9]) {
      const legs = Array.from({ length: count }, (_, i) => `leg${i}`);
      const other = await buildGlbRig(glb({ doc: { nodes: named(legs) } }));
      expect(other.parts.legs).toBeUndefined();
    }
  });

  // The node's scale of 9 must not reach the group, while its translation must.
  it('sets body to torso while the bone map keeps the body node; unnamed nodes are "node"', async () => {
    const rig = await buildGlbRig(
      glb({
        doc: {
          nodes: [{ name: 'torso', children: [1, 2], translation: [1, 2, 3], scale: [9, 9, 9] }, { name: 'body' }, {}],
        },
      }),
    );
    expect(rig.parts.body).toBe(rig.parts.torso);
    expect(rig.boneMap?.body).not.toBe(rig.parts.torso);
    expect(rig.boneMap?.node).toBeDefined();
    expect(rig.parts.torso?.position.toArray()).toEqual([1, 2, 3]);
    expect(rig.parts.torso?.scale.toArray()).toEqual([1, 1, 1]);
    // Without scenes the root holds node 0 alone.
    expect(rig.group.children).toEqual([rig.parts.torso]);
  });

  // Of the four animations, the first only moves and the third targets an unnamed node, so both
  // are dropped. The second and fourth remain and become clip0 and clip1, because numbering counts
  // the clips kept and not the entries read.
  it('builds rotation clips only, names unnamed ones without gaps, and makes no mixer without clips', async () => {
    const times = { values: [0, 0.5, 1.25], type: 'SCALAR' };
    const quats = { values: [0, 0, 0, 1, 0, Math.SQRT1_2, 0, Math.SQRT1_2, 0, 0, 0, 1], type: 'VEC4' };
    const moves = { values: [0, 0, 0, 1, 1, 1, 2, 2, 2], type: 'VEC3' };
    // Input 1 is the times array; output 2 is the rotations and 3 the translations.
    const sampler = (output: number) => [{ input: 1, output }];
    const animations: GltfDocument['animations'] = [
      { name: 'slide', channels: [{ sampler: 0, target: { node: 0, path: 'translation' } }], samplers: sampler(3) },
      { channels: [{ sampler: 0, target: { node: 0, path: 'rotation' } }], samplers: sampler(2) },
      { channels: [{ sampler: 0, target: { node: 1, path: 'rotation' } }], samplers: sampler(2) },
      { channels: [{ sampler: 0, target: { node: 0, path: 'rotation' } }], samplers: sampler(2) },
    ];
    const nodes = [{ name: 'torso', mesh: 0 }, {}];
    const rig = await buildGlbRig(glb({ extra: [times, quats, moves], doc: { nodes, animations } }));
    expect(rig.clips?.map((c) => c.name)).toEqual(['clip0', 'clip1']);
    expect(rig.clips?.[0].duration).toBe(1.25);
    expect(rig.clips?.[0].tracks[0].name).toBe('torso.quaternion');
    expect(rig.mixer).not.toBeNull();
    expect(rig.animatedByGlb).toBe(true);

    // With the sliding animation alone no clip is left, so the model must not count as animated by
    // its file.
    const still = await buildGlbRig(glb({ extra: [times, quats, moves], doc: { animations: animations.slice(0, 1) } }));
    expect(still.clips).toEqual([]);
    expect(still.mixer).toBeNull();
    expect(still.animatedByGlb).toBe(false);
  });
});

describe('the material', () => {
  // The default node holds one mesh with one primitive, so the first child is that mesh.
  const mesh = (rig: Awaited<ReturnType<typeof buildGlbRig>>) => rig.parts.torso?.children[0] as Mesh;

  it('takes the flat colour when the embedded image does not decode, and shares one material', async () => {
    const doc = {
      images: [{ bufferView: 0, mimeType: 'image/png' }],
      textures: [{ source: 0 }],
      extras: { id: 'x' },
    };
    // The image entry points at the quad's bytes, which does not matter because this decoder gives
    // null for any input.
    const rig = await buildGlbRig(glb({ doc }), async () => null);
    const material = rig.materials[0] as MeshLambertMaterial;
    expect(material.map).toBeNull();
    expect(material.color.getHexString()).toBe('b9b2a6');
    expect(mesh(rig).material).toBe(material);
    expect(rig.glb).toEqual({ id: 'x' });
  });

  it('decodes an embedded image into a sharp map on a white material', async () => {
    const doc = { images: [{ bufferView: 0 }], textures: [{ source: 0 }] };
    const decode = vi.fn(
      async (_bytes: Uint8Array, _mime: string) => ({ width: 2, height: 2 }) as unknown as ImageBitmap,
    );
    const material = (await buildGlbRig(glb({ doc }), decode)).materials[0] as MeshLambertMaterial;
    // The image entry names no type, so the decoder is told the default.
    expect(decode.mock.calls[0][1]).toBe('image/png');
    expect(material.map?.flipY).toBe(false);
    expect(material.color.getHexString()).toBe('ffffff');
  });

  // A cutoff of 0 counts as not set and gives 0.5. A colour factor with three components has no
  // alpha, so opacity stays 1.
  it.each([
    [{ alphaMode: 'MASK', alphaCutoff: 0 }, 0.5, false, 1],
    [{ alphaMode: 'MASK', alphaCutoff: 0.3 }, 0.3, false, 1],
    [{ alphaMode: 'BLEND', pbrMetallicRoughness: { baseColorFactor: [1, 1, 1, 0.4] } }, 0, true, 0.4],
    [{ alphaMode: 'BLEND', pbrMetallicRoughness: { baseColorFactor: [1, 1, 1] } }, 0, true, 1],
    [{}, 0, false, 1],
  ])('alpha %j → test %s, transparent %s, opacity %s', async (def, alphaTest, transparent, opacity) => {
    const material = (await buildGlbRig(glb({ doc: { materials: [def] } }))).materials[0] as MeshLambertMaterial;
    expect([material.alphaTest, material.transparent, material.opacity]).toEqual([alphaTest, transparent, opacity]);
  });

  it('drops the alpha of four-component colours and turns vertex colours on', async () => {
    const colours = {
      values: [0.1, 0.2, 0.3, 0.9, 0.1, 0.2, 0.3, 0.9, 0.1, 0.2, 0.3, 0.9, 0.1, 0.2, 0.3, 0.9],
      type: 'VEC4',
    };
    const meshes = [{ primitives: [{ attributes: { POSITION: 0, COLOR_0: 1 } }] }];
    const rig = await buildGlbRig(glb({ extra: [colours], doc: { meshes } }));
    const color = mesh(rig).geometry.getAttribute('color');
    expect(color.itemSize).toBe(3);
    // The values went through 32-bit floats, so the expected ones are rounded the same way before
    // comparing.
    expect(Array.from(color.array.slice(0, 3))).toEqual([0.1, 0.2, 0.3].map(Math.fround));
    expect((rig.materials[0] as MeshLambertMaterial).vertexColors).toBe(true);
  });
});

describe('parseGlb', () => {
  it('keeps the last chunk of a repeated type', () => {
    const bytes = glb({ order: ['json', 'bin', 'bin'] });
    // A length of 48 shows that one chunk replaced the other; joined chunks would give 96.
    expect(parseGlb(bytes).bin?.byteLength).toBe(QUAD.length * 4);
  });
});
