/**
 * GameState: the player's progress. This file is the core — construction, save
 * slots (one record per word bank), loading, the throttled local write and the
 * event channel. The operation families live beside it in src/state/* and are
 * installed on the prototype at the bottom of this file.
 *
 * Writes: a burst of changes is written 500 ms after its FIRST change. A write the
 * storage refuses leaves the record dirty, so the next change, page hide or
 * autosave writes it again; the player is warned once per session.
 *
 * The copy rule: a stored record this version would change beyond its own fields (a newer
 * version's, one too deep or too large, one that cannot be read) is copied aside before anything
 * writes over it. Without room for the copy the original stays untouched and the slot's progress
 * goes to its kept-progress entry (`keptProgressName`), a name no slot can take; a kept entry that
 * needs the same copy and cannot get it is not written until the copy succeeds. At load the newer
 * of original and kept progress (by write time) is played.
 */

import { loadOnce } from '../lib/load-once';
import type { Storage } from '../platform/storage';
import { installBanks } from './banks';
import { installBosses } from './bosses';
import { boundRecord, needsBounding } from './bounds';
import { ELSEWHERE_MESSAGE } from './cloud-messages';
import { createDefaultState } from './defaults';
import type { StateEventArgs, StateEventName, StateListener, StorageWarning } from './events';
import { cleanField, cleanFields, ENVELOPE_FIELDS, SAVE_FIELDS, SETTINGS_FIELDS } from './fields';
import { installGear } from './gear';
import { installHydrate, installLegacyHelpers } from './hydrate';
import { installItems } from './items';
import { installLearned } from './learned';
import { installPets } from './pets';
import { installProgress } from './progress';
import { installQuests } from './quests';
import {
  defaultWorld,
  isRecord,
  SAVE_VERSION,
  type SaveData,
  type SettingKey,
  type SettingsRecord,
  type WorldRecord,
} from './record';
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
const NEWER_HELD_MESSAGE =
  '这份存档来自更新版本的游戏；空间不足，没能另存备份：存档原样保留，这次的进度先留在内存里，腾出空间后再存。';
const PRUNED_HELD_MESSAGE =
  '存档里有一部分数据太深或太大、无法保存；空间不足，没能另存备份：存档原样保留，这次的进度先留在内存里，腾出空间后再存。';
const ELSEWHERE_REMINDER_MS = 20_000;
export const SWITCH_REFUSED_MESSAGE = '当前存档写不进去，暂时不能切换存档。请清理浏览器存储空间后再试。';
export const SWITCH_UNREAD_MESSAGE = '当前存档读不出来，暂时不能切换存档；原来的存档原样保留，没有被覆盖。';
const CORRUPT_MESSAGE = '有一份存档无法读取，原始数据已另存备份。';
const CORRUPT_KEPT_MESSAGE =
  '有一份存档无法读取；空间不足，没能另存备份：原始数据原样保留，之后的进度另存一份，下次打开时用它。';
const CORRUPT_HELD_MESSAGE = '有一份存档无法读取；空间不足，没能另存备份：原始数据原样保留，不会被覆盖。';

/** Where the player goes on when kept progress is left out. */
type Fallback = 'original' | 'fresh';
const ASIDE_MESSAGES = {
  older: {
    copied: '另存的那份进度比原来的存档旧：这次用原来的存档继续，旧的那份已另存备份。',
    kept: '另存的那份进度比原来的存档旧：这次用原来的存档继续，旧的那份原样留着。',
  },
  unreadable: {
    copied: '另存的那份进度读不出来，已另存备份：',
    kept: '另存的那份进度读不出来；空间不足，没能另存备份，它原样留着：',
  },
} as const;
const FALLBACK_TEXT: Record<Fallback, string> = {
  original: '这次用原来的存档继续。',
  fresh: '这次从新存档开始。',
};

/** Prefix of the slot entries other than the default one. */
const COURSE_SLOT_PREFIX = 'save:';
/** Prefix of the kept-progress entries: slot names all begin with "save", so none can take one. */
const KEPT_PREFIX = 'kept:';
/** Suffix of the kept-progress entries of the previous release, which a course's slot could take. */
const LEGACY_KEPT_SUFFIX = ':progress';

