/**
 * Equipment rig: hangs the held weapon on the right arm and the off-hand item on the left arm of a
 * humanoid model, plays each weapon kind's swing curve and pulses the held weapon's glowing parts.
 * Slots are scaled so that their contents are in model pixels on box and glTF models alike.
 */
import { Group, type Material, type Mesh, type MeshLambertMaterial, type Object3D } from 'three';
import { GEAR_BY_ID } from '../data/gear';
import { PX } from './models/skin-humanoid-spec';
import type { ModelRig } from './models/types';
import { baseGlow, loadWeaponVisuals, weaponVisuals } from './weapon-look';
import type { WeaponLook } from './weapon-visuals';

/**
 * 32 model pixels are 1.8 blocks. Despite its name this is blocks per pixel, the same number as PX of the
 * humanoid layouts; both names stay.
 */
export const PIXELS_PER_BLOCK = PX;

export const SWING_DURATION: Readonly<Record<string, number>> = {
  dagger: 0.24,
  sword: 0.34,
  spear: 0.38,
  hammer: 0.5,
  staff: 0.42,
  bow: 0.3,
  scythe: 0.44,
  shield: 0.3,
  endless: 0.46,
};

type Pose = [x: number, y: number, z: number, rx: number, ry: number, rz: number];

/** Rest placement of the held weapon by kind, in slot pixels (hand slot, shield in the off-hand slot). */
const HOLD_POSE: Readonly<Record<string, Pose>> = {
  sword: [-4.0, -9.2, 2.5, 0.62, -0.32, 0.1],
  dagger: [-4.0, -9.6, 2.5, 0.66, -0.3, 0.12],
  spear: [-3.4, -9.2, 2.0, 0.44, -0.22, 0.06],
  hammer: [-4.2, -9.4, 2.8, 0.74, -0.42, 0.1],
  staff: [-3.6, -9.2, 2.2, 0.26, -0.26, 0.08],
  bow: [-3.6, -9.2, 2.6, 0.06, 0.12, 0.16],
  scythe: [-4.0, -9.2, 2.6, 0.28, -0.46, 0.16],
  endless: [-3.8, -9.2, 2.5, 0.54, -0.44, 0.1],
  shield: [-3.6, -8.2, 5.6, -0.06, -0.24, 0],
};

const OFFHAND_POSE: Pose = [0, -8, 1.9, -0.12, 0.18, 0];

interface SwingOffset {
  x: number;
  y: number;
  z: number;
  rx: number;
  ry: number;
  rz: number;
}

interface GearLike {
  slot?: string;
  [field: string]: unknown;
}

const GEAR_ANCHORS: [string, string][] = [
  ['head', 'head'],
  ['chest', 'torso'],
  ['cloak', 'torso'],
  ['charm', 'torso'],
  ['legsL', 'legL'],
  ['feetL', 'legL'],
  ['legsR', 'legR'],
  ['feetR', 'legR'],
  ['handsL', 'armL'],
  ['handsR', 'armR'],
];

export class EquipmentRig {
  readonly model: ModelRig;
  /** Slot scale: 1 on the box model, PIXELS_PER_BLOCK on a glTF model of scale 1. */
  readonly unit: number;
  readonly hand: Group;
  readonly offhandSlot: Group;
  readonly armor: Group;
  readonly boots: [Group, Group];
  def: WeaponLook | null = null;
  offhand: WeaponLook | null = null;
  wornGear: GearLike[] = [];
  anchors: Record<string, Group> | null = null;
  time = 0;
  glow: Mesh[] = [];
  weaponGroup: Group | null = null;
  private _rest: Pose = [0, 0, 0, 0, 0, 0];
  private _swingKind = '';
  private _swingElapsed: number | null = null;
  private _swingDuration = 0.34;

  constructor(model: ModelRig) {
    this.model = model;
    const sx = Math.abs(Number(model?.group?.scale?.x));
    this.unit = PIXELS_PER_BLOCK / (Number.isFinite(sx) && sx > 0 ? sx : 1);
    const parts = model?.parts ?? {};
    const slot = (name: string, bone: Object3D | undefined) => {
      const group = new Group();
      group.name = name;
      group.scale.setScalar(this.unit);
      bone?.add(group);
      return group;
    };
    this.hand = slot('equip-hand', parts.armR);
    this.offhandSlot = slot('equip-offhand', parts.armL);
    this.armor = slot('equip-armor', parts.torso);
    this.boots = [slot('', parts.legL), slot('', parts.legR)];
  }

