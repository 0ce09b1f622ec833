// Shared shapes of the box-model system: box layouts (in model pixels) and the rigs built from them.
import type { AnimationClip, AnimationMixer, Group, Material, Object3D } from 'three';

export type Vec3 = [number, number, number];

/** A texture rectangle [left, top, width, height] in texture pixels. */
export type FaceRect = [number, number, number, number];

export interface BoxFaces {
  px: FaceRect;
  pz: FaceRect;
  nx: FaceRect;
  nz: FaceRect;
  py: FaceRect;
  ny: FaceRect;
}

export interface BoxSpec {
  /** Minimum corner, absolute model pixels. */
  origin: Vec3;
  size: Vec3;
  /** Origin of the box's T-unwrap on the skin. */
  uv?: [number, number];
  /** Per-face rectangles for the model-export step; the rig builder ignores them. */
  faces?: BoxFaces;
  color?: string;
  emissive?: string;
  emissiveIntensity?: number;
  opacity?: number;
  material?: 'inner';
  inflate?: number;
}

export interface BoneSpec {
  pivot: Vec3;
  boxes: BoxSpec[];
  parent?: string;
  rot?: Vec3;
}

/** Bones in their fixed order (insertion order of the record). */
export type BoneMap = Record<string, BoneSpec>;

/** Extra boxes per bone name, appended to a model's bones. */
export type BoneKit = Record<string, BoxSpec[]>;

export interface EquipAnchors {
  hand: string;
  offhand: string;
  armor: string;
  boots: [string, string];
}

export type ModelKind =
  'humanoid' | 'villager' | 'golem' | 'creeper' | 'quadruped' | 'spider' | 'slime' | 'boss' | 'weapon';

export interface ModelSpec {
  id: string;
  kind: ModelKind;
  texture: string;
  tex: [number, number];
  pxScale: number;
  equip: EquipAnchors | null;
  bones: BoneMap;
  // Descriptive fields read only by the model-export step.
  skin?: string;
  slim?: boolean;
  mob?: string;
  official?: string;
  profession?: string;
  alpha?: string;
  opacity?: number;
  name?: string;
  zh?: string;
}

/** Named groups that animation and equipment drive. */
export interface ModelParts {
  torso?: Object3D;
  head?: Object3D;
  armL?: Object3D;
  armR?: Object3D;
  legL?: Object3D;
  legR?: Object3D;
  body?: Object3D;
  outer?: Object3D;
  core?: Object3D;
  legs?: Object3D[];
  [name: string]: Object3D | Object3D[] | undefined;
}

/** The model of any actor, from the box builder or from a glTF file. */
export interface ModelRig {
  group: Group;
  parts: ModelParts;
  materials: Material[];
  /** Box models: bone groups by name, in bone order. */
  bones?: Record<string, Object3D>;
  spec?: ModelSpec;
  /** glTF models. */
  mixer?: AnimationMixer | null;
  clips?: AnimationClip[];
  boneMap?: Record<string, Object3D>;
  animatedByGlb?: boolean;
  glb?: unknown;
}
