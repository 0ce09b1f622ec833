/*
 * Runs the game's account, cloud-record, heartbeat and service actions against an HTTP service
 * double on this machine. One double serves the whole file, while accountRig builds a separate
 * game with its own storage and queue, so two rigs in a test act as two devices on one service.
 * Tests script answers with setReply or break the service with setFault, then judge by the
 * returned value, the requests in `double.log` and the recorded toasts. These are reset before
 * each test, but the double itself is not restarted, so accounts get fresh names.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { combatRig, fakeCreature } from '../../test/fixtures/combat-game';
import { LocalStorageShim } from '../../test/fixtures/local-storage-shim';
import { type Fault, type ServiceDouble, startServiceDouble } from '../../test/service-double';
import { ApiClient } from '../platform/api';
import { AuthService } from '../platform/auth';
import { AUTH_MESSAGES } from '../platform/auth-messages';
import { NetQueue } from '../platform/net';
import { Storage } from '../platform/storage';
import { RestStudy } from '../ui/reststudy';
import { toast } from '../ui/toast';
import { CLOUD_LANDED_TOAST } from './account';
import { NAME_TOO_SHORT, PASSWORD_TOO_SHORT, SLOW_SAVE_MESSAGE } from './account-actions';
import {
  CONNECT_FAILED,
  describeDiagnostics,
  LOCAL_DEV_LABEL,
  NO_COURSE_SERVICE,
  ONLINE_LABEL,
  UPDATE_UNREACHABLE,
} from './service-actions';

// Vitest hoists this above the imports, so the game modules get the recording mock too and no
// toast needs a page.
vi.mock('../ui/toast', () => ({ toast: vi.fn(), setToastRoot: vi.fn() }));

/**
 * Flattens each toast call into one object with its text and options, in call order, so `at(-1)`
 * is the latest toast.
 */
const toasts = () => vi.mocked(toast).mock.calls.map(([text, options]) => ({ text: String(text), ...options }));

let double: ServiceDouble;

beforeAll(async () => {
  // A new temporary directory for each run keeps the double's files apart from those of earlier
  // runs.
  double = await startServiceDouble({ root: mkdtempSync(join(tmpdir(), 'double-')) });
});

afterAll(async () => {
  // The `?.` covers a start that failed before `double` was assigned.
  await double?.close();
});

beforeEach(() => {
  double.setFault(null);
  double.clearReplies();
  // Empties the log in place, so the double and the tests go on sharing the same array.
  double.log.length = 0;
  vi.mocked(toast).mockClear();
});

afterEach(() => {
  // Done here and not at the end of a test, so a failing test cannot leave fake timers or its
  // global client to the next one.
  vi.useRealTimers();
  delete (globalThis as Record<string, unknown>).__TESSELLECT_CLIENT__;
});

