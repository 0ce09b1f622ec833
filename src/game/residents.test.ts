// @vitest-environment happy-dom
import { type Mesh, Scene, Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markupWord } from '../../test/fixtures/markup-word';
import { makeRig } from '../../test/fixtures/state';
import { MAP_BY_ID } from '../data/maps';
import { NPC_DIALOGUES } from '../data/npc-dialogues';
import type { Npc } from '../entities/npc';
import { findWordByText } from '../learning/learning';
import { DialogueBox } from '../ui/dialogue';
import { LabelLayer } from '../ui/labels';
import { PANEL_AFTER_DIALOGUE_MS, residentsFamily } from './residents';

/**
 * Vitest lifts vi.mock calls above the imports, and the toast factory reads this spy when it runs.
 * Creating it through vi.hoisted makes it exist by then; a plain const would still be
 * uninitialised.
 */
const toastSpy = vi.hoisted(() => vi.fn());
vi.mock('../ui/toast', () => ({ toast: toastSpy }));
vi.mock('../sound/sfx', () => ({ sfx: { play: vi.fn() } }));
// openDialogue calls speech.cancel before the box opens, so the stub needs cancel as well as the
// two speaking functions.
vi.mock('../sound/speech', () => ({ speech: { speakSentence: vi.fn(), speakWord: vi.fn(), cancel: vi.fn() } }));
// No model files in unit tests: every resident keeps its box model.
vi.mock('../entities/models/glb', () => ({ loadGlb: () => Promise.reject(new Error('no file')) }));

/** The steady clock of every test controller, in milliseconds. */
const clockMs = { now: 1000 };

/**
 * The bounds are inclusive on both axes. The test player starts at (64, 64), well inside the
 * square, so zoneAt answers with the map's safe zone there.
 */
const TOWN = { x1: 40, x2: 90, z1: 40, z2: 90 };

/**
 * Builds a controller from plain fields laid over the residentsFamily prototype. The family's
 * methods reach each other through `this`, and a test can swap a field or a method on the returned
 * game without touching the shared object. Both roots are attached to the document.
 */
function makeGame(mapId = 'oasis') {
  const labelRoot = document.createElement('div');
  const modalRoot = document.createElement('div');
  document.body.append(labelRoot, modalRoot);
  const rig = makeRig();
  // A holder rather than a bare value: nearestInteractable reads `current` at call time, so a test
  // can put a sign or fountain in front of the player after the controller is built.
  const point: { current: any } = { current: null };
  const fields = {
    mapId,
    map: MAP_BY_ID[mapId],
    scene: new Scene(),
    world: {
      groundAt: () => 5,
      standingHeightAt: () => 5,
      // The zone follows the map id given to makeGame. Object.assign copies the fields onto the
      // game, so a later write to game.mapId does not reach `fields`.
      zoneAt: (x: number, z: number) =>
        x >= TOWN.x1 && x <= TOWN.x2 && z >= TOWN.z1 && z <= TOWN.z2 ? MAP_BY_ID[fields.mapId].safeZone : 'wild',
      // Ignores the position and range it is given: whatever the holder contains counts as in
      // reach. The point range is therefore not exercised here, just the choice between a point
      // and a resident.
      nearestInteractable: () => point.current,
      spawn: { x: 64, y: 5, z: 64 },
    },
    ui: {
      labels: new LabelLayer(labelRoot),
      hud: { setPrompt: vi.fn() },
      dialogue: new DialogueBox({ root: modalRoot, random: () => 0 }),
    },
    npcs: [] as Npc[],
    monsters: [] as any[],
    player: { position: new Vector3(64, 5, 64), maxHp: 100, heal: vi.fn() },
    state: rig.state,
    learning: { queue: [] as string[], delay: 0 },
    travel: { busy: false },
    uiBlocked: false,
    openPanel: vi.fn(),
    spawnBurst: vi.fn(),
    // A constant draw keeps whatever residents take from `random` the same from run to run.
    random: () => 0,
    clock: { wallMs: () => 1_767_000_000_000, steadySec: () => clockMs.now / 1000 },
    mapInfo: MAP_BY_ID[mapId],
  };
  // The family's operations run on this stand-in controller exactly as on `Game`.
  const game: any = Object.assign(Object.create(residentsFamily), fields);
  return { game, point, labelRoot, modalRoot, rig };
}

