/**
 * Namespaced key-value store of JSON values over the page's local storage.
 *
 * Every name lives under `namespace + ":" + name`. When there is no local storage at all
 * (disabled, private window, refused by a host shell) the store keeps values in memory for
 * the life of the page. Nothing here throws to a caller.
 *
 * Reading never depends on writing: a store whose writes are refused (a full quota) still
 * reads what is stored, keeps what this page wrote since in memory, and writes again at the
 * next `set`. A write refused for quota first drops the game's regenerable caches and tries
 * once more. A read that throws is reported as an error, never as absence.
 *
 * An entry whose text cannot be parsed is never silently lost: its raw text is
 * copied once to a side entry `<key>:corrupt:<time>` before anyone can overwrite it.
 */

/** The part of the Web Storage interface this module uses. */
export interface KeyValueBackend {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** What `read` found under a name. */
type ReadResult<T = unknown> =
  | { status: 'absent' }
  | { status: 'ok'; value: T }
  | { status: 'corrupt'; raw: string; backupKey: string | null; error: unknown }
  | { status: 'error'; error: unknown };

/** Why the last refused write of a name was refused. */
type WriteFailure = 'quota' | 'unserializable' | 'refused';

/**
 * Plain local entries the game can fetch or rebuild again (the meaning dictionary copy, the
 * model-pack index): they give way when a write is refused for quota. Saves and their side
 * copies are never among them.
 */
const REGENERABLE_KEYS: readonly string[] = ['tq-word-meanings-v1', 'tq-model-packs'];

const DEFAULT_NAMESPACE = 'tessellect-web';
const CORRUPT_SUFFIX = ':corrupt:';

export class Storage {
  readonly namespace: string;
  /** Values of a store without local storage. */
  readonly memory: Map<string, unknown>;
  private readonly _backend: KeyValueBackend | null;
  private readonly _now: () => number;
  /** What this page wrote under a name since its last refused write, until a write succeeds. */
  private readonly _pending = new Map<string, unknown>();
  private readonly _failures = new Map<string, WriteFailure>();

  constructor(namespace = DEFAULT_NAMESPACE, backend?: KeyValueBackend | null, now: () => number = Date.now) {
    this.namespace = namespace;
    this.memory = new Map();
    this._now = now;
    this._backend = backend === undefined ? defaultBackend() : backend;
  }

  /** False when there is no local storage: everything then lasts only as long as the page. */
  get available(): boolean {
    return this._backend !== null;
  }

  /** True when a write to local storage succeeds now (it is tried, then undone). */
  probe(): boolean {
    const backend = this._backend;
    if (!backend) return false;
    const key = this.namespace + ':__probe__';
    try {
      backend.setItem(key, '1');
      backend.removeItem(key);
      return true;
    } catch {
      return false;
    }
  }

  key(name: string): string {
    return this.namespace + ':' + name;
  }

  async get<T = unknown>(name: string, fallback?: T): Promise<T | undefined> {
    const found = this.read<T>(name);
    return found.status === 'ok' ? found.value : fallback;
  }

  /**
   * Like `get`, but tells an absent entry from one that exists and cannot be read, and both
   * from a read that failed. A corrupt entry is backed up (once per distinct text) before
   * this returns.
   */
  read<T = unknown>(name: string): ReadResult<T> {
    if (!this._backend) {
      return this.memory.has(name) ? { status: 'ok', value: this.memory.get(name) as T } : { status: 'absent' };
    }
    if (this._pending.has(name)) return { status: 'ok', value: this._pending.get(name) as T };
    let raw: string | null;
    try {
      raw = this._backend.getItem(this.key(name));
    } catch (error) {
      console.warn('[storage] 读取失败', name, error);
      return { status: 'error', error };
    }
    if (raw === null) return { status: 'absent' };
    try {
      return { status: 'ok', value: JSON.parse(raw) as T };
    } catch (error) {
      console.warn('[storage] 读取失败', name, error);
      const backupKey = this._backupRaw(name, raw);
      return { status: 'corrupt', raw, backupKey, error };
    }
  }

  async set(name: string, value: unknown): Promise<boolean> {
    return this.setNow(name, value);
  }

