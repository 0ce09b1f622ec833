/*
 * Checks a merged tree against an untouched twin by comparing what each would draw, without a
 * renderer. The first case poses both trees alike after the merge and expects the same list of
 * world-space vertices and colours, then looks at the materials and bones behind it. The second
 * lays one plan on two clones and checks what they share and what stays their own. Plans are made
 * at rest, before a pose is set, because the rest transforms become the bones' inverses.
 */
import {
  AdditiveBlending,
  BoxGeometry,
  Group,
  Mesh,
  MeshBasicMaterial,
  MeshLambertMaterial,
  type Object3D,
  type SkinnedMesh,
  Vector3,
} from 'three';
import { describe, expect, it } from 'vitest';
import { applyTreeMerge, planTreeMerge } from './merge-tree';

/** A body with an arm (two colours of one lit material) and two additive glows, on the arm and on the body. */
function tree() {
  // The root stands off the origin, so a merge that mixed up world space and root space would
  // shift the vertices by 5.
  const root = new Group();
  root.position.set(5, 0, 0);
  const body = new Mesh(new BoxGeometry(2, 2, 2), new MeshLambertMaterial({ color: '#ff0000' }));
  const arm = new Group();
  arm.position.set(1, 1, 0);
  const hand = new Mesh(new BoxGeometry(0.5, 1, 0.5), new MeshLambertMaterial({ color: '#0000ff' }));
  hand.position.set(0, -0.5, 0);
  const glow = new Mesh(
    new BoxGeometry(0.2, 0.2, 0.2),
    new MeshBasicMaterial({ color: '#ffff00', transparent: true, opacity: 0.5, blending: AdditiveBlending }),
  );
  glow.position.set(0, -1, 0.3);
  hand.add(glow);
  arm.add(hand);
  const eye = new Mesh(
    new BoxGeometry(0.2, 0.2, 0.2),
    new MeshBasicMaterial({ color: '#00ffff', transparent: true, opacity: 0.8, blending: AdditiveBlending }),
  );
  eye.position.set(0.4, 0.6, 1);
  body.add(eye);
  root.add(body, arm);
  return { root, body, arm, hand, glow, eye };
}

/** Every drawn vertex in world space with its colour, sorted. */
function drawn(root: Object3D): string[] {
  root.updateMatrixWorld(true);
  const out: string[] = [];
  root.traverse((o) => {
    const mesh = o as Mesh;
    // Parts taken into a merge have an empty layer mask; counting them would list their vertices
    // twice.
    if (!mesh.isMesh || mesh.layers.mask === 0) return;
    const skinned = mesh as SkinnedMesh;
    // The renderer normally refreshes the bone matrices. Here it must be done by hand, after the
    // world matrices are up to date and before applyBoneTransform reads them.
    skinned.skeleton?.update();
    const pos = mesh.geometry.getAttribute('position');
    const col = mesh.geometry.getAttribute('color');
    const tint = (mesh.material as MeshLambertMaterial).color;
    for (let i = 0; i < pos.count; i++) {
      const v = new Vector3().fromBufferAttribute(pos, i);
      if (skinned.isSkinnedMesh) skinned.applyBoneTransform(i, v);
      v.applyMatrix4(mesh.matrixWorld);
      // A colour attribute replaces the material's colour here, which matches the drawn product
      // only because a merged material that has one is white.
      const c = col ? [col.getX(i), col.getY(i), col.getZ(i)] : [tint.r, tint.g, tint.b];
      out.push(`${v.toArray().map((x) => x.toFixed(4))}|${c.map((x) => x.toFixed(3))}`);
    }
  });
  return out.sort();
}

describe('tree merge', () => {
  it('draws the same vertices and colours as the parts, posed, in one mesh per kind of material', () => {
    const plain = tree();
    const merged = tree();
    const plans = planTreeMerge(merged.root);
    expect(plans).toHaveLength(2);
    const meshes = applyTreeMerge(merged.root, plans);
    for (const t of [plain, merged]) {
      t.arm.rotation.z = 0.7;
      t.hand.rotation.x = -0.4;
    }
    expect(drawn(merged.root)).toEqual(drawn(plain.root));
    const [lit, glow] = meshes.map((m) => m.material as MeshLambertMaterial & MeshBasicMaterial);
    expect([lit.vertexColors, lit.color.getHexString(), lit.transparent]).toEqual([true, 'ffffff', false]);
    // the glows keep their blending; their opacities moved into the vertex alpha
    expect([glow.blending, glow.transparent, glow.opacity]).toEqual([AdditiveBlending, true, 1]);
    const alpha = meshes[1].geometry.getAttribute('color');
    // Traversal is depth first, so the eye under the body comes before the glow under the arm: the
    // first vertex carries 0.8 and the last 0.5.
    expect([alpha.itemSize, alpha.getW(0), alpha.getW(alpha.count - 1)].map((x) => +x.toFixed(3))).toEqual([
      4, 0.8, 0.5,
    ]);
    expect(meshes.map((m) => m.skeleton.bones)).toEqual([
      [merged.body, merged.hand],
      [merged.eye, merged.glow],
    ]);
  });

  it('lays one plan on copies of the tree, sharing its geometry and the one material the parts shared', () => {
    const shared = new MeshLambertMaterial({ color: '#808080' });
    const root = new Group();
    const a = new Mesh(new BoxGeometry(1, 1, 1), shared);
    const b = new Mesh(new BoxGeometry(1, 1, 1), shared);
    b.position.set(0, 2, 0);
    a.add(b);
    root.add(a);
    const plans = planTreeMerge(root);
    expect(plans.map((p) => [p.material, p.own])).toEqual([[shared, false]]);
    // Both clones are taken before any merge, since cloning copies the layer masks and a merged
    // tree's parts would stay hidden in its copy.
    const one = root.clone(true);
    const two = root.clone(true);
    const [m1] = applyTreeMerge(one, plans);
    const [m2] = applyTreeMerge(two, plans);
    expect(m1.geometry).toBe(m2.geometry);
    expect(m1.geometry.getAttribute('color')).toBeUndefined();
    expect(m1.skeleton.bones).toEqual([one.children[0], one.children[0].children[0]]);
    two.children[0].rotation.y = 1;
    expect(drawn(two)).toEqual(
      drawn(
        (() => {
          const plain = root.clone(true);
          plain.children[0].rotation.y = 1;
          return plain;
        })(),
      ),
    );
    // the tree itself is left drawing its own meshes
    expect(root.children[0].layers.mask).not.toBe(0);
  });
});
