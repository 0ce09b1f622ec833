/**
 * The panel control table: each data attribute a panel body may carry, in dispatch order,
 * with what a click on it does. One delegated listener per body looks up the nearest marked
 * element and runs the first row whose attribute it carries.
 */
import { isSwitchSetting } from '../../state/fields';
import { escapeHtml } from '../dom';
import type { Panels } from '../panels';
import { toast } from '../toast';
import type { PanelAction, PanelActions, SpellCardView } from './actions';

/**
 * A row may return nothing or a promise. dispatchClick wraps whatever comes back, so async rows
 * need no rejection handling of their own.
 */
interface ControlRow {
  /** The data attribute, e.g. `data-craft`. */
  attr: string;
  /**
   * `value` is the attribute's text and `el` is the element that carries the attribute, which can
   * be an ancestor of the node clicked. Rows that need a second attribute, such as `data-qty` or
   * `href`, read it from `el`.
   */
  run(panels: Panels, value: string, el: HTMLElement): void | Promise<void>;
}

/** Runs one step of a click; a failure, thrown or rejected, never escapes it. */
function guard<T>(name: string, step: () => T): T | undefined {
  try {
    const out = step();
    // The rejection is logged on a side branch, and the original promise is still what gets
    // returned. A caller that awaits it therefore sees the rejection too, which is why bankSwitch
    // has its own try.
    if (out instanceof Promise) out.then(undefined, (e: unknown) => console.warn('[tessellect]', name, e));
    return out;
  } catch (error) {
    console.warn('[tessellect] 面板操作出错', name, error);
    return undefined;
  }
}

/**
 * Calls one controller action with its typed arguments; undefined when it failed (logged) or the
 * panels have no controller. Every action is in before the panels exist (they come with the screens).
 */
export function act<K extends PanelAction>(
  p: Panels,
  name: K,
  ...args: Parameters<PanelActions[K]>
): ReturnType<PanelActions[K]> | undefined {
  const game = p.game;
  if (!game) return undefined;
  // Reading the method by name gives TypeScript a union of signatures that it cannot call with
  // `args`. The cast narrows it to the one signature K selects, and `apply(game, ...)` keeps
  // `this` as the controller.
  const fn = game[name] as (...a: Parameters<PanelActions[K]>) => ReturnType<PanelActions[K]>;
  return guard(name, () => fn.apply(game, args));
}

/** The panel bodies' own operations a control may call; a body without one ignores the click. */
type PanelOp = 'downloadAudioPack' | 'clearAudioPackCache' | 'syncCourseBanks' | 'loadCourseList';

/**
 * Looks the method up at click time and calls it with the panels as `this`. The type says void,
 * but guard still checks the real result, so a rejected promise from an async operation is logged.
 */
function panelOp<K extends PanelOp>(p: Panels, name: K, ...args: Parameters<NonNullable<Panels[K]>>): void {
  const fn = p[name] as ((...a: Parameters<NonNullable<Panels[K]>>) => void) | undefined;
  if (typeof fn === 'function') guard(name, () => fn.apply(p, args));
}

/**
 * Splits at the first colon only: `shop:a:b` gives `shop` and `a:b`, while `shop` alone gives
 * `shop` and an empty string.
 */
function split(value: string): [string, string] {
  const i = value.indexOf(':');
  return i < 0 ? [value, ''] : [value.slice(0, i), value.slice(i + 1)];
}

type BankAction = 'selectCourse' | 'selectAllBank' | 'selectDefaultBank';

/**
 * Waits for a bank switch and folds no controller, a throw, a rejection and an empty answer into
 * null, so callers test one value before showing a toast and can always redraw afterwards.
 */
async function bankSwitch(p: Panels, op: BankAction, value = ''): Promise<{ label?: string; size?: number } | null> {
  try {
    // Only selectCourse is passed a value, so the two calls stay separate to match each action's
    // own parameter list.
    const out = op === 'selectCourse' ? act(p, op, value) : act(p, op);
    return (await out) ?? null;
  } catch {
    return null;
  }
}

/**
 * A null info means the switch did not happen, so nothing is announced. A missing or non-numeric
 * size reads as 0, and the course label is escaped because it is placed in the toast's message.
 */
function courseToast(info: { label?: string; size?: number } | null): void {
  if (!info) return;
  toast(`已切到《${escapeHtml(info.label ?? '')}》的独立存档（${Number(info.size) || 0} 词）`, {
    icon: '📚',
    duration: 3600,
  });
}

