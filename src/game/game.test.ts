/*
 * Drives the controller's frame loop, camera input, shared getters, position restore and operation
 * install against hand-made objects. The controllers here come from the class prototype without
 * the constructor, so each test supplies just the fields its path reads. The frame tests replace
 * the steps with recorders that write to one call log, then check the order and content of that
 * log. The import of './install' is for its side effect and must stay, as the tests call
 * operations the class body does not define.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_MAP, MAP_BY_ID, zonesForMap } from '../data/maps';
import { sfx } from '../sound/sfx';
import { toast } from '../ui/toast';
import { Game, idleInput, installFamily } from './game';
import './install';

// Vitest hoists this above the imports, so the controller's own toast import gets the same mock
// the hint test inspects. A factory mock has only the exports listed here.
vi.mock('../ui/toast', () => ({ toast: vi.fn(), setToastRoot: vi.fn() }));

/**
 * Position matters: the full-frame test cuts this list by index, so a name inserted in the middle
 * shifts every later slice. The install test also uses it as the list of operations the first
 * frame must find.
 */
const STEPS = [
  'updateRest',
  'applyDeferredCloud',
  'syncPetFollower',
  'updateMonsters',
  'updateNpcs',
  'updateNpcGreetings',
  'updateGreetingBubble',
  'updatePickups',
  'updateLoots',
  'updateProjectiles',
  'spawnLoop',
  'updateBuffs',
  'updateInteraction',
  'updateIdleRegen',
  'maybeStartLearning',
  'checkPlayerDeath',
  'updateZone',
  'checkMapBoundary',
  'updateBossFlow',
  'updateMaze',
  'updateSkills',
  'updateMusic',
  'updateStatuses',
  'updateHazards',
  'updateParticles',
  'updateSlashes',
  'updateWeaponEffects',
  'updateSpellEffects',
  'applyAtmosphere',
  'updateCamera',
  'updateLabels',
  'handleActions',
] as const;

/** A controller without its constructor: fields set by hand, every family step recorded. */
function bare(over: Record<string, unknown> = {}) {
  // One log shared by every recorder of this controller, so calls to the sky, player, pet and HUD
  // can be ordered against the family steps.
  const calls: string[] = [];
  const game = Object.create(Game.prototype) as Game & Record<string, any>;
  const rec =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push(name);
      return args;
    };
  // Assignment creates own properties that hide the prototype's operations for this object alone;
  // other controllers keep the installed ones.
  for (const name of STEPS) game[name] = rec(name);
  const input = {
    ...idleInput(),
    pollGamepad: rec('pollGamepad'),
    endFrame: rec('endFrame'),
    consumeLook: () => ({ dx: 0, dy: 0, wheel: 0 }),
  };
  // The overrides are spread last and replace whole records, not single fields, so a test passing
  // `travel` must give every flag it needs. `musicHintScheduled` starts true so that ordinary
  // frames leave no hint timer behind.
  Object.assign(game, {
    started: true,
    travel: { gateOpening: false, busy: false },
    sound: { musicHintScheduled: true },
    time: 0,
    camera: { yaw: 0, pitch: 0.38, distance: 8.6 },
    playerStatus: { freezeUntil: 0 },
    clock: { wallMs: () => 0, steadySec: () => 0 },
    input,
    _dummyInput: idleInput(),
    restStudy: { active: false },
    state: { data: { settings: { dayCycle: true } }, tickPlaytime: rec('tickPlaytime') },
    engine: { update: rec('engine.update'), camera: {}, width: 1, height: 1 },
    environment: { update: (dt: number) => calls.push(`sky:${dt}`) },
    player: {
      // The flag goes into the log entry, so one string checks both when the player moved and
      // whether it was held still.
      update: (_dt: number, o: { frozen: boolean }) => calls.push(`player:frozen=${o.frozen}`),
      attackCooldown: 0,
    },
    pets: { follower: { update: rec('pet.update'), dispose: rec('pet.dispose') } },
    ui: {
      hud: { update: rec('hud.update'), setPrompt: rec('hud.setPrompt') },
      labels: { update: rec('labels.update') },
      panels: { isOpen: false },
    },
    ...over,
  });
  return { game, calls };
}