// The spy is shared by all tests here, so calls left by one would satisfy or break the assertions
// of the next. clockMs is not reset; a test that depends on the time sets it itself.
beforeEach(() => {
  document.body.innerHTML = '';
  toastSpy.mockClear();
});

// Runs even when a test fails halfway, so fake timers cannot leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('spawnNpcs', () => {
  // Each row gives a map id, the expected names in roster order and the guard's spear colour.
  // Names are joined by one space, so the assertion first takes a space out of each name to keep
  // the separators unambiguous.
  it.each([
    ['oasis', '农民 杂货铺老板琥珀 图书管理员 制图师 街机少年比特 屠夫 武器匠 小村民', '#c8ccd4'],
    ['frost', '暖栈老板雪团 借书人雪舟 霜卫寒砧 小雪人芽芽', '#9fd8ff'],
    ['ember', '铁匠铺掌柜赤砂 火星少年咔嗒 火幕导演余烬 炭火厨子灰麦 熔卫燎原', '#ff9a4a'],
    ['tide', '船货商人珊瑚 海盐面包师阿盐 灯塔掌书人星潮 灯塔客栈晚汐 潮卫白浪', '#8fd8e8'],
    ['moon', '夜读人墨月 夜机少年荧屏 月眠客栈静夜 月幕导演柔光 月卫夜矛 月下小孩小萤', '#c8b8ff'],
    ['ender', '皮匠 屠夫 图书管理员 制图师 武器匠 小村民', '#c8ccd4'],
  ])('places the %s roster in order with cast names, labels and the spear colour', (mapId, names, spear) => {
    const { game, labelRoot } = makeGame(mapId);
    // Not awaited on purpose: without a pause the async function never reaches an await, so the
    // whole roster is in place when the call returns.
    game.spawnNpcs();
    const npcs = game.npcs as Npc[];
    expect(npcs.map((n) => n.name.replace(' ', '')).join(' ')).toBe(names);
    // Comparing ids with the roster itself also proves that no spot was skipped, since unknown
    // roles and failed builds are dropped quietly or with a warning.
    expect(npcs.map((n) => n.id)).toEqual(MAP_BY_ID[mapId].npcs.map((s) => s.id));
    const roster = MAP_BY_ID[mapId].npcs;
    npcs.forEach((n, i) => {
      expect([n.home.x, n.home.z]).toEqual([roster[i].x, roster[i].z]);
      expect(n.label!.el.classList.contains('label--npc')).toBe(true);
      // The raw icon and name are compared with escaped markup, which matches as long as no cast
      // text contains a character that HTML escapes.
      expect(n.label!.el.innerHTML).toBe(`<span>${n.icon}</span>${n.name}`);
    });
    expect(labelRoot.querySelectorAll('.label--npc').length).toBe(npcs.length);
    const guard = npcs.find((n) => n.id === 'guard')!;
    expect(guard.isGuard).toBe(true);
    // The colour sits on the material of the mesh named `tip` inside the spear. getHexString
    // returns six digits without the hash, so one is put in front before comparing.
    const tip = guard.spear!.getObjectByName('tip') as Mesh<any, any>;
    expect(`#${tip.material.color.getHexString()}`).toBe(spear);
    // stories only where the map has a cast
    expect(npcs.every((n) => (mapId === 'ender' ? n.story === '' : n.story.length >= 18))).toBe(true);
  });

  // The pause callback notes how many residents stand each time it is called. Frost has four, so
  // the record must read 1, 2, 3, 4: one call after each resident, made once it is already in the
  // list.
  it('waits for the pause after each resident when given one, and builds the same roster', async () => {
    const { game } = makeGame('frost');
    const seen: number[] = [];
    let release!: () => void;
    const building = game.spawnNpcs(() => {
      seen.push(game.npcs.length);
      // the first resident is held until released; the rest go straight on
      return seen.length === 1 ? new Promise<void>((r) => (release = r)) : undefined;
    });
    // The call has run up to its first await by now: one resident is in, and the second is not
    // started until the held promise resolves.
    expect(game.npcs.length).toBe(1);
    release();
    await building;
    const roster = MAP_BY_ID.frost.npcs;
    expect(seen).toEqual(roster.map((_, i) => i + 1));
    expect((game.npcs as Npc[]).map((n) => n.id)).toEqual(roster.map((s) => s.id));
  });

  it('clears the old residents with their labels and scene objects before building the next map', () => {
    const { game, labelRoot } = makeGame('oasis');
    game.spawnNpcs();
    // Copied so the old residents can still be checked after the second spawn, however the
    // controller empties its list.
    const old = [...game.npcs] as Npc[];
    // Watches one GPU resource of the first resident, to show that removal disposes geometry as
    // well as detaching objects from the scene.
    const shadowDispose = vi.spyOn(old[0].shadow.geometry, 'dispose');
    // The id merely has to be another map's. It is the empty roster on the next line that leaves
    // the second town without residents.
    game.mapId = 'boss_oasis' in MAP_BY_ID ? 'boss_oasis' : 'hunt_oasis';
    game.map = { ...MAP_BY_ID.oasis, npcs: [] };
    game.spawnNpcs();
    expect(game.npcs).toEqual([]);
    expect(old.every((n) => n.removed)).toBe(true);
    expect(shadowDispose).toHaveBeenCalled();
    // makeGame starts from an empty scene, so a child left here could only have come from a
    // resident that was not fully removed.
    expect(game.scene.children.length).toBe(0);
    expect(labelRoot.querySelectorAll('.label--npc').length).toBe(0);
  });

  // Dialogues are dealt by the number of residents already placed, not by roster position. The
  // unknown `wizard` uses up no turn: baker takes 0, librarian 1 and kid 2 % 2 = 0. Counting
  // roster positions would hand the librarian the first dialogue instead.
  it('skips unknown roles and hands theatre residents the course dialogues in turn', () => {
    const { game } = makeGame('oasis');
    game.map = {
      ...MAP_BY_ID.oasis,
      isDialogueHall: true,
      npcs: [
        { id: 'baker', x: 56.5, z: 62.5 },
        { id: 'wizard', x: 1, z: 1 },
        { id: 'librarian', x: 64.5, z: 58.5 },
        { id: 'kid', x: 72.5, z: 62.5 },
      ],
    };
    game.mapId = 'dialogue_hall';
    // The second dialogue leaves out its Chinese line to check that a missing text arrives as an
    // empty string and not as the word "undefined".
    game.dialogueHall = {
      dialogues: [{ lines: [{ en: 'First.', zh: '一' }] }, { lines: [{ en: 'Second.' }] }],
    };
    game.spawnNpcs();
    const npcs = game.npcs as Npc[];
    expect(npcs.map((n) => n.id)).toEqual(['baker', 'librarian', 'kid']);
    expect(npcs.map((n) => n.dialogue?.nodes.start.lines[0])).toEqual([
      { en: 'First.', zh: '一' },
      { en: 'Second.', zh: '' },
      { en: 'First.', zh: '一' },
    ]);
    expect(npcs.every((n) => n.dialogue?.start === 'start' && !n.dialogue?.nodes.start.choices)).toBe(true);
    // The shared dialogue table must stay untouched: the hall's tree belongs to the resident that
    // was built, so the baker's own entry gains no `start`.
    expect(NPC_DIALOGUES.baker.start).toBeUndefined();
  });
});

