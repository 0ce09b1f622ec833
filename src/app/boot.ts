/**
 * The page's start-up: one asynchronous sequence that creates every long-lived object in a fixed
 * order, reports progress on the boot screen, draws the first frame, hides the boot screen, and
 * only then queues network work and starts the frame loop. Any failure before the boot screen
 * hides ends in the boot error panel (`fatal`).
 *
 * `boot` reads as its phases, in order: the save, the renderer, the world, the game with its
 * HUD, the start, the first frame with the screens, the boot mark, and the steps after it. Each
 * phase hands the next what it made.
 */

import { createEngine, type Engine } from '../core/engine';
import { Input } from '../core/input';
import { resolveQuality } from '../core/quality';
import { loadBuiltInCourses } from '../data/courses';
import { loadWordDictionary } from '../data/dictionary';
import { loadCastStories } from '../data/npc-casts';
import { loadEquipmentTexts } from '../data/recipes';
import { loadWordExamples } from '../data/words';
import { disableGlb, holdModelLoads, loadGlb } from '../entities/models/glb-load';
import { preloadModelPacks } from '../entities/models/pack';
import { loadBossKit } from '../game/boss-arena';
import { type CourseService, onCourseService } from '../game/course-service';
import { installStartFamilies, loadCourseService, loadLateFamily } from '../game/families';
import { Game } from '../game/game';
import { loadGreetings } from '../game/greetings';
import { runStep } from '../lib/load-once';
import { onAudioProgress } from '../platform/audio-progress';
import type { ClientObject } from '../platform/client';
import { loadCourseAudio } from '../platform/course-audio-link';
import { Device } from '../platform/device';
import type { ErrorEntry } from '../platform/error-log';
import { storage } from '../platform/storage';
import { loadMusicKit } from '../sound/music/music';
import { sfx } from '../sound/sfx';
import { loadSpeech, onSpeech, speech, speechNow } from '../sound/speech';
import { GameState, loadCloud } from '../state/save';
import type { DialogueBox } from '../ui/dialogue';
import { Hud } from '../ui/hud';
import { LabelLayer } from '../ui/labels';
import type { Panels } from '../ui/panels';
import type { QuizModal } from '../ui/quiz';
import { setToastRoot, toast } from '../ui/toast';
import { TouchControls } from '../ui/touch';
import { Environment } from '../world/environment';
import { startBuildWorker, startWorldBuild, World } from '../world/world';
import { FrameLoop } from './frame-loop';
import { castMagic, handleGlobalKey, handleHudAction, nativeBack } from './global-keys';
import type { PadScreens } from './pad-screens';
import { prelinkPrograms } from './prelink';
import { applyNativeInsets, applyOrientationMode, createTtsHelp } from './shell-hooks';
import {
  chooseSkin,
  drawFirstFrame,
  glbSkipped,
  installAudioUnlock,
  installCraftHint,
  playerModelUrl,
  setBootProgress,
  settleWithin,
  startBackgroundSync,
} from './startup';

export type PageGlobals = Window & {
  __errors?: ErrorEntry[];
  __showBootError?: (reason: string, detail?: string) => void;
  __markBooted?: () => void;
  __TESSELLECT_API__?: string;
  __TESSELLECT_GAME__?: Game;
  __TESSELLECT_SPEECH__?: unknown;
  __TESSELLECT_NET__?: unknown;
  __TESSELLECT_CLIENT__?: Partial<ClientObject>;
  __tessellect?: Record<string, unknown>;
  __nativeBack?: () => boolean;
  AndroidApp?: { apiBaseUrl?: () => string };
};

const win = window as PageGlobals;
/**
 * How long start-up leaves the page idle for the build worker to begin the map's build (ms). A
 * wait pays while it is shorter than the shorter of the page's long work and the build, which it
 * lets run side by side; a worker later than this (a stalled script request) builds after it.
 */
const WORKER_START_WAIT_MS = 1000;
const byId = (id: string) => document.getElementById(id);