  /** The held weapon's look under its other name. */
  get weapon(): WeaponLook | null {
    return this.def;
  }

  get gear(): GearLike[] {
    return this.wornGear;
  }

  /** Kind of the running swing, or "" when none runs. */
  get swinging(): string {
    return this._swingElapsed === null ? '' : this._swingKind;
  }

  set(def: WeaponLook | null | undefined): void {
    for (const s of [this.hand, this.offhandSlot, this.armor, ...this.boots]) clearSlot(s);
    this.glow = [];
    this.weaponGroup = null;
    this.def = def ?? null;
    if (!def) return;
    const kind = def.model || 'sword';
    const group = this._build(def, () => {
      if (this.def === def) this.set(def);
    });
    const pose = HOLD_POSE[kind] ?? HOLD_POSE.sword;
    place(group, pose);
    (kind === 'shield' ? this.offhandSlot : this.hand).add(group);
    this._rest = [...pose];
    this.weaponGroup = group;
    group.traverse((o) => {
      if ((o as Mesh).isMesh && baseGlow(o) !== 0) this.glow.push(o as Mesh);
    });
    if (this._swingElapsed !== null) this._applySwing();
  }

  setOffhand(entry: (WeaponLook & { def?: WeaponLook }) | null | undefined): void {
    clearSlot(this.offhandSlot);
    if (!entry) {
      this.offhand = null;
      return;
    }
    const record: WeaponLook = { ...(entry.def ?? entry) };
    if (!record.icon) {
      this.offhand = null;
      return;
    }
    this.offhand = record;
    this._placeOffhand(record);
  }

  setGear(list: readonly (string | GearLike)[] | null | undefined): void {
    if (!this.anchors) {
      this.anchors = {};
      for (const [name, bone] of GEAR_ANCHORS) {
        const group = new Group();
        group.name = `gear-${name}`;
        (this.model?.parts?.[bone] as Object3D | undefined)?.add(group);
        this.anchors[name] = group;
      }
    }
    for (const anchor of Object.values(this.anchors)) clearSlot(anchor);
    const bySlot = new Map<string, GearLike>();
    for (const entry of Array.isArray(list) ? list : []) {
      const record = typeof entry === 'string' ? (GEAR_BY_ID[entry] as GearLike | undefined) : entry;
      if (record?.slot) bySlot.set(record.slot, record);
    }
    this.wornGear = [...bySlot.values()];
  }

  swing(kindOrStrength?: string | number): void {
    if (!this.weaponGroup || !this.def) return;
    const kind = typeof kindOrStrength === 'string' ? kindOrStrength : this.def.model || 'sword';
    this._swingKind = kind;
    this._swingElapsed = 0;
    this._swingDuration = SWING_DURATION[kind] ?? 0.34;
  }

  /** The curve offset of a kind at progress k (0..1). */
  swingOffset(kind: string, k: number): SwingOffset {
    const e = k < 0.5 ? 2 * k * k : 1 - 2 * (1 - k) * (1 - k);
    const j = Math.sin(2 * Math.PI * k) * Math.max(0, 1 - k);
    const o: SwingOffset = { x: 0, y: 0, z: 0, rx: 0, ry: 0, rz: 0 };
    switch (kind) {
      case 'dagger':
        o.z = 3.2 * j;
        o.rx = -0.5 * e;
        break;
      case 'spear':
        o.y = -1.5 * e;
        o.z = 7.5 * e;
        o.rx = -0.55 * e;
        break;
      case 'hammer':
        o.y = -2.5 * e;
        o.z = 3.4 * e;
        o.rx = -0.9 + 1.9 * e;
        break;
      case 'staff':
        o.y = 2.2 * e;
        o.z = 1.2 * e;
        o.rx = -0.5 * e;
        o.ry = 1.5 * e;
        break;
      case 'bow':
        o.x = -0.8 * e;
        o.z = -1.4 * e;
        break;
      case 'scythe':
        o.z = 1.6 * e;
        o.rx = -0.35 * e;
        o.ry = -1.35 + 2.7 * e;
        break;
      case 'shield':
        o.x = 2.2 * e;
        o.z = 2.6 * e;
        break;
      case 'endless':
        o.z = 2.2 * e;
        o.rx = -0.4 * e;
        o.ry = 2 * Math.PI * e;
        break;
      default:
        o.y = -1.4 * e;
        o.z = 3.6 * e;
        o.rx = -0.75 + 1.75 * e;
    }
    return o;
  }

