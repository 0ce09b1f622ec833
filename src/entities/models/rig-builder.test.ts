/*
 * Checks the way from box layouts to drawable models: the geometry of single boxes, the merging of
 * extra boxes into a layout, and the finished rig with its named parts and materials. Small
 * made-up layouts are used where exact numbers matter, and the registered slime and spider where
 * their bone names do. The last group builds skinned rigs and holds them against per-bone rigs or
 * plain box geometry, so the two ways of drawing must change together.
 */
import {
  type BufferGeometry,
  Color,
  DoubleSide,
  FrontSide,
  type Mesh,
  MeshLambertMaterial,
  type SkinnedMesh,
  Texture,
  Vector3,
} from 'three';
import { describe, expect, it } from 'vitest';
import { boxJitter, buildBoxGeometry, createRig, mergeBones } from './rig-builder';
import { MODEL_SPECS } from './specs';
import type { BoxSpec, ModelSpec } from './types';

/**
 * The extra fields are spread last so a test can override any default, such as a pxScale of 0. The
 * 64 × 64 sheet matches the size the geometry tests pass by hand.
 */
function spec(kind: ModelSpec['kind'], bones: ModelSpec['bones'], extra: Partial<ModelSpec> = {}): ModelSpec {
  return { id: 't', kind, texture: 't', tex: [64, 64], pxScale: 0.05, equip: null, bones, ...extra };
}

const cube = (origin: [number, number, number], extra: Partial<BoxSpec> = {}): BoxSpec => ({
  origin,
  size: [8, 8, 8],
  ...extra,
});

/**
 * Looks at direct children only, so a count belongs to one bone and leaves out meshes deeper down.
 */
function meshes(obj: { children: unknown[] }): Mesh[] {
  return obj.children.filter((c) => (c as Mesh).isMesh) as Mesh[];
}

// Face order is front, back, left, right, top, bottom; four vertices each.
function faceVertex(g: BufferGeometry, face: number, corner = 0, attr = 'color'): number[] {
  const a = g.getAttribute(attr);
  // Face 4, corner 0 is vertex 16. In a geometry of several boxes the count runs on, so the second
  // box starts at face 6.
  const i = face * 4 + corner;
  return Array.from({ length: a.itemSize }, (_, k) => a.array[i * a.itemSize + k]);
}

describe('buildBoxGeometry', () => {
  it('bakes jitter × face shade into the vertex colours of a textured box', () => {
    // The jitter depends on the box's position. The top face shows it unchanged, so its shade is
    // 1, while the bottom's 0.5441 is 0.98936 × 0.55.
    expect(boxJitter(0, 0, 0)).toBeCloseTo(0.98936, 4);
    const g = buildBoxGeometry([cube([0, 0, 0])], 64, 64);
    expect(faceVertex(g, 4)[0]).toBeCloseTo(0.9894, 3);
    expect(faceVertex(g, 5)[2]).toBeCloseTo(0.5441, 3);
    expect(g.boundingSphere).not.toBeNull();
    // Six faces of two triangles with three indices each.
    expect(g.getIndex()?.count).toBe(36);
  });

  it("maps the player head's front to the 8,8 → 16,16 rectangle, upright", () => {
    // With uv 0,0 the front rectangle starts one depth in and one depth down, at 8,8. Texture v
    // runs upwards, so row 8 of 64 becomes 1 − 8/64 = 0.875. These fractions are exact in binary,
    // which is why toEqual can be used.
    const g = buildBoxGeometry([cube([-4, 24, -4], { uv: [0, 0] })], 64, 64, [0, 24, 0]);
    expect(faceVertex(g, 0, 0, 'uv')).toEqual([0.125, 0.875]);
    expect(faceVertex(g, 0, 2, 'uv')).toEqual([0.25, 0.75]);
    // Front corners start at top-left (x0, y1, z1) relative to the pivot.
    expect(faceVertex(g, 0, 0, 'position')).toEqual([-4, 8, 4]);
  });

  it('samples (0, 0) without uv and leaves colour boxes untextured', () => {
    const g = buildBoxGeometry([{ origin: [0, 0, 0], size: [2, 2, 2] }], 64, 64);
    // A missing uv counts as 0,0: the top face starts one depth in, at column 2 of row 0, and row
    // 0 is v = 1.
    expect(faceVertex(g, 4, 0, 'uv')).toEqual([2 / 64, 1]);
    const c = buildBoxGeometry([{ origin: [0, 0, 0], size: [2, 2, 2], color: '#ffffff' }], 64, 64);
    expect(faceVertex(c, 0, 1, 'uv')).toEqual([0, 0]);
  });

  it('grows an inflated box on every side but keeps its texture rectangle', () => {
    const g = buildBoxGeometry([cube([0, 0, 0], { inflate: 0.5 })], 64, 64);
    g.computeBoundingBox();
    expect(g.boundingBox?.min.toArray()).toEqual([-0.5, -0.5, -0.5]);
    expect(g.boundingBox?.max.toArray()).toEqual([8.5, 8.5, 8.5]);
    // The rectangle comes from the size of 8, giving 8 + 8 = 16. Taken from the grown size of 9 it
    // would end at 18 and slide over neighbouring parts of the sheet.
    expect(faceVertex(g, 0, 2, 'uv')).toEqual([16 / 64, 1 - 16 / 64]);
  });
});

