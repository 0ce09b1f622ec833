/**
 * The game controller: one object at run time that owns the player, the live entity lists,
 * each gameplay family's state record and the bundle of screen objects.
 *
 * This file holds what the controller is built with, the fields it creates, the records each
 * family starts with (`familyRecords`), the screen bundle, the shared getters and the start
 * sequence. The operations of each family live in their own module under src/game/ (loop.ts,
 * settings.ts, spells.ts, …). A family module:
 *   - keeps what it carries between calls in its own record on the controller (`this.rest`),
 *     whose type it exports,
 *   - writes its operations as functions with `this: Game`,
 *   - declares them on `Game` with `declare module './game' { interface Game { … } }`,
 *   - exports them as one record (`export const fooFamily = { … }`; getters allowed),
 * and the install list (src/game/families.ts) puts every family record on `Game.prototype`, the
 * late ones as they arrive.
 */

import type { Scene } from 'three';
import { BoxGeometry } from 'three';
import type { Engine } from '../core/engine';
import type { Input } from '../core/input';
import { DEFAULT_MAP, MAP_BY_ID, type MapDef, zoneInfo } from '../data/maps';
import type { Boss } from '../entities/boss';
import type { Loot } from '../entities/loot';
import type { Monster } from '../entities/monster';
import type { Npc } from '../entities/npc';
import type { Pickup } from '../entities/pickup';
import { Player } from '../entities/player';
import type { Projectile } from '../entities/projectile';
import { QUIZ_COOLDOWN, REST_DURATION, REST_INTERVAL } from '../learning/rest';
import type { AuthService } from '../platform/auth';
import { type Clock, type RandomSource, systemClock } from '../platform/clock';
import type { DeviceInfo } from '../platform/device';
import { Music } from '../sound/music/music';
import { sfx } from '../sound/sfx';
import type { SettingsRecord } from '../state/record';
import type { GameState } from '../state/save';
import type { DialogueBox } from '../ui/dialogue';
import { escapeHtml } from '../ui/dom';
import type { Hud } from '../ui/hud';
import type { LabelLayer, WorldLabel } from '../ui/labels';
import type { Panels } from '../ui/panels';
import type { QuizModal } from '../ui/quiz';
import type { RestStudy } from '../ui/reststudy';
import { toast } from '../ui/toast';
import type { TouchControls } from '../ui/touch';
import { Environment } from '../world/environment';
import type { World } from '../world/world';
import type { Atmosphere, CameraState } from './camera';
import { onCourseService } from './course-service';
import type { CoursesState } from './course-sync';
import type { ParticleRecord, SlashRecord, SpellEffect } from './effects';
import type { RegenState } from './fight';
import type { GreetingsState } from './greetings';
import type { LearningState } from './learning-loop';
import type { SpawnState } from './monsters';
import type { PetsState } from './pets';
import type { RestState } from './rest';
import type { SoundState } from './settings';
import type { SpellsState } from './spells';
import type { StatsState } from './stats';
import type { Hazard, PlayerStatusState } from './statuses';
import type { TravelState } from './travel';

/** Seconds after construction before the first quiz may open. */
const QUIZ_FIRST_DELAY = 240;

interface GameOptions {
  engine: Engine;
  world: World;
  state: GameState;
  auth?: AuthService | null;
  device?: DeviceInfo | null;
  input?: Input | null;
  /** Time bases of every rule; the system clock when absent. */
  clock?: Clock;
  /** The one random source of every rule; Math.random when absent. */
  random?: RandomSource;
  /** The sky, when start-up made it before the world (its programs link while the world builds). */
  environment?: Environment;
  [extra: string]: unknown;
}

interface GameUi {
  hud?: Hud;
  panels?: Panels;
  quiz?: QuizModal;
  dialogue?: DialogueBox;
  labels?: LabelLayer;
  touch?: TouchControls;
}

/** What the player step and the camera read of an input: the real one or the idle record. */
export interface FrameInput {
  moveVector(): { x: number; z: number };
  isDown(action: string): boolean;
  wasPressed(action: string): boolean;
  consumeLook(): { dx: number; dy: number; wheel: number };
  pollGamepad(): void;
  endFrame(): void;
}

/** The idle input used when the controller was built without one. */
export function idleInput(): FrameInput {
  return {
    moveVector: () => ({ x: 0, z: 0 }),
    isDown: () => false,
    wasPressed: () => false,
    consumeLook: () => ({ dx: 0, dy: 0, wheel: 0 }),
    pollGamepad: () => {},
    endFrame: () => {},
  };
}

/** The controller's fields that are each one family's own state; each record's type lives with its family. */
export type FamilyRecords = Pick<
  Game,
  | 'camera'
  | 'travel'
  | 'playerStatus'
  | 'spells'
  | 'regen'
  | 'stats'
  | 'spawn'
  | 'learning'
  | 'rest'
  | 'courses'
  | 'greetings'
  | 'pets'
  | 'sound'
>;

/**
 * The records as a new controller starts them. `steadyNow` is the steady clock's reading at
 * the start (the first quiz is due a while after it); `activeSkillId` is the save's spell.
 */
