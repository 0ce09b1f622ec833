/**
 * Short-lived combat visuals of the controller: cube particle bursts, slash ribbons, weapon
 * shapes, the guard's spear beam, ground rings and lightning strikes, and the cast look of
 * each spell. Each kind is a list of records with `life`/`maxLife`, advanced once per frame
 * (also while play is blocked, so effects finish fading behind a panel) and released when
 * its life runs out.
 *
 * Sharing: every particle cube is one instance of a single instanced box drawn with one
 * material, its colour and fade carried per instance, so a burst adds no draw call; both
 * ground-ring shapes are two shared geometries; slash ribbons share one geometry per colour and
 * tier. Shared resources are marked `userData.shared` and are never released by an effect.
 */

import {
  AdditiveBlending,
  BufferAttribute,
  BufferGeometry,
  Color,
  CylinderGeometry,
  DoubleSide,
  DynamicDrawUsage,
  Euler,
  Group,
  InstancedBufferAttribute,
  InstancedMesh,
  type Material,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  type Object3D,
  Quaternion,
  RingGeometry,
  Vector3,
} from 'three';
import type { SkillDef } from '../data/skills';
import { ELEMENTS, type ElementId } from '../data/wuxing';
import { releaseTree } from '../entities/ground-drop';
import { fadeAttribute, withInstanceFade } from '../entities/models/instance-fade';
import type { NpcMonster } from '../entities/npc';
import { buildWeaponEffect, type WeaponEffect, type WeaponEffectPart } from '../entities/weapon-effects';
import type { Point3 } from './combat-math';
import { disposeSlash, disposeSpellEffect } from './effect-release';
import type { Game } from './game';

/**
 * A swirl above 0 replaces spread: the cubes then start on a circle and fly around it. For life
 * and size a 0 means the default, while the other fields keep a given 0.
 */
interface BurstOptions {
  spread?: number;
  upMin?: number;
  upMax?: number;
  life?: number;
  size?: number;
  swirl?: number;
}

/**
 * tier widens the ribbon and, when scale is not given, enlarges it: 0.9 + 0.05 × tier, so tier 3
 * gives 1.05.
 */
interface SlashOptions {
  tier?: number;
  scale?: number;
  life?: number;
  reverse?: boolean;
}

interface RingOptions {
  life?: number;
  thin?: boolean;
  height?: number;
}

/**
 * life may start up to 0.25 s above maxLife, so life / maxLife can exceed 1 and needs a clamp
 * where 1 is the limit. The cubes of one burst share a single cached Color object, so it must not
 * be changed through a record.
 */
export interface ParticleRecord {
  position: Vector3;
  velocity: Vector3;
  /** Linear colour of the cube. */
  color: Color;
  /** Spin about x and y so far (6 and 5 radians a second). */
  spinX: number;
  spinY: number;
  /** Drawn size: `size` at the start, then shrinking with the life left. */
  scale: number;
  life: number;
  maxLife: number;
  size: number;
}

/**
 * Holds slash ribbons and guard beams alike. For a ribbon, arc is a child of group; for a beam
 * both fields are the same mesh.
 */
export interface SlashRecord {
  group: Object3D;
  arc: Mesh;
  life: number;
  maxLife: number;
  scale: number;
  /**
   * Signed turning speed, multiplied by 0.4 to give radians a second; 0 keeps the record from
   * turning.
   */
  rise: number;
}

interface WeaponEffectRecord extends WeaponEffect {
  life: number;
  maxLife: number;
}

/**
 * radius applies to rings and is a growth factor, not a size in world units. Bolts leave it unset
 * and hold their strips as children of mesh.
 */
export interface SpellEffect {
  kind: 'ring' | 'bolt';
  mesh: Object3D;
  life: number;
  maxLife: number;
  radius?: number;
}

