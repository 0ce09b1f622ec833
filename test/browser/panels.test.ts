/*
 * Drives the game's panels in a real browser page and checks what they leave in the DOM, in the
 * game state and in a log of calls. Most suites share one booted page, so coins, weapons, viewport
 * size and the open panel carry over from test to test, and tests put back what they change where
 * a later one would notice. The dispatch suite puts a second panel manager with recording stubs on
 * the same modal root and keeps it on `window`, where later evaluations find it. The busy layer
 * gets a separate page because its clock is paused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limit } from '../slowness';
import { axeViolations, bootedGame, type GamePage, type Harness, modalSettled, pauseClock } from './harness';

/**
 * One harness serves the whole run: the shared page `g` comes from it, and the busy layer suite
 * opens its second page through it.
 */
let h: Harness;
let g: GamePage;

beforeAll(async () => {
  ({ h, g } = await bootedGame({ settings: { tutorialDone: true } }));
});

afterAll(async () => {
  // If booting failed, `h` is still undefined; the optional call keeps this hook from adding a
  // second error to the real one.
  await h?.close();
});

/**
 * Each id doubles as the suffix of the shell's `panel--` class, which the first test relies on. A
 * panel added to the game is not covered until its id is listed here.
 */
const PANEL_IDS = [
  'bag',
  'craft',
  'shop',
  'dining',
  'arcade',
  'arcadeGames',
  'pets',
  'inn',
  'theater',
  'library',
  'worddojo',
  'spell',
  'spellcard',
  'wordbook',
  'map',
  'settings',
  'account',
  'courses',
  'armory',
  'help',
  'pause',
  'intro',
];

/** What the modal root shows: backdrops, the open shell's classes and title, the body class. */
const modalState = () =>
  g.page.evaluate(() => {
    // This function runs inside the page, so it cannot use variables of the test, and what it
    // returns has to survive serialisation.
    const root = document.getElementById('modal-root')!;
    // The shell is looked for only under an open backdrop, while the count takes in every
    // backdrop. A leftover one therefore shows up as a count that is too high instead of passing
    // unnoticed.
    const shell = root.querySelector('.modal-backdrop.is-open .panel');
    return {
      backdrops: root.querySelectorAll('.modal-backdrop').length,
      shell: shell?.className ?? null,
      title: shell?.querySelector('.panel__title')?.textContent ?? null,
      modalOpen: document.body.classList.contains('is-modal-open'),
      current: (window as any).__TESSELLECT_GAME__.ui.panels.current?.id ?? null,
    };
  });