/**
 * Reads the card from the controller on each call instead of holding it, so a row that has just
 * answered a card sees the state left by that answer.
 */
function spellCard(p: Panels): SpellCardView | null {
  const card = p.game?.spells?.card;
  return card && typeof card === 'object' ? (card as SpellCardView) : null;
}

/** The arcade hall's machines by `data-game` value. */
const GAME_MODES: Record<string, 'enterMaze' | 'startArcade' | 'enterDialogueHall'> = {
  maze: 'enterMaze',
  arcade: 'startArcade',
  hall: 'enterDialogueHall',
};

/**
 * Matches the blank in a sentence: two or more underscores, one or more full-width underscores, or
 * two or more question marks. A single `?` is left alone, so a question keeps its punctuation.
 */
const SENTENCE_GAPS = /_{2,}|＿+|\?{2,}/g;

/**
 * Order matters when one element carries several of these attributes: the earliest row wins and
 * the others do not run. A new attribute that may share an element with an old one has to be
 * placed with that in mind.
 */
const CONTROLS: readonly ControlRow[] = [
  {
    attr: 'data-craft',
    run: (p, v) => {
      p.playSound('craft');
      act(p, 'craftWeapon', v);
      p.refresh();
    },
  },
  {
    attr: 'data-buy',
    run: (p, v, el) => {
      // A missing `data-qty` reads as null, which Number turns into 0, and text such as `abc`
      // gives NaN. Both fall back to buying 1, as does a negative number, while `5` buys 5.
      const qty = Number(el.getAttribute('data-qty'));
      p.playSound('buy');
      act(p, 'buyItem', v, Number.isFinite(qty) && qty > 0 ? qty : 1);
      p.refresh();
    },
  },
  {
    attr: 'data-use',
    run: (p, v) => {
      act(p, 'useItem', v);
      p.refresh();
    },
  },
  {
    attr: 'data-pet-study',
    run: (p) => {
      p.playSound('open');
      p.close();
      act(p, 'studyForFeed');
    },
  },
  {
    attr: 'data-open-pets',
    run: (p) => {
      p.playSound('click');
      p.open('pets');
    },
  },
  {
    attr: 'data-adopt-pet',
    run: (p, v) => {
      p.playSound('click');
      act(p, 'adoptPet', v);
    },
  },
  {
    attr: 'data-feed-pet',
    run: (p, v) => {
      p.playSound('click');
      act(p, 'feedPet', v);
    },
  },
  {
    attr: 'data-set-pet',
    run: (p, v) => {
      p.playSound('click');
      act(p, 'toggleActivePet', v);
      p.refreshSoon();
    },
  },
  {
    attr: 'data-equip',
    run: (p, v) => {
      p.playSound('click');
      act(p, 'equipWeapon', v);
      p.refresh();
    },
  },
  {
    attr: 'data-upgrade',
    run: (p, v) => {
      act(p, 'upgradeWord', v);
      p.refresh();
    },
  },
  {
    attr: 'data-recycle',
    run: (p, v) => {
      p.playSound('recycle');
      act(p, 'recycleWeapon', v);
      p.refresh();
    },
  },
  {
    attr: 'data-test-voice',
    run: (p) => {
      act(p, 'testVoice');
      const line = p.body?.querySelector<HTMLElement>('#tts-status-line');
      // Writes the status into the existing line without redrawing the panel. When the status call
      // fails, act gives undefined and the line is emptied instead of showing that word.
      if (line) line.textContent = String(act(p, 'getTtsStatusText') ?? '');
    },
  },
  {
    attr: 'data-open-tts',
    run: (p) => {
      // Guarded separately from the next step, so a failing reset is logged and the settings are
      // still tried.
      guard('resetNative', () => p.speech.resetNative());
      // Only a literal true counts as opened. A throw gives undefined from guard, so failure and
      // refusal both lead to the message with manual instructions.
      const opened = guard('openTtsSettings', () => p.speech.openTtsSettings()) === true;
      toast(
        opened
          ? '已打开系统语音设置，安装英文语音后回到游戏即可整句朗读。'
          : '当前环境无法打开系统设置，请手动到「设置 → 辅助功能 → 文字转语音」安装英文语音。',
        { icon: '🔊', duration: 4200 },
      );
    },
  },
  {
    attr: 'data-test-word-voice',
    run: (p) => {
      const spoken = guard('speakWord', () => p.speech.speakWord('player')) === true;
      if (spoken) toast('正在播放单词发音：player（离线音频）', { icon: '🔊', duration: 2600 });
      else toast('单词发音不可用，请检查「朗读」开关。', { icon: '🔇', duration: 2600 });
    },
  },
  { attr: 'data-speak', run: (p, v) => void guard('speakWord', () => p.speech.speakWord(v)) },
  {
    attr: 'data-tab',
    run: (p, v) => {
      // The value has the form `group:key`. The key is stored before the render so that the redraw
      // can pick it up, and a value with no group is ignored.
      const [group, key] = split(v);
      if (!group) return;
      p.tabs[group] = key;
      p.playSound('click');
      p.render(true);
    },
  },
  { attr: 'data-goto', run: (p, v) => p.handleGoto(v) },
  {
    attr: 'data-review',
    run: (p) => {
      p.playSound('click');
      act(p, 'startReview');
    },
  },
  {
    attr: 'data-rest',
    run: (p) => {
      p.playSound('rest');
      act(p, 'restAtInn');
      p.refresh();
    },
  },
  {
    attr: 'data-game',
    run: (p, v) => {
      if (v === 'pets') {
        p.playSound('open');
        p.open('pets');
        return;
      }
      // The own-property check keeps a value such as `constructor` from resolving to something
      // inherited from Object.prototype.
      const op = Object.hasOwn(GAME_MODES, v) ? GAME_MODES[v] : undefined;
      // An unknown machine returns before the sound and the close, so the panel stays open and
      // nothing starts.
      if (!op) return;
      p.playSound('open');
      p.close();
      act(p, op);
    },
  },
  {
    attr: 'data-arcade',
    run: (p) => {
      p.playSound('open');
      p.close();
      act(p, 'startArcade');
    },
  },
  {
    attr: 'data-film',
    run: (p, v) => {
      const film = p.films().find((f) => f?.id === v);
      if (film) guard('startFilm', () => p.startFilm(film));
    },
  },
  {
    attr: 'data-film-next',
    run: (p) => {
      // The index moves first and is then compared with the length: with 3 lines, a click at index
      // 2 makes it 3 and finishes the film. With no film the list is empty, so the first click
      // finishes.
      p.filmIndex += 1;
      const lines = p.film?.lines ?? [];
      if (p.filmIndex >= lines.length) {
        guard('finishFilm', () => p.finishFilm());
        return;
      }
      p.playSound('click');
      p.render(true);
    },
  },
  {
    attr: 'data-skill-select',
    run: (p, v) => {
      act(p, 'selectSkill', v);
      p.render(true);
    },
  },
  {
    attr: 'data-card-answer',
    run: (p, v) => {
      act(p, 'answerSpellCard', v);
      p.playSound('click');
      // Read after the answer has been handled, so the word spoken is the one on the card at that
      // point. If no card is left, nothing is spoken.
      const word = spellCard(p)?.word;
      if (word) guard('speakWord', () => p.speech.speakWord(word));
    },
  },
  {
    attr: 'data-spell-sentence',
    run: (p) => {
      const card = spellCard(p);
      const sentence = card?.sentence;
      if (!card || !sentence) return;
      // Every gap is filled with the card's word, so the sentence is read out whole. If the card
      // has no word, the gaps are simply removed.
      const text = String(sentence).replace(SENTENCE_GAPS, String(card.word?.word ?? ''));
      guard('speakSentence', () => p.speech.speakSentence(text));
    },
  },
  { attr: 'data-close-panel', run: (p) => p.close() },
  {
    attr: 'data-map',
    run: (p, v) => {
      act(p, 'teleportMap', v);
      p.close();
    },
  },
  { attr: 'data-village', run: (p) => void act(p, 'closePanelAndGoVillage') },
  {
    attr: 'data-teleport',
    run: (p) => {
      act(p, 'teleportTown');
      p.close();
    },
  },
  {
    attr: 'data-toggle',
    run: (p, v) => {
      // The check also narrows `v` to a known switch name for the typed call. An unknown name
      // changes nothing, but the panel is still redrawn.
      if (isSwitchSetting(v)) act(p, 'toggleSetting', v);
      p.refresh();
    },
  },
  {
    attr: 'data-quality',
    run: (p, v) => {
      act(p, 'setQuality', v);
      p.refresh();
    },
  },
  {
    attr: 'data-skin',
    run: (p, v) => {
      act(p, 'setPlayerSkin', v);
      p.refresh();
    },
  },
  { attr: 'data-reset', run: (p) => void act(p, 'resetGame') },
  { attr: 'data-auth', run: (p, v) => p.handleAuth(v) },
  { attr: 'data-audio-pack-download', run: (p) => void panelOp(p, 'downloadAudioPack') },
  { attr: 'data-audio-pack-clear', run: (p) => void panelOp(p, 'clearAudioPackCache') },
  {
    attr: 'data-hunt-enter',
    run: (p, v) => {
      p.close();
      act(p, 'enterHuntGround', v);
    },
  },
  {
    attr: 'data-hunt-leave',
    run: (p) => {
      p.close();
      act(p, 'leaveHuntGround');
    },
  },
  { attr: 'data-course-sync', run: (p, v) => void panelOp(p, 'syncCourseBanks', v) },
  { attr: 'data-cloud-save', run: (p) => p.saveCloudNow() },
  { attr: 'data-cloud-restore', run: (p) => p.restoreCloudBackup() },
  { attr: 'data-api-reprobe', run: (p) => p.reprobeApi() },
  { attr: 'data-version-check', run: (p) => p.checkUpdate() },
  {
    attr: 'data-version-download',
    run: (_p, _v, el) => {
      // This row only shows the notice and does not start the download itself. Without an `href`
      // there is nothing to fetch, so it stays silent.
      if (el.getAttribute('href')) toast('开始下载新版本…', { icon: '⬇️', duration: 3600 });
    },
  },
  { attr: 'data-sessions-load', run: (p) => p.loadSessions() },
  { attr: 'data-session-revoke', run: (p, v) => p.revokeSession(v) },
  { attr: 'data-sessions-revoke-others', run: (p) => p.revokeSession('') },
  {
    attr: 'data-password-toggle',
    run: (p) => {
      const state = p.accountState;
      state.passwordOpen = !state.passwordOpen;
      // The old message is cleared on both opening and closing, so the result of an earlier
      // attempt does not reappear with the form.
      state.message = '';
      p.refresh();
    },
  },
  { attr: 'data-password-submit', run: (p) => p.submitPassword() },
  {
    attr: 'data-course-select',
    run: async (p, v) => {
      // The redraw waits for the switch to settle. It follows a failed switch as well, because
      // bankSwitch answers null instead of throwing.
      courseToast(await bankSwitch(p, 'selectCourse', v));
      p.refreshSoon();
    },
  },
  {
    attr: 'data-course-bank',
    run: async (p, v) => {
      // `all` and `default` are reserved values used by the two fixed bank chips. Anything else is
      // taken as a course code, so a course must not use either word as its code.
      if (v === 'all') {
        const info = await bankSwitch(p, 'selectAllBank');
        if (info) toast(`已切到全部课程的合并词库（${Number(info.size) || 0} 词）`, { icon: '🗂️', duration: 3400 });
        p.refreshSoon();
        return;
      }
      if (v === 'default') {
        const info = await bankSwitch(p, 'selectDefaultBank');
        if (info) toast(`已切回通用存档（${Number(info.size) || 0} 词）`, { icon: '🧩', duration: 3000 });
        p.refreshSoon();
        return;
      }
      courseToast(await bankSwitch(p, 'selectCourse', v));
      p.refresh();
    },
  },
  {
    attr: 'data-course-view',
    run: (p, v) => {
      const state = p.courseState;
      // Any value other than `catalogue` falls back to the my-courses view. Opening the catalogue
      // asks for the list each time, and loadCourseList returns at once when it is already loaded.
      state.view = v === 'catalogue' ? 'catalogue' : 'mine';
      if (state.view === 'catalogue') panelOp(p, 'loadCourseList');
      p.playSound('click');
      p.refresh();
    },
  },
  {
    attr: 'data-course-category',
    run: (p, v) => {
      // An empty value is meaningful here: the back button of an open category sends it to return
      // to the category choice.
      p.courseState.category = v;
      p.playSound('click');
      p.refresh();
    },
  },
  ...(['data-gear-slot', 'data-gear-equip'] as const).map((attr) => ({
    attr,
    run: (p: Panels, v: string) => {
      act(p, 'toggleGearEquip', v);
      p.refresh();
    },
  })),
  {
    attr: 'data-unequip',
    run: (p, v) => {
      // Only the two hand names are accepted. Anything else leaves without an action or a redraw,
      // and the test also narrows `v` for the typed call.
      if (v !== 'main' && v !== 'off') return;
      act(p, 'unequipWeapon', v);
      p.refresh();
    },
  },
  ...(
    [
      ['data-recycle-item', 'recycleItem'],
      ['data-armory-sell-gear', 'sellGearToGuard'],
      ['data-craft-gear', 'craftGear'],
      ['data-armory-merge-gear', 'mergeGear'],
      ['data-armory-buy', 'buyWeaponFromGuard'],
      ['data-armory-sell', 'sellWeaponToGuard'],
      ['data-armory-merge', 'mergeWeapon'],
      ['data-armory-gear', 'buyGear'],
    ] as const
  ).map(([attr, op]) => ({
    attr,
    // The `as const` on the pairs keeps `op` a union of literal action names. With plain strings,
    // act could not check the name or its arguments.
    run: (p: Panels, v: string) => {
      act(p, op, v);
      p.refresh();
    },
  })),
  {
    attr: 'data-start',
    run: (p) => {
      p.playSound('open');
      act(p, 'finishTutorial');
      p.close();
    },
  },
];

