/**
 * The 3D model of a weapon row: its kind's glTF model recoloured by bone and tier once loaded, else a
 * procedural set of boxes with a tier decoration. Sizes are model pixels, the grip at the origin, the
 * weapon pointing up +y. Meshes that pulse carry their base glow in `userData.baseGlow`.
 */
import {
  Box3,
  BoxGeometry,
  Color,
  Group,
  type Material,
  Mesh,
  type MeshLambertMaterial,
  type Object3D,
  Vector3,
} from 'three';
import { glbDisabled, loadGlb } from './models/glb-load';
import { PX } from './models/skin-humanoid-spec';
import { solidPartMaterial, whiteVertexColours } from './models/solid-part';

/**
 * Kinds that have a glTF file of their own. The procedural switch has a case for each of them but
 * the sword, which is its default branch.
 */
const WEAPON_GLB_KINDS = ['sword', 'dagger', 'spear', 'hammer', 'staff', 'bow', 'scythe', 'shield', 'endless'];

/**
 * The fields of a weapon row that decide its looks. All are optional, and the index signature lets
 * a whole row with further fields be passed in.
 */
export interface WeaponLook {
  model?: string;
  tier?: number;
  color?: string;
  hitColor?: string;
  icon?: string;
  [field: string]: unknown;
}

/**
 * One tier's look. `glow` scales most of the emissive intensities, while `gems` is read only by
 * the sword and endless branches of the box builder.
 */
interface TierRow {
  name: string;
  trim: string;
  metal: string;
  glow: number;
  gems: number;
}

/** Material tiers 1 to 7 (index 0 is tier 1). */
export const TIERS: readonly TierRow[] = [
  { name: '皮革', trim: '#8a6a45', metal: '#c9a46b', glow: 0.0, gems: 0 },
  { name: '铁', trim: '#8d97a3', metal: '#b8c0c8', glow: 0.06, gems: 0 },
  { name: '金', trim: '#c9a94a', metal: '#e6d089', glow: 0.24, gems: 1 },
  { name: '晶', trim: '#5fd8c8', metal: '#b6f6ec', glow: 0.48, gems: 2 },
  { name: '星辉', trim: '#ffd166', metal: '#fff0b8', glow: 0.75, gems: 3 },
  { name: '无尽', trim: '#fff6c8', metal: '#ffffff', glow: 1.05, gems: 5 },
  { name: '永夜', trim: '#d8c8ff', metal: '#f0e8ff', glow: 1.35, gems: 6 },
];

/**
 * Turns a row's tier into a table row without ever missing the table. A missing, zero or
 * non-numeric tier counts as 1, fractions are cut and the rest is clamped: 3.9 gives 3 and so
 * TIERS[2], 12 gives 7 and so TIERS[6], -2 gives TIERS[0].
 */
export function tierOf(def: WeaponLook | null | undefined): TierRow {
  const tier = Math.floor(Number(def?.tier) || 1);
  return TIERS[Math.min(7, Math.max(1, tier)) - 1];
}

/**
 * The result goes into a file name in loadWeaponGlb, so an unknown or missing model is replaced by
 * the sword here rather than asked for.
 */
export function weaponGlbKind(def: WeaponLook | null | undefined): string {
  const kind = def?.model;
  return kind && WEAPON_GLB_KINDS.includes(kind) ? kind : 'sword';
}

/** Glow colour of a row: `hitColor`, else `color`, else white. */
export function glowColour(def: WeaponLook | null | undefined): string {
  // `||` rather than `??`, so an empty colour string falls through to the next choice too.
  return def?.hitColor || def?.color || '#ffffff';
}

/**
 * Loaded templates by kind. They are shared by all weapons of the kind, so a user has to clone
 * before changing anything, as buildWeaponFromGlb does.
 */
const _templates = new Map<string, Group>();
/**
 * Loads still under way by kind. An entry is removed when its load settles, whichever way it ends.
 */
const _pending = new Map<string, Promise<Group | null>>();

/** The cached template of a kind, if it has loaded. */
export function cachedWeaponTemplate(kind: string): Group | null {
  return _templates.get(kind) ?? null;
}