  /** The synchronous body of `set`, for page-hide handlers that cannot await. */
  setNow(name: string, value: unknown): boolean {
    let text: string | undefined;
    try {
      text = JSON.stringify(value);
      if (text === undefined) throw new TypeError('value is not serializable');
    } catch (error) {
      console.warn('[storage] 写入失败', name, error);
      this._failures.set(name, 'unserializable');
      return false;
    }
    const backend = this._backend;
    if (!backend) {
      this.memory.set(name, JSON.parse(text));
      return true;
    }
    let error = this._tryWrite(backend, name, text);
    if (error !== null && isQuotaError(error) && this._relieveQuota(backend)) {
      error = this._tryWrite(backend, name, text);
    }
    if (error === null) {
      this._pending.delete(name);
      this._failures.delete(name);
      return true;
    }
    console.warn('[storage] 写入失败', name, error);
    // Later reads of this page see what it wrote; the next set tries local storage again.
    this._pending.set(name, JSON.parse(text));
    this._failures.set(name, isQuotaError(error) ? 'quota' : 'refused');
    return false;
  }

  /** Why the last write of `name` was refused, or null when it was not. */
  writeFailure(name: string): WriteFailure | null {
    return this._failures.get(name) ?? null;
  }

  async remove(name: string): Promise<void> {
    if (this._backend) {
      try {
        this._backend.removeItem(this.key(name));
      } catch {
        // nothing to report: the entry is gone or was never there
      }
    }
    this.memory.delete(name);
    this._pending.delete(name);
  }

  /**
   * Copies what is stored under `name` to a side entry, for a record the caller is
   * about to replace without having been able to take it in. Returns the side key.
   */
  backup(name: string, reason: string): string | null {
    if (!this._backend) {
      if (!this.memory.has(name)) return null;
      const side = name + CORRUPT_SUFFIX + this._now();
      this.memory.set(side, this.memory.get(name));
      console.warn('[storage] 已备份无法读入的存档', name, reason, '→', side);
      return side;
    }
    let raw: string | null = null;
    try {
      raw = this._backend!.getItem(this.key(name));
    } catch {
      return null;
    }
    if (raw === null) return null;
    console.warn('[storage] 无法读入', name, reason);
    return this._backupRaw(name, raw);
  }

  /** Side entries written for `name`, oldest first (key relative to the namespace). */
  backupsOf(name: string): string[] {
    const prefix = this.key(name) + CORRUPT_SUFFIX;
    const out: string[] = [];
    const backend = this._backend;
    if (!backend) {
      for (const k of this.memory.keys()) if (k.startsWith(name + CORRUPT_SUFFIX)) out.push(k);
      return out.sort();
    }
    try {
      for (let i = 0; i < backend.length; i++) {
        const k = backend.key(i);
        if (k?.startsWith(prefix)) out.push(k.slice(this.namespace.length + 1));
      }
    } catch {
      return out;
    }
    return out.sort();
  }

  private _tryWrite(backend: KeyValueBackend, name: string, text: string): unknown {
    try {
      backend.setItem(this.key(name), text);
      return null;
    } catch (error) {
      return error ?? new Error('write refused');
    }
  }

  /** Drops the regenerable caches; true when one was there to drop. */
  private _relieveQuota(backend: KeyValueBackend): boolean {
    let dropped = false;
    for (const key of REGENERABLE_KEYS) {
      try {
        if (backend.getItem(key) !== null) {
          backend.removeItem(key);
          dropped = true;
        }
      } catch {
        // an entry that cannot be reached cannot be freed either
      }
    }
    if (dropped) console.warn('[storage] 空间不足，已清掉可重新下载的缓存');
    return dropped;
  }

  private _backupRaw(name: string, raw: string): string | null {
    const backend = this._backend;
    if (!backend) return null;
    // The same unreadable text is copied only once, however often it is read.
    for (const side of this.backupsOf(name)) {
      try {
        if (backend.getItem(this.key(side)) === raw) return side;
      } catch {
        break;
      }
    }
    const side = name + CORRUPT_SUFFIX + this._now();
    try {
      backend.setItem(this.key(side), raw);
      console.warn('[storage] 已备份损坏的条目', name, '→', side);
      return side;
    } catch (error) {
      console.warn('[storage] 备份损坏条目失败', name, error);
      return null;
    }
  }
}

function isQuotaError(error: unknown): boolean {
  const e = error as { name?: unknown; code?: unknown } | null;
  return (
    e?.name === 'QuotaExceededError' || e?.name === 'NS_ERROR_DOM_QUOTA_REACHED' || e?.code === 22 || e?.code === 1014
  );
}

/** The page's local storage, or null where there is none or reading it throws. */
export function defaultBackend(): KeyValueBackend | null {
  try {
    const ls = (globalThis as { localStorage?: KeyValueBackend }).localStorage;
    return ls ?? null;
  } catch {
    return null;
  }
}

export const storage = new Storage();
