/**
 * The page-wide busy layer: a small centred spinner box over everything, shown while a
 * request to the course service has not answered. One element serves every job; there is no
 * nesting count, so any hide ends the whole layer once it has been on for MIN_VISIBLE.
 */
import { h } from './dom';

/** Shortest time in milliseconds the layer stays on once shown. */
const MIN_VISIBLE = 450;
const DEFAULT_TEXT = '正在加载…';

interface BusyJob {
  /** Replaces the shown text when `text` is non-empty. */
  update(text?: string | null): BusyJob;
  /** Ends the busy display, respecting the minimum time. */
  hide(): void;
}

interface WithBusyOptions {
  /** Shown after success until the layer goes. */
  doneText?: string;
}

let layer: HTMLElement | null = null;
let textEl: HTMLElement | null = null;
let shownAt = 0;
let hideTimer: ReturnType<typeof setTimeout> | null = null;

export function showBusy(text?: string | null): BusyJob {
  ensureLayer();
  if (hideTimer !== null) {
    clearTimeout(hideTimer);
    hideTimer = null;
  }
  setText(text ? String(text) : DEFAULT_TEXT);
  if (shownAt === 0) shownAt = Date.now();
  layer?.classList.add('is-on');
  const job: BusyJob = {
    update(next) {
      if (next) setText(String(next));
      return job;
    },
    hide() {
      scheduleHide(false);
    },
  };
  return job;
}

export function hideBusy(): void {
  if (!layer) return;
  scheduleHide(true);
}

/** Runs `task` (a function or a pending result) under the layer and hands back its result or failure. */
export async function withBusy<T>(
  task: (() => T | Promise<T>) | Promise<T>,
  text?: string | null,
  options: WithBusyOptions = {},
): Promise<T> {
  const job = showBusy(text);
  try {
    const result = await (typeof task === 'function' ? (task as () => T | Promise<T>)() : task);
    if (options.doneText) job.update(options.doneText);
    return result;
  } finally {
    job.hide();
  }
}

function ensureLayer(): void {
  if (layer || typeof document === 'undefined') return;
  const label = h('b', { class: 'busy-layer__text' });
  const el = h(
    'div',
    { class: 'busy-layer', role: 'status', 'aria-live': 'polite' },
    h('div', { class: 'busy-layer__box' }, h('span', { class: 'busy-layer__spinner', 'aria-hidden': 'true' }), label),
  );
  document.body.append(el);
  layer = el;
  textEl = label;
}

function setText(text: string): void {
  if (textEl && textEl.textContent !== text) textEl.textContent = text;
}

function scheduleHide(fromModule: boolean): void {
  const elapsed = fromModule && shownAt === 0 ? MIN_VISIBLE : Date.now() - shownAt;
  const wait = Math.max(0, MIN_VISIBLE - elapsed);
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = null;
    shownAt = 0;
    layer?.classList.remove('is-on');
  }, wait);
}