describe('opening and closing', () => {
  it('opens each of the 22 panels by id, one at a time, and ignores an unknown id', async () => {
    // Nothing is closed between two ids, so opening a panel has to replace the one before it; a
    // count of one backdrop shows that they do not pile up.
    for (const id of PANEL_IDS) {
      await g.game((game, pid) => game.ui.panels.open(pid), id);
      const s = await modalState();
      expect(s.backdrops, id).toBe(1);
      expect(s.shell, id).toContain(`panel--${id}`);
      expect(s.current).toBe(id);
      expect(s.modalOpen).toBe(true);
    }
    // The class names are read in the same task as `open`, before a frame or timer can change
    // them, which is why the entering class belongs in the expected strings.
    const layout = await g.game((game) => {
      const p = game.ui.panels;
      const out: Record<string, string> = {};
      for (const id of ['pets', 'map']) {
        p.open(id);
        out[id] = p.shell.className;
      }
      // An unknown id must leave the open panel alone, so `current` is still the last one opened,
      // `map`.
      p.open('no-such-panel');
      out.after = p.current.id;
      return out;
    });
    expect(layout).toEqual({
      pets: 'panel panel--pets panel--compact panel--enter',
      map: 'panel panel--map panel--wide panel--enter',
      after: 'map',
    });
    await g.game((game) => game.ui.panels.close());
    // The backdrop has to be gone from the DOM, not merely hidden, and the body class has to go
    // with it.
    expect(await modalState()).toEqual({ backdrops: 0, shell: null, title: null, modalOpen: false, current: null });
  });

  it.each([
    ['KeyB', 'bag', '旅人背包'],
    ['KeyC', 'craft', '词块工坊'],
    ['KeyV', 'wordbook', '单词本'],
    ['KeyK', 'courses', '课程'],
    ['KeyM', 'map', '世界地图'],
    ['Escape', 'pause', '游戏菜单'],
  ])('the key %s opens %s, other keys do nothing while it is open, Escape closes it', async (key, id, title) => {
    await g.page.click('#scene');
    await g.page.keyboard.press(key);
    let s = await modalState();
    expect([s.current, s.title, s.backdrops]).toEqual([id, title, 1]);
    // The second key must be one that would open a different panel during play, or ignoring it
    // would prove nothing. The KeyB row therefore presses KeyC, and the other rows press KeyB.
    await g.page.keyboard.press(key === 'KeyB' ? 'KeyC' : 'KeyB');
    s = await modalState();
    expect([s.current, s.backdrops]).toEqual([id, 1]);
    // In the `pause` row the same key has both opened the panel and now closes it.
    await g.page.keyboard.press('Escape');
    expect((await modalState()).current).toBeNull();
  });

  it('closes on the backdrop and the close button, not on a click inside the shell', async () => {
    await g.game((game) => game.ui.panels.open('help'));
    await g.page.click('#modal-root .panel__subtitle');
    expect((await modalState()).current).toBe('help');
    // A point 8 pixels from the top left corner of the viewport lies outside the shell, so the
    // click lands on the backdrop.
    await g.page.mouse.click(8, 8);
    expect((await modalState()).current).toBeNull();
    await g.game((game) => game.ui.panels.open('help'));
    await g.page.click('#modal-root .panel__close');
    expect((await modalState()).current).toBeNull();
  });

  it('keeps is-modal-open while another modal backdrop stays on the root', async () => {
    const out = await g.game((game) => {
      // Stands for a modal that the panel manager did not open: it shares the root and the
      // backdrop class but is unknown to the manager.
      const other = document.createElement('div');
      other.className = 'modal-backdrop quiz-probe';
      document.getElementById('modal-root')!.append(other);
      game.ui.panels.open('bag');
      game.ui.panels.close();
      const kept = document.body.classList.contains('is-modal-open');
      // The manager has already closed and rightly left the class on, so the test must remove both
      // the element and the class or later tests would start with a modal page.
      other.remove();
      document.body.classList.remove('is-modal-open');
      return kept;
    });
    expect(out).toBe(true);
  });

  it('redraws keeping the scroll offset and the typed input, and refreshSoon once per frame', async () => {
    const out = await g.game(async (game) => {
      const p = game.ui.panels;
      const content = p.content;
      let builds = 0;
      // Wraps the real content builder to count the draws and to put a tall block with a text
      // field on top. The 3000 pixels make sure that an offset of 420 can be reached; `call` keeps
      // `this` pointing at the manager.
      p.content = (id: string) => {
        builds++;
        return `<div style="height:3000px"><input class="probe-search" type="text" value=""></div>${content.call(p, id)}`;
      };
      p.open('help');
      const input = p.body.querySelector('.probe-search') as HTMLInputElement;
      // Without `preventScroll` the browser could move the body itself when the field takes focus.
      input.focus({ preventScroll: true });
      p.body.scrollTop = 420;
      input.value = 'appl';
      input.setSelectionRange(2, 3);
      // The draw made by `open` is not of interest; from here on the count covers only the
      // redraws.
      builds = 0;
      p.refresh();
      // The field is looked up again because the redraw replaces the markup. `fresh` confirms that
      // it is a new element; otherwise the kept value, focus and selection would prove nothing.
      const after = p.body.querySelector('.probe-search') as HTMLInputElement;
      const kept = {
        scroll: p.body.scrollTop,
        value: after.value,
        focused: document.activeElement === after,
        selection: [after.selectionStart, after.selectionEnd],
        fresh: after !== input,
      };
      p.refreshSoon();
      p.refreshSoon();
      // Two nested frames: a redraw scheduled for the next frame has run by the time the inner
      // callback fires. The count is then 2, one for `refresh` and one for both `refreshSoon`
      // calls together.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const soon = builds;
      // A redraw still waiting when the panel closes must be dropped, so the count stays at 2.
      p.refreshSoon();
      p.close();
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      // The page is shared, so the real builder goes back before the next test opens a panel.
      p.content = content;
      return { kept, soon, afterClose: builds };
    });
    expect(out.kept).toEqual({ scroll: 420, value: 'appl', focused: true, selection: [2, 3], fresh: true });
    expect(out.soon).toBe(2);
    expect(out.afterClose).toBe(2);
  });
});

/**
 * Every row of the control table: the attribute and value on a button (clicked through an
 * inner span), the operation it must reach, and what it leaves of the panel.
 */
type Row = {
  /**
   * Rows are sent into the page as data, and functions cannot make that trip. Anything to be run
   * there, `check` and `setup`, is therefore held as source text.
   */
  attr: string;
  /**
   * Left out, the attribute gets the value "1". An empty string counts as given and is rendered as
   * an empty attribute.
   */
  value?: string;
  /**
   * Further attributes, pasted into the button tag as raw markup.
   */
  extra?: string;
  /**
   * The exact calls in their order, each a name followed by its arguments. Left out or empty, it
   * means that no call may be made.
   */
  call?: [string, ...unknown[]][];
  /**
   * Three cases: a string names the panel that must be open afterwards, null demands that none is,
   * and leaving it out skips the comparison.
   */
  panel?: string | null;
  /**
   * An expression evaluated in the page with `p`, `toastText` and `area` in scope; it must come
   * out truthy.
   */
  check?: string;
  /**
   * Statements run with `p` in scope after the panel has opened and before the click.
   */
  setup?: string;
};

/**
 * Some rows pin down what must not happen: an unknown film, game or hand gives no call. The two
 * `data-film-next` rows belong together. With a film of two lines, the first click moves the index
 * from 0 to 1; the second row starts at 1, the last line, so the click must finish the film.
 */
