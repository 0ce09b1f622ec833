/*
 * Checks the shell's key handler, HUD actions and back key against a plain object in place of the
 * game. A key passes a row of gates in order: prevented or typed-in events, quiz and rest,
 * dialogue, panel, game started; only then do maze digits, healing and panel keys act. HUD actions
 * pass none of these gates, though those that name a panel ask `uiBlocked` first. The back key
 * closes what is open in a similar order, and its result tells the shell whether it may close the
 * app.
 */
import { describe, expect, it, vi } from 'vitest';
import { handleGlobalKey, handleHudAction, nativeBack, type ShellGame } from './global-keys';

// Vitest lifts this call above the imports, so the handlers load with the stub in place of the
// real toast.
vi.mock('../ui/toast', () => ({ toast: vi.fn() }));

/**
 * By default the game runs with nothing open. An entry in `ui` replaces the whole window object
 * and is not merged into it, so it must bring the mocks its test needs; `over` is spread last and
 * wins.
 */
function makeGame(over: Partial<ShellGame> = {}, ui: Partial<Record<'quiz' | 'dialogue' | 'panels', any>> = {}) {
  const game = {
    started: true,
    uiBlocked: false,
    restActive: false,
    mazeRun: undefined as ShellGame['mazeRun'],
    ui: {
      quiz: { isOpen: false, requestClose: vi.fn(() => false) },
      dialogue: { isOpen: false, close: vi.fn() },
      panels: { isOpen: false, current: null as { id: string } | null, close: vi.fn() },
      ...ui,
    },
    openPanel: vi.fn(),
    useHealItem: vi.fn(),
    placeMazeMark: vi.fn(),
    cycleWeapon: vi.fn(),
    openSkillsPanel: vi.fn(),
    activeSkill: vi.fn((): { id: string } | undefined => undefined),
    castSkillById: vi.fn(),
    ...over,
  };
  return game;
}

/**
 * `preventDefault` is a bare spy and leaves `defaultPrevented` as it was, so tests look at the
 * spy.
 */
function key(code: string, extra: Partial<{ defaultPrevented: boolean; target: any; repeat: boolean }> = {}) {
  return { code, defaultPrevented: false, target: null, preventDefault: vi.fn(), ...extra };
}

describe('global keys', () => {
  it.each([
    ['KeyB', 'bag'],
    ['KeyC', 'craft'],
    ['KeyV', 'wordbook'],
    ['KeyK', 'courses'],
    ['KeyM', 'map'],
    ['Escape', 'pause'],
  ])('%s opens %s', (code, panel) => {
    const game = makeGame();
    handleGlobalKey(key(code), game);
    expect(game.openPanel).toHaveBeenCalledWith(panel);
  });

  it('H uses a heal item; other keys do nothing', () => {
    const game = makeGame();
    handleGlobalKey(key('KeyH'), game);
    handleGlobalKey(key('KeyW'), game);
    // Without a maze run a digit skips the mark branch, and it has no entry among the panel keys
    // either.
    handleGlobalKey(key('Digit3'), game);
    expect(game.useHealItem).toHaveBeenCalledTimes(1);
    expect(game.openPanel).not.toHaveBeenCalled();
    expect(game.placeMazeMark).not.toHaveBeenCalled();
  });

  it.each([
    ['a prevented event', key('KeyB', { defaultPrevented: true }), {}],
    ['a text input', key('KeyB', { target: { tagName: 'INPUT' } }), {}],
    ['a text area', key('KeyB', { target: { tagName: 'textarea' } }), {}],
    ['an editable element', key('KeyB', { target: { tagName: 'DIV', isContentEditable: true } }), {}],
    ['an open quiz', key('Escape'), { quiz: { isOpen: true, requestClose: vi.fn() } }],
    ['a game not started', key('KeyB'), {}],
    ['the forced rest', key('Escape'), {}],
  ])('ignores keys in %s', (name, event, ui) => {
    // Two rows are told apart by their name alone. If one is renamed, the text here must follow,
    // or its game would be an ordinary running one and the key would open a panel.
    const game = makeGame({ started: name !== 'a game not started', restActive: name === 'the forced rest' }, ui);
    handleGlobalKey(event, game);
    expect(game.openPanel).not.toHaveBeenCalled();
    expect(game.useHealItem).not.toHaveBeenCalled();
  });

  it('Escape closes an open dialogue (not the pause menu); other keys are swallowed', () => {
    const game = makeGame({}, { dialogue: { isOpen: true, close: vi.fn() } });
    // B would open the bag during play; with a dialogue open the handler returns whatever the key,
    // and only Escape closes something first.
    handleGlobalKey(key('KeyB'), game);
    expect(game.ui.dialogue.close).not.toHaveBeenCalled();
    handleGlobalKey(key('Escape'), game);
    expect(game.ui.dialogue.close).toHaveBeenCalledTimes(1);
    expect(game.openPanel).not.toHaveBeenCalled();
  });

  it('Escape closes an open panel; other keys are swallowed', () => {
    const game = makeGame({}, { panels: { isOpen: true, current: { id: 'bag' }, close: vi.fn() } });
    handleGlobalKey(key('KeyM'), game);
    handleGlobalKey(key('Escape'), game);
    // The single close comes from Escape. M reaches the same branch and ends there, so the map
    // does not open over the bag.
    expect(game.ui.panels.close).toHaveBeenCalledTimes(1);
    expect(game.openPanel).not.toHaveBeenCalled();
  });

  it('digits place maze marks only during a maze run', () => {
    // An empty object is enough to count as a run, since a missing gate card is taken as closed.
    // Digit0 lies outside the range 1 to 9 and falls through to nothing.
    const game = makeGame({ mazeRun: {} });
    const event = key('Digit4');
    handleGlobalKey(event, game);
    handleGlobalKey(key('Digit0'), game);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(game.placeMazeMark).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Digit1', 'placeMazeMark'],
    ['KeyH', 'useHealItem'],
  ] as const)('takes a held %s as one press: its repeats spend nothing more', (code, action) => {
    // The digit acts only in a maze run, while H needs none.
    const game = makeGame({ mazeRun: code === 'Digit1' ? {} : undefined });
    handleGlobalKey(key(code), game);
    // Repeats still enter the key's own branch and return from it; only the action is skipped, so
    // twenty of them leave the count at 1.
    for (let i = 0; i < 20; i++) handleGlobalKey(key(code, { repeat: true }), game);
    expect(game[action]).toHaveBeenCalledTimes(1);
  });

  it('leaves the digits to an open gate card', () => {
    // The gate card is asked about before `preventDefault`, so the digit goes on unprevented and
    // no mark is spent.
    const game = makeGame({ mazeRun: { gateQuiz: { isOpen: true } } });
    const event = key('Digit2');
    handleGlobalKey(event, game);
    expect(event.preventDefault).not.toHaveBeenCalled();
    expect(game.placeMazeMark).not.toHaveBeenCalled();
  });
});

