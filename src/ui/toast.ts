/**
 * The game's one notification channel. Routine events (kills, drops, travel, potions,
 * cooldowns) go to a small quiet channel that repeats at most every 12 s whatever their
 * numbers; everything else shows normally, deduplicated for 1.2 s. At most two toasts are
 * on screen, at most one of them quiet.
 */
import { h, publishHeight } from './dom';

type ToastType = 'info' | 'warn' | (string & {});

interface ToastOptions {
  type?: ToastType;
  icon?: string;
  /** Display time in milliseconds. */
  duration?: number;
  /** True forces the quiet channel; false keeps a message off it whatever its words. */
  quiet?: boolean;
}

const TOAST_DEFAULT_DURATION = 2600;
const TOAST_QUIET_MAX_DURATION = 1800;
const TOAST_QUIET_REPEAT_MS = 12000;
const TOAST_NORMAL_REPEAT_MS = 1200;
const TOAST_MAX_VISIBLE = 2;
/** Time the fade-out gets before the element goes. */
const TOAST_FADE_MS = 240;
/** Longest message laid out; a longer one (a hostile name in it) is cut, so layout stays quick. */
const TOAST_MAX_CHARS = 600;
const RECENT_LIMIT = 64;

const ROUTINE_PATTERNS: readonly string[] = [
  '击败',
  '掉落',
  '拾取',
  '获得 ',
  '回到 ',
  '已回到',
  '离开',
  '进入 ',
  '喝下',
  '冷却',
  '已装备',
  '· Lv',
  '到达 ',
  '正在前往',
  '传送门',
  '穿过',
  '落回了',
  '安全屋',
  '休养',
  '洗了把脸',
  '恢复 ',
  '击杀',
  '经验',
  '方块币',
  '金币',
  '熟度',
];

const IMPORTANT_PATTERNS: readonly RegExp[] = [/boss/i, /首领/, /末影龙/, /升级/, /Lv \d+\s*→/, /单词/];

let root: HTMLElement | null = null;
let unpublish = () => {};
const recent = new Map<string, number>();

export function setToastRoot(element: HTMLElement | null | undefined): void {
  unpublish();
  root = element ?? null;
  // The zone banner keeps below the column however many lines its toasts take.
  unpublish = root ? publishHeight(root, '--toast-stack-height') : () => {};
}

/** True when a message belongs on the quiet channel by its text alone. */
export function isRoutineMessage(text: string): boolean {
  if (IMPORTANT_PATTERNS.some((re) => re.test(text))) return false;
  return ROUTINE_PATTERNS.some((p) => text.includes(p));
}

/**
 * Shows `message` (a markup fragment; escape any outside text first) and returns its element,
 * or null when nothing was shown (no root yet, or a repeat inside its window).
 */
export function toast(message: unknown, options: ToastOptions = {}): HTMLElement | null {
  if (!root) return null;
  const full = message === null || message === undefined ? '' : String(message);
  const text = full.length > TOAST_MAX_CHARS ? `${full.slice(0, TOAST_MAX_CHARS)}…` : full;
  const type = String(options.type || 'info');
  const quiet = options.quiet ?? isRoutineMessage(text);
  const key = quiet ? `q|${type}|${text.replace(/\d+/g, '#')}` : `n|${type}|${text}`;
  const now = Date.now();
  const last = recent.get(key);
  if (last !== undefined && now - last < (quiet ? TOAST_QUIET_REPEAT_MS : TOAST_NORMAL_REPEAT_MS)) return null;
  if (recent.size > RECENT_LIMIT) recent.clear();
  recent.set(key, now);

  const el = buildToast(text, type, options.icon ?? '', quiet);
  for (const old of Array.from(root.querySelectorAll<HTMLElement>('.toast--quiet'))) {
    if (old.parentElement === root) old.remove();
  }
  root.append(el);

  const requested = Number.isFinite(options.duration)
    ? Math.max(0, options.duration as number)
    : TOAST_DEFAULT_DURATION;
  const shown = quiet ? Math.min(requested, TOAST_QUIET_MAX_DURATION) : requested;
  // Its time on screen counts from the frame that shows it: on a slow device a long frame would
  // otherwise use up a short toast before it ever appears.
  nextFrame(() => {
    if (!el.isConnected) return;
    el.classList.add('is-in');
    setTimeout(() => {
      el.classList.remove('is-in');
      setTimeout(() => el.remove(), TOAST_FADE_MS);
    }, shown);
  });

  // The oldest go first until at most TOAST_MAX_VISIBLE are left.
  const shownToasts = Array.from(root.children).filter((c) => c.classList.contains('toast'));
  for (let i = 0; i < shownToasts.length - TOAST_MAX_VISIBLE; i++) shownToasts[i].remove();
  return el;
}

function buildToast(text: string, type: string, icon: string, quiet: boolean): HTMLElement {
  // The type becomes a class name; keep it to characters a class can hold.
  const typeClass = type.replace(/[^A-Za-z0-9_-]/g, '') || 'info';
  return h(
    'div',
    { class: `toast toast--${typeClass}${quiet ? ' toast--quiet' : ''}` },
    h('span', { class: 'toast__icon', text: icon }),
    h('span', { class: 'toast__text', html: text }),
  );
}

function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
}