declare module './game' {
  interface Game {
    weaponEffects?: WeaponEffectRecord[];
    _ringGeometries?: { wide: RingGeometry; thin: RingGeometry };
    /** Every particle cube, one instance each (made at the first burst, grown as needed). */
    _particleMesh?: InstancedMesh;
    _slashGeometries?: Map<string, BufferGeometry>;
    /** `position` is any {x, y, z} point (typed loosely for callers that build their own). */
    spawnBurst(position: Point3 | unknown, color: string, count?: number, options?: BurstOptions): void;
    buildSlashRibbon(color: string, tier?: number): BufferGeometry;
    spawnSlash(color: string, options?: SlashOptions): void;
    spawnWeaponEffect(kind: string | null | undefined, color: string): void;
    spawnShapeEffect(effect: WeaponEffect | null | undefined, position: Point3, facing: number): void;
    guardStrike(guard: { position: Point3; facing?: number }, monster: NpcMonster, color?: string): void;
    updateParticles(dt: number): void;
    updateSlashes(dt: number): void;
    updateWeaponEffects(dt: number): void;
    spawnSpellRing(position: Point3, color: string, radius?: number, options?: RingOptions): void;
    buildBoltStrip(
      from: Vector3,
      to: Vector3,
      widthFrom: number,
      widthTo: number,
      segments: number,
      jitter: number,
      camDir: Vector3,
    ): BufferGeometry;
    spawnBolt(position: Point3, color: string, height?: number, spreads?: number): void;
    spawnSkillVfx(
      skill: Pick<SkillDef, 'id' | 'color'> | null | undefined,
      center: Point3,
      radius: number,
      element?: string,
    ): void;
    updateSpellEffects(dt: number): void;
  }
}

const GRAVITY = 12;

/** Looks only: effect draws take the page's generator, so they never shift a rule's draws. */
function fxBetween(min: number, max: number): number {
  return min + Math.random() * (max - min);
}
const SHAPE_LIFE = 0.42;
/**
 * Spread into a fresh userData object for each resource, so that adding a field to one does not
 * show up on the others.
 */
const SHARED = { shared: true };
/**
 * Scratch objects reused between calls. Their content is valid until the next use, so a result
 * that must last has to be copied out.
 */
const _v = new Vector3();
const _up = new Vector3(0, 1, 0);
const _q = new Quaternion();

/**
 * Adds count cubes to the particle list and draws them at once, so a burst is visible before the
 * next updateParticles. Nothing happens without a scene or a position.
 */
function spawnBurst(this: Game, at: Point3 | unknown, color: string, count = 8, options: BurstOptions = {}): void {
  const scene = this.scene;
  const position = at as Point3 | null | undefined;
  if (!scene || !position) return;
  const spread = options.spread ?? 3;
  const upMin = options.upMin ?? 1.5;
  const upMax = options.upMax ?? 5;
  const life = options.life || 0.7;
  const size = options.size || 1;
  const swirl = options.swirl ?? 0;
  const tint = burstColour(color);
  const first = this.particles.length;
  for (let i = 0; i < count; i++) {
    const origin = new Vector3(position.x, position.y, position.z);
    const velocity = new Vector3();
    if (swirl > 0) {
      // The cubes are spaced evenly around the circle and then shifted by up to 0.4 radians: 24
      // cubes sit 15 degrees apart before the shift.
      const a = (2 * Math.PI * i) / count + fxBetween(0, 0.4);
      origin.x += Math.cos(a) * 0.5;
      origin.z += Math.sin(a) * 0.5;
      // The velocity (-sin a, cos a) is at right angles to the offset (cos a, sin a), so a cube
      // moves around the centre rather than away from it. The small random part breaks up the
      // pattern.
      velocity.x = -Math.sin(a) * swirl + fxBetween(-0.6, 0.6);
      velocity.z = Math.cos(a) * swirl + fxBetween(-0.6, 0.6);
    } else {
      velocity.x = fxBetween(-spread, spread);
      velocity.z = fxBetween(-spread, spread);
    }
    velocity.y = fxBetween(upMin, upMax);
    this.particles.push({
      position: origin,
      velocity,
      color: tint,
      spinX: 0,
      spinY: 0,
      life: life + fxBetween(0, 0.25),
      maxLife: life,
      size,
      scale: size,
    });
  }
  // Writes just the cubes added by this call, from index first on; updateParticles rewrites the
  // whole list anyway.
  if (count > 0) drawParticles(this, first);
}

// Burst colours by name, so a fight's bursts parse each colour once; few colours are ever used.
const _burstColours = new Map<string, Color>();
/**
 * At this size the whole cache is emptied, which keeps colour strings from piling up. Living cubes
 * hold their own reference to their Color and are not affected.
 */
const BURST_COLOURS_MAX = 64;

function burstColour(color: string): Color {
  let c = _burstColours.get(color);
  if (!c) {
    if (_burstColours.size >= BURST_COLOURS_MAX) _burstColours.clear();
    c = new Color(color);
    _burstColours.set(color, c);
  }
  return c;
}