describe('HUD actions', () => {
  it('opens panels unless play is blocked; menu opens pause', () => {
    const game = makeGame();
    handleHudAction('bag', game);
    handleHudAction('menu', game);
    // The exact list shows that `menu` is turned into `pause`, while another name is passed on as
    // the panel's id.
    expect(vi.mocked(game.openPanel).mock.calls).toEqual([['bag'], ['pause']]);
    const blocked = makeGame({ uiBlocked: true });
    handleHudAction('map', blocked);
    handleHudAction('menu', blocked);
    expect(blocked.openPanel).not.toHaveBeenCalled();
  });

  it('passes weapon, spell, heal and magic on even while blocked', () => {
    // A spell must be active here: with the default of none, `magic` would show a toast and cast
    // nothing.
    const game = makeGame({ uiBlocked: true, activeSkill: vi.fn(() => ({ id: 'lightning' })) });
    for (const a of ['switchWeapon', 'spell', 'heal', 'magic']) handleHudAction(a, game);
    expect(game.cycleWeapon).toHaveBeenCalled();
    expect(game.openSkillsPanel).toHaveBeenCalled();
    expect(game.useHealItem).toHaveBeenCalled();
    expect(game.castSkillById).toHaveBeenCalledWith('lightning');
  });

  it('casts the named spell for skill: + id and opens no panel', () => {
    const game = makeGame();
    handleHudAction('skill:blizzard', game);
    // An empty id casts nothing but still ends the action; otherwise `skill:` itself would be
    // passed on as a panel's name.
    handleHudAction('skill:', game);
    expect(vi.mocked(game.castSkillById).mock.calls).toEqual([['blizzard']]);
    expect(game.openPanel).not.toHaveBeenCalled();
  });
});

describe('back key', () => {
  it('asks an open quiz to close and reports the key as handled', () => {
    // The quiz refuses to close here, yet the key counts as handled. Passing the refusal on as
    // false would let the shell close the app over an open quiz.
    const game = makeGame({}, { quiz: { isOpen: true, requestClose: vi.fn(() => false) } });
    expect(nativeBack(game)).toBe(true);
    expect(game.ui.quiz.requestClose).toHaveBeenCalled();
  });

  it('closes the dialogue, then panels; the pause menu lets the shell close the app', () => {
    expect(nativeBack(makeGame({}, { dialogue: { isOpen: true, close: vi.fn() } }))).toBe(true);
    const bag = makeGame({}, { panels: { isOpen: true, current: { id: 'bag' }, close: vi.fn() } });
    expect(nativeBack(bag)).toBe(true);
    expect(bag.ui.panels.close).toHaveBeenCalled();
    const pause = makeGame({}, { panels: { isOpen: true, current: { id: 'pause' }, close: vi.fn() } });
    // The pause menu is closed as well, but the result is false, so a second back press on it can
    // leave the app.
    expect(nativeBack(pause)).toBe(false);
    expect(pause.ui.panels.close).toHaveBeenCalled();
  });

  it('opens the pause menu when started, else leaves the key to the shell', () => {
    const game = makeGame();
    expect(nativeBack(game)).toBe(true);
    expect(game.openPanel).toHaveBeenCalledWith('pause');
    expect(nativeBack(makeGame({ started: false }))).toBe(false);
    // With no game at all the window checks run on an empty object and fall through to false.
    expect(nativeBack(undefined)).toBe(false);
  });

  it('takes the key during the forced rest and opens nothing behind its screen', () => {
    const game = makeGame({ restActive: true, uiBlocked: true });
    // The rest is asked about before `started`; in the other order this running game would open
    // the pause menu.
    expect(nativeBack(game)).toBe(true);
    expect(game.openPanel).not.toHaveBeenCalled();
  });
});