const ROWS: Row[] = [
  { attr: 'data-craft', value: 'wooden_sword', call: [['game.craftWeapon', 'wooden_sword']], panel: 'help' },
  { attr: 'data-buy', value: 'small_potion', extra: 'data-qty="3"', call: [['game.buyItem', 'small_potion', 3]] },
  { attr: 'data-use', value: 'small_potion', call: [['game.useItem', 'small_potion']] },
  { attr: 'data-pet-study', call: [['game.studyForFeed']], panel: null },
  { attr: 'data-open-pets', call: [], panel: 'pets' },
  { attr: 'data-adopt-pet', value: 'slime', call: [['game.adoptPet', 'slime']] },
  { attr: 'data-feed-pet', value: 'p1', call: [['game.feedPet', 'p1']] },
  { attr: 'data-set-pet', value: 'p1', call: [['game.toggleActivePet', 'p1']] },
  { attr: 'data-equip', value: 'w1', call: [['game.equipWeapon', 'w1']] },
  { attr: 'data-upgrade', value: 'apple', call: [['game.upgradeWord', 'apple']] },
  { attr: 'data-recycle', value: 'w1', call: [['game.recycleWeapon', 'w1']] },
  {
    attr: 'data-test-voice',
    call: [['game.testVoice'], ['game.getTtsStatusText']],
    check: 'area.querySelector("#tts-status-line").textContent === ""',
  },
  { attr: 'data-open-tts', call: [['speech.resetNative'], ['speech.openTtsSettings']] },
  { attr: 'data-test-word-voice', call: [['speech.speakWord', 'player']] },
  { attr: 'data-speak', value: 'hello', call: [['speech.speakWord', 'hello']] },
  { attr: 'data-tab', value: 'bag:weapons', call: [], check: 'p.tabs.bag === "weapons"' },
  // The settings body reads the speech status line as it is drawn.
  { attr: 'data-goto', value: 'settings', call: [['game.getTtsStatusText']], panel: 'settings' },
  { attr: 'data-goto', value: 'resume', call: [], panel: null },
  { attr: 'data-review', call: [['game.startReview']] },
  { attr: 'data-rest', call: [['game.restAtInn']] },
  { attr: 'data-game', value: 'maze', call: [['game.enterMaze']], panel: null },
  { attr: 'data-game', value: 'arcade', call: [['game.startArcade']], panel: null },
  { attr: 'data-game', value: 'hall', call: [['game.enterDialogueHall']], panel: null },
  { attr: 'data-game', value: 'pets', call: [], panel: 'pets' },
  { attr: 'data-game', value: 'nothing', call: [], panel: 'help' },
  { attr: 'data-arcade', call: [['game.startArcade']], panel: null },
  { attr: 'data-film', value: 'film_a', call: [['panels.startFilm', 'film_a']] },
  { attr: 'data-film', value: 'film_missing', call: [] },
  { attr: 'data-film-next', setup: 'p.film = { id: "film_a", lines: [1, 2] }', call: [], check: 'p.filmIndex === 1' },
  {
    attr: 'data-film-next',
    setup: 'p.film = { id: "film_a", lines: [1, 2] }; p.filmIndex = 1',
    call: [['panels.finishFilm']],
  },
  { attr: 'data-skill-select', value: 'earthfire', call: [['game.selectSkill', 'earthfire']] },
  {
    attr: 'data-card-answer',
    value: 'apple',
    call: [
      ['game.answerSpellCard', 'apple'],
      ['speech.speakWord', { word: 'apple' }],
    ],
  },
  { attr: 'data-spell-sentence', call: [['speech.speakSentence', 'I eat an apple, an apple and an apple.']] },
  { attr: 'data-close-panel', call: [], panel: null },
  { attr: 'data-map', value: 'frost', call: [['game.teleportMap', 'frost']], panel: null },
  { attr: 'data-village', call: [['game.closePanelAndGoVillage']] },
  { attr: 'data-teleport', call: [['game.teleportTown']], panel: null },
  { attr: 'data-toggle', value: 'sfx', call: [['game.toggleSetting', 'sfx']] },
  { attr: 'data-quality', value: 'low', call: [['game.setQuality', 'low']] },
  { attr: 'data-skin', value: 'steve', call: [['game.setPlayerSkin', 'steve']] },
  { attr: 'data-reset', call: [['game.resetGame']] },
  { attr: 'data-auth', value: 'login', call: [['panels.handleAuth', 'login']] },
  { attr: 'data-audio-pack-download', call: [['panels.downloadAudioPack']] },
  { attr: 'data-audio-pack-clear', call: [['panels.clearAudioPackCache']] },
  { attr: 'data-hunt-enter', value: 'hunt_forest', call: [['game.enterHuntGround', 'hunt_forest']], panel: null },
  { attr: 'data-hunt-leave', call: [['game.leaveHuntGround']], panel: null },
  { attr: 'data-course-sync', value: 'ABC', call: [['panels.syncCourseBanks', 'ABC']] },
  { attr: 'data-cloud-save', call: [['panels.saveCloudNow']] },
  { attr: 'data-api-reprobe', call: [['panels.reprobeApi']] },
  { attr: 'data-version-check', call: [['panels.checkUpdate']] },
  {
    attr: 'data-version-download',
    extra: 'href="#download"',
    call: [],
    check: 'toastText().includes("开始下载新版本")',
  },
  { attr: 'data-sessions-load', call: [['panels.loadSessions']] },
  { attr: 'data-session-revoke', value: 's1', call: [['panels.revokeSession', 's1']] },
  { attr: 'data-sessions-revoke-others', call: [['panels.revokeSession', '']] },
  { attr: 'data-password-toggle', call: [], check: 'p.accountState.passwordOpen === true' },
  { attr: 'data-password-submit', call: [['panels.submitPassword']] },
  {
    attr: 'data-course-select',
    value: 'ABC',
    call: [['game.selectCourse', 'ABC']],
    check: 'toastText().includes("已切到《课程ABC》")',
  },
  { attr: 'data-course-bank', value: 'all', call: [['game.selectAllBank']] },
  { attr: 'data-course-bank', value: 'default', call: [['game.selectDefaultBank']] },
  { attr: 'data-course-bank', value: 'XYZ', call: [['game.selectCourse', 'XYZ']] },
  {
    attr: 'data-course-view',
    value: 'catalogue',
    call: [['panels.loadCourseList']],
    check: 'p.courseState.view === "catalogue"',
  },
  { attr: 'data-course-category', value: '', call: [], check: 'p.courseState.category === ""' },
  { attr: 'data-course-category', value: 'grade7', call: [], check: 'p.courseState.category === "grade7"' },
  { attr: 'data-gear-slot', value: 'g1', call: [['game.toggleGearEquip', 'g1']] },
  { attr: 'data-gear-equip', value: 'g1', call: [['game.toggleGearEquip', 'g1']] },
  { attr: 'data-unequip', value: 'main', call: [['game.unequipWeapon', 'main']] },
  { attr: 'data-unequip', value: 'both', call: [] },
  { attr: 'data-recycle-item', value: 'torch', call: [['game.recycleItem', 'torch']] },
  { attr: 'data-armory-sell-gear', value: 'g1', call: [['game.sellGearToGuard', 'g1']] },
  { attr: 'data-craft-gear', value: 'leather_cap', call: [['game.craftGear', 'leather_cap']] },
  { attr: 'data-armory-merge-gear', value: 'g1', call: [['game.mergeGear', 'g1']] },
  { attr: 'data-armory-buy', value: 'stone_sword', call: [['game.buyWeaponFromGuard', 'stone_sword']] },
  { attr: 'data-armory-sell', value: 'w1', call: [['game.sellWeaponToGuard', 'w1']] },
  { attr: 'data-armory-merge', value: 'w1', call: [['game.mergeWeapon', 'w1']] },
  { attr: 'data-armory-gear', value: 'leather_cap', call: [['game.buyGear', 'leather_cap']] },
  { attr: 'data-start', call: [['game.finishTutorial']], panel: null },
];

