/**
 * The modal panel manager: at most one panel at a time, as a backdrop on the modal root
 * holding a shell (header with icon, title, subtitle, coins and a close button) and a body.
 *
 * A body is markup rebuilt whole from the save and game state on every render; panel state
 * that must outlive a render (tabs, search text, film line, account and course sheets) lives
 * here. Controls in a body carry data attributes that one delegated listener turns into
 * operations (see panels/controls.ts); the panel is then redrawn with `refresh`, or with
 * `refreshSoon` (once per frame) from timers and callbacks. A redraw keeps the scroll offset
 * and the text input being typed in.
 */

import { THEATER_FILMS, type TheaterFilm } from '../data/theater';
import { type DeviceInfo, deviceSummary } from '../platform/device';
import { type NetQueue, net } from '../platform/net';
import { sfx } from '../sound/sfx';
import { speech as defaultSpeech, type Speech } from '../sound/speech';
import { hideBusy, showBusy, withBusy } from './busy';
import { escapeHtml as e, fmt } from './dom';
import { FOCUSABLE } from './focusable';
import { refreshInlineNetTasks } from './nettasks';
import {
  type AccountAuth,
  type AccountSave,
  type AccountState,
  type AuthLoading,
  accountContent,
  bindAccountForm,
  newAccountState,
} from './panels/account';
import type { AccountPanelHost } from './panels/account-actions';
import * as accountActions from './panels/account-actions';
import type { PanelGame } from './panels/actions';
import { armoryContent, type BagState, bagContent } from './panels/bag';
import { act, dispatchClick, dropsKeyRepeat } from './panels/controls';
import {
  type CoursePanelState,
  type CourseState,
  clearAudioPackCache,
  coursesContent,
  downloadAudioPack,
  freshCourseState,
  loadAudioPackStatus,
  loadCourseList,
  onAudioProgress,
  paintAudioPack,
  syncCourseBanks,
} from './panels/courses';
import { type CraftState, craftContent } from './panels/craft';
import { drawMapCanvas, MAP_PANEL_SUBTITLE, type MapState, mapContent } from './panels/map';
import { helpContent, introContent, pauseContent, settingsContent } from './panels/menus';
import { type PetParkState, petsContent } from './panels/pets';
import { type ShopState, shopPanelContent } from './panels/shop';
import { type SpellPanelState, spellCardContent, spellContent } from './panels/spells';
import {
  arcadeContent,
  arcadeGamesContent,
  filmContent,
  innContent,
  theaterContent,
  type VenueState,
} from './panels/venues';
import { type WordState, wordbookContent, wordDojoContent } from './panels/words';

interface PanelMeta {
  icon: string;
  title: string;
  subtitle: string;
}

