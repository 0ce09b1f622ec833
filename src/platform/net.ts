/**
 * The background queue `net` and the game's offline state.
 *
 * Offline: the service client reports each request that reached the service
 * (`markSuccess`) or reached nothing (`markFailure`). Two failures in a row start a
 * cooldown (18 s, growing to 72 s) during which background requests are answered at once.
 *
 * Queue: tasks are de-duplicated by id and run one at a time, 60 ms apart, so network work
 * never competes with the frame loop. Network failures are retried with exponential
 * back-off; nothing new starts while the page is hidden or, for ordinary tasks, while
 * offline. Every change publishes a `NetState` snapshot to the listeners (task strip,
 * panels). Completions never reject.
 *
 * Back online: a success after failures, or the browser's own report that its connection
 * returned, tells the `onOnline` listeners, so work that found no connection can try again.
 *
 * Timers and the clock are read at call time, so tests drive the queue with fake timers.
 */

const OFFLINE_AFTER = 2;
const OFFLINE_COOLDOWN = 18000;
const DONE_LINGER = 2600;
const FAIL_LINGER = 8000;
const PACE_MS = 60;
const HIDDEN_RECHECK_MS = 4000;
const DEFAULT_RETRIES = 2;
const DEFAULT_RETRY_DELAY = 1200;
/** Text a task keeps while it waits for a retry. */
export const RETRY_MESSAGE = '网络较慢，稍后自动重试';

type NetKind = 'sync' | 'download' | 'upload' | 'probe' | 'login';
export type NetTaskStatus = 'queued' | 'running' | 'retrying' | 'done' | 'failed';

/** What a task's run may report: a fraction, or a record with progress, label and message. */
interface NetReport {
  progress?: unknown;
  label?: string;
  message?: string;
}

/** The reporter handed to a run; `(0.5, "text")` is short for `{ progress: 0.5, message: "text" }`. */
type NetProgress = (report?: number | NetReport | null, message?: string) => void;

/** A result record as tasks yield it (a `RequestResult` or an action's `{ ok, message }`). */
export type NetResult = Record<string, unknown> & {
  ok?: boolean;
  offline?: boolean;
  status?: number;
  error?: string;
  message?: string;
  /** Shown instead of the retry text while a retried failure waits. */
  retryMessage?: string;
};

export interface NetTaskSpec {
  id?: string;
  label?: string;
  icon?: string;
  kind?: NetKind;
  run?: (progress: NetProgress) => Promise<unknown> | unknown;
  retries?: number;
  retryDelay?: number;
  priority?: number;
  silent?: boolean;
}

/** The snapshot of one task. */
export interface NetTask {
  id: string;
  label: string;
  icon: string;
  kind: NetKind;
  status: NetTaskStatus;
  progress: number;
  message: string;
  attempts: number;
  silent: boolean;
  startedAt: number;
  finishedAt: number;
}

/** The snapshot of the whole queue and offline state. */
export interface NetState {
  offline: boolean;
  pending: number;
  visiblePending: number;
  failures: number;
  online: boolean;
  lastError: string;
  offlineLeftMs: number;
  tasks: NetTask[];
}

type NetListener = (state: NetState) => void;
type OnlineListener = () => void;

interface NetQueueOptions {
  /** Whether the page is hidden; defaults to `document.hidden`. */
  isHidden?: () => boolean;
  /** Where to listen for visibility changes; defaults to `document`. Null listens nowhere. */
  visibilityTarget?: EventTarget | null;
  /** Where the browser reports its connection back (`online`); defaults to `window`. Null listens nowhere. */
  onlineTarget?: EventTarget | null;
}

interface Task {
  id: string;
  label: string;
  icon: string;
  kind: NetKind;
  run: NonNullable<NetTaskSpec['run']>;
  retries: number;
  retryDelay: number;
  priority: number;
  silent: boolean;
  status: NetTaskStatus;
  progress: number;
  message: string;
  attempts: number;
  startedAt: number;
  finishedAt: number;
  resolve: (result: NetResult) => void;
  done: Promise<NetResult>;
}

