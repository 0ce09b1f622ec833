// The service's side (client, login, course fetch and choice, the save's cloud operations) comes
// after the first frame: these tests load a fresh module graph without it, as the page starts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, OFFLINE } from '../../test/fixtures/course-game';
import { LocalStorageShim } from '../../test/fixtures/local-storage-shim';
import { limit } from '../../test/slowness';

// Vitest hoists these mocks above the imports, and they survive resetModules, so the freshly
// loaded graphs also get the silent toast and sound.
vi.mock('../ui/toast', () => ({ toast: vi.fn(), setToastRoot: vi.fn() }));
vi.mock('../sound/sfx', () => ({ sfx: { play: vi.fn(), enabled: true } }));

const ok = (data: unknown) => ({ ok: true, status: 200, data });

beforeEach(() => {
  // Families are installed on `Game.prototype`, so a cached module would carry one test's methods
  // into the next and the checks for missing methods would fail.
  vi.resetModules();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** The page's first modules: the save, the controller with its start families, the service link. */
async function firstFrameModules() {
  // Imported inside the function because a static import would hold on to the graph from before
  // the reset.
  const { Storage } = await import('../platform/storage');
  const { GameState } = await import('../state/save');
  const { Game } = await import('./game');
  const families = await import('./families');
  families.installStartFamilies();
  const link = { ...(await import('./course-service')), loadCourseService: families.loadCourseService };
  return { Storage, GameState, Game, link };
}

/** A save bound to a course that the catalogue lists with words its bank does not have yet. */
async function boundGame() {
  const { Storage, GameState, Game, link } = await firstFrameModules();
  const state = new GameState({ storage: new Storage('tessellect-web', new LocalStorageShim(), () => 0) });
  // The catalogue promises three words while the bank holds none, which is what makes the start
  // want a sync.
  state.setRemoteCourses([{ code: 'G03-RJ', id: 'g3', name: '三年级', wordCount: 3 }]);
  state.activateCourse('G03-RJ');
  state.setActiveCourse('G03-RJ');
  // Skips the constructor but keeps the prototype link, so methods installed later show up on this
  // object too.
  const game = Object.create(Game.prototype) as InstanceType<typeof Game>;
  Object.assign(game, {
    state,
    auth: null,
    clock: { wallMs: () => 1000, steadySec: () => 1 },
    random: () => 0.5,
    ui: {},
    player: { setLevel: vi.fn(), position: { x: 0, z: 0 }, hp: 10, maxHp: 10 },
    world: { zoneAt: () => 'town' },
    learning: { queue: [] },
    courses: { fetched: new Set<string>(), syncJobs: new Map(), backendEmpty: new Set<string>() },
  });
  // the start's steps that have nothing to do with the service
  for (const name of [
    'restorePlayerPosition',
    'recalculateStats',
    'pushHeartbeat',
    'startAutoSave',
    'spawnNpcs',
    'setZone',
    'syncAudioScope',
    'applyPlayTimeSettings',
    'restoreRest',
    'maybeSilentAudioDownload',
  ])
    Object.assign(game, { [name]: vi.fn() });
  return { Game, game, state, link };
}

describe('a start before the service side is in', () => {
  it("queues the bound course's sync, and runs it once the client has reached the game", async () => {
    const { Game, game, state, link } = await boundGame();
    // Confirms the starting point: the sync method itself is not there yet, so the start can only
    // leave a step waiting.
    expect(typeof Game.prototype.syncCourseContent).toBe('undefined');
    const api = fakeApi();
    api.answers.courseContent = ok({ words: ['rain', 'snow', 'wind'], updatedAt: 5 });
    const order: string[] = [];
    // as the page does before its start: the arriving client reaches the game first
    link.onCourseService((service) => {
      order.push(service ? 'connected' : 'none');
      // Registered before `start()`, and waiting steps run in order, so the game has its client by
      // the time the queued sync runs.
      Object.assign(game, { auth: { isLoggedIn: false, user: null, api } });
    });
    expect(() => game.start()).not.toThrow();
    expect(state.bankInfo('G03-RJ').size).toBe(0);
    expect(api.calls).toEqual([]);
    const service = await link.loadCourseService();
    expect(order).toEqual(['connected']);
    expect(service.auth.api).toBe(service.api);
    // Loading the service only sets the sync going; the words land some time later, hence the
    // polling.
    await vi.waitFor(() => expect(state.bankInfo('G03-RJ').size).toBe(3), { timeout: limit(10000) });
    // Exactly one request: the waiting step ran once and nothing else asked for the course.
    expect(api.calls.map((c) => [c.route, c.arg])).toEqual([['courseContent', 'G03-RJ']]);
    expect(typeof Game.prototype.selectCourse).toBe('function');
  });

  it('a guest start queues nothing for the service, and a later step runs at once once it is in', async () => {
    const { game, state, link } = await boundGame();
    // Drops the course binding, so this start has no course to sync.
    state.useDefaultBank();
    game.start();
    const service = await link.loadCourseService();
    const seen: unknown[] = [];
    // The service has already arrived, so the step runs inside this call and `seen` is filled
    // without an await.
    link.onCourseService((s) => seen.push(s));
    expect(seen).toEqual([service]);
    // the page's own client starts as a guest and sent nothing
    expect([service.auth.isLoggedIn, service.api.hasToken]).toEqual([false, false]);
  });
});

describe("the save's cloud operations before they are in", () => {
  it('a guest opens a new slot from defaults without them; a login loads them and downloads the slot', async () => {
    const { Storage, GameState } = await firstFrameModules();
    // A factory, so each state gets storage of its own and the player can't find the slot the
    // guest has just created.
    const storage = () => new Storage('tessellect-web', new LocalStorageShim(), () => 0);
    const guest = new GameState({ storage: storage() });
    guest.activateCourse('G04-RJ');
    await guest.switchSlot('G04-RJ');
    expect(guest.slot).toBe('G04-RJ');
    expect(guest.data.profile.coins).toBe(30);
    // Still undefined after the switch, which shows that the guest's new slot came from local
    // defaults without loading the cloud operations.
    expect(typeof GameState.prototype.cloudPayload).toBe('undefined');

    // The coins differ from the default 30 seen above, so finding 444 in the slot proves it was
    // filled from the download.
    const record = { slots: { 'G04-RJ': { profile: { coins: 444, level: 3 } } } };
    const player = new GameState({
      storage: storage(),
      auth: {
        isLoggedIn: true,
        api: { fetchRecord: async () => ok({ record: { data: record } }), request: async () => OFFLINE },
      },
    });
    player.activateCourse('G04-RJ');
    await player.switchSlot('G04-RJ');
    expect([player.slot, player.data.profile.coins, player.data.profile.level]).toEqual(['G04-RJ', 444, 3]);
    expect(typeof GameState.prototype.cloudPayload).toBe('function');
  });
});
