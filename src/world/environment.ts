/**
 * The sky of the one scene (sun disc and glow, box clouds, a star dome) and the 300-second
 * day–night cycle that recolours background, fog and the engine's sun and hemisphere lights.
 */
import {
  BoxGeometry,
  BufferGeometry,
  Color,
  type DirectionalLight,
  Float32BufferAttribute,
  type Fog,
  Group,
  type HemisphereLight,
  Mesh,
  MeshBasicMaterial,
  MeshLambertMaterial,
  Points,
  PointsMaterial,
  type Scene,
  SphereGeometry,
} from 'three';
import { mulberry32 } from './noise';
import { setLampGlow } from './textures';

export const CYCLE_SECONDS = 300;

/**
 * One stop of the cycle. Its position is a phase from 0 to 1, colours are packed 0xRRGGBB,
 * intensities are stored before the gains are applied, and night runs from 0 (day) to 1 (deepest
 * night).
 */
interface SkyKeyframe {
  at: number;
  sky: number;
  fog: number;
  sun: number;
  sunIntensity: number;
  hemiSky: number;
  hemiGround: number;
  hemiIntensity: number;
  night: number;
}

/**
 * Used at both phase 0 and phase 1, so colours and intensities do not jump when the clock wraps.
 */
const DAWN: Omit<SkyKeyframe, 'at'> = {
  sky: 0xf6b06a,
  fog: 0xe8bfa0,
  sun: 0xffb066,
  sunIntensity: 0.9,
  hemiSky: 0xffd8b0,
  hemiGround: 0x6b5a45,
  hemiIntensity: 0.75,
  night: 0.25,
};

/**
 * Must stay sorted by position and span 0 to 1 without a hole: update looks for the neighbouring
 * pair around the phase and would otherwise fall back to the first two entries.
 */
const KEYFRAMES: readonly SkyKeyframe[] = [
  { at: 0, ...DAWN },
  {
    at: 0.22,
    sky: 0x8fd0ee,
    fog: 0xc3e5f3,
    sun: 0xfff2cd,
    sunIntensity: 1.45,
    hemiSky: 0xd3ecff,
    hemiGround: 0x69885d,
    hemiIntensity: 0.95,
    night: 0,
  },
  {
    at: 0.5,
    sky: 0x7fc4e8,
    fog: 0xb6dff0,
    sun: 0xffeec2,
    sunIntensity: 1.35,
    hemiSky: 0xcbe9ff,
    hemiGround: 0x62845a,
    hemiIntensity: 0.9,
    night: 0,
  },
  {
    at: 0.72,
    sky: 0xf2a25f,
    fog: 0xe9c19c,
    sun: 0xff9a52,
    sunIntensity: 1.1,
    hemiSky: 0xffd3a8,
    hemiGround: 0x6a5540,
    hemiIntensity: 0.8,
    night: 0.35,
  },
  {
    at: 0.82,
    sky: 0x182746,
    fog: 0x1c2b46,
    sun: 0x9db9e8,
    sunIntensity: 0.42,
    hemiSky: 0x3c5680,
    hemiGround: 0x26332c,
    hemiIntensity: 0.42,
    night: 1,
  },
  { at: 1, ...DAWN },
];

/**
 * Multiplies the blended sun intensity; at noon the light gets 1.35 × 2.9 = 3.915.
 */
const SUN_GAIN = 2.9;
const HEMI_GAIN = 2.7;
const STAR_COUNT = 600;
/**
 * Colours only the visible disc at night; the directional light keeps the blended keyframe colour.
 */
const MOON_COLOUR = 0xdfe9ff;

/** What the sky needs of the rendering core. */
interface SkyEngine {
  scene: Scene;
  sun: DirectionalLight;
  hemisphere: HemisphereLight;
  settings: { clouds: number };
}

interface Cloud extends Group {
  userData: { speed: number };
}

/** Blends two 0xRRGGBB colours per channel in sRGB component space. */
function blendHex(a: number, b: number, t: number): number {
  // With t between 0 and 1 each channel stays within 0 to 255, so the shifted parts cannot spill
  // into one another.
  return (blendChannel(a, b, t, 16) << 16) | (blendChannel(a, b, t, 8) << 8) | blendChannel(a, b, t, 0);
}

/**
 * Extracts one byte from both colours and rounds the mix. From 0xf6 to 0x8f at t = 0.5 this is 246
 * − 51.5 = 194.5, rounded to 195 (0xc3).
 */
function blendChannel(a: number, b: number, t: number, shift: number): number {
  const ca = (a >> shift) & 255;
  const cb = (b >> shift) & 255;
  return Math.round(ca + (cb - ca) * t);
}

/**
 * Owns the sky meshes and borrows the scene and lights. The constructor builds and adds the
 * meshes; after that update derives the whole look from the phase, so setting the phase and
 * calling update(0) jumps to any time of day.
 */
