/**
 * Entry module: one asynchronous start-up sequence that creates every long-lived object in a
 * fixed order, reports progress on the boot screen, draws the first frame, hides the boot
 * screen, and only then queues network work and starts the frame loop. Any failure before
 * the boot screen hides ends in the boot error panel.
 */

import { resolveQuality } from './core/quality';
import { disableGlb, holdModelLoads, loadGlb } from './entities/models/glb-load';
import { runStep } from './lib/load-once';
import '../css/hud.css';
import '../css/account.css';
import { FrameLoop } from './app/frame-loop';
import { castMagic, handleGlobalKey, handleHudAction, nativeBack } from './app/global-keys';
import type { PadScreens } from './app/pad-screens';
import { prelinkPrograms } from './app/prelink';
import { applyNativeInsets, applyOrientationMode, createTtsHelp } from './app/shell-hooks';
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
} from './app/startup';
import { createEngine } from './core/engine';
import { Input } from './core/input';
import { loadBuiltInCourses } from './data/courses';
import { loadWordDictionary } from './data/dictionary';
import { loadCastStories } from './data/npc-casts';
import { loadEquipmentTexts } from './data/recipes';
import { loadWordExamples } from './data/words';
import { preloadModelPacks } from './entities/models/pack';
import { loadBossKit } from './game/boss-arena';
import { onCourseService } from './game/course-service';
import { installStartFamilies, loadCourseService, loadLateFamily } from './game/families';
import { Game } from './game/game';
import { loadGreetings } from './game/greetings';
import type { ApiClient } from './platform/api';
import { acceptApiOverride, applyApiParam } from './platform/api-base';
import { onAudioProgress } from './platform/audio-progress';
import type { AuthService } from './platform/auth';
import type { ClientObject } from './platform/client';
import { loadCourseAudio } from './platform/course-audio-link';
import { Device } from './platform/device';
import { type ErrorEntry, installErrorLog } from './platform/error-log';
import type { NetQueue } from './platform/net';
import { storage } from './platform/storage';
import { GameState, loadCloud } from './state/save';
import { Hud } from './ui/hud';
import { LabelLayer } from './ui/labels';
import { loadMusicKit } from './ui/music/music';
import { sfx } from './ui/sfx';
import { loadSpeech, onSpeech, speech, speechNow } from './ui/speech';
import { setToastRoot, toast } from './ui/toast';
import { TouchControls } from './ui/touch';
import { Environment } from './world/environment';
import { startBuildWorker, World } from './world/world';

