// A node tree of many small meshes (a model file's parts, a boss's boxes) drawn as one skinned mesh
// per kind of material. Each mesh stays in the tree as a bone — the animation still moves the
// nodes — and only stops drawing itself (its layers are cleared, so its children still draw).
// Meshes whose materials differ only in colour or opacity merge: the colour goes into the vertex
// colours, the opacity into their alpha. The plan is made once per tree and can be laid on any
// copy of it (same nodes in the same order), whose meshes then share the plan's geometry.
import {
  type Bone,
  BufferAttribute,
  BufferGeometry,
  type Material,
  Matrix3,
  Matrix4,
  type Mesh,
  type MeshLambertMaterial,
  type Object3D,
  Skeleton,
  SkinnedMesh,
  Uint16BufferAttribute,
  Vector3,
} from 'three';

export interface TreeMerge {
  geometry: BufferGeometry;
  /** Traversal indices of the meshes that are the bones, in skin index order. */
  bones: number[];
  /** Each bone's inverse rest transform relative to the tree's root. */
  inverses: Matrix4[];
  /** The material the merged mesh draws with (the meshes' own when they all shared one). */
  material: Material;
  /** True when the material was made for the merge (the tree's owner disposes it). */
  own: boolean;
}

type Tinted = Material & { color?: { r: number; g: number; b: number; setRGB(r: number, g: number, b: number): void } };

/** What the merge cannot bake into vertices: meshes merge when this agrees. */
function materialKind(material: Material): string {
  const m = material as MeshLambertMaterial;
  const glow = m.emissive ? `${m.emissive.getHexString()}@${m.emissiveIntensity}` : '';
  return [
    m.type,
    m.transparent,
    m.blending,
    m.depthWrite,
    m.depthTest,
    m.side,
    m.map?.uuid ?? '',
    m.alphaTest,
    m.fog,
    glow,
  ].join('|');
}

function mergeable(object: Object3D): object is Mesh {
  const mesh = object as Mesh;
  return (
    mesh.isMesh === true &&
    !(mesh as SkinnedMesh).isSkinnedMesh &&
    !(mesh as unknown as { isInstancedMesh?: boolean }).isInstancedMesh &&
    !Array.isArray(mesh.material) &&
    !!mesh.geometry.getAttribute('position')
  );
}

/**
 * The merge of `root`'s meshes, by kind of material; the tree is not changed. `bake` bakes the
 * colours into the vertices even where the meshes shared one material, so that every tree so
 * merged draws with the same few programs.
 */
