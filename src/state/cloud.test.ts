/*
 * Runs the save state's cloud operations on a state built by `makeRig`, with stubs for the
 * account, the service client or its `fetch`. A downloaded record reaches the state by three paths
 * here: it replaces the open slot whole, is merged into it field by field, or is fetched when
 * another slot is opened. Uploads are followed from the payload to the reported result and the
 * `sync` events. Every case builds its own rig, so only the faked clock and the client global
 * outlive a case, and the hooks reset both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeRig } from '../../test/fixtures/state';
import { ApiClient } from '../platform/api';
import { NetQueue } from '../platform/net';
import { BACKUP_RESTORED_MESSAGE, NO_BACKUP_MESSAGE } from './cloud';
import { CLOUD_FAILED_MESSAGE, GUEST_SAVE_MESSAGE } from './cloud-messages';
import { LEVEL_MAX } from './fields';
import type { AuthLike } from './save';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(100_000);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // `uploadWholeRecord` looks this global up on `globalThis`. It is set by plain assignment, which
  // `restoreAllMocks` does not undo, so a leftover client would be called by later saves.
  delete (globalThis as any).__TESSELLECT_CLIENT__;
});

/**
 * A logged-in account whose progress upload succeeds and which has no service client. `over` is
 * spread last, so a case replaces just the part it is about.
 */
function auth(over: Partial<AuthLike> = {}): AuthLike {
  return { isLoggedIn: true, syncProgress: async () => ({ ok: true }), api: null, ...over };
}

describe('replacing the slot by a newer cloud record', () => {
  // The comparison is strict: 100_000 against a local 100_000 keeps the local record, and only
  // 200_000 replaces it.
  it.each([
    ['the same time', 100_000, false],
    ['an older time', 50_000, false],
    ['a newer time', 200_000, true],
  ])('a record with %s', (_label, updatedAt, applied) => {
    const { state, events } = makeRig();
    state.data.updatedAt = 100_000;
    const ok = state.applyCloudRecord({ data: { slot: 'default', updatedAt, profile: { coins: 999 } } });
    expect(ok).toBe(applied);
    // The rig starts with 30 coins, so 30 means nothing of the record was taken.
    expect(state.coins).toBe(applied ? 999 : 30);
    expect(events.some(([t]) => t === 'cloud-loaded')).toBe(applied);
  });

  it('a record of another slot leaves the open slot alone until that slot is open', async () => {
    const { state } = makeRig();
    // Both the record's own `slot` and its one entry in `slots` name RJ3A, so `slotPart` finds
    // nothing for the open default slot, however new the time is.
    const rec = { slot: 'RJ3A', slots: { RJ3A: { updatedAt: 900_000, profile: { coins: 77 } } } };
    expect(state.applyCloudRecord(rec)).toBe(false);
    expect(state.coins).toBe(30);
    await state.loadSlot('RJ3A', { localOnly: true });
    expect(state.applyCloudRecord(rec)).toBe(true);
    expect(state.coins).toBe(77);
  });

  it('keeps the replaced local record in a backup, keeps the course caches, and restores the backup', () => {
    const { state, entry, ls } = makeRig();
    state.data.updatedAt = 100_000;
    state.data.profile.coins = 4321;
    state.data.courses.wordLists.DEMO1 = { words: ['apple'], updatedAt: 5 } as any;
    // This record's `courses` has no word lists, so DEMO1 survives only because the device's
    // caches are collected before the replacement and put back after it.
    const cloud = { data: { slot: 'default', updatedAt: 200_000, profile: { coins: 12 }, courses: { activated: [] } } };
    expect(state.applyCloudRecord(cloud)).toBe(true);
    expect(state.coins).toBe(12);
    expect(state.data.courses.wordLists.DEMO1).toMatchObject({ words: ['apple'] });
    expect(entry('save:before-cloud')).toMatchObject({ slot: 'default', record: { profile: { coins: 4321 } } });
    expect(state.cloudBackup()?.record).toMatchObject({ profile: { coins: 4321 } });

    // Restoring compares no times: the backup from 100_000 goes back over the cloud record from
    // 200_000, and the two swap places.
    expect(state.restoreCloudBackup()).toEqual({ ok: true, message: BACKUP_RESTORED_MESSAGE });
    expect(state.coins).toBe(4321);
    expect(state.data.courses.wordLists.DEMO1).toMatchObject({ words: ['apple'] });
    // the cloud record it displaced is the backup now, and the restored one counts as newest
    expect(entry('save:before-cloud').record.profile.coins).toBe(12);
    expect(state.data.updatedAt).toBeGreaterThanOrEqual(100_000);

    // a backup that cannot be written stops the replacement
    ls.failPrefix = 'tessellect-web:save:before-cloud';
    // With the local time at 1, the record from 900_000 passes the time check, so the `false`
    // comes from the failed backup write. That write comes before anything is taken in, which is
    // why the coins stay at 4321.
    state.data.updatedAt = 1;
    expect(state.applyCloudRecord({ data: { slot: 'default', updatedAt: 900_000, profile: { coins: 1 } } })).toBe(
      false,
    );
    expect(state.coins).toBe(4321);
  });

  it('has nothing to restore without a backup', () => {
    const { state } = makeRig();
    expect(state.cloudBackup()).toBeNull();
    expect(state.restoreCloudBackup()).toEqual({ ok: false, message: NO_BACKUP_MESSAGE });
  });

  // Without a `slot` field `slotPart` treats the record as the default slot's, which does not
  // match the open RJ3A.
  it('an older-format record (no slot) belongs to the default slot only', async () => {
    const { state } = makeRig();
    await state.loadSlot('RJ3A', { localOnly: true });
    expect(state.applyRemote({ profile: { coins: 500 } })).toBe(false);
  });
});