  update(dt: number): void {
    if (!this.def) return;
    this.time += dt;
    const pulse = 0.7 + 0.3 * Math.sin(3.4 * this.time);
    for (const mesh of this.glow) {
      const material = mesh.material as MeshLambertMaterial;
      if (material && 'emissiveIntensity' in material)
        material.emissiveIntensity = baseGlow(mesh) * (0.55 + 0.65 * pulse);
    }
    if (!this.weaponGroup) return;
    if (this._swingElapsed === null) {
      place(this.weaponGroup, this._rest);
      return;
    }
    this._swingElapsed += dt;
    this._applySwing();
  }

  /** Empties every slot and anchor, releasing what they held. */
  dispose(): void {
    for (const s of [this.hand, this.offhandSlot, this.armor, ...this.boots]) {
      clearSlot(s);
      s.parent?.remove(s);
    }
    for (const anchor of Object.values(this.anchors ?? {})) {
      clearSlot(anchor);
      anchor.parent?.remove(anchor);
    }
    this.def = null;
    this.offhand = null;
    this.wornGear = [];
    this.glow = [];
    this.weaponGroup = null;
    this._swingElapsed = null;
  }

  private _applySwing(): void {
    if (!this.weaponGroup || this._swingElapsed === null) return;
    const k = Math.min(1, this._swingElapsed / this._swingDuration);
    const o = this.swingOffset(this._swingKind, k);
    const r = this._rest;
    this.weaponGroup.position.set(r[0] + o.x, r[1] + o.y, r[2] + o.z);
    this.weaponGroup.rotation.set(r[3] + o.rx, r[4] + o.ry, r[5] + o.rz, 'XYZ');
    if (k >= 1) this._swingElapsed = null;
  }

  /** The weapon's model; `onTemplate` builds it again once its glTF template, or the model code itself, is in. */
  private _build(def: WeaponLook, onTemplate: () => void): Group {
    const kit = weaponVisuals();
    if (!kit) {
      // builds again only once the kit is in, so a load that came back empty cannot loop
      void loadWeaponVisuals().then(
        () => {
          if (weaponVisuals()) onTemplate();
        },
        () => undefined,
      );
      return new Group();
    }
    const kind = kit.weaponGlbKind(def);
    const template = kit.cachedWeaponTemplate(kind);
    if (template) return kit.buildWeaponFromGlb(template, def, kit.tierOf(def), kit.glowColour(def));
    void kit.loadWeaponGlb(kind).then((loaded) => {
      if (loaded) onTemplate();
    });
    return kit.buildWeaponVisual(def);
  }

  private _placeOffhand(record: WeaponLook): void {
    clearSlot(this.offhandSlot);
    const group = this._build(record, () => {
      if (this.offhand === record) this._placeOffhand(record);
    });
    place(group, OFFHAND_POSE);
    this.offhandSlot.add(group);
  }
}

function place(group: Object3D, pose: readonly number[]): void {
  group.position.set(pose[0], pose[1], pose[2]);
  group.rotation.set(pose[3], pose[4], pose[5], 'XYZ');
}

/**
 * Detaches everything a slot holds and releases the removed trees' own geometries and materials at any
 * depth. Geometry of a weapon copied from a cached glTF template is shared with it and stays.
 */
function clearSlot(slot: Object3D): void {
  for (const child of [...slot.children]) {
    slot.remove(child);
    const fromTemplate = !!child.userData.fromGlb;
    child.traverse((object) => {
      const mesh = object as Mesh;
      if (!mesh.isMesh) return;
      if (!fromTemplate) mesh.geometry?.dispose();
      const materials = Array.isArray(mesh.material) ? mesh.material : [mesh.material];
      for (const m of materials as Material[]) if (m && (!fromTemplate || mesh.userData.ownMaterial)) m.dispose();
    });
  }
}