const bootEl = byId('boot');
const bootProgress = byId('boot-progress');
const bootLabel = byId('boot-label');
const bootError = byId('boot-error');
const bootErrorText = byId('boot-error-text');
const canvas = byId('scene') as HTMLCanvasElement | null;
const hudRoot = byId('hud-root');
const modalRoot = byId('modal-root');
const labelRoot = byId('label-root');

/** The start-up sequence; a rejection belongs to `fatal`. */
export async function boot(): Promise<void> {
  const saved = await readSave();
  const engine = await createRenderer(saved.state);
  const world = await buildWorld(engine, saved);
  const made = await createGame(engine, world, saved);
  startGame(made);
  const screens = await firstFrameAndScreens(made);
  markBooted(made, screens, saved);
  afterBoot(made, screens);
}

/** The start-up failure handler: logs, then shows the boot error panel. */
export function fatal(error: unknown): void {
  console.error('[tessellect] 启动失败', error);
  const e = error as { message?: unknown; reason?: unknown; stack?: unknown } | null | undefined;
  const message = String(e?.message || e?.reason || '未知错误');
  if (typeof win.__showBootError === 'function') {
    win.__showBootError(`启动时发生错误：${message}`, typeof e?.stack === 'string' ? e.stack : '');
  } else if (bootError) {
    bootError.hidden = false;
    if (bootErrorText) bootErrorText.textContent = message;
  }
  bootEl?.classList.add('is-done');
}

function setBoot(label: string, progress: number): void {
  setBootProgress(bootLabel, bootProgress, label, progress);
}

function need<T>(value: T | null, id: string): T {
  if (!value) throw new Error(`页面缺少元素 #${id}`);
  return value;
}

interface Saved {
  state: GameState;
  dictionary: Promise<unknown>;
  modelPacks: Promise<unknown>;
  /** The built-in courses, asked for now by a save that reads them as it starts. */
  builtInCourses: Promise<void> | null;
  voicePacks: Promise<unknown> | null;
  /** The map the save was on, building in the worker since the save was read. */
  savedMap: string | undefined;
  /** Whether the worker had begun that build before the renderer was made. */
  buildBegun: boolean;
}

/** The save, read before anything else; the optional loads start beside it. */
async function readSave(): Promise<Saved> {
  setToastRoot(byId('toast-root'));
  setBoot('读取本机存档…', 0.04);
  startBuildWorker();
  // Both optional loads are requested now, so on a slow network their round trips overlap the
  // save, the renderer and the world build; start-up still waits for them at their own step.
  const dictionary = loadWordDictionary();
  const modelPacks = preloadModelPacks();
  const state = new GameState({ storage });
  await state.load();
  // Only other pages get this event: one that writes this slot makes this page's copy the older one.
  win.addEventListener('storage', (event) => state.noticeOtherPage(event.key));

  // A save bound to a course (or to all of them), or keeping a course's content, reads the
  // built-in courses and their catalogue as it starts; any other gets them after the boot.
  const coursesFirst =
    state.activeBank() !== 'default' || state.activeCourseCode() !== null || state.allCourseContents().length > 0;
  const builtInCourses = coursesFirst ? loadBuiltInCourses() : null;
  // such a save's speech may use the course's stored voice pack from the first word on
  const voicePacks = coursesFirst ? loadCourseAudio() : null;
  // The saved map builds in the worker beside the renderer and the program links, not after them.
  const map = state.data.settings?.currentMap;
  const savedMap = map ? String(map) : undefined;
  const buildBegun = await startWorldBuild(savedMap, WORKER_START_WAIT_MS);
  return { state, dictionary, modelPacks, builtInCourses, voicePacks, savedMap, buildBegun };
}

async function createRenderer(state: GameState): Promise<Engine> {
  setBoot('创建 3D 渲染器…', 0.1);
  const sceneCanvas = need(canvas, 'scene');
  const engine = await createEngine(sceneCanvas, {
    quality: resolveQuality(state.data.settings?.quality, Device.recommendedQuality),
  });
  engine.renderer.domElement.addEventListener('contextmenu', (event) => event.preventDefault());
  sceneCanvas.tabIndex = 0;
  sceneCanvas.addEventListener('pointerdown', () => sceneCanvas.focus());
  return engine;
}

