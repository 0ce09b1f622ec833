/**
 * The heads-up display: player card and meters, pills, zone chip and banner, quest strip,
 * weapon bar, action row, and the transient cards (boss bar, spell controls, weapon-switch
 * card, word banner, loot cards, maze chip).
 *
 * The HUD only displays and emits action ids. It polls the save state and the controller from
 * `update`; the controller calls its render and show operations after changes that must show
 * at once. Every write goes through a compare first, so an unchanged frame touches nothing on
 * the page. Outside texts (names, words, labels) are set as text, never as markup.
 */

import type { BankInfo } from '../data/banks';
import type { PosId } from '../data/wordpos';
import { meaningOf, QUALITY, type WordRecord } from '../data/words';
import { ELEMENTS } from '../data/wuxing';
import { zoneInfo } from '../data/zones';
import type { SkillEntry } from '../state/learned';
import type { GameState } from '../state/save';
import { fmt, layerRoot, pct } from './dom';
import { drawMarkers, HUD_MARKERS, type MarkerScene } from './minimap';

/**
 * Ids handed to `onAction` when a button is clicked. 'craft' comes from both the weapon pill and
 * the action row, 'courses' from the bank pill, and 'magic' and 'heal' only from buttons that are
 * built when the device is not a touch one.
 */
type HudAction =
  'magic' | 'bag' | 'craft' | 'wordbook' | 'map' | 'menu' | 'heal' | 'courses' | 'switchWeapon' | 'spell';

interface ActionButton {
  id: HudAction;
  icon: string;
  label: string;
  /**
   * Shown in the button's tooltip only, as in "背包 (B)"; the HUD itself listens for no keys, so a
   * changed binding has to be repeated here by hand.
   */
  key: string;
}

/**
 * The array order is the order on screen. Each id also forms the element key and the class, so
 * 'bag' is registered as `hud-action--bag`, and renaming an id changes the selector that styles
 * the button.
 */
const ACTION_BUTTONS: readonly ActionButton[] = [
  { id: 'bag', icon: '🎒', label: '背包', key: 'B' },
  { id: 'craft', icon: '⚒️', label: '合成', key: 'C' },
  { id: 'wordbook', icon: '📖', label: '单词本', key: 'V' },
  { id: 'map', icon: '🗺️', label: '地图', key: 'M' },
  { id: 'menu', icon: '☰', label: '菜单', key: 'Esc' },
];

/** Polling periods in seconds (strictly exceeded, then reset to 0). */
const PROFILE_PERIOD = 0.12;
/**
 * The minimap redraw has no compare step, so this period alone limits how often its canvas is
 * repainted.
 */
const MINIMAP_PERIOD = 0.2;
/** Card durations in milliseconds. */
const ZONE_BANNER_MS = 3200;
const WEAPON_SWAP_MS = 2100;
const WORD_BANNER_MS = 2600;
const LOOT_CARD_MS = 4400;
/**
 * Time between taking `is-in` off a loot card and removing the card from the page. Together with
 * the display time, a card that is not pushed out earlier leaves 4400 + 420 = 4820 ms after it was
 * shown.
 */
const LOOT_FADE_MS = 420;
const LOOT_STACK_MAX = 3;

/**
 * Loosely typed progress record of the voice pack: only `active === true` shows the box, and every
 * number is converted and defaulted in `renderAudioMini`, so a partial record is acceptable.
 */
interface AudioProgressLike {
  active?: boolean;
  phase?: string;
  pct?: unknown;
  done?: number;
  total?: number;
}

/**
 * Content of one loot card. Each text has a fallback or may be left out, and an empty string
 * counts as missing because the defaults are applied with `||`.
 */
interface LootCardInfo {
  title?: string;
  tag?: string;
  name?: string;
  icon?: string;
  color?: string;
  lines?: readonly (string | null | undefined)[];
  effect?: string;
  foot?: string;
}

/**
 * Maze progress for `setMaze`. `elapsed` is in seconds; `coins` wins over `reward` when it is a
 * number other than zero; `opened` switches the coin part from an estimate to a received amount.
 */
interface MazeChipInfo {
  active?: boolean;
  elapsed?: unknown;
  total?: unknown;
  done?: unknown;
  marks?: unknown;
  reward?: unknown;
  coins?: unknown;
  opened?: boolean;
}

/** A weapon definition as the HUD reads it. */
interface HudWeaponDef {
  icon?: string;
  name?: string;
  color?: string;
  effect?: string;
  en?: string;
  element?: string;
  spellPower?: number;
  /**
   * A fraction, shown as a percentage: 0.15 reads "减伤 15%". Zero or a missing value leaves the
   * trait out. `lifesteal` follows the same rule.
   */
  guard?: number;
  ranged?: boolean;
  lifesteal?: number;
  cleave?: boolean;
  range?: number;
  knockback?: number;
}

/**
 * The boss as `renderBoss` reads it; missing numbers count as 0, except `phase`, which counts as
 * 1. Phase 2 colours the bar as middle and 3 or more as low, whatever the hit points are.
 */
interface HudBoss {
  def?: { id?: string; icon?: string; name?: string; title?: string; color?: string };
  level?: number;
  hp?: number;
  maxHp?: number;
  phase?: number;
  dead?: boolean;
}

/** What the HUD reads of the save state. */
type HudState = Pick<
  GameState,
  | 'data'
  | 'level'
  | 'xp'
  | 'xpToNext'
  | 'coins'
  | 'learnedList'
  | 'dueWords'
  | 'weaponList'
  | 'equippedWeapon'
  | 'shardsByPos'
  | 'questState'
  | 'activeNpcQuests'
  | 'bankInfo'
  | 'bossRegenLeft'
>;

/** What the HUD reads of the controller. */
interface HudGame {
  readonly currentZone: string;
  readonly mapInfo: { readonly safeZone: string };
  /**
   * `expires` is compared with `options.now()`, so both must count seconds on the same clock;
   * wall-clock time or milliseconds here would give absurd remaining times.
   */
  readonly stats: { readonly buffs: readonly { readonly label?: string; readonly expires: number }[] };
  readonly npcs: readonly { readonly id: string; readonly name: string; readonly position: { x: number; z: number } }[];
  readonly monsters: MarkerScene['monsters'];
  readonly pickups: MarkerScene['pickups'];
  /**
   * The touch controls own their magic button. The HUD builds none on a touch device and
   * `renderSpell` updates this one in place.
   */
  readonly ui: { readonly touch?: { readonly magicButton: HTMLElement } };
  activeSkill(): SkillEntry | null;
  skillCooldownLeft(skillId: string): number;
  posOfWord(word: WordRecord | null | undefined): PosId;
  placeMazeMark(): unknown;
}

interface HudOptions {
  container: HTMLElement;
  state: HudState;
  player: NonNullable<MarkerScene['player']> & {
    readonly hp: number;
    readonly maxHp: number;
    readonly attackPower: number;
  };
  world: { readonly minimapCanvas?: HTMLCanvasElement };
  game: HudGame;
  device: { readonly touch: boolean };
  onAction?: (action: HudAction) => void;
  /** Subscribes to the voice-pack progress record; called back at once with the current one. */
  onAudioProgress?: (listener: (progress: AudioProgressLike) => void) => () => void;
  /** Seconds of the monotonic clock the buffs expire on (default: performance.now() / 1000). */
  now?: () => number;
  /** The engine's frame rate, shown while the setting `showFps` is on. */
  fps?: () => number;
}

