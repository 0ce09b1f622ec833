/**
 * The short glowing shape that marks an attack, one per weapon kind. Every call builds new
 * geometry and materials (additive, unlit, no depth writes) that the caller plays for 0.42 s
 * and then releases whole. The group's +z is the attack direction.
 */
import {
  AdditiveBlending,
  BoxGeometry,
  type BufferGeometry,
  ConeGeometry,
  DoubleSide,
  Group,
  IcosahedronGeometry,
  Mesh,
  MeshBasicMaterial,
  OctahedronGeometry,
  RingGeometry,
  SphereGeometry,
} from 'three';

/**
 * Missing motion values mean no spin, no growth and a linear fade. `baseOpacity` is filled in by
 * the first frame played.
 */
export interface WeaponEffectPart {
  mesh: Mesh;
  spin?: number;
  grow?: number;
  fade?: number;
  baseOpacity?: number;
}

export interface WeaponEffect {
  group: Group;
  parts: WeaponEffectPart[];
}

/** How long combat plays an effect, in seconds. */
const WEAPON_EFFECT_LIFE = 0.42;

const WHITE = '#ffffff';
const PI = Math.PI;

/**
 * Offsets default to 0. `flat` tips a shape from the upright xy plane to lie horizontally; `yaw`
 * turns it about the vertical axis.
 */
interface Placement {
  x?: number;
  y?: number;
  z?: number;
  yaw?: number;
  flat?: boolean;
}

/**
 * Each case passes geometry, colour, opacity, placement and motion to `add`, which creates the
 * mesh and records its part, so `parts` and the group's children stay in the same order.
 */
