/**
 * Equipment rig (stand-in until the equipment issue lands): keeps the held weapon, the off-hand record
 * and the worn gear list, and runs the swing clock, but hangs no weapon models on the bones yet.
 */
import { GEAR_BY_ID } from '../data/gear';
import type { ModelRig } from './model-types';
import { PX } from './skin-humanoid-spec';

/**
 * 32 model pixels are 1.8 blocks. Despite its name this is blocks per pixel, the same number as PX of the
 * humanoid layouts; both names stay.
 */
export const PIXELS_PER_BLOCK = PX;

const SWING_DURATION: Record<string, number> = {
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

interface WeaponLike {
  model?: string;
  icon?: string;
  [field: string]: unknown;
}

interface GearLike {
  slot?: string;
  [field: string]: unknown;
}

export class EquipmentRig {
  readonly model: ModelRig;
  /** Model pixels per slot unit: 1 on the box model, PIXELS_PER_BLOCK on a glTF model of scale 1. */
  readonly unit: number;
  def: WeaponLike | null = null;
  offhand: WeaponLike | null = null;
  wornGear: GearLike[] = [];
  time = 0;
  private _swingKind = '';
  private _swingElapsed: number | null = null;
  private _swingDuration = 0.34;

  constructor(model: ModelRig) {
    this.model = model;
    const sx = Math.abs(model?.group?.scale?.x ?? 1);
    this.unit = PIXELS_PER_BLOCK / (Number.isFinite(sx) && sx > 0 ? sx : 1);
  }

  /** The stand-in's names for the held weapon, kept for callers written against it. */
  get weapon(): WeaponLike | null {
    return this.def;
  }

  get gear(): GearLike[] {
    return this.wornGear;
  }

  set(def: WeaponLike | null | undefined): void {
    this.def = def ?? null;
    this.offhand = null;
    this._swingElapsed = null;
  }

  setOffhand(entry: (WeaponLike & { def?: WeaponLike }) | null | undefined): void {
    const record = entry ? { ...(entry.def ?? entry) } : null;
    this.offhand = record?.icon ? record : null;
  }

  setWeapon(weapon: WeaponLike | null | undefined, offhand?: WeaponLike | null): void {
    this.set(weapon);
    this.setOffhand(offhand ?? null);
  }

  setGear(list: readonly (string | GearLike)[] | null | undefined): void {
    const bySlot = new Map<string, GearLike>();
    for (const entry of Array.isArray(list) ? list : []) {
      const record = typeof entry === 'string' ? (GEAR_BY_ID[entry] as { slot?: string } | undefined) : entry;
      if (record?.slot) bySlot.set(record.slot, record);
    }
    this.wornGear = [...bySlot.values()];
  }

  swing(kindOrStrength?: string | number): void {
    if (!this.def) return;
    const kind = typeof kindOrStrength === 'string' ? kindOrStrength : this.def.model || 'sword';
    this._swingKind = kind;
    this._swingElapsed = 0;
    this._swingDuration = SWING_DURATION[kind] ?? 0.34;
  }

  update(dt: number): void {
    if (!this.def) return;
    this.time += dt;
    if (this._swingElapsed === null) return;
    this._swingElapsed += dt;
    if (this._swingElapsed >= this._swingDuration) this._swingElapsed = null;
  }

  /** Kind of the running swing, or "" when none runs. */
  get swinging(): string {
    return this._swingElapsed === null ? '' : this._swingKind;
  }

  dispose(): void {
    this.def = null;
    this.offhand = null;
    this.wornGear = [];
  }
}