/**
 * Taken from `setTimeout` itself because its return type is a number in browser typings and an
 * object in Node's.
 */
type Timer = ReturnType<typeof setTimeout>;

const SAFE_SUBTITLE = '安全区 · 吃饭 / 购物 / 娱乐 / 学习';
/**
 * The recognised sync states. `setSyncStatus` uses them to tell a state from a label when deciding
 * whether its two arguments arrived swapped.
 */
const SYNC_STATES = new Set(['online', 'error', 'syncing', 'synced', 'offline']);

/**
 * The tree is built once, in the constructor, and afterwards changed in place through the keyed
 * elements in `_els`. Parts that are rebuilt, such as the quest rows and buff chips, keep a text
 * signature of what they last drew and return early when it is unchanged. Loot cards are the
 * exception: they live outside `root`, so hiding the HUD with `setVisible` does not hide them.
 */
export class Hud {
  readonly options: HudOptions;
  readonly root: HTMLElement;
  /**
   * Starts as null, which equals no zone id, so the first `renderZone` draws even when the id is
   * an empty string.
   */
  lastZone: string | null = null;
  lastPrompt = '';
  _accum = 0;
  _mapAccum = 0;
  /**
   * The unsubscribe function returned by `onAudioProgress`; it stays null when no such option was
   * given.
   */
  offAudioProgress: (() => void) | null = null;
  _bossShown = false;
  /**
   * What the boss bar last drew. It is emptied on hiding and on showing, so a boss that returns
   * with the same values is drawn again.
   */
  _bossSig = '';
  /**
   * Skill whose icon and colour are on the button and timer. They are rewritten only when this id
   * changes, while cooldown and ammunition are checked on each call.
   */
  _magicSkillId: string | null = null;
  _swapTimer: Timer | null = null;
  _wordBannerTimer: Timer | null = null;
  _zoneTimer: Timer | null = null;
  lootStack: HTMLElement | null = null;

  /**
   * Every element built with a non-empty key. The keys are the contract between `build` and the
   * render methods: a misspelt key raises no error, since the write helpers ignore an element they
   * cannot find.
   */
  private readonly _els: Record<string, HTMLElement> = {};
  private readonly _onAction: (action: HudAction) => void;
  private readonly _now: () => number;
  private _buffSig = '';
  private _questSig = '';
  private _mazeText = '';
  private _fps: HTMLElement | null = null;

  /**
   * The order matters. The tree must exist before the first status draw and before subscribing,
   * because the subscription calls back at once and `renderAudioMini` looks its elements up in
   * `_els`.
   */
  constructor(options: HudOptions) {
    this.options = options;
    this._onAction = typeof options.onAction === 'function' ? options.onAction : () => {};
    this._now = options.now ?? (() => performance.now() / 1000);
    this.root = this.build();
    // drawn now rather than at the first poll, which a slow first frame can put a second away
    this._renderStatus();
    const subscribe = options.onAudioProgress;
    if (typeof subscribe === 'function') {
      this.offAudioProgress = subscribe((progress) => this.renderAudioMini(progress));
    } else {
      this.renderAudioMini({ active: false });
    }
  }

  /** An element of the tree by its key (the class it was built with), for the HUD's own users. */
  el(key: string): HTMLElement | undefined {
    // Undefined for a key that was not built, for example `hud-action--magic` on a touch device,
    // so callers must allow for a missing element.
    return this._els[key];
  }