/**
 * Instances in the first mesh. Capacity doubles from here and does not shrink, so frequent bursts
 * seldom cause a rebuild.
 */
const PARTICLES_FIRST = 256;

/** The particles' instanced box; a new, larger one replaces it when the live cubes outgrow it. */
function particleMesh(game: Game, needed: number): InstancedMesh {
  let mesh = game._particleMesh;
  if (mesh && mesh.instanceMatrix.count >= needed) {
    // hideParticles may have taken the mesh out of the scene since the last burst.
    if (mesh.parent !== game.scene) game.scene.add(mesh);
    return mesh;
  }
  let capacity = mesh ? mesh.instanceMatrix.count : PARTICLES_FIRST;
  // Going from 256 to 400 needed cubes gives 512.
  while (capacity < needed) capacity *= 2;
  const material = mesh ? (mesh.material as Material) : particleFadeMaterial();
  if (mesh) {
    game.scene.remove(mesh);
    // Disposing an InstancedMesh frees its per-instance buffers, not the geometry and material,
    // which the replacement goes on using.
    mesh.dispose();
  }
  mesh = new InstancedMesh(game._particleGeometry, material, capacity);
  mesh.instanceMatrix.setUsage(DynamicDrawUsage);
  mesh.instanceColor = new InstancedBufferAttribute(new Float32Array(capacity * 3), 3);
  mesh.instanceColor.setUsage(DynamicDrawUsage);
  // The fade attribute is kept with its mesh because the geometry outlives a mesh. drawParticles
  // uses this reference to see whether the geometry carries the right one.
  mesh.userData = { ...SHARED, fade: fadeAttribute(mesh, capacity) };
  // The cubes fly anywhere around the player; the whole set is small enough to draw always.
  mesh.frustumCulled = false;
  // Nothing is drawn until drawParticles has filled instances and raised the count.
  mesh.count = 0;
  mesh.name = 'particles';
  game._particleMesh = mesh;
  game.scene.add(mesh);
  return mesh;
}

/** The one particle material: colour from the instance, opacity scaled by the instance's fade. */
function particleFadeMaterial(): MeshBasicMaterial {
  const material = new MeshBasicMaterial({ color: 0xffffff, transparent: true, opacity: 1, depthWrite: false });
  material.userData = { ...SHARED };
  return withInstanceFade(material);
}

const _particleMatrix = new Matrix4();
const _particleTurn = new Euler();
const _particleQuat = new Quaternion();
const _particleScale = new Vector3();

/** Writes the live particles from `first` on into the instanced box. */
function drawParticles(game: Game, first = 0): void {
  const list = game.particles;
  // Avoids building the mesh before there is a first cube.
  if (list.length === 0 && !game._particleMesh) return;
  const mesh = particleMesh(game, list.length);
  const colours = mesh.instanceColor as InstancedBufferAttribute;
  const fade = mesh.userData.fade as InstancedBufferAttribute;
  // After a mesh has been replaced, the common box geometry may still hold the attribute of the
  // smaller one, whose length no longer matches.
  if (mesh.geometry.getAttribute('instanceFade') !== fade) mesh.geometry.setAttribute('instanceFade', fade);
  for (let i = first; i < list.length; i++) {
    const p = list[i];
    _particleQuat.setFromEuler(_particleTurn.set(p.spinX, p.spinY, 0));
    _particleScale.setScalar(p.scale);
    mesh.setMatrixAt(i, _particleMatrix.compose(p.position, _particleQuat, _particleScale));
    colours.setXYZ(i, p.color.r, p.color.g, p.color.b);
    // Clamped because of the extra starting life: a cube with 0.9 s left of a 0.7 s maxLife has a
    // ratio of about 1.29 and is drawn at full opacity.
    fade.setX(i, Math.max(0, Math.min(1, p.life / p.maxLife)));
  }
  // Instances beyond the list's length stay in the buffers but are not drawn. The flags below make
  // three.js upload the changed data.
  mesh.count = list.length;
  mesh.instanceMatrix.needsUpdate = true;
  colours.needsUpdate = true;
  fade.needsUpdate = true;
}

/**
 * Moves the cubes, drops the dead ones by compacting the list in place, and redraws the rest. An
 * instance's index is its place in the list, so after compaction the whole list has to be written
 * again.
 */