describe('the control dispatch table', () => {
  beforeAll(async () => {
    // A second manager over a recording controller and speech service, on the real modal root.
    await g.page.evaluate(() => {
      // One log for the controller, the speech service and the manager's own operations, so a row
      // can also check the order between them.
      const calls: unknown[][] = [];
      // Builds a stub that answers to any method name: the given fields read as they are, and any
      // other string key yields a function that logs its call under the prefix. A new operation
      // needs no entry here.
      const recorder = (prefix: string, fields: Record<string, unknown> = {}) =>
        new Proxy(fields, {
          get(target, key) {
            // Symbol keys are asked for by the language itself, for instance during conversion to
            // a string, and must not look like operations.
            if (typeof key !== 'string') return undefined;
            if (key in target) return target[key];
            // If `then` were a function, a promise resolved with this stub would take it for a
            // thenable and wait for ever, as the recorded call never settles. `music` must
            // likewise read as absent.
            if (key === 'then' || key === 'music') return undefined;
            return (...args: unknown[]) => {
              calls.push([`${prefix}.${key}`, ...args]);
              // This operation needs a real answer, because the toast checked in the
              // `data-course-select` row is built from the label: `ABC` gives `课程ABC`.
              if (key === 'selectCourse') return Promise.resolve({ label: `课程${args[0]}`, size: 12 });
              return undefined;
            };
          },
        });
      const game = (window as any).__TESSELLECT_GAME__;
      // Taking the class from the running instance gives the very code the page has loaded,
      // without an import.
      const Panels = game.ui.panels.constructor;
      const stubGame = recorder('game', {
        spells: { card: { word: { word: 'apple' }, sentence: 'I eat an ____, an ＿＿ and an ???.' }, cardResult: null },
      });
      // The state and the root are the game's real ones; only the controller, the speech service
      // and the film list are replaced.
      const p = new Panels({
        root: document.getElementById('modal-root'),
        state: game.state,
        game: stubGame,
        speech: recorder('speech'),
        films: [{ id: 'film_a', lines: [1, 2] }],
      });
      // These operations belong to the manager itself. They are shadowed on this one instance, so
      // a click is followed as far as the call but the work behind it is not started, and the
      // game's own manager keeps its methods.
      for (const op of [
        'startFilm',
        'finishFilm',
        'handleAuth',
        'downloadAudioPack',
        'clearAudioPackCache',
        'syncCourseBanks',
        'saveCloudNow',
        'reprobeApi',
        'checkUpdate',
        'loadSessions',
        'revokeSession',
        'submitPassword',
        'loadCourseList',
      ]) {
        // An argument with an `id` is logged as that id, so `startFilm` given the film object
        // appears as `film_a`; plain strings pass through unchanged.
        p[op] = (...args: any[]) => calls.push([`panels.${op}`, ...args.map((a) => a?.id ?? a)]);
      }
      (window as any).__probe = { p, calls };
    });
  });

  afterAll(async () => {
    // Both managers draw into the same root, so this one must leave it empty for the suites that
    // follow.
    await g.page.evaluate(() => (window as any).__probe.p.close());
  });

  it.each(ROWS.map((r) => [`${r.attr}="${r.value ?? '1'}"`, r] as const))(
    '%s reaches its operation',
    async (_name, row) => {
      // The row is handed over as an argument because the page cannot see the test's variables.
      const out = await g.page.evaluate(async (r) => {
        const { p, calls } = (window as any).__probe;
        const toastText = () => document.getElementById('toast-root')?.textContent ?? '';
        // An earlier row may have closed or swapped the panel; opening `help` gives every row the
        // same start, and `help` is also what a row expects when its click should leave the panel
        // alone.
        p.open('help');
        // A redraw an earlier row asked for comes on the next frame, which a slow page may not
        // have drawn yet: let it happen now, not over this row's markup.
        while (p._frame) await new Promise((res) => requestAnimationFrame(res));
        if (r.setup) new Function('p', r.setup)(p);
        // Cleared only now, so that calls made by opening, by a late redraw or by the setup are
        // not charged to the click.
        calls.length = 0;
        // The button replaces the panel's own markup, so nothing has bound a listener to it and
        // the click must be handled further up. The status line starts as "…", which lets the
        // voice row tell an emptied line from one never written.
        p.body.innerHTML = `<div class="probe-area"><button type="button" ${r.attr}="${r.value ?? '1'}" ${r.extra ?? ''}><span class="probe-inner">x</span></button><span id="tts-status-line">…</span></div>`;
        const area = p.body.querySelector('.probe-area');
        // The click goes to the inner span, so the dispatcher has to climb to the element that
        // carries the attribute.
        (p.body.querySelector('.probe-inner') as HTMLElement).click();
        const read = () => ({
          // Closing a panel always stops speech; that is the framework's, not the row's.
          calls: calls.filter((c: unknown[]) => c[0] !== 'speech.cancel'),
          check: r.check
            ? Boolean(new Function('p', 'toastText', 'area', `return ${r.check};`)(p, toastText, area))
            : true,
        });
        // The same two conditions as the assertions below, in a form that can be polled.
        const reached = () => {
          const now = read();
          return now.check && JSON.stringify(now.calls) === JSON.stringify(r.call ?? []);
        };
        // What the click set going: its promises and the task after them, then frames until the row holds.
        await new Promise<void>((res) => {
          // A message arrives as a task of its own, after the promise callbacks already queued.
          // Rows that expect no call need this wait: their condition holds at once, and a late,
          // unwanted call would otherwise be missed.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => res();
          channel.port2.postMessage(0);
        });
        // Gives slower effects up to 120 frames. Running out does not throw; the state is read
        // once more, so a failing row reports the calls it really made.
        for (let i = 0; i < 120 && !reached(); i++) await new Promise((res) => requestAnimationFrame(res));
        return { ...read(), panel: p.current?.id ?? null };
      }, row);
      expect(out.calls).toEqual(row.call ?? []);
      // Null is a real expectation here, so only undefined skips the comparison.
      if (row.panel !== undefined) expect(out.panel).toBe(row.panel);
      expect(out.check).toBe(true);
    },
  );

  it('dispatches the innermost marked element, only the earlier row of two, nothing when disabled or unmarked', async () => {
    const out = await g.page.evaluate(async () => {
      const { p, calls } = (window as any).__probe;
      // Opens `help` afresh, swaps in the markup, clicks `.hit` and waits one frame, so work put
      // off to the next frame is seen too.
      const run = async (html: string) => {
        p.open('help');
        calls.length = 0;
        p.body.innerHTML = html;
        (p.body.querySelector('.hit') as HTMLElement).click();
        await new Promise((res) => requestAnimationFrame(res));
        return { calls: calls.slice(), panel: p.current?.id ?? null };
      };
      // In `nested` the inner `data-equip` must win over the outer `data-use`. In `both` one
      // element carries two attributes and only `data-speak`, the earlier row of the table, may
      // act, so the panel stays on `help`. An empty `data-craft` names nothing to craft and must
      // give no call.
      return {
        nested: await run('<div data-use="outer"><button data-equip="inner"><b class="hit">x</b></button></div>'),
        both: await run('<button class="hit" data-speak="hi" data-goto="settings">x</button>'),
        disabled: await run('<button class="hit" data-craft="wooden_sword" disabled>x</button>'),
        empty: await run('<button class="hit" data-craft="">x</button>'),
        plain: await run('<p class="hit">text</p>'),
      };
    });
    expect(out.nested.calls).toEqual([['game.equipWeapon', 'inner']]);
    expect(out.both).toEqual({ calls: [['speech.speakWord', 'hi']], panel: 'help' });
    expect(out.disabled.calls).toEqual([]);
    expect(out.empty.calls).toEqual([]);
    expect(out.plain).toEqual({ calls: [], panel: 'help' });
  });

  it('feeds the range inputs to the controller on every move, without a redraw', async () => {
    const out = await g.page.evaluate(() => {
      const { p, calls } = (window as any).__probe;
      p.open('help');
      const content = p.content;
      // Replaces the content for a single draw with just the two sliders; the real builder is put
      // back right after the refresh.
      p.content = () =>
        '<input type="range" data-sensitivity min="0" max="3" step="0.1"><input type="range" data-music-volume min="0" max="1" step="0.05">';
      p.refresh();
      p.content = content;
      const body = p.body;
      calls.length = 0;
      const s = body.querySelector('[data-sensitivity]') as HTMLInputElement;
      const m = body.querySelector('[data-music-volume]') as HTMLInputElement;
      // Setting `value` from script fires no event, so each move is sent by hand, and it must
      // bubble to reach a listener above the input. The controller has to receive numbers: "1.5"
      // arrives as 1.5.
      for (const v of ['1.5', '2']) {
        s.value = v;
        s.dispatchEvent(new Event('input', { bubbles: true }));
      }
      m.value = '0.3';
      m.dispatchEvent(new Event('input', { bubbles: true }));
      // The body is compared with the one taken before the moves; replacing it in the middle of a
      // drag would take the slider away from under the pointer.
      return { calls: calls.slice(), sameBody: p.body === body };
    });
    expect(out).toEqual({
      calls: [
        ['game.setSensitivity', 1.5],
        ['game.setSensitivity', 2],
        ['game.setMusicVolume', 0.3],
      ],
      sameBody: true,
    });
  });
});