const META: Record<string, PanelMeta> = {
  bag: { icon: '🎒', title: '旅人背包', subtitle: '词块、武器和随身道具' },
  craft: { icon: '⚒️', title: '词块工坊', subtitle: '把词块合成武器，或回收武器换金币' },
  shop: { icon: '🛒', title: '杂货小铺', subtitle: '药水、词卡包和幸运符' },
  dining: { icon: '🍲', title: '方块食堂', subtitle: '吃一顿热饭，恢复血量' },
  arcade: { icon: '🕹️', title: '词力街机厅', subtitle: '60 秒极速答题，答对越多金币越多' },
  arcadeGames: { icon: '🕹️', title: '街机厅 · 游戏机', subtitle: '迷宫 / 宠物 / 街机 · 点一行直接进' },
  pets: { icon: '🐾', title: '宠物乐园', subtitle: '领养小动物、喂饲料升级、带宠物宝宝上阵' },
  inn: { icon: '🛏️', title: '旅人客栈', subtitle: '睡一觉回满血量，整理今晚的复习' },
  theater: { icon: '🎬', title: '光影剧场', subtitle: '花金币看一段英文短片' },
  library: { icon: '📚', title: '单词图书馆', subtitle: '单词本与间隔复习' },
  worddojo: { icon: '✨', title: '词性修炼', subtitle: '名词加血量、动词加攻击、形容词加减伤、问候加移速' },
  spell: { icon: '✦', title: '法术技能', subtitle: '随机卡安装技能；右侧圆钮释放，燃烧一张同类词块' },
  spellcard: { icon: '🃏', title: '法术随机卡', subtitle: '看中文提示，选出能填进空格的单词' },
  wordbook: { icon: '📖', title: '单词本', subtitle: '你学过的每一个单词' },
  map: { icon: '🗺️', title: '世界地图', subtitle: MAP_PANEL_SUBTITLE },
  settings: { icon: '⚙️', title: '设置', subtitle: '画质、声音与无障碍' },
  account: { icon: '👤', title: '账号与同步', subtitle: '登录账号，进度自动同步到云端' },
  courses: { icon: '🎟️', title: '课程', subtitle: '选择课程，同步课程词库与内容' },
  armory: { icon: '🛡️', title: '城镇军械库', subtitle: '守卫出售武器与护甲，多余装备也能卖回来' },
  help: { icon: '❓', title: '玩法与操作', subtitle: '一分钟上手晶石语乡' },
  pause: { icon: '☰', title: '游戏菜单', subtitle: '暂停中，世界的时钟也慢了下来' },
  intro: { icon: '🌍', title: '欢迎来到晶石语乡', subtitle: '在安全区生活，在战斗区学单词' },
};

const COMPACT = new Set(['arcadeGames', 'pets', 'arcade']);
const WIDE = new Set(['map']);
/** Delay before the account panel's extras load, milliseconds. */
const ACCOUNT_EXTRAS_DELAY = 80;

/** What the panels read of the save state. */
type PanelState = Omit<CraftState, 'data'> &
  Omit<VenueState, 'data'> &
  Omit<PetParkState, 'data'> &
  Omit<AccountSave, 'data' | 'activeBank' | 'bankInfo'> &
  ShopState &
  SpellPanelState &
  BagState &
  WordState &
  MapState &
  Omit<CoursePanelState, 'data'> & {
    data?: CraftState['data'] &
      VenueState['data'] &
      PetParkState['data'] &
      CoursePanelState['data'] &
      NonNullable<AccountSave['data']> & { settings?: Record<string, unknown> };
  };

/** What the panel controls use of the speech service. */
type PanelSpeech = Pick<Speech, 'speakWord' | 'speakSentence' | 'resetNative' | 'openTtsSettings' | 'cancel'> &
  Partial<Pick<Speech, 'native'>>;

/** The voice-pack download progress the course panel shows. */
interface AudioProgress {
  active?: boolean;
  phase?: string;
  code?: string;
  [field: string]: unknown;
}

interface PanelsOptions {
  root: HTMLElement;
  state?: PanelState | null;
  game?: PanelGame | null;
  auth?: (Partial<AccountAuth> & { isLoggedIn?: boolean }) | null;
  device?: DeviceInfo | null;
  /** The queue whose tasks the panels start and show; the page's `net` by default. */
  queue?: NetQueue;
  /** The speech service (default: the page's one). */
  speech?: PanelSpeech;
  /** The theatre's film table, looked up by `data-film` (the town's films when absent). */
  films?: readonly TheaterFilm[];
  /** Subscribes to the voice-pack progress record; called back at once with the current one. */
  onAudioProgress?: (listener: (progress: AudioProgress) => void) => () => void;
}

interface PanelRecord {
  id: string;
  [option: string]: unknown;
}

interface NotedInput {
  classes: string[];
  /** Its place among the body's inputs: two inputs may share their classes (the settings' sliders). */
  index: number;
  type: string;
  value: string;
  start: number | null;
  end: number | null;
}