function updateParticles(this: Game, dt: number): void {
  const list = this.particles;
  if (list.length === 0) {
    hideParticles(this);
    return;
  }
  let kept = 0;
  for (let i = 0; i < list.length; i++) {
    const p = list[i];
    p.life -= dt;
    p.velocity.y -= GRAVITY * dt;
    p.position.addScaledVector(p.velocity, dt);
    p.spinX += 6 * dt;
    p.spinY += 5 * dt;
    if (p.life <= 0) continue;
    // The size falls with the life left but not below 20% of the original, so a dying cube does
    // not shrink to a dot. There is no upper limit: 0.84 s left of 0.7 s draws the cube at 1.2
    // times its size.
    p.scale = p.size * Math.max(0.2, p.life / p.maxLife);
    list[kept++] = p;
  }
  list.length = kept;
  if (kept === 0) hideParticles(this);
  else drawParticles(this);
}

/** Out of the scene while no cube flies; the next burst puts it back. */
function hideParticles(game: Game): void {
  const mesh = game._particleMesh;
  if (!mesh?.parent) return;
  mesh.count = 0;
  mesh.parent.remove(mesh);
}

/**
 * Builds a flat arc in the XY plane from 0.18π to 1.46π, about 230 degrees, as pairs of an inner
 * and an outer vertex. The result belongs to the caller; slashGeometry is the one that caches and
 * marks it.
 */
function buildSlashRibbon(this: Game, color: string, tier = 1): BufferGeometry {
  const segments = 28;
  const positions = new Float32Array((segments + 1) * 2 * 3);
  const colours = new Float32Array((segments + 1) * 2 * 3);
  const base = new Color(color);
  const core = new Color('#ffffff').lerp(base, 0.35);
  for (let i = 0; i <= segments; i++) {
    const t = i / segments;
    const angle = 0.18 * Math.PI + 1.28 * Math.PI * t;
    // 0 at both tips and 1 in the middle. The exponent below 1 makes the ribbon widen quickly and
    // stay wide for most of its length.
    const taper = Math.sin(Math.PI * t) ** 0.65;
    const inner = 0.62 + 0.08 * taper;
    // For tier 2 the middle runs from 0.70 to 1.16, a width of 0.46, while the tips keep 0.02.
    const outer = inner + (0.34 + 0.05 * tier) * taper + 0.02;
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    const e = 0.25 + 0.75 * taper;
    const k = i * 6;
    positions.set([c * inner, s * inner, 0, c * outer, s * outer, 0], k);
    // The inner edge is close to white and darkens with e squared, the outer edge has the slash
    // colour and darkens with e. At the tips e is 0.25, so the inner edge drops to about 0.06.
    // Under additive blending darker means more transparent.
    colours.set([core.r * e * e, core.g * e * e, core.b * e * e, base.r * e, base.g * e, base.b * e], k);
  }
  const index: number[] = [];
  for (let i = 0; i < segments; i++) {
    const a = 2 * i;
    // Two triangles per segment, sharing the edge between a + 1 and a + 2.
    index.push(a, a + 1, a + 2, a + 1, a + 3, a + 2);
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(positions, 3));
  geometry.setAttribute('color', new BufferAttribute(colours, 3));
  geometry.setIndex(index);
  return geometry;
}

/**
 * The shared mark set here is what makes disposeSlash leave the geometry alone. Without it the
 * first slash to end would dispose a ribbon that later slashes reuse from the cache.
 */
function slashGeometry(game: Game, color: string, tier: number): BufferGeometry {
  const cache = (game._slashGeometries ??= new Map());
  const key = `${color}|${tier}`;
  let geometry = cache.get(key);
  if (!geometry) {
    geometry = game.buildSlashRibbon(color, tier);
    geometry.userData = { ...SHARED };
    cache.set(key, geometry);
  }
  return geometry;
}

