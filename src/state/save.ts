/**
 * GameState: the player's progress. This file is the core — construction, save
 * slots (one record per word bank), loading, the throttled local write and the
 * event channel. The operation families live beside it in src/state/* and are
 * installed on the prototype at the bottom of this file.
 *
 * Writes: a burst of changes is written 500 ms after its FIRST change. A write the
 * storage refuses leaves the record dirty, so the next change, page hide or
 * autosave writes it again; the player is warned once per session.
 */

import { loadOnce } from '../lib/load-once';
import type { Storage } from '../platform/storage';
import { installBanks } from './banks';
import { installBosses } from './bosses';
import { boundRecord, needsBounding } from './bounds';
import { ELSEWHERE_MESSAGE } from './cloud-messages';
import { createDefaultState } from './defaults';
import type { StateEventArgs, StateEventName, StateListener, StorageWarning } from './events';
import { installGear } from './gear';
import { installHydrate, installLegacyHelpers } from './hydrate';
import { installItems } from './items';
import { installLearned } from './learned';
import { installPets } from './pets';
import { installProgress } from './progress';
import { installQuests } from './quests';
import { defaultWorld, isRecord, SAVE_VERSION, type SaveData, type WorldRecord } from './record';
import { installWeapons } from './weapons';

export * from './defaults';
export type { StateEventArgs, StateEventName, StateEvents, StateListener, StorageWarning } from './events';
export * from './record';

const SAVE_DELAY_MS = 500;

/** `ok` true with data fields, or `ok` false with a short `reason`. */
export type ActionResult<T extends object = Record<string, unknown>> =
  ({ ok: true } & T) | { ok: false; reason: string; [extra: string]: unknown };

/** What start-up and cloud code use of the login service. */
export interface AuthLike {
  isLoggedIn?: boolean | (() => boolean);
  user?: { username?: string; name?: string } | null;
  syncProgress?(payload: unknown): Promise<{ ok: boolean; status?: number }>;
  api?: {
    fetchRecord?(): Promise<{ ok: boolean; data?: any }>;
    request?(path: string, options?: any): Promise<{ ok: boolean; data?: any }>;
  } | null;
}

export interface GameStateOptions {
  storage?: Storage | null;
  auth?: AuthLike | null;
  /** Clock in ms since the epoch; defaults to Date.now. */
  now?: () => number;
  /** Uniform [0, 1) generator; defaults to Math.random. */
  random?: () => number;
}

interface LoadSlotResult {
  slot: string;
  fresh: boolean;
  data: SaveData;
  /** Side entry holding an unreadable record that was found under the slot's name. */
  backupKey?: string | null;
}

export type SwitchSlotResult =
  | { ok: true; changed: boolean; slot: string; fresh?: boolean; superseded?: boolean }
  | { ok: false; changed: false; slot: string; message: string; superseded?: boolean };

type SyncState = 'idle' | 'syncing' | 'synced' | 'error';

export interface CloudSaveResult {
  ok: boolean;
  at: number;
  message: string;
  /** Set when the service refused the login (401): the login has ended on this device. */
  expired?: boolean;
}

const WRITE_FAILED_MESSAGE = '存档写入失败（存储空间已满或被禁用），进度暂存在内存中，会继续尝试保存。';
export const WRITE_ERROR_MESSAGE = '存档写入失败（不是空间不足，浏览器拒绝了写入），进度暂存在内存中，会继续尝试保存。';
const READ_FAILED_MESSAGE = '存档暂时读不出来：这次先在内存里用新存档玩，原来的存档不会被覆盖。';
const READ_RECOVERED_MESSAGE = '原来的存档又能读出来了：已换回原来的存档继续。';
const NEWER_SAVE_MESSAGE = '这份存档来自更新版本的游戏：原样备份了一份，再用当前版本继续。';
const DISABLED_MESSAGE = '这个浏览器不能保存进度：关闭或刷新页面后，这次的进度会丢失。';
const PRUNED_MESSAGE = '存档里有一部分数据太深或太大、无法保存，原始存档已另存备份，其余进度照常保存。';
const PRUNED_KEPT_MESSAGE =
  '存档里有一部分数据太深或太大、无法保存；空间不足，没能另存备份：原始存档原样保留，之后的进度另存一份，下次打开时用它。';
const NEWER_KEPT_MESSAGE =
  '这份存档来自更新版本的游戏；空间不足，没能另存备份：原始存档原样保留，之后的进度另存一份，下次打开时用它。';