describe('updateNpcs', () => {
  // The limit itself counts as far: at exactly 42 blocks the resident sleeps, at 41.99 it wakes.
  it('hides and freezes residents 42 blocks away or more, and shows those nearer', () => {
    const { game } = makeGame('oasis');
    game.spawnNpcs();
    const npc = game.npcs[0] as Npc;
    // Resident and player share y and z, so the gap lies along x alone and equals the number
    // subtracted.
    npc.position.set(100, 5, 100);
    // The resident's own clock shows whether its update ran. It must stand still while the
    // resident is hidden and move on by dt once it is awake.
    const time = npc.time;
    game.player.position.set(100 - 42, 5, 100);
    game.updateNpcs(0.1);
    expect([npc.model.group.visible, npc.shadow.visible, npc.label!.visible, npc.time]).toEqual([
      false,
      false,
      false,
      time,
    ]);
    game.player.position.set(100 - 41.99, 5, 100);
    game.updateNpcs(0.1);
    expect([npc.model.group.visible, npc.label!.visible]).toEqual([true, true]);
    expect(npc.time).toBeCloseTo(time + 0.1, 9);
    // Compared with the position after the update, since the label has to follow wherever that
    // step left the resident.
    expect(npc.label!.position.y).toBeCloseTo(npc.position.y + 2.15, 9);
  });
});