describe('mergeBones', () => {
  it('appends kit boxes, adds missing bones at the origin after the rest and changes no input', () => {
    const base = spec('humanoid', { torso: { pivot: [0, 24, 0], boxes: [cube([0, 0, 0])] } });
    // The empty list is there to show that a kit entry without boxes creates no bone.
    const kit = { torso: [cube([1, 1, 1], { color: '#ff0000' })], cape: [cube([2, 2, 2])], empty: [] };
    const merged = mergeBones(base, kit);
    expect(Object.keys(merged)).toEqual(['torso', 'cape']);
    expect(merged.torso.boxes.map((b) => b.origin[0])).toEqual([0, 1]);
    expect(merged.cape.pivot).toEqual([0, 0, 0]);
    expect(base.bones.torso.boxes).toHaveLength(1);
    // Writing into the merged origin proves that the coordinate arrays are copied too. With only
    // the box objects copied, the 99 would show up in the base layout, which other models may be
    // built from.
    merged.torso.boxes[0].origin[0] = 99;
    expect(base.bones.torso.boxes[0].origin[0]).toBe(0);
  });
});

describe('createRig', () => {
  // Shared by the tests below, because createRig uses a per-bone rig's base material as it is
  // instead of cloning it.
  const skin = new MeshLambertMaterial();

  it('gives humanoid parts with body = torso, an empty bone still rotatable, and scales the root', () => {
    const rig = createRig({
      spec: spec('humanoid', {
        torso: { pivot: [0, 24, 0], boxes: [cube([-4, 12, -2])] },
        head: { pivot: [0, 24, 0], boxes: [] },
        hat: { pivot: [0, 0, 0], boxes: [cube([0, 30, 0])] },
      }),
      baseMaterial: skin,
      scaleMul: 2,
    });
    expect(rig.parts.body).toBe(rig.parts.torso);
    // A bone without boxes still becomes an object with no mesh under it, so code that turns the
    // head needs no special case.
    expect(rig.parts.head?.children).toHaveLength(0);
    // A name that is not a known part is reachable through bones only, and hangs directly on the
    // root.
    expect(rig.parts.hat).toBeUndefined();
    expect(rig.bones?.hat.parent).toBe(rig.group);
    // The layout's 0.05 times the multiplier 2.
    expect(rig.group.scale.x).toBeCloseTo(0.1);
    expect(meshes(rig.parts.torso!)[0].name).toBe('torso:mesh');
    expect(rig.parts.torso!.position.toArray()).toEqual([0, 24, 0]);
  });

  it('wraps every slime bone in a body group and keeps no torso', () => {
    const rig = createRig({ spec: MODEL_SPECS.slime, baseMaterial: skin, innerMaterial: new MeshLambertMaterial() });
    // The slime has no bone called body, so the group is added around its bones and gives callers
    // the same handle as other models.
    expect(Object.keys(rig.parts)).toEqual(['body']);
    expect(rig.parts.body?.name).toBe('body');
    expect(rig.parts.body?.children.map((c) => c.name)).toEqual(['outer', 'core']);
    expect(rig.parts.body?.parent).toBe(rig.group);
    expect(rig.materials).toHaveLength(2);
  });

  it('lists the spider legs in index order without gaps', () => {
    const full = createRig({ spec: MODEL_SPECS.spider, baseMaterial: skin });
    expect(full.parts.body?.name).toBe('body');
    expect(full.parts.legs?.map((l) => l.name)).toEqual([
      'leg0',
      'leg1',
      'leg2',
      'leg3',
      'leg4',
      'leg5',
      'leg6',
      'leg7',
    ]);
    // Drops two legs from a copy; the registered spider stays as it is.
    const { leg2: _a, leg5: _b, ...rest } = MODEL_SPECS.spider.bones;
    const gappy = createRig({ spec: { ...MODEL_SPECS.spider, bones: rest }, baseMaterial: skin });
    // The list closes up, so a position in it is not a leg number: entry 2 is now leg3.
    expect(gappy.parts.legs?.map((l) => l.name)).toEqual(['leg0', 'leg1', 'leg3', 'leg4', 'leg6', 'leg7']);
  });

  it('merges colour boxes by profile, sharing one material per profile across bones', () => {
    const red = (o: [number, number, number], extra: Partial<BoxSpec> = {}) => cube(o, { color: '#ff0000', ...extra });
    // An opacity of 0 lands in the same profile as no opacity at all and comes out fully opaque.
    // So the torso's three boxes give two meshes, one with the skin and one with both red boxes.
    const rig = createRig({
      spec: spec('golem', {
        torso: { pivot: [0, 0, 0], boxes: [cube([0, 0, 0]), red([0, 0, 0]), red([9, 0, 0], { opacity: 0 })] },
        head: { pivot: [0, 0, 0], boxes: [red([0, 9, 0]), red([0, 9, 9], { emissive: '#00ff00' })] },
      }),
      baseMaterial: skin,
    });
    const torso = meshes(rig.parts.torso!);
    const head = meshes(rig.parts.head!);
    expect(torso).toHaveLength(2);
    expect(head).toHaveLength(2);
    expect(torso[0].material).toBe(skin);
    // Sharing reaches across bones, though each bone keeps a mesh of its own so that it can move.
    expect(torso[1].material).toBe(head[0].material);
    const plain = torso[1].material as MeshLambertMaterial;
    expect(plain.transparent).toBe(false);
    expect(plain.opacity).toBe(1);
    expect(plain.userData.modelDetail).toBe(true);
    const glow = head[1].material as MeshLambertMaterial;
    // The box names a glow colour but no strength, so this is the default.
    expect(glow.emissiveIntensity).toBe(0.6);
    expect(glow.emissive.getHexString()).toBe('00ff00');
    // The base material comes first, then the colour materials in the order they are first needed.
    expect(rig.materials).toEqual([skin, plain, glow]);
  });

  it('sorts an inner box by its other fields when no inner material is given', () => {
    // The inner mark alone falls back to the skin, while a box that also has a colour gets a
    // detail material.
    const rig = createRig({
      spec: spec('humanoid', {
        torso: { pivot: [0, 0, 0], boxes: [cube([0, 0, 0], { material: 'inner' })] },
        head: { pivot: [0, 0, 0], boxes: [cube([0, 0, 0], { material: 'inner', color: '#123456' })] },
      }),
      baseMaterial: skin,
    });
    expect(meshes(rig.parts.torso!)[0].material).toBe(skin);
    expect((meshes(rig.parts.head!)[0].material as MeshLambertMaterial).userData.modelDetail).toBe(true);
  });

  it('makes no textured mesh without a base material and scales by 1/16 without pxScale', () => {
    const rig = createRig({
      spec: spec('humanoid', { torso: { pivot: [0, 0, 0], boxes: [cube([0, 0, 0])] } }, { pxScale: 0 }),
    });
    expect(rig.parts.torso?.children).toHaveLength(0);
    expect(rig.materials).toEqual([]);
    // A pxScale of 0 must not shrink the model to nothing, so it counts as not given.
    expect(rig.group.scale.y).toBe(1 / 16);
  });

  // Flashing changes a material in place and disposing releases it, so a shared one would carry
  // both over to the other rig.
  it('never shares colour materials between two rigs', () => {
    const s = spec('humanoid', { torso: { pivot: [0, 0, 0], boxes: [cube([0, 0, 0], { color: '#ffffff' })] } });
    const a = createRig({ spec: s });
    const b = createRig({ spec: s });
    expect(a.materials[0]).not.toBe(b.materials[0]);
  });
});

