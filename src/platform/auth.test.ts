/*
 * Tests AuthService on top of a real ApiClient and Storage whose fetch throws, so a call that is
 * not mocked behaves like an unreachable service. Single client methods are replaced by scripted
 * replies, and the outcome is read from the service's state and from the raw stored token. The
 * recurring rule is that a failed or refused request leaves the stored token in place, and logout
 * removes it. Tests that need a stored token call setup again, which replaces the shared backend,
 * api and auth.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStorageShim } from '../../test/fixtures/local-storage-shim';
import { ApiClient, type RequestResult } from './api';
import { AuthService } from './auth';
import { AUTH_MESSAGES } from './auth-messages';
import { NetQueue } from './net';
import { Storage } from './storage';

const ok = (data: unknown, status = 200): RequestResult => ({ ok: true, status, data });
/**
 * With the offline flag set, the given data is dropped, as no reply body exists for a request that
 * did not connect.
 */
const fail = (status: number, data: unknown = null, offline = false): RequestResult =>
  offline ? { ok: false, offline: true, status, data: null, error: 'x' } : { ok: false, status, data };
const USER = { username: 'amy', playLimitMinutes: 40 };

let backend: LocalStorageShim;
let api: ApiClient;
let online: boolean;
let auth: AuthService;

/**
 * Builds a fresh service, optionally over a stored token. The token is written as JSON, the form
 * Storage reads back, so the text in the backend includes quotes.
 */
function setup(stored?: string) {
  backend = new LocalStorageShim(stored ? { 'tessellect-web:auth': JSON.stringify(stored) } : {});
  const storage = new Storage('tessellect-web', backend);
  api = new ApiClient({
    storage,
    net: new NetQueue({ isHidden: () => false, visibilityTarget: null }),
    fetch: vi.fn(async () => {
      throw new TypeError('unreachable');
    }) as unknown as typeof fetch,
    pageHref: 'https://play.example.test/',
    baseStore: null,
    globals: {},
  });
  online = true;
  // The function reads the variable on each call, so a test can change online after the service
  // has been built.
  auth = new AuthService({ api, storage, isOnline: () => online });
}

/**
 * Reads the raw text past Storage and the client, so a token tok appears as "tok" with its quotes.
 */
const storedToken = () => backend.getItem('tessellect-web:auth');

beforeEach(() => setup());

describe('init', () => {
  it('sends nothing and stays a guest without a stored token', async () => {
    const me = vi.spyOn(api, 'me');
    await auth.init();
    expect(me).not.toHaveBeenCalled();
    expect([auth.isLoggedIn, auth.label]).toEqual([false, '游客模式']);
  });

  it('keeps the token and the guest state when the service is unreachable', async () => {
    // No reply is mocked here: the request fails in the throwing fetch and gives no 401, so the
    // session does not count as expired.
    setup('tok');
    await auth.init();
    expect([auth.isLoggedIn, auth.sessionExpired, storedToken()]).toEqual([false, false, '"tok"']);
  });

  // The columns are the replies to me in order, whether the player ends logged in, whether the
  // session is marked expired, and how often the address is probed again. Only a first 401 leads
  // to a probe and a second request; a 500 or a malformed user ends the restore at once.
  it.each([
    ['accepted at once', [ok({ user: USER, selectedCourse: { code: 'A1' } })], true, false, 0],
    ['401, re-probe, then accepted', [fail(401), ok({ user: USER })], true, false, 1],
    ['401 twice', [fail(401), fail(401)], false, true, 1],
    ['401 then unreachable', [fail(401), fail(0, null, true)], false, true, 1],
    ['500 once', [fail(500)], false, false, 0],
    ['success without a user', [ok({ token: 'x' })], false, false, 0],
    ['a user that is a list', [ok({ user: [USER] })], false, false, 0],
  ])('%s', async (_name, replies, loggedIn, expired, probes) => {
    setup('tok');
    const me = vi.spyOn(api, 'me');
    for (const r of replies) me.mockResolvedValueOnce(r);
    // The probe is mocked so that it uses up none of the scripted replies.
    const ensure = vi.spyOn(api, 'ensureBase').mockResolvedValue({ ok: true, base: '/api' });
    await auth.init();
    expect([auth.isLoggedIn, auth.sessionExpired]).toEqual([loggedIn, expired]);
    expect(ensure).toHaveBeenCalledTimes(probes);
    // Holds for each row, including the one refused twice: an expired session still keeps its
    // token.
    expect(storedToken()).toBe('"tok"');
    expect(auth.label).toBe(loggedIn ? 'amy' : '游客模式');
    // Of the accepted rows, just the one with a single reply sends a course.
    if (loggedIn && replies.length === 1) expect(auth.selectedCourse).toEqual({ code: 'A1' });
  });
});