export function planTreeMerge(root: Object3D, bake = false): TreeMerge[] {
  root.updateMatrixWorld(true);
  const rootInverse = new Matrix4().copy(root.matrixWorld).invert();
  const groups = new Map<string, { mesh: Mesh; index: number }[]>();
  let index = 0;
  root.traverse((node) => {
    const i = index++;
    if (!mergeable(node)) return;
    const key = materialKind(node.material as Material);
    const list = groups.get(key);
    if (list) list.push({ mesh: node, index: i });
    else groups.set(key, [{ mesh: node, index: i }]);
  });
  const plans: TreeMerge[] = [];
  for (const list of groups.values()) {
    const materials = list.map((e) => e.mesh.material as Tinted);
    const same = !bake && materials.every((m) => m === materials[0]);
    const alpha = !same && materials.some((m) => m.transparent);
    const first = materials[0] as MeshLambertMaterial;
    const uv = list.every((e) => !!e.mesh.geometry.getAttribute('uv'));
    const keepColours = same && first.vertexColors && list.every((e) => !!e.mesh.geometry.getAttribute('color'));
    const colours = !same || keepColours;
    const channels = alpha ? 4 : 3;
    let vertices = 0;
    let indices = 0;
    for (const { mesh } of list) {
      const count = mesh.geometry.getAttribute('position').count;
      vertices += count;
      indices += mesh.geometry.getIndex()?.count ?? count;
    }
    const position = new Float32Array(vertices * 3);
    const normal = new Float32Array(vertices * 3);
    const uvs = uv ? new Float32Array(vertices * 2) : null;
    const colour = colours ? new Float32Array(vertices * channels) : null;
    const skinIndex = new Uint16Array(vertices * 4);
    const skinWeight = new Float32Array(vertices * 4);
    const index32 = new Uint32Array(indices);
    const inverses: Matrix4[] = [];
    const v = new Vector3();
    const normalMatrix = new Matrix3();
    let at = 0;
    let k = 0;
    list.forEach(({ mesh }, bone) => {
      const g = mesh.geometry;
      const rest = new Matrix4().multiplyMatrices(rootInverse, mesh.matrixWorld);
      inverses.push(rest.clone().invert());
      normalMatrix.getNormalMatrix(rest);
      const pos = g.getAttribute('position');
      const nor = g.getAttribute('normal');
      const col = g.getAttribute('color');
      const tex = g.getAttribute('uv');
      const m = mesh.material as Tinted;
      const tint = same ? null : m.color;
      for (let i = 0; i < pos.count; i++) {
        const o = at + i;
        v.fromBufferAttribute(pos, i).applyMatrix4(rest);
        v.toArray(position, o * 3);
        if (nor)
          v.fromBufferAttribute(nor, i)
            .applyMatrix3(normalMatrix)
            .normalize()
            .toArray(normal, o * 3);
        if (uvs && tex) {
          uvs[o * 2] = tex.getX(i);
          uvs[o * 2 + 1] = tex.getY(i);
        }
        if (colour) {
          const base = col && (same || (m as MeshLambertMaterial).vertexColors);
          for (let c = 0; c < 3; c++) {
            const own = base ? col.getComponent(i, c) : 1;
            const t = tint ? [tint.r, tint.g, tint.b][c] : 1;
            colour[o * channels + c] = own * t;
          }
          if (alpha) colour[o * channels + 3] = m.transparent ? m.opacity : 1;
        }
        skinIndex[o * 4] = bone;
        skinWeight[o * 4] = 1;
      }
      const idx = g.getIndex();
      if (idx) for (let i = 0; i < idx.count; i++) index32[k + i] = idx.getX(i) + at;
      else for (let i = 0; i < pos.count; i++) index32[k + i] = i + at;
      k += idx?.count ?? pos.count;
      at += pos.count;
    });
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new BufferAttribute(position, 3));
    geometry.setAttribute('normal', new BufferAttribute(normal, 3));
    if (uvs) geometry.setAttribute('uv', new BufferAttribute(uvs, 2));
    if (colour) geometry.setAttribute('color', new BufferAttribute(colour, channels));
    geometry.setAttribute('skinIndex', new Uint16BufferAttribute(skinIndex, 4));
    geometry.setAttribute('skinWeight', new BufferAttribute(skinWeight, 4));
    geometry.setIndex(new BufferAttribute(index32, 1));
    geometry.computeBoundingSphere();
    let material: Material = first;
    if (!same) {
      const made = first.clone() as Tinted & MeshLambertMaterial;
      made.vertexColors = true;
      made.color?.setRGB(1, 1, 1);
      if (alpha) made.opacity = 1;
      material = made;
    }
    plans.push({ geometry, bones: list.map((e) => e.index), inverses, material, own: !same });
  }
  return plans;
}

/**
 * Lays `plans` on `root` (the tree they were made from, or a copy of it): one skinned mesh per plan,
 * bound to the tree's own meshes, which stop drawing themselves. `material` gives the drawn material
 * of a plan (the plan's own when absent). Answers the skinned meshes.
 */
export function applyTreeMerge(
  root: Object3D,
  plans: readonly TreeMerge[],
  material: (plan: TreeMerge) => Material = (plan) => plan.material,
): SkinnedMesh[] {
  const nodes: Object3D[] = [];
  root.traverse((node) => nodes.push(node));
  const out: SkinnedMesh[] = [];
  for (const plan of plans) {
    const bones = plan.bones.map((i) => nodes[i]);
    if (bones.some((b) => !b)) continue;
    const mesh = new SkinnedMesh(plan.geometry, material(plan));
    mesh.name = 'merged:mesh';
    // the pose moves the parts far from the rest pose's bounds
    mesh.frustumCulled = false;
    mesh.bind(new Skeleton(bones as Bone[], plan.inverses), new Matrix4());
    for (const bone of bones) bone.layers.disableAll();
    out.push(mesh);
  }
  for (const mesh of out) root.add(mesh);
  return out;
}

/** Releases the skeletons of a tree's merged meshes (their bone textures). */
export function disposeTreeMerge(root: Object3D): void {
  root.traverse((node) => {
    const mesh = node as SkinnedMesh;
    if (mesh.isSkinnedMesh && mesh.name === 'merged:mesh') mesh.skeleton.dispose();
  });
}
