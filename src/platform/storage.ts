/**
 * Namespaced key-value store of JSON values over the page's local storage.
 *
 * Every name lives under `namespace + ":" + name`. When local storage cannot be
 * used at all (disabled, private window, refused by a host shell) the store keeps
 * values in memory for the life of the page. Nothing here throws to a caller.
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
export type ReadResult<T = unknown> =
  | { status: 'absent' }
  | { status: 'ok'; value: T }
  | { status: 'corrupt'; raw: string; backupKey: string | null; error: unknown };

export const DEFAULT_NAMESPACE = 'tessellect-web';
export const CORRUPT_SUFFIX = ':corrupt:';

export class Storage {
  readonly namespace: string;
  readonly memory: Map<string, unknown>;
  readonly available: boolean;
  private readonly _backend: KeyValueBackend | null;
  private readonly _now: () => number;

  constructor(namespace = DEFAULT_NAMESPACE, backend?: KeyValueBackend | null, now: () => number = Date.now) {
    this.namespace = namespace;
    this.memory = new Map();
    this._now = now;
    this._backend = backend === undefined ? defaultBackend() : backend;
    this.available = this.probe();
  }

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
   * Like `get`, but tells an absent entry from one that exists and cannot be read.
   * A corrupt entry is backed up (once per distinct text) before this returns.
   */
  read<T = unknown>(name: string): ReadResult<T> {
    if (!this.available) {
      return this.memory.has(name) ? { status: 'ok', value: this.memory.get(name) as T } : { status: 'absent' };
    }
    let raw: string | null;
    try {
      raw = this._backend!.getItem(this.key(name));
    } catch (error) {
      console.warn('[storage] 读取失败', name, error);
      return { status: 'absent' };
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
    try {
      const text = JSON.stringify(value);
      if (text === undefined) throw new TypeError('value is not serializable');
      if (this.available) this._backend!.setItem(this.key(name), text);
      else this.memory.set(name, JSON.parse(text));
      return true;
    } catch (error) {
      console.warn('[storage] 写入失败', name, error);
      return false;
    }
  }

  async remove(name: string): Promise<void> {
    if (this.available) {
      try {
        this._backend!.removeItem(this.key(name));
      } catch {
        // nothing to report: the entry is gone or was never there
      }
    }
    this.memory.delete(name);
  }

  /**
   * Copies what is stored under `name` to a side entry, for a record the caller is
   * about to replace without having been able to take it in. Returns the side key.
   */
  backup(name: string, reason: string): string | null {
    if (!this.available) {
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
    if (!this.available) {
      for (const k of this.memory.keys()) if (k.startsWith(name + CORRUPT_SUFFIX)) out.push(k);
      return out.sort();
    }
    const backend = this._backend!;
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

  private _backupRaw(name: string, raw: string): string | null {
    const backend = this._backend!;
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