describe('Game.update order', () => {
  it('runs every step in its fixed order on an unblocked frame', () => {
    const { game, calls } = bare();
    game.update(0.02);
    // The slices are 3 to 12 (updateMonsters to updateInteraction), 13 to 20 (updateIdleRegen to
    // updateSkills) and 22 to 27 (updateStatuses to updateSpellEffects). The names written out
    // between them mark where calls from outside the list fall.
    expect(calls).toEqual([
      'updateRest',
      'applyDeferredCloud',
      'engine.update',
      'pollGamepad',
      'handleActions',
      'player:frozen=false',
      'syncPetFollower',
      'pet.update',
      ...STEPS.slice(3, 13),
      'tickPlaytime',
      ...STEPS.slice(13, 21),
      'updateMusic',
      ...STEPS.slice(22, 28),
      'sky:0.02',
      'applyAtmosphere',
      'updateCamera',
      'updateLabels',
      'labels.update',
      'hud.update',
      'endFrame',
    ]);
    expect(game.time).toBeCloseTo(0.02);
  });

  it('skips actions and gameplay while a panel is open, freezes the player and the sky, clears the prompt', () => {
    const { game, calls } = bare();
    // This alone makes `uiBlocked` true, since the controller is started and no rest is active.
    (game.ui.panels as any).isOpen = true;
    game.update(0.02);
    expect(calls).not.toContain('handleActions');
    expect(calls).not.toContain('updateMonsters');
    expect(calls).not.toContain('tickPlaytime');
    expect(calls).toContain('player:frozen=true');
    expect(calls).toContain('hud.setPrompt');
    // The sky is still updated, but with a zero step, so its call remains in the log while its
    // time stands still.
    expect(calls).toContain('sky:0');
    expect(calls).toContain('updateStatuses');
    expect(calls.at(-1)).toBe('endFrame');
  });

  it('during a map switch runs only the clock, HUD and labels, and keeps the input frame', () => {
    const { game, calls } = bare({ travel: { gateOpening: false, busy: true } });
    game.update(0.02);
    // The exact list also proves that `endFrame` is not reached. The HUD comes before the labels
    // here, the reverse of a full frame.
    expect(calls).toEqual(['updateRest', 'applyDeferredCloud', 'engine.update', 'hud.update', 'labels.update']);
  });

  it('skips the whole frame while the maze world rebuilds', () => {
    const { game, calls } = bare({ travel: { gateOpening: true, busy: false } });
    game.update(0.02);
    expect(calls).toEqual([]);
    // Exact zero: the frame is left before even the controller's clock advances.
    expect(game.time).toBe(0);
  });

  it('survives a failing pet follower: disposes it and reloads later', () => {
    const { game, calls } = bare();
    game.pets.signature = 'uid|cat';
    // Replaces the recorder with a step that throws inside the frame; the later checks need the
    // error caught there, with the remaining steps still run.
    game.syncPetFollower = () => {
      throw new Error('broken pet');
    };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    game.update(0.02);
    expect(calls).toContain('pet.dispose');
    expect(game.pets.signature).toBe('');
    expect(calls.at(-1)).toBe('endFrame');
  });

  it('runs every frame without an input, with the idle record', () => {
    // The null replaces the recording input, so the frame has to fall back on `_dummyInput`.
    const { game, calls } = bare({ input: null });
    // Removing the own property uncovers whatever the prototype holds under this name.
    delete (game as any).handleActions;
    game.update(0.02);
    expect(calls).toContain('player:frozen=false');
    expect(calls).not.toContain('handleActions');
  });
});

describe('camera input', () => {
  // Applies one look record for half a second at sensitivity 2, starting from the bare camera: yaw
  // 0, pitch 0.38, distance 8.6.
  function withLook(look: { dx: number; dy: number; wheel: number }, blocked: boolean, held: string[] = []) {
    const { game } = bare();
    game.input = { ...idleInput(), consumeLook: () => look, isDown: (a: string) => held.includes(a) } as any;
    (game.ui.panels as any).isOpen = blocked;
    game.state.data.settings.sensitivity = 2;
    game.handleCameraInput(0.5);
    return game;
  }

  it('turns with a drag only when unblocked, zooms and rotates either way', () => {
    const free = withLook({ dx: 100, dy: 100, wheel: 100 }, false);
    expect(free.camera.yaw).toBeCloseTo(-0.96);
    expect(free.camera.pitch).toBeCloseTo(1.12);
    // A wheel of 100 adds 1.2 to the starting 8.6.
    expect(free.camera.distance).toBeCloseTo(9.8);
    const blocked = withLook({ dx: 100, dy: 0, wheel: -1000 }, true, ['rotateLeft']);
    // All of this turn comes from holding `rotateLeft` for 0.5 s; the drag of 100 adds nothing
    // while blocked.
    expect(blocked.camera.yaw).toBeCloseTo(0.95);
    // At the first case's rate a wheel of -1000 would take 12 off 8.6 and go below zero, so the
    // distance stops at its lower limit, 4.2.
    expect(blocked.camera.distance).toBe(4.2);
  });
});