interface Built {
  world: World;
  input: Input;
  environment: Environment;
}

async function buildWorld(engine: Engine, { savedMap, buildBegun }: Saved): Promise<Built> {
  const input = new Input(need(canvas, 'scene'));
  const world = new World(engine.scene);
  world.notify = (message, options) => toast(message, options);

  setBoot('正在雕刻地形…', 0.16);
  // The sky exists before the world, so its programs link with the town's while the worker builds.
  const environment = new Environment(engine);
  const building = world.build(savedMap, (label, p) => setBoot(label, 0.16 + 0.62 * p));
  try {
    prelinkPrograms(engine, buildBegun);
  } catch {
    // the first frame links what is missing
  }
  await building;
  return { world, input, environment };
}

interface Made {
  game: Game;
  engine: Engine;
  world: World;
  state: GameState;
  input: Input;
  hud: Hud;
  labels: LabelLayer;
  touch: TouchControls;
  params: URLSearchParams;
  skipModels: boolean;
  /** Lets the model files go, held while start-up needs the connections. */
  releaseModelLoads: () => void;
}

/** The controller with its HUD, labels and touch controls; the modal screens come after the first frame. */
async function createGame(engine: Engine, built: Built, saved: Saved): Promise<Made> {
  const { world, input, environment } = built;
  const { state } = saved;
  setBoot('准备界面与角色…', 0.84);
  await settleWithin(() => saved.dictionary, 1200);
  await settleWithin(() => saved.modelPacks, 800);

  const labels = new LabelLayer(need(labelRoot, 'label-root'));
  const params = pageParams();
  const skipModels = glbSkipped(params, (key) => localStorage.getItem(key));
  if (skipModels) disableGlb();
  const releaseModelLoads = holdModelLoads();
  // offline without the chunk, the save's course resolves from the service's content alone
  if (saved.builtInCourses) await saved.builtInCourses.catch(() => undefined);
  if (saved.voicePacks) await saved.voicePacks.catch(() => undefined);
  installStartFamilies();
  const game = new Game({ engine, world, state, device: Device, input, environment });
  win.__TESSELLECT_GAME__ = game;
  // The service's client and login come with the screens; the save and the game get them first.
  onCourseService((service) => {
    if (!service) return;
    state.auth = service.auth;
    game.auth = service.auth;
  });

  const hud = new Hud({
    container: need(hudRoot, 'hud-root'),
    state,
    player: game.player,
    world,
    game,
    device: Device,
    onAction: (action) => handleHudAction(action, game),
    onAudioProgress,
    fps: () => engine.fps,
  });
  const touch = new TouchControls({
    container: need(hudRoot, 'hud-root'),
    input,
    onAttack: () => game.attack(),
    onInteract: () => game.interact(),
    onMagic: () => castMagic(game),
    onHeal: () => game.useHealItem(),
  });
  game.attachUi({ hud, labels, touch });
  return { game, engine, world, state, input, hud, labels, touch, params, skipModels, releaseModelLoads };
}

function startGame({ game, state }: Made): void {
  // Before the first frame: a resident may speak in it, and speech reports a missing voice only once.
  listenToSpeech(game);

  applyNativeInsets(win);
  win.addEventListener('resize', () => applyNativeInsets(win));
  win.addEventListener('orientationchange', () => applyNativeInsets(win));

  game.start();

  speech.setEnabled(state.data.settings?.tts !== false);
  try {
    game.restoreCourseAudioManifests();
  } catch {
    // clips already on the device simply play online later
  }
  // the handle is the engine, there once it arrives after the boot
  Object.defineProperty(win, '__TESSELLECT_SPEECH__', { get: () => speechNow() ?? undefined, configurable: true });
  // listening from here, a tap on the boot screen while it fades already unlocks the sound
  installAudioUnlock(win, { music: game.music, speech });
  sfx.enabled = state.data.settings?.sfx !== false;
}