/** Loads (or joins the load of) a kind's template; a failure delivers null and is not remembered. */
export function loadWeaponGlb(kind: string): Promise<Group | null> {
  // Asked before the switch-off test, so a template that is already in is still served when glTF
  // models are disabled.
  const cached = _templates.get(kind);
  if (cached) return Promise.resolve(cached);
  // switched off on purpose: the box weapon is the answer, not a failure to report
  if (glbDisabled()) return Promise.resolve(null);
  // A second caller during the load gets the same promise, so a kind is fetched once however many
  // weapons wait for it.
  const pending = _pending.get(kind);
  if (pending) return pending;
  // Both outcomes are handled in this one `then`, so a failed load resolves to null and callers
  // need no catch of their own.
  const load = loadGlb(`assets/models/glb/weapon_${kind}.glb`).then(
    (rig) => {
      _pending.delete(kind);
      _templates.set(kind, rig.group);
      return rig.group;
    },
    (error: unknown) => {
      // With the entry gone and no template stored, the next call for this kind starts a new load.
      _pending.delete(kind);
      console.warn(`[tessellect] 武器 GLB 加载失败，用盒子模型顶上：${kind} ${(error as Error)?.message ?? error}`);
      return null;
    },
  );
  // Stored after the handlers are attached, which is early enough: promise handlers run only after
  // this function has returned, so the delete cannot come before this set.
  _pending.set(kind, load);
  return load;
}

/** Forgets every template (tests). */
export function resetWeaponTemplates(): void {
  _templates.clear();
  _pending.clear();
}

/** A weapon built from a cached template: scaled back to pixels, recoloured per bone, own materials. */
export function buildWeaponFromGlb(template: Object3D, def: WeaponLook | null, tier: TierRow, glow: string): Group {
  // The pixel scale sits on the inner group, so the outer one is returned with scale 1 and a
  // caller can place, turn or scale it freely.
  const outer = new Group();
  outer.name = 'weapon';
  const inner = new Group();
  inner.scale.setScalar(1 / PX);
  // A deep clone copies the object tree but still shares geometry and materials with the template,
  // which is why each material is cloned below before it is coloured.
  const copy = template.clone(true);
  inner.add(copy);
  outer.add(inner);
  // Blade intensity by tier: 0.12 at tier 1, 0.12 + 0.55 × 0.24 = 0.252 at tier 3 and 0.8625 at
  // tier 7.
  const blade = 0.12 + 0.55 * tier.glow;
  copy.traverse((object) => {
    const mesh = object as Mesh;
    if (!mesh.isMesh) return;
    const material = (mesh.material as Material).clone() as MeshLambertMaterial;
    // The name of the mesh's direct parent decides its colour and glow; a mesh under any other
    // name than the three tested here is coloured like the blade but glows like the grip.
    const bone = mesh.parent?.name;
    const colour =
      bone === 'grip' ? '#4a3728' : bone === 'guard' ? tier.trim : def?.hitColor || def?.color || '#cfd6dd';
    material.color?.set(colour);
    if (material.emissive) material.emissive.set(glow);
    // Everything but the blade glows at 35% of it, for example 0.0882 against 0.252 at tier 3.
    const intensity = bone === 'blade' ? blade : 0.35 * blade;
    material.emissiveIntensity = intensity;
    mesh.material = material;
    // Repeats the intensity just set, so code that varies emissiveIntensity keeps a fixed number
    // to work from.
    mesh.userData.baseGlow = intensity;
    // Marks the material as belonging to this mesh alone. The geometry is still the template's, so
    // it must not be disposed of along with the weapon.
    mesh.userData.ownMaterial = true;
  });
  outer.userData.fromGlb = true;
  return outer;
}

/**
 * One box of a procedural weapon. Without `at` it sits at the origin, and `roll` turns it about z
 * in radians. `intensity` counts only together with `emissive`. `glow` becomes the mesh's base
 * glow and also exempts the part from the tier brightening in decorateWeapon.
 */
interface PartDef {
  size: [number, number, number];
  at?: [number, number, number];
  roll?: number;
  color: string;
  emissive?: string;
  intensity?: number;
  glow?: number;
}