/**
 * Suffix of the entry that takes a slot's progress when its stored record had to be cleaned and
 * could not be copied aside: the original stays as it is, and loads prefer this entry.
 */
export const KEPT_PROGRESS_SUFFIX = ':progress';
const ELSEWHERE_REMINDER_MS = 20_000;
export const SWITCH_REFUSED_MESSAGE = '当前存档写不进去，暂时不能切换存档。请清理浏览器存储空间后再试。';
const CORRUPT_MESSAGE = '有一份存档无法读取，原始数据已另存备份。';

/**
 * Puts the cloud operations (`./cloud`) on the save once they arrive: the page asks for them with
 * the service's client, which brings the login; a slot lookup for a login made otherwise waits.
 */
export const loadCloud = loadOnce(() =>
  import('./cloud').then(({ cloudOps }) => {
    if (!Object.hasOwn(GameState.prototype, 'fetchRemoteSlot')) Object.assign(GameState.prototype, cloudOps);
  }),
);

export class GameState {
  storage: Storage | null;
  auth: AuthLike | null;
  data: SaveData;
  readonly listeners: Set<StateListener> = new Set();
  slot = 'default';
  slotHint = '';
  syncState: SyncState = 'idle';
  lastCloudSaveAt?: number;
  cloudSaveResult?: CloudSaveResult;

  _dirty = false;
  /** Slot switches run one after another; a request overtaken while it waits is skipped. */
  _switchChain: Promise<unknown> = Promise.resolve();
  _switchTicket = 0;
  _latestSwitch: Promise<SwitchSlotResult> | null = null;
  _saveTimer: ReturnType<typeof setTimeout> | null = null;
  /** Storage names whose unreadable text could not be backed up yet: never overwrite them blindly. */
  readonly _unsafeNames: Set<string> = new Set();
  /** Slot entries whose progress goes to their `KEPT_PROGRESS_SUFFIX` entry, by slot entry name. */
  readonly _diverted: Map<string, string> = new Map();
  _writeWarned = false;
  readonly _warnedKinds: Set<string> = new Set();
  readonly _unreadableNames: Set<string> = new Set();
  /** Storage names already reported as unreadable this session. */
  readonly _corruptNoted: Set<string> = new Set();
  /** "storage" warnings emitted while nobody listened yet. */
  readonly _heldWarnings: StorageWarning[] = [];
  /** Set once another page of the game wrote this slot: from then on this page's copy is the older one. */
  _elsewhere = false;
  _elsewhereWarnedAt = 0;
  readonly _now: () => number;
  readonly _random: () => number;

  constructor(options: GameStateOptions = {}) {
    this.storage = options.storage ?? null;
    this.auth = options.auth ?? null;
    this._now = options.now ?? (() => Date.now());
    this._random = options.random ?? Math.random;
    this.data = createDefaultState(this._now());
  }

  slotKeyOf(bankKey: string | null | undefined): string {
    const key = bankKey ? String(bankKey) : 'default';
    return key === 'default' ? 'save' : 'save:' + key;
  }

  async load(): Promise<SaveData> {
    const storage = this.storage;
    if (!storage) return this.data;
    if (!storage.available) this._warnOnce('disabled', DISABLED_MESSAGE);
    const found = this._readRecord('save');
    if (found.record) {
      this._takeIn(found.name, found.record);
      const hint = found.record.slotHint;
      this.slotHint = hint === undefined || hint === null ? '' : String(hint);
    }
    const hint = this.slotHint;
    const courses = this.data.courses;
    const activated = Array.isArray(courses?.activated) ? courses.activated : [];
    const bound = courses?.activeCode;
    if (hint === 'all') await this.loadSlot('all');
    else if (hint && hint !== 'default' && activated.includes(hint)) await this.loadSlot(hint);
    else if (bound && activated.includes(bound)) await this.loadSlot(bound);
    else {
      this.slot = 'default';
      this.data.activeBank = 'default';
    }
    return this.data;
  }

  isLoggedIn(): boolean {
    const auth = this.auth;
    if (!auth) return false;
    const v = auth.isLoggedIn;
    try {
      return typeof v === 'function' ? !!v.call(auth) : !!v;
    } catch {
      return false;
    }
  }