function spawnSlash(this: Game, color: string, options: SlashOptions = {}): void {
  const scene = this.scene;
  const player = this.player;
  if (!scene || !player) return;
  const tier = options.tier ?? 1;
  const scale = options.scale ?? 0.9 + 0.05 * tier;
  const life = options.life ?? 0.3;
  const f = player.facing;
  const fx = Math.sin(f);
  const fz = Math.cos(f);
  const group = new Group();
  group.position.set(player.position.x + fx * 0.55, player.position.y + 1.02, player.position.z + fz * 0.55);
  group.rotation.y = f;
  const material = new MeshBasicMaterial({
    vertexColors: true,
    transparent: true,
    opacity: 0.95,
    side: DoubleSide,
    blending: AdditiveBlending,
    depthWrite: false,
  });
  const arc = new Mesh(slashGeometry(this, color, tier), material);
  group.add(arc);
  const camera = this.engine?.camera;
  // Looks at the camera's x and z but at the group's own height, so the ribbon turns about the
  // vertical axis and does not tilt. This replaces the rotation by facing set above, which remains
  // when there is no camera.
  if (camera) group.lookAt(camera.position.x, group.position.y, camera.position.z);
  // Equals the scale updateSlashes computes at k = 0, so the first update causes no jump in size.
  group.scale.set(scale * 0.9, scale * 0.9, 1);
  scene.add(group);
  this.slashes.push({
    group,
    arc,
    life,
    maxLife: life,
    scale,
    rise: options.reverse ? -1.6 : 1.6,
  });
  this.spawnBurst({ x: group.position.x + fx * 0.5, y: group.position.y, z: group.position.z + fz * 0.5 }, color, 5, {
    spread: 1.6,
    upMin: 0.4,
    upMax: 2.2,
    life: 0.36,
    size: 0.65,
  });
}

function updateSlashes(this: Game, dt: number): void {
  const list = this.slashes;
  if (list.length === 0) return;
  let kept = 0;
  for (let i = 0; i < list.length; i++) {
    const s = list[i];
    s.life -= dt;
    if (s.life <= 0) {
      // Takes the record out of the scene and frees its material; leaving it out of the compacted
      // list then drops the last reference held here.
      disposeSlash(this.scene, s);
      continue;
    }
    const k = 1 - s.life / s.maxLife;
    const g = s.scale * (0.9 + 0.35 * k);
    s.group.scale.set(g, g, 1);
    if (s.rise) s.group.rotateZ(s.rise * 0.4 * dt);
    // The cube of k holds the slash bright and then drops it fast: halfway the opacity is still
    // about 0.83 of the initial 0.95.
    (s.arc.material as MeshBasicMaterial).opacity = Math.max(0, 0.95 * (1 - k * k * k));
    list[kept++] = s;
  }
  list.length = kept;
}

/**
 * Places the shape half a unit ahead of the player at chest height. A missing or empty kind uses
 * the sword shape.
 */
function spawnWeaponEffect(this: Game, kind: string | null | undefined, color: string): void {
  if (!this.scene || !this.player) return;
  const p = this.player.position;
  const f = this.player.facing;
  const at = { x: p.x + Math.sin(f) * 0.5, y: p.y + 1.05, z: p.z + Math.cos(f) * 0.5 };
  this.spawnShapeEffect(buildWeaponEffect(kind || 'sword', color), at, f);
}

/**
 * Takes over the effect: its group goes into the scene and is released by updateWeaponEffects when
 * the time is up, so the caller should not spawn the same object a second time.
 */
function spawnShapeEffect(this: Game, effect: WeaponEffect | null | undefined, position: Point3, facing: number): void {
  if (!effect || !this.scene) return;
  effect.group.position.set(position.x, position.y, position.z);
  effect.group.rotation.y = facing || 0;
  this.scene.add(effect.group);
  (this.weaponEffects ??= []).push({ ...effect, life: SHAPE_LIFE, maxLife: SHAPE_LIFE });
}

function updateWeaponEffects(this: Game, dt: number): void {
  const list = this.weaponEffects;
  if (!list || list.length === 0) return;
  let kept = 0;
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    e.life -= dt;
    if (e.life <= 0) {
      this.scene?.remove(e.group);
      releaseTree(e.group);
      continue;
    }
    const k = Math.min(1, Math.max(0, 1 - e.life / e.maxLife));
    for (const part of e.parts as WeaponEffectPart[]) {
      const material = part.mesh.material as MeshBasicMaterial;
      // Remembered on the first update, before the opacity is changed. Reading it afresh each
      // frame would multiply the fade onto an already faded value.
      if (part.baseOpacity === undefined) part.baseOpacity = material.opacity;
      // Grows from 1 to grow over the life: a grow of 2 is at 1.5 halfway. Without grow the scale
      // stays 1.
      part.mesh.scale.setScalar(1 + k * ((part.grow ?? 1) - 1));
      if (part.spin) part.mesh.rotateZ(part.spin * dt);
      // fade is an exponent: at half the life 1 leaves 50% of the starting opacity and 2 leaves
      // 25%.
      material.opacity = Math.max(0, part.baseOpacity * (1 - k) ** (part.fade ?? 1));
    }
    list[kept++] = e;
  }
  list.length = kept;
}