/** A new procedural weapon of the row's kind, decorated for its tier. */
export function buildWeaponVisual(def: WeaponLook | null | undefined): Group {
  const tier = tierOf(def);
  const g = glowColour(def);
  // C prefers the row's own colour while g and H prefer `hitColor`. A row with a blue `color` and
  // a red `hitColor` gets C blue, g red and H red; with no `hitColor`, H gives the part's fallback
  // and g gives blue.
  const C = def?.color || g;
  const H = (fallback: string) => def?.hitColor || fallback;
  const { trim, metal, glow, gems } = tier;
  const parts: PartDef[] = [];
  const add = (p: PartDef) => parts.push(p);
  const kind = def?.model || 'sword';
  // The order of the add calls becomes the order of the group's children, which callers can index
  // into.
  switch (kind) {
    case 'staff':
      add({ size: [1.5, 26, 1.5], at: [0, 1, 0], color: '#6a4a2e' });
      for (const y of [10, -8])
        add({ size: [1.9, 1.6, 1.9], at: [0, y, 0], color: trim, emissive: trim, intensity: 0.7 * glow });
      add({ size: [5.4, 1.2, 1.2], at: [0, 13.4, 0], color: metal, emissive: trim, intensity: 0.7 * glow });
      // The orb's intensity does not depend on the tier, and its `glow` gives it a base glow even
      // at tier 1.
      add({ size: [3.8, 3.8, 3.8], at: [0, 17.2, 0], color: C, emissive: C, intensity: 1.1, glow: 1.1 });
      break;
    case 'shield':
      add({ size: [12, 15, 1.4], color: '#8a5a3a' });
      for (const y of [7.4, -7.4])
        add({ size: [12.4, 1.6, 1.8], at: [0, y, 0], color: metal, emissive: trim, intensity: 0.7 * glow });
      for (const x of [-5.6, 5.6])
        add({ size: [1.6, 15, 1.8], at: [x, 0, 0], color: metal, emissive: trim, intensity: 0.7 * glow });
      // Centred on the plate but 2.4 deep against its 1.4, so the boss stands out on both faces.
      add({ size: [4.6, 4.6, 2.4], color: C, emissive: g, intensity: 0.85, glow: 0.85 });
      add({ size: [1.2, 7, 0.6], at: [0, 0, 0.9], color: trim, emissive: trim, intensity: 0.6 });
      break;
    case 'dagger': {
      const e = 0.2 + 0.6 * glow;
      add({ size: [1.4, 4, 1.4], color: '#3f2f22' });
      add({ size: [4.4, 1, 1.6], at: [0, 2.2, 0], color: trim, emissive: trim, intensity: 0.6 * glow });
      add({ size: [1.5, 7.5, 0.8], at: [0, 6.4, 0], color: H('#cfeeff'), emissive: g, intensity: e });
      add({ size: [0.9, 1.8, 0.8], at: [0, 11, 0], color: H('#cfeeff'), emissive: g, intensity: e });
      add({ size: [2.6, 5.4, 0.4], at: [0, 6, 0], color: C, emissive: g, intensity: e });
      break;
    }
    case 'spear':
      add({
        size: [1.2, 30, 1.2],
        at: [0, 6, 0],
        color: '#5a4326',
        emissive: def?.color || '#ffffff',
        intensity: 0.5 * glow,
      });
      add({ size: [2.4, 5.5, 1], at: [0, 23.5, 0], color: H('#fff0a8'), emissive: g, intensity: 0.4 + 0.6 * glow });
      add({ size: [1.1, 2.6, 0.9], at: [0, 27.2, 0], color: H('#fff0a8'), emissive: g, intensity: 0.6 + glow });
      // The sign mirrors both the offset and the tilt: x 1.5 with roll 0.5 on one side, x -1.5
      // with roll -0.5 on the other.
      for (const s of [1, -1]) {
        add({
          size: [0.9, 3.2, 0.7],
          at: [1.5 * s, 21.4, 0],
          roll: 0.5 * s,
          color: metal,
          emissive: trim,
          intensity: 0.5 * glow,
        });
      }
      add({ size: [2.4, 3, 2.4], at: [0, 18.6, 0], color: trim, emissive: trim, intensity: 0.7 * glow });
      break;
    case 'hammer':
      add({ size: [1.5, 24, 1.5], at: [0, 2, 0], color: '#5a4326' });
      add({ size: [7.6, 5.4, 5.4], at: [0, 14.4, 0], color: H('#f0b482'), emissive: g, intensity: 0.2 + 0.5 * glow });
      // The head is 5.4 tall around y 14.4, from 11.7 to 17.1, so these two bands wrap its top and
      // bottom edges.
      for (const y of [17, 11.8])
        add({ size: [8.2, 1.1, 6], at: [0, y, 0], color: trim, emissive: trim, intensity: 0.6 * glow });
      add({ size: [2, 2.6, 2], at: [0, 18.2, 0], color: metal, emissive: trim, intensity: 0.5 * glow });
      break;
    case 'bow': {
      // Each step is x, distance from the middle, and height; the loop below mirrors it to the
      // lower limb, making ten boxes. The first spans 4.95 ± 1.45, so it starts at 3.5, where the
      // 7-tall grip ends, and each later step overlaps the one before by 0.1.
      const steps: [number, number, number][] = [
        [-1.0, 4.95, 2.9],
        [-2.6, 7.65, 2.7],
        [-3.4, 10.05, 2.3],
        [-2.4, 12.05, 1.9],
        [-0.4, 13.5, 1.2],
      ];
      for (const [x, y, h] of steps) {
        for (const sy of [y, -y])
          add({ size: [1.7, h, 1.0], at: [x, sy, 0], color: C, emissive: g, intensity: 0.15 + 0.5 * glow });
      }
      add({ size: [1.8, 7, 1.8], color: '#4a3728' });
      add({ size: [2.2, 4.4, 2.2], color: trim, emissive: trim, intensity: 0.5 * glow });
      // Half of 28.2 is 14.1, exactly where the last limb step ends (13.5 + 0.6), so the string
      // meets both tips. Changing the steps means changing this length.
      add({ size: [0.8, 28.2, 0.8], at: [0.6, 0, 0], color: '#e8f6ff', emissive: '#cfeaff', intensity: 0.5 });
      add({ size: [1.2, 1.2, 1.2], at: [0.2, 0, 1.5], color: trim, emissive: trim, intensity: 0.4 * glow });
      break;
    }
    case 'scythe': {
      const e = 0.35 + 0.7 * glow;
      add({ size: [1.3, 30, 1.3], at: [0, 4, 0], color: '#3d2f26' });
      add({ size: [1.2, 3.4, 1.2], at: [0, 19.4, 0], color: metal, emissive: g, intensity: e });
      // A negative roll lowers the outer end. The next box continues from about x 10 with a
      // steeper roll, which bends the blade downwards.
      add({ size: [10, 1.6, 0.8], at: [5, 21, 0], roll: -0.16, color: H('#d4b0ff'), emissive: g, intensity: e });
      add({ size: [4, 1.2, 0.8], at: [10.2, 20.2, 0], roll: -0.5, color: H('#d4b0ff'), emissive: g, intensity: e });
      add({ size: [6, 0.5, 0.4], at: [5, 20.6, 0.2], color: C, emissive: g, intensity: 0.9 });
      break;
    }
    case 'endless': {
      const e = 0.45 + glow;
      add({ size: [2.2, 6, 2.2], color: '#2a2118' });
      add({ size: [3, 2.6, 3], at: [0, -4.2, 0], color: trim, emissive: trim, intensity: glow });
      add({ size: [8.6, 1.6, 2.2], at: [0, 3.4, 0], color: metal, emissive: trim, intensity: 0.8 * glow });
      add({ size: [2.6, 20, 1.1], at: [0, 14.6, 0], color: H('#fff6c8'), emissive: g, intensity: e });
      add({ size: [1.1, 18, 1.5], at: [0, 14.2, 0], color: C, emissive: g, intensity: 1.2 });
      add({ size: [1.6, 3.4, 1.1], at: [0, 26, 0], color: H('#fff6c8'), emissive: g, intensity: e });
      // Centres the row of gems on x 0 whatever their number: 5 gems stand at -4.4, -2.2, 0, 2.2
      // and 4.4. Tiers 1 and 2 have none, so the loop does not run.
      for (let i = 0; i < gems; i++) {
        add({
          size: [1.5, 1.5, 1.5],
          at: [(i - (gems - 1) / 2) * 2.2, 3.4, 0.5],
          color: C,
          emissive: g,
          intensity: 1.3,
          glow: 1.3,
        });
      }
      break;
    }
    // The sword, and also any model name without a case above, so an unknown kind still gets a
    // weapon.
    default: {
      const e = 0.16 + glow;
      add({ size: [1.7, 5, 1.7], color: '#4a3728' });
      add({ size: [2.2, 2, 2.2], at: [0, -3.4, 0], color: trim, emissive: trim, intensity: 0.8 * glow });
      add({ size: [6.4, 1.2, 1.8], at: [0, 2.8, 0], color: trim, emissive: trim, intensity: 0.6 * glow });
      add({ size: [1.9, 15, 0.9], at: [0, 10.8, 0], color: H('#cfd6dd'), emissive: g, intensity: e });
      add({ size: [2.6, 12, 0.4], at: [0, 9.8, 0], color: C, emissive: g, intensity: e });
      add({ size: [1.1, 2.4, 0.9], at: [0, 19.2, 0], color: H('#cfd6dd'), emissive: g, intensity: e });
      for (let i = 0; i < gems; i++) {
        // Passed as both intensity and glow, so decorateWeapon leaves the gems alone and its 1.6
        // cap does not touch them: a tier-7 gem keeps 0.9 + 1.35 = 2.25.
        const intensity = 0.9 + glow;
        add({
          size: [1.6, 1.6, 1.6],
          at: [(i - (gems - 1) / 2) * 2.4, 2.8, 0.4],
          color: C,
          emissive: C,
          intensity,
          glow: intensity,
        });
      }
    }
  }
  const group = new Group();
  group.name = 'weapon';
  for (const p of parts) {
    const material = solidPartMaterial({ color: p.color });
    // A part without an emissive colour gets black, so it stays unlit even when decorateWeapon
    // later raises its intensity.
    if (p.emissive) {
      material.emissive.set(p.emissive);
      material.emissiveIntensity = p.intensity ?? 0;
    } else {
      material.emissive.set('#000000');
      material.emissiveIntensity = 1;
    }
    const mesh = new Mesh(whiteVertexColours(new BoxGeometry(p.size[0], p.size[1], p.size[2])), material);
    if (p.at) mesh.position.set(p.at[0], p.at[1], p.at[2]);
    if (p.roll) mesh.rotation.z = p.roll;
    // Set only for parts that bring their own glow; the others stay without one, and
    // decorateWeapon takes that as the sign to brighten them.
    if (p.glow) mesh.userData.baseGlow = p.glow;
    group.add(mesh);
  }
  return decorateWeapon(group, def, tier, g);
}

