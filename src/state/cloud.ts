/**
 * Cloud merge and upload: the save as uploaded (`cloudPayload`), fetching one slot
 * from the service, replacing the slot by a newer downloaded record, merging a
 * downloaded record field by field, and the uploads. Network failures never throw
 * out of here; the local write always happens first. A downloaded record is held to the field
 * table before anything of it is compared or taken (./fields), and the payload sent is the record
 * as the table holds it. The operations go on the save state as
 * this module loads: the page brings it with the service's client after the first frame.
 */

import { WEAPON_BY_ID } from '../data/recipes';
import { shopItem } from '../data/shop';
import { findWord } from '../data/words';
import { boundRecord } from './bounds';
import { CLOUD_FAILED_MESSAGE, ELSEWHERE_MESSAGE, GUEST_SAVE_MESSAGE } from './cloud-messages';
import { CLOUD_BACKUP_FIELDS, cleanFields, SAVE_FIELDS } from './fields';
import { finite, isRecord, type WeaponInstance } from './record';
import type { CloudSaveResult, GameState } from './save';

const CLOUD_SAVED_MESSAGE = '已保存到云端';
export const BACKUP_RESTORED_MESSAGE = '已恢复被云端存档替换前的本机进度。';
export const NO_BACKUP_MESSAGE = '没有可以恢复的本机备份。';
const BACKUP_WRITE_FAILED = '本机备份写不进去，云端存档暂不替换本机进度。';
/** Suffix of the entry that keeps the local record a cloud record replaced. */
const BEFORE_CLOUD_SUFFIX = ':before-cloud';

/** The local record kept when a cloud record replaced it. */
export interface CloudBackup {
  at: number;
  slot: string;
  record: Record<string, unknown>;
}

declare module './save' {
  interface GameState {
    cloudPayload(): Record<string, unknown>;
    fetchRemoteSlot(key: string): Promise<Record<string, unknown> | null>;
    applyCloudRecord(payload: unknown): boolean;
    applyRemote(remote: unknown): boolean;
    cloudBackup(): CloudBackup | null;
    /** Names the profile after the account (trimmed, at most 20 characters). */
    setProfileName(name: string): boolean;
    restoreCloudBackup(): { ok: boolean; message: string };
    syncNow(): Promise<void>;
    saveToCloud(): Promise<CloudSaveResult>;
  }
}