type PageGlobals = Window & {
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

installErrorLog(win);

// The `api` parameter passes the address filter; the Android shell's own address (host
// configuration) wins over it.
applyApiParam(win);
try {
  const fromShell = win.AndroidApp?.apiBaseUrl?.();
  // the shell's address passes the same filter; a refused one must not wipe a good parameter
  const accepted = typeof fromShell === 'string' ? acceptApiOverride(fromShell, location.href) : null;
  if (accepted) win.__TESSELLECT_API__ = accepted;
} catch {
  // keep whatever the page already chose
}

function setBoot(label: string, progress: number): void {
  setBootProgress(bootLabel, bootProgress, label, progress);
}

function fatal(error: unknown): void {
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

function need<T>(value: T | null, id: string): T {
  if (!value) throw new Error(`页面缺少元素 #${id}`);
  return value;
}

async function boot(): Promise<void> {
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

  setBoot('创建 3D 渲染器…', 0.1);
  const sceneCanvas = need(canvas, 'scene');
  const engine = await createEngine(sceneCanvas, {
    quality: resolveQuality(state.data.settings?.quality, Device.recommendedQuality),
  });
  engine.renderer.domElement.addEventListener('contextmenu', (event) => event.preventDefault());
  sceneCanvas.tabIndex = 0;
  sceneCanvas.addEventListener('pointerdown', () => sceneCanvas.focus());

  const input = new Input(sceneCanvas);
  const world = new World(engine.scene);
  world.notify = (message, options) => toast(message, options);

  setBoot('正在雕刻地形…', 0.16);
  const savedMap = state.data.settings?.currentMap;
  // The sky exists before the world, so its programs link with the town's while the worker builds.
  const environment = new Environment(engine);
  const building = world.build(savedMap ? String(savedMap) : undefined, (label, p) => setBoot(label, 0.16 + 0.62 * p));
  try {
    prelinkPrograms(engine);
  } catch {
    // the first frame links what is missing
  }
  await building;

  setBoot('准备界面与角色…', 0.84);
  await settleWithin(() => dictionary, 1200);
  await settleWithin(() => modelPacks, 800);

  const labels = new LabelLayer(need(labelRoot, 'label-root'));
  const params = pageParams();
  const skipModels = glbSkipped(params, (key) => localStorage.getItem(key));
  if (skipModels) disableGlb();
  const releaseModelLoads = holdModelLoads();
  // offline without the chunk, the save's course resolves from the service's content alone
  if (builtInCourses) await builtInCourses.catch(() => undefined);
  if (voicePacks) await voicePacks.catch(() => undefined);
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

  // The first frame is drawn before the boot mark, while the full bar shows its 260 ms (its
  // programs were linked during the world build), so the boot screen fades over a drawn town.
  setBoot('进入晶石语乡…', 1);
  // the pad's screen focus comes with the screens; presses wait in the input until it is in
  let padScreens: PadScreens | null = null;
  const loop = new FrameLoop({
    game,
    engine,
    input,
    afterUpdate: (wasBlocked) => padScreens?.update(wasBlocked),
    notify: (message, options) => toast(message, options),
  });
  // What the first frame does not show loads after it, still inside the bar's wait: the modal
  // screens (with the rest overlay and the pad's focus on them), the texts only they show (the
  // words' examples, the casts' stories, the equipment's descriptions), the actions only they and
  // the keys reach and the service's client and login (which a save bound to a course waits for
  // to check its words) here, the model files (held since the game was made) below; the rest
  // after the boot.
  const screens = () =>
    Promise.all([
      Promise.all([
        import('./ui/panels'),
        import('./ui/quiz'),
        import('./ui/dialogue'),
        import('./app/pad-screens'),
        import('./ui/nettasks'),
      ]),
      loadCourseService(),
      loadLateFamily('actions'),
      loadCloud(),
      game.loadRestStudy(),
      loadWordExamples(),
      loadCastStories(),
      loadEquipmentTexts(),
    ]);
  const [, [[{ Panels }, { QuizModal }, { DialogueBox }, { PadScreens }, { mountNetTasks }], { api, auth, net }]] =
    await Promise.all([new Promise((resolve) => setTimeout(resolve, 260)), drawFirstFrame(loop).then(screens)]);
  const modal = need(modalRoot, 'modal-root');
  const panels = new Panels({ root: modal, state, game, auth, device: Device, onAudioProgress });
  const quiz = new QuizModal({ root: modal });
  const dialogue = new DialogueBox({ root: modal });
  const pad = new PadScreens(game, input);
  padScreens = pad;
  game.attachUi({ panels, quiz, dialogue });
  // The start step ran before the panels existed: a new player's intro opens here.
  if (!game.settings.tutorialDone && !panels.isOpen) panels.open('intro');
  releaseModelLoads();
  // `?glb=0` promises no model requests at all, the player's and the bosses' included.
  if (!skipModels) {
    // The boss files wait for the player's own model, so they never compete with start-up.
    void loadPlayerModel(game, chooseSkin(params, state.data.settings?.skin))
      .then(() => import('./entities/boss'))
      .then(({ preloadBossGlb }) => preloadBossGlb())
      .catch(() => undefined);
  }

  game.booted = true;
  win.__markBooted?.();
  // the fight's code is in before a first blow as a rule; one asked for sooner waits for it
  void loadLateFamily('fight').catch(() => undefined);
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
  if (!builtInCourses)
    void loadBuiltInCourses().then(
      () => panels.refresh(),
      () => undefined,
    );
  void import('./client-main')
    .then(() => connectClient(game, state))
    .catch((error) => console.error('[tessellect] 客户端脚本加载失败', error));
  bootEl?.classList.add('is-done');
  setTimeout(() => {
    if (bootEl) bootEl.style.display = 'none';
  }, 620);

  afterBoot({
    game,
    engine,
    world,
    state,
    api,
    auth,
    net,
    input,
    loop,
    padScreens: pad,
    mountNetTasks,
    ui: { hud, panels, quiz, dialogue, labels, touch },
  });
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

interface Booted {
  game: Game;
  engine: Game['engine'];
  world: World;
  state: GameState;
  api: ApiClient;
  auth: AuthService;
  net: NetQueue;
  input: Input;
  loop: FrameLoop;
  padScreens: PadScreens;
  /** The task strip's mount, from the screens' file. */
  mountNetTasks: () => void;
  ui: Record<string, unknown>;
}

// Steps after the boot screen: an exception here is logged and never opens the error panel.
function afterBoot(b: Booted): void {
  const { game, engine, world, state, api, auth, net, input } = b;
  const step = (name: string, fn: () => void) => runStep(fn, undefined, `${name} `);
  step('mountNetTasks', () => b.mountNetTasks());
  step('orientation', () => applyOrientationMode(win));
  step('background sync', () => startBackgroundSync({ net, api, auth, state, game }));
  step('keys', () => {
    b.padScreens.listen(win);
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
  step('frame loop', () => b.loop.start(performance.now()));
  step('globals', () => {
    win.__nativeBack = () => nativeBack(game);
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
      ui: b.ui,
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

boot().catch(fatal);
