/**
 * Global shortcut keys (matched by physical key code), the HUD button actions and the
 * Android back-key hook. Movement, attack and camera keys are actions of the unified input,
 * not global keys.
 */
import { isTextTarget } from '../core/input';
import { toast } from '../ui/toast';

interface ShellUi {
  quiz?: { isOpen: boolean; requestClose(): boolean } | null;
  dialogue?: { isOpen: boolean; close(): void } | null;
  panels?: { isOpen: boolean; current?: { id: string } | null; close(): void } | null;
}

/** What the shell handlers use of the controller. */
export interface ShellGame {
  started: boolean;
  readonly uiBlocked: boolean;
  /** The forced rest: its screen stands over play, and nothing opens behind it. */
  readonly restActive: boolean;
  ui: ShellUi;
  mazeRun?: { gateQuiz?: { isOpen: boolean } } | null;
  openPanel(id: string): void;
  useHealItem(): unknown;
  placeMazeMark(): unknown;
  cycleWeapon(): void;
  openSkillsPanel(): void;
  activeSkill(): { id: string } | undefined | null;
  castSkillById(id: string): unknown;
}

interface KeyEventLike {
  code: string;
  /** The key is held and this is the keyboard's repeat. */
  repeat?: boolean;
  defaultPrevented: boolean;
  target: EventTarget | null;
  preventDefault(): void;
}

const PANEL_KEYS: Record<string, string> = {
  KeyB: 'bag',
  KeyC: 'craft',
  KeyV: 'wordbook',
  KeyK: 'courses',
  KeyM: 'map',
  Escape: 'pause',
};

export function handleGlobalKey(event: KeyEventLike, game: ShellGame): void {
  if (event.defaultPrevented) return;
  if (isTextTarget(event.target)) return;
  const ui = game.ui;
  if (ui.quiz?.isOpen || game.restActive) return;
  if (ui.dialogue?.isOpen) {
    if (event.code === 'Escape') ui.dialogue.close();
    return;
  }
  if (ui.panels?.isOpen) {
    if (event.code === 'Escape') ui.panels.close();
    return;
  }
  if (!game.started) return;
  if (game.mazeRun && /^Digit[1-9]$/.test(event.code)) {
    // While a gate card is shown the digits pick its doors.
    if (game.mazeRun.gateQuiz?.isOpen) return;
    event.preventDefault();
    // Each mark spends a word block: a held digit posts one, its repeats none.
    if (!event.repeat) game.placeMazeMark();
    return;
  }
  if (event.code === 'KeyH') {
    // A held H drinks one potion, not one per keyboard repeat.
    if (!event.repeat) game.useHealItem();
    return;
  }
  const panel = PANEL_KEYS[event.code];
  if (panel) game.openPanel(panel);
}

export function castMagic(game: ShellGame): void {
  const skill = game.activeSkill();
  if (skill) game.castSkillById(skill.id);
  else toast('还没有法术技能：去商店买一张法术随机卡。', { icon: '✦', type: 'warn' });
}

export function handleHudAction(action: string, game: ShellGame): void {
  switch (action) {
    case 'switchWeapon':
      game.cycleWeapon();
      return;
    case 'spell':
      game.openSkillsPanel();
      return;
    case 'magic':
      castMagic(game);
      return;
    case 'heal':
      game.useHealItem();
      return;
  }
  // A quick-cast control names its spell: `skill:` + id casts that one, not the active one.
  if (action.startsWith('skill:')) {
    const id = action.slice('skill:'.length);
    if (id) game.castSkillById(id);
    return;
  }
  if (game.uiBlocked) return;
  game.openPanel(action === 'menu' ? 'pause' : action);
}

/** The shell's back key: true when the page handled it, false when the shell may close the app. */
export function nativeBack(game: ShellGame | null | undefined): boolean {
  const ui = game?.ui ?? {};
  if (ui.quiz?.isOpen) {
    ui.quiz.requestClose();
    return true;
  }
  if (ui.dialogue?.isOpen) {
    ui.dialogue.close();
    return true;
  }
  if (ui.panels?.isOpen) {
    const wasPause = ui.panels.current?.id === 'pause';
    ui.panels.close();
    return !wasPause;
  }
  // the rest ends by itself: the back key is taken and opens nothing behind its screen
  if (game?.restActive) return true;
  if (game?.started) {
    game.openPanel('pause');
    return true;
  }
  return false;
}