export const cloudOps = {
  cloudPayload(this: GameState): Record<string, unknown> {
    this.normalize();
    const slot = this.slot || 'default';
    const record = this.serialize();
    return { ...record, slot, slots: { [slot]: this.serialize() } };
  },

  async fetchRemoteSlot(this: GameState, key: string): Promise<Record<string, unknown> | null> {
    if (!this.isLoggedIn()) return null;
    const slot = key ? String(key) : 'default';
    const api = this.auth?.api;
    try {
      const res = await api?.fetchRecord?.();
      if (res?.ok && isRecord(res.data?.record)) {
        const found = slotPart(res.data.record.data, slot, false);
        if (found) return found;
      }
    } catch {
      // the progress route below is the second chance
    }
    try {
      const res = await api?.request?.('/progress', { method: 'GET' });
      const slots = res?.ok ? res.data?.progress?.slots : null;
      if (isRecord(slots) && isRecord(slots[slot])) return slots[slot] as Record<string, unknown>;
    } catch {
      // offline: the slot opens from defaults
    }
    return null;
  },

  /**
   * Replaces the open slot by a newer downloaded record. Device clocks decide "newer", so
   * the local record is first kept in a backup entry (no backup, no replacement), and the
   * course word lists and contents cached on this device stay.
   */
  applyCloudRecord(this: GameState, payload: unknown): boolean {
    const body = isRecord(payload) && isRecord(payload.data) ? payload.data : payload;
    const record = slotPart(body, this.slot || 'default', true);
    if (!record) return false;
    const theirs = typeof record.updatedAt === 'number' ? record.updatedAt : 0;
    const ours = typeof this.data.updatedAt === 'number' ? this.data.updatedAt : 0;
    if (!(theirs > ours)) return false;
    const before = this.serialize();
    if (!writeBackup(this, before)) {
      this.emit('storage', { kind: 'write-failed', message: BACKUP_WRITE_FAILED });
      return false;
    }
    const caches = courseCaches(this);
    if (!this._takeIn(null, record)) return false;
    keepCourseCaches(this, caches);
    this.markDirty();
    void this.flush(true);
    this.emit('cloud-loaded', { updatedAt: theirs });
    return true;
  },

  setProfileName(this: GameState, name: string): boolean {
    const clean = Array.from(typeof name === 'string' ? name.trim() : '')
      .slice(0, 20)
      .join('');
    if (!clean) return false;
    this.data.profile.name = clean;
    this.markDirty();
    return true;
  },

  cloudBackup(this: GameState): CloudBackup | null {
    const found = this.storage?.read<CloudBackup>(backupName(this));
    if (found?.status !== 'ok' || !isRecord(found.value) || !isRecord(found.value.record)) return null;
    return cleanFields(CLOUD_BACKUP_FIELDS, found.value, { now: this._now(), fill: true }) as unknown as CloudBackup;
  },

  /** Puts the kept local record back; the record it replaces becomes the backup in turn. */
  restoreCloudBackup(this: GameState): { ok: boolean; message: string } {
    const backup = this.cloudBackup();
    if (!backup) return { ok: false, message: NO_BACKUP_MESSAGE };
    const current = this.serialize();
    const caches = courseCaches(this);
    if (!this._takeIn(null, backup.record)) return { ok: false, message: NO_BACKUP_MESSAGE };
    keepCourseCaches(this, caches);
    writeBackup(this, current);
    this.markDirty();
    void this.flush(true);
    this.emit('remote-merged', { restored: true });
    return { ok: true, message: BACKUP_RESTORED_MESSAGE };
  },

  applyRemote(this: GameState, remote: unknown): boolean {
    if (!isRecord(remote)) return false;
    const part = slotPart(remote, this.slot || 'default', true);
    if (!part) return false;
    // Only what the remote record holds takes part, each field held to its bounds first.
    boundRecord(part);
    const r = cleanFields(SAVE_FIELDS, JSON.parse(JSON.stringify(part)), { now: this._now(), fill: false });
    const d = this.data;
    mergeLearned(d.learned, r.learned);
    const rInv = isRecord(r.inventory) ? r.inventory : {};
    const inv = d.inventory;
    mergeMax(inv.shards, rInv.shards, (id) => !!findWord(id));
    mergeMax(inv.items, rInv.items, (id) => shopItem(id) !== null);
    if (Array.isArray(rInv.weapons)) {
      const have = new Set(inv.weapons.map((w) => w.uid));
      for (const w of rInv.weapons) {
        if (isRecord(w) && typeof w.uid === 'string' && !have.has(w.uid) && WEAPON_BY_ID[w.recipeId as string]) {
          inv.weapons.push({ ...(w as unknown as WeaponInstance) });
        }
      }
    }
    const rp = isRecord(r.profile) ? r.profile : {};
    const p = d.profile;
    const rLevel = finite(rp.level, 1);
    const rXp = finite(rp.xp, 0);
    // The higher level wins, then the larger experience (a level's experience may pass 100000).
    const level = finite(p.level, 1);
    if (rLevel > level || (rLevel === level && rXp > finite(p.xp, 0))) {
      p.level = rLevel;
      p.xp = rXp;
    }
    p.coins = Math.max(finite(p.coins, 0), finite(rp.coins, 0));
    if (isRecord(r.stats)) {
      for (const [key, value] of Object.entries(r.stats)) {
        if (key === '__proto__' || typeof value !== 'number' || !Number.isFinite(value)) continue;
        d.stats[key] = Math.max(finite(d.stats[key], 0), value);
      }
    }
    this.normalize();
    this.markDirty();
    void this.flush();
    this.emit('remote-merged', {});
    return true;
  },

  async syncNow(this: GameState): Promise<void> {
    await this.flush(true);
    // A page whose slot another page has written holds the older copy: it sends nothing either.
    if (!this.isLoggedIn() || this._elsewhere) return;
    const ok = (await sendProgress(this)) === 'sent';
    this.syncState = ok ? 'synced' : 'error';
    this.emit('sync', this.syncState);
  },

  async saveToCloud(this: GameState): Promise<CloudSaveResult> {
    await this.flush(true);
    if (!this.isLoggedIn()) return { ok: false, at: 0, message: GUEST_SAVE_MESSAGE };
    if (this._elsewhere) return { ok: false, at: 0, message: ELSEWHERE_MESSAGE };
    const status = await sendProgress(this);
    const ok = status === 'sent';
    // A refused login ends here: the whole record would only be refused again.
    if (status !== 'refused') await uploadWholeRecord();
    this.syncState = ok ? 'synced' : 'error';
    this.emit('sync', this.syncState);
    this.lastCloudSaveAt = this._now();
    const message = ok ? CLOUD_SAVED_MESSAGE : CLOUD_FAILED_MESSAGE;
    this.cloudSaveResult = { ok, at: this.lastCloudSaveAt, message };
    if (status === 'refused') this.cloudSaveResult.expired = true;
    return this.cloudSaveResult;
  },
};