describe('Game shared getters and bundle', () => {
  it('uiBlocked is true before start even without a bundle, then follows the screens and the rest', () => {
    const game = Object.create(Game.prototype) as Game;
    Object.assign(game, { started: false, ui: {}, restStudy: { active: false } });
    expect(game.uiBlocked).toBe(true);
    game.started = true;
    expect(game.uiBlocked).toBe(false);
    // With no screens attached, only the rest can block here.
    (game as any).restStudy.active = true;
    expect(game.uiBlocked).toBe(true);
    (game as any).restStudy.active = false;
    game.ui = { dialogue: { isOpen: true } as any };
    expect(game.uiBlocked).toBe(true);
  });

  it('mapInfo falls back to the default map', () => {
    const game = Object.create(Game.prototype) as Game;
    // Both earlier choices miss, the map record and the lookup by id, which leaves the default
    // map.
    Object.assign(game, { map: undefined, mapId: 'no_such_map' });
    expect(game.mapInfo).toBe(MAP_BY_ID[DEFAULT_MAP]);
  });

  it('attachUi merges members and binds the heartbeat event once', () => {
    const listeners: string[] = [];
    // `attachUi` binds nothing when there is no `window`; the stub notes event names and never
    // fires them.
    vi.stubGlobal('window', { addEventListener: (name: string) => listeners.push(name) });
    const game = Object.create(Game.prototype) as Game;
    Object.assign(game, { ui: {}, _heartbeatBound: false });
    const hud = {} as any;
    const panels = {} as any;
    game.attachUi({ hud, panels });
    // The undefined member must not erase the panels attached before, and this second call must
    // not add a second listener.
    game.attachUi({ panels: undefined, quiz: {} as any });
    expect(game.ui.hud).toBe(hud);
    expect(game.ui.panels).toBe(panels);
    expect(game.ui.quiz).toBeDefined();
    expect(listeners).toEqual(['tessellect-heartbeat']);
    vi.unstubAllGlobals();
  });
});

describe('installFamily', () => {
  it('refuses an operation another family or the class already has, installing none of the record', () => {
    // One name comes from an installed family, the other from the class body; both are own
    // properties of the prototype, which is what the check looks at.
    for (const name of ['attack', 'openPanel']) {
      expect(() => installFamily({ [name]() {}, brandNewOp() {} })).toThrow(`operation installed twice: ${name}`);
    }
    expect(Object.hasOwn(Game.prototype, 'brandNewOp')).toBe(false);
  });

  it('puts every per-frame step in the half the first frame has, and the panel-only actions in the other', async () => {
    // The statically imported class already carries its operations. A cleared registry gives a new
    // class with none, and './families' then resolves to that same new './game'.
    vi.resetModules();
    const fresh = await import('./game');
    const families = await import('./families');
    families.installStartFamilies();
    const has = (name: string) =>
      typeof (fresh.Game.prototype as unknown as Record<string, unknown>)[name] === 'function';
    const later = [
      'craftWeapon',
      'equipWeapon',
      'checkClientUpdate',
      'upgradeWord',
      'restAtInn',
      'payFilmTicket',
      'login',
      'saveCloud',
      'applyAccountSnapshot',
    ];
    // Filtering down to the missing names makes a failure print which ones are absent.
    expect([...STEPS, 'useHealItem', 'afterEnterBossArena'].filter((name) => !has(name))).toEqual([]);
    expect(later.filter(has)).toEqual([]);
    await families.loadLateFamily('actions');
    expect(later.filter((name) => !has(name))).toEqual([]);
  });
});