describe('interaction prompt', () => {
  // Puts a sign `d` blocks east of the player. The label contains angle brackets so that the
  // prompt assertion also checks escaping.
  const sign = (d: number) => ({ type: 'sign', label: '<告示>', sub: 's', x: 64 + d, y: 5, z: 64 });
  // Columns are the case name, the resident's distance, the sign's distance (null for no sign) and
  // the expected winner. They cover a tie, a nearer sign, a nearer resident and the exact edge of
  // the resident range, which is already outside.
  it.each([
    ['a resident and a sign both 3.0 away: the resident', 3, 3, 'npc'],
    ['a resident at 3.0 and a sign at 2.0: the sign', 3, 2, 'target'],
    ['a resident at 3.1 and a sign at 3.5: the resident', 3.1, 3.5, 'npc'],
    ['a resident at exactly 3.2: out of range', 3.2, null, null],
  ])('%s', (_name, npcDist, signDist, winner) => {
    const { game, point } = makeGame('oasis');
    game.spawnNpcs();
    const npc = game.npcs[0] as Npc;
    // Parks the whole town at the origin, about 90 blocks from the player at (64, 64), so that the
    // one moved next is the sole candidate.
    for (const other of game.npcs as Npc[]) other.position.set(0, 5, 0);
    // The resident stands 15 blocks above the player and must still be found at 3.0, which pins
    // the distance to the horizontal plane.
    npc.position.set(64, 20, 64 - (npcDist as number));
    point.current = signDist === null ? null : sign(signDist as number);
    game.updateInteraction();
    expect(game.interaction?.type ?? null).toBe(winner);
    // Takes the argument of the latest setPrompt call, the one this update made.
    const prompt = game.ui.hud.setPrompt.mock.calls.at(-1)![0];
    if (winner === 'npc') expect(prompt).toBe('<kbd>E</kbd> 和 <b>农民</b> 聊天');
    if (winner === 'target') expect(prompt).toBe('<kbd>E</kbd> 查看 <b>&lt;告示&gt;</b>');
    if (winner === null) expect(prompt).toBeNull();
  });
});

