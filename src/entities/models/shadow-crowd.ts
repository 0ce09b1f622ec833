// The ground shadows of a crowd of monsters as one instanced disc per scene: each monster keeps
// its own shadow mesh (out of the scene) as the record of where its shadow lies and how dark it
// is, and writes it into its slot whenever it moves, so all of them draw in one call.
import {
  CircleGeometry,
  type InstancedBufferAttribute,
  InstancedMesh,
  Matrix4,
  type Mesh,
  MeshBasicMaterial,
} from 'three';
import { fadeAttribute, withInstanceFade } from './instance-fade';

interface CrowdScene {
  add(object: InstancedMesh): unknown;
  remove(object: InstancedMesh): unknown;
}

type Shadow = Mesh<CircleGeometry, MeshBasicMaterial>;

const FIRST = 32;
// One material for every crowd; each crowd's unit disc is a shadow mesh's disc unscaled.
let _material: MeshBasicMaterial | null = null;
const _crowds = new WeakMap<object, ShadowCrowd>();
const _m = new Matrix4();
const _hidden = new Matrix4().makeScale(0, 0, 0);

export class ShadowCrowd {
  readonly scene: CrowdScene;
  mesh: InstancedMesh;
  fade: InstancedBufferAttribute;
  readonly shadows: Shadow[] = [];
  private readonly _disc = new CircleGeometry(1, 18);

  constructor(scene: CrowdScene) {
    this.scene = scene;
    this.mesh = this._make(FIRST);
    this.fade = this.mesh.geometry.getAttribute('instanceFade') as InstancedBufferAttribute;
  }

  /** The crowd of a scene, made at its first shadow. */
  static of(scene: CrowdScene): ShadowCrowd {
    let crowd = _crowds.get(scene);
    if (!crowd) {
      crowd = new ShadowCrowd(scene);
      _crowds.set(scene, crowd);
    }
    return crowd;
  }

  add(shadow: Shadow): void {
    if (this._slot(shadow) >= 0) return;
    if (this.shadows.length === 0) this.scene.add(this.mesh);
    if (this.shadows.length >= this.mesh.instanceMatrix.count) this._grow(this.mesh.instanceMatrix.count * 2);
    shadow.userData.crowdSlot = this.shadows.length;
    this.shadows.push(shadow);
    this.mesh.count = this.shadows.length;
    this.write(shadow);
  }

  /** Writes a shadow's place, size and darkness (none while it is hidden) into its slot. */
  write(shadow: Shadow): void {
    const i = this._slot(shadow);
    if (i >= 0) this._writeAt(i, shadow);
  }

  remove(shadow: Shadow): void {
    const i = this._slot(shadow);
    if (i < 0) return;
    shadow.userData.crowdSlot = undefined;
    const last = this.shadows.pop()!;
    if (last !== shadow) {
      this.shadows[i] = last;
      last.userData.crowdSlot = i;
      this._writeAt(i, last);
    }
    this.mesh.count = this.shadows.length;
    if (this.shadows.length === 0) this.scene.remove(this.mesh);
  }

  private _slot(shadow: Shadow): number {
    const i = shadow.userData.crowdSlot;
    return typeof i === 'number' && this.shadows[i] === shadow ? i : -1;
  }

  private _writeAt(i: number, shadow: Shadow): void {
    if (shadow.visible) {
      shadow.updateMatrix();
      const r = shadow.geometry.parameters.radius;
      this.mesh.setMatrixAt(i, _m.makeScale(r, r, r).premultiply(shadow.matrix));
    } else this.mesh.setMatrixAt(i, _hidden);
    this.fade.setX(i, shadow.material.opacity);
    this.mesh.instanceMatrix.needsUpdate = true;
    this.fade.needsUpdate = true;
  }

  private _make(capacity: number): InstancedMesh {
    _material ??= withInstanceFade(
      new MeshBasicMaterial({
        color: '#1c2418',
        transparent: true,
        opacity: 1,
        depthWrite: false,
        polygonOffset: true,
        polygonOffsetFactor: -2,
      }),
    );
    const mesh = new InstancedMesh(this._disc, _material, capacity);
    mesh.name = 'monster-shadows';
    mesh.renderOrder = 2;
    mesh.frustumCulled = false;
    mesh.count = 0;
    this.fade = fadeAttribute(mesh, capacity);
    return mesh;
  }

  private _grow(capacity: number): void {
    const shown = this.shadows.length > 0;
    if (shown) this.scene.remove(this.mesh);
    this.mesh.dispose();
    this.mesh = this._make(capacity);
    for (let i = 0; i < this.shadows.length; i++) this._writeAt(i, this.shadows[i]);
    if (shown) this.scene.add(this.mesh);
  }
}