describe('restorePlayerPosition', () => {
  function host(saved: unknown, zone = 'plaza') {
    // The mock moves nothing, so any change to the height or facing comes from the restore itself.
    const spawnAt = vi.fn();
    const game = Object.create(Game.prototype) as Game;
    Object.assign(game, {
      mapId: DEFAULT_MAP,
      state: { worldPosition: () => saved },
      // a hall: the roof's top is at 14, its floor at 8
      world: { zoneAt: () => zone, groundAt: () => 14, standingHeightAt: () => 8 },
      player: { spawnAt, facing: Math.PI, position: { x: 0, y: 0, z: 0 } },
    });
    return { game, spawnAt };
  }

  // Real zone ids are needed, because the restore looks the id up in the map data to learn its
  // kind.
  const safeZone = MAP_BY_ID[DEFAULT_MAP].safeZone;
  const combatZone = zonesForMap(DEFAULT_MAP).find((z) => z.kind === 'combat')!.id;

  it('restores a position in a safe zone of the current map, with its facing, on the floor under a roof', () => {
    // The string '50' passes because coordinates go through `Number` before the finite check.
    const { game, spawnAt } = host({ mapId: DEFAULT_MAP, x: 40, z: '50', facing: 1.5 }, safeZone);
    expect(game.restorePlayerPosition()).toBe(true);
    expect(spawnAt).toHaveBeenCalledWith(40, 50);
    expect([game.player.facing, game.player.position.y]).toEqual([1.5, 8]);
  });

  // Each row stops at a different guard: missing record, map id, finite coordinates, zone kind.
  // The first three use the safe zone, so the zone cannot be what refuses them.
  it.each([
    ['no record', undefined, safeZone],
    ['another map', { mapId: 'elsewhere', x: 1, z: 1 }, safeZone],
    ['a non-numeric x', { mapId: DEFAULT_MAP, x: 'abc', z: 1 }, safeZone],
    ['a combat zone', { mapId: DEFAULT_MAP, x: 1, z: 1 }, combatZone],
  ])('leaves the player at the spawn point for %s', (_name, saved, zone) => {
    const { game, spawnAt } = host(saved, zone);
    expect(game.restorePlayerPosition()).toBe(false);
    expect(spawnAt).not.toHaveBeenCalled();
  });
});

describe('music hint and panels', () => {
  it('shows the locked-music hint once, 6 s after the first frame, only while music is on and locked', async () => {
    // Must come before the first frame, or the hint's timer would be a real one.
    vi.useFakeTimers();
    vi.mocked(toast).mockClear();
    const { game } = bare({
      sound: { musicHintScheduled: false },
      music: { supported: true, enabled: true, unlocked: false },
    });
    game.update(0.02);
    // A second frame must not schedule a second hint; the single toast below proves it.
    game.update(0.02);
    await vi.advanceTimersByTimeAsync(5999);
    expect(toast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(vi.mocked(toast).mock.calls).toEqual([['点一下画面开启背景音乐 🎵', { icon: '🎵', duration: 4000 }]]);

    vi.mocked(toast).mockClear();
    const unlocked = bare({
      sound: { musicHintScheduled: false },
      music: { supported: true, enabled: true, unlocked: false },
    });
    unlocked.game.update(0.02);
    // Unlocking after the timer was set shows that the lock is read when the timer fires, not when
    // it is scheduled.
    unlocked.game.music.unlocked = true;
    // without audio synthesis there is nothing a click could start
    bare({
      sound: { musicHintScheduled: false },
      music: { supported: false, enabled: true, unlocked: false },
    }).game.update(0.02);
    await vi.advanceTimersByTimeAsync(6000);
    expect(toast).not.toHaveBeenCalled();
    vi.useRealTimers();
  });

  it('openPanel plays the open sound even for an id without a panel', () => {
    // The controller imports this same object, so the spy catches its call.
    const play = vi.spyOn(sfx, 'play').mockImplementation(() => {});
    const open = vi.fn();
    const game = Object.create(Game.prototype) as Game;
    Object.assign(game, { ui: { panels: { open } } });
    game.openPanel('bag');
    game.openPanel('nothing-here');
    expect(play.mock.calls).toEqual([['open'], ['open']]);
    expect(open.mock.calls).toEqual([['bag'], ['nothing-here']]);
  });
});