/**
 * Draws a beam from a point ahead of the guard to a little above the monster's middle, with a ring
 * at its feet and sparks at both ends. The beam goes into the slashes list, so updateSlashes fades
 * and releases it.
 */
function guardStrike(
  this: Game,
  guard: { position: Point3; facing?: number },
  monster: NpcMonster,
  color = '#ffd479',
): void {
  if (!guard || !monster || !this.scene) return;
  const f = guard.facing !== undefined && Number.isFinite(guard.facing) ? guard.facing : 0;
  const from = new Vector3(
    guard.position.x + Math.sin(f) * 0.75,
    guard.position.y + 1.45,
    guard.position.z + Math.cos(f) * 0.75,
  );
  const to = new Vector3(
    monster.position.x,
    monster.position.y + 0.55 * (monster.def?.height ?? 0),
    monster.position.z,
  );
  const span = _v.copy(to).sub(from);
  // Read before span is normalised in place further down. The minimum of 0.6 keeps a beam visible
  // when guard and monster stand together.
  const length = Math.max(0.6, span.length());
  const geometry = new CylinderGeometry(0.09, 0.03, length, 6, 1, true);
  // A cylinder is centred on its origin; the shift puts its lower end there, so positioning the
  // mesh at from and turning it makes it reach toward the target.
  geometry.translate(0, length / 2, 0);
  const material = new MeshBasicMaterial({
    color,
    transparent: true,
    opacity: 0.9,
    side: DoubleSide,
    blending: AdditiveBlending,
    depthWrite: false,
  });
  const beam = new Mesh(geometry, material);
  beam.position.copy(from);
  // A zero span has no direction to turn to; the beam then stays upright.
  if (span.lengthSq() > 1e-9) beam.quaternion.copy(_q.setFromUnitVectors(_up, span.normalize()));
  this.scene.add(beam);
  // The same mesh serves as group and arc, and a rise of 0 keeps updateSlashes from spinning it
  // off its target. Its geometry is not marked shared, so it is disposed with the record.
  this.slashes.push({
    group: beam,
    arc: beam,
    life: 0.24,
    maxLife: 0.24,
    scale: 1,
    rise: 0,
  });
  this.spawnBurst(to, color, 10, { spread: 1.1, upMin: 0.6, upMax: 2.4, life: 0.36, size: 0.62 });
  this.spawnSpellRing({ x: monster.position.x, y: monster.position.y + 0.12, z: monster.position.z }, color, 1.5, {
    life: 0.28,
    thin: true,
  });
  this.spawnBurst(from, '#ffffff', 4, { spread: 0.5, upMin: 0.2, upMax: 1.1, life: 0.2, size: 0.5 });
}

/**
 * Both shapes are made together at the first ring and reused for later ones. A ring's size comes
 * from its mesh scale, so the geometry itself can stay fixed.
 */
function ringGeometry(game: Game, thin: boolean): RingGeometry {
  if (!game._ringGeometries) {
    const wide = new RingGeometry(0.32, 0.52, 40);
    const slim = new RingGeometry(0.42, 0.5, 40);
    wide.userData = { ...SHARED };
    slim.userData = { ...SHARED };
    game._ringGeometries = { wide, thin: slim };
  }
  return thin ? game._ringGeometries.thin : game._ringGeometries.wide;
}

function spawnSpellRing(this: Game, position: Point3, color: string, radius = 2.4, options: RingOptions = {}): void {
  if (!this.scene || !position) return;
  const life = options.life ?? 0.55;
  const material = new MeshBasicMaterial({
    color,
    transparent: true,
    opacity: 0.9,
    side: DoubleSide,
    blending: AdditiveBlending,
    depthWrite: false,
  });
  const mesh = new Mesh(ringGeometry(this, !!options.thin), material);
  // A ring geometry lies in the XY plane; the quarter turn lays it flat on the ground.
  mesh.rotation.x = -Math.PI / 2;
  // A height of 0 falls back to 0.14, so the ring stays above the surface it marks.
  mesh.position.set(position.x, position.y + (options.height || 0.14), position.z);
  this.scene.add(mesh);
  this.spellEffects.push({ kind: 'ring', mesh, life, maxLife: life, radius });
}

/**
 * Builds a jagged ribbon between two points, turned to face the viewing direction given by camDir.
 * It returns segments + 1 vertex pairs, left and right of a centre line.
 */