export class Environment {
  /**
   * Time of day in [0, 1) after an update: 0 is dawn, 0.5 noon, 0.82 deepest night. It may be
   * assigned from outside, but takes effect at the next update.
   */
  phase = 0.18;
  /**
   * Recomputed from the phase on each update, so a value written from outside does not last.
   */
  night = 0;
  readonly engine: SkyEngine;
  readonly sunMesh: Mesh<SphereGeometry, MeshBasicMaterial>;
  readonly sunGlow: Mesh<SphereGeometry, MeshBasicMaterial>;
  readonly clouds: Group;
  readonly stars: Points<BufferGeometry, PointsMaterial>;
  /** The blended colours of the last update, as 0xRRGGBB (handy for readers and tests). */
  readonly current = { sky: 0, fog: 0, sun: 0, hemiSky: 0, hemiGround: 0, sunIntensity: 0, hemiIntensity: 0 };

  /**
   * The same groups that hang under the clouds group, kept with their typed speed for the drift
   * loop and for disposal.
   */
  private readonly _cloudList: Cloud[] = [];
  private readonly _cloudMaterial: MeshLambertMaterial;

  constructor(engine: SkyEngine) {
    this.engine = engine;
    const scene = engine.scene;
    // The fixed seed gives the same sky on each start for a given cloud count. The order of draws
    // matters: adding or removing one changes everything generated after it.
    const rng = mulberry32(4242);

    // Drawn as a fully opaque transparent first in the transparent pass: the same pixels as an opaque
    // sun, and the same shader program as its glow.
    this.sunMesh = new Mesh(
      new SphereGeometry(5.2, 16, 12),
      new MeshBasicMaterial({ color: 0xffeec2, fog: false, transparent: true, opacity: 1 }),
    );
    this.sunMesh.renderOrder = -1;
    // The glow sphere encloses the disc and blends over it; without depth writes it does not hide
    // things drawn later behind its shell.
    this.sunGlow = new Mesh(
      new SphereGeometry(8.2, 16, 12),
      new MeshBasicMaterial({ color: 0xffe9a8, fog: false, transparent: true, opacity: 0.28, depthWrite: false }),
    );
    scene.add(this.sunMesh);
    scene.add(this.sunGlow);

    this._cloudMaterial = new MeshLambertMaterial({ color: 0xffffff, transparent: true, opacity: 0.92, fog: false });
    this.clouds = new Group();
    // Fractions are floored, negative counts become 0, and 18 applies when the setting is absent.
    const count = Math.max(0, Math.floor(engine.settings?.clouds ?? 18));
    for (let i = 0; i < count; i++) {
      const cloud = new Group() as Cloud;
      // Two to five boxes per cloud, offset only a few units from the centre so that they overlap
      // into one puff.
      const pieces = 2 + Math.floor(rng() * 4);
      for (let p = 0; p < pieces; p++) {
        const w = 3 + rng() * 6;
        const h = 1.4 + rng() * 1.8;
        const d = 2.4 + rng() * 4;
        const box = new Mesh(new BoxGeometry(w, h, d), this._cloudMaterial);
        box.position.set((rng() - 0.5) * 6, (rng() - 0.5) * 1.2, (rng() - 0.5) * 5);
        cloud.add(box);
      }
      cloud.position.set(rng() * 190 - 30, 34 + rng() * 8, rng() * 190 - 30);
      cloud.userData = { speed: 0.5 + rng() * 0.9 };
      this.clouds.add(cloud);
      this._cloudList.push(cloud);
    }
    scene.add(this.clouds);

    const positions = new Float32Array(STAR_COUNT * 3);
    for (let i = 0; i < STAR_COUNT; i++) {
      const theta = rng() * Math.PI * 2;
      // Drawing the cosine evenly between 0.1 and 1 spreads the stars evenly over the dome's area;
      // drawing the angle evenly would crowd them at the top. With radius 200 and a lift of 20,
      // heights run from 40 to 220.
      const phi = Math.acos(1 - rng() * 0.9);
      positions[i * 3] = Math.sin(phi) * Math.cos(theta) * 200;
      positions[i * 3 + 1] = Math.cos(phi) * 200 + 20;
      positions[i * 3 + 2] = Math.sin(phi) * Math.sin(theta) * 200;
    }
    const starGeometry = new BufferGeometry();
    starGeometry.setAttribute('position', new Float32BufferAttribute(positions, 3));
    this.stars = new Points(
      starGeometry,
      new PointsMaterial({ color: 0xffffff, size: 1.4, transparent: true, opacity: 0, depthWrite: false, fog: false }),
    );
    scene.add(this.stars);

    // Has to come last, since update touches the meshes, stars and clouds made above. It applies
    // the starting phase before any frame is drawn.
    this.update(0);
  }