  /**
   * Creates the whole tree, registers its elements and attaches the click listeners. It runs once
   * per HUD: a second call would append another tree and point the keys at it, leaving the first
   * on the page without updates.
   */
  build(): HTMLElement {
    const touch = Boolean(this.options.device?.touch);
    // Creates an element and files it under `key`; an empty key leaves it unregistered, for parts
    // that are not written to again. Keys must be unique, because a repeated one silently replaces
    // the earlier element.
    const E = (key: string, tag: string, cls: string, attrs: Record<string, string> = {}, text?: string) => {
      const el = document.createElement(tag);
      el.className = cls;
      for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
      if (text !== undefined) el.textContent = text;
      if (key) this._els[key] = el;
      return el;
    };
    const action = (el: HTMLElement, id: HudAction) => {
      el.addEventListener('click', () => {
        // a clicked button would keep the focus, and Enter in play would press it again
        el.blur();
        this._onAction(id);
      });
      return el;
    };
    // The kind decides the keys: 'hp' gives `hp-fill` and `hp-label`, the names that
    // `renderProfile` writes to.
    const meter = (kind: string) => {
      const m = E(`meter--${kind}`, 'div', `meter meter--${kind}`);
      m.append(E(`${kind}-fill`, 'div', 'meter__fill'), E(`${kind}-label`, 'div', 'meter__label'));
      return m;
    };

    const root = E('hud', 'div', 'hud');
    if (touch) root.classList.add('is-touch');

    // Top left: player card, spell timer, quest strip.
    const topLeft = E('hud__topleft', 'div', 'hud__topleft');
    const card = E('player-card', 'div', 'player-card');
    const who = E('', 'div', 'player-card__who');
    who.append(
      E('player-card__name', 'span', 'player-card__name', {}, ''),
      E('player-card__level', 'span', 'player-card__level', {}, 'Lv 1'),
    );
    const head = E('', 'div', 'player-card__head');
    head.append(E('player-card__avatar', 'span', 'player-card__avatar', { 'aria-hidden': 'true' }, '🧑‍🚀'), who);
    const audio = E('audio-mini', 'div', 'audio-mini', { title: '课程语音包后台下载' });
    audio.hidden = true;
    const audioBar = E('', 'span', 'audio-mini__bar');
    audioBar.append(E('audio-mini__fill', 'i', 'audio-mini__fill'));
    audio.append(
      E('audio-mini__icon', 'span', 'audio-mini__icon', {}, '🎧'),
      audioBar,
      E('audio-mini__text', 'span', 'audio-mini__text', {}, '0%'),
    );
    card.append(head, meter('hp'), meter('xp'), audio, E('buffs', 'div', 'buffs'));
    const timer = E('spell-timer', 'div', 'spell-timer');
    timer.append(
      E('spell-timer__icon', 'span', 'spell-timer__icon', {}, '✦'),
      E('spell-timer__time', 'span', 'spell-timer__time', {}, '—'),
    );
    const quests = E('quests', 'div', 'quests quests--strip', { title: '今日目标（悬停看奖励）' });
    const badge = E('quests__badge', 'span', 'quests__badge', {}, '📅 ');
    badge.append(E('quests__count', 'b', 'quests__count', {}, '0/0'));
    quests.append(badge, E('quests__list', 'div', 'quests__list'));
    topLeft.append(card, timer, quests);

    // Top right: pills, zone chip, safe-house chip, minimap, sync indicator.
    const topRight = E('hud__topright', 'div', 'hud__topright');
    const pills = E('hud__pills', 'div', 'hud__pills');
    // The key doubles as a class and as the stem of the child keys, so 'pill--coins' yields
    // `pill--coins__icon` and `pill--coins__value`.
    const pill = (key: string, tag: string, title: string, icon: string, value: string) => {
      const p = E(key, tag, `pill ${key}`, { title });
      p.append(E(`${key}__icon`, 'span', 'pill__icon', {}, icon), E(`${key}__value`, 'span', 'pill__value', {}, value));
      return p;
    };
    const bank = pill('pill--bank', 'button', '当前词库：点击打开课程面板', '🧪', '通用词库');
    bank.setAttribute('type', 'button');
    action(bank, 'courses');
    pills.append(
      pill('pill--coins', 'div', '方块币', '🪙', '0'),
      pill('pill--words', 'div', '单词记录', '📖', '0'),
      bank,
    );
    const zone = E('zone-chip', 'div', 'zone-chip');
    zone.append(
      E('zone-chip__icon', 'span', 'zone-chip__icon', {}, '🏘️'),
      E('zone-chip__name', 'span', 'zone-chip__name', {}, '绿洲镇'),
      E('zone-chip__level', 'span', 'zone-chip__level', {}, '安全区'),
    );
    const safeHouse = E('safe-house-chip', 'div', 'safe-house-chip', {}, '🏠 安全屋 · 野怪进不来');
    safeHouse.hidden = true;
    const minimap = E('minimap', 'div', 'minimap', { title: '世界地图' });
    const canvas = E('minimap__canvas', 'canvas', 'minimap__canvas') as HTMLCanvasElement;
    // This is the drawing resolution, separate from the size CSS gives the element.
    // `renderMinimap` reads it back from the canvas for the picture and the markers, so both stay
    // aligned if it changes.
    canvas.width = 152;
    canvas.height = 152;
    minimap.append(canvas);
    topRight.append(pills, zone, safeHouse, minimap, E('sync-status', 'div', 'sync-status'));

    // Centre: banners and cards.
    const zoneBanner = E('zone-banner', 'div', 'zone-banner');
    const wordBanner = E('word-banner', 'div', 'word-banner is-hidden');
    wordBanner.append(
      E('word-banner__tag', 'span', 'word-banner__tag'),
      E('word-banner__word', 'b', 'word-banner__word', { lang: 'en' }),
      E('word-banner__meaning', 'span', 'word-banner__meaning'),
    );
    const boss = E('boss-bar', 'div', 'boss-bar is-hidden');
    const bossHead = E('boss-bar__head', 'div', 'boss-bar__head');
    bossHead.append(
      E('boss-bar__icon', 'span', 'boss-bar__icon', {}, '👹'),
      E('boss-bar__name', 'b', 'boss-bar__name'),
      E('boss-bar__title', 'span', 'boss-bar__title'),
      E('boss-bar__level', 'span', 'boss-bar__level'),
    );
    const bossMeter = E('boss-bar__meter', 'div', 'boss-bar__meter');
    bossMeter.append(E('boss-bar__fill', 'div', 'boss-bar__fill'));
    const bossFoot = E('boss-bar__foot', 'div', 'boss-bar__foot');
    bossFoot.append(E('boss-bar__hp', 'span', 'boss-bar__hp'), E('boss-bar__hint', 'span', 'boss-bar__hint'));
    boss.append(bossHead, bossMeter, bossFoot);
    const swap = E('weapon-swap', 'div', 'weapon-swap');
    swap.append(
      E('weapon-swap__icon', 'span', 'weapon-swap__icon', {}, '👊'),
      E('weapon-swap__name', 'b', 'weapon-swap__name', {}, '空手'),
      E('weapon-swap__effect', 'span', 'weapon-swap__effect', {}, '徒手攻击'),
      E('weapon-swap__atk', 'span', 'weapon-swap__atk', {}, ''),
    );
    const vignette = E('damage-vignette', 'div', 'damage-vignette', { 'aria-hidden': 'true' });

    // Bottom row.
    const bottom = E('hud__bottom', 'div', 'hud__bottom');
    const bottomLeft = E('hud__bottomleft', 'div', 'hud__bottomleft');
    const bar = E('weapon-bar', 'div', 'weapon-bar');
    const weaponPill = E('weapon-pill', 'button', 'weapon-pill', { type: 'button', title: '打开词块工坊' });
    weaponPill.append(
      E('weapon-pill__icon', 'span', 'weapon-pill__icon', {}, '👊'),
      E('weapon-pill__name', 'span', 'weapon-pill__name', {}, '空手'),
      E('weapon-pill__atk', 'span', 'weapon-pill__atk', {}, '总攻击 6'),
    );
    action(weaponPill, 'craft');
    const switchBtn = E(
      'weapon-switch',
      'button',
      'weapon-switch',
      { type: 'button', title: '切换武器 (X)', 'aria-label': '切换武器' },
      '⇄',
    );
    action(switchBtn, 'switchWeapon');
    const spellBtn = E(
      'spell-btn',
      'button',
      'spell-btn',
      { type: 'button', title: '法术技能面板 (F)：安装 / 升级 / 冷却与弹药', 'aria-label': '法术技能' },
      '✦',
    );
    action(spellBtn, 'spell');
    bar.append(weaponPill, switchBtn, spellBtn);
    const review = E('review-chip', 'div', 'review-chip');
    review.hidden = true;
    const maze = E('maze-chip', 'div', 'maze-chip');
    maze.hidden = true;
    bottomLeft.append(bar, review, maze);
    const prompt = E('interact-prompt', 'div', 'interact-prompt');
    prompt.hidden = true;
    const actions = E('hud__actions', 'div', 'hud__actions');
    if (!touch) {
      // Begins hidden; `renderSpell` reveals it once the controller reports an active skill. The
      // three children are registered, because ring, icon and ammunition count are all updated
      // later.
      const magic = E('hud-action--magic', 'button', 'hud-action hud-action--magic is-hidden', {
        type: 'button',
        title: '法术攻击',
        'aria-label': '法术攻击',
      });
      magic.append(
        E('hud-action--magic__ring', 'span', 'hud-action__ring'),
        E('hud-action--magic__icon', 'span', 'hud-action__icon', {}, '✦'),
        E('hud-action--magic__ammo', 'span', 'hud-action__ammo', {}, ''),
      );
      actions.append(action(magic, 'magic'));
    }
    for (const b of ACTION_BUTTONS) {
      const btn = E(`hud-action--${b.id}`, 'button', `hud-action hud-action--${b.id}`, {
        type: 'button',
        title: `${b.label} (${b.key})`,
        // short screens hide the label: the name must not shrink to the emoji
        'aria-label': b.label,
      });
      btn.append(E('', 'span', 'hud-action__icon', {}, b.icon), E('', 'span', 'hud-action__label', {}, b.label));
      actions.append(action(btn, b.id));
    }
    if (!touch) {
      const heal = E('hud-action--heal', 'button', 'hud-action hud-action--heal', {
        type: 'button',
        title: '喝药水回血 (H)',
        // the name starts with the label it shows, so a voice command of what is seen finds it
        'aria-label': '回血：使用补血物品',
      });
      heal.append(E('', 'span', 'hud-action__icon', {}, '❤'), E('', 'span', 'hud-action__label', {}, '回血'));
      actions.append(action(heal, 'heal'));
    }
    bottom.append(bottomLeft, prompt, actions);

    const markBtn = E(
      'maze-mark-btn',
      'button',
      'maze-mark-btn',
      { type: 'button', 'aria-label': '消耗 1 个词块贴路口标记' },
      '📍 标记',
    );
    markBtn.hidden = true;
    // This click goes straight to the controller and not through `onAction`. `game` is looked up
    // at click time, not when the button is built.
    markBtn.addEventListener('click', () => this.options.game.placeMazeMark());

    root.append(topLeft, topRight, zoneBanner, wordBanner, boss, swap, vignette, bottom, markBtn);
    // Attached only when complete, so the page receives the tree in one insertion and no
    // half-built HUD is laid out.
    this.options.container.append(root);
    return root;
  }