describe('conversation', () => {
  // Gives each test a fresh controller, so story marks and the learning queue start out empty.
  function talkTo(id: string, mapId = 'oasis') {
    const made = makeGame(mapId);
    made.game.spawnNpcs();
    const npc = (made.game.npcs as Npc[]).find((n) => n.id === id)!;
    return { ...made, npc };
  }

  // The same resident is opened twice on one controller and one map. The mark left by the first
  // talk is what silences the second, so the spy is cleared in between.
  it('shows a resident story once per map and page load, then opens the box', () => {
    const { game, npc } = talkTo('shopkeeper');
    game.openDialogue(npc);
    expect(game.ui.dialogue.isOpen).toBe(true);
    expect(toastSpy).toHaveBeenCalledWith(npc.story, { icon: npc.icon, duration: 5200 });
    game.ui.dialogue.close(true);
    toastSpy.mockClear();
    game.openDialogue(npc);
    expect(toastSpy).not.toHaveBeenCalled();
  });

  it("tells the story of a resident placed before the casts' stories arrived", () => {
    const { game, npc } = talkTo('shopkeeper');
    const story = npc.story;
    // Puts the resident in the state of one built without a story; openDialogue then has to look
    // the text up in the cast table.
    npc.story = '';
    game.openDialogue(npc);
    // Guards the setup: if the cast had no story for this role, the assertion below would be
    // looking for an empty toast.
    expect(story).toBeTruthy();
    expect(toastSpy).toHaveBeenCalledWith(story, { icon: npc.icon, duration: 5200 });
  });

  it('pays a once reward only the first time, but grants the word block on every pick', () => {
    const { game, npc, rig } = talkTo('baker');
    // This reply carries both kinds of gain: a reward of 8 coins and 12 experience under the once
    // key `baker-soup`, and the word soup. One pick therefore produces two toasts, two picks
    // three.
    const choice = NPC_DIALOGUES.baker.nodes.hello.choices![0];
    const soup = findWordByText('soup')!;
    const before = rig.state.coins;
    game.onDialogueChoice(choice, npc);
    game.onDialogueChoice(choice, npc);
    expect(rig.state.coins - before).toBe(8);
    expect(rig.state.shardCount(soup.id)).toBe(2);
    expect(rig.state.hasSeen('baker-soup')).toBe(true);
    expect(game.learning.queue).toEqual([soup.id, soup.id]);
    // The delay is assigned, not added up, so a second pick leaves it at 1.2.
    expect(game.learning.delay).toBe(1.2);
    const messages = toastSpy.mock.calls.map((c) => c[0]);
    expect(messages.filter((m) => m === '对话奖励：+8 方块币 · +12 经验').length).toBe(1);
    expect(messages.filter((m) => m === '获得词卡：<span lang="en">soup</span>，稍后开始学习').length).toBe(2);
  });

  // Two picks at 7 coins each make 14. With no once key nothing is remembered, and the second pick
  // counts as a first.
  it('pays a reward without a key every time', () => {
    const { game, npc, rig } = talkTo('baker');
    const price = NPC_DIALOGUES.baker.nodes.hello2.choices![1];
    const before = rig.state.coins;
    game.onDialogueChoice(price, npc);
    game.onDialogueChoice(price, npc);
    expect(rig.state.coins - before).toBe(14);
  });

  it('escapes word texts in the word toasts', () => {
    const { game, npc } = talkTo('kid');
    // The word's text is itself an HTML tag. It is handed over by id on both routes that announce
    // a word: a reply that grants it, and a tap on it in the dialogue text.
    const odd = markupWord('<img src=x>');
    game.onDialogueChoice({ label: 'x', next: 'bye', word: odd.id }, npc);
    game.openDialogue(npc);
    // Calls the hook that openDialogue gave the box, which stands in for tapping a word and needs
    // no rendered text.
    game.ui.dialogue.hooks.onWord(odd.id);
    const messages = toastSpy.mock.calls.map((c) => String(c[0]));
    expect(messages).toContain('获得词卡：<span lang="en">&lt;img src=x&gt;</span>，稍后开始学习');
    expect(messages).toContain('已把 <span lang="en">&lt;img src=x&gt;</span> 排进学习队列');
    expect(messages.some((m) => m.includes('<img'))).toBe(false);
  });

  it('opens the service panel 120 ms after the box closes, and nothing after a map change or during a switch', () => {
    vi.useFakeTimers();
    // Each case changes the game after the box has closed and before the timer fires, because the
    // map and the travel state are checked at that later moment.
    const cases: [string, (g: any) => void, boolean][] = [
      ['plain close', () => {}, true],
      ['map changed', (g) => (g.mapId = 'frost'), false],
      ['switch running', (g) => (g.travel.busy = true), false],
    ];
    for (const [name, meddle, opens] of cases) {
      const { game, npc } = talkTo('shopkeeper');
      game.openDialogue(npc);
      const box = game.ui.dialogue;
      // The picked reply is what the box passes to the close hook as its action, so it must be
      // chosen before closing or no panel would be due.
      box.choose(NPC_DIALOGUES.shopkeeper.nodes.hello.choices![0]);
      box.close();
      meddle(game);
      // Stops one millisecond short of the delay to show the panel is not early; the next step
      // reaches it exactly.
      vi.advanceTimersByTime(PANEL_AFTER_DIALOGUE_MS - 1);
      expect(game.openPanel, name).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      if (opens) expect(game.openPanel, name).toHaveBeenCalledWith('shop');
      else expect(game.openPanel, name).not.toHaveBeenCalled();
    }
  });

  // Both halves pick the same reply. A silent close schedules nothing even 500 ms later, while a
  // normal one brings up the arcade panel after the usual delay.
  it('opens nothing after a silent close, and a panel reply opens its own panel', () => {
    vi.useFakeTimers();
    const { game, npc } = talkTo('arcade_kid');
    game.openDialogue(npc);
    game.ui.dialogue.choose(NPC_DIALOGUES.arcade_kid.nodes.hello.choices![0]);
    game.ui.dialogue.close(true);
    vi.advanceTimersByTime(500);
    expect(game.openPanel).not.toHaveBeenCalled();
    game.openDialogue(npc);
    game.ui.dialogue.choose(NPC_DIALOGUES.arcade_kid.nodes.hello.choices![0]);
    game.ui.dialogue.close();
    vi.advanceTimersByTime(PANEL_AFTER_DIALOGUE_MS);
    expect(game.openPanel).toHaveBeenCalledWith('arcadeGames');
  });
});