  async loadSlot(bankKey: string | null | undefined, options: { localOnly?: boolean } = {}): Promise<LoadSlotResult> {
    const key = bankKey ? String(bankKey) : 'default';
    const name = this.slotKeyOf(key);
    // Unsaved changes belong to the slot open now; write them before reading (the
    // slot asked for may be this very one).
    if (this._dirty) this.flush();
    const found = this._readRecord(name);
    let stored = found.record;
    let downloaded = false;
    if (!stored && !options.localOnly) {
      const remote = await this._cloudSlot(key);
      if (isRecord(remote)) {
        stored = remote;
        downloaded = true;
      }
    }
    // Changes made while the cloud lookup waited still belong to the old slot.
    if (this._dirty) this.flush();
    const carried = isRecord(this.data.courses) ? { ...this.data.courses } : null;

    let taken = false;
    if (stored) taken = this._takeIn(downloaded ? null : found.name, stored);
    if (!taken) this.data = createDefaultState(this._now());
    if (downloaded && taken && this.storage && !this._unsafeNames.has(name)) this.storage.setNow(name, stored);

    this.slot = key;
    const d = this.data;
    if (!isRecord(d.courses)) d.courses = createDefaultState(this._now()).courses;
    const c = d.courses;
    c.activated = Array.isArray(carried?.activated) ? [...carried.activated] : [];
    c.remote = Array.isArray(carried?.remote) ? [...carried.remote] : [];
    if (carried?.units) c.units = carried.units;
    if (carried?.dialogues) c.dialogues = carried.dialogues;
    if (carried?.wordLists) c.wordLists = carried.wordLists;
    if (carried?.contents) c.contents = carried.contents;

    d.activeBank = key;
    if (key === 'all') {
      c.activeCode = null;
      this.refreshAllBank();
    } else if (key === 'default') {
      if (!c.activeCode || !c.activated.includes(c.activeCode)) c.activeCode = null;
    } else {
      if (!c.activated.includes(key)) c.activated.push(key);
      c.activeCode = key;
    }
    this.normalize();
    this._dirty = true;
    // Written at once; it stays dirty so the next flush writes again.
    this._write();
    // An unreadable record was still a stored one: the slot is not new, it lost its record.
    const fresh = !stored && !found.corrupt && !found.unreadable;
    this.emit('slot', { slot: key, fresh, bank: this.bankInfo(key) });
    const result: LoadSlotResult = { slot: key, fresh, data: this.data };
    if (found.corrupt) result.backupKey = found.backupKey;
    return result;
  }

  /**
   * Switches to the slot of `bankKey`. Switches are chained, and when several wait only the
   * newest one runs: the others resolve with its result marked `superseded`. So the slot
   * asked for last is the one loaded, and no load overwrites a slot opened in the meantime.
   */
  switchSlot(bankKey: string | null | undefined): Promise<SwitchSlotResult> {
    const ticket = ++this._switchTicket;
    const run = this._switchChain.then(() => (ticket === this._switchTicket ? this._switchSlotNow(bankKey) : null));
    this._switchChain = run.catch(() => null);
    const result = run.then(async (own): Promise<SwitchSlotResult> => {
      if (own) return own;
      const latest = await (this._latestSwitch ?? Promise.resolve(null));
      const base = latest ?? { ok: true as const, changed: false, slot: this.slot };
      return { ...base, superseded: true };
    });
    this._latestSwitch = result;
    return result;
  }

  async _switchSlotNow(bankKey: string | null | undefined): Promise<SwitchSlotResult> {
    const key = bankKey ? String(bankKey) : 'default';
    if (key === this.slot) {
      this.data.activeBank = key;
      await this.rememberSlot(key);
      return { ok: true, changed: false, slot: key };
    }
    if (!(await this.flush(true))) {
      this._rebindOpenSlot();
      // Storage space is not what stops a page whose slot another page has written since.
      const message = this._elsewhere ? ELSEWHERE_MESSAGE : SWITCH_REFUSED_MESSAGE;
      return { ok: false, changed: false, slot: this.slot, message };
    }
    const opened = await this.loadSlot(key);
    await this.rememberSlot(key);
    return { ok: true, changed: true, slot: key, fresh: opened.fresh };
  }