  /**
   * Called once per frame with the elapsed seconds; a `dt` that is not a number counts as 0.
   * Spell, zone and buffs are checked on each call, the rest by period. With `dt` = 0.05 the
   * profile timer reads 0.05, 0.10, 0.15 and fires on the third frame.
   */
  update(dt: number): void {
    const step = Number(dt) || 0;
    this._accum += step;
    this._mapAccum += step;
    this._safe(this.renderSpell);
    if (this._accum > PROFILE_PERIOD) {
      // Reset to 0 instead of subtracting the period: after a one-second stall the status is drawn
      // once, without a burst of catch-up draws.
      this._accum = 0;
      this._renderStatus();
      this._safe(this.renderFps);
    }
    if (this._mapAccum > MINIMAP_PERIOD) {
      this._mapAccum = 0;
      this._safe(this.renderMinimap);
    }
    this._safe(this.renderZone);
    this._safe(this.renderBuffs);
  }

  /** The player card, the bank pill and the day's tasks, which the HUD polls. */
  private _renderStatus(): void {
    this._safe(this.renderProfile);
    this._safe(this.renderBank);
    this._safe(this.renderQuests);
  }

  /** The frame-rate readout: made when the setting turns on, taken away when it turns off. */
  renderFps(): void {
    const read = this.options.fps;
    // Checked on each status poll, so changing the setting takes effect without a call to the HUD.
    // The strict comparison keeps the readout off while the setting is missing.
    if (!read || this.options.state.data.settings?.showFps !== true) {
      this._fps?.remove();
      this._fps = null;
      return;
    }
    if (!this._fps) {
      this._fps = this.root.ownerDocument.createElement('div');
      this._fps.className = 'fps-readout';
      this._fps.setAttribute('aria-hidden', 'true');
      this.root.append(this._fps);
    }
    const text = `${Math.round(Number(read()) || 0)} 帧/秒`;
    if (this._fps.textContent !== text) this._fps.textContent = text;
  }

  /**
   * Copies the player's and the save state's numbers to the card, pills and weapon pill. It is
   * polled about eight times a second at most, and values that are not numbers fall back to 0, or
   * to 1 for the level, so no NaN reaches the page.
   */
  renderProfile(): void {
    const { state, player } = this.options;
    const hp = Number(player.hp) || 0;
    const maxHp = Number(player.maxHp) || 0;
    const hpPct = pct(hp, maxHp);
    // A maximum of 0 makes `pct` return 0, which must not raise the low-health warning; hence the
    // first condition. The limit is below 30, so exactly 30% is not low.
    const low = maxHp > 0 && hpPct < 30;
    this._style('hp-fill', 'width', `${hpPct}%`);
    this._class('hp-fill', 'is-low', low);
    toggle(this.root, 'is-low-hp', low);
    // Rounded up so that a living player with 0.3 hit points reads 1, not 0. The bar uses the
    // exact value: 29.6 of 100 is already low while the label says 30.
    this._text('hp-label', `血量 ${Math.ceil(hp)} / ${maxHp}`);
    const xp = Number(state.xp) || 0;
    const next = Number(state.xpToNext) || 0;
    this._style('xp-fill', 'width', `${pct(xp, next)}%`);
    this._text('xp-label', `经验 ${Math.floor(xp)} / ${next}`);
    this._text('player-card__name', String(state.data?.profile?.name ?? ''));
    this._text('player-card__level', `Lv ${Number(state.level) || 1}`);
    this._text('pill--coins__value', fmt(Number(state.coins) || 0));
    const learned = state.learnedList().length;
    // Capped at 999 here as well, so the pill and the review chip show at most that number however
    // many entries come back.
    const due = Math.min(999, state.dueWords(999).length);
    this._text('pill--words__value', due > 0 ? `${learned} · 待复习 ${due}` : String(learned));
    this._class('pill--words', 'has-due', due > 0);

    const def = state.equippedWeapon()?.def;
    // the player's whole attack, told apart from a weapon's own "攻击" in the armory and bag
    const attack = `总攻击 ${Number(player.attackPower) || 0}`;
    if (def) {
      this._text('weapon-pill__icon', def.icon ?? '🗡️');
      this._text('weapon-pill__name', def.name ?? '');
      this._text('weapon-pill__atk', [attack, ...pillTraits(def)].join(' · '));
    } else {
      this._text('weapon-pill__icon', '👊');
      this._text('weapon-pill__name', '空手');
      this._text('weapon-pill__atk', attack);
    }
    // With no weapon owned the switch button is disabled and its tooltip says why. This looks at
    // the owned list, not at the equipped weapon: a player with bare hands and one weapon in the
    // bag can still switch.
    const none = state.weaponList().length === 0;
    const sw = this._els['weapon-switch'] as HTMLButtonElement | undefined;
    if (sw) {
      if (sw.disabled !== none) sw.disabled = none;
      this._attr('weapon-switch', 'title', none ? '还没有武器' : '切换武器 (X)');
    }
    this._hidden('review-chip', due === 0);
    if (due > 0) this._text('review-chip', `🧠 有 ${due} 个单词到期，去图书馆复习`);
  }

  /**
   * With an argument it draws that bank at once; the poll calls it without one and reads the save
   * state. An `info` that differs from the state is therefore overwritten at the next poll.
   */
  renderBank(info?: BankInfo): void {
    const bank = info ?? this.options.state.bankInfo();
    const label = String(bank.label || bank.short || '');
    this._text('pill--bank__icon', String(bank.icon || '📚'));
    // The default bank shows a fixed short text in the pill, while its full label still appears in
    // the tooltip.
    this._text('pill--bank__value', bank.kind === 'default' ? '通用词库' : label);
    this._attr('pill--bank', 'title', `当前词库：${String(bank.label ?? '')}（${Number(bank.size) || 0} 词）`);
    this._class('pill--bank', 'is-course', bank.kind === 'course');
  }