describe('skinned rigs', () => {
  it('draw the same boxes as per-bone meshes, in one mesh bound to the bones at rest', () => {
    const skin = new MeshLambertMaterial();
    const layout = spec('humanoid', {
      torso: {
        pivot: [0, 12, 0],
        boxes: [cube([-4, 12, -2], { uv: [16, 16] }), cube([0, 14, 2], { color: '#ff0000' })],
      },
      head: { pivot: [0, 24, 0], boxes: [cube([-4, 24, -4], { uv: [0, 0] })] },
    });
    const plain = createRig({ spec: layout, baseMaterial: skin });
    const skinned = createRig({ spec: layout, baseMaterial: skin, skinned: true });
    // Lists each vertex as it stands in the world, with the red part of its colour. Red is 1 in
    // both the white skin and the #ff0000 box, so it is the same whether or not a tint has been
    // baked in.
    const world = (rig: ReturnType<typeof createRig>) => {
      rig.group.updateMatrixWorld(true);
      const out: string[] = [];
      rig.group.traverse((o) => {
        const mesh = o as Mesh;
        if (!mesh.isMesh) return;
        const pos = mesh.geometry.getAttribute('position');
        const col = mesh.geometry.getAttribute('color');
        for (let i = 0; i < pos.count; i++) {
          const v = new Vector3().fromBufferAttribute(pos, i);
          const skinnedMesh = mesh as SkinnedMesh;
          if (skinnedMesh.isSkinnedMesh) {
            // The bone matrices must be refreshed before a vertex is moved by them, or the head's
            // turn would be missed.
            skinnedMesh.skeleton.update();
            skinnedMesh.applyBoneTransform(i, v);
          }
          v.applyMatrix4(mesh.matrixWorld);
          out.push(`${v.toArray().map((x) => x.toFixed(4))}|${col.getX(i).toFixed(4)}`);
        }
      });
      // Merging changes the order of the vertices, so both lists are sorted; four decimals absorb
      // rounding.
      return out.sort();
    };
    // At rest a vertex tied to the wrong bone would still be in the right place. Turning the head
    // in both rigs exposes it.
    skinned.parts.head!.rotation.x = 0.4;
    plain.parts.head!.rotation.x = 0.4;
    expect(world(skinned)).toEqual(world(plain));
    const meshes: Mesh[] = [];
    skinned.group.traverse((o) => void ((o as Mesh).isMesh && meshes.push(o as Mesh)));
    expect(meshes.map((m) => m.material)).toEqual(skinned.materials);
    // Skin and red box are both opaque, so they fit in one mesh although one is textured and the
    // other is not.
    expect(meshes).toHaveLength(1);
  });

  it("bake every material's colour, glow, opacity and skin use into at most two meshes", () => {
    const map = new Texture();
    // The skin is both translucent and double-sided, the combination that makes the build emit its
    // box twice.
    const skin = new MeshLambertMaterial({ map, color: '#808080', transparent: true, opacity: 0.5, side: DoubleSide });
    skin.emissive.set('#204060');
    skin.emissiveIntensity = 0.5;
    const inner = new MeshLambertMaterial({ color: '#00ff00', transparent: true, opacity: 0.9 });
    const layout = spec('slime', {
      cube: {
        pivot: [0, 0, 0],
        boxes: [
          cube([-4, 0, -4]),
          cube([-2, 2, -2], { material: 'inner' }),
          cube([3, 3, 3], { color: '#0000ff', emissive: '#ff0000', emissiveIntensity: 2 }),
        ],
      },
    });
    const rig = createRig({ spec: layout, baseMaterial: skin, innerMaterial: inner, skinned: true });
    const [opaque, clear] = rig.materials as MeshLambertMaterial[];
    expect([opaque.transparent, opaque.side, opaque.map]).toEqual([false, DoubleSide, map]);
    // The translucent material draws front sides only because far sides are separate, reversed
    // faces in the geometry. Drawing both sides here would paint the skin twice over.
    expect([clear.transparent, clear.side, clear.map]).toEqual([true, FrontSide, map]);
    const drawn: Mesh[] = [];
    rig.group.traverse((o) => void ((o as Mesh).isMesh && drawn.push(o as Mesh)));
    expect(drawn.map((m) => m.material)).toEqual([opaque, clear]);

    // the glowing colour box alone is opaque: its own colour, its glow, no skin
    const eye = drawn[0].geometry;
    expect(eye.getAttribute('position').count).toBe(24);
    // Red at strength 2 gives 2, 0, 0. The fourth number is 0 for boxes that do not use the skin
    // and 1 for those that do, which lets both share a material that carries the map.
    expect(faceVertex(eye, 4, 0, 'crowdGlow')).toEqual([2, 0, 0, 0]);
    expect(faceVertex(eye, 4)[2]).toBeCloseTo(boxJitter(3, 3, 3), 5);

    // translucent, in draw order: the skin's far sides, the inner box, the skin's near sides
    const body = drawn[1].geometry;
    const plainSkin = buildBoxGeometry([cube([-4, 0, -4])], 64, 64);
    const plainInner = buildBoxGeometry([cube([-2, 2, -2])], 64, 64);
    // Three runs of 24 vertices: the skin box counts twice, the inner box once.
    expect(body.getAttribute('position').count).toBe(72);
    const glow = new Color('#204060').multiplyScalar(0.5);
    // Read back through Color so that the expected tint goes through the same colour conversion as
    // the build, instead of being a hand-written 128/255.
    const grey = new Color('#808080').r;
    // Each row holds a run's first face in the merged mesh, a source face, the plain geometry to
    // compare with and the direction of the normals. Subtracting 6 in the inner row brings its
    // source face back to 0, so all three compare a front face.
    for (const [face, from, source, normalSign] of [
      [0, 0, plainSkin, -1],
      [6, 6, plainInner, 1],
      [12, 0, plainSkin, 1],
    ] as const) {
      const colour = faceVertex(body, face);
      const want = faceVertex(source, from - (face === 6 ? 6 : 0));
      const tint = face === 6 ? [0, 1, 0] : [grey, grey, grey];
      for (let c = 0; c < 3; c++) expect(colour[c]).toBeCloseTo(want[c] * tint[c], 5);
      expect(colour[3]).toBeCloseTo(face === 6 ? 0.9 : 0.5, 5);
      // Flipping a normal can give −0, which toEqual tells apart from 0; the fallback turns it
      // into plain 0.
      const normal = faceVertex(body, face, 0, 'normal').map((n) => n || 0);
      expect(normal).toEqual(faceVertex(source, 0, 0, 'normal').map((n) => n * normalSign || 0));
      const g = faceVertex(body, face, 0, 'crowdGlow');
      if (face === 6) expect(g).toEqual([0, 0, 0, 0]);
      else for (const [c, v] of [glow.r, glow.g, glow.b, 1].entries()) expect(g[c]).toBeCloseTo(v, 5);
    }
    // the far sides are the near sides wound the other way
    const index = body.getIndex()!.array;
    expect(Array.from(index.slice(0, 3))).toEqual([0, 2, 1]);
    // Two boxes of 36 indices come before the near sides, hence 72, and their 2 × 24 vertices make
    // 48 the first one here.
    expect(Array.from(index.slice(72, 75))).toEqual([48, 49, 50]);
  });
});