/** Asks the client script to upload the whole record too; its outcome decides nothing. */
async function uploadWholeRecord(): Promise<void> {
  try {
    const client = (globalThis as { __TESSELLECT_CLIENT__?: { uploadRecord?(force: boolean): unknown } })
      .__TESSELLECT_CLIENT__;
    const job = client?.uploadRecord?.(true);
    if (job && typeof (job as Promise<unknown>).then === 'function') await (job as Promise<unknown>).catch(() => {});
  } catch {
    // a broken client script leaves the progress upload's outcome
  }
}

/**
 * Marks the state syncing and sends its progress record: `sent` when the service took it,
 * `refused` when it no longer accepts the login (401), else `failed`.
 */
async function sendProgress(state: GameState): Promise<'sent' | 'refused' | 'failed'> {
  state.syncState = 'syncing';
  state.emit('sync', state.syncState);
  try {
    const reply = await state.auth?.syncProgress?.(state.cloudPayload());
    if (reply?.ok) return 'sent';
    return reply?.status === 401 ? 'refused' : 'failed';
  } catch {
    return 'failed';
  }
}

function courseCaches(state: GameState): Record<string, unknown> {
  const c = state.data.courses;
  return { wordLists: { ...(c?.wordLists ?? {}) }, contents: { ...(c?.contents ?? {}) } };
}

function backupName(state: GameState): string {
  return state.slotKeyOf(state.slot) + BEFORE_CLOUD_SUFFIX;
}

function writeBackup(state: GameState, record: Record<string, unknown>): boolean {
  if (!state.storage) return true;
  const backup: CloudBackup = { at: state._now(), slot: state.slot || 'default', record };
  return state.storage.setNow(backupName(state), backup);
}

/** Course word lists and contents are device caches: a replaced record keeps the newer of each. */
function keepCourseCaches(state: GameState, before: unknown): void {
  if (!isRecord(before)) return;
  const now = state.data.courses;
  for (const key of ['wordLists', 'contents'] as const) {
    const mine = before[key];
    if (!isRecord(mine)) continue;
    const theirs: Record<string, any> = isRecord(now[key]) ? now[key] : {};
    for (const [code, entry] of Object.entries(mine)) {
      if (code === '__proto__') continue;
      const other = theirs[code];
      if (!isRecord(other) || finite(other.updatedAt, 0) < finite((entry as any)?.updatedAt, 0)) theirs[code] = entry;
    }
    Object.assign(now, { [key]: theirs });
  }
}

/** The part of a downloaded record that belongs to a slot, or null. */
function slotPart(body: unknown, slot: string, needProfile: boolean): Record<string, unknown> | null {
  if (!isRecord(body)) return null;
  const slots = body.slots;
  if (isRecord(slots) && isRecord(slots[slot]) && (!needProfile || isRecord(slots[slot].profile))) {
    return slots[slot] as Record<string, unknown>;
  }
  const own = typeof body.slot === 'string' && body.slot ? body.slot : 'default';
  if (own === slot && isRecord(body.profile)) return body;
  return null;
}

function mergeLearned(local: Record<string, any>, remote: unknown): void {
  if (!isRecord(remote)) return;
  for (const [id, entry] of Object.entries(remote)) {
    if (id === '__proto__' || !isRecord(entry) || !findWord(id)) continue;
    const mine = local[id];
    const newer =
      !isRecord(mine) || finite(entry.seen, 0) > finite(mine.seen, 0) || finite(entry.box, 0) > finite(mine.box, 0);
    if (newer) local[id] = { ...(isRecord(mine) ? mine : {}), ...entry };
  }
}

function mergeMax(local: Record<string, number>, remote: unknown, known: (id: string) => boolean): void {
  if (!isRecord(remote)) return;
  for (const [id, count] of Object.entries(remote)) {
    if (id === '__proto__' || typeof count !== 'number' || !Number.isFinite(count) || !known(id)) continue;
    // Counts are whole: a broken cloud count never makes a fraction of a block or an item.
    if (count < 1) continue;
    local[id] = Math.max(finite(local[id], 0), Math.floor(count));
  }
}