describe('interaction points', () => {
  // The first use at 1000 ms sets the end of the cooldown to 31000. At 30999 the second fountain
  // still warns, and at 31000 the water is back. The heal is a quarter of 100 health, hence 25.
  it('heals at a fountain once per 30 s across fountains, warning in between', () => {
    clockMs.now = 1000;
    const { game, point } = makeGame('oasis');
    point.current = { type: 'fountain', label: '喷泉', x: 64, y: 5, z: 65 };
    game.updateInteraction();
    game.interact();
    expect(game.player.heal).toHaveBeenCalledWith(25);
    expect(toastSpy).toHaveBeenLastCalledWith('在喷泉边洗了把脸，恢复 25 点血量。', { icon: '⛲' });
    clockMs.now += 29999;
    // A different object with a different label, so a cooldown kept per fountain would let this
    // use through.
    point.current = { type: 'fountain', label: '另一个喷泉', x: 64, y: 5, z: 65 };
    game.updateInteraction();
    game.interact();
    expect(game.player.heal).toHaveBeenCalledTimes(1);
    expect(toastSpy).toHaveBeenLastCalledWith('泉水还在恢复，稍等一下。', { icon: '⛲', type: 'warn' });
    clockMs.now += 1;
    // No new updateInteraction is needed: the second fountain is still the stored interaction.
    game.interact();
    expect(game.player.heal).toHaveBeenCalledTimes(2);
  });

  // The last column is the panel expected to open, or null where the point answers with a toast.
  // The arcade machine names no panel and so checks the fallback, and the sign's markup must come
  // out escaped.
  it.each([
    [{ type: 'building', label: '杂货小铺', panel: 'shop' }, '<kbd>E</kbd> 进入 <b>杂货小铺</b>', 'shop'],
    [{ type: 'arcadeMachine', label: '街机' }, '<kbd>E</kbd> <b>街机</b>', 'arcadeGames'],
    [{ type: 'sign', label: '告示', sub: '<i>小心</i>' }, '<kbd>E</kbd> 查看 <b>告示</b>', null],
  ])('prompts and uses a %o', (target, prompt, panel) => {
    const { game, point } = makeGame('oasis');
    point.current = { x: 64, y: 5, z: 65, ...target };
    game.updateInteraction();
    expect(game.ui.hud.setPrompt).toHaveBeenLastCalledWith(prompt);
    game.interact();
    if (panel) expect(game.openPanel).toHaveBeenCalledWith(panel);
    else expect(toastSpy).toHaveBeenLastCalledWith('&lt;i&gt;小心&lt;/i&gt;', { icon: '🪧', duration: 5200 });
  });

  it('does nothing while play is blocked', () => {
    const { game, point } = makeGame('oasis');
    point.current = { type: 'building', label: '杂货小铺', panel: 'shop', x: 64, y: 5, z: 65 };
    game.updateInteraction();
    // Set after the target has been stored, so the block inside interact is the one thing that can
    // stop the panel.
    game.uiBlocked = true;
    game.interact();
    expect(game.openPanel).not.toHaveBeenCalled();
  });
});