const LIVE: ReadonlySet<NetTaskStatus> = new Set(['queued', 'running', 'retrying']);

/** A result counts as success unless it is missing or its `ok` is false. */
function isSuccess(result: unknown): boolean {
  if (result === null || result === undefined) return false;
  return (result as { ok?: unknown }).ok !== false;
}

/** A failed result that means "did not connect": `offline` true, or a status of 0 or none. */
function isNetworkFailure(result: unknown): boolean {
  if (result === null || typeof result !== 'object') return false;
  const r = result as { ok?: unknown; offline?: unknown; status?: unknown };
  if (r.ok !== false) return false;
  return r.offline === true || r.status === 0 || r.status === undefined || r.status === null;
}

function errorText(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) {
    const message = String((error as { message?: unknown }).message ?? '');
    if (message) return message;
  }
  if (error === null || error === undefined) return '';
  return typeof error === 'object' ? '' : String(error);
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export class NetQueue {
  private _failures = 0;
  private _offlineUntil = 0;
  private _lastError = '';
  private _cooldownTimer: ReturnType<typeof setTimeout> | null = null;
  private _resumeTimer: ReturnType<typeof setTimeout> | null = null;
  private _busy = false;
  private readonly _tasks = new Map<string, Task>();
  private readonly _waiting: Task[] = [];
  private readonly _listeners: NetListener[] = [];
  private readonly _onlineListeners: OnlineListener[] = [];
  private readonly _isHidden: () => boolean;

  constructor(options: NetQueueOptions = {}) {
    this._isHidden =
      options.isHidden ?? (() => typeof document !== 'undefined' && (document as Document).hidden === true);
    const target =
      options.visibilityTarget !== undefined
        ? options.visibilityTarget
        : typeof document !== 'undefined'
          ? document
          : null;
    target?.addEventListener?.('visibilitychange', () => {
      if (!this._isHidden()) this.kick();
    });
    const online =
      options.onlineTarget !== undefined ? options.onlineTarget : typeof window !== 'undefined' ? window : null;
    online?.addEventListener?.('online', () => {
      this._cameOnline();
      this.kick();
    });
  }

  isOffline(): boolean {
    return this._offlineUntil > 0 && Date.now() < this._offlineUntil;
  }

  lastError(): string {
    return this._lastError;
  }

  markSuccess(): void {
    const wasDown = this._failures > 0 || this._offlineUntil > 0;
    this._failures = 0;
    this._offlineUntil = 0;
    this._lastError = '';
    if (this._cooldownTimer) clearTimeout(this._cooldownTimer);
    this._cooldownTimer = null;
    this._notify();
    if (wasDown) this._cameOnline();
    this.kick();
  }

  markFailure(error?: unknown): void {
    this._failures += 1;
    this._lastError = errorText(error) || 'network error';
    if (this._failures >= OFFLINE_AFTER) {
      const ms = OFFLINE_COOLDOWN * Math.min(4, this._failures - 1);
      this._offlineUntil = Date.now() + ms;
      if (this._cooldownTimer) clearTimeout(this._cooldownTimer);
      this._cooldownTimer = setTimeout(() => this._endCooldown(), ms);
    }
    this._notify();
  }

  offlineResult(reason?: string): NetResult & { ok: false; offline: true; status: 0; data: null; error: string } {
    return { ok: false, offline: true, status: 0, data: null, error: reason || this._lastError || 'offline' };
  }

  enqueue(spec: NetTaskSpec): Promise<NetResult> {
    if (!spec || typeof spec.run !== 'function') return Promise.resolve(this.offlineResult('invalid task'));
    const id =
      spec.id !== undefined && spec.id !== null && String(spec.id) !== ''
        ? String(spec.id)
        : `task-${Date.now()}-${Math.random().toString(36).slice(2, 7).padEnd(5, '0')}`;
    const live = this._tasks.get(id);
    if (live && LIVE.has(live.status)) {
      if (spec.label) {
        live.label = String(spec.label);
        this._notify();
      }
      return live.done;
    }
    let resolve!: (result: NetResult) => void;
    const done = new Promise<NetResult>((r) => {
      resolve = r;
    });
    const retries = finiteOr(spec.retries, DEFAULT_RETRIES);
    const delay = finiteOr(spec.retryDelay, 0);
    const task: Task = {
      id,
      label: spec.label ? String(spec.label) : '后台任务',
      icon: spec.icon ? String(spec.icon) : '🔄',
      kind: spec.kind ?? 'sync',
      run: spec.run,
      retries: Math.max(0, Math.floor(retries)),
      retryDelay: delay > 0 ? delay : DEFAULT_RETRY_DELAY,
      priority: finiteOr(spec.priority, 0),
      silent: spec.silent === true,
      status: 'queued',
      progress: 0,
      message: '',
      attempts: 0,
      startedAt: 0,
      finishedAt: 0,
      resolve,
      done,
    };
    this._tasks.set(id, task);
    if (task.priority > 0) this._waiting.unshift(task);
    else this._waiting.push(task);
    this._notify();
    this.kick();
    return done;
  }

  kick(): void {
    if (this._busy) return;
    if (this._resumeTimer) clearTimeout(this._resumeTimer);
    this._resumeTimer = null;
    this._busy = true;
    setTimeout(() => {
      void this._step();
    }, PACE_MS);
  }

  task(id: string): NetTask | null {
    const task = this._tasks.get(String(id));
    return task ? this._snapshotTask(task) : null;
  }

  state(): NetState {
    const tasks: NetTask[] = [];
    let pending = 0;
    let visiblePending = 0;
    for (const task of this._tasks.values()) {
      tasks.push(this._snapshotTask(task));
      if (LIVE.has(task.status)) {
        pending += 1;
        if (!task.silent) visiblePending += 1;
      }
    }
    const offline = this.isOffline();
    return {
      offline,
      pending,
      visiblePending,
      failures: this._failures,
      online: this._failures === 0 && !offline,
      lastError: this._lastError,
      offlineLeftMs: offline ? Math.max(0, this._offlineUntil - Date.now()) : 0,
      tasks,
    };
  }

  subscribe(listener: NetListener): () => void {
    if (typeof listener !== 'function') return () => {};
    this._listeners.push(listener);
    try {
      listener(this.state());
    } catch {
      // a failing first render must not keep the listener out
    }
    return () => {
      const at = this._listeners.indexOf(listener);
      if (at >= 0) this._listeners.splice(at, 1);
    };
  }

  /**
   * The listener is called each time the page is back online: a request reached the service after
   * failures, or the browser reports its connection back (the service may still be out of reach).
   * Returns the operation that removes it.
   */
  onOnline(listener: OnlineListener): () => void {
    if (typeof listener !== 'function') return () => {};
    this._onlineListeners.push(listener);
    return () => {
      const at = this._onlineListeners.indexOf(listener);
      if (at >= 0) this._onlineListeners.splice(at, 1);
    };
  }

  private _cameOnline(): void {
    for (const listener of this._onlineListeners.slice()) {
      try {
        listener();
      } catch (error) {
        console.warn('[net] listener error', error);
      }
    }
  }

  private _endCooldown(): void {
    this._cooldownTimer = null;
    this._offlineUntil = 0;
    for (const task of this._tasks.values()) {
      if (task.status !== 'retrying') continue;
      task.status = 'queued';
      if (!this._waiting.includes(task)) this._waiting.push(task);
    }
    this._notify();
    this.kick();
  }

  private _resumeAfter(ms: number): void {
    if (this._resumeTimer) clearTimeout(this._resumeTimer);
    this._resumeTimer = setTimeout(() => {
      this._resumeTimer = null;
      this.kick();
    }, ms);
  }

  private async _step(): Promise<void> {
    const head = this._waiting[0];
    if (!head) {
      this._busy = false;
      return;
    }
    if (this._isHidden()) {
      this._busy = false;
      this._resumeAfter(HIDDEN_RECHECK_MS);
      return;
    }
    if (this.isOffline() && head.kind !== 'probe' && !(head.priority > 0)) {
      this._busy = false;
      const left = this._offlineUntil - Date.now();
      this._resumeAfter(Math.max(1200, Math.min(8000, left + 200)));
      return;
    }
    this._waiting.shift();
    head.status = 'running';
    head.startedAt = Date.now();
    head.attempts += 1;
    head.progress = Math.max(head.progress, 0.02);
    this._notify();

    let result: unknown;
    try {
      result = await head.run((report, message) => this._report(head, report, message));
    } catch (error) {
      result = { ok: false, offline: true, status: 0, data: null, error: errorText(error) || 'error' };
    }
    this._settle(head, result);
    this._busy = false;
    this.kick();
  }

  private _report(task: Task, report: unknown, message?: unknown): void {
    if (task.status !== 'running' || report === undefined || report === null) return;
    let value: unknown;
    if (typeof report === 'number') {
      value = report;
      if (typeof message === 'string') task.message = message;
    } else if (typeof report === 'object') {
      const r = report as NetReport;
      value = 'progress' in r ? r.progress : undefined;
      if (typeof r.label === 'string' && r.label) task.label = r.label;
      if (typeof r.message === 'string') task.message = r.message;
    } else {
      return;
    }
    if (value !== undefined) {
      const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
      task.progress = Math.max(task.progress, Math.min(1, n));
    }
    this._notify();
  }

  private _settle(task: Task, raw: unknown): void {
    if (isSuccess(raw)) {
      const result = (typeof raw === 'object' ? raw : { ok: true, value: raw }) as NetResult;
      task.status = 'done';
      task.progress = 1;
      if (!task.message) task.message = '完成';
      this._notify();
      this._finish(task, result, DONE_LINGER);
      return;
    }
    if (isNetworkFailure(raw) && task.attempts <= task.retries) {
      const own = (raw as { retryMessage?: unknown }).retryMessage;
      task.status = 'retrying';
      // a result that says what happens next keeps its own words while it waits
      task.message = typeof own === 'string' && own ? own : RETRY_MESSAGE;
      task.progress = Math.min(task.progress, 0.9);
      this._notify();
      // The attempt count tells this wait apart from a later one, after the cooldown's end
      // already requeued the task and it failed again.
      const attempt = task.attempts;
      setTimeout(
        () => {
          if (task.status !== 'retrying' || task.attempts !== attempt || this._tasks.get(task.id) !== task) return;
          task.status = 'queued';
          if (!this._waiting.includes(task)) this._waiting.push(task);
          this._notify();
          this.kick();
        },
        task.retryDelay * 2 ** (task.attempts - 1),
      );
      return;
    }
    const result = (raw && typeof raw === 'object' ? raw : { ok: false }) as NetResult;
    task.status = 'failed';
    if (!task.message) {
      const error = typeof result.error === 'string' ? result.error : '';
      const message = typeof result.message === 'string' ? result.message : '';
      task.message = error || message || '失败';
    }
    this._notify();
    const completion: NetResult =
      raw && typeof raw === 'object' ? result : { ok: false, error: task.message, message: task.message };
    this._finish(task, completion, FAIL_LINGER);
  }

  private _finish(task: Task, result: NetResult, linger: number): void {
    task.finishedAt = Date.now();
    task.resolve(result);
    setTimeout(() => {
      if (this._tasks.get(task.id) !== task) return;
      if (task.status === 'running' || task.status === 'queued') return;
      this._tasks.delete(task.id);
      this._notify();
    }, linger);
  }

  private _snapshotTask(task: Task): NetTask {
    return {
      id: task.id,
      label: task.label,
      icon: task.icon,
      kind: task.kind,
      status: task.status,
      progress: Math.min(1, Math.max(0, task.progress)),
      message: task.message,
      attempts: task.attempts,
      silent: task.silent,
      startedAt: task.startedAt,
      finishedAt: task.finishedAt,
    };
  }

  private _notify(): void {
    if (this._listeners.length === 0) return;
    const snapshot = this.state();
    for (const listener of this._listeners.slice()) {
      try {
        listener(snapshot);
      } catch (error) {
        console.warn('[net] listener error', error);
      }
    }
  }
}

/** The one queue of the page. */
export const net = new NetQueue();