  /**
   * Moves the clock by dt seconds, blends the two surrounding keyframes, then writes the result to
   * scene, lights, stars, lamps, disc and clouds. A zero step still rewrites all of it except the
   * cloud positions, which stay put.
   */
  update(dt: number): void {
    // A NaN or infinite step counts as zero; otherwise the phase would turn into NaN and stay that
    // way.
    const step = Number.isFinite(dt) ? dt : 0;
    let next = (this.phase + step / CYCLE_SECONDS) % 1;
    // The remainder keeps its sign in JavaScript, so a backward step needs this: phase 0.1 with dt
    // = −60 gives −0.1, which becomes 0.9.
    if (next < 0) next += 1;
    this.phase = next;
    const phase = this.phase;
    let a = KEYFRAMES[0];
    let b = KEYFRAMES[1];
    for (let i = 0; i < KEYFRAMES.length - 1; i++) {
      // Both ends are inclusive and the first match wins, so a phase exactly on an inner keyframe
      // uses the segment ending there, with t = 1.
      if (KEYFRAMES[i].at <= phase && phase <= KEYFRAMES[i + 1].at) {
        a = KEYFRAMES[i];
        b = KEYFRAMES[i + 1];
        break;
      }
    }
    const span = b.at - a.at;
    const t = span > 0 ? Math.min(1, Math.max(0, (phase - a.at) / span)) : 1;
    const cur = this.current;
    cur.sky = blendHex(a.sky, b.sky, t);
    cur.fog = blendHex(a.fog, b.fog, t);
    cur.sun = blendHex(a.sun, b.sun, t);
    cur.hemiSky = blendHex(a.hemiSky, b.hemiSky, t);
    cur.hemiGround = blendHex(a.hemiGround, b.hemiGround, t);
    cur.sunIntensity = (a.sunIntensity + (b.sunIntensity - a.sunIntensity) * t) * SUN_GAIN;
    cur.hemiIntensity = (a.hemiIntensity + (b.hemiIntensity - a.hemiIntensity) * t) * HEMI_GAIN;
    this.night = a.night + (b.night - a.night) * t;

    const { scene, sun, hemisphere } = this.engine;
    // Reuses the existing Color so no object is allocated per frame; any other background, or
    // none, is replaced by a new Color.
    if (scene.background instanceof Color) scene.background.setHex(cur.sky);
    else scene.background = new Color(cur.sky);
    const fog = scene.fog as Fog | null;
    if (fog) fog.color.setHex(cur.fog);
    if (sun) {
      sun.color.setHex(cur.sun);
      sun.intensity = cur.sunIntensity;
    }
    if (hemisphere) {
      hemisphere.color.setHex(cur.hemiSky);
      hemisphere.groundColor.setHex(cur.hemiGround);
      hemisphere.intensity = cur.hemiIntensity;
    }

    // Stars stay invisible until night passes 0.4, then fade in up to 0.96.
    this.stars.material.opacity = Math.max(0, (this.night - 0.4) * 1.6);
    setLampGlow(this.night);

    // The quarter-turn offset puts the lowest point of the orbit at phase 0 and the highest at
    // 0.5. At phase 0.25 the angle is 0, so the disc is at x = 184, y = 60.
    const angle = phase * Math.PI * 2 - Math.PI / 2;
    const x = 64 + Math.cos(angle) * 150 * 0.8;
    const y = 60 + Math.sin(angle) * 90;
    const z = 64 + Math.sin(angle * 0.6) * 70;
    this.sunMesh.position.set(x, y, z);
    this.sunGlow.position.set(x, y, z);
    // A hard switch, not a blend: the one mesh serves as sun and as moon.
    this.sunMesh.material.color.setHex(this.night > 0.6 ? MOON_COLOUR : cur.sun);
    this.sunGlow.material.opacity = 0.08 + (1 - this.night) * 0.2;
    // The light follows a flattened copy of the disc's path. The floor of 18 keeps it above the
    // ground when the disc dips: at phase 0.9 the disc is near −12.8, yet the light stays at 18.
    if (sun) sun.position.set(x * 0.6 + 20, Math.max(18, y * 0.75), z * 0.5 + 20);

    for (const cloud of this._cloudList) {
      cloud.position.x += cloud.userData.speed * step;
      if (cloud.position.x > 200) cloud.position.x = -40;
    }
  }

  /**
   * Takes the sky out of the scene and frees its GPU resources. The lights, background and fog
   * belong to the engine and keep their last values.
   */
  dispose(): void {
    const scene = this.engine.scene;
    scene.remove(this.sunMesh, this.sunGlow, this.clouds, this.stars);
    this.sunMesh.geometry.dispose();
    this.sunMesh.material.dispose();
    this.sunGlow.geometry.dispose();
    this.sunGlow.material.dispose();
    // Each box has a geometry of its own, but they all share one material, which is therefore
    // freed once after the loop.
    for (const cloud of this._cloudList) for (const box of cloud.children) (box as Mesh).geometry.dispose();
    this._cloudMaterial.dispose();
    this.stars.geometry.dispose();
    this.stars.material.dispose();
  }
}