const CATEGORY = 'data-course-category';

/** The value that decides a click on `el`, or null when `el` carries no row of the table. */
function controlOf(el: Element): { row: ControlRow; value: string } | null {
  for (const row of CONTROLS) {
    const value = el.getAttribute(row.attr);
    if (value === null) continue;
    // A present but empty attribute does not count as a control, so markup has to give each one a
    // value, as in `data-review="1"`. The course category is the exception, since its empty value
    // means no category.
    if (value === '' && row.attr !== CATEGORY) continue;
    return { row, value };
  }
  return null;
}

/**
 * Controls that give something away or spend coins: the list redraws at once, so a second click
 * would take the next row, and a double click on a buy button would pay twice.
 */
const ONE_PER_DOUBLE_CLICK = new Set([
  'data-recycle',
  'data-recycle-item',
  'data-armory-sell',
  'data-armory-sell-gear',
  'data-buy',
  'data-armory-buy',
  'data-armory-gear',
]);

/**
 * Finds the innermost marked element from `target` up to `body` and runs its row; `clicks` is the
 * click's count, and the second click of a double click neither gives away nor buys.
 */
export function dispatchClick(panels: Panels, body: HTMLElement, target: EventTarget | null, clicks = 1): boolean {
  let el = target instanceof Element ? target : null;
  while (el && el !== body.parentElement) {
    const hit = controlOf(el);
    if (hit) {
      // A disabled control ends the search instead of passing it upwards, so clicking a disabled
      // button inside a clickable card does not trigger the card.
      if ((el as HTMLButtonElement).disabled === true || el.getAttribute('aria-disabled') === 'true') return false;
      if (clicks > 1 && ONE_PER_DOUBLE_CLICK.has(hit.row.attr)) return false;
      // The promise wrapper gives sync and async rows one rejection handler. The function returns
      // true without waiting, so true means a row was started, not that its work has finished.
      Promise.resolve(hit.row.run(panels, hit.value, el as HTMLElement)).catch((error: unknown) => {
        console.warn('[tessellect] 面板操作出错', hit.row.attr, error);
      });
      return true;
    }
    if (el === body) break;
    el = el.parentElement;
  }
  return false;
}

/**
 * A held Enter repeats its key press, and each repeat would click the focused control again: a
 * repeat on a control that pays or gives away is dropped, so holding the key buys or sells one.
 */
export function dropsKeyRepeat(body: HTMLElement, event: KeyboardEvent): boolean {
  // The first press has `repeat` false and passes through; only repeats of Enter or Space, the
  // keys that activate a button, go further.
  if (!event.repeat || (event.key !== 'Enter' && event.key !== ' ')) return false;
  const target = event.target instanceof Element ? event.target : null;
  // Only the focused element itself is checked, not its ancestors as in dispatchClick, because a
  // key press is aimed at the control that has the focus.
  const hit = target && body.contains(target) ? controlOf(target) : null;
  if (!hit || !ONE_PER_DOUBLE_CLICK.has(hit.row.attr)) return false;
  // Cancelling the key's default action is what stops the browser from turning the repeat into
  // another click.
  event.preventDefault();
  return true;
}
