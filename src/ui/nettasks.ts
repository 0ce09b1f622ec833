/**
 * The task strip at the top of the screen and the inline task rows inside panels. Both
 * only listen to the queue's snapshots: they never start, retry or cancel a task. Rows are
 * updated in place so that progress bars move smoothly instead of being rebuilt. Every
 * text from a task (labels and messages may come from the course service) is written as
 * text, never as markup.
 */
import { type NetQueue, type NetState, type NetTask, type NetTaskStatus, net } from '../platform/net';
import { escapeHtml, layerRoot, publishHeight } from './dom';

const STATUS_TEXT: Readonly<Record<NetTaskStatus, string>> = {
  queued: '排队中',
  running: '进行中',
  retrying: '网络较慢，稍后重试',
  done: '完成',
  failed: '失败',
};

const LINGER_MS = 2200;
/** Voice-pack downloads show in the HUD's own bar, never in the strip. */
const HIDDEN_TASK_IDS: ReadonlySet<string> = new Set(['audio-pack', 'course-audio']);
const MAX_ROWS = 3;
const OFFLINE_WAIT_TEXT = '离线，网络恢复后自动继续';
const STYLE_ID = 'net-tasks-style';

// Above the HUD and the touch controls, beneath panels (their backdrop dims it) and toasts.
// Centred in the top row it would cover the player card and the coin pills on a narrower window:
// there it takes the second row, between the card and the right-hand column (zone chip and
// minimap; on a short touch screen the button disc under them), and the boss bar and the toasts
// follow it down (css/hud.css). On a short screen, while the offline line says it for all of
// them, the rows leave out their own status, so the strip stays a few lines tall.
const STYLE = `
.net-tasks{position:fixed;top:max(8px,env(safe-area-inset-top));left:50%;transform:translateX(-50%);z-index:25;
  display:flex;flex-direction:column;gap:4px;min-width:220px;max-width:min(420px,80vw);pointer-events:none;
  font-size:12px;color:#f4f1e8}
.net-tasks.is-hidden,.net-tasks [hidden],.net-inline.is-empty,.net-inline [hidden]{display:none!important}
.net-task{display:flex;align-items:center;gap:8px;padding:4px 10px;border-radius:8px;background:rgba(20,24,28,.78);
  animation:net-task-in .25s ease-out}
.net-task.is-done{opacity:.75}.net-task.is-failed{background:rgba(90,30,24,.82)}
.net-task__body{flex:1;min-width:0}
.net-task__label{white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.net-task__bar,.net-inline__bar{height:3px;margin-top:3px;border-radius:2px;background:rgba(255,255,255,.18);overflow:hidden}
.net-task__fill,.net-inline__fill{display:block;height:100%;width:0;background:#8fd36a;transition:width .3s ease}
.net-task__status{opacity:.8;font-size:11px}
.net-tasks__offline{padding:3px 10px;border-radius:8px;background:rgba(60,60,60,.85);text-align:center}
.net-inline{margin:6px 0;font-size:12px}
.net-inline__line{display:flex;gap:6px;align-items:center}
.net-inline__spin{width:10px;height:10px;border-radius:50%;border:2px solid #8fd36a;border-right-color:transparent;
  animation:net-spin 1s linear infinite}
.net-inline__spin.is-done{animation:none;border-right-color:#8fd36a}
.net-inline__spin.is-failed{animation:none;border-color:#e07a5f}
.net-inline__status{opacity:.8}
@media (min-width:560px) and (max-width:940px){
  .net-tasks{top:max(46px,env(safe-area-inset-top));left:calc(254px + env(safe-area-inset-left,0px));
    right:calc(170px + env(safe-area-inset-right,0px));margin:0 auto;transform:none;min-width:0;max-width:420px}}
@media (min-width:560px) and (max-width:940px) and (orientation:landscape) and (max-height:560px){
  .net-tasks{right:calc(114px + env(safe-area-inset-right,0px))}
  body:has(.hud.is-touch) .net-tasks{right:calc(222px + env(safe-area-inset-right,0px))}}
@media (min-width:560px) and (max-width:760px) and (orientation:landscape) and (max-height:560px){
  .net-tasks{right:calc(82px + env(safe-area-inset-right,0px))}}
@media (orientation:landscape) and (max-height:560px){
  .net-tasks:has(> .net-tasks__offline:not([hidden])) .net-task__status{display:none}}
@keyframes net-task-in{from{opacity:0;transform:translateY(-4px)}to{opacity:1;transform:none}}
@keyframes net-spin{to{transform:rotate(360deg)}}
`;