describe('commission replies', () => {
  // Columns are the answer of the quest state, the toast and its options. A reason without a text
  // of its own, such as `missing`, must stay silent.
  it.each([
    [
      { ok: true, def: { title: '空空的储藏室', hint: '打败 4 只怪物' } },
      '接受委托：<b>空空的储藏室</b> · 打败 4 只怪物',
      { icon: '📜', duration: 4200 },
    ],
    [{ ok: false, reason: 'taken' }, '这个委托已经在进行中了。', { icon: '📜', type: 'warn' }],
    [{ ok: false, reason: 'done' }, '这个委托你已经完成过了，谢谢你！', { icon: '✅' }],
    [{ ok: false, reason: 'missing' }, null, null],
  ])('answers an accept with %o', (result, message, options) => {
    const { game } = makeGame('oasis');
    game.spawnNpcs();
    // Replacing the state's method lets each row dictate the answer, so the commission's real
    // conditions need not be set up.
    game.state.acceptNpcQuest = vi.fn(() => result);
    game.onDialogueChoice(NPC_DIALOGUES.baker.nodes.questtalk.choices![0], game.npcs[0]);
    expect(game.state.acceptNpcQuest).toHaveBeenCalledWith('baker');
    if (message) expect(toastSpy).toHaveBeenLastCalledWith(message, options);
    else expect(toastSpy).not.toHaveBeenCalled();
  });

  it('pays a claim with its toast and nothing for a failed one', () => {
    const { game } = makeGame('oasis');
    game.spawnNpcs();
    game.spawnBurst = vi.fn();
    // The failed claim comes first, while the spy is still untouched, so that silence can be
    // asserted; the successful one then reuses the same reply.
    game.state.claimNpcQuest = vi.fn(() => ({ ok: false, reason: 'unfinished' }));
    const claim = NPC_DIALOGUES.baker.nodes.ready.choices![0];
    game.onDialogueChoice(claim, game.npcs[0]);
    expect(toastSpy).not.toHaveBeenCalled();
    game.state.claimNpcQuest = vi.fn(() => ({ ok: true, def: { title: '面粉车', reward: { coins: 30, xp: 40 } } }));
    game.onDialogueChoice(claim, game.npcs[0]);
    expect(toastSpy).toHaveBeenLastCalledWith('委托完成：<b>面粉车</b> · +30 币 · +40 经验', {
      icon: '🎁',
      duration: 4200,
      quiet: false,
    });
    // The burst starts 1.2 above the player's feet: 5 + 1.2 = 6.2.
    expect(game.spawnBurst).toHaveBeenCalledWith(expect.objectContaining({ y: 6.2 }), '#ffd166', 18);
  });
});