describe('merging a downloaded record', () => {
  it('takes the more advanced word, the larger counts, the higher level and missing weapons', () => {
    const { state } = makeRig();
    const d = state.data;
    // The remote entry wins if either its `seen` or its `box` is larger. Here 5 beats 3 on `seen`,
    // so its fields overwrite the local ones and `box` falls from 4 to 1.
    d.learned['town-001'] = { seen: 3, last: 0, box: 4, wrong: 0, correct: 3, due: 0 };
    d.profile.level = 5;
    d.profile.xp = 900;
    d.inventory.items.bread = 2;
    const ok = state.applyRemote({
      learned: { 'town-001': { seen: 5, box: 1 }, 'no-such-word': { seen: 9 } },
      profile: { level: 6, xp: 0, coins: 12 },
      inventory: {
        items: { bread: 5, torch: 2.7, small_potion: -4, ghost: 3 },
        weapons: [
          { uid: 'w-remote', recipeId: 'wooden_sword', createdAt: 1 },
          { uid: 'w-x', recipeId: 'nope' },
        ],
      },
      stats: { kills: 40, deaths: 'x' },
    });
    expect(ok).toBe(true);
    expect(d.learned['town-001'].box).toBe(1);
    expect(d.learned['no-such-word']).toBeUndefined();
    // Level and experience move as a pair: level 6 brings its 0 along and the local 900 is lost.
    // Coins are merged on their own, as the larger of 30 and 12.
    expect([d.profile.level, d.profile.xp, d.profile.coins]).toEqual([6, 0, 30]);
    // Bread is the larger of 2 and 5, and 2.7 torches end as 2. The negative count and the id the
    // shop does not know add no entry.
    expect(d.inventory.items).toEqual({ bread: 5, torch: 2 });
    expect(d.inventory.weapons.map((w) => w.uid)).toContain('w-remote');
    expect(d.inventory.weapons.map((w) => w.uid)).not.toContain('w-x');
    expect(d.stats.kills).toBe(40);
  });

  it('keeps the local level when the remote one scores lower', () => {
    const { state } = makeRig();
    state.data.profile.level = 5;
    state.data.profile.xp = 200;
    state.applyRemote({ profile: { level: 5, xp: 199 } });
    expect([state.level, state.xp]).toEqual([5, 200]);
  });

  it('takes a higher level first, then more experience, whatever a level needs', () => {
    const { state } = makeRig();
    state.data.profile.level = 600;
    state.applyRemote({ profile: { level: 599, xp: 150_000 } });
    expect([state.level, state.xp]).toEqual([600, 0]);
    // The level is held to the field table's bounds before it is compared, so 1e308 arrives as
    // `LEVEL_MAX`, which still beats 600 and brings its 5 experience.
    state.applyRemote({ profile: { level: 1e308, xp: 5 } });
    expect([state.level, state.xp]).toEqual([LEVEL_MAX, 5]);
  });
});