describe('the busy layer', () => {
  // Its shortest time runs on the page's timers: a page of its own on a paused fake clock, and
  // tasks that end when the test says.
  let b: GamePage;

  beforeAll(async () => {
    b = await h.open({ settings: { tutorialDone: true } });
    await b.boot();
    // Paused only after booting, so the game starts in real time; from here on, page timers
    // advance only when a test runs the clock.
    await pauseClock(b);
  });

  afterAll(async () => {
    await b?.close();
  });

  const layer = () =>
    b.page.evaluate(() => {
      // The layer may not be in the DOM yet, which reads as off and without text.
      const el = document.querySelector('.busy-layer');
      return { on: el?.classList.contains('is-on') ?? false, text: el?.textContent ?? '' };
    });
  /** Starts `withBusy` on a task that runs until `finish(name, value)`; its outcome lands in `__busyOut[name]`. */
  const start = (name: string, text: string, doneText?: string) =>
    b.game(
      (game, [name, text, doneText]) => {
        const w = window as any;
        // Created once and then kept, so several named tasks can live side by side on the page.
        w.__busyFinish ??= {};
        w.__busyOut ??= {};
        // The promise hands its own ending to `__busyFinish`, so the test decides when the task
        // ends; an Error value makes it fail.
        const task = () =>
          new Promise((resolve, reject) => {
            w.__busyFinish[name] = (value: unknown) => (value instanceof Error ? reject(value) : resolve(value));
          });
        // The promise is deliberately not returned. `start` would otherwise wait for the task,
        // which can end only after `start` has come back.
        game.ui.panels.busy.withBusy(task, text, doneText ? { doneText } : {}).then(
          (value: unknown) => (w.__busyOut[name] = value),
          (error: Error) => (w.__busyOut[name] = `failed: ${error.message}`),
        );
      },
      [name, text, doneText] as const,
    );
  const finish = (name: string, value: unknown) =>
    b.page.evaluate(
      async ([name, value]) => {
        const w = window as any;
        // The word `boom` stands for failure and becomes an Error inside the page.
        w.__busyFinish[name](value === 'boom' ? new Error('boom') : value);
        // With the clock paused no timer can be awaited, so this yields to queued promise
        // callbacks instead, ten times at most. The outcome has to arrive this way, without
        // waiting for the layer's shortest time to pass.
        for (let i = 0; i < 10 && !(name in w.__busyOut); i++) await Promise.resolve();
        return w.__busyOut[name];
      },
      [name, value] as const,
    );
  const run = (ms: number) => b.page.clock.runFor(ms);

  it('stays at least 450 ms after a quick task, hides at once after a slow one and after a failing one in time', async () => {
    // An empty text falls back to the default loading message.
    await start('quick', '', '好了');
    expect(await layer()).toEqual({ on: true, text: '正在加载…' });
    await run(100);
    expect(await finish('quick', 7)).toBe(7);
    expect(await layer()).toEqual({ on: true, text: '好了' });
    // 100 + 349 = 449 ms since the start, still just short of 450; the next 2 ms take it to 451
    // and over the limit.
    await run(349);
    expect((await layer()).on).toBe(true);
    await run(2);
    expect((await layer()).on).toBe(false);

    await start('slow', '加载课程…');
    // 600 ms is already past the minimum, so finishing leaves nothing to wait for and a single
    // millisecond is enough to hide the layer.
    await run(600);
    expect(await layer()).toEqual({ on: true, text: '加载课程…' });
    expect(await finish('slow', 'slow')).toBe('slow');
    await run(1);
    expect((await layer()).on).toBe(false);

    await start('failing', '登录中…');
    expect(await finish('failing', 'boom')).toBe('failed: boom');
    // A failed task keeps to the same minimum: on at 449 ms, off at 451. The error itself reaches
    // the caller at once.
    await run(449);
    expect((await layer()).on).toBe(true);
    await run(2);
    expect((await layer()).on).toBe(false);
  });

  it('keeps its text on an empty update and the first start across a re-show', async () => {
    await b.game((game) => {
      const busy = game.ui.panels.busy;
      const job = busy.showBusy('第一次');
      // An empty update must not blank the message that is showing.
      job.update('');
      (window as any).__busyJob = job;
    });
    expect(await layer()).toEqual({ on: true, text: '第一次' });
    // Hidden at 0 ms, the layer has to stay for the rest of its minimum; the second show below
    // comes at 200 ms, while that hiding is still pending.
    await b.page.evaluate(() => (window as any).__busyJob.hide());
    await run(200);
    await b.game((game) => {
      game.ui.panels.busy.showBusy('又来了');
      (window as any).__busyJob.hide();
    });
    expect(await layer()).toEqual({ on: true, text: '又来了' });
    // 450 ms from the first show, not from the second
    await run(249);
    expect((await layer()).on).toBe(true);
    await run(2);
    expect((await layer()).on).toBe(false);
    // The `status` role makes the layer a polite live region, so screen readers announce its text.
    expect(await b.page.evaluate(() => document.querySelector('.busy-layer')!.getAttribute('role'))).toBe('status');
  });
});