interface Screens {
  panels: Panels;
  quiz: QuizModal;
  dialogue: DialogueBox;
  padScreens: PadScreens;
  loop: FrameLoop;
  service: CourseService;
  /** The task strip's mount, from the screens' file. */
  mountNetTasks: () => void;
}

/**
 * The first frame is drawn before the boot mark, while the full bar shows its 260 ms (its
 * programs were linked during the world build), so the boot screen fades over a drawn town.
 * What the first frame does not show loads after it, still inside the bar's wait: the modal
 * screens (with the rest overlay and the pad's focus on them), the texts only they show (the
 * words' examples, the casts' stories, the equipment's descriptions), the actions only they and
 * the keys reach, the save's cloud operations and the service's client and login (which a save
 * bound to a course waits for to check its words).
 */
async function firstFrameAndScreens(made: Made): Promise<Screens> {
  const { game, engine, input, state } = made;
  setBoot('进入晶石语乡…', 1);
  // the pad's screen focus comes with the screens; presses wait in the input until it is in
  let pad: PadScreens | null = null;
  const loop = new FrameLoop({
    game,
    engine,
    input,
    afterUpdate: (wasBlocked) => pad?.update(wasBlocked),
    notify: (message, options) => toast(message, options),
  });
  const screens = () =>
    Promise.all([
      Promise.all([
        import('../ui/panels'),
        import('../ui/quiz'),
        import('../ui/dialogue'),
        import('./pad-screens'),
        import('../ui/nettasks'),
      ]),
      loadCourseService(),
      loadLateFamily('actions'),
      loadCloud(),
      game.loadRestStudy(),
      loadWordExamples(),
      loadCastStories(),
      loadEquipmentTexts(),
    ]);
  const [, [[{ Panels }, { QuizModal }, { DialogueBox }, { PadScreens }, { mountNetTasks }], service]] =
    await Promise.all([new Promise((resolve) => setTimeout(resolve, 260)), drawFirstFrame(loop).then(screens)]);
  const modal = need(modalRoot, 'modal-root');
  const panels = new Panels({ root: modal, state, game, auth: service.auth, device: Device, onAudioProgress });
  const quiz = new QuizModal({ root: modal });
  const dialogue = new DialogueBox({ root: modal });
  pad = new PadScreens(game, input);
  game.attachUi({ panels, quiz, dialogue });
  // The start step ran before the panels existed: a new player's intro opens here.
  if (!game.settings.tutorialDone && !panels.isOpen) panels.open('intro');
  return { panels, quiz, dialogue, padScreens: pad, loop, service, mountNetTasks };
}

/** The boot mark, with the models and the code the first minutes of play use asked for around it. */
function markBooted(made: Made, screens: Screens, saved: Saved): void {
  const { game, state, params, skipModels } = made;
  made.releaseModelLoads();
  // `?glb=0` promises no model requests at all, the player's and the bosses' included.
  if (!skipModels) {
    // The boss files wait for the player's own model, so they never compete with start-up.
    void loadPlayerModel(game, chooseSkin(params, state.data.settings?.skin))
      .then(() => import('../entities/boss'))
      .then(({ preloadBossGlb }) => preloadBossGlb())
      .catch(() => undefined);
  }

  game.booted = true;
  win.__markBooted?.();
  // the fight's code is in before a first blow as a rule; one asked for sooner waits for it
  void loadLateFamily('fight').catch(() => undefined);
  // the fights' programs link in the page's idle moments from now on; a fight begun sooner links the rest
  void import('./fight-links').then(({ linkFightPrograms }) => linkFightPrograms(made.engine)).catch(() => undefined);
  // The game plays on without small talk; an arena asks for its boss again.
  void loadGreetings().catch(() => undefined);
  void loadBossKit().catch(() => undefined);
  // the first gesture's unlock waits for the tracks; fetched now, they are in before it
  void loadMusicKit().catch(() => undefined);
  // the first word comes after a gesture or with a quiz; one asked for sooner waits for the engine,
  // and whichever load brings it (this one, or a word's retry) reads the clip indexes
  onSpeech((engine) => {
    void engine.loadWordAudio();
    void engine.loadSentenceAudio();
  });
  void loadSpeech().catch(() => undefined);
  // the scope, manifests and content the game gave the voice-pack layer meanwhile land as it arrives
  void loadCourseAudio().catch(() => undefined);
  // an open courses panel redraws its units once they are in
  if (!saved.builtInCourses)
    void loadBuiltInCourses().then(
      () => screens.panels.refresh(),
      () => undefined,
    );
  void import('../client-main')
    .then(() => connectClient(game, state))
    .catch((error) => console.error('[tessellect] 客户端脚本加载失败', error));
  bootEl?.classList.add('is-done');
  setTimeout(() => {
    if (bootEl) bootEl.style.display = 'none';
  }, 620);
}