interface Row {
  el: HTMLElement;
  icon: HTMLElement;
  label: HTMLElement;
  fill: HTMLElement;
  status: HTMLElement;
}

function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = STYLE;
  (doc.head ?? doc.documentElement).append(style);
}

function part(doc: Document, tag: string, className: string): HTMLElement {
  const el = doc.createElement(tag);
  el.className = className;
  return el;
}

function setText(el: HTMLElement, value: string): void {
  if (el.textContent !== value) el.textContent = value;
}

function percent(progress: number): number {
  return Math.round(Math.min(1, Math.max(0, Number(progress) || 0)) * 100);
}

function liveTask(task: NetTask): boolean {
  return task.status !== 'done' && task.status !== 'failed';
}

/** Status text of a strip row. */
function rowStatusText(task: NetTask, offline: boolean): string {
  if (task.status === 'done') return '';
  if (task.status === 'queued' && offline) return OFFLINE_WAIT_TEXT;
  return task.message || STATUS_TEXT[task.status] || '';
}

/** Icon of a strip row. */
function rowIcon(task: NetTask, offline: boolean): string {
  if (task.status === 'done') return '✅';
  if (task.status === 'failed') return '⚠️';
  if (task.status === 'queued' && offline) return '📴';
  return task.icon || '🔄';
}

/** Status text of an inline placeholder. */
function inlineStatusText(task: NetTask, offline: boolean): string {
  if (task.status === 'done') return '已完成';
  if (task.status === 'failed') return task.message || '失败';
  if (task.status === 'queued' && offline) return OFFLINE_WAIT_TEXT;
  return task.message || STATUS_TEXT[task.status] || '';
}

export class NetTaskStrip {
  readonly el: HTMLElement;
  private readonly _list: HTMLElement;
  private readonly _offline: HTMLElement;
  private readonly _rows = new Map<string, Row>();
  private readonly _doc: Document;
  private readonly _queue: NetQueue;
  private _lastPendingAt = 0;
  private _hideTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(queue: NetQueue = net, doc: Document = document) {
    this._queue = queue;
    this._doc = doc;
    ensureStyle(doc);
    this.el = part(doc, 'div', 'net-tasks is-hidden');
    this.el.setAttribute('role', 'status');
    this.el.setAttribute('aria-live', 'polite');
    this.el.hidden = true;
    this._list = part(doc, 'div', 'net-tasks__list');
    this._offline = part(doc, 'div', 'net-tasks__offline');
    this._offline.hidden = true;
    this.el.append(this._list, this._offline);
    layerRoot(doc).append(this.el);
    // The toast column sits below the strip.
    publishHeight(this.el, '--net-tasks-height', () => this.el.hidden);
  }

  get visible(): boolean {
    return !this.el.hidden;
  }

  render(state: NetState): void {
    const now = Date.now();
    const list = state.tasks.filter((t) => !t.silent && !HIDDEN_TASK_IDS.has(t.id));
    const live = list.filter(liveTask).length;
    const pending = Number(state.pending) || 0;
    if (live > 0 || pending > 0) this._lastPendingAt = now;

    const shown = list.slice(0, MAX_ROWS);
    const keep = new Set(shown.map((t) => t.id));
    for (const [id, row] of this._rows) {
      if (keep.has(id)) continue;
      row.el.remove();
      this._rows.delete(id);
    }
    const ordered = shown.map((task) => this._updateRow(task, state.offline));
    const current = Array.from(this._list.children);
    if (ordered.length !== current.length || ordered.some((el, i) => current[i] !== el)) {
      for (const el of ordered) this._list.append(el);
    }

    if (state.offline) {
      setText(this._offline, `离线 · 有 ${Math.max(pending, live)} 个任务排队，网络恢复后自动继续`);
      this._offline.hidden = false;
    } else {
      setText(this._offline, '');
      this._offline.hidden = true;
    }

    if (live > 0 || pending > 0) {
      if (this._hideTimer) clearTimeout(this._hideTimer);
      this._hideTimer = null;
      this._show(true);
      return;
    }
    if (this._hideTimer) return;
    this._hideTimer = setTimeout(
      () => {
        this._hideTimer = null;
        if (this._rows.size > 0 && Date.now() - this._lastPendingAt < 120) return;
        if (this._queue.state().pending > 0) return;
        this._show(false);
        for (const row of this._rows.values()) row.el.remove();
        this._rows.clear();
      },
      Math.max(0, LINGER_MS - (now - this._lastPendingAt)),
    );
  }