describe('the crafting panel', () => {
  it('merges three common word blocks into a weapon, buys basic armour and recycles a weapon, with toasts', async () => {
    const toast = () => g.page.evaluate(() => document.getElementById('toast-root')!.textContent ?? '');
    // Seeds the state directly, then takes the counts. Rewards from quests that the seeding itself
    // completes are thus already part of the starting numbers.
    const seeded = await g.game((game) => {
      const s = game.state;
      const words = s
        .bankInfo()
        .words.filter((w: any) => w.quality === 1)
        .slice(0, 2);
      // Two pieces of one word and one of another make three common blocks, so the recipe has to
      // draw on more than a single word.
      s.addShard(words[0].id, 2);
      s.addShard(words[1].id, 1);
      s.addCoins(500);
      // Today's daily quests may hold "合成 n 把武器", whose reward can be a weapon of its own.
      game.__questWeapons = 0;
      // Counts the weapons given by quests from now on. The totals below add this number, so they
      // hold whichever quests the day brings.
      s.subscribe((type: string, payload: any) => {
        if (type === 'questcomplete' && payload?.reward?.weapon) game.__questWeapons++;
      });
      return { weapons: s.weaponList().length, common: s.shardsByQuality(1), coins: s.coins };
    });
    // A lower bound, as the shared game may already hold common blocks; everything later is
    // measured as a difference from these counts.
    expect(seeded.common).toBeGreaterThanOrEqual(3);
    await g.page.click('#scene');
    await g.page.keyboard.press('KeyC');
    await g.page.waitForSelector('#modal-root .panel--craft');
    await g.gameTime(0.4);
    await g.screenshot('panel-craft');
    const summary = await g.page.evaluate(() =>
      [...document.querySelectorAll('#modal-root .craft-summary .chip')].map((c) => c.textContent),
    );
    // The chips run from the rarest quality to the most common, which is why the common one is
    // read at index 3 further down.
    expect(summary).toEqual(['史诗 0', '稀有 0', '精良 0', `普通 ${seeded.common}`]);
    const craftBtn = '#modal-root [data-craft="wooden_sword"]';
    expect(await g.page.textContent(craftBtn)).toBe('合成');

    await g.page.click(craftBtn);
    expect(await toast()).toContain('合成成功');
    const crafted = await g.game((game) => ({
      weapons: game.state.weaponList().length,
      common: game.state.shardsByQuality(1),
      chip: document.querySelectorAll('#modal-root .craft-summary .chip')[3].textContent,
      open: game.ui.panels.current?.id,
      rows: document.querySelectorAll('#modal-root .weapon-row').length,
      questWeapons: game.__questWeapons,
    }));
    // Three blocks are spent for one weapon, and the chip and the rows must agree with the state.
    // `questWeapons` is compared with itself only so that the whole object can be matched at once.
    expect(crafted).toEqual({
      weapons: seeded.weapons + 1 + crafted.questWeapons,
      common: seeded.common - 3,
      chip: `普通 ${seeded.common - 3}`,
      open: 'craft',
      rows: seeded.weapons + 1 + crafted.questWeapons,
      questWeapons: crafted.questWeapons,
    });

    // Takes the first armour on offer, whatever it is, so the test does not depend on the stock
    // list.
    const gearId = await g.page.getAttribute('#modal-root [data-armory-gear]', 'data-armory-gear');
    const before = await g.game((game, id) => ({ count: game.state.gearCount(id), coins: game.state.coins }), gearId);
    await g.page.click(`#modal-root [data-armory-gear="${gearId}"]`);
    const bought = await g.game((game, id) => ({ count: game.state.gearCount(id), coins: game.state.coins }), gearId);
    expect(bought.count).toBe(before.count + 1);
    expect(bought.coins).toBeLessThan(before.coins);
    expect(await g.page.textContent(`#modal-root .gear-row:has([data-armory-gear="${gearId}"])`)).toContain(
      `已有 ×${bought.count}`,
    );

    // The weapon's name and price are read before the click, because its entry is gone once it has
    // been recycled.
    const target = await g.game((game) => {
      const list = game.state.weaponList();
      const last = list[list.length - 1];
      return { uid: last.uid, sell: last.def.sell, name: last.def.name };
    });
    const coinsBefore = await g.game((game) => game.state.coins);
    await g.page.click(`#modal-root [data-recycle="${target.uid}"]`);
    expect(await toast()).toContain(`回收 ${target.name}，获得 ${target.sell} 方块币。`);
    const after = await g.game((game) => ({
      coins: game.state.coins,
      weapons: game.state.weaponList().length,
      hudCoins: document.querySelector('#hud-root .pill--coins .pill__value')!.textContent,
      headCoins: document.querySelector('#modal-root .panel__coins')!.textContent,
    }));
    expect(after.coins).toBe(coinsBefore + target.sell);
    // One weapon crafted and one recycled cancel out, leaving the starting number plus any quest
    // rewards.
    expect(after.weapons).toBe(seeded.weapons + crafted.questWeapons);
    // The panel head is redrawn along with the sale and can be read at once, with the amount
    // grouped in thousands.
    expect(after.headCoins).toBe(`🪙 ${after.coins.toLocaleString('en-US')}`);
    // The HUD follows by polling.
    await g.page.waitForFunction(
      (text) => document.querySelector('#hud-root .pill--coins .pill__value')?.textContent === text,
      after.coins.toLocaleString('en-US'),
      { timeout: limit(60000) },
    );
    await g.page.keyboard.press('Escape');
  });
});

