/**
 * The panel control table: each data attribute a panel body may carry, in dispatch order,
 * with what a click on it does. One delegated listener per body looks up the nearest marked
 * element and runs the first row whose attribute it carries.
 */
import { escapeHtml } from '../dom';
import type { Panels } from '../panels';
import { toast } from '../toast';

export interface ControlRow {
  /** The data attribute, e.g. `data-craft`. */
  attr: string;
  run(panels: Panels, value: string, el: HTMLElement): void | Promise<void>;
}

/** The controller as the controls use it: every operation is optional until its family lands. */
type Ops = Record<string, ((...args: any[]) => any) | undefined> & Record<string, any>;

const game = (p: Panels): Ops => (p.game ?? {}) as Ops;
const speech = (p: Panels): Ops => (p.speech ?? {}) as Ops;

/** Calls an operation that may be missing or may fail; a failure never escapes the click. */
function call(target: Ops, name: string, ...args: unknown[]): any {
  const fn = target[name];
  if (typeof fn !== 'function') return undefined;
  try {
    const out = fn.apply(target, args);
    if (out && typeof out.then === 'function')
      out.then(undefined, (e: unknown) => console.warn('[tessellect]', name, e));
    return out;
  } catch (error) {
    console.warn('[tessellect] 面板操作出错', name, error);
    return undefined;
  }
}

function split(value: string): [string, string] {
  const i = value.indexOf(':');
  return i < 0 ? [value, ''] : [value.slice(0, i), value.slice(i + 1)];
}

async function bankSwitch(p: Panels, op: string, value?: string): Promise<any> {
  try {
    return await call(game(p), op, ...(value === undefined ? [] : [value]));
  } catch {
    return null;
  }
}

function courseToast(info: any): void {
  if (!info) return;
  toast(`已切到《${escapeHtml(info.label)}》的独立存档（${Number(info.size) || 0} 词）`, {
    icon: '📚',
    duration: 3600,
  });
}

const SENTENCE_GAPS = /_{2,}|＿+|\?{2,}/g;