  rowCount(): number {
    return this._rows.size;
  }

  private _show(on: boolean): void {
    this.el.hidden = !on;
    this.el.classList.toggle('is-hidden', !on);
  }

  private _updateRow(task: NetTask, offline: boolean): HTMLElement {
    let row = this._rows.get(task.id);
    if (!row) {
      const doc = this._doc;
      const el = part(doc, 'div', 'net-task');
      el.dataset.taskId = task.id;
      const icon = part(doc, 'span', 'net-task__icon');
      const body = part(doc, 'div', 'net-task__body');
      const label = part(doc, 'div', 'net-task__label');
      const bar = part(doc, 'div', 'net-task__bar');
      const fill = part(doc, 'i', 'net-task__fill');
      const status = part(doc, 'div', 'net-task__status');
      bar.append(fill);
      body.append(label, bar, status);
      el.append(icon, body);
      this._list.append(el);
      row = { el, icon, label, fill, status };
      this._rows.set(task.id, row);
    }
    row.el.classList.toggle('is-done', task.status === 'done');
    row.el.classList.toggle('is-failed', task.status === 'failed');
    setText(row.icon, rowIcon(task, offline));
    setText(row.label, task.label);
    const text = rowStatusText(task, offline);
    setText(row.status, text);
    row.status.hidden = text === '';
    row.fill.style.width = `${percent(task.progress)}%`;
    return row.el;
  }
}

let strip: NetTaskStrip | null = null;

/** Creates the strip once and subscribes it to the queue; returns the unsubscribe function. */
export function mountNetTasks(queue: NetQueue = net, doc: Document = document): () => void {
  if (!strip) strip = new NetTaskStrip(queue, doc);
  const target = strip;
  return queue.subscribe((state) => target.render(state));
}

/** Fills every inline placeholder under `root` (the whole page without one) from the queue. */
export function refreshInlineNetTasks(root?: ParentNode | null, queue: NetQueue = net): void {
  const scope: ParentNode | null =
    root && typeof (root as ParentNode).querySelectorAll === 'function'
      ? root
      : typeof document !== 'undefined'
        ? document
        : null;
  if (!scope) return;
  const offline = queue.isOffline();
  const placeholders = scope.querySelectorAll<HTMLElement>('.net-inline[data-net-task]');
  for (const el of Array.from(placeholders)) {
    const task = queue.task(el.dataset.netTask ?? '');
    if (!task) {
      if (el.dataset.netEmpty === '1') el.classList.add('is-empty');
      continue;
    }
    el.classList.remove('is-empty');
    const doc = el.ownerDocument;
    ensureStyle(doc);
    let spin = el.querySelector<HTMLElement>('.net-inline__spin');
    let label = el.querySelector<HTMLElement>('.net-inline__label');
    let status = el.querySelector<HTMLElement>('.net-inline__status');
    let fill = el.querySelector<HTMLElement>('.net-inline__fill');
    if (!spin || !label || !status || !fill) {
      const line = part(doc, 'div', 'net-inline__line');
      spin = part(doc, 'span', 'net-inline__spin');
      label = part(doc, 'span', 'net-inline__label');
      status = part(doc, 'span', 'net-inline__status');
      line.append(spin, label, status);
      const bar = part(doc, 'div', 'net-inline__bar');
      fill = part(doc, 'i', 'net-inline__fill');
      bar.append(fill);
      el.replaceChildren(line, bar);
    }
    spin.classList.toggle('is-done', task.status === 'done');
    spin.classList.toggle('is-failed', task.status === 'failed');
    setText(label, task.label);
    setText(status, inlineStatusText(task, offline));
    fill.style.width = task.status === 'done' ? '100%' : `${percent(task.progress)}%`;
  }
  // A button that waits on a task turns usable again once the queue lets the task go, which
  // happens after its linger with no redraw of the panel to follow.
  for (const button of Array.from(scope.querySelectorAll<HTMLButtonElement>('button[data-net-busy]'))) {
    button.disabled = queue.task(button.dataset.netBusy ?? '') !== null;
  }
}

/** Markup of one inline placeholder for task `id`; the id is escaped, quotes included. */
export function inlineTaskHtml(id: string, options: { empty?: boolean } = {}): string {
  const empty = options.empty ? ' data-net-empty="1"' : '';
  return `<div class="net-inline" data-net-task="${escapeHtml(id)}"${empty}></div>`;
}
