/*
 * Checks the sky and the day–night cycle against real three.js scene and light objects, with no
 * renderer. The cases mostly set a phase, run a zero-length update and read back what it wrote to
 * the scene, the lights and the sky meshes. Expected numbers are worked out from the keyframe
 * table, so a change to a keyframe or gain has to be carried over here. The lamp case also reads a
 * tile material that lives outside the Environment object.
 */
import { Color, DirectionalLight, Fog, HemisphereLight, Scene } from 'three';
import { describe, expect, it } from 'vitest';
import { CYCLE_SECONDS, Environment } from './environment';
import { getTileMaterial } from './textures';

/**
 * Supplies just the four things the sky reads: scene, sun, hemisphere light and the cloud count.
 * Background and fog are set beforehand, so updates recolour these objects and do not have to
 * create a background.
 */
function engine(clouds = 10) {
  const scene = new Scene();
  scene.background = new Color('#8fd0ee');
  scene.fog = new Fog(0x8fd0ee, 34, 104);
  return { scene, sun: new DirectionalLight(), hemisphere: new HemisphereLight(), settings: { clouds } };
}

/**
 * Assigning the phase changes nothing by itself; the zero step recomputes the sky there without
 * moving the clock. The constructor has already applied phase 0.18 by then.
 */
function at(phase: number, clouds = 10) {
  const e = engine(clouds);
  const env = new Environment(e);
  env.phase = phase;
  env.update(0);
  return { env, e };
}

const hex = (c: Color) => c.getHex();

