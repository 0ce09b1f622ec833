import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStorageShim } from '../../test/fixtures/local-storage-shim';
import { limit } from '../../test/slowness';
import { nativeWaitingCount } from './android-bridge';
import { ApiClient, type ApiGlobals, BASE_CACHE_KEY, normalizeApiBase, REMOTE_API_BASE } from './api';
import { NetQueue } from './net';
import { Storage } from './storage';

const PAGE = 'https://play.example.test/game/';
const SAME = 'https://play.example.test';
const REMOTE = REMOTE_API_BASE;
const DEFAULT_LIST = [REMOTE, '/api', '/api/index.php?__route='];

type Reply = { status: number; body?: string; type?: string; delay?: number } | 'down' | 'hang';
type Call = { url: string; method: string; body?: string; headers: Record<string, string> };

/** A fake HTTP client answering by exact address, else by the route's path. */
function fakeFetch(routes: Record<string, Reply | Reply[]>) {
  const calls: Call[] = [];
  const impl = vi.fn(async (url: string, init: RequestInit = {}) => {
    calls.push({ url, method: String(init.method), body: init.body as string, headers: init.headers as any });
    if (init.redirect !== 'manual') throw new Error('service requests must not follow redirects');
    let entry = routes[url] ?? routes['*'] ?? 'down';
    if (Array.isArray(entry)) entry = entry.length > 1 ? entry.shift()! : entry[0];
    if (entry === 'down') throw new TypeError('Failed to fetch');
    if (entry === 'hang') {
      return new Promise<Response>((_r, reject) => {
        init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    }
    if (entry.delay) await new Promise((r) => setTimeout(r, entry.delay));
    return new Response(entry.body ?? '', {
      status: entry.status,
      headers: { 'content-type': entry.type ?? 'application/json' },
    });
  });
  return { calls, fetch: impl as unknown as typeof fetch };
}

const json = (status: number, value: unknown): Reply => ({ status, body: JSON.stringify(value) });
const COURSE_HEALTH = json(200, { service: 'Course Service', ok: true });

let q: NetQueue;
let store: LocalStorageShim;

function client(routes: Record<string, Reply | Reply[]>, extra: { globals?: ApiGlobals; storage?: Storage } = {}) {
  const f = fakeFetch(routes);
  const api = new ApiClient({
    net: q,
    fetch: f.fetch,
    pageHref: PAGE,
    baseStore: store,
    globals: extra.globals ?? {},
    storage: extra.storage ?? null,
  });
  return { api, calls: f.calls };
}

beforeEach(() => {
  q = new NetQueue({ isHidden: () => false, visibilityTarget: null });
  store = new LocalStorageShim();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('addresses', () => {
  it.each([
    ['', ''],
    ['  https://svc.test/  ', 'https://svc.test/index.php?__route='],
    ['https://svc.test/api/index.php?__route=', 'https://svc.test/api/index.php?__route='],
    ['/api/', '/api'],
    ['/v2/api', '/v2/api'],
    ['/svc', '/svc/index.php?__route='],
  ])('normalises %j to %j', (input, expected) => {
    expect(normalizeApiBase(input)).toBe(expected);
  });

  it.each([
    ['no override, no cache', undefined, null, DEFAULT_LIST],
    ['same-origin override first', '/game/api', null, ['/game/api', ...DEFAULT_LIST]],
    ['same-origin absolute override', `${SAME}/svc`, null, [`${SAME}/svc/index.php?__route=`, ...DEFAULT_LIST]],
    ['listed address', REMOTE, null, DEFAULT_LIST],
    ['foreign override ignored', 'https://evil.test/api/index.php?__route=', null, DEFAULT_LIST],
    ['protocol-relative override ignored', '//evil.test/api', null, DEFAULT_LIST],
    ['backslash override ignored', '/\\evil.test/api', null, DEFAULT_LIST],
    ['override with leading space ignored', ' /game/api', null, DEFAULT_LIST],
    ['override with a line break ignored', '/game/api\n', null, DEFAULT_LIST],
    ['cached address second', '/game/api', '/other/api', ['/game/api', '/other/api', ...DEFAULT_LIST]],
    ['foreign cache ignored', undefined, 'https://evil.test/index.php?__route=', DEFAULT_LIST],
    ['cache repeating a default', undefined, '/api', ['/api', REMOTE, '/api/index.php?__route=']],
  ])('%s', (_name, override, cached, expected) => {
    if (cached) store.setItem(BASE_CACHE_KEY, cached);
    const { api } = client({}, { globals: { __TESSELLECT_API__: override } });
    expect(api.candidates).toEqual(expected);
    expect(api.baseUrl).toBe(expected[0]);
  });

  it('admits plain http only on the loopback host', () => {
    const make = (page: string, override: string) =>
      new ApiClient({ net: q, pageHref: page, baseStore: store, globals: { __TESSELLECT_API__: override } })
        .candidates[0];
    expect(make('http://127.0.0.1:8080/', 'http://127.0.0.1:8080/api/index.php')).toBe(
      'http://127.0.0.1:8080/api/index.php',
    );
    expect(make('http://192.168.1.5:8080/', 'http://192.168.1.5:8080/api/index.php')).toBe(REMOTE);
    expect(make('http://192.168.1.5:8080/', '/api/index.php?__route=')).toBe('/api/index.php?__route=');
  });

  it('orders the current address first, then absolute, then relative ones', () => {
    const { api } = client({}, { globals: { __TESSELLECT_API__: '/game/api' } });
    expect(api.orderedBases()).toEqual(['/game/api', REMOTE, '/api', '/api/index.php?__route=']);
    api.adoptBase('/api', false);
    expect(api.orderedBases()).toEqual(['/api', REMOTE, '/game/api', '/api/index.php?__route=']);
  });

  it('adopts only candidates, caches with the page global, and clears the cache', () => {
    const globals: ApiGlobals = {};
    const { api } = client({}, { globals });
    api.adoptBase('https://evil.test/api/index.php?__route=');
    expect(api.baseUrl).toBe(REMOTE);
    api.adoptBase('/api', false);
    expect([api.baseUrl, api.degraded, store.getItem(BASE_CACHE_KEY)]).toEqual(['/api', true, null]);
    api.adoptBase('/api/index.php?__route=');
    expect([api.degraded, store.getItem(BASE_CACHE_KEY), globals.__TESSELLECT_API_BASE__]).toEqual([
      false,
      '/api/index.php?__route=',
      '/api/index.php?__route=',
    ]);
    api.clearBaseCache();
    expect([api.baseUrl, store.getItem(BASE_CACHE_KEY), globals.__TESSELLECT_API_BASE__]).toEqual([
      '/api/index.php?__route=',
      null,
      '/api/index.php?__route=',
    ]);
  });
});

describe('request', () => {
  it('sweeps every address on the first background request, then tries only the adopted one', async () => {
    const { api, calls } = client({ '/api/index.php?__route=/me': json(200, { user: {} }) });
    const first = await api.request('/me');
    expect(first).toEqual({ ok: true, status: 200, data: { user: {} } });
    expect(calls.map((c) => c.url)).toEqual([`${REMOTE}/me`, '/api/me', '/api/index.php?__route=/me']);
    expect([api.baseUrl, api.online, store.getItem(BASE_CACHE_KEY)]).toEqual([
      '/api/index.php?__route=',
      true,
      '/api/index.php?__route=',
    ]);
    calls.length = 0;
    await api.request('/other');
    expect(calls.map((c) => c.url)).toEqual(['/api/index.php?__route=/other']);
  });

  it.each([
    ['an HTML page', { status: 200, body: '<html>hi</html>', type: 'text/html' }],
    ['a portal text', { status: 200, body: 'Please log in to the Wi-Fi', type: 'text/plain' }],
    ['an empty body', { status: 200, body: '' }],
    ['null', json(200, null)],
    ['a list', json(200, [1])],
    ['a refusal', json(200, { ok: false, error: '写入失败' })],
  ])('a 2xx reply holding %s is no success, on any route', async (_name, reply) => {
    const { api } = client({ '*': reply as Reply });
    const result = await api.request('/me');
    expect(result).toMatchObject({ ok: false, status: 502 });
    const progress = await api.putProgress({ slot: 'default' });
    expect(progress).toMatchObject({ ok: false, status: 502 });
  });

  it('takes a cloud save as kept only when the service answers ok true', async () => {
    const answers: Record<string, boolean> = {};
    for (const [label, body] of [
      ['ok', { ok: true }],
      ['no ok', {}],
      ['ok as text', { ok: 'true' }],
    ] as const) {
      const { api } = client({ '*': json(200, body) });
      answers[label] = (await api.putProgress({})).ok;
    }
    expect(answers).toEqual({ ok: true, 'no ok': false, 'ok as text': false });
  });

  it('goes on past an address that serves an HTML page with 2xx for every path', async () => {
    const { api, calls } = client({
      [`${REMOTE}/me`]: { status: 200, body: '<!doctype html><html></html>', type: 'text/html' },
      '/api/me': json(200, { user: { username: 'ann' } }),
    });
    const result = await api.request('/me', { foreground: true });
    expect(result).toEqual({ ok: true, status: 200, data: { user: { username: 'ann' } } });
    expect(calls.map((c) => c.url)).toEqual([`${REMOTE}/me`, '/api/me']);
    expect(api.baseUrl).toBe('/api');
  });

  it('never follows a redirect with the token, and takes the redirect as a failed answer', async () => {
    const { api, calls } = client({ '*': { status: 307, body: '' } });
    api.setToken('tok-1');
    const result = await api.request('/me', { foreground: true });
    expect(result.ok).toBe(false);
    expect(result.offline).toBeFalsy();
    // The fake refuses any request that would follow a redirect.
    expect(calls.length).toBeGreaterThan(0);
  });

  it('stops a sweep at a 401 on the first address and keeps the token', async () => {
    const storage = new Storage('tessellect-web', new LocalStorageShim());
    const { api, calls } = client({ [`${REMOTE}/me`]: json(401, { error: 'expired' }) }, { storage });
    api.setToken('tok-1');
    const result = await api.request('/me', { foreground: true });
    expect(result).toEqual({ ok: false, status: 401, data: { error: 'expired' } });
    expect(calls).toHaveLength(1);
    expect(api.hasToken).toBe(true);
    expect(await storage.get('auth')).toBe('tok-1');
  });

  it('gives the route-missing form for a 404 with a body when the others are down', async () => {
    const { api } = client({ [`${REMOTE}/x`]: json(404, { error: 'no route' }) });
    const result = await api.request('/x', { foreground: true });
    expect(result).toEqual({ ok: false, status: 404, data: { error: 'no route' }, base: REMOTE });
    expect([api.online, api.baseUrl, q.state().failures]).toEqual([true, REMOTE, 0]);
  });

  it('gives the offline form with status 404 and no failure count for empty 404s everywhere', async () => {
    const { api } = client({ '*': { status: 404 } });
    const result = await api.request('/x');
    expect(result).toMatchObject({ ok: false, offline: true, status: 404, data: null });
    expect(q.state().failures).toBe(0);
    expect(api.diagnostics()).toMatchObject({ online: false, lastStatus: 404, lastError: '' });
  });

  it('counts a sweep that reached nothing as one failure, and short-circuits during the cooldown', async () => {
    const { api, calls } = client({});
    const first = await api.request('/x');
    expect(first).toMatchObject({ ok: false, offline: true, status: 0, error: 'Failed to fetch' });
    expect(calls).toHaveLength(3);
    await api.request('/x');
    expect(calls).toHaveLength(4);
    expect(q.isOffline()).toBe(true);
    const quick = await api.request('/x');
    expect(quick).toEqual({ ok: false, offline: true, status: 0, data: null, error: 'Failed to fetch' });
    expect(calls).toHaveLength(4);
    await api.request('/x', { foreground: true });
    expect(calls).toHaveLength(7);
  });

  it('adopts a 2xx prefix-style address without caching, and the same address on a 500 with caching', async () => {
    store.setItem(BASE_CACHE_KEY, '/old/api');
    const ok = client({ '/api/x': json(200, {}) });
    await ok.api.request('/x');
    expect([ok.api.baseUrl, ok.api.degraded, store.getItem(BASE_CACHE_KEY)]).toEqual(['/api', true, '/old/api']);
    const broken = client({ '/api/x': json(500, { error: 'db' }) });
    const result = await broken.api.request('/x');
    expect(result).toEqual({ ok: false, status: 500, data: { error: 'db' } });
    expect([broken.api.baseUrl, broken.api.degraded, store.getItem(BASE_CACHE_KEY)]).toEqual(['/api', false, '/api']);
  });

  it('times a background attempt out at 6 s and a foreground one at 7 s per address', async () => {
    vi.useFakeTimers();
    const { api } = client({ '*': 'hang' });
    const bg = api.request('/x');
    await vi.advanceTimersByTimeAsync(6000 * 3);
    expect(await bg).toMatchObject({ offline: true, error: '请求超时' });
    q.markSuccess();
    const fg = api.request('/x', { foreground: true });
    await vi.advanceTimersByTimeAsync(7000 * 3 - 1);
    let settled = false;
    void fg.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });

  it('sends the token in both headers and JSON bodies', async () => {
    const { api, calls } = client({ '*': json(200, {}) });
    api.setToken('abc');
    await api.request('/progress', { method: 'PUT', body: { progress: { a: 1 } } });
    expect(calls[0].headers).toEqual({
      'content-type': 'application/json',
      authorization: 'Bearer abc',
      'x-auth-token': 'abc',
    });
    expect(calls[0]).toMatchObject({ method: 'PUT', body: '{"progress":{"a":1}}' });
    expect(JSON.stringify(api)).not.toContain('abc');
    expect(JSON.stringify(api.diagnostics())).not.toContain('abc');
  });
});

describe('ensureBase', () => {
  it('probes two addresses in turn, the rest at once, and reports one failure', async () => {
    vi.useFakeTimers();
    const { api, calls } = client({ '*': 'hang' }, { globals: { __TESSELLECT_API__: '/a/api' } });
    const started = Date.now();
    const probe = api.ensureBase(2600);
    await vi.advanceTimersByTimeAsync(1200);
    expect(calls.map((c) => c.url)).toEqual([`/a/api/health`, `${REMOTE}/health`]);
    await vi.advanceTimersByTimeAsync(1200);
    expect(calls).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(400);
    expect(await probe).toEqual({ ok: false, offline: true, base: '/a/api' });
    expect(Date.now() - started).toBe(2800);
    expect([api.online, q.state().failures, q.lastError()]).toEqual([false, 1, 'probe failed']);
  });

  it('prefers the course service over the development service in the parallel phase', async () => {
    const { api } = client(
      {
        '/api/health': { ...(json(200, { ok: true, endpoints: ['/auth/login'] }) as object), delay: 5 } as Reply,
        '/api/index.php?__route=/health': { ...(COURSE_HEALTH as object), delay: 1 } as Reply,
      },
      { globals: { __TESSELLECT_API__: '/c/api' } },
    );
    const result = await api.ensureBase(4000);
    expect(result).toMatchObject({ ok: true, base: '/api/index.php?__route=', data: { service: 'Course Service' } });
    expect(result.degraded).toBeUndefined();
    expect([api.baseUrl, api.degraded, store.getItem(BASE_CACHE_KEY)]).toEqual([
      '/api/index.php?__route=',
      false,
      '/api/index.php?__route=',
    ]);
  });

  it.each([
    ['a course service by name', { service: 'my-course-api' }, true, false],
    ['a course service by count', { courses: 3 }, true, false],
    ['the development service', { ok: true, users: 2 }, true, true],
    ['some other JSON', { ok: true }, false, false],
  ])('recognises %s', async (_name, body, hit, degraded) => {
    const { api } = client({ [`${REMOTE}/health`]: json(200, body) });
    const result = await api.probeBase(REMOTE, 1000);
    expect(result !== null).toBe(hit);
    if (result) expect(Boolean(result.degraded)).toBe(degraded);
  });

  it('ignores a 2xx HTML page as a probe', async () => {
    const { api } = client({ '*': { status: 200, body: '<!doctype html>', type: 'text/html' } });
    expect(await api.probeBase(REMOTE, 1000)).toBeNull();
  });
});

describe('Android shell bridge', () => {
  function shell(extra: Record<string, unknown> = {}) {
    const sent: unknown[][] = [];
    const globals: Record<string, any> = {
      AndroidApp: {
        apiRequest: vi.fn(() => '{}'),
        apiRequestAsync: vi.fn((...args: unknown[]) => void sent.push(args)),
        cancelApiRequest: vi.fn(),
        ...extra,
      },
    };
    return { globals, sent };
  }

  it('sends absolute addresses through the async bridge and matches answers by id', async () => {
    const { globals, sent } = shell();
    const { api, calls } = client({ '/api/x': json(200, { via: 'http' }) }, { globals });
    api.setToken('tok');
    const pending = api.request('/x', { method: 'POST', body: { a: 1 } });
    await vi.waitFor(() => expect(sent).toHaveLength(1), { timeout: limit(10000) });
    const [id, method, url, payload, token] = sent[0] as string[];
    expect([method, url, payload, token]).toEqual(['POST', `${REMOTE}/x`, '{"a":1}', 'tok']);
    expect(id).toMatch(/^n[0-9a-z]+$/);
    globals.__tessellectNativeAnswer('someone-else', '{"status":200}');
    globals.__tessellectNativeAnswer(id, JSON.stringify({ status: 200, body: '{"via":"shell"}' }));
    globals.__tessellectNativeAnswer(id, JSON.stringify({ status: 500, body: '' }));
    expect(await pending).toEqual({ ok: true, status: 200, data: { via: 'shell' } });
    expect(calls).toEqual([]);
    expect(nativeWaitingCount()).toBe(0);
  });

  it('treats a non-JSON answer as status 0, a reply error', async () => {
    const { globals, sent } = shell();
    const { api } = client({}, { globals });
    const pending = api.request('/x', { foreground: true });
    await vi.waitFor(() => expect(sent).toHaveLength(1), { timeout: limit(10000) });
    globals.__tessellectNativeAnswer(sent[0][0], 'not json');
    expect(await pending).toEqual({ ok: false, status: 0, data: null });
  });

  it('gives up after 15 s, cancels the shell request and ignores a late answer', async () => {
    vi.useFakeTimers();
    const { globals, sent } = shell();
    const { api } = client({ '/api/x': json(200, { via: 'http' }) }, { globals });
    const pending = api.request('/x', { timeout: 60000 });
    await vi.advanceTimersByTimeAsync(15000);
    expect(globals.AndroidApp.cancelApiRequest).toHaveBeenCalledWith(sent[0][0]);
    globals.__tessellectNativeAnswer(sent[0][0], '{"status":200}');
    expect(await pending).toEqual({ ok: true, status: 200, data: { via: 'http' } });
    expect(api.lastError).toBe('');
  });

  it('uses the synchronous bridge when the async one is missing, and a throw is a transport failure', async () => {
    const apiRequest = vi.fn(() => JSON.stringify({ status: 201, body: '{"n":1}' }));
    const { api } = client({}, { globals: { AndroidApp: { apiRequest } } });
    api.setToken('t2');
    expect(await api.request('/x')).toEqual({ ok: true, status: 201, data: { n: 1 } });
    expect(apiRequest).toHaveBeenCalledWith('GET', `${REMOTE}/x`, '', 't2');
    const failing = client(
      {},
      {
        globals: {
          AndroidApp: {
            apiRequest: () => {
              throw new Error('bridge gone');
            },
          },
        },
      },
    );
    expect(await failing.api.request('/x')).toMatchObject({ offline: true, error: 'Failed to fetch' });
    expect(failing.api.lastError).toBe('Failed to fetch');
  });
});

describe('token', () => {
  it('loads, stores and removes the token as a JSON string under auth', async () => {
    const backend = new LocalStorageShim({ 'tessellect-web:auth': '"stored"' });
    const storage = new Storage('tessellect-web', backend);
    const { api } = client({}, { storage });
    expect(await api.loadToken()).toBe(true);
    api.setToken('fresh');
    expect(backend.getItem('tessellect-web:auth')).toBe('"fresh"');
    api.setToken('');
    expect(backend.getItem('tessellect-web:auth')).toBeNull();
    expect(api.hasToken).toBe(false);
    expect(await new ApiClient({ net: q, baseStore: store }).loadToken()).toBe(false);
  });

  it('holds the token where no property or dump of the client reads it back', async () => {
    const { api, calls } = client({ '*': json(200, { user: { username: 'ann' } }) });
    api.setToken('secret-token-77');
    await api.request('/me');
    // it goes out with the request ...
    expect(calls[0].headers['x-auth-token']).toBe('secret-token-77');
    // ... and no field or getter of the client (the page's debugging handle holds it) gives it back
    const seen: unknown[] = [JSON.stringify(api), api.diagnostics()];
    for (let o: object | null = api; o && o !== Object.prototype; o = Object.getPrototypeOf(o)) {
      for (const key of Object.getOwnPropertyNames(o)) {
        const value = (api as unknown as Record<string, unknown>)[key];
        if (typeof value !== 'function') seen.push(value);
      }
    }
    expect('headers' in api).toBe(false);
    expect(JSON.stringify(seen)).not.toContain('secret-token-77');
  });
});

describe('routes', () => {
  const B = '/api/index.php?__route=';
  const G = 'gameId=tessellect-realm';
  const device = {
    platform: 'web',
    deviceName: 'UA/1.0',
    deviceId: '',
    gameId: 'tessellect-realm',
    gameName: '晶石语乡',
  };
  type Route = [string, (api: ApiClient) => Promise<unknown>, string, string, unknown, number];
  const table: Route[] = [
    ['login', (a) => a.login('amy', 'pw'), 'POST', '/auth/login', { username: 'amy', password: 'pw', ...device }, 7000],
    [
      'register',
      (a) => a.register('bo', 'pw2'),
      'POST',
      '/auth/register',
      { username: 'bo', password: 'pw2', ...device },
      7000,
    ],
    [
      'changePassword',
      (a) => a.changePassword('a', 'b'),
      'POST',
      '/auth/password',
      { oldPassword: 'a', newPassword: 'b' },
      7000,
    ],
    ['sessions', (a) => a.sessions(), 'GET', '/auth/sessions', undefined, 8000],
    ['revoke one', (a) => a.revokeSessions({ id: 's1' }), 'POST', '/auth/sessions/revoke', { id: 's1' }, 6000],
    ['revoke all', (a) => a.revokeSessions({ all: true }), 'POST', '/auth/sessions/revoke', { all: true }, 6000],
    ['revoke nothing', (a) => a.revokeSessions(), 'POST', '/auth/sessions/revoke', {}, 6000],
    ['me', (a) => a.me(), 'GET', `/me?${G}`, undefined, 6000],
    ['putProgress', (a) => a.putProgress({ slot: 'x' }), 'PUT', '/progress', { progress: { slot: 'x' } }, 6000],
    ['fetchRecord', (a) => a.fetchRecord(), 'GET', `/records?${G}`, undefined, 6000],
    ['leaderboard', (a) => a.leaderboard(), 'GET', '/leaderboard', undefined, 6000],
    [
      'courses filtered',
      (a) => a.courses({ grade: '三年级', textbook: '', q: 'a b' }),
      'GET',
      '/courses?grade=%E4%B8%89%E5%B9%B4%E7%BA%A7&q=a+b',
      undefined,
      6000,
    ],
    ['courses empty filters', (a) => a.courses({ grade: '', q: null }), 'GET', '/courses', undefined, 6000],
    ['myCourses', (a) => a.myCourses(), 'GET', `/my/courses?${G}`, undefined, 6000],
    ['courseWords', (a) => a.courseWords(' ab1 '), 'GET', '/course-words?code=AB1', undefined, 6000],
    ['courseContent', (a) => a.courseContent('pep 3a'), 'GET', '/course-content?code=PEP%203A', undefined, 6000],
    ['courseAudio', (a) => a.courseAudio('x'), 'GET', '/course-audio?code=X', undefined, 12000],
    [
      'selectCourse',
      (a) => a.selectCourse('C1'),
      'POST',
      '/courses/select',
      { courseId: 'C1', gameId: 'tessellect-realm' },
      6000,
    ],
    [
      'clientVersion bare',
      (a) => a.clientVersion(),
      'GET',
      `/client/version?platform=web&${G}&gameName=%E6%99%B6%E7%9F%B3%E8%AF%AD%E4%B9%A1`,
      undefined,
      8000,
    ],
    [
      'clientVersion full',
      (a) => a.clientVersion('android', '1.2.10', '20261122'),
      'GET',
      `/client/version?platform=android&version=1.2.10&build=20261122&${G}&gameName=%E6%99%B6%E7%9F%B3%E8%AF%AD%E4%B9%A1`,
      undefined,
      8000,
    ],
  ];

  it.each(table)('%s', async (_name, call, method, path, body, timeout) => {
    const { api, calls } = client({ '*': json(200, {}) }, { globals: { navigator: { userAgent: 'UA/1.0' } } });
    api.adoptBase(B);
    api.online = true;
    const spy = vi.spyOn(api, 'attemptBase');
    await call(api);
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(B + path);
    expect(calls[0].method).toBe(method);
    expect(calls[0].body === undefined ? undefined : JSON.parse(calls[0].body)).toEqual(body);
    expect(spy.mock.calls[0][5]).toBe(timeout);
  });

  it('sends the host game id and the client script device fields, capping the device name', async () => {
    const globals: ApiGlobals = {
      __TESSELLECT_GAME_ID__: 'host-game',
      __TESSELLECT_CLIENT__: { deviceInfo: () => ({ platform: '', deviceName: 'x'.repeat(300), deviceId: 'dev-9' }) },
    };
    const { api, calls } = client({ '*': json(200, {}) }, { globals });
    await api.me();
    expect(calls[0].url).toContain('/me?gameId=host-game');
    await api.login('u', 'p');
    const sent = JSON.parse(calls[1].body!);
    expect(sent).toMatchObject({ platform: 'web', deviceId: 'dev-9', gameId: 'host-game' });
    expect(sent.deviceName).toHaveLength(120);
  });

  it('answers a blank course code without a request', async () => {
    const { api, calls } = client({ '*': json(200, {}) });
    for (const r of [api.courseWords('  '), api.courseContent(''), api.courseAudio(null)]) {
      expect(await r).toMatchObject({ ok: false, status: 400, data: null });
    }
    expect(calls).toEqual([]);
  });

  it('removes the stored token on logout even during the offline cooldown, sending nothing', async () => {
    const backend = new LocalStorageShim({ 'tessellect-web:auth': '"tok"' });
    const { api, calls } = client({}, { storage: new Storage('tessellect-web', backend) });
    await api.loadToken();
    q.markFailure('a');
    q.markFailure('b');
    const result = await api.logout();
    expect(result).toMatchObject({ ok: false, offline: true, status: 0 });
    expect(calls).toEqual([]);
    expect(backend.getItem('tessellect-web:auth')).toBeNull();
  });
});

describe('service settings', () => {
  it('keep the defaults among the allowed addresses and the token key inside the shared storage', async () => {
    const config = await import('./service-config');
    const { ALLOWED_API_BASES } = await import('./api-base');
    expect(ALLOWED_API_BASES).toContain(config.REMOTE_API_BASE);
    expect(ALLOWED_API_BASES).toContain(config.CANONICAL_API_BASE);
    for (const base of ALLOWED_API_BASES) expect(base).toMatch(/^https:\/\/[^/]+\/.*index\.php\?__route=$/);
    expect(config.AUTH_STORAGE_KEY).toBe(new Storage().key(config.AUTH_STORAGE_NAME));
  });
});