function buildBoltStrip(
  this: Game,
  from: Vector3,
  to: Vector3,
  widthFrom: number,
  widthTo: number,
  segments: number,
  jitter: number,
  camDir: Vector3,
): BufferGeometry {
  const dir = new Vector3().subVectors(to, from).normalize();
  // At right angles to both the strip and the view, so the ribbon shows its flat side. When the
  // two are parallel the product is zero and the x axis stands in for it.
  const side = new Vector3().crossVectors(dir, camDir);
  if (side.lengthSq() < 1e-9) side.set(1, 0, 0);
  side.normalize();
  const positions = new Float32Array((segments + 1) * 2 * 3);
  const centre = new Vector3();
  for (let s = 0; s <= segments; s++) {
    const t = s / segments;
    centre.lerpVectors(from, to, t);
    // The two ends are left exact, so a strip starts and lands where it was told to. The sideways
    // jitter weakens along the way, toward 60% at the end.
    if (s > 0 && s < segments) {
      const j = jitter * (1 - 0.4 * t);
      centre.x += fxBetween(-j, j);
      centre.z += fxBetween(-j, j);
      centre.y += fxBetween(-0.4 * jitter, 0.4 * jitter);
    }
    // The width runs linearly between the two values: from 0.34 to 0.06 it is 0.20 in the middle,
    // 0.10 to either side of the centre.
    const half = (widthFrom + (widthTo - widthFrom) * t) / 2;
    const k = s * 6;
    positions.set(
      [
        centre.x - side.x * half,
        centre.y - side.y * half,
        centre.z - side.z * half,
        centre.x + side.x * half,
        centre.y + side.y * half,
        centre.z + side.z * half,
      ],
      k,
    );
  }
  const index: number[] = [];
  for (let s = 0; s < segments; s++) {
    const a = 2 * s;
    index.push(a, a + 1, a + 2, a + 1, a + 3, a + 2);
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(positions, 3));
  geometry.setIndex(index);
  return geometry;
}

/**
 * Draws spreads separate strikes, each one group and one record in spellEffects, and a single
 * landing flash for them together.
 */
function spawnBolt(this: Game, position: Point3, color: string, height = 7, spreads = 1): void {
  if (!this.scene || !position) return;
  const camDir = new Vector3(0, 0, -1);
  // Overwrites the default direction when there is a camera. It is read once per cast, so the
  // strips do not turn with the camera afterwards.
  this.engine?.camera?.getWorldDirection(camDir);
  const strip = (from: Vector3, to: Vector3, w0: number, w1: number, n: number, jitter: number, colour: string) =>
    new Mesh(
      this.buildBoltStrip(from, to, w0, w1, n, jitter, camDir),
      new MeshBasicMaterial({
        color: colour,
        transparent: true,
        opacity: 1,
        side: DoubleSide,
        blending: AdditiveBlending,
        depthWrite: false,
      }),
    );
  for (let i = 0; i < spreads; i++) {
    const start = new Vector3(
      position.x + fxBetween(-1.1, 1.1),
      position.y + height,
      position.z + fxBetween(-1.1, 1.1),
    );
    const end = new Vector3(position.x + fxBetween(-1.3, 1.3), position.y + 0.15, position.z + fxBetween(-1.3, 1.3));
    const group = new Group();
    group.add(strip(start, end, 0.34, 0.06, 9, 0.3, color));
    // A thin white core over the coloured strip. It has the same end points but its own jitter, so
    // the two lines weave around each other.
    group.add(strip(start, end, 0.14, 0.03, 9, 0.14, '#ffffff'));
    const branches = Math.random() < 0.5 ? 2 : 3;
    const length = start.distanceTo(end);
    for (let b = 0; b < branches; b++) {
      // A branch leaves the straight line between the ends at 15% to 70% of the way down and drops
      // a further 18% to 34% of the strike's length.
      const from = new Vector3().lerpVectors(start, end, fxBetween(0.15, 0.7));
      const to = new Vector3(
        from.x + fxBetween(-1.8, 1.8),
        from.y - fxBetween(0.18, 0.34) * length,
        from.z + fxBetween(-1.8, 1.8),
      );
      group.add(strip(from, to, 0.16, 0.02, 5, 0.22, color));
    }
    this.scene.add(group);
    const life = 0.26 + 0.05 * i;
    this.spellEffects.push({ kind: 'bolt', mesh: group, life, maxLife: life });
  }
  this.spawnBurst({ x: position.x, y: position.y + 0.2, z: position.z }, '#fffbe0', 12, {
    spread: 1.6,
    upMin: 1.4,
    upMax: 4,
    life: 0.34,
    size: 1.1,
  });
}