describe('Environment', () => {
  it('starts at phase 0.18 and adds sun, glow, clouds and 600 stars', () => {
    const e = engine(18);
    const env = new Environment(e);
    expect(env.phase).toBe(0.18);
    expect(env.clouds.children).toHaveLength(18);
    expect(env.stars.geometry.getAttribute('position').count).toBe(600);
    for (const obj of [env.sunMesh, env.sunGlow, env.clouds, env.stars]) expect(e.scene.children).toContain(obj);
  });

  // Night is 1 at this keyframe, so star opacity is (1 − 0.4) × 1.6 = 0.96, and the disc takes the
  // moon colour because night is above 0.6.
  it('deepest night (0.82): night 1, stars 0.96, a moon disc and the darkest sky', () => {
    const { env, e } = at(0.82);
    expect(env.night).toBe(1);
    expect(env.stars.material.opacity).toBeCloseTo(0.96, 10);
    expect(hex(env.sunMesh.material.color)).toBe(new Color(0xdfe9ff).getHex());
    expect(hex(e.scene.background as Color)).toBe(new Color(0x182746).getHex());
    expect(hex((e.scene.fog as Fog).color)).toBe(new Color(0x1c2b46).getHex());
    expect(e.sun.intensity).toBeCloseTo(0.42 * 2.9, 10);
    expect(e.hemisphere.intensity).toBeCloseTo(0.42 * 2.7, 10);
  });

  // At phase 0.5 the orbit angle is π/2: the disc stands at 60 + 90 = 150 over x = 64, and the
  // light at 150 × 0.75 = 112.5.
  it('noon (0.5): no stars, the highest sun, full day light', () => {
    const { env, e } = at(0.5);
    expect(env.night).toBe(0);
    expect(env.stars.material.opacity).toBe(0);
    expect(env.sunMesh.position.y).toBeCloseTo(150, 9);
    expect(env.sunMesh.position.x).toBeCloseTo(64, 9);
    expect(e.sun.intensity).toBeCloseTo(1.35 * 2.9, 10);
    expect(hex(e.hemisphere.color)).toBe(new Color(0xcbe9ff).getHex());
    expect(hex(e.hemisphere.groundColor)).toBe(new Color(0x62845a).getHex());
    expect(hex(env.sunMesh.material.color)).toBe(new Color(0xffeec2).getHex());
    // the light sits above the disc's projection and never below 18
    expect(e.sun.position.y).toBeCloseTo(112.5, 9);
    expect(env.sunGlow.material.opacity).toBeCloseTo(0.28, 10);
  });

  // The last segment runs from 0.82 to 1, so t = 0.08 / 0.18 = 4/9 and night is about 0.667. That
  // is still above 0.6, hence the moon colour, while the disc is below zero height and the light
  // rests on its floor of 18.
  it('phase 0.9 lies 4/9 of the way from deepest night to dawn', () => {
    const { env, e } = at(0.9);
    expect(env.night).toBeCloseTo(1 - 0.75 * (4 / 9), 10);
    expect(env.stars.material.opacity).toBeCloseTo((env.night - 0.4) * 1.6, 10);
    expect(env.stars.material.opacity).toBeCloseTo(0.427, 3);
    expect(hex(env.sunMesh.material.color)).toBe(new Color(0xdfe9ff).getHex());
    expect(e.sun.position.y).toBe(18);
    expect(env.current.sky).toBe(0x7b6456);
  });

  it.each([
    [0, 0xf6b06a, 0.25],
    [0.22, 0x8fd0ee, 0],
    [0.72, 0xf2a25f, 0.35],
  ])('at the keyframe %f the sky is its colour and night its value', (phase, sky, night) => {
    const { env } = at(phase);
    expect(env.current.sky).toBe(sky);
    expect(env.night).toBeCloseTo(night, 10);
  });

  // Half a cycle is 150 s: 0.2 goes to 0.7, then 1.2 wraps to 0.2.
  it('advances a full day in 300 s, wrapping the phase', () => {
    const { env } = at(0.2);
    env.update(CYCLE_SECONDS / 2);
    expect(env.phase).toBeCloseTo(0.7, 10);
    env.update(CYCLE_SECONDS / 2);
    expect(env.phase).toBeCloseTo(0.2, 10);
  });

  it('stands still on a zero step and reapplies everything', () => {
    const { env, e } = at(0.2);
    (e.scene.background as Color).setHex(0);
    env.update(0);
    expect(env.phase).toBe(0.2);
    expect(hex(e.scene.background as Color)).not.toBe(0);
  });

  // Speeds start at 0.5 per second, so one second from 199.9 is enough to pass 200. The cloud
  // lands on −40 exactly, without carrying the overshoot.
  it('drifts clouds east and wraps them from 200 back to −40', () => {
    const { env } = at(0.2);
    const cloud = env.clouds.children[0];
    const x = cloud.position.x;
    env.update(1);
    expect(cloud.position.x).toBeCloseTo(x + cloud.userData.speed, 9);
    cloud.position.x = 199.9;
    env.update(1);
    expect(cloud.position.x).toBe(-40);
  });

  // Clouds and stars draw from one seeded sequence, clouds first, so a different cloud count
  // shifts the numbers the stars receive.
  it('builds the same sky for the same tier, another star field for another tier', () => {
    const starsOf = (clouds: number) =>
      Array.from(new Environment(engine(clouds)).stars.geometry.getAttribute('position').array.slice(0, 9));
    expect(starsOf(10)).toEqual(starsOf(10));
    expect(starsOf(10)).not.toEqual(starsOf(28));
  });

  // The cosine of a star's polar angle stays at 0.1 or more, which gives a lowest height of 40;
  // the tolerance covers 32-bit float rounding.
  it('keeps the stars on the upper dome', () => {
    const { env } = at(0.2, 28);
    const pos = env.stars.geometry.getAttribute('position');
    for (let i = 0; i < pos.count; i++) expect(pos.getY(i)).toBeGreaterThanOrEqual(0.1 * 200 + 20 - 1e-6);
  });

  // The same material object is read after two separate environments, so the second one's update
  // must overwrite the glow left by the first.
  it('makes lamps glow with the night', () => {
    const lamp = getTileMaterial('lamp') as unknown as { emissiveIntensity: number };
    at(0.82);
    expect(lamp.emissiveIntensity).toBeCloseTo(1.25, 10);
    at(0.5);
    expect(lamp.emissiveIntensity).toBeCloseTo(0.15, 10);
  });
});