export function familyRecords(steadyNow: number, activeSkillId?: string): FamilyRecords {
  return {
    camera: { yaw: 0, pitch: 0.38, distance: 8.6, shake: 0, atmosphereZone: undefined },
    travel: { cooldown: 0, busy: false, gateArmed: true, gateOpening: false },
    playerStatus: { burnUntil: 0, burnDps: 0, freezeUntil: 0, fx: { freeze: null, burn: null } },
    spells: { timers: new Map(), activeId: activeSkillId, card: null, cardResult: null, shown: '' },
    regen: { idleTimer: 0, autoHealCooldown: 0, idlePos: undefined },
    stats: { buffs: [], weaponSignature: undefined },
    spawn: { timer: 1.5 },
    learning: {
      chain: 0,
      chainWords: [],
      queue: [],
      recentDrops: [],
      deck: [],
      deckBank: '',
      delay: 0,
      lastQuizAt: 0,
      quizFirstDueAt: steadyNow + QUIZ_FIRST_DELAY,
      quizFirstDone: false,
      quizCooldownSec: QUIZ_COOLDOWN,
    },
    rest: {
      clock: 0,
      intervalSec: REST_INTERVAL,
      durationSec: REST_DURATION,
      until: 0,
      resumeChecked: false,
      musicVolume: undefined,
    },
    courses: { fetched: new Set(), syncJobs: new Map(), backendEmpty: new Set() },
    greetings: { cooldowns: new Map(), active: false, at: -999, lastId: null, bubble: null, timers: [] },
    pets: { follower: null, signature: '', loadFailedAt: undefined },
    sound: { speechDucking: false, musicHintScheduled: false },
  };
}

export class Game {
  // Wiring
  engine: Engine;
  scene: Scene;
  world: World;
  state: GameState;
  auth: AuthService | null;
  device: DeviceInfo | null;
  input: Input | null;
  clock: Clock;
  random: RandomSource;
  ui: GameUi = {};
  _dummyInput: FrameInput = idleInput();

  // Owned objects
  player: Player;
  playerLabel: WorldLabel | undefined = undefined;
  environment: Environment;
  music: Music;
  /** The rest overlay, made when its module arrives with the screens. */
  restStudy: RestStudy | null = null;
  atmosphere: Atmosphere | undefined = undefined;
  _particleGeometry: BoxGeometry;

  // Core state
  started = false;
  /** Set when the boot screen hands the page to the player; the first frame is drawn before it, unseen. */
  booted = false;
  time = 0;
  _heartbeatBound = false;

  // Live entity lists
  monsters: Monster[] = [];
  npcs: Npc[] = [];
  pickups: Pickup[] = [];
  loots: Loot[] = [];
  projectiles: Projectile[] = [];
  particles: ParticleRecord[] = [];
  slashes: SlashRecord[] = [];
  spellEffects: SpellEffect[] = [];
  hazards: Hazard[] = [];
  boss: Boss | undefined = undefined;

  // Maps
  mapId: string;
  map: MapDef | undefined;
  currentZone: string;

  // Each family's own state, put in place by the constructor from `familyRecords`
  declare camera: CameraState;
  declare travel: TravelState;
  declare playerStatus: PlayerStatusState;
  declare spells: SpellsState;
  declare regen: RegenState;
  declare stats: StatsState;
  declare spawn: SpawnState;
  declare learning: LearningState;
  declare rest: RestState;
  declare courses: CoursesState;
  declare greetings: GreetingsState;
  declare pets: PetsState;
  declare sound: SoundState;

  constructor(options: GameOptions) {
    this.engine = options.engine;
    this.scene = options.engine.scene;
    this.world = options.world;
    this.state = options.state;
    this.auth = options.auth ?? null;
    this.device = options.device ?? null;
    this.clock = options.clock ?? systemClock;
    this.random = options.random ?? Math.random;
    Object.assign(this, familyRecords(this.clock.steadySec(), this.state.data?.activeSkillId || undefined));

    this.player = new Player(this.world, this.scene);

    this.environment = options.environment ?? new Environment(this.engine);
    this.environment.phase = 0.2;

    const settings = this.settings;
    this.music = new Music({
      enabled: settings.music !== false,
      volume: settings.musicVolume,
      random: this.random,
    });

    this.mapId = this.world.mapId || DEFAULT_MAP;
    this.map = MAP_BY_ID[this.mapId];
    this.currentZone = this.map?.safeZone ?? MAP_BY_ID[DEFAULT_MAP]?.safeZone ?? 'town';

    this.atmosphere = this.createAtmosphere();
    this._particleGeometry = new BoxGeometry(0.14, 0.14, 0.14);

    this.input = options.input ?? null;

    this.state.subscribe((...event) => this.onStateEvent(...event));

    this.player.spawnAt(this.world.spawn.x, this.world.spawn.z);
    this.syncWeapon();
    this.player.setLevel(this.state.data?.profile?.level ?? 1);
    this.recalculateStats();
    this.player.hp = this.player.maxHp;

    this.applySettings();
  }