/** The client script arrives after the boot: it gets the record collector and the start's heartbeat then. */
function connectClient(game: Game, state: GameState): void {
  const client = win.__TESSELLECT_CLIENT__;
  if (client && typeof client.setRecordCollector === 'function') {
    client.setRecordCollector(() => state.cloudPayload());
  }
  game.pushHeartbeat(true);
}

/** Ducks the music while speech sounds and warns once when speech has no working voice. */
function listenToSpeech(game: Game): void {
  const showTtsHelp = createTtsHelp();
  win.addEventListener('tessellect-tts', (event) => {
    game.setSpeechDucking(Boolean((event as CustomEvent).detail?.active));
  });
  for (const name of ['tessellect-tts-unavailable', 'tessellect-tts-fallback']) {
    win.addEventListener(name, (event) => showTtsHelp((event as CustomEvent).detail));
  }
}

// Steps after the boot screen: an exception here is logged and never opens the error panel.
function afterBoot(made: Made, screens: Screens): void {
  const { game, engine, world, state, input } = made;
  const { api, auth, net } = screens.service;
  const step = (name: string, fn: () => void) => runStep(fn, undefined, `${name} `);
  step('mountNetTasks', () => screens.mountNetTasks());
  step('orientation', () => applyOrientationMode(win));
  step('background sync', () => startBackgroundSync({ net, api, auth, state, game }));
  step('keys', () => {
    screens.padScreens.listen(win);
    win.addEventListener('keydown', (event) => handleGlobalKey(event, game));
  });
  step('craft hint', () => installCraftHint(state));
  step('page hide', () => {
    // The save write happens inside flush before it first awaits, so these handlers write
    // the dirty record synchronously even when the page is torn down right after.
    const flushNow = () => {
      void state.flush();
    };
    win.addEventListener('beforeunload', flushNow);
    win.addEventListener('pagehide', flushNow);
    document.addEventListener('visibilitychange', () => {
      const hidden = document.hidden;
      if (hidden) flushNow();
      game.music?.setPaused(hidden);
      if (hidden) input.clear();
    });
  });
  step('frame loop', () => screens.loop.start(performance.now()));
  step('globals', () => {
    win.__nativeBack = () => nativeBack(game);
    const { hud, labels, touch } = made;
    const { panels, quiz, dialogue } = screens;
    win.__tessellect = {
      game,
      engine,
      world,
      state,
      auth,
      api,
      get speech() {
        return speechNow() ?? undefined;
      },
      net,
      ui: { hud, panels, quiz, dialogue, labels, touch },
      Device,
    };
    win.__TESSELLECT_NET__ = net;
  });
  console.log('[tessellect] ready in', Math.round(performance.now()), 'ms', world.stats ? { ...world.stats } : {});
}

function pageParams(): URLSearchParams {
  try {
    return new URLSearchParams(location.search);
  } catch {
    return new URLSearchParams();
  }
}

function loadPlayerModel(game: Game, skin: 'steve' | 'alex'): Promise<void> {
  return loadGlb(playerModelUrl(skin))
    .then((rig) => {
      if (!game.player) return;
      game.player.useGlb(rig);
      try {
        game.syncWeapon();
      } catch {
        // the weapon hangs on the next sync
      }
    })
    .catch(() => {
      console.warn('[tessellect] GLB 加载失败，继续用盒体模型');
    });
}