describe('login and registration', () => {
  // The columns are the reply, whether the browser reports a connection, the message shown and the
  // status passed on. For status 0 the connection flag picks the message; a 401 or 403 shows the
  // service's own reason if it sent one.
  it.each([
    ['no connection reported', fail(0, null, true), false, AUTH_MESSAGES.noNetwork, 0],
    ['unreachable', fail(0, null, true), true, AUTH_MESSAGES.unstable, 0],
    ['404 everywhere', fail(404, null, true), true, AUTH_MESSAGES.missing, 404],
    ['405', fail(405, { error: 'x' }), true, AUTH_MESSAGES.missing, 405],
    ['503', fail(503, { error: 'down' }), true, AUTH_MESSAGES.maintenance, 503],
    ['refused with a reason', fail(401, { error: '密码不对' }), true, '密码不对', 401],
    ['refused without a reason', fail(403, {}), true, AUTH_MESSAGES.refused, 403],
    ['200 with error and no token', ok({ error: '账号已锁定' }), true, '账号已锁定', 200],
    ['token without a user', ok({ token: 'new' }), true, AUTH_MESSAGES.refused, 200],
  ])('fails for %s with its status', async (_name, reply, isOnline, message, status) => {
    setup('old');
    // Loads the old token into the client first, so that hasToken being true afterwards shows that
    // the failed login did not remove it.
    await api.loadToken();
    online = isOnline;
    vi.spyOn(api, 'login').mockResolvedValue(reply);
    const outcome = await auth.login('amy', 'pw');
    expect(outcome).toMatchObject({ ok: false, message, status });
    expect([auth.isLoggedIn, api.hasToken, storedToken()]).toEqual([false, true, '"old"']);
  });

  it('stores the token and answers with the welcome for a registration as for a login', async () => {
    // Set beforehand to show that a successful registration clears it.
    auth.sessionExpired = true;
    const register = vi
      .spyOn(api, 'register')
      .mockResolvedValue(ok({ token: 'T1', user: { username: '新人' }, progress: { p: 1 }, selectedCourse: null }));
    const outcome = await auth.register('新人', 'secret');
    expect(register).toHaveBeenCalledWith('新人', 'secret');
    expect(outcome).toMatchObject({ ok: true, message: '欢迎回来，新人', progress: { p: 1 }, selectedCourse: null });
    expect([auth.isLoggedIn, auth.sessionExpired, storedToken()]).toEqual([true, false, '"T1"']);
  });

  // The name is trimmed before the check, so one made of spaces counts as empty.
  it.each([
    ['', 'pw'],
    ['   ', 'pw'],
    ['amy', ''],
  ])('refuses %j / %j locally with status 400 and sends nothing', async (name, pass) => {
    const login = vi.spyOn(api, 'login');
    expect(await auth.login(name, pass)).toMatchObject({ ok: false, status: 400, message: AUTH_MESSAGES.blank });
    expect(login).not.toHaveBeenCalled();
  });
});

describe('logout, refresh and progress', () => {
  it('is a guest with no stored token after logout with the service unreachable', async () => {
    setup('tok');
    vi.spyOn(api, 'me').mockResolvedValueOnce(ok({ user: USER }));
    await auth.init();
    expect(auth.isLoggedIn).toBe(true);
    // The logout request is not mocked and fails in fetch, yet the client forgets the token and
    // the result is still ok.
    expect(await auth.logout()).toEqual({ ok: true });
    expect([auth.isLoggedIn, auth.label, storedToken(), api.hasToken]).toEqual([false, '游客模式', null, false]);
  });

  it('refreshes the user only when logged in, and the selected course only when sent', async () => {
    const me = vi.spyOn(api, 'me');
    expect(await auth.refreshUser()).toBe(false);
    expect(me).not.toHaveBeenCalled();
    // Logs in directly from a reply, without a request, so the spy on me counts the refreshes
    // alone.
    auth.handleAuthResult(ok({ token: 't', user: USER, selectedCourse: { code: 'A' } }));
    // This reply has no selectedCourse key, so course A stays; the next one sends the key with
    // null, which clears it.
    me.mockResolvedValueOnce(ok({ user: { username: 'amy2' } }));
    expect(await auth.refreshUser()).toBe(true);
    expect([auth.label, auth.selectedCourse]).toEqual(['amy2', { code: 'A' }]);
    me.mockResolvedValueOnce(ok({ user: USER, selectedCourse: null }));
    await auth.refreshUser();
    expect(auth.selectedCourse).toBeNull();
    me.mockResolvedValueOnce(fail(500));
    expect(await auth.refreshUser()).toBe(false);
    // A rejected request is also answered with false instead of reaching the caller.
    me.mockRejectedValueOnce(new Error('bug'));
    expect(await auth.refreshUser()).toBe(false);
  });

  it('skips progress for a guest and sends it when logged in', async () => {
    const put = vi.spyOn(api, 'putProgress').mockResolvedValue(ok({ ok: true }));
    expect(await auth.syncProgress({ a: 1 })).toEqual({ ok: false, skipped: true });
    expect(put).not.toHaveBeenCalled();
    auth.handleAuthResult(ok({ token: 't', user: USER }));
    expect(await auth.syncProgress({ a: 1 })).toMatchObject({ ok: true });
    expect(put).toHaveBeenCalledWith({ a: 1 });
  });

  it.each([
    [fail(401, { error: '登录已过期，请重新登录' }), false, true],
    [fail(500), true, false],
    [fail(0, null, true), true, false],
  ])(
    'a progress upload answered %j ends the login only on 401, keeping the token',
    async (reply, loggedIn, expired) => {
      auth.handleAuthResult(ok({ token: 'T1', user: USER }));
      vi.spyOn(api, 'putProgress').mockResolvedValue(reply);
      // Checks for the same object: the reply is handed on unchanged, even when it has just ended
      // the session.
      expect(await auth.syncProgress({ a: 1 })).toBe(reply);
      expect([auth.isLoggedIn, auth.sessionExpired, auth.label, storedToken()]).toEqual([
        loggedIn,
        expired,
        loggedIn ? 'amy' : '游客模式',
        '"T1"',
      ]);
    },
  );
});