  /** The save's settings record (loading fills every key with its default). */
  get settings(): SettingsRecord {
    return (this.state.data?.settings ?? {}) as SettingsRecord;
  }

  /** True while play is blocked: not started, a forced rest, or a panel, quiz or dialogue open. */
  get uiBlocked(): boolean {
    if (!this.started) return true;
    if (this.restActive) return true;
    const ui = this.ui;
    return Boolean(ui.panels?.isOpen || ui.quiz?.isOpen || ui.dialogue?.isOpen);
  }

  /** The current map record, falling back to the default map. */
  get mapInfo(): MapDef {
    return this.map ?? MAP_BY_ID[this.mapId] ?? MAP_BY_ID[DEFAULT_MAP];
  }

  attachUi(bundle: GameUi): void {
    for (const key of Object.keys(bundle) as (keyof GameUi)[]) {
      if (bundle[key] !== undefined) (this.ui as Record<string, unknown>)[key] = bundle[key];
    }
    if (!this._heartbeatBound && typeof window !== 'undefined') {
      this._heartbeatBound = true;
      window.addEventListener('tessellect-heartbeat', (event) => {
        this.onHeartbeat((event as CustomEvent).detail ?? {});
      });
    }
  }

  openPanel(id: string): void {
    sfx.play('open');
    this.ui.panels?.open(id);
  }

  persistPlayerPosition(): void {
    try {
      if (!this.state || !this.player || !this.mapId) return;
      const p = this.player.position;
      const facing = Number.isFinite(this.player.facing) ? this.player.facing : 0;
      this.state.setWorldPosition(this.mapId, p.x, p.z, facing);
    } catch {
      // a failed write only loses the resume point
    }
  }

  restorePlayerPosition(): boolean {
    const saved = this.state.worldPosition() as
      | { mapId?: string; x?: unknown; z?: unknown; facing?: unknown }
      | undefined;
    if (!saved?.mapId || saved.mapId !== this.mapId) return false;
    const x = Number(saved.x);
    const z = Number(saved.z);
    if (!Number.isFinite(x) || !Number.isFinite(z)) return false;
    const zone = zoneInfo(this.world.zoneAt(x, z));
    if (zone?.kind !== 'safe') return false;
    this.player.spawnAt(x, z);
    // The save keeps no height: under a roof the player comes back on the floor, not on top of it.
    this.player.position.y = this.world.standingHeightAt(x, z);
    const facing = Number(saved.facing);
    if (saved.facing !== null && saved.facing !== undefined && Number.isFinite(facing)) this.player.facing = facing;
    return true;
  }

  start(): void {
    this.started = true;
    const savedSkill = this.state.data?.activeSkillId;
    if (savedSkill) this.spells.activeId = savedSkill;
    this.restorePlayerPosition();
    this.restoreCourseBinding();
    this.applyBankState(true);
    this.pushHeartbeat(true);
    this.startAutoSave();
    if (this.auth?.isLoggedIn) {
      onCourseService(() => background(this.syncAccountCourses({ toast: false })));
    }
    void this.spawnNpcs();
    const p = this.player.position;
    this.setZone(this.world.zoneAt(p.x, p.z), true);
    if (this.mapInfo?.isBossArena) this.afterEnterBossArena();
    this.ui.hud?.setVisible(true);
    if (this.device?.touch) this.ui.touch?.setVisible(true);
    if (!this.settings.tutorialDone) {
      this.ui.panels?.open('intro');
    } else {
      const name = escapeHtml(this.state.data?.profile?.name ?? '');
      toast(`欢迎回来，${name}！按 <b>E</b> 和居民对话，出城门去战斗区。`, { icon: '🌍', duration: 4200 });
    }
    this.restoreCourseWordLists();
    this.restoreCourseContents();
    this.syncAudioScope();
    const code = this.state.activeCourseCode();
    if (code && this.courseSyncState(code).needsSync) onCourseService(() => background(this.syncCourseContent(code)));
    this.applyPlayTimeSettings();
    background(this.restoreRest());
    setTimeout(() => onCourseService(() => background(this.maybeSilentAudioDownload())), 2600);
  }
}

/** Runs a background step whose failure must not stop the caller. */
export function background(job: unknown): void {
  if (job && typeof (job as Promise<unknown>).then === 'function') {
    (job as Promise<unknown>).then(undefined, () => {});
  }
}

/**
 * Puts a family record's functions and getters on `Game.prototype`. An operation that another
 * family already installed is refused at start-up, so the order of the families never matters.
 */
export function installFamily(family: object): void {
  const descriptors = Object.getOwnPropertyDescriptors(family);
  for (const name of Object.keys(descriptors)) {
    if (Object.hasOwn(Game.prototype, name)) throw new Error(`[tessellect] operation installed twice: ${name}`);
  }
  for (const [name, descriptor] of Object.entries(descriptors)) {
    Object.defineProperty(Game.prototype, name, { ...descriptor, configurable: true, enumerable: false });
  }
}