/** A started controller whose service client talks to the double only. */
function accountRig(options: { service?: boolean } = {}) {
  const rig = combatRig();
  const { game } = rig;
  // Storage of its own for each rig: a login token or save kept by one rig is not seen by another.
  const storage = new Storage('tessellect-web', new LocalStorageShim());
  const queue = new NetQueue({ isHidden: () => false, visibilityTarget: null });
  game.state.storage = storage;
  if (options.service !== false) {
    // The address ends in `__route=`, so the route travels as a query value, and every address
    // setting of the client below gets this same base.
    const base = double.url + 'api/index.php?__route=';
    const api = new ApiClient({
      storage,
      net: queue,
      globals: { __TESSELLECT_API__: base },
      pageHref: double.url,
      baseStore: null,
      remoteBase: base,
      canonicalBase: base,
      // Only the double answers; the relative candidates name no server in Node.
      fetch: ((url: string, init?: RequestInit) =>
        String(url).startsWith(double.url)
          ? fetch(url, init)
          : Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch,
    });
    game.auth = new AuthService({ api, storage, isOnline: () => true });
  } else {
    game.auth = null;
  }
  game.device = null;
  // Both clocks read the rig's one `now` in milliseconds, the steady one divided down to seconds,
  // so a test moves time by setting `clock.now`.
  game.clock = { wallMs: () => rig.clock.now, steadySec: () => rig.clock.now / 1000 };
  // Seeded with one code so that the login test can see the set being emptied.
  game.courses.fetched = new Set(['OLD']);
  game.restStudy = new RestStudy({ duration: 600 });
  const hud = {
    renderProfile: vi.fn(),
    renderBank: vi.fn(),
    renderQuests: vi.fn(),
    setSyncStatus: vi.fn(),
  };
  // `isOpen` is a plain field that a test can flip to act as an open panel.
  const panels = { isOpen: false, refresh: vi.fn(), refreshSoon: vi.fn(), resetCourseState: vi.fn() };
  game.ui = { ...game.ui, hud: hud as never, panels: panels as never };
  const client = { setGameInfo: vi.fn(), kick: vi.fn(async () => null) };
  // The game finds its heartbeat client through this global, so only the latest rig's client is in
  // place when a test builds several.
  (globalThis as Record<string, unknown>).__TESSELLECT_CLIENT__ = client;
  return { ...rig, hud, panels, client, storage, queue };
}

let counter = 0;
/**
 * The counter keeps names apart even when two are made in the same millisecond.
 */
const freshName = () => `acc${Date.now().toString(36)}${counter++}`;

describe('login and logout', () => {
  // The padded name has six characters but only two after trimming. In the last row both values
  // are too short, and the name's message wins because it is checked first.
  it.each([
    ['ab', 'secret-1', NAME_TOO_SHORT],
    ['  ab  ', 'secret-1', NAME_TOO_SHORT],
    ['abc', '12345', PASSWORD_TOO_SHORT],
    ['ab', '1', NAME_TOO_SHORT],
  ])('refuses %j / %j before sending anything', async (name, password, message) => {
    const { game } = accountRig();
    expect(await game.login(name, password)).toMatchObject({ ok: false, message });
    // An empty log shows that the refusal was decided on the device.
    expect(double.log).toEqual([]);
  });

  it('registers, takes the account into the save and the game, and pushes the progress', async () => {
    const { game, hud, client } = accountRig();
    const name = freshName();
    const outcome = await game.login(name, 'secret-1', true);
    expect(outcome).toMatchObject({ ok: true, message: `欢迎回来，${name}` });
    expect(game.state.data.profile.name).toBe(name);
    expect([game.rest.intervalSec, game.rest.durationSec, game.learning.quizCooldownSec]).toEqual([1800, 600, 240]);
    // The order matters: the account's record is read before the progress is pushed, so the push
    // cannot go out without it.
    expect(double.log.map((e) => `${e.method} ${e.route}`)).toEqual([
      'POST /auth/register',
      'GET /records',
      'PUT /progress',
    ]);
    expect(double.log[2].body).toMatchObject({ progress: { profile: { name } } });
    expect(game.state.syncState).toBe('synced');
    expect(client.setGameInfo).toHaveBeenCalledWith(expect.objectContaining({ bank: 'default', level: 1 }));
    // Login pushes its heartbeat with true, which kicks the client at once. Logout pushes with
    // false, so the count is still 1 after it.
    expect(client.kick).toHaveBeenCalledTimes(1);
    expect(hud.renderProfile).toHaveBeenCalled();
    expect(game.courses.fetched.size).toBe(0);
    expect(toasts().at(-1)).toMatchObject({ text: `欢迎回来，${name}`, icon: '👤' });
    // the password travelled only in the registration body
    expect(JSON.stringify(double.log.slice(1))).not.toContain('secret-1');

    await game.logout();
    expect(game.auth?.isLoggedIn).toBe(false);
    expect(toasts().at(-1)).toMatchObject({ text: '已退出登录，进度继续保存在本机。' });
    expect(client.kick).toHaveBeenCalledTimes(1);
  });

  it('merges the cloud record of an account that logs in on a new device', async () => {
    const name = freshName();
    const first = accountRig();
    await first.game.login(name, 'secret-1', true);
    first.game.state.addCoins(500);
    await first.game.auth!.api.request('/records', {
      method: 'POST',
      body: { data: first.game.state.cloudPayload() },
    });
    const second = accountRig();
    // The starting point of the proof: this device has fewer than 500 coins, so a later 500 can
    // only have come from the account.
    expect(second.game.state.coins).toBeLessThan(500);
    await second.game.login(name, 'secret-1');
    expect(second.game.state.coins).toBeGreaterThanOrEqual(500);
  });

  it('shows a refused login as a warning with the service text, escaped', async () => {
    const { game } = accountRig();
    double.setReply('POST /auth/login', { status: 401, body: { error: '<b>不对</b>' } });
    // The outcome keeps the service text as it came; only the toast, which is shown as markup,
    // gets the escaped form.
    expect(await game.login('someone', 'secret-1')).toMatchObject({ ok: false, message: '<b>不对</b>' });
    expect(toasts().at(-1)).toMatchObject({ text: '&lt;b&gt;不对&lt;/b&gt;', type: 'warn', icon: '⚠️' });
  });

  it('answers without a login service', async () => {
    const { game } = accountRig({ service: false });
    expect(await game.login('someone', 'secret-1')).toMatchObject({ ok: false, message: '当前版本没有配置账号服务。' });
    await expect(game.logout()).resolves.toBeUndefined();
  });
});

describe('the account name in the profile', () => {
  it('takes an account name from /me cut to 20 characters', async () => {
    const { game, storage } = accountRig();
    const long = '名'.repeat(300_118);
    double.setReply('GET /me', { body: { user: { username: long }, selectedCourse: null } });
    // A stored token is what makes init ask the service who is logged in, without a login call in
    // this test.
    await storage.set('auth', 'tok-long');
    await game.auth!.init();
    expect(game.auth!.isLoggedIn).toBe(true);
    game.applySlotState();
    expect(game.state.data.profile.name).toBe('名'.repeat(20));
    // The upload is checked as well, so the long name does not travel back to the service either.
    expect(game.state.cloudPayload().profile).toMatchObject({ name: '名'.repeat(20) });
  });
});

describe('safe landing of a cloud record', () => {
  // The huge `updatedAt` lies beyond any date JavaScript can represent, so this record counts as
  // newer than the local save.
  const record = (coins: number) => ({ data: { slot: 'default', updatedAt: 9e15, profile: { coins } } });

  it('waits for monsters 12 blocks away, a closed panel and a live player', () => {
    const { game, panels } = accountRig();
    // 11.9 blocks away on one axis, just inside the limit of 12, so the record has to wait.
    const wolf = fakeCreature('slime', 64 + 11.9, 64);
    game.monsters = [wolf];
    game.queueCloudRecord(record(777));
    game.applyDeferredCloud();
    expect(game.state.coins).not.toBe(777);

    // 8.5² + 8.5² = 144.5 is just over 12² = 144, so this monster no longer blocks. From here on
    // each check has a single reason to wait: the panel, then the dead player, then the boss.
    wolf.position.x = 64 + 8.5;
    wolf.position.z = 64 + 8.5; // 12.02 on the ground plane
    wolf.position.y = 0;
    panels.isOpen = true;
    game.applyDeferredCloud();
    expect(game.state.coins).not.toBe(777);
    panels.isOpen = false;
    game.player.dead = true;
    game.applyDeferredCloud();
    expect(game.state.coins).not.toBe(777);
    game.player.dead = false;
    // Only about 5.7 blocks from 64, 64. It is not in `monsters`, which shows that the boss is
    // looked at separately.
    const boss = fakeCreature('slime', 60, 60);
    game.boss = boss as never;
    game.applyDeferredCloud();
    expect(game.state.coins).not.toBe(777);
    boss.dead = true;

    // With the boss dead nothing blocks any more, and the same waiting record lands without being
    // queued again.
    game.applyDeferredCloud();
    expect(game.state.coins).toBe(777);
    expect(game.pendingCloudRecord).toBeUndefined();
    expect(toasts().at(-1)).toMatchObject({ text: CLOUD_LANDED_TOAST, icon: '☁️', duration: 3600 });
    // The replaced local save is kept as a backup, which restoreCloudBackup needs.
    expect(game.state.cloudBackup()).not.toBeNull();
  });

  it('drops a record that is not newer, without a toast, and a later record replaces a waiting one', () => {
    const { game } = accountRig();
    // An `updatedAt` of 1 is older than the local save, so the record is used up without changing
    // anything.
    game.queueCloudRecord({ data: { slot: 'default', updatedAt: 1, profile: { coins: 5 } } });
    game.queueCloudRecord(undefined);
    game.applyDeferredCloud();
    expect(game.pendingCloudRecord).toBeUndefined();
    expect(toasts()).toEqual([]);
    // Both records are newer than the save, so ending on 2 coins and not 1 shows the later one
    // took the waiting place.
    game.queueCloudRecord(record(1));
    game.queueCloudRecord(record(2));
    game.applyDeferredCloud();
    expect(game.state.coins).toBe(2);
  });

  it('takes the snapshot of the account: courses, selected course, progress', () => {
    const { game } = accountRig();
    expect(game.applyAccountSnapshot('nope')).toBe(false);
    // One course is named by `code` and the other by `id`, and both must end up in the activated
    // list.
    const changed = game.applyAccountSnapshot({
      progress: { profile: { coins: 4000 } },
      courses: [{ code: 'DEMO1' }, { id: 'X2' }],
      selectedCourse: { id: 'DEMO1' },
    });
    expect(changed).toBe(true);
    expect(game.state.coins).toBe(4000);
    expect(game.state.data.courses.activated).toEqual(['DEMO1', 'X2']);
    expect(game.pendingAccountCourse).toBe('DEMO1');
  });
});

describe('heartbeat, sync indicator, autosave and the cloud-save label', () => {
  // No detail at all and a detail with `ok: false` both show the error tone, even beside a word
  // that says synced. A good heartbeat shows online only when there is a sync word to show.
  it.each([
    [undefined, '', 'error', ''],
    [{ ok: true, settings: { playLimitMinutes: 2, restMinutes: 99, quizFrequencySeconds: 90 } }, '', '', ''],
    [{ ok: false }, '已同步', 'error', '已同步'],
    [{ ok: true }, '已同步', 'online', '已同步'],
  ])('a heartbeat %j with sync word %j shows tone %j', (detail, word, tone, text) => {
    const { game, hud } = accountRig();
    game._syncText = word;
    game.onHeartbeat(detail as never);
    expect(hud.setSyncStatus).toHaveBeenLastCalledWith(tone, text);
    // The settings are clamped on the way in: 2 minutes of play is 120 s and is raised to 300, 99
    // minutes of rest is 5940 s and is lowered to 3600, and a quiz gap of 90 s passes unchanged.
    if (detail && 'settings' in detail)
      expect([game.rest.intervalSec, game.rest.durationSec, game.learning.quizCooldownSec]).toEqual([300, 3600, 90]);
  });

  it('runs one autosave timer that writes the position and the slot every 10 minutes', async () => {
    // Has to come before startAutoSave, or the interval would run on the real clock and the test
    // would wait ten minutes.
    vi.useFakeTimers();
    const { game, client } = accountRig();
    const flush = vi.spyOn(game.state, 'flush');
    game.startAutoSave();
    // The second start must not add a second timer; if it did, the first ten minutes would count
    // two forced writes.
    game.startAutoSave();
    // Only flushes called with true are counted, so ordinary ones made along the way do not
    // disturb the number.
    const forced = () => flush.mock.calls.filter(([force]) => force === true).length;
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
    expect(forced()).toBe(1);
    expect(client.setGameInfo).toHaveBeenCalledTimes(1);
    expect(client.kick).not.toHaveBeenCalled();
    // The timer keeps ticking, but with the game not started the next tick writes nothing, so the
    // count stays at 1.
    game.started = false;
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
    expect(forced()).toBe(1);
    clearInterval(game.autoSaveTimer);
  });

  // A row with 0 ms stands for never saved. The row of 59 min 40 s sits just below the hour, where
  // the minutes still round up to 60.
  it.each([
    [0, null, '还没手动保存过'],
    [59_000, 1, '刚刚保存'],
    [59 * 60_000 + 40_000, 1, '60 分钟前保存'],
    [5 * 60_000, 1, '5 分钟前保存'],
    [2 * 3_600_000, 1, 'clock'],
  ])('%i ms after a save the label reads %s', (ago, _x, label) => {
    const { game, clock } = accountRig();
    const at = 1_767_000_000_000;
    clock.now = at + ago;
    game.lastCloudSaveAt = ago === 0 ? 0 : at;
    const d = new Date(at);
    // The expected clock time is built from the local hours and minutes, so the case passes in any
    // time zone.
    const expected =
      label === 'clock'
        ? `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')} 保存`
        : label;
    expect(game.cloudSaveLabel()).toBe(expected);
  });

  it('marks a failed cloud save as a network failure for the queue, and a guest save as final', async () => {
    const { game, queue } = accountRig();
    // Not logged in yet: the answer has status 400 and no `offline` mark, and its save time is 0.
    expect(await game.saveCloud()).toMatchObject({ ok: false, status: 400, at: 0 });
    await game.login(freshName(), 'secret-1', true);
    double.setFault('closed');
    const failed = await game.saveCloud();
    expect(failed).toMatchObject({ ok: false, message: SLOW_SAVE_MESSAGE, offline: true });
    // The time of a failed attempt is stored as well, exactly as the result reports it.
    expect(game.lastCloudSaveAt).toBe(failed.at);
    double.setFault(null);
    queue.markSuccess(); // the service answers again: the offline cooldown ends
    expect(await game.saveCloud()).toMatchObject({ ok: true, message: '已保存到云端' });
  });

  it('a save refused because the login ended elsewhere ends it here, once, without a retry', async () => {
    const { game, queue, panels, client, storage } = accountRig();
    const name = freshName();
    await game.login(name, 'secret-1', true);
    // Ends this login on the service while the rig still holds its token, so the game learns of it
    // only from its next request.
    await double.signOutOthers(name, 'secret-1');
    const upload = vi.fn(async () => null);
    Object.assign(client, { uploadRecord: upload });
    const tokenBefore = storage.read('auth');
    // Clears the traffic and toasts of the login, so what is checked below comes from the save
    // alone.
    double.log.length = 0;
    vi.mocked(toast).mockClear();
    panels.refresh.mockClear();

    // Run through the queue with two retries allowed, so that a single attempt in the end proves
    // the refusal was taken as final.
    const result = await queue.enqueue({ id: 'cloud-save', kind: 'upload', retries: 2, run: () => game.saveCloud() });
    expect(result).toMatchObject({ ok: false, status: 401, message: AUTH_MESSAGES.expired });
    // The `offline` mark is what would tell the queue that the service was not reached, so it must
    // be absent here.
    expect(result.offline).toBeUndefined();
    expect(queue.task('cloud-save')).toMatchObject({ status: 'failed', attempts: 1 });
    expect(double.log.map((entry) => `${entry.method} ${entry.route}`)).toEqual(['PUT /progress']);
    expect(upload).not.toHaveBeenCalled();
    expect([game.auth?.isLoggedIn, game.auth?.sessionExpired]).toEqual([false, true]);
    // The stored token is left as it was; the login is ended in the running game only.
    expect(storage.read('auth')).toEqual(tokenBefore);
    expect(panels.refresh).toHaveBeenCalled();
    expect(toasts()).toContainEqual(expect.objectContaining({ text: AUTH_MESSAGES.expired, type: 'warn' }));
    // Now a guest: the next save stays on the device.
    expect(await game.saveCloud()).toMatchObject({ ok: false, status: 400 });
  });
});

describe('service actions', () => {
  it('checks for updates, keeping the last good answer', async () => {
    const { game } = accountRig();
    const first = await game.checkClientUpdate({ silent: true });
    expect(first).toMatchObject({
      ok: true,
      updateAvailable: false,
      checkIntervalSeconds: 3600,
      currentVersion: '1.2.10',
    });
    // The interval arrives as text and must come out as the number 600. The version carries
    // markup, which stays raw in the answer and is escaped in the toast.
    double.setReply('GET /client/version', {
      body: { updateAvailable: true, update: { version: '<i>2</i>', mandatory: true }, checkIntervalSeconds: '600' },
    });
    expect(await game.checkClientUpdate()).toMatchObject({
      checkIntervalSeconds: 600,
      update: { version: '<i>2</i>' },
    });
    expect(toasts().at(-1)).toMatchObject({
      text: '发现新版本 &lt;i&gt;2&lt;/i&gt;（必须更新）：到「账号 → 版本」里可以下载。',
      type: 'warn',
      icon: '⬆️',
      duration: 6000,
    });
    // An update is announced but without an `update` record, so the answer holds null there and no
    // toast appears.
    double.setReply('GET /client/version', { body: { updateAvailable: true, latest: { version: '3' } } });
    vi.mocked(toast).mockClear();
    expect(await game.checkClientUpdate()).toMatchObject({ update: null, latest: { version: '3' } });
    expect(toasts()).toEqual([]);
    double.setFault('error500');
    // Held by reference: after a failed check `updateInfo` must still be this very object, not a
    // copy or an error.
    const kept = game.updateInfo;
    expect(await game.checkClientUpdate()).toEqual({ ok: false, message: '服务器内部错误' });
    expect(game.updateInfo).toBe(kept);
    // no reply at all says the service was not reached, not that the check went wrong
    double.setFault('closed');
    expect(await game.checkClientUpdate()).toEqual({
      ok: false,
      message: '连不上更新服务（网络不通或已离线），稍后再点一次「检查更新」。',
    });
    expect(game.updateInfo).toBe(kept);
    expect(double.log.filter((e) => e.route === '/client/version')[0].query).toMatchObject({
      platform: 'web',
      version: '1.2.10',
      build: '20261122',
      gameId: 'tessellect-realm',
    });
  });

  it('lists devices, sends one or all others offline, and changes the password', async () => {
    const { game } = accountRig();
    // Both device actions answer a guest locally, as the empty log below shows.
    expect(await game.fetchSessions()).toEqual({ ok: false, message: '登录后可以查看登录设备。', sessions: [] });
    expect(await game.revokeSession('x')).toEqual({ ok: false, message: '请先登录。' });
    expect(double.log).toEqual([]);
    const name = freshName();
    await game.login(name, 'secret-1', true);
    const other = accountRig();
    await other.game.login(name, 'secret-1');
    // The third login of the account, which gives three sessions, one of them current.
    await accountRig().game.login(name, 'secret-1');
    const listed = await game.fetchSessions();
    expect(listed).toMatchObject({ ok: true, maxSessions: 5 });
    // Narrows the type for the lines below; a failed listing has already failed the test one line
    // up.
    if (!listed.ok) return;
    expect(listed.sessions).toHaveLength(3);
    expect(listed.sessions.filter((s) => s.current)).toHaveLength(1);
    const otherId = listed.sessions.find((s) => !s.current)!.id;
    expect(await game.revokeSession(otherId)).toEqual({ ok: true, removed: 1 });
    expect(double.log.at(-1)?.body).toEqual({ id: otherId });
    // An empty id means all other devices. One of the two others is already gone, so only one is
    // left to remove.
    expect(await game.revokeSession('')).toEqual({ ok: true, removed: 1 });
    expect(double.log.at(-1)?.body).toEqual({ all: true });
    // A reply that leaves out the number of removed sessions is reported as 0.
    double.setReply('POST /auth/sessions/revoke', { body: {} });
    expect(await game.revokeSession('')).toEqual({ ok: true, removed: 0 });

    // The old password is checked for being empty before the length of the new one, so this call,
    // wrong in both, gets the first message. Only the third call is refused by the service.
    expect(await game.changePassword('', '1')).toEqual({ ok: false, message: '请输入原密码。' });
    expect(await game.changePassword('secret-1', '12345')).toEqual({ ok: false, message: '新密码至少 6 位。' });
    expect(await game.changePassword('wrong-one', '123456')).toEqual({ ok: false, message: '原密码不对' });
    expect(await game.changePassword('secret-1', 'secret-2')).toEqual({
      ok: true,
      message: '密码已更新，其它设备需要重新登录。',
    });
    expect((await accountRig().game.login(name, 'secret-2')).ok).toBe(true);
  });

  it('reads the leaderboard as rows, an empty list, or null on failure', async () => {
    const { game } = accountRig();
    // A good reply without a `leaderboard` field gives an empty list, while null is kept for a
    // failed request.
    double.setReply('GET /leaderboard', { body: { ok: true } });
    expect(await game.fetchLeaderboard()).toEqual([]);
    // The level given as text becomes 3, the null kills become 0, and the bare 5 is dropped
    // because it is no row.
    double.setReply('GET /leaderboard', {
      body: { leaderboard: [{ username: 'a', level: '3', words: 2, kills: null }, 5] },
    });
    expect(await game.fetchLeaderboard()).toEqual([{ username: 'a', level: 3, words: 2, kills: 0 }]);
    double.setFault('closed');
    expect(await game.fetchLeaderboard()).toBeNull();
  });

  it('describes the service address before and after a probe', async () => {
    const { game } = accountRig();
    // `online` is null until a probe has run, which is different from the false of a failed one.
    expect(game.apiDiagnostics()).toMatchObject({ online: null, message: CONNECT_FAILED });
    const after = await game.reprobeApi();
    expect(after).toMatchObject({ ok: true, message: '接口已重新连接。' });
    expect(after.info).toMatchObject({ online: true, label: LOCAL_DEV_LABEL, message: `已连接（${LOCAL_DEV_LABEL}）` });
    double.setFault('closed');
    expect(await game.reprobeApi()).toMatchObject({
      ok: false,
      message: '仍然连不上课程服务，请检查网络。',
      info: { online: false, message: CONNECT_FAILED },
    });
  });

  // The relative API address counts as local development, and an address that fits neither known
  // kind is shown as it is. Without a base nothing has been probed, so the row ends in the
  // connection message.
  it.each([
    ['https://courses.tessellect.example/api/index.php?__route=', true, false, `已连接（${ONLINE_LABEL}）`],
    ['/api/index.php?__route=', true, true, `已连接（${LOCAL_DEV_LABEL}，未写入缓存）`],
    ['/api', true, false, '已连接（/api）'],
    ['', null, false, CONNECT_FAILED],
  ])('labels %j', (base, online, degraded, message) => {
    const info = describeDiagnostics({ base, online, degraded, candidates: [], lastStatus: 0, lastError: '' });
    expect(info.message).toBe(message);
    if (!base) expect(info.label).toBe('未探测');
  });

  it('answers at once without a course service', async () => {
    const { game } = accountRig({ service: false });
    expect(await game.checkClientUpdate()).toEqual({ ok: false, message: NO_COURSE_SERVICE });
    expect(await game.reprobeApi()).toMatchObject({ ok: false, message: NO_COURSE_SERVICE });
    expect(game.apiDiagnostics()).toMatchObject({
      base: '',
      online: false,
      degraded: false,
      message: NO_COURSE_SERVICE,
    });
    expect(await game.fetchLeaderboard()).toBeNull();
  });

  // Where the service sends its own error text, all four actions show it. The HTML pages bring
  // none, so each action uses its fallback, and with a closed connection only the update check has
  // a wording of its own.
  const FAULT_CASES: [Fault, string, string, string, string][] = [
    // fault, update check, devices, device offline, password
    ['html404', '检查更新失败。', '读取登录设备失败。', '退出设备失败。', '修改密码失败。'],
    ['html405', '检查更新失败。', '读取登录设备失败。', '退出设备失败。', '修改密码失败。'],
    ['error500', '服务器内部错误', '服务器内部错误', '服务器内部错误', '服务器内部错误'],
    ['unavailable503', '服务维护中', '服务维护中', '服务维护中', '服务维护中'],
    ['closed', UPDATE_UNREACHABLE, '读取登录设备失败。', '退出设备失败。', '修改密码失败。'],
  ];

  it.each(FAULT_CASES)(
    'with the fault %s every action ends in its message',
    async (fault, update, list, revoke, pass) => {
      const { game } = accountRig();
      await game.login(freshName(), 'secret-1', true);
      // Set after the login, so each action runs as a logged-in player and fails at the service,
      // not at the guest check.
      double.setFault(fault);
      expect(await game.checkClientUpdate({ silent: true })).toEqual({ ok: false, message: update });
      expect(await game.fetchSessions()).toEqual({ ok: false, message: list, sessions: [] });
      expect(await game.revokeSession('')).toEqual({ ok: false, message: revoke });
      expect(await game.changePassword('secret-1', 'secret-2')).toEqual({ ok: false, message: pass });
      expect(await game.fetchLeaderboard()).toBeNull();
    },
  );

  it('ends every action with its fallback message when the service is too slow', async () => {
    const { game } = accountRig();
    await game.login(freshName(), 'secret-1', true);
    double.setFault({ fault: 'slow', delayMs: 9000 });
    // Started together so that their waits overlap; one after another, the slow answers would add
    // up.
    const results = await Promise.all([
      game.checkClientUpdate({ silent: true }),
      game.fetchSessions(),
      game.revokeSession(''),
      game.changePassword('secret-1', 'secret-2'),
      game.fetchLeaderboard(),
    ]);
    expect(results).toEqual([
      { ok: false, message: UPDATE_UNREACHABLE },
      { ok: false, message: '读取登录设备失败。', sessions: [] },
      { ok: false, message: '退出设备失败。' },
      { ok: false, message: '修改密码失败。' },
      null,
    ]);
  });
});