describe('toasts beside an open panel or conversation', () => {
  /** Whether the newest toast overlaps any element the selector finds. */
  const toastCovers = (selector: string) =>
    g.page.evaluate((s) => {
      // At least one toast must exist, or the last index finds nothing and the page throws;
      // callers therefore wait for one first.
      const toasts = document.querySelectorAll('#toast-root .toast');
      const t = toasts[toasts.length - 1].getBoundingClientRect();
      return [...document.querySelectorAll(s)].some((el) => {
        const r = el.getBoundingClientRect();
        // Two boxes overlap when each begins before the other ends, on both axes. The comparisons
        // are strict, so a toast that ends at 200 beside a box that starts at 200 does not cover
        // it.
        return t.left < r.right && r.left < t.right && t.top < r.bottom && r.top < t.bottom;
      });
    }, selector);

  it('leave a panel title and close button free at 1280×720, and keep the top over a conversation', async () => {
    await g.page.setViewportSize({ width: 1280, height: 720 });
    await g.game((game) => game.ui.panels.open('shop'));
    await modalSettled(g);
    // Switching a setting is simply a handy way to raise a toast. It is done twice in this test,
    // so the setting ends as it began.
    await g.game((game) => game.toggleSetting('showFps'));
    await g.page.locator('#toast-root .toast.is-in').last().waitFor();
    expect(await toastCovers('#modal-root .panel__head, #modal-root .panel__close')).toBe(false);
    await g.screenshot('panels-toast-under-shop');
    await g.game((game) => {
      game.ui.panels.close();
      game.openDialogue(game.npcs[0]);
    });
    await g.page.locator('#modal-root .dialogue').waitFor();
    await g.game((game) => game.toggleSetting('showFps'));
    await g.page.waitForFunction(() => document.querySelectorAll('#toast-root .toast').length > 0);
    expect(await toastCovers('#modal-root .dialogue')).toBe(false);
    await g.game((game) => game.ui.dialogue.close());
  });
});