/** Tier 3 and up brightens the parts; tier 4 and up adds two side crystals. */
function decorateWeapon(group: Group, def: WeaponLook | null | undefined, tier: TierRow, glow: string): Group {
  // Unlike tierOf this has no upper limit, which makes no difference because the level is only
  // compared with 3 and 4.
  const level = Math.max(1, Math.floor(Number(def?.tier) || 1));
  // Measured before the crystals are added, so both are placed from the bounds of the bare weapon.
  const box = new Box3().setFromObject(group);
  const min = box.min.clone();
  const size = box.getSize(new Vector3());
  const centre = box.getCenter(new Vector3());
  if (level >= 3) {
    for (const child of [...group.children]) {
      const mesh = child as Mesh;
      // Parts that already carry a base glow, such as gems and the staff's orb, keep the intensity
      // they were built with.
      if (!mesh.isMesh || Number(mesh.userData.baseGlow)) continue;
      const material = mesh.material as MeshLambertMaterial;
      if (!(material.emissive instanceof Color)) continue;
      // A tier-3 sword blade goes from 0.40 to 0.40 + 0.16 + 0.0528 = 0.6128. The cap can also
      // lower a part: the tier-7 endless blade is built at 1.8 and ends at 1.6.
      const intensity = Math.min(1.6, material.emissiveIntensity + 0.16 + 0.22 * tier.glow);
      material.emissiveIntensity = intensity;
      mesh.userData.baseGlow = intensity;
    }
  }
  if (level >= 4) {
    for (const s of [-1, 1]) {
      const intensity = 1.5 + tier.glow;
      const material = solidPartMaterial({ color: glow, emissive: glow, emissiveIntensity: intensity });
      const crystal = new Mesh(whiteVertexColours(new BoxGeometry(1.1, 1.1, 1.1)), material);
      crystal.name = 'crystal';
      // Puts a crystal 0.7 beyond each side, at 18% of the height. A tier-4 sword is 6.4 wide and
      // reaches from y -4.4 to 20.4, so its crystals stand at x ±3.9 and y -4.4 + 0.18 × 24.8 =
      // 0.064.
      crystal.position.set(centre.x + s * (size.x / 2 + 0.7), min.y + 0.18 * size.y, centre.z);
      crystal.rotation.set(Math.PI / 4, Math.PI / 4, 0);
      crystal.userData.baseGlow = intensity;
      group.add(crystal);
    }
  }
  return group;
}

/** What the equipment rig builds its weapons with (./weapon-look loads it). */
export const weaponVisualKit = {
  tierOf,
  weaponGlbKind,
  glowColour,
  cachedWeaponTemplate,
  loadWeaponGlb,
  buildWeaponFromGlb,
  buildWeaponVisual,
};