  /**
   * Runs each frame but works only when the zone id changes: it updates the chip, sets
   * `data-zone-kind` on the root for styling, and plays the banner. An empty current zone counts
   * as the map's safe zone.
   */
  renderZone(): void {
    const game = this.options.game;
    const id = game.currentZone || game.mapInfo.safeZone || '';
    if (id === this.lastZone) return;
    // Recorded before drawing, so an error further down is reported once by `_safe` and not again
    // on every frame spent in the zone.
    this.lastZone = id;
    const zone = zoneInfo(id);
    const kind = String(zone.kind ?? 'safe');
    this._text('zone-chip__icon', String(zone.icon ?? ''));
    this._text('zone-chip__name', String(zone.name ?? ''));
    this._text('zone-chip__level', String(zone.levelLabel ?? ''));
    this._class('zone-chip', 'is-combat', kind === 'combat');
    this.root.dataset.zoneKind = kind;
    const banner = this._els['zone-banner'];
    if (!banner) return;
    const subtitle = kind === 'safe' ? SAFE_SUBTITLE : `战斗区 · ${zone.levelLabel ?? ''} · ${zone.dropHint ?? ''}`;
    const icon = document.createElement('span');
    icon.className = 'zone-banner__icon';
    icon.textContent = String(zone.icon ?? '');
    const name = document.createElement('b');
    name.className = 'zone-banner__name';
    name.textContent = String(zone.name ?? '');
    const sub = document.createElement('span');
    sub.className = 'zone-banner__sub';
    sub.textContent = subtitle;
    banner.replaceChildren(icon, name, sub);
    replayEntrance(banner);
    // Without this, the timer of the previous zone would end the new banner early: a switch 3
    // seconds after the last one would leave it about 0.2 seconds.
    if (this._zoneTimer) clearTimeout(this._zoneTimer);
    this._zoneTimer = setTimeout(() => {
      this._zoneTimer = null;
      banner.classList.remove('is-in');
    }, ZONE_BANNER_MS);
  }

  /**
   * Builds the text of all chips first and compares it with the last one. Since the texts hold
   * whole seconds, the chips are replaced about once a second per running countdown instead of on
   * every frame.
   */
  renderBuffs(): void {
    const list = this._els.buffs;
    if (!list) return;
    const buffs = this.options.game.stats.buffs;
    // Read once, so that the signature and the chips built from it show the same seconds.
    const now = this._now();
    let sig = '';
    for (let i = 0; i < buffs.length; i++) sig += `${i ? '\n' : ''}${buffText(buffs[i], now)}`;
    if (sig === this._buffSig) return;
    this._buffSig = sig;
    list.replaceChildren(
      ...buffs.map((b) => {
        const chip = document.createElement('span');
        chip.className = 'buff';
        chip.textContent = buffText(b, now);
        return chip;
      }),
    );
  }

  renderAudioMini(progress: AudioProgressLike | null | undefined): void {
    const box = this._els['audio-mini'];
    if (!box) return;
    const active = progress?.active === true;
    // `hidden` and `active` should be opposites; when they are equal the box is in the wrong state
    // and is flipped.
    if (box.hidden === active) box.hidden = !active;
    if (!active) return;
    const raw = Number(progress?.pct);
    // Text, NaN and infinity become 0 and the rest is held within 0 to 100, because the value is
    // used as a CSS width.
    const p = Math.min(100, Math.max(0, Number.isFinite(raw) ? raw : 0));
    this._style('audio-mini__fill', 'width', `${p}%`);
    this._text('audio-mini__text', progress?.phase === 'done' ? '✓' : `${p}%`);
    const total = Number(progress?.total) || 0;
    this._attr(
      'audio-mini',
      'title',
      total ? `课程语音包 ${Number(progress?.done) || 0} / ${total}（${p}%）` : '课程语音包下载中',
    );
  }

  /** The minimap: the world's overview picture scaled into the 152-pixel canvas, with its markers. */
  renderMinimap(): void {
    const canvas = this._els.minimap__canvas as HTMLCanvasElement | undefined;
    const source = this.options.world.minimapCanvas;
    if (!canvas) return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.imageSmoothingEnabled = false;
    // The canvas keeps its pixels between draws. When the world has no overview picture yet,
    // nothing else would cover the markers of the previous draw.
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    if (source) ctx.drawImage(source, 0, 0, canvas.width, canvas.height);
    const game = this.options.game;
    drawMarkers(
      ctx,
      canvas.width,
      { player: this.options.player, npcs: game.npcs, monsters: game.monsters, pickups: game.pickups },
      HUD_MARKERS,
    );
  }

  /**
   * Visibility is carried by the `is-hidden` class alone. A `hidden` attribute set elsewhere is
   * taken off, as it could otherwise keep the HUD invisible after `setVisible(true)`.
   */
  setVisible(visible: boolean): void {
    this.root.classList.toggle('is-hidden', !visible);
    if (this.root.hidden) this.root.hidden = false;
  }

  setSafeHouse(active: boolean): void {
    this._hidden('safe-house-chip', !active);
  }

  setPrompt(html: string | null | undefined): void {
    const value = html ?? '';
    // Compared with the remembered string and not with `innerHTML`, since the browser may
    // serialise markup differently from how it was written, which would make equal prompts look
    // changed.
    if (value === this.lastPrompt) return;
    this.lastPrompt = value;
    const el = this._els['interact-prompt'];
    if (!el) return;
    if (!value) {
      el.hidden = true;
      el.classList.remove('is-in');
      el.innerHTML = '';
      return;
    }
    el.innerHTML = value;
    // Must be read before the next line reveals the element. It tells `replayEntrance` that the
    // prompt was not rendered until now and needs a style pass in its starting position before
    // going in.
    const appearing = el.hidden;
    el.hidden = false;
    // the prompt comes and goes as the player walks (the first frame of a town too): no forced layout
    replayEntrance(el, appearing);
  }

  /** Sync indicator: `status` is `online`, `error` or empty; a call with the two swapped is read the same. */
  setSyncStatus(status?: string | null, label?: string | null): void {
    let s = status ?? '';
    let l = label ?? '';
    // Swaps when the first text is no known state and the second is a state or empty. ('已同步',
    // 'online') becomes state 'online' with label '已同步', and ('已同步', '') becomes a label without a
    // state. Two unknown texts are left in the order given.
    if (!SYNC_STATES.has(s) && s !== '' && (SYNC_STATES.has(l) || l === '')) [s, l] = [l, s];
    this._text('sync-status', l);
    const el = this._els['sync-status'];
    if (el && el.dataset.state !== s) el.dataset.state = s;
  }

  setMinimapHidden(hidden: boolean): void {
    const el = this._els.minimap;
    if (!el) return;
    el.hidden = Boolean(hidden);
    // The inline style backs up the attribute: a stylesheet rule that sets `display` on the
    // minimap overrides `hidden`, but not an inline `none`.
    el.style.display = hidden ? 'none' : '';
  }

