/**
 * Helpers for the combat tests and benchmark: a controller over a real save state, a real
 * avatar and a flat world, with a scripted random source and a settable clock; and a small
 * creature that takes damage the way the monster actor does.
 */
import { BoxGeometry, Scene, Vector3 } from 'three';
import { MONSTER_BY_ID } from '../data/monsters';
import { Player } from '../entities/player';
import { makeRig } from '../state/testing';
import { Game } from './game';
import './install';

/**
 * Floor height of the flat test world: creatures are placed at this y, and the world's height
 * queries answer with it, so positions and ground checks agree.
 */
export const GROUND = 4;

/** Scripted [0, 1) draws, then `fallback` once the script is used up. */
export class Script {
  queue: number[] = [];
  fallback = 0.5;
  /**
   * An arrow field keeps its `this` when combatRig hands it over bare as `combatRandom`. After
   * set(0.1, 0.9) the draws are 0.1, 0.9 and then 0.5 for as long as nothing new is scripted.
   */
  next = (): number => (this.queue.length ? (this.queue.shift() as number) : this.fallback);
  /**
   * Replaces whatever is left of an earlier script; with no arguments the next draw is already the
   * fallback.
   */
  set(...values: number[]): void {
    this.queue = values;
  }
}

export interface FakeCreatureOptions {
  level?: number;
  hp?: number;
  xp?: number;
  elite?: boolean;
  boss?: boolean;
  def?: Record<string, unknown>;
}

/** A creature with the monster's damage rule: rounded, at least 1, dead exactly once. */
export class FakeCreature {
  position: Vector3;
  def: Record<string, any>;
  level: number;
  hp: number;
  maxHp: number;
  xp: number;
  dead = false;
  removed = false;
  isElite: boolean;
  isBoss: boolean;
  killedBy?: string;
  /**
   * Every call's raw amount, before rounding, including hits on a creature that is already dead.
   */
  taken: { amount: number; critical: boolean }[] = [];

  constructor(id: string, x: number, z: number, options: FakeCreatureOptions = {}) {
    // The spread makes a new object, so `options.def` can override top-level fields without
    // changing the shared monster table; nested values are still shared with it.
    this.def = {
      ...(MONSTER_BY_ID[id] ?? { id, name: id, icon: '👾', radius: 0.5, height: 1.8, coins: [1, 3] }),
      ...options.def,
    };
    this.position = new Vector3(x, GROUND, z);
    this.level = options.level ?? 1;
    this.maxHp = options.hp ?? 1000;
    this.hp = this.maxHp;
    this.xp = options.xp ?? 10;
    this.isElite = options.elite ?? false;
    this.isBoss = options.boss ?? false;
  }

  /**
   * An amount of 2.5 becomes 3 and 0.2 is raised to 1. The returned damage is not cut to the hp
   * left: a hit of 10 on 3 hp reports 10 while hp stops at 0.
   */
  takeDamage(amount: number, critical = false) {
    this.taken.push({ amount, critical });
    // Reports dead: false for a corpse, so a caller that counts kills by this flag sees the death
    // once.
    if (this.dead) return { dead: false, damage: 0, critical };
    const damage = Math.max(1, Math.floor(amount + 0.5));
    this.hp = Math.max(0, this.hp - damage);
    if (this.hp <= 0) {
      this.dead = true;
      return { dead: true, damage, critical };
    }
    return { dead: false, damage, critical };
  }

  remove(): void {
    this.removed = true;
  }
}

const flatWorld = {
  mapId: 'oasis',
  spawn: { x: 64, y: GROUND, z: 64 },
  groundAt: () => GROUND,
  // A step limit applies only when a starting height is given: from 3 the difference of 1 fits
  // within 1.15 and gives 4, from 2 the difference of 2 gives null.
  monsterGroundAt: (_x: number, _z: number, fromY?: number | null, maxStep = 1.15) =>
    fromY === null || fromY === undefined || Math.abs(GROUND - fromY) <= maxStep ? GROUND : null,
  supportHeight: () => GROUND,
  // Changes the passed position in place and knows no obstacles.
  moveHorizontal: (p: { x: number; z: number }, dx: number, dz: number) => {
    p.x += dx;
    p.z += dz;
  },
  clamp: () => {},
  zoneAt: () => 'town',
};

/**
 * `script` and `clock` are the objects the game reads from, so changing them later steers a
 * running test.
 */
export interface CombatRig {
  game: Game & Record<string, any>;
  script: Script;
  clock: { now: number };
  floats: { text: string; color?: string; className?: string }[];
  /** Scene children of the idle rig (the avatar and its shadow). */
  baseline: number;
}

/** A started controller in town at (64, 64), facing +z, over a fresh save. */
export function combatRig(): CombatRig {
  const script = new Script();
  const clock = { now: 1000 };
  // The save gets its own fixed time and random source, so draws made through them don't use up
  // the script.
  const state = makeRig({ now: () => 1_767_000_000_000, random: () => 0.5 }).state;
  const scene = new Scene();
  const world = { ...flatWorld };
  const floats: CombatRig['floats'] = [];
  // Takes the methods from the prototype without running the constructor, so the fields have to be
  // supplied by hand below.
  const game = Object.create(Game.prototype) as Game & Record<string, any>;
  Object.assign(game, {
    engine: { scene, camera: null, width: 1280, height: 720 },
    scene,
    world,
    state,
    ui: {
      labels: {
        items: [] as unknown[],
        add(className: string, html: string) {
          const el = typeof document === 'undefined' ? { innerHTML: html, append() {} } : document.createElement('div');
          el.innerHTML = html;
          const label = { className, html, el, element: el, position: new Vector3(), visible: true, maxDistance: 32 };
          this.items.push(label);
          return label;
        },
        // Assigns a new array, so a reference to `items` taken earlier no longer follows the list.
        remove(label: unknown) {
          this.items = this.items.filter((l: unknown) => l !== label);
        },
        floatText(
          text: string,
          _p: unknown,
          _c: unknown,
          _w: number,
          _h: number,
          o: { color?: string; className?: string } = {},
        ) {
          floats.push({ text, ...o });
        },
      },
    },
    started: true,
    restStudy: { active: false },
    monsters: [],
    npcs: [],
    pickups: [],
    loots: [],
    projectiles: [],
    particles: [],
    slashes: [],
    spellEffects: [],
    hazards: [],
    buffs: [],
    shake: 0,
    spawnTimer: 5,
    idleRegenTimer: 0,
    autoHealCooldown: 0,
    learningQueue: [],
    learningDelay: 0,
    recentDrops: [],
    wordDeck: [],
    wordDeckBank: '',
    currentZone: 'town',
    mapId: 'oasis',
    map: undefined,
    _particleMaterials: new Map(),
    combatRandom: script.next,
    combatClock: () => clock.now,
  });
  game._particleGeometry = new BoxGeometry(0.14, 0.14, 0.14);
  game.player = new Player(world as never, scene);
  game.player.spawnAt(64, 64);
  game.player.facing = 0;
  game.player.invulnTimer = 0;
  game.syncWeapon();
  game.player.setLevel(state.level);
  game.recalculateStats();
  // Comes after the level and stats are set, so that hp is filled to the final maximum.
  game.player.hp = game.player.maxHp;
  return { game, script, clock, floats, baseline: scene.children.length };
}