  async rememberSlot(key: string | null | undefined): Promise<void> {
    this.slotHint = key ? String(key) : 'default';
    const storage = this.storage;
    if (!storage || this._elsewhere) return;
    try {
      const name = this._storeName('save');
      if (this._unreadableNames.has(name)) return;
      const found = storage.read(name);
      if (found.status === 'corrupt') {
        this._noteCorrupt(name, found.backupKey);
        if (this._unsafeNames.has(name)) return;
      }
      const base = found.status === 'ok' && isRecord(found.value) ? found.value : {};
      base.slotHint = this.slotHint;
      storage.setNow(name, base);
    } catch {
      // the hint is a convenience; the next write of the base entry carries it too
    }
  }

  subscribe(listener: StateListener): () => void;
  /** A listener that needs only the event's name. */
  subscribe(listener: (type: StateEventName) => void): () => void;
  subscribe(listener: StateListener | ((type: StateEventName) => void)): () => void {
    // Told both arguments, a listener of the name alone ignores the second.
    const heard = listener as StateListener;
    this.listeners.add(heard);
    // Save trouble found during start-up, before anyone listened, reaches the first listener.
    const held = this._heldWarnings.splice(0);
    for (const warning of held) this._call(heard, 'storage', warning);
    return () => {
      this.listeners.delete(heard);
    };
  }

  emit(...event: StateEventArgs): void {
    if (event[0] === 'storage' && this.listeners.size === 0) {
      this._heldWarnings.push(event[1]);
      return;
    }
    // A copy, so a listener may unsubscribe itself (or others) while being called.
    for (const listener of [...this.listeners]) this._call(listener, ...event);
  }

  markDirty(): void {
    this._dirty = true;
    this.data.updatedAt = this._now();
    if (this._saveTimer === null) {
      this._saveTimer = setTimeout(() => {
        this._saveTimer = null;
        this.flush();
      }, SAVE_DELAY_MS);
    }
  }

  /**
   * Writes the current slot when it has changes (always with `force`). Resolves to
   * false when storage refused the write; the record then stays dirty. The write
   * happens before this returns control, so page-hide handlers need not await it.
   */
  async flush(force = false): Promise<boolean> {
    if (!this.storage) return true;
    if (!this._dirty && !force) return true;
    this._dirty = false;
    const ok = this._write();
    if (!ok) this._dirty = true;
    return ok;
  }

  setSetting(key: string, value: unknown): void {
    this.data.settings[key] = value;
    this.markDirty();
    this.emit('settings', { key, value });
  }

  setWorldPosition(mapId: string | null | undefined, x: number, z: number, facing?: number): void {
    const d = this.data;
    if (!isRecord(d.world)) d.world = defaultWorld();
    const w = d.world as WorldRecord;
    const nextMap = mapId ? String(mapId) : w.mapId || '';
    const nx = Number.isFinite(x) ? round(x, 2) : w.x;
    const nz = Number.isFinite(z) ? round(z, 2) : w.z;
    const nf = typeof facing === 'number' && Number.isFinite(facing) ? round(facing, 3) : facing;
    if (nextMap === w.mapId && nx === w.x && nz === w.z && nf === w.facing) return;
    w.mapId = nextMap;
    w.x = nx;
    w.z = nz;
    if (typeof nf === 'number' && Number.isFinite(nf)) w.facing = nf;
    w.savedAt = this._now();
    this.markDirty();
  }

  worldPosition(): WorldRecord | undefined {
    return isRecord(this.data.world) ? this.data.world : undefined;
  }

  tickPlaytime(dt: number): void {
    if (!Number.isFinite(dt) || dt <= 0) return;
    const stats = this.data.stats;
    const total = (Number.isFinite(stats.playSeconds) ? stats.playSeconds : 0) + dt;
    stats.playSeconds = total;
    if (Math.floor(total) % 15 === 0) this.markDirty();
  }

  resetAll(): void {
    this.data = createDefaultState(this._now());
    this._dirty = true;
    this.flush();
    this.emit('reset', {});
  }

  // ---- private helpers ----------------------------------------------------

  /**
   * Reads a stored record. Anything there that is not a readable record (bad JSON, a
   * bare number) is copied to a side entry and reported, never silently treated as absent.
   */
  /**
   * The callers bind the course or bank before asking for its slot; when the switch is refused the
   * open slot gets its own binding back, else it would play another bank and reopen as its slot.
   */
  _rebindOpenSlot(): void {
    const key = this.slot;
    const c = this.data.courses;
    if (isRecord(c)) c.activeCode = key === 'default' || key === 'all' ? null : key;
    this.setWordBank(key);
  }