  /**
   * Shows, updates or hides the boss bar. Icon, name, title, level and colour are written on the
   * step from hidden to shown; hit points, hint and phase afterwards, whenever the signature
   * changes. Null or a dead boss hides the bar, and repeating that call does nothing.
   */
  renderBoss(boss?: HudBoss | null): void {
    const bar = this._els['boss-bar'];
    if (!bar) return;
    if (!boss || boss.dead) {
      if (!this._bossShown) return;
      this._bossShown = false;
      bar.classList.add('is-hidden');
      // The class sits on the body so that styles outside the HUD can react to the fight. It has
      // to go together with `_bossShown`, since later hiding calls return before reaching this
      // line.
      document.body.classList.remove('is-boss-on');
      this._bossSig = '';
      return;
    }
    const def = boss.def ?? {};
    const maxHp = Number(boss.maxHp) || 0;
    // The division is skipped for a maximum of 0, which counts as an empty bar. Otherwise 450 of
    // 1000 gives 45, and excess or negative hit points are held at 100 or 0.
    const percent = Math.min(100, Math.max(0, Math.round(maxHp ? ((Number(boss.hp) || 0) / maxHp) * 100 : 0)));
    let minutes = 0;
    try {
      // The state answers in milliseconds and the hint shows started minutes: 61000 ms reads as 2.
      // If the lookup throws, 0 is used and the bar is still drawn with the regenerating hint.
      minutes = def.id ? Math.ceil((Number(this.options.state.bossRegenLeft(def.id)) || 0) / 60000) : 0;
    } catch {
      minutes = 0;
    }
    if (!this._bossShown) {
      this._bossShown = true;
      bar.classList.remove('is-hidden');
      document.body.classList.add('is-boss-on');
      this._text('boss-bar__icon', def.icon || '👹');
      this._text('boss-bar__name', def.name || 'BOSS');
      this._text('boss-bar__title', def.title || '');
      this._text('boss-bar__level', `Lv${Number(boss.level) || 0}`);
      bar.style.setProperty('--boss', def.color || '#ff6b5b');
      this._bossSig = '';
    }
    const phase = Number(boss.phase) || 1;
    // Hit points enter as a whole percentage: with a maximum of 1000, both 334 and 331 give 33,
    // and nothing is written between them.
    const sig = [def.id ?? '', percent, minutes, phase].join('|');
    if (sig === this._bossSig) return;
    this._bossSig = sig;
    this._style('boss-bar__fill', 'width', `${percent}%`);
    this._text('boss-bar__hp', `${Math.max(0, Math.round(Number(boss.hp) || 0))} / ${maxHp}`);
    this._text('boss-bar__hint', minutes > 0 ? `停手 ${minutes} 分钟才会回满血` : '回血中');
    this._class('boss-bar', 'is-mid', phase === 2);
    this._class('boss-bar', 'is-low', phase >= 3);
  }

  /**
   * Draws the active skill's state in up to three places: the action-row button, the timer under
   * the player card and the button of the touch controls. It runs on each frame because the
   * countdown shows tenths of a second. Without an active skill the first two are hidden and
   * nothing else is touched.
   */
  renderSpell(): void {
    const { game, state } = this.options;
    const magic = this._els['hud-action--magic'];
    const timer = this._els['spell-timer'];
    const skill = game.activeSkill();
    if (!skill) {
      if (magic) this._class('hud-action--magic', 'is-hidden', true);
      this._class('spell-timer', 'is-hidden', true);
      return;
    }
    if (magic) this._class('hud-action--magic', 'is-hidden', false);
    this._class('spell-timer', 'is-hidden', false);
    const touchBtn = game.ui.touch?.magicButton;
    const def = skill.skill;
    if (skill.id !== this._magicSkillId) {
      this._magicSkillId = skill.id;
      for (const el of [magic, timer]) el?.style.setProperty('--q', String(def.color ?? ''));
      this._text('hud-action--magic__icon', String(def.icon ?? '✦'));
      this._text('spell-timer__icon', String(def.icon ?? '✦'));
    }
    const left = Math.max(0, Number(game.skillCooldownLeft(skill.id)) || 0);
    // The floor of 0.1 keeps the next line from dividing by zero for a skill without a cooldown.
    // With 2 seconds left of 8, the progress is 1 − 2 / 8 = 0.75 and the ring gets "75.0%".
    const cooldown = Math.max(0.1, Number(skill.stats.cooldown) || 0);
    const progress = Math.min(1, Math.max(0, 1 - left / cooldown));
    // The last twentieth of a second already counts as ready; formatted to one decimal, anything
    // smaller would read "0.0s".
    const ready = left <= 0.05;
    let ammo = 0;
    try {
      // Ammunition is the number of shards with the same part of speech as the skill's word. A
      // failing lookup counts as none, so the button looks empty while the cooldown goes on being
      // drawn.
      ammo = Number(state.shardsByPos(game.posOfWord(skill.word))) || 0;
    } catch {
      ammo = 0;
    }
    const readyText = ready ? '就绪' : `${left.toFixed(1)}s`;
    if (magic) {
      // Ready needs both an elapsed cooldown and ammunition. `is-empty` is independent of the
      // cooldown, so a button can be cooling and empty at the same time.
      this._class('hud-action--magic', 'is-ready', ready && ammo > 0);
      this._class('hud-action--magic', 'is-cooling', !ready);
      this._class('hud-action--magic', 'is-empty', ammo === 0);
      const ring = this._els['hud-action--magic__ring'];
      const p = `${(progress * 100).toFixed(1)}%`;
      if (ring && ring.style.getPropertyValue('--p') !== p) ring.style.setProperty('--p', p);
      this._text('hud-action--magic__ammo', `×${ammo}`);
      const stats = skill.stats;
      this._attr(
        'hud-action--magic',
        'title',
        `${def.name ?? ''} Lv${skill.level ?? 1} · 伤害 ${stats.damage ?? 0} · 范围 ${stats.radius ?? 0} · 冷却 ${stats.cooldown ?? 0}s · 可燃烧 ${ammo} 个同类单词`,
      );
    }
    this._text('spell-timer__time', readyText);
    this._class('spell-timer__time', 'is-ready', ready);
    // This element belongs to the touch controls and has no key in `_els`, so the
    // compare-then-write of the helpers is spelled out here. Icon and colour are compared on each
    // call and do not depend on `_magicSkillId`.
    if (touchBtn) {
      if (touchBtn.textContent !== String(def.icon ?? '✦')) touchBtn.textContent = String(def.icon ?? '✦');
      if (touchBtn.style.getPropertyValue('--q') !== String(def.color ?? ''))
        touchBtn.style.setProperty('--q', String(def.color ?? ''));
      toggle(touchBtn, 'is-cooling', !ready);
      toggle(touchBtn, 'is-empty', ammo === 0);
      const title = `${def.name ?? ''} · ${readyText} · 弹药 ${ammo}`;
      if (touchBtn.getAttribute('title') !== title) touchBtn.setAttribute('title', title);
    }
  }

  /**
   * Shows the weapon-switch card for a moment. A null `def` means bare hands and gives the fist
   * icon, the default colour and no traits; the attack value is the player's total, passed in by
   * the caller.
   */
  showWeaponSwitch(def: HudWeaponDef | null | undefined, attackPower?: number): void {
    const card = this._els['weapon-swap'];
    if (!card) return;
    card.style.setProperty('--weapon-color', def?.color || '#9cb79a');
    this._text('weapon-swap__icon', def?.icon || '👊');
    this._text('weapon-swap__name', def?.name || '空手');
    this._text('weapon-swap__effect', def ? def.effect || def.en || '' : '徒手攻击');
    const parts = [`总攻击 ${Number(attackPower) || 0}`];
    if (def) parts.push(...swapTraits(def));
    this._text('weapon-swap__atk', parts.join(' · '));
    restartEntrance(card);
    // Quick switching reuses the one card, so the running timer is dropped and the full 2.1
    // seconds start again from the latest weapon.
    if (this._swapTimer) clearTimeout(this._swapTimer);
    this._swapTimer = setTimeout(() => {
      this._swapTimer = null;
      card.classList.remove('is-in');
    }, WEAPON_SWAP_MS);
  }