export function buildWeaponEffect(kind: string | null | undefined, color: string): WeaponEffect {
  const group = new Group();
  const parts: WeaponEffectPart[] = [];
  const add = (
    geometry: BufferGeometry,
    colour: string,
    opacity: number,
    at: Placement,
    motion: { spin?: number; grow?: number; fade?: number },
  ) => {
    // Made per part because the fade writes opacity on the material; a shared one would fade all
    // its users together.
    const material = new MeshBasicMaterial({
      color: colour,
      transparent: true,
      opacity,
      depthWrite: false,
      blending: AdditiveBlending,
      side: DoubleSide,
    });
    const mesh = new Mesh(geometry, material);
    mesh.position.set(at.x ?? 0, at.y ?? 0, at.z ?? 0);
    if (at.flat) mesh.rotation.x = -PI / 2;
    if (at.yaw) mesh.rotation.y = at.yaw;
    group.add(mesh);
    const part: WeaponEffectPart = { mesh };
    if (motion.spin !== undefined) part.spin = motion.spin;
    if (motion.grow !== undefined) part.grow = motion.grow;
    if (motion.fade !== undefined) part.fade = motion.fade;
    parts.push(part);
  };
  // Start and span are given in units of π, counted from +x. The dagger's 0.15 and 0.7 run from
  // 27° to 153°, centred on straight up.
  const arc = (inner: number, outer: number, segments: number, start: number, span: number) =>
    new RingGeometry(inner, outer, segments, 1, start * PI, span * PI);

  switch (kind) {
    case 'dagger':
      // The sign mirrors offset, yaw and spin, giving two slashes that turn in opposite
      // directions.
      for (const s of [1, -1]) {
        add(
          arc(0.5, 0.78, 16, 0.15, 0.7),
          color,
          0.95,
          { x: 0.25 * s, z: 0.5, yaw: 0.35 * s },
          { spin: -7 * s, grow: 1.5, fade: 1 },
        );
      }
      break;
    case 'spear': {
      const cone = new ConeGeometry(0.368, 2.99, 4, 1, true);
      // A cone points along +y; turning its geometry aims the tip along +z and leaves the mesh
      // rotation untouched. Centred at z = 1.5 it reaches from about 0 to 3, so the bright tip at
      // 2.9 sits at its end.
      cone.rotateX(PI / 2);
      add(cone, color, 0.9, { z: 1.5 }, { grow: 1.6, fade: 2 });
      add(new OctahedronGeometry(0.24), WHITE, 1, { z: 2.9 }, { grow: 1.8, fade: 3 });
      break;
    }
    case 'hammer':
      for (let i = 0; i < 2; i++) {
        // The second ring starts wider, 0.9 to 1.35 against 0.6 to 1.0, lies 0.1 higher and grows
        // to 3.6 times its size instead of 2.6.
        add(
          new RingGeometry(0.6 + 0.3 * i, 1.0 + 0.35 * i, 24),
          color,
          0.8,
          { y: -0.9 + 0.1 * i, flat: true },
          { grow: 2.6 + i, fade: 2.2 },
        );
      }
      break;
    case 'staff':
      add(new IcosahedronGeometry(0.34), WHITE, 1, { z: 1.2 }, { grow: 2.2, fade: 3 });
      add(new RingGeometry(0.8, 1.05, 6), color, 0.85, { z: 1.1 }, { spin: 3.2, grow: 1.8, fade: 1 });
      break;
    case 'bow':
      add(new OctahedronGeometry(0.22), WHITE, 1, { z: 0.8 }, { grow: 2.4, fade: 3 });
      // Four short bars in a line ahead, at z = 1.2, 1.75, 2.3 and 2.85.
      for (let i = 0; i < 4; i++)
        add(new BoxGeometry(0.08, 0.08, 0.5), color, 0.9, { z: 1.2 + 0.55 * i }, { grow: 1.2, fade: 2.4 });
      break;
    case 'scythe':
      add(arc(1.0, 1.55, 32, 0.05, 0.9), color, 0.92, { z: 0.6 }, { spin: 4.2, grow: 1.7, fade: 1 });
      add(new RingGeometry(0.35, 0.5, 24), '#2a1440', 0.8, { y: -0.8, flat: true }, { grow: 2.4, fade: 1.6 });
      break;
    case 'shield':
      // The last two angles keep only the upper half of the sphere, forming a dome.
      add(
        new SphereGeometry(1.1, 12, 8, 0, 2 * PI, 0, PI / 2),
        color,
        0.55,
        { y: -0.2, z: 0.8 },
        { grow: 1.9, fade: 1.4 },
      );
      add(new RingGeometry(0.9, 1.25, 28), WHITE, 0.85, { y: -0.85, z: 0.7, flat: true }, { grow: 2.8, fade: 2 });
      break;
    case 'endless': {
      // Alternating signs make neighbouring arcs turn against each other. Their bands overlap
      // slightly, 0.85–1.12, 1.07–1.36 and 1.29–1.60, and each starts 0.16π further round.
      const spins = [-3.4, 4.4, -5.4];
      for (let i = 0; i < 3; i++) {
        add(
          arc(0.85 + 0.22 * i, 1.12 + 0.24 * i, 28, 0.05 + 0.16 * i, 0.62),
          i === 1 ? color : WHITE,
          0.9,
          { z: 0.55 + 0.1 * i },
          { spin: spins[i], grow: 1.6 + 0.2 * i, fade: 1 },
        );
      }
      break;
    }
    // Also serves `sword`, null and undefined, so every call returns something to play.
    default:
      add(arc(0.95, 1.5, 28, 0.12, 0.72), color, 0.95, { z: 0.55 }, { spin: 5, grow: 1.6, fade: 1 });
      add(arc(1.02, 1.2, 24, 0.2, 0.5), WHITE, 0.8, { z: 0.62 }, { spin: 6.4, grow: 1.4, fade: 1 });
  }
  return { group, parts };
}

/**
 * One frame of an effect at progress k (0..1, from its life): each part grows toward `grow`, spins about
 * its own z and fades as (1 − k)^fade from the opacity it started with.
 */
export function applyWeaponEffectFrame(effect: WeaponEffect, k: number, dt: number): void {
  const t = Math.min(1, Math.max(0, k));
  for (const part of effect.parts) {
    const material = part.mesh.material as MeshBasicMaterial;
    // Stored once, before the first change. Reading the material each frame would apply the fade
    // on top of the already faded value.
    if (part.baseOpacity === undefined) part.baseOpacity = material.opacity;
    // Scale and opacity depend only on progress, so skipped frames do no harm; spin adds up over
    // `dt`. With grow 2.6, progress 0.5 gives a scale of 1.8.
    part.mesh.scale.setScalar(1 + t * ((part.grow ?? 1) - 1));
    if (part.spin) part.mesh.rotateZ(part.spin * dt);
    material.opacity = part.baseOpacity * (1 - t) ** (part.fade ?? 1);
  }
}

/** Progress of an effect with `life` seconds left. */
export function weaponEffectProgress(life: number): number {
  // With 0.105 s left the result is 0.75. Lives above 0.42 s give 0 and negative ones give 1.
  return Math.min(1, Math.max(0, 1 - life / WEAPON_EFFECT_LIFE));
}