describe('uploads', () => {
  it('a guest save stays local and leaves the sync state idle', async () => {
    const { state, entry } = makeRig();
    state.addCoins(1);
    const res = await state.saveToCloud();
    // The local flush runs before the login check, so the coin is stored although nothing is sent.
    // `at` is 0 because no upload was tried.
    expect(res).toEqual({ ok: false, at: 0, message: GUEST_SAVE_MESSAGE });
    expect(state.syncState).toBe('idle');
    expect(entry('save').profile.coins).toBe(31);
  });

  it('a failed progress upload fails the save even when the whole-record upload works', async () => {
    // A reply without status 401 counts as failed, not refused, so the whole-record upload is
    // still tried. Its `true` does not change the result.
    const { state, events } = makeRig({ auth: auth({ syncProgress: async () => ({ ok: false }) }) });
    const upload = vi.fn(async () => true);
    (globalThis as any).__TESSELLECT_CLIENT__ = { uploadRecord: upload };
    const res = await state.saveToCloud();
    expect(upload).toHaveBeenCalledWith(true);
    expect(res).toMatchObject({ ok: false, message: CLOUD_FAILED_MESSAGE });
    expect(events.filter(([t]) => t === 'sync').map(([, p]) => p)).toEqual(['syncing', 'error']);
  });

  it.each([
    ['an HTML page', '<html><body>index</body></html>', 'text/html'],
    ['a refusal', '{"ok":false,"error":"disk full"}', 'application/json'],
    ['null', 'null', 'application/json'],
  ])('a cloud save answered 200 with %s is reported failed', async (_label, body, type) => {
    // A real `ApiClient` over a stubbed `fetch` puts its reading of the reply under test too:
    // status 200 alone must not count as saved.
    const api = new ApiClient({
      net: new NetQueue({ isHidden: () => false, visibilityTarget: null }),
      fetch: (async () => new Response(body, { status: 200, headers: { 'content-type': type } })) as typeof fetch,
      pageHref: 'https://play.example.test/',
      baseStore: null,
      globals: {},
    });
    const { state } = makeRig({ auth: auth({ syncProgress: (payload) => api.putProgress(payload) }) });
    const res = await state.saveToCloud();
    expect(res).toMatchObject({ ok: false, message: CLOUD_FAILED_MESSAGE });
    expect(state.syncState).toBe('error');
  });

  it('the payload of the "all" slot names only that slot', async () => {
    const sent: any[] = [];
    const syncProgress = async (payload: unknown) => {
      sent.push(payload);
      return { ok: true };
    };
    const { state } = makeRig({ auth: auth({ syncProgress }) });
    await state.loadSlot('all', { localOnly: true });
    await state.syncNow();
    expect(sent[0].slot).toBe('all');
    // `cloudPayload` fills `slots` with the open slot alone, so the upload carries no copy of the
    // default slot.
    expect(Object.keys(sent[0].slots)).toEqual(['all']);
    expect(state.syncState).toBe('synced');
  });

  it('a slot missing on this device is fetched from the cloud and stored at once', async () => {
    const api = {
      fetchRecord: async () => ({
        ok: true,
        data: { record: { data: { slots: { RJ3A: { profile: { coins: 64 } } } } } },
      }),
    };
    const { state, entry } = makeRig({ auth: auth({ api }) });
    const res = await state.loadSlot('RJ3A');
    expect(res.fresh).toBe(false);
    expect(state.coins).toBe(64);
    // The case never flushes, so this entry shows that opening the slot wrote the fetched record
    // itself.
    expect(entry('save:RJ3A').profile.coins).toBe(64);
  });

  it('changes made while a slot is being fetched are written to the slot that was open', async () => {
    // Holds the resolver of the pending fetch, so the case decides when the service answers.
    // `fetchRecord` must have run before `answer` is called, or the empty function runs instead
    // and `opening` stays pending.
    let answer: (v: unknown) => void = () => {};
    const api = { fetchRecord: () => new Promise<any>((resolve) => (answer = resolve)) };
    const { state, entry } = makeRig({ auth: auth({ api }) });
    const opening = state.loadSlot('RJ3A');
    await Promise.resolve();
    state.addCoins(8);
    answer({ ok: true, data: { record: { data: { slots: { RJ3A: { profile: { coins: 64 } } } } } } });
    await opening;
    expect(state.slot).toBe('RJ3A');
    // 30 coins plus the 8 added during the fetch belong to the default slot; the 64 belong to
    // RJ3A.
    expect(entry('save').profile.coins).toBe(38);
  });

  // Both routes of `fetchRemoteSlot` fail here: the thrown error is caught, then the progress
  // request answers not ok, so there is no record to open from.
  it('a network failure while fetching a slot opens it from defaults', async () => {
    const api = {
      fetchRecord: async () => {
        throw new Error('offline');
      },
      request: async () => ({ ok: false }),
    };
    const { state } = makeRig({ auth: auth({ api }) });
    const res = await state.loadSlot('RJ3A');
    expect(res.fresh).toBe(true);
  });
});