describe('keyboard and screen readers on the panels', () => {
  it('name their tabs and selected choices, in colours that read', async () => {
    await g.page.setViewportSize({ width: 1280, height: 720 });
    for (const id of ['bag', 'craft', 'library', 'wordbook', 'armory', 'settings', 'courses']) {
      await g.game((game, panel) => game.ui.panels.open(panel), id);
      // Some panels load their data behind the busy layer, and the check should see the finished
      // panel. The `undefined` fills the argument slot so that the timeout lands in the options.
      await g.page.waitForFunction(() => !document.querySelector('.busy-layer.is-on'), undefined, {
        timeout: limit(30000),
      });
      // The id is on both sides only so that a failure names the panel.
      expect({ id, violations: await axeViolations(g, '#modal-root') }).toEqual({ id, violations: [] });
      await g.game((game) => game.ui.panels.close());
    }
  });

  it('press the focused control with Space, scroll a long panel with the page keys, and leave Enter to play', async () => {
    await g.game((game) => game.ui.panels.open('settings'));
    const voice = g.page.locator('#modal-root [role="switch"]').first();
    const before = await voice.getAttribute('aria-checked');
    await voice.focus();
    await g.page.keyboard.press('Space');
    await g.page.waitForFunction((was) => {
      // The switch is looked up afresh on every poll, as a redraw may have replaced the element
      // that was focused.
      const el = document.querySelector('#modal-root [role="switch"]');
      return el && el.getAttribute('aria-checked') !== was;
    }, before);
    await g.page.locator('#modal-root [role="switch"]').first().focus();
    // A second press returns the setting to its first value, so later tests find it unchanged.
    await g.page.keyboard.press('Space');
    await g.page.waitForFunction(
      (was) => document.querySelector('#modal-root [role="switch"]')?.getAttribute('aria-checked') === was,
      before,
    );
    await g.game((game) => game.ui.panels.close());

    // In a window this low the help text is longer than the panel, so there is something to
    // scroll.
    await g.page.setViewportSize({ width: 800, height: 480 });
    await g.game((game) => game.ui.panels.open('help'));
    const top = () => g.page.evaluate(() => document.querySelector('#modal-root .panel__body')!.scrollTop);
    // Nothing in the panel was focused by the test, so the page keys must work straight after
    // opening.
    await g.page.keyboard.press('PageDown');
    expect(await top()).toBeGreaterThan(0);
    await g.page.keyboard.press('End');
    expect(
      await g.page.evaluate(() => {
        const b = document.querySelector('#modal-root .panel__body')!;
        // Scroll offsets can be fractional while the two heights are rounded, hence the tolerance
        // of one pixel.
        return b.scrollTop + b.clientHeight >= b.scrollHeight - 1;
      }),
    ).toBe(true);
    await g.page.keyboard.press('Home');
    expect(await top()).toBe(0);
    await g.page.keyboard.press('Escape');
    await g.until((game) => !game.ui.panels.isOpen);

    // A HUD button a click opened keeps no focus: Enter in play after closing opens nothing.
    await g.page.setViewportSize({ width: 1280, height: 720 });
    // A clicked button normally keeps focus, and Enter would then press it again and reopen the
    // bag.
    await g.page.locator('#hud-root .hud-action--bag').click();
    expect(await g.until((game) => game.ui.panels.current?.id === 'bag')).toBe(true);
    await g.page.keyboard.press('Escape');
    expect(await g.until((game) => !game.ui.panels.isOpen)).toBe(true);
    await g.page.keyboard.press('Enter');
    // Nothing is expected to happen, so there is no event to wait for; a few frames give a wrongly
    // opened panel time to appear.
    await g.frames(3);
    expect(await g.game((game) => game.ui.panels.isOpen)).toBe(false);
  });

  it('keep the names of the action buttons when their labels are hidden on a short screen', async () => {
    await g.page.setViewportSize({ width: 812, height: 375 });
    await g.frames(2);
    // Found by role and exact accessible name, so hiding a label must not take the name away with
    // it; a count of one also rules out a second button with the same name.
    for (const name of ['背包', '合成', '单词本', '地图', '菜单']) {
      expect(await g.page.getByRole('button', { name, exact: true }).count()).toBe(1);
    }
    await g.page.setViewportSize({ width: 1280, height: 720 });
  });
});