/** The entry that takes a slot's progress when its stored record could not be copied aside. */
export function keptProgressName(slotName: string): string {
  return KEPT_PREFIX + slotName;
}

/** Why the last write of the open slot was refused. */
type Refusal = 'unread' | 'storage' | 'elsewhere';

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
  /** Slot entries whose progress goes to their kept-progress entry, by slot entry name. */
  readonly _diverted: Map<string, string> = new Map();
  /** Entries of kept progress read under the previous release's name. */
  readonly _legacyTaken: Set<string> = new Set();
  /** Of those, by slot entry name, the ones removed once their progress is written under the new name. */
  readonly _legacyKeptNames: Map<string, string> = new Map();
  /** Unsafe names whose refused writes the player was already told about. */
  readonly _heldNames: Set<string> = new Set();
  _refusal: Refusal | null = null;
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
    return key === 'default' ? 'save' : COURSE_SLOT_PREFIX + key;
  }

  async load(): Promise<SaveData> {
    const storage = this.storage;
    if (!storage) return this.data;
    if (!storage.available) this._warnOnce('disabled', DISABLED_MESSAGE);
    const found = this._readRecord('save');
    if (found.record) {
      this._takeIn(found.name, found.record);
      this.slotHint = hintOf(found.record);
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
      // Storage space is not what stops a page whose slot another page has written since, nor one
      // whose save could not be read: that save is still there, and clearing storage would lose it.
      const message =
        this._refusal === 'elsewhere'
          ? ELSEWHERE_MESSAGE
          : this._refusal === 'unread'
            ? SWITCH_UNREAD_MESSAGE
            : SWITCH_REFUSED_MESSAGE;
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
        this._noteCorrupt(name, found.backupKey, false);
        if (this._unsafeNames.has(name)) return;
      }
      // Kept progress not written yet: a bare hint there would read as a record of its own.
      if (found.status === 'absent' && name !== 'save') return;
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

  /** Stores a setting held to its declared bounds; a key the settings table does not know is refused. */
  setSetting<K extends SettingKey>(key: K, value: SettingsRecord[K]): void {
    if (!Object.hasOwn(SETTINGS_FIELDS, key)) return;
    const settings: Record<string, unknown> = this.data.settings;
    const clean = cleanField(SETTINGS_FIELDS[key], value, { now: this._now(), fill: true });
    if (clean === undefined) delete settings[key];
    else settings[key] = clean;
    this.markDirty();
    this.emit('settings', { key, value: clean });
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

  /**
   * Reads a slot's stored record: the newer (by write time) of the slot entry and the progress kept
   * beside it. Anything there that is not a readable record (bad JSON, a bare number) is copied to a
   * side entry and reported, never silently treated as absent; an unreadable original that cannot be
   * copied stays as it is, and the slot's progress goes to its kept-progress entry from then on.
   */
  _readRecord(slotName: string): ReadRecord {
    const storage = this.storage;
    const none: ReadRecord = { record: null, corrupt: false, unreadable: false, backupKey: null, name: slotName };
    if (!storage) return none;
    const keptName = keptProgressName(slotName);
    const kept = storage.read(keptName);
    const found = storage.read(slotName);
    if (kept.status === 'error' || found.status === 'error') {
      // Not absence: neither entry is written until both have been read.
      const name = found.status === 'error' ? slotName : keptName;
      for (const n of [slotName, keptName]) {
        this._unsafeNames.add(n);
        this._unreadableNames.add(n);
      }
      this._warnOnce('read-failed', READ_FAILED_MESSAGE, name);
      return { ...none, unreadable: true, name };
    }
    const original = found.status === 'ok' && isRecord(found.value) ? found.value : null;

    let side: { name: string; record: Record<string, unknown> } | null = null;
    if (kept.status === 'ok' && isRecord(kept.value)) side = { name: keptName, record: kept.value };
    else if (kept.status !== 'absent') {
      const copy = kept.status === 'corrupt' ? kept.backupKey : storage.backup(keptName, 'not a record');
      this._setAside(keptName, copy, 'unreadable', original ? 'original' : 'fresh');
    } else side = this._readLegacyKept(slotName, original);

    if (side && original && writtenAt(original, this._now()) > writtenAt(side.record, this._now())) {
      // A release that writes the original ran since: its record is the newer one.
      this._setAside(side.name, storage.backup(side.name, 'older than its original'), 'older', 'original');
      side = null;
    }
    if (side) {
      this._diverted.set(slotName, keptName);
      if (side.name !== keptName) {
        this._legacyTaken.add(side.name);
        // One that needs a copy first stays as it is: it holds what this version would drop.
        if (!needsCopy(side.record)) this._legacyKeptNames.set(slotName, side.name);
      }
      return { ...none, record: side.record, name: side.name };
    }

    if (found.status === 'absent') return none;
    if (original) return { ...none, record: original };
    const backupKey = found.status === 'corrupt' ? found.backupKey : storage.backup(slotName, 'not a record');
    // Without a copy the original stays as it is and the slot's progress goes beside it.
    const beside = backupKey === null && this._keepBeside(slotName) === 'beside';
    this._noteCorrupt(slotName, backupKey, beside);
    return { ...none, corrupt: true, backupKey };
  }

  /**
   * Kept progress under the previous release's name, `<slot>:progress`. That release kept progress
   * there only beside an original it could not copy (a newer version's, one too deep or too large),
   * and the name is also the slot of the course whose code is the rest of it: a record there belongs
   * to that course when the course is on the list or the record is bound to it.
   */
  _readLegacyKept(
    slotName: string,
    original: Record<string, unknown> | null,
  ): { name: string; record: Record<string, unknown> } | null {
    if (!this.storage || !original || !needsCopy(original)) return null;
    const name = slotName + LEGACY_KEPT_SUFFIX;
    const found = this.storage.read(name);
    if (found.status !== 'ok' || !isRecord(found.value)) return null;
    const code = name.slice(COURSE_SLOT_PREFIX.length);
    if (courseNamed(original, code) || courseNamed(found.value, code)) return null;
    return { name, record: found.value };
  }

  /** Kept progress left out at load: copied aside and removed when the copy was made, else left as it is. */
  _setAside(name: string, copy: string | null, why: keyof typeof ASIDE_MESSAGES, next: Fallback): void {
    if (copy !== null) void this.storage?.remove(name);
    // Never written over without its copy (it may become the entry a slot's progress goes to).
    else this._unsafeNames.add(name);
    const texts = ASIDE_MESSAGES[why];
    const message = (copy !== null ? texts.copied : texts.kept) + (why === 'older' ? '' : FALLBACK_TEXT[next]);
    this._warnOnce('kept-aside', message, name, copy);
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
        const kept = side === null ? this._keepBeside(name) : null;
        const message =
          kept === null ? NEWER_SAVE_MESSAGE : kept === 'beside' ? NEWER_KEPT_MESSAGE : NEWER_HELD_MESSAGE;
        this._warnOnce('newer', message, name, side);
      }
      if (needsBounding(stored)) {
        const side = this.storage.backup(name, 'too deep or too large');
        const kept = side === null ? this._keepBeside(name) : null;
        const message = kept === null ? PRUNED_MESSAGE : kept === 'beside' ? PRUNED_KEPT_MESSAGE : PRUNED_HELD_MESSAGE;
        this._warnOnce('pruned', message, name, side);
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
        this._noteCorrupt(name, backupKey, backupKey === null && this._keepBeside(name) === 'beside');
      }
      return false;
    }
  }

  /**
   * The stored entry `name` needs a copy that could not be made. A slot entry stays as it is and its
   * progress goes to its kept-progress entry (`beside`); kept progress itself has nowhere further to
   * go, so it is not written until the copy succeeds (`held`).
   */
  _keepBeside(name: string): 'beside' | 'held' {
    if (this._legacyTaken.has(name)) {
      // Its progress goes to the new name already; the old entry stays as it is.
      for (const [slot, legacy] of this._legacyKeptNames) if (legacy === name) this._legacyKeptNames.delete(slot);
      return 'beside';
    }
    if (!name.startsWith(KEPT_PREFIX)) {
      this._diverted.set(name, keptProgressName(name));
      return 'beside';
    }
    this._unsafeNames.add(name);
    this._heldNames.add(name);
    return 'held';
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

  /**
   * Reports an unreadable record under `name`: copied aside (`backupKey`), or left as it is with the
   * slot's progress going beside it (`beside`), or left as it is and never written over.
   */
  _noteCorrupt(name: string, backupKey: string | null, beside: boolean): void {
    if (backupKey === null && !beside) this._unsafeNames.add(name);
    if (this._corruptNoted.has(name)) return;
    this._corruptNoted.add(name);
    const message = backupKey !== null ? CORRUPT_MESSAGE : beside ? CORRUPT_KEPT_MESSAGE : CORRUPT_HELD_MESSAGE;
    this.emit('storage', { kind: 'corrupt', message, name, backupKey } satisfies StorageWarning);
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

  /** One write of the current slot, its fields held to their table first; never throws. */
  _write(): boolean {
    const storage = this.storage;
    if (!storage) return true;
    this._refusal = null;
    if (this._elsewhere) {
      this._refusal = 'elsewhere';
      this._warnElsewhere();
      return false;
    }
    const slotName = this.slotKeyOf(this.slot);
    // Nothing is written over a stored entry this page could not read: the read is tried again first.
    if (this._unreadableNames.has(slotName) && !this._readAgain(slotName)) {
      this._refusal = 'unread';
      return false;
    }
    const name = this._storeName(slotName);
    if (this._unsafeNames.has(name)) {
      // A record that must not be lost still sits there without a copy: copy it first.
      if (storage.backup(name, 'before overwrite') === null && storage.read(name).status !== 'absent') {
        this._refusal = this._heldNames.has(name) ? 'storage' : 'unread';
        // A record that could not be read or copied was announced as such; this refusal is part of that.
        if (!this._unreadableNames.has(name) && !this._heldNames.has(name)) this._warnWrite(name);
        return false;
      }
      this._unsafeNames.delete(name);
      this._unreadableNames.delete(name);
      this._heldNames.delete(name);
    }
    this.normalize();
    // Storage serializes the record itself (dropping absent values as `serialize` does),
    // so the big record is turned into text once per write, not three times.
    const record: Record<string, unknown> =
      this.slot === 'default' && this.slotHint ? { ...this.data, slotHint: this.slotHint } : this.data;
    const ok = storage.setNow(name, record);
    if (!ok) {
      this._refusal = 'storage';
      this._warnWrite(name);
      return false;
    }
    // Kept progress read under the previous release's name now lives under the new one.
    const legacy = this._legacyKeptNames.get(slotName);
    if (legacy !== undefined && name !== legacy) {
      this._legacyKeptNames.delete(slotName);
      void storage.remove(legacy);
    }
    return true;
  }

  /**
   * Reads the slot entry `slotName` again after a failed read. Still failing: false. A record
   * found now is the slot's real one and replaces the fresh record played in memory meanwhile.
   */
  _readAgain(slotName: string): boolean {
    for (const name of [slotName, keptProgressName(slotName)]) {
      this._unreadableNames.delete(name);
      this._unsafeNames.delete(name);
    }
    const again = this._readRecord(slotName);
    if (again.unreadable) return false;
    if (again.record && this._takeIn(again.name, again.record)) {
      if (slotName === 'save') this.slotHint = hintOf(again.record);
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

interface ReadRecord {
  record: Record<string, unknown> | null;
  corrupt: boolean;
  unreadable: boolean;
  backupKey: string | null;
  /** The entry read: the slot entry, or the progress kept beside it. */
  name: string;
}

/** True when this version would change a stored record beyond its own fields: it is copied aside first. */
function needsCopy(record: Record<string, unknown>): boolean {
  return Number(record.version) > SAVE_VERSION || needsBounding(record);
}

/** When a stored record was last changed, never later than now. */
function writtenAt(record: Record<string, unknown>, now: number): number {
  return cleanField(SAVE_FIELDS.updatedAt, record.updatedAt, { now, fill: true }) as number;
}

/** True when the record binds the course `code` or has it on its list. */
function courseNamed(record: Record<string, unknown>, code: string): boolean {
  const courses = isRecord(record.courses) ? record.courses : {};
  return (
    record.activeBank === code ||
    courses.activeCode === code ||
    (Array.isArray(courses.activated) && courses.activated.includes(code))
  );
}

/** The slot hint of a base entry, as text ("" when absent or broken). */
function hintOf(record: Record<string, unknown>): string {
  return (cleanFields(ENVELOPE_FIELDS, { slotHint: record.slotHint }, { now: 0, fill: true }).slotHint as string) ?? '';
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