  /** The entry that holds the slot entry `name`'s progress: itself, or its kept-progress entry. */
  _storeName(name: string): string {
    return this._diverted.get(name) ?? name;
  }

  _readRecord(slotName: string): {
    record: Record<string, unknown> | null;
    corrupt: boolean;
    unreadable: boolean;
    backupKey: string | null;
    /** The entry read: the slot entry, or the progress kept beside it. */
    name: string;
  } {
    const storage = this.storage;
    let name = slotName;
    const none = { record: null, corrupt: false, unreadable: false, backupKey: null, name };
    if (!storage) return none;
    // Progress kept beside an original that could not be copied aside is the newer record.
    const keptName = slotName + KEPT_PROGRESS_SUFFIX;
    const kept = storage.read(keptName);
    if (kept.status === 'ok' && isRecord(kept.value)) {
      this._diverted.set(slotName, keptName);
      name = keptName;
    }
    // A kept entry that cannot be read makes the slot unreadable: the original is the older record.
    const found = kept.status === 'error' ? kept : name === keptName ? kept : storage.read(name);
    if (found.status === 'absent') return { ...none, name };
    if (found.status === 'ok' && isRecord(found.value)) {
      return { record: found.value, corrupt: false, unreadable: false, backupKey: null, name };
    }
    if (found.status === 'error') {
      // Not absence: the entry stays untouched until it has been read or copied aside.
      this._unsafeNames.add(name);
      this._unreadableNames.add(name);
      this._warnOnce('read-failed', READ_FAILED_MESSAGE, name);
      return { record: null, corrupt: false, unreadable: true, backupKey: null, name };
    }
    const backupKey = found.status === 'corrupt' ? found.backupKey : storage.backup(name, 'not a record');
    this._noteCorrupt(name, backupKey);
    return { record: null, corrupt: true, unreadable: false, backupKey, name };
  }

  /**
   * Hydrates a record taken from `name` (or from the network when `name` is null).
   * On a failure the previous record stays in memory and a stored text is kept in a
   * side entry, so nothing readable is lost.
   */
  _takeIn(name: string | null, stored: Record<string, unknown>): boolean {
    const previous = this.data;
    if (name !== null && this.storage) {
      // A record this version cannot fully understand is kept verbatim before anything rewrites it.
      // Without room for the copy, the original stays untouched and progress goes beside it.
      if (Number(stored.version) > SAVE_VERSION) {
        const side = this.storage.backup(name, 'newer version');
        if (side === null) this._keepBeside(name);
        this._warnOnce('newer', side === null ? NEWER_KEPT_MESSAGE : NEWER_SAVE_MESSAGE, name, side);
      }
      if (needsBounding(stored)) {
        const side = this.storage.backup(name, 'too deep or too large');
        if (side === null) this._keepBeside(name);
        this._warnOnce('pruned', side === null ? PRUNED_KEPT_MESSAGE : PRUNED_MESSAGE, name, side);
      }
    }
    boundRecord(stored);
    try {
      this.hydrate(stored);
      this.normalize();
      return true;
    } catch (error) {
      console.warn('[state] 存档无法读入', name ?? 'cloud', error);
      this.data = previous;
      if (name !== null) {
        const backupKey = this.storage ? this.storage.backup(name, String(error)) : null;
        this._noteCorrupt(name, backupKey);
      }
      return false;
    }
  }

  /** From now on the progress of the entry `name` is written to its kept-progress entry. */
  _keepBeside(name: string): void {
    if (name.endsWith(KEPT_PROGRESS_SUFFIX)) {
      // The kept entry itself needs cleaning: it holds no original, so it is simply rewritten.
      return;
    }
    this._diverted.set(name, name + KEPT_PROGRESS_SUFFIX);
  }

  /** The slot's record in the cloud, for a login only; offline without the cloud operations, none. */
  async _cloudSlot(key: string): Promise<Record<string, unknown> | null> {
    if (!this.isLoggedIn()) return null;
    try {
      await loadCloud();
    } catch {
      return null;
    }
    return this.fetchRemoteSlot(key);
  }

  _call(listener: StateListener, ...event: StateEventArgs): void {
    try {
      listener(...event);
    } catch (error) {
      console.error('[state] listener error', error);
    }
  }

