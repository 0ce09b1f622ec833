/*
 * Pins the numeric behaviour of the animation helpers with worked values, without loading a 3D
 * model. The damping and stride cases check independence from step size and the fallbacks for
 * unusable input. The pose cases call `humanoidPose` with partial states, so they also rely on its
 * defaults, and compare either single joints or whole poses. No state is shared between cases, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { advanceStride, angleLerp, damp, dampRotation, humanoidPose, smoothstep01 } from './anim';

describe('damp', () => {
  it('holds at dt 0, reaches the target for large steps and composes over steps', () => {
    expect(damp(2, 10, 14, 0)).toBe(2);
    expect(damp(2, 10, 14, 10)).toBeCloseTo(10, 9);
    // Two steps of 0.016 must land where one of 0.032 does, which keeps the motion independent of
    // frame rate.
    const twice = damp(damp(0, 1, 6, 0.016), 1, 6, 0.016);
    expect(twice).toBeCloseTo(damp(0, 1, 6, 0.032), 12);
  });
});

describe('advanceStride', () => {
  // Zero and NaN go to the 2.0 fallback, not to the 1.2 minimum that a small positive stride gets.
  it.each([
    ['a short stride uses 1.2', 0.5, 1.2],
    ['a zero stride uses 2.0', 0, 2.0],
    ['a non-number stride uses 2.0', Number.NaN, 2.0],
    ['a long stride is kept', 1.9, 1.9],
  ])('%s', (_label, stride, used) => {
    // One stride is a full turn: speed 3 with stride 1.2 is 2.5 strides per second, so 0.1 s adds
    // a quarter turn, about 1.571 rad.
    expect(advanceStride(1, 3, stride, 0.1)).toBeCloseTo(1 + (3 / used) * 2 * Math.PI * 0.1, 12);
  });

  it('leaves the phase alone for a negative speed and never wraps', () => {
    expect(advanceStride(0.5, -4, 1.9, 1)).toBe(0.5);
    expect(advanceStride(100, 19, 1.9, 1)).toBeCloseTo(100 + 20 * Math.PI, 9);
  });
});

describe('humanoidPose', () => {
  it('stands still with only breathing at speed 0', () => {
    const a = humanoidPose({ breath: 0 });
    const b = humanoidPose({ breath: 1 });
    for (const p of [a, b]) {
      expect(p.legL.x).toBeCloseTo(0);
      expect(p.legR.x).toBeCloseTo(0);
      expect(p.armL).toEqual({ x: -0.05, z: 0 });
      expect(p.armR.x).toBeCloseTo(-0.05);
      expect(p.armR.z).toBeCloseTo(0);
    }
    expect(b.torso.x).not.toBeCloseTo(a.torso.x);
    expect(b.head.x).not.toBeCloseTo(a.head.x);
    expect(b.bodyY).not.toBeCloseTo(a.bodyY);
  });

  // amp is read off armL.z = 0.04 × amp
  it.each([
    ['full speed', { speed: 4, maxSpeed: 4 }, 1],
    ['beyond full speed', { speed: 9, maxSpeed: 4 }, 1],
    ['half speed', { speed: 2, maxSpeed: 4 }, 0.3875],
    ['top speed 4 when maxSpeed is 0', { speed: 2, maxSpeed: 0 }, 0.3875],
    ['top speed 4 when maxSpeed is missing', { speed: 2 }, 0.3875],
  ])('gait amplitude at %s', (_label, state, amp) => {
    // Half speed gives less than half the amplitude, so the ramp is not linear: 0.04 × 0.3875 =
    // 0.0155.
    expect(humanoidPose(state).armL.z).toBeCloseTo(0.04 * amp, 10);
  });

  it('holds the airborne strike end pose at progress 1', () => {
    const p = humanoidPose({ airborne: true, attackProgress: 1, lookYaw: 0.8 });
    expect(p.legL.x).toBeCloseTo(0.5);
    expect(p.legR.x).toBeCloseTo(-0.28);
    expect(p.armL.x).toBeCloseTo(-0.7);
    expect(p.armR.x).toBeCloseTo(0.7);
    expect(p.armR.z).toBeCloseTo(0.05);
    expect(p.torso.y).toBeCloseTo(0.06);
    expect(p.torso.x).toBeCloseTo(0.04);
    expect(p.head.y).toBeCloseTo(0.1);
    expect(p.armL.z).toBeCloseTo(0.16);
    expect(humanoidPose({ attackProgress: 0.45 }).armR.x).toBeCloseTo(-1.9);
    // Progress past the end is held at 1 rather than wrapping into a new strike.
    expect(humanoidPose({ attackProgress: 3 })).toEqual(humanoidPose({ attackProgress: 1 }));
  });

  it.each([[-0.5], [Number.NaN], [0]])('treats attack progress %s as no strike', (progress) => {
    expect(humanoidPose({ attackProgress: progress, lookYaw: 0.5 })).toEqual(humanoidPose({ lookYaw: 0.5 }));
  });

  it('shakes torso and head while hurt, over a strike', () => {
    const p = humanoidPose({ hurt: 0.2, attackProgress: 0.5 });
    expect(p.torso.z).toBeCloseTo(0.09 * Math.sin(42 * 0.2));
    expect(p.head.x).toBeCloseTo(0.05 * Math.sin(38 * 0.2));
  });

  // The reused pose starts with strike, hurt and airborne values, so a field the second call
  // failed to write would show up as a difference from the fresh pose.
  it('fills a given pose exactly as it builds a fresh one, whatever the pose held', () => {
    const reused = humanoidPose({ speed: 3, phase: 1, attackProgress: 0.6, hurt: 0.2, airborne: true });
    const state = { speed: 1, phase: 0.4, breath: 2, lookYaw: 0.3 };
    expect(humanoidPose(state, reused)).toBe(reused);
    expect(reused).toEqual(humanoidPose(state));
  });
});

describe('dampRotation', () => {
  it('damps one axis of a bone and skips a missing bone', () => {
    const bone = { rotation: { x: 2, y: 1, z: 0 } };
    dampRotation(bone, 'x', 10, 14, 0.05);
    expect(bone.rotation).toEqual({ x: damp(2, 10, 14, 0.05), y: 1, z: 0 });
    expect(() => dampRotation(null, 'y', 1, 14, 0.05)).not.toThrow();
  });
});

describe('helpers', () => {
  it('smoothstep01 clamps and eases; angleLerp takes the shorter arc', () => {
    expect([smoothstep01(-1), smoothstep01(0.5), smoothstep01(2)]).toEqual([0, 0.5, 1]);
    // Going from 3 to -3 directly is 6 rad, the other way about 0.283. The result runs on past π
    // to 3.283 instead of wrapping to -3.
    expect(angleLerp(3, -3, 1)).toBeCloseTo(-3 + 2 * Math.PI, 9);
    expect(angleLerp(3, -3, 0.5)).toBeCloseTo(Math.PI, 9);
  });
});