export class Panels implements AccountPanelHost {
  readonly root: HTMLElement;
  readonly options: PanelsOptions;
  overlay: HTMLElement | null = null;
  current: PanelRecord | null = null;
  shell: HTMLElement | null = null;
  body: HTMLElement | null = null;
  tabs: Record<string, string> = { bag: 'shards', library: 'all' };
  film: TheaterFilm | null = null;
  filmIndex = 0;
  search = '';
  authMessage = '';
  authLoading: AuthLoading | null = null;
  accountState: AccountState = newAccountState();
  courseState: CourseState = freshCourseState();
  audioStatusPending = false;
  audioStatusLoading = '';
  audioPaintFrame = 0;
  _musicReturn: string | null = null;
  _frame = 0;
  /** The page-wide busy layer that panel bodies wrap their slow requests in. */
  readonly busy = { showBusy, hideBusy, withBusy };
  readonly offNet: () => void;
  readonly offAudioProgress: () => void;

  constructor(options: PanelsOptions) {
    this.root = options.root;
    this.options = options;
    let off = () => {};
    try {
      off = this.queue.subscribe(() => {
        if (this.body) refreshInlineNetTasks(this.body);
      });
    } catch {
      // without a queue the inline rows simply stay as drawn
    }
    this.offNet = off;
    const subscribe = options.onAudioProgress;
    this.offAudioProgress = typeof subscribe === 'function' ? subscribe((p) => onAudioProgress(this, p)) : () => {};
  }

  get game(): PanelGame | null {
    return this.options.game ?? null;
  }

  get state(): PanelState | null {
    return this.options.state ?? null;
  }

  get queue(): NetQueue {
    return this.options.queue ?? net;
  }

  get accountGame(): PanelGame | null {
    return this.options.game ?? null;
  }

  get accountAuth(): AccountAuth | null {
    const auth = this.options.auth;
    return auth && typeof auth.refreshUser === 'function' ? (auth as AccountAuth) : null;
  }

  get accountSave(): AccountSave | null {
    const state = this.options.state;
    const complete =
      state &&
      typeof state.activeBank === 'function' &&
      typeof state.bankInfo === 'function' &&
      typeof state.cloudBackup === 'function';
    return complete ? (state as AccountSave) : null;
  }

  // ---- account panel actions -----------------------------------------------------------

  handleAuth(action: string): Promise<void> {
    return accountActions.handleAuth(this, action);
  }

  saveCloudNow(): Promise<void> {
    return accountActions.saveCloudNow(this);
  }

  restoreCloudBackup(): Promise<void> {
    return accountActions.restoreCloudBackup(this);
  }

  reprobeApi(): Promise<void> {
    return accountActions.reprobeApi(this);
  }

  checkUpdate(): Promise<void> {
    return accountActions.checkUpdate(this);
  }

  loadSessions(): Promise<void> {
    return accountActions.loadSessions(this);
  }

  revokeSession(id: string): Promise<void> {
    return accountActions.revokeSession(this, id);
  }

  submitPassword(): Promise<void> {
    return accountActions.submitPassword(this);
  }

  loadAccountExtras(): Promise<void> {
    return accountActions.loadAccountExtras(this);
  }

  loadLeaderboard(): Promise<void> {
    return accountActions.loadLeaderboard(this);
  }

  get speech(): PanelSpeech {
    return this.options.speech ?? defaultSpeech;
  }

  get isOpen(): boolean {
    return this.overlay !== null;
  }

  open(id: string, options: Record<string, unknown> = {}): void {
    if (!Object.hasOwn(META, id)) return;
    const music = this.game?.music;
    if (id === 'arcade' && music) {
      if (this._musicReturn === null) this._musicReturn = String(music.zone ?? 'town');
      music.setZone('arcade');
    }
    this.current = { ...options, id };
    this.film = null;
    this.filmIndex = 0;
    if (id === 'library') this.tabs.library = typeof options.tab === 'string' && options.tab ? options.tab : 'all';
    this.render(false);
  }