  _noteCorrupt(name: string, backupKey: string | null): void {
    if (backupKey === null) this._unsafeNames.add(name);
    if (this._corruptNoted.has(name)) return;
    this._corruptNoted.add(name);
    this.emit('storage', { kind: 'corrupt', message: CORRUPT_MESSAGE, name, backupKey } satisfies StorageWarning);
  }

  /**
   * Another page of the game wrote the stored entry `fullKey` (the storage event's key). When it is
   * this page's slot, this page stops writing: its copy would overwrite the newer progress.
   */
  noticeOtherPage(fullKey: string | null): void {
    const storage = this.storage;
    if (!storage || this._elsewhere || fullKey !== storage.key(this._storeName(this.slotKeyOf(this.slot)))) return;
    this._elsewhere = true;
    this._warnElsewhere();
  }

  /** Again with each refused write at most every 20 s: a page in the background missed the first one. */
  _warnElsewhere(): void {
    const now = this._now();
    if (this._elsewhereWarnedAt && now - this._elsewhereWarnedAt < ELSEWHERE_REMINDER_MS) return;
    this._elsewhereWarnedAt = now;
    this.emit('storage', { kind: 'elsewhere', message: ELSEWHERE_MESSAGE } satisfies StorageWarning);
  }

  /** One write of the current slot; never throws. */
  _write(): boolean {
    const storage = this.storage;
    if (!storage) return true;
    if (this._elsewhere) {
      this._warnElsewhere();
      return false;
    }
    const slotName = this.slotKeyOf(this.slot);
    // Nothing is written over a stored entry this page could not read: the read is tried again first.
    if (this._unreadableNames.has(slotName) && !this._readAgain(slotName)) return false;
    const name = this._storeName(slotName);
    if (this._unsafeNames.has(name)) {
      // An unreadable record still sits there without a copy: copy it first.
      if (storage.backup(name, 'before overwrite') === null && storage.read(name).status !== 'absent') {
        // A record that could not be read was announced as such; this refusal is part of that.
        if (!this._unreadableNames.has(name)) this._warnWrite(name);
        return false;
      }
      this._unsafeNames.delete(name);
      this._unreadableNames.delete(name);
    }
    // Storage serializes the record itself (dropping absent values as `serialize` does),
    // so the big record is turned into text once per write, not three times.
    const record: Record<string, unknown> =
      this.slot === 'default' && this.slotHint ? { ...this.data, slotHint: this.slotHint } : this.data;
    const ok = storage.setNow(name, record);
    if (!ok) this._warnWrite(name);
    return ok;
  }

  /**
   * Reads the slot entry `slotName` again after a failed read. Still failing: false. A record
   * found now is the slot's real one and replaces the fresh record played in memory meanwhile.
   */
  _readAgain(slotName: string): boolean {
    this._unreadableNames.delete(slotName);
    this._unsafeNames.delete(slotName);
    const again = this._readRecord(slotName);
    if (again.unreadable) return false;
    if (again.record && this._takeIn(again.name, again.record)) {
      if (slotName === 'save') {
        const hint = again.record.slotHint;
        this.slotHint = hint === undefined || hint === null ? '' : String(hint);
      }
      this.emit('storage', { kind: 'read-recovered', message: READ_RECOVERED_MESSAGE, name: again.name });
      this.emit('remote-merged', { recovered: true });
    }
    return true;
  }

  _warnWrite(name: string): void {
    if (this._writeWarned) return;
    this._writeWarned = true;
    const failure = this.storage?.writeFailure(name);
    const message = failure === 'quota' || !failure ? WRITE_FAILED_MESSAGE : WRITE_ERROR_MESSAGE;
    this.emit('storage', { kind: 'write-failed', message, name } satisfies StorageWarning);
  }

  /** One message per kind of trouble per page. */
  _warnOnce(kind: StorageWarning['kind'], message: string, name?: string, backupKey?: string | null): void {
    if (this._warnedKinds.has(kind)) return;
    this._warnedKinds.add(kind);
    this.emit('storage', { kind, message, name, backupKey } satisfies StorageWarning);
  }
}

function round(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

installHydrate(GameState.prototype);
installLegacyHelpers(GameState.prototype);
installProgress(GameState.prototype);
installBanks(GameState.prototype);
installLearned(GameState.prototype);
installQuests(GameState.prototype);
installBosses(GameState.prototype);
installWeapons(GameState.prototype);
installGear(GameState.prototype);
installPets(GameState.prototype);
installItems(GameState.prototype);