/**
 * Combines rings, a burst and, for lightning, bolts into the look of a spell. An unknown or
 * missing skill takes the default look.
 */
function spawnSkillVfx(
  this: Game,
  skill: Pick<SkillDef, 'id' | 'color'> | null | undefined,
  center: Point3,
  radius: number,
  element?: string,
): void {
  if (!center) return;
  const colour = (skill?.color as string | undefined) || '#ffffff';
  const at = (dy: number) => ({ x: center.x, y: center.y + dy, z: center.z });
  const R = radius;
  switch (skill?.id) {
    case 'lightning':
      this.spawnSpellRing(center, colour, R);
      this.spawnSpellRing(center, '#ffffff', 0.55 * R, { thin: true, life: 0.32, height: 0.2 });
      this.spawnBolt(center, '#fff6c0', 8, 2);
      this.spawnBurst(at(0.6), '#fff2a8', 14, { spread: 3.4, upMin: 0.6, upMax: 3, life: 0.42 });
      break;
    case 'earthfire':
      this.spawnSpellRing(center, colour, R);
      this.spawnSpellRing(center, '#ffd166', 0.7 * R, { thin: true, life: 0.7, height: 0.1 });
      this.spawnBurst(at(0.25), '#ff9a4a', 22, { spread: 2.2, upMin: 2.4, upMax: 6.5, life: 0.75, size: 1.15 });
      break;
    case 'blizzard':
      this.spawnSpellRing(center, colour, R);
      this.spawnBurst(at(0.9), '#dff4ff', 24, { spread: 1, upMin: 1.2, upMax: 3.4, life: 0.9, swirl: 3.6, size: 0.85 });
      break;
    default:
      this.spawnSpellRing(center, colour, R);
      this.spawnSpellRing(center, '#c8f0d0', 0.6 * R, { thin: true, life: 0.75, height: 0.12 });
      this.spawnBurst(at(0.8), '#bfffd0', 26, { spread: 0.8, upMin: 1.6, upMax: 4.6, life: 1, swirl: 4.2, size: 0.8 });
  }
  // A missing or unknown element uses the earth row, so this last burst has a colour in either
  // case.
  const row = ELEMENTS[element as ElementId] ?? ELEMENTS.earth;
  this.spawnBurst(at(1.2), row.color, 8, { spread: 2.6, upMin: 1, upMax: 3.4, life: 0.6 });
}

function updateSpellEffects(this: Game, dt: number): void {
  const list = this.spellEffects;
  if (list.length === 0) return;
  let kept = 0;
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    e.life -= dt;
    // Progress from 0 to 1. The clamp keeps the last step from overshooting, so opacity ends at 0
    // rather than below it.
    const k = 1 - Math.max(0, e.life) / e.maxLife;
    if (e.kind === 'bolt') {
      // Drawn anew for each frame and applied to the strips of a strike together, so the strike
      // flickers as one while it dims.
      const flicker = (1 - k) * fxBetween(0.72, 1);
      for (const child of e.mesh.children) ((child as Mesh).material as MeshBasicMaterial).opacity = flicker;
    } else {
      const growth = e.radius || 2.4;
      // A radius of 2.4 brings the scale from 1 to 8.2 by the end of the life.
      e.mesh.scale.setScalar(1 + 3 * k * growth);
      ((e.mesh as Mesh).material as MeshBasicMaterial).opacity = 0.9 * (1 - k);
    }
    if (e.life <= 0) {
      disposeSpellEffect(this.scene, e);
      continue;
    }
    list[kept++] = e;
  }
  list.length = kept;
}

/**
 * The keys match the methods declared on Game above. Helpers that take the game as an argument,
 * such as drawParticles, stay private to the module.
 */
export const effectsFamily = {
  spawnBurst,
  updateParticles,
  buildSlashRibbon,
  spawnSlash,
  updateSlashes,
  spawnWeaponEffect,
  spawnShapeEffect,
  updateWeaponEffects,
  guardStrike,
  spawnSpellRing,
  buildBoltStrip,
  spawnBolt,
  spawnSkillVfx,
  updateSpellEffects,
};