  /**
   * Turns residents' quests and the day's tasks into plain rows, residents first, then compares
   * them with the last signature before creating any element. The rows show just an icon and a
   * count; the description is in the tooltip.
   */
  renderQuests(): void {
    const state = this.options.state;
    const list = this._els.quests__list;
    if (!list) return;
    const daily = state.questState();
    const npc = state.activeNpcQuests().filter((q) => q.status === 'active' || q.status === 'ready');
    // The badge counts claimed tasks only, so a finished task whose reward is still waiting is
    // marked done in its row but does not raise the number.
    const claimed = daily.filter((q) => q.claimed).length;
    const rows: { cls: string; icon: string; progress: string; title: string }[] = [];
    for (const q of npc) {
      const target = Number(q.def?.target) || 0;
      // May exceed the target; the row caps it, so 7 of 5 is shown as 5/5.
      const progress = Number(q.record?.progress) || 0;
      const ready = q.status === 'ready';
      const title = `${q.def?.title || '居民委托'} · ${ready ? `回去找${this._residentShortName(q.def?.npc)}领奖` : (q.def?.hint ?? '')}`;
      rows.push({
        cls: `quest quest--npc${ready ? ' is-ready' : ''}`,
        icon: ready ? '🎁' : '📜',
        progress: `${Math.min(progress, target)}/${target}`,
        title,
      });
    }
    for (const q of daily) {
      const target = Number(q.target) || 0;
      const progress = Number(q.progress) || 0;
      const done = Boolean(q.claimed) || progress >= target;
      const reward = q.reward ?? {};
      let title = `${q.name ?? ''} · 奖励：🪙 ${Number(reward.coins) || 0} · ⭐ ${Number(reward.xp) || 0}`;
      if (reward.weapon) title += ` · ${reward.weapon.name ?? ''}`;
      rows.push({
        cls: `quest${done ? ' is-done' : ''}`,
        icon: q.icon || (done ? '✔' : '•'),
        progress: `${Math.min(progress, target)}/${target}`,
        title,
      });
    }
    const count = `${claimed}/${daily.length}`;
    // Contains everything a row displays. A field added to the rows must be added here too, or a
    // change in it alone would not be drawn.
    const sig = `${count}\n${rows.map((r) => `${r.cls}|${r.icon}|${r.progress}|${r.title}`).join('\n')}`;
    if (sig === this._questSig) return;
    this._questSig = sig;
    this._text('quests__count', count);
    list.replaceChildren(
      ...rows.map((r) => {
        const row = document.createElement('div');
        row.className = r.cls;
        row.title = r.title;
        const check = document.createElement('span');
        check.className = 'quest__check';
        check.textContent = r.icon;
        const prog = document.createElement('span');
        prog.className = 'quest__progress';
        prog.textContent = r.progress;
        row.append(check, prog);
        return row;
      }),
    );
  }

  /**
   * Announces a word with its quality name, colour and meaning, reusing a single banner: a second
   * word replaces the first and restarts the timer.
   */
  showWordBanner(word: { word?: string; quality?: number; meaning?: string } | null | undefined): void {
    if (!word) return;
    const banner = this._els['word-banner'];
    if (!banner) return;
    // A missing or unknown quality uses the entry at index 1, since converting undefined gives
    // NaN, which matches no entry.
    const grade = QUALITY[Number(word.quality)] ?? QUALITY[1];
    const colour = grade?.color ?? '#9cb79a';
    this._text('word-banner__tag', grade?.name ?? '');
    this._els['word-banner__tag']?.style.setProperty('--q', colour);
    this._text('word-banner__word', String(word.word ?? ''));
    const w = this._els['word-banner__word'];
    if (w) w.style.color = colour;
    this._text('word-banner__meaning', meaningOf(word as never));
    // Has to precede the restart, so that the layout forced there sees the banner in its shown
    // state.
    banner.classList.remove('is-hidden');
    restartEntrance(banner);
    if (this._wordBannerTimer) clearTimeout(this._wordBannerTimer);
    this._wordBannerTimer = setTimeout(() => {
      this._wordBannerTimer = null;
      banner.classList.remove('is-in');
      banner.classList.add('is-hidden');
    }, WORD_BANNER_MS);
  }

  /**
   * Adds a card to a stack that is created on demand and removed with its last card. Unlike the
   * other cards, several can be visible together, and each has its own timers held in closures,
   * not in a field.
   */
  showLoot(info: LootCardInfo | null | undefined): void {
    if (!info) return;
    // Also covers a stack that something else took off the page: cards appended to a detached
    // element would not be seen.
    if (!this.lootStack?.isConnected) {
      const stack = document.createElement('div');
      stack.className = 'loot-stack';
      layerRoot().append(stack);
      this.lootStack = stack;
    }
    const stack = this.lootStack;
    const card = document.createElement('div');
    card.className = 'loot-banner';
    card.style.setProperty('--q', info.color || '#ffd166');
    const halo = document.createElement('span');
    halo.className = 'loot-banner__halo';
    const icon = document.createElement('span');
    icon.className = 'loot-banner__icon';
    icon.textContent = info.icon || '🎁';
    const body = document.createElement('div');
    body.className = 'loot-banner__body';
    const line = (cls: string, text: string, tag = 'div') => {
      const el = document.createElement(tag);
      el.className = cls;
      el.textContent = text;
      return el;
    };
    body.append(
      line('loot-banner__kicker', `${info.title || '获得装备'} · ${info.tag || '装备'}`),
      line('loot-banner__name', info.name || '', 'b'),
    );
    const chips = (info.lines ?? []).filter((t): t is string => Boolean(t));
    if (chips.length) {
      const row = document.createElement('div');
      row.className = 'loot-banner__lines';
      row.append(...chips.map((t) => line('loot-banner__chip', t, 'span')));
      body.append(row);
    }
    if (info.effect) body.append(line('loot-banner__effect', `✦ ${info.effect}`));
    body.append(line('loot-banner__foot', info.foot || '已放进背包'));
    card.append(halo, icon, body);
    stack.append(card);
    requestAnimationFrame(() => card.classList.add('is-in'));
    // The newest card is last, so the oldest goes first: a fourth card removes the first at once,
    // without its fade.
    while (stack.children.length > LOOT_STACK_MAX) stack.firstElementChild?.remove();
    setTimeout(() => {
      card.classList.remove('is-in');
      setTimeout(() => {
        // Harmless for a card that was already pushed out of the stack, because removing a
        // detached element does nothing; its timers can therefore run to the end.
        card.remove();
        if (stack.children.length === 0 && stack.isConnected) {
          stack.remove();
          // Only cleared if the field still refers to this stack; a newer one may have been
          // created meanwhile, and losing it would split later cards across two stacks.
          if (this.lootStack === stack) this.lootStack = null;
        }
      }, LOOT_FADE_MS);
    }, LOOT_CARD_MS);
  }