export const CONTROLS: readonly ControlRow[] = [
  {
    attr: 'data-craft',
    run: (p, v) => {
      p.playSound('craft');
      call(game(p), 'craftWeapon', v);
      p.refresh();
    },
  },
  {
    attr: 'data-buy',
    run: (p, v, el) => {
      const qty = Number(el.getAttribute('data-qty'));
      p.playSound('buy');
      call(game(p), 'buyItem', v, Number.isFinite(qty) && qty > 0 ? qty : 1);
      p.refresh();
    },
  },
  {
    attr: 'data-use',
    run: (p, v) => {
      call(game(p), 'useItem', v);
      p.refresh();
    },
  },
  {
    attr: 'data-pet-study',
    run: (p) => {
      p.playSound('open');
      p.close();
      call(game(p), 'studyForFeed');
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
      call(game(p), 'adoptPet', v);
    },
  },
  {
    attr: 'data-feed-pet',
    run: (p, v) => {
      p.playSound('click');
      call(game(p), 'feedPet', v);
    },
  },
  {
    attr: 'data-set-pet',
    run: (p, v) => {
      p.playSound('click');
      call(game(p), 'toggleActivePet', v);
      p.refreshSoon();
    },
  },
  {
    attr: 'data-equip',
    run: (p, v) => {
      p.playSound('click');
      call(game(p), 'equipWeapon', v);
      p.refresh();
    },
  },
  {
    attr: 'data-upgrade',
    run: (p, v) => {
      call(game(p), 'upgradeWord', v);
      p.refresh();
    },
  },
  {
    attr: 'data-recycle',
    run: (p, v) => {
      p.playSound('recycle');
      call(game(p), 'recycleWeapon', v);
      p.refresh();
    },
  },
  {
    attr: 'data-test-voice',
    run: (p) => {
      call(game(p), 'testVoice');
      const line = p.body?.querySelector<HTMLElement>('#tts-status-line');
      if (line) line.textContent = String(call(game(p), 'getTtsStatusText') ?? '');
    },
  },
  {
    attr: 'data-open-tts',
    run: (p) => {
      call(speech(p), 'resetNative');
      const opened = call(speech(p), 'openTtsSettings') === true;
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
      const spoken = call(speech(p), 'speakWord', 'player') === true;
      if (spoken) toast('正在播放单词发音：player（离线音频）', { icon: '🔊', duration: 2600 });
      else toast('单词发音不可用，请检查「朗读」开关。', { icon: '🔇', duration: 2600 });
    },
  },
  { attr: 'data-speak', run: (p, v) => void call(speech(p), 'speakWord', v) },
  {
    attr: 'data-tab',
    run: (p, v) => {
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
      call(game(p), 'startReview');
    },
  },
  {
    attr: 'data-rest',
    run: (p) => {
      p.playSound('rest');
      call(game(p), 'restAtInn');
      p.refresh();
    },
  },
  {
    attr: 'data-game',
    run: (p, v) => {
      const ops: Record<string, string> = { maze: 'enterMaze', arcade: 'startArcade', hall: 'enterDialogueHall' };
      if (v === 'pets') {
        p.playSound('open');
        p.open('pets');
        return;
      }
      const op = ops[v];
      if (!op) return;
      p.playSound('open');
      p.close();
      call(game(p), op);
    },
  },
  {
    attr: 'data-arcade',
    run: (p) => {
      p.playSound('open');
      p.close();
      call(game(p), 'startArcade');
    },
  },
  {
    attr: 'data-film',
    run: (p, v) => {
      const film = p.films().find((f) => f?.id === v);
      if (film) call(p as unknown as Ops, 'startFilm', film);
    },
  },
  {
    attr: 'data-film-next',
    run: (p) => {
      p.filmIndex += 1;
      const lines = (p.film as { lines?: unknown[] } | null)?.lines ?? [];
      if (p.filmIndex >= lines.length) {
        call(p as unknown as Ops, 'finishFilm');
        return;
      }
      p.playSound('click');
      p.render(true);
    },
  },
  {
    attr: 'data-skill-select',
    run: (p, v) => {
      call(game(p), 'selectSkill', v);
      p.render(true);
    },
  },
  {
    attr: 'data-card-answer',
    run: (p, v) => {
      call(game(p), 'answerSpellCard', v);
      p.playSound('click');
      const word = game(p).spellCard?.word;
      if (word) call(speech(p), 'speakWord', word);
    },
  },
  {
    attr: 'data-spell-sentence',
    run: (p) => {
      const card = game(p).spellCard;
      const sentence = card?.sentence;
      if (!card || !sentence) return;
      const text = String(sentence).replace(SENTENCE_GAPS, String(card.word?.word ?? ''));
      call(speech(p), 'speakSentence', text);
    },
  },
  { attr: 'data-close-panel', run: (p) => p.close() },
  {
    attr: 'data-map',
    run: (p, v) => {
      call(game(p), 'teleportMap', v);
      p.close();
    },
  },
  { attr: 'data-village', run: (p) => void call(game(p), 'closePanelAndGoVillage') },
  {
    attr: 'data-teleport',
    run: (p) => {
      call(game(p), 'teleportTown');
      p.close();
    },
  },
  {
    attr: 'data-toggle',
    run: (p, v) => {
      call(game(p), 'toggleSetting', v);
      p.refresh();
    },
  },
  {
    attr: 'data-quality',
    run: (p, v) => {
      call(game(p), 'setQuality', v);
      p.refresh();
    },
  },
  {
    attr: 'data-skin',
    run: (p, v) => {
      call(game(p), 'setPlayerSkin', v);
      p.refresh();
    },
  },
  { attr: 'data-reset', run: (p) => void call(game(p), 'resetGame') },
  { attr: 'data-auth', run: (p, v) => void call(p as unknown as Ops, 'handleAuth', v) },
  { attr: 'data-audio-pack-download', run: (p) => void call(p as unknown as Ops, 'downloadAudioPack') },
  { attr: 'data-audio-pack-clear', run: (p) => void call(p as unknown as Ops, 'clearAudioPackCache') },
  {
    attr: 'data-hunt-enter',
    run: (p, v) => {
      p.close();
      call(game(p), 'enterHuntGround', v);
    },
  },
  {
    attr: 'data-hunt-leave',
    run: (p) => {
      p.close();
      call(game(p), 'leaveHuntGround');
    },
  },
  { attr: 'data-course-sync', run: (p, v) => void call(p as unknown as Ops, 'syncCourseBanks', v) },
  { attr: 'data-cloud-save', run: (p) => void call(p as unknown as Ops, 'saveCloudNow') },
  { attr: 'data-api-reprobe', run: (p) => void call(p as unknown as Ops, 'reprobeApi') },
  { attr: 'data-version-check', run: (p) => void call(p as unknown as Ops, 'checkUpdate') },
  {
    attr: 'data-version-download',
    run: (_p, _v, el) => {
      if (el.getAttribute('href')) toast('开始下载新版本…', { icon: '⬇️', duration: 3600 });
    },
  },
  { attr: 'data-sessions-load', run: (p) => void call(p as unknown as Ops, 'loadSessions') },
  { attr: 'data-session-revoke', run: (p, v) => void call(p as unknown as Ops, 'revokeSession', v) },
  { attr: 'data-sessions-revoke-others', run: (p) => void call(p as unknown as Ops, 'revokeSession', '') },
  {
    attr: 'data-password-toggle',
    run: (p) => {
      const state = p.accountState;
      state.passwordOpen = !state.passwordOpen;
      p.authMessage = '';
      p.refresh();
    },
  },
  { attr: 'data-password-submit', run: (p) => void call(p as unknown as Ops, 'submitPassword') },
  {
    attr: 'data-course-select',
    run: async (p, v) => {
      courseToast(await bankSwitch(p, 'selectCourse', v));
      p.refreshSoon();
    },
  },
  {
    attr: 'data-course-bank',
    run: async (p, v) => {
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
      state.view = v === 'catalogue' ? 'catalogue' : 'mine';
      if (state.view === 'catalogue') call(p as unknown as Ops, 'loadCourses');
      p.playSound('click');
      p.refresh();
    },
  },
  {
    attr: 'data-course-category',
    run: (p, v) => {
      p.courseState.category = v;
      p.playSound('click');
      p.refresh();
    },
  },
  ...(['data-gear-slot', 'data-gear-equip'] as const).map((attr) => ({
    attr,
    run: (p: Panels, v: string) => {
      call(game(p), 'toggleGearEquip', v);
      p.refresh();
    },
  })),
  {
    attr: 'data-unequip',
    run: (p, v) => {
      if (v !== 'main' && v !== 'off') return;
      call(game(p), 'unequipWeapon', v);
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
    run: (p: Panels, v: string) => {
      call(game(p), op, v);
      p.refresh();
    },
  })),
  {
    attr: 'data-start',
    run: (p) => {
      p.playSound('open');
      call(game(p), 'finishTutorial');
      p.close();
    },
  },
];

const CATEGORY = 'data-course-category';

/** The value that decides a click on `el`, or null when `el` carries no row of the table. */
export function controlOf(el: Element): { row: ControlRow; value: string } | null {
  for (const row of CONTROLS) {
    const value = el.getAttribute(row.attr);
    if (value === null) continue;
    if (value === '' && row.attr !== CATEGORY) continue;
    return { row, value };
  }
  return null;
}

/** Finds the innermost marked element from `target` up to `body` and runs its row. */
export function dispatchClick(panels: Panels, body: HTMLElement, target: EventTarget | null): boolean {
  let el = target instanceof Element ? target : null;
  while (el && el !== body.parentElement) {
    const hit = controlOf(el);
    if (hit) {
      if ((el as HTMLButtonElement).disabled === true || el.getAttribute('aria-disabled') === 'true') return false;
      void hit.row.run(panels, hit.value, el as HTMLElement);
      return true;
    }
    if (el === body) break;
    el = el.parentElement;
  }
  return false;
}
