/**
 * A weapon or armour drop: a glowing cube in a translucent shell, a ground ring and a light
 * beam that can be seen from afar. Walking within its radius collects it (once); it vanishes
 * 90 s after it showed. Every mesh and material here belongs to this drop alone.
 */
import {
  AdditiveBlending,
  BoxGeometry,
  Color,
  CylinderGeometry,
  DoubleSide,
  Group,
  Mesh,
  MeshBasicMaterial,
  MeshLambertMaterial,
  TorusGeometry,
} from 'three';
import { type DropScene, GroundDrop } from './ground-drop';

const LOOT_LIFE = 90;
const LOOT_RADIUS = 1.8;

/** What a drop carries and what its HUD card shows. */
export interface LootPayload {
  kind: 'weapon' | 'gear';
  id: string;
  color: string;
  name: string;
  icon: string;
  tag: string;
  lines: string[];
  effect: string;
}

type LootScene = DropScene;

/**
 * Anything omitted takes a default in the constructor: no delay, `LOOT_LIFE`, `LOOT_RADIUS` and
 * `Math.random`. Only null or undefined falls back, so a life or radius of 0 is kept.
 */
interface LootOptions {
  spawnDelay?: number;
  life?: number;
  radius?: number;
  random?: () => number;
}

export class Loot extends GroundDrop {
  readonly payload: LootPayload;
  readonly color: string;
  readonly kind: string;
  readonly group: Group;
  readonly core: Mesh<BoxGeometry, MeshLambertMaterial>;
  readonly shell: Mesh<BoxGeometry, MeshBasicMaterial>;
  readonly ring: Mesh<TorusGeometry, MeshBasicMaterial>;
  readonly beam: Mesh<CylinderGeometry, MeshBasicMaterial>;
  radius: number;

  constructor(
    scene: LootScene,
    payload: LootPayload,
    position: { x: number; y: number; z: number },
    options: LootOptions = {},
  ) {
    // The base constructor never reads `_root`, so the group can be built after this call.
    // `random` sets the start phase, so drops spawned together need not bob in step.
    super(scene, position, options.life ?? LOOT_LIFE, options.spawnDelay ?? 0, options.random ?? Math.random);
    this.payload = payload;
    this.color = payload?.color || '#ffd166';
    this.kind = payload?.kind || 'weapon';
    this.radius = options.radius ?? LOOT_RADIUS;

    const glow = new Color(this.color).lerp(new Color('#ffffff'), 0.45);
    const edge = this.kind === 'gear' ? 0.52 : 0.46;
    this.group = new Group();
    this.core = new Mesh(
      new BoxGeometry(edge, edge, edge),
      new MeshLambertMaterial({ color: this.color, emissive: glow, emissiveIntensity: 0.55 }),
    );
    // With the XYZ rotation order the spin about y in `update` happens inside this tilt, so the
    // cube turns about an axis leaning 45 degrees.
    this.core.rotation.x = Math.PI / 4;
    const shellEdge = edge * 1.55;
    this.shell = new Mesh(
      new BoxGeometry(shellEdge, shellEdge, shellEdge),
      new MeshBasicMaterial({
        color: glow,
        transparent: true,
        opacity: 0.22,
        blending: AdditiveBlending,
        depthWrite: false,
      }),
    );
    this.ring = new Mesh(
      new TorusGeometry(0.62, 0.05, 8, 28),
      new MeshBasicMaterial({ color: glow, transparent: true, opacity: 0.85, depthWrite: false }),
    );
    this.ring.rotation.x = Math.PI / 2;
    this.ring.position.y = -0.55;
    this.beam = new Mesh(
      new CylinderGeometry(0.16, 0.34, 4.2, 12, 1, true),
      new MeshBasicMaterial({
        color: glow,
        transparent: true,
        opacity: 0.2,
        side: DoubleSide,
        blending: AdditiveBlending,
        depthWrite: false,
      }),
    );
    // The 4.2 high beam is centred here, so it spans -0.5 to 3.7 in the group, or 0.45 to 4.65
    // above `baseY` before bobbing.
    this.beam.position.y = 1.6;
    this.group.add(this.core, this.shell, this.ring, this.beam);
    this.group.position.set(this.position.x, this.baseY + 0.95, this.position.z);
    // `_tick` sets visibility only from the first update on, so a delayed drop must already be
    // hidden when it joins the scene.
    this.group.visible = this.spawnDelay <= 0;
    scene.add(this.group);
  }

  update(dt: number, player: { position: { x: number; z: number } }, onCollect?: (loot: Loot) => void): void {
    if (!this._tick(dt)) return;

    const t = this.time;
    this.core.rotation.y += 2.2 * dt;
    this.shell.rotation.y -= 1.1 * dt;
    this.shell.rotation.x += 0.6 * dt;
    // Height is computed from `baseY` each time rather than accumulated, so it cannot drift: it
    // stays between 0.79 and 1.11 above it.
    this.group.position.y = this.baseY + 0.95 + 0.16 * Math.sin(2.2 * t);
    this.ring.scale.setScalar(0.85 + 0.15 * Math.sin(4 * t));
    this.beam.material.opacity = 0.12 + 0.14 * Math.abs(Math.sin(3 * t));

    // Distance is horizontal only; the player's height plays no part.
    const d = Math.hypot(player.position.x - this.position.x, player.position.z - this.position.z);
    // Comes last because it may dispose the group. A touch in the frame where life runs out still
    // collects, since touching is tested before life.
    this._settle(d < this.radius, onCollect);
  }

  protected get _root(): Group {
    return this.group;
  }
}