  /**
   * Shows or hides the maze chip and the mark button together. The text is assembled from the
   * parts that have a value and written only when it differs from `_mazeText`; while the clock
   * runs this is once per second, however often the method is called.
   */
  setMaze(info: MazeChipInfo | null | undefined): void {
    const chip = this._els['maze-chip'];
    const mark = this._els['maze-mark-btn'];
    if (!chip) return;
    if (!info?.active) {
      chip.hidden = true;
      if (this._mazeText) chip.textContent = '';
      this._mazeText = '';
      if (mark) mark.hidden = true;
      return;
    }
    if (mark?.hidden) mark.hidden = false;
    if (chip.hidden) chip.hidden = false;
    const elapsed = Math.max(0, Math.floor(Number(info.elapsed) || 0));
    // Minutes are not padded and seconds are: 125.7 seconds are floored to 125 and read "2:05". An
    // hour-long run simply continues as "60:00".
    const clock = `${Math.floor(elapsed / 60)}:${String(elapsed % 60).padStart(2, '0')}`;
    // The fallback applies to 0 as well as to a missing value, so `reward` is shown until `coins`
    // holds an amount.
    const coins = Number(info.coins) || Number(info.reward) || 0;
    const parts = [`🧩 迷宫 ${clock}`];
    const total = Number(info.total) || 0;
    if (total) parts.push(`词 ${Number(info.done) || 0}/${total}`);
    const marks = Number(info.marks) || 0;
    if (marks) parts.push(`标记 ${marks}`);
    if (info.opened) parts.push(`已开箱 +${coins}`);
    else if (coins) parts.push(`≈ ${coins} 金币`);
    const text = parts.join(' · ');
    if (text === this._mazeText) return;
    this._mazeText = text;
    chip.textContent = text;
  }

  /**
   * Gives the last word of a resident's name for the quest tooltip. A name without spaces is
   * returned whole, and an unknown id or an empty name gives the general word '居民'.
   */
  private _residentShortName(npcId: unknown): string {
    const npc = this.options.game.npcs.find((n) => n.id === npcId);
    const parts = String(npc?.name ?? '')
      .trim()
      .split(/\s+/)
      .filter(Boolean);
    return parts.length ? parts[parts.length - 1] : '居民';
  }

  /** Runs one render method on this HUD (passed unbound, so a frame builds no closures). */
  private _safe(fn: (this: Hud) => void): void {
    // Keeps a failing part from stopping the others: the error is logged and the caller continues
    // with the next render method. `fn` must be a method of this class, because `this` is supplied
    // only by the call below.
    try {
      fn.call(this);
    } catch (error) {
      console.warn('[tessellect] HUD 刷新出错', error);
    }
  }

  /**
   * Writes only on a difference, because assigning `textContent` replaces the text node even when
   * the text is equal. An unknown key is ignored, which lets the render methods run unchanged when
   * a device lacks a button.
   */
  private _text(key: string, value: string): void {
    const el = this._els[key];
    if (el && el.textContent !== value) el.textContent = value;
  }

  private _attr(key: string, name: string, value: string): void {
    const el = this._els[key];
    if (el && el.getAttribute(name) !== value) el.setAttribute(name, value);
  }

  /**
   * Limited to `width`, the one style property the meters need; custom properties such as `--q`
   * cannot be written this way and go through `setProperty`.
   */
  private _style(key: string, prop: 'width', value: string): void {
    const el = this._els[key];
    if (el && el.style[prop] !== value) el.style[prop] = value;
  }

  private _class(key: string, cls: string, on: boolean): void {
    const el = this._els[key];
    if (el) toggle(el, cls, on);
  }

  private _hidden(key: string, hidden: boolean): void {
    const el = this._els[key];
    if (el && el.hidden !== hidden) el.hidden = hidden;
  }
}

/** Traits of the weapon pill after the attack value. */
function pillTraits(def: HudWeaponDef): string[] {
  // Collected in display order. A trait that is missing, false or 0 adds nothing, so a plain
  // weapon yields an empty list and the pill shows the attack value alone.
  const out: string[] = [];
  // An element name absent from the table yields undefined and is left out, not printed raw.
  const element = def.element
    ? (ELEMENTS as Record<string, { icon: string; name: string } | undefined>)[def.element]
    : undefined;
  if (element) out.push(`${element.icon}${element.name}`);
  if (def.spellPower) out.push(`法+${def.spellPower}`);
  if (def.guard) out.push(`减伤 ${Math.round(def.guard * 100)}%`);
  if (def.ranged) out.push('远程');
  if (def.lifesteal) out.push(`吸血 ${Math.round(def.lifesteal * 100)}%`);
  if (def.cleave) out.push('横扫');
  return out;
}

/** Traits of the weapon-switch card after the attack value (reach and knockback, no element). */
function swapTraits(def: HudWeaponDef): string[] {
  // A weapon with guard 0.2 and range 1.5 gives "减伤 20%" and "范围 +1.5". The first four traits are
  // worded as in `pillTraits`, so a change of wording belongs in both.
  const out: string[] = [];
  if (def.guard) out.push(`减伤 ${Math.round(def.guard * 100)}%`);
  if (def.ranged) out.push('远程');
  if (def.lifesteal) out.push(`吸血 ${Math.round(def.lifesteal * 100)}%`);
  if (def.cleave) out.push('横扫');
  if (def.range) out.push(`范围 +${def.range}`);
  if (def.knockback) out.push(`击退 ×${def.knockback}`);
  return out;
}

/** A buff chip's text: its label and the whole seconds left. */
function buffText(buff: { label?: string; expires: number }, now: number): string {
  // Rounded up, so a buff with 2.3 seconds left reads "3s" and "0s" appears only once it has run
  // out. The lower limit hides negative times of an expired buff still in the list.
  return `${buff.label ?? ''} ${Math.max(0, Math.ceil(Number(buff.expires) - now))}s`;
}

/**
 * Sets the class to the wanted state and does not flip it, so repeated calls with the same `on`
 * have no further effect.
 */
function toggle(el: HTMLElement, cls: string, on: boolean): void {
  if (el.classList.contains(cls) !== on) el.classList.toggle(cls, on);
}

/**
 * Starts the element's entrance again without reading layout (the zone banner shows on every map
 * switch, where a forced style pass over the whole HUD is costly): an element already out and on
 * screen just goes in; one still in, or shown only now (`appearing`), goes out and back in two
 * frames later, once a style pass has seen it out.
 */
function replayEntrance(el: HTMLElement, appearing = false): void {
  // The short path: an element that is already out has been styled that way, so adding the class
  // is enough to start its transition.
  if (!appearing && !el.classList.contains('is-in')) {
    el.classList.add('is-in');
    return;
  }
  el.classList.remove('is-in');
  // A frame callback runs before that frame's style pass, so one callback would add the class
  // before the browser had seen it gone. The second runs after such a pass.
  requestAnimationFrame(() => requestAnimationFrame(() => el.classList.add('is-in')));
}

/** Restarts a CSS entrance: drop `is-in`, force a layout, add it back. */
function restartEntrance(el: HTMLElement): void {
  el.classList.remove('is-in');
  // Reading the width makes the browser apply the removal now. Without it, removing and adding
  // would merge into no change at all and the entrance would not play again.
  void el.offsetWidth;
  el.classList.add('is-in');
}
