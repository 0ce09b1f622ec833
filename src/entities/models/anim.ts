// Pose and smoothing: state → target joint angles, and frame-rate-independent damping toward them.
// Angles are radians about each bone's own axes for a model facing +z; a negative x swings a limb forward.

interface PoseState {
  speed?: number;
  maxSpeed?: number;
  phase?: number;
  airborne?: boolean;
  attackProgress?: number;
  hurt?: number;
  breath?: number;
  lookYaw?: number;
}

interface PoseTargets {
  legL: { x: number; z: number };
  legR: { x: number; z: number };
  armL: { x: number; z: number };
  armR: { x: number; z: number };
  torso: { x: number; y: number; z: number };
  head: { x: number; y: number };
  /** Vertical bob; callers scale it to their model's units. */
  bodyY: number;
}

/** Moves `current` toward `target` by the fraction 1 − e^(−rate·dt). */
export function damp(current: number, target: number, rate: number, dt: number): number {
  return current + (target - current) * (1 - Math.exp(-rate * dt));
}

/** Damps one rotation axis of a bone toward `target` (see `damp`); a missing bone is skipped. */
export function dampRotation(
  bone: { rotation: { x: number; y: number; z: number } } | null | undefined,
  axis: 'x' | 'y' | 'z',
  target: number,
  rate: number,
  dt: number,
): void {
  if (bone) bone.rotation[axis] = damp(bone.rotation[axis], target, rate, dt);
}

/** Walk phase advanced by the distance covered; the phase is not wrapped. */
export function advanceStride(phase: number, speed: number, strideLength: number, dt: number): number {
  const length = Number.isFinite(strideLength) && strideLength ? strideLength : 2.0;
  const stride = Math.max(1.2, length);
  return phase + (Math.max(0, speed) / stride) * Math.PI * 2 * dt;
}

export function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(high, value));
}

export function smoothstep01(value: number): number {
  const t = clamp(value, 0, 1);
  return t * t * (3 - 2 * t);
}

/** Wraps an angle into (−π, π]. */
export function wrapAngle(angle: number): number {
  const TAU = Math.PI * 2;
  let a = angle % TAU;
  if (a <= -Math.PI) a += TAU;
  else if (a > Math.PI) a -= TAU;
  return a;
}

/** Turns `from` toward `to` along the shorter arc by the fraction t. */
export function angleLerp(from: number, to: number, t: number): number {
  return from + wrapAngle(to - from) * t;
}

function num(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** A pose with every angle at rest, for `humanoidPose` to fill. */
export function restPose(): PoseTargets {
  return {
    legL: { x: 0, z: 0 },
    legR: { x: 0, z: 0 },
    armL: { x: 0, z: 0 },
    armR: { x: 0, z: 0 },
    torso: { x: 0, y: 0, z: 0 },
    head: { x: 0, y: 0 },
    bodyY: 0,
  };
}

/** The target joint angles of a state, written into `pose` (a fresh one when absent) and returned. */
export function humanoidPose(state: PoseState = {}, pose: PoseTargets = restPose()): PoseTargets {
  const speed = Math.max(0, num(state.speed, 0));
  const maxSpeed = Math.max(0.001, num(state.maxSpeed, 4) || 4);
  const phase = num(state.phase, 0);
  const airborne = state.airborne === true;
  const attack = num(state.attackProgress, 0);
  const hurt = num(state.hurt, 0);
  const breath = num(state.breath, 0);
  const lookYaw = num(state.lookYaw, 0);

  const s = smoothstep01(speed / maxSpeed);
  const amp = s * (0.55 + 0.45 * s);
  const b = 0.5 + 0.5 * Math.sin(1.6 * breath);
  const swing = 0.78 * amp * Math.sin(phase);
  const counter = 0.62 * amp * Math.sin(phase + Math.PI);
  const bob = 0.045 * amp * Math.abs(Math.sin(2 * phase));
  const idle = 0.05 * (b - 0.5);

  pose.legL.x = airborne ? 0.5 : swing;
  pose.legL.z = 0;
  pose.legR.x = airborne ? -0.28 : -swing;
  pose.legR.z = 0;
  pose.armL.x = airborne ? -0.7 : counter - 0.05;
  pose.armL.z = 0.04 * amp;
  pose.armR.x = airborne ? -0.7 : -counter - 0.05;
  pose.armR.z = -0.04 * amp;
  pose.torso.x = -0.05 * amp + 0.6 * idle;
  pose.torso.y = 0.09 * amp * Math.sin(phase);
  pose.torso.z = 0;
  pose.head.x = -0.03 * amp * Math.sin(2 * phase) + 0.5 * idle;
  pose.head.y = 0.6 * lookYaw;
  pose.bodyY = bob + 0.35 * idle;

  if (attack > 0) {
    const wind = smoothstep01(attack / 0.45);
    const strike = smoothstep01((attack - 0.45) / 0.55);
    pose.armR.x = -0.4 - 1.5 * wind + 2.6 * strike;
    pose.armR.z = -0.3 * wind + 0.35 * strike;
    pose.torso.y = -0.26 * wind + 0.32 * strike;
    pose.torso.x = -0.08 * wind + 0.12 * strike;
    pose.head.y = 0.1 * strike;
    pose.armL.z = 0.16 * strike;
  }

  if (hurt > 0) {
    pose.torso.z = 0.09 * Math.sin(42 * hurt);
    pose.head.x = 0.05 * Math.sin(38 * hurt);
  }
  return pose;
}