  close(): void {
    if (!this.overlay) return;
    if (this._musicReturn !== null) {
      const zone = this._musicReturn;
      this._musicReturn = null;
      try {
        this.game?.music?.setZone(zone);
      } catch {
        // the music keeps its current zone
      }
    }
    this.overlay.remove();
    this.overlay = null;
    this.current = null;
    this.film = null;
    if (!document.querySelector('.modal-backdrop')) document.body.classList.remove('is-modal-open');
    try {
      this.speech.cancel();
    } catch {
      // nothing was speaking
    }
  }

  refresh(): void {
    if (this.current) this.render(true);
  }

  refreshSoon(): void {
    if (!this.current || this._frame) return;
    this._frame = requestAnimationFrame(() => {
      this._frame = 0;
      if (this.current) this.render(true);
    });
  }

  render(keepScroll = false): void {
    const current = this.current;
    if (!current) return;
    const meta = META[current.id];
    if (!meta) return;
    const scroll = keepScroll && this.body ? this.body.scrollTop : 0;
    const noted = keepScroll ? this._noteInput() : null;
    const focusAt = keepScroll && !noted ? this._noteFocus() : -1;

    this.overlay?.remove();
    const backdrop = document.createElement('div');
    backdrop.className = 'modal modal-backdrop is-open';
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) this.close();
    });

    const shell = document.createElement('div');
    shell.className = `panel panel--${current.id}`;
    if (COMPACT.has(current.id)) shell.classList.add('panel--compact');
    if (WIDE.has(current.id)) shell.classList.add('panel--wide');
    // Only an opening plays the entrance; a redraw after a click stays put.
    if (!keepScroll) shell.classList.add('panel--enter');
    shell.setAttribute('role', 'dialog');
    shell.setAttribute('aria-label', meta.title);
    const head = document.createElement('header');
    head.className = 'panel__head';
    head.innerHTML =
      `<span class="panel__icon">${e(meta.icon)}</span>` +
      `<div class="panel__titles"><h2 class="panel__title">${e(meta.title)}</h2><p class="panel__subtitle">${e(meta.subtitle)}</p></div>` +
      `<span class="panel__coins">🪙 ${fmt(Number(this.state?.coins) || 0)}</span>`;
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'panel__close';
    close.setAttribute('aria-label', '关闭');
    close.textContent = '✕';
    close.addEventListener('click', () => this.close());
    head.append(close);
    const body = document.createElement('div');
    body.className = 'panel__body';
    shell.append(head, body);
    backdrop.append(shell);
    this.root.append(backdrop);
    this.overlay = backdrop;

    if (current.id === 'account' && this.options.auth?.isLoggedIn) {
      setTimeout(() => {
        if (this.current?.id === 'account') void this.loadAccountExtras();
      }, ACCOUNT_EXTRAS_DELAY);
    }

    this.shell = shell;
    this.body = body;
    document.body.classList.add('is-modal-open');
    body.innerHTML = this.content(current.id);
    // A body with nothing to press (the help) takes the focus itself: a key or the pad can then
    // stand on the text and scroll it.
    if (!body.querySelector(FOCUSABLE)) {
      body.tabIndex = 0;
      body.setAttribute('role', 'region');
      body.setAttribute('aria-label', meta.title);
    }
    if (keepScroll) body.scrollTop = scroll;
    if (noted) this._restoreInput(body, noted);
    this.bind();
    // A control pressed by key (the shop's "买 1", a tab) keeps the focus through the redraw it caused.
    if (focusAt >= 0) {
      const controls = shell.querySelectorAll<HTMLElement>(FOCUSABLE);
      controls[Math.min(focusAt, controls.length - 1)]?.focus({ preventScroll: true });
    }
    if (current.id === 'courses') void this.loadCourseList();
    else if (current.id === 'account') void this.loadLeaderboard();
    else if (current.id === 'wordbook' || current.id === 'library') this.attachSearch();
  }

  content(id: string): string {
    try {
      if (id === 'craft') return craftContent(this.state);
      if (id === 'spell') return spellContent(this.state, this.game);
      if (id === 'spellcard') return spellCardContent(this.state, this.game);
      if (id === 'courses') return coursesContent(this);
      if (id === 'intro') return introContent();
      if (id === 'pause')
        return pauseContent(
          this.options.auth?.isLoggedIn === true,
          this.accountGame?.cloudSaveLabel() ?? '还没手动保存过',
        );
      if (id === 'account') return accountContent(this);
      if (id === 'help') return helpContent();
      if (id === 'settings') return this.settingsBody();
      if (id === 'bag') return bagContent(this.state, this.tabs.bag ?? 'shards');
      if (id === 'armory') return armoryContent(this.state, this.game?.mapId ?? '', this.tabs.armory ?? 'weapons');
      if (id === 'wordbook' || id === 'library')
        return wordbookContent(this.state, this.tabs.library ?? 'all', this.search, this.now());
      if (id === 'worddojo') return wordDojoContent(this.state);
      if (id === 'map') return mapContent(this.state, this.game?.mapId ?? '');
      if (id === 'shop' || id === 'dining') return shopPanelContent(id, this.state);
      if (id === 'arcadeGames') return arcadeGamesContent(this.state);
      if (id === 'arcade') return arcadeContent(this.state);
      if (id === 'inn') return innContent(this.state);
      if (id === 'pets') return petsContent(this.state);
      if (id === 'theater') return this.film ? filmContent(this.film, this.filmIndex) : theaterContent(this.films());
    } catch (error) {
      console.warn('[tessellect] 面板内容出错', id, error);
    }
    return '';
  }

  /** Back to a fresh courses-panel state: "我的课程", catalogue and voice-pack status asked again. */
  resetCourseState(): void {
    this.courseState = freshCourseState();
  }

  loadCourseList(force = false): Promise<void> {
    return loadCourseList(this, force);
  }

  syncCourseBanks(code: string): Promise<unknown> {
    return syncCourseBanks(this, code);
  }

  loadAudioPackStatus(code: string): Promise<void> {
    return loadAudioPackStatus(this, code);
  }

  downloadAudioPack(): Promise<void> {
    return downloadAudioPack(this);
  }

  clearAudioPackCache(): Promise<void> {
    return clearAudioPackCache(this);
  }

  paintAudioPack(): void {
    paintAudioPack(this);
  }

  scheduleAudioPackPaint(): void {
    if (this.audioPaintFrame) return;
    this.audioPaintFrame = requestAnimationFrame(() => {
      this.audioPaintFrame = 0;
      this.paintAudioPack();
    });
  }

  /** The map panel's snapshot of the overview picture and the markers at this moment. */
  drawMapCanvas(): void {
    const game = this.game;
    drawMapCanvas(this.body, game?.world?.minimapCanvas, {
      player: game?.player,
      npcs: game?.npcs,
      monsters: game?.monsters,
    });
  }

  /** Wall-clock time for due dates: the game's clock when there is one. */
  now(): number {
    return this.game?.clock?.wallMs() ?? Date.now();
  }

  /**
   * The word book's live search: each change filters the list and keeps the caret where it was.
   * While an input method composes (pinyin, a phone keyboard's word) the field is left alone: a
   * redraw would turn the uncommitted letters into text. The composed text counts once it is committed.
   */
  attachSearch(): void {
    const input = this.body?.querySelector<HTMLInputElement>('.word-search__input');
    if (!input) return;
    const apply = () => {
      const caret = input.selectionStart ?? input.value.length;
      this.search = input.value;
      this.render(true);
      const next = this.body?.querySelector<HTMLInputElement>('.word-search__input');
      if (!next) return;
      next.focus({ preventScroll: true });
      const at = Math.min(caret, next.value.length);
      try {
        next.setSelectionRange(at, at);
      } catch {
        // search fields without a caret
      }
    };
    input.addEventListener('input', (event) => {
      if (!(event as InputEvent).isComposing) apply();
    });
    input.addEventListener('compositionend', apply);
  }

  /** The settings body from the stored settings, the speech status and the device. */
  settingsBody(): string {
    const device = this.options.device;
    return settingsContent(this.state?.data?.settings ?? {}, {
      ttsStatus: String(act(this, 'getTtsStatusText') ?? ''),
      nativeTts: this.speech.native === true,
      deviceLine: device ? deviceSummary(device) : 'Web',
    });
  }

  playSound(name: string): void {
    try {
      sfx.play(name);
    } catch {
      // a missing sound never blocks a click
    }
  }

  handleGoto(target: string): void {
    if (target === 'resume') this.close();
    else this.open(target);
  }

  bind(): void {
    const body = this.body;
    if (!body) return;
    body.addEventListener('click', (event) => {
      dispatchClick(this, body, event.target, event.detail);
    });
    body.addEventListener('keydown', (event) => dropsKeyRepeat(body, event));
    const range = (selector: string, op: 'setSensitivity' | 'setMusicVolume') => {
      const input = body.querySelector<HTMLInputElement>(selector);
      input?.addEventListener('input', () => act(this, op, Number(input.value)));
    };
    range('[data-sensitivity]', 'setSensitivity');
    range('[data-music-volume]', 'setMusicVolume');
    if (this.current?.id === 'map') this.drawMapCanvas();
    else if (this.current?.id === 'account') bindAccountForm(body, this.accountState);
  }

  /** The theatre's film table. */
  films(): readonly TheaterFilm[] {
    return this.options.films ?? THEATER_FILMS;
  }

  /** Plays a film once its ticket is paid; a ticket the coins do not cover leaves the list. */
  startFilm(film: TheaterFilm): void {
    if (act(this, 'payFilmTicket', film) !== true) return;
    this.film = film;
    this.filmIndex = 0;
    this.playSound('open');
    this.render(true);
  }

  /** Ends the film on show: its reward is paid and the panel closes. */
  finishFilm(): void {
    const film = this.film;
    this.film = null;
    if (film) act(this, 'finishFilm', film);
    this.close();
  }

  private _noteInput(): NotedInput | null {
    const active = document.activeElement;
    if (!(active instanceof HTMLInputElement) || !this.body?.contains(active)) return null;
    let start: number | null = null;
    let end: number | null = null;
    try {
      start = active.selectionStart;
      end = active.selectionEnd;
    } catch {
      // inputs without a selection (numbers, ranges)
    }
    const index = [...this.body.querySelectorAll('input')].indexOf(active);
    return { classes: [...active.classList], index, type: active.type, value: active.value, start, end };
  }

  /** Where the focused control stands among the panel's controls; -1 when the focus is elsewhere. */
  private _noteFocus(): number {
    const active = document.activeElement as HTMLElement | null;
    if (!active || !this.shell?.contains(active)) return -1;
    return [...this.shell.querySelectorAll<HTMLElement>(FOCUSABLE)].indexOf(active);
  }

  private _restoreInput(body: HTMLElement, noted: NotedInput): void {
    if (noted.classes.length === 0) return;
    try {
      const selector = `input${noted.classes.map((c) => `.${CSS.escape(c)}`).join('')}`;
      const same = body.querySelectorAll<HTMLInputElement>('input')[noted.index];
      const input = same?.matches(selector) ? same : body.querySelector<HTMLInputElement>(selector);
      if (!input || input.type !== noted.type) return;
      input.value = noted.value;
      // The scroll offset was restored just before; focusing must not scroll it away.
      input.focus({ preventScroll: true });
      if (noted.start !== null && noted.end !== null) input.setSelectionRange(noted.start, noted.end);
    } catch {
      // a changed input is simply left as drawn
    }
  }
}
