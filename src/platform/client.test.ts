// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStorageShim } from '../../test/fixtures/local-storage-shim';
import {
  BANNER_ID,
  bannerNotes,
  type ClientEnv,
  type ClientGlobals,
  createClient,
  DEVICE_KEY,
  DISMISS_KEY,
  downloadAddress,
  type HeartbeatDetail,
} from './client';
import { AUTH_STORAGE_KEY, CANONICAL_API_BASE, DEFAULT_DOWNLOAD_PAGE } from './service-config';

const PAGE = 'http://127.0.0.1:5000/index.html';
const LOCAL_BASE = '/api/index.php?__route=';

/**
 * One request as the scripted service saw it, with the JSON body already parsed; body is undefined
 * when none was sent.
 */
interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: any;
  keepalive: boolean;
}

/**
 * An object is an HTTP answer, 200 with an empty record by default. 'network' rejects like a lost
 * connection, and 'hang' stays open until the client aborts it.
 */
type Reply = { status?: number; body?: unknown } | 'network' | 'hang';
type Route = (sent: Sent) => Reply;

/** A page with a scripted service: `route` answers every request; all requests are kept in `sent`. */
function page(route: Route, options: { globals?: ClientGlobals; token?: string; uuid?: boolean } = {}) {
  const sent: Sent[] = [];
  const beacons: { url: string; body: string }[] = [];
  const local = new LocalStorageShim();
  // Stored before the client is created, and as JSON, so the client finds it the way a returning
  // player's page would.
  if (options.token) local.setItem(AUTH_STORAGE_KEY, JSON.stringify(options.token));
  const session = new LocalStorageShim();
  const events = new EventTarget();
  const heartbeats: HeartbeatDetail[] = [];
  events.addEventListener('tessellect-heartbeat', (e) => heartbeats.push((e as CustomEvent).detail));
  const fakeFetch = (async (url: string, init: RequestInit) => {
    // Makes a request fail in these tests unless it asks for redirects to be left unfollowed.
    if (init.redirect !== 'manual') throw new Error('client requests must not follow redirects');
    const entry: Sent = {
      url: String(url),
      method: String(init.method),
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body ? JSON.parse(String(init.body)) : undefined,
      keepalive: init.keepalive === true,
    };
    // Recorded before the reply is chosen, so failed and hanging attempts count in sent as well.
    sent.push(entry);
    const reply = route(entry);
    if (reply === 'network') throw new TypeError('Failed to fetch');
    if (reply === 'hang') {
      // Nothing but the abort signal settles this promise, so a test using it depends on the
      // client's own time limit.
      return new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    }
    // Text goes out as it is, which lets a test send an HTML page or broken JSON; other bodies are
    // serialised.
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {});
    return new Response(text, { status: reply.status ?? 200 });
  }) as unknown as typeof fetch;
  let uuidCount = 0;
  const env: ClientEnv = {
    globals: { __TESSELLECT_API_BASE__: LOCAL_BASE, ...options.globals },
    fetch: fakeFetch,
    // Handed over as a function, which lets a test later replace it with one that throws, like a
    // browser that denies storage.
    local: () => local,
    session: () => session,
    doc: document,
    events,
    pageHref: PAGE,
    userAgent: 'Mozilla/5.0 '.repeat(20),
    randomUUID: options.uuid === false ? null : () => `0000000${++uuidCount}-aaaa-bbbb-cccc-ddddeeeeffff`.slice(-36),
    random: () => 0.123456789,
    sendBeacon: (url, data) => {
      // The beacon body is read asynchronously, so a test must let pending promises run before it
      // looks at beacons.
      void data.text().then((body) => beacons.push({ url, body }));
      return true;
    },
  };
  const made = createClient(env);
  // env is returned too, because some tests change its globals or storage after the client has
  // been created.
  return { ...made, env, sent, beacons, local, session, heartbeats };
}

/**
 * Builds a route that answers heartbeats with the given interval and any other address with 404.
 */
const beat =
  (interval?: unknown): Route =>
  (s) =>
    s.url.includes('/client/heartbeat')
      ? { body: { heartbeatIntervalSeconds: interval, session: { id: 's1' }, settings: { restMinutes: 12 } } }
      : { status: 404, body: {} };

beforeEach(() => {
  // A fixed start time makes uptime and timer periods exact.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  // The tests share one document, so a banner left by an earlier test has to be removed.
  document.body.innerHTML = '';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('heartbeat', () => {
  // The columns are the interval the service sends and the one the client takes. 45 is raised to
  // 90 and 300 is taken as it is, while 5, a missing value and a text give 120.
  it.each([
    [45, 90],
    [5, 120],
    [300, 300],
    [undefined, 120],
    ['abc', 120],
  ])('an interval reply of %s gives %s s', async (reply, seconds) => {
    const c = page(beat(reply));
    const out = await c.client.heartbeat('online');
    expect(out).toMatchObject({ session: { id: 's1' } });
    expect(c.client.status()).toMatchObject({ intervalSeconds: seconds, session: { id: 's1' }, token: false });
    expect(c.heartbeats.at(-1)).toMatchObject({
      ok: true,
      action: 'online',
      intervalSeconds: seconds,
      loggedIn: false,
      settings: { restMinutes: 12 },
    });
  });

  it('keeps a running timer at its period until the page is hidden and shown again', async () => {
    const c = page(beat(300));
    c.start();
    await vi.advanceTimersByTimeAsync(1500);
    // first heartbeat answered with 300 s, but the timer started at 120 s
    expect(c.sent.filter((s) => s.body?.action === 'online')).toHaveLength(1);
    // The clock now stands at 121.5 s, just past one period of 120 s. Had the reply of 300 s been
    // applied to the running timer, no heartbeat would have been sent yet.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(c.sent.filter((s) => s.body?.action === 'heartbeat')).toHaveLength(1);

    // visibilityState cannot simply be assigned, so it is redefined on the document; configurable
    // allows the second redefinition below.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    // Moves no time, but lets the pending promises of the request run.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.sent.at(-1)?.body).toMatchObject({ action: 'offline' });
    // keepalive lets the request outlive a page that is being closed.
    expect(c.sent.at(-1)?.keepalive).toBe(true);
    // hidden: "online" is skipped without an event
    const events = c.heartbeats.length;
    // undefined means the heartbeat was skipped; a heartbeat that was tried and failed gives null.
    expect(await c.client.heartbeat('online')).toBeUndefined();
    expect(c.heartbeats).toHaveLength(events);

    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    const before = c.sent.filter((s) => s.body?.action === 'heartbeat').length;
    // Showing the page starts a new timer with the interval from the last reply: nothing at 299 s,
    // one heartbeat at 300 s.
    await vi.advanceTimersByTimeAsync(299_000);
    expect(c.sent.filter((s) => s.body?.action === 'heartbeat')).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.sent.filter((s) => s.body?.action === 'heartbeat')).toHaveLength(before + 1);
  });

  it('carries the payload fields in order, the game context once set, and the token only when stored', async () => {
    const c = page(beat(60), { token: 'tok-1', globals: { __TESSELLECT_GAME_ID__: 'g2' } });
    // The 4.4 s that pass here are reported as an uptime of 4 whole seconds.
    await vi.advanceTimersByTimeAsync(4400);
    await c.client.heartbeat('online');
    c.client.setGameInfo({ bank: 'default', level: 3 });
    await c.client.heartbeat('heartbeat');
    const [first, second] = c.sent;
    // Object.keys follows the order of insertion, so this comparison fixes the order of the fields
    // as well as their names.
    expect(Object.keys(first.body)).toEqual([
      'sessionId',
      'deviceId',
      'gameId',
      'gameName',
      'platform',
      'version',
      'build',
      'arch',
      'device',
      'action',
      'uptimeSeconds',
    ]);
    expect(first.body).toMatchObject({ gameId: 'g2', platform: 'web', version: 'web-test', uptimeSeconds: 4 });
    expect(first.body.device).toHaveLength(120);
    // Index 9 is where action stood in the first payload, so game goes in directly after device.
    expect(Object.keys(second.body).indexOf('game')).toBe(9);
    expect(second.body.game).toEqual({ bank: 'default', level: 3 });
    expect(first.headers).toMatchObject({ Authorization: 'Bearer tok-1', 'X-Auth-Token': 'tok-1' });
    expect(c.heartbeats[0].loggedIn).toBe(true);
    // A value that is not a record clears the context set before, and the next payload has no game
    // field.
    c.client.setGameInfo('nope');
    await c.client.heartbeat('heartbeat');
    expect(c.sent[2].body.game).toBeUndefined();
  });

  it('fails at once while the queue is offline, and the page-hide beacon still goes out without a token', async () => {
    // The page's queue reports itself offline through this global, although the scripted service
    // would answer.
    const c = page(beat(60), { token: 'tok-2', globals: { __TESSELLECT_NET__: { isOffline: () => true } } });
    expect(await c.client.heartbeat('online')).toBeNull();
    // The failure is announced by an event, but no request was made.
    expect(c.sent).toEqual([]);
    expect(c.heartbeats).toEqual([expect.objectContaining({ ok: false, error: 'offline', action: 'online' })]);
    c.start();
    // pagehide is sent to the window and to the event target given in env; the count below expects
    // one beacon from the two.
    window.dispatchEvent(new Event('pagehide'));
    c.env.events?.dispatchEvent(new Event('pagehide'));
    await vi.advanceTimersByTimeAsync(0);
    expect(c.beacons).toHaveLength(1);
    expect(c.beacons[0].url).toBe(LOCAL_BASE + '/client/heartbeat');
    // A beacon cannot carry custom headers, so the body is the one place in it where the token
    // could appear.
    expect(c.beacons[0].body).not.toContain('tok-2');
    expect(JSON.parse(c.beacons[0].body)).toMatchObject({ action: 'offline' });
  });

  // The columns are the reply, the error in the event and the number of requests. An error text
  // from the service is used where there is one, otherwise a message with the HTTP status. The 404
  // with an HTML page is the one row that leads to a second request.
  it.each([
    ['a 200 with ok false', { status: 200, body: { ok: false, error: 'x' } }, 'x', 1],
    ['a 500 HTML page', { status: 500, body: '<html>oops</html>' }, '请求失败（HTTP 500）', 1],
    ['a 503 with its error', { status: 503, body: { error: '服务维护中' } }, '服务维护中', 1],
    [
      'a 404 HTML page, retried at the canonical address',
      { status: 404, body: '  <html/>' },
      '请求失败（HTTP 404）',
      2,
    ],
    ['a 405 JSON reply, not retried', { status: 405, body: { error: 'no' } }, 'no', 1],
    ['a redirect, not followed', { status: 302, body: '' }, '请求失败（HTTP 302）', 1],
  ] as const)('reports %s', async (_name, reply, error, attempts) => {
    const c = page(() => reply, { token: 'tok-3' });
    expect(await c.client.heartbeat('online')).toBeNull();
    expect(c.heartbeats.at(-1)).toMatchObject({ ok: false, error });
    expect(c.sent).toHaveLength(attempts);
    // The second request goes to the canonical address, and its headers must not contain the
    // token.
    if (attempts === 2) {
      expect(c.sent[1].url.startsWith(CANONICAL_API_BASE)).toBe(true);
      expect(JSON.stringify(c.sent[1].headers)).not.toContain('tok-3');
    }
  });

  it('tries the canonical address once after a connection failure, but not after its time limit', async () => {
    const dropped = page(() => 'network', { token: 'tok-4' });
    expect(await dropped.client.heartbeat('online')).toBeNull();
    // The first request went to the page's own address and the second to the canonical one, so a
    // lost connection gets exactly one more try.
    expect(dropped.sent.map((s) => s.url.startsWith(CANONICAL_API_BASE))).toEqual([false, true]);
    expect(JSON.stringify(dropped.sent[1].headers)).not.toContain('tok-4');

    const slow = page(() => 'hang');
    const pending = slow.client.heartbeat('online');
    // Ten seconds are enough for the time limit to abort the hanging request. Nothing else would
    // settle it, and awaiting it before moving the clock would block the test.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await pending).toBeNull();
    expect(slow.sent).toHaveLength(1);
    expect(slow.heartbeats[0].ok).toBe(false);
  });

  it('sends nothing carrying the token before the game has adopted an address, then only to that address', async () => {
    // Passing undefined removes the default address, which stands for a page where no address has
    // been adopted yet.
    const c = page(beat(60), { token: 'tok-9', globals: { __TESSELLECT_API_BASE__: undefined } });
    c.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.sent).toEqual([]);
    // The heartbeat was due and counts as failed, although no request left the page.
    expect(c.heartbeats.at(-1)).toMatchObject({ ok: false, action: 'online' });
    // Set after the client was created and started: the address is read when a request is made,
    // not once at creation.
    (c.env.globals as Record<string, unknown>).__TESSELLECT_API_BASE__ = LOCAL_BASE;
    await c.client.kick();
    expect(c.sent.map((s) => [s.url, s.headers['X-Auth-Token']])).toEqual([
      [LOCAL_BASE + '/client/heartbeat', 'tok-9'],
    ]);

    // A guest carries no token: its heartbeat may go to the built-in address.
    const guest = page(beat(60), { globals: { __TESSELLECT_API_BASE__: undefined } });
    await guest.client.heartbeat('online');
    // Trailing slashes are removed from the expected base so that exactly one slash stands before
    // the path.
    expect(guest.sent.map((s) => s.url)).toEqual([CANONICAL_API_BASE.replace(/\/+$/, '') + '/client/heartbeat']);
  });

  it('takes only addresses that pass the filter: a foreign adopted address falls back to the cache', async () => {
    const c = page(beat(60), { globals: { __TESSELLECT_API_BASE__: 'https://evil.example/api/index.php?__route=' } });
    // The cached address ends in a slash, yet the request below has a single slash before client.
    c.local.setItem('tq-api-base', '/api/');
    await c.client.heartbeat('online');
    expect(c.sent[0].url).toBe('/api/client/heartbeat');
  });
});

describe('ids and identity', () => {
  it('keeps one stored 32-digit device id, and makes a fresh one per call when storage fails', async () => {
    const c = page(beat(60));
    const id = c.client.deviceInfo().deviceId;
    // The scripted id has 36 characters; without its four hyphens, 32 hexadecimal digits remain.
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(c.local.getItem(DEVICE_KEY)).toBe(id);
    expect(c.client.deviceInfo().deviceId).toBe(id);
    expect(c.sessionId).toMatch(/^[0-9a-f]{32}$/);
    // Both ids come from the same generator, so this shows that the session id is not the stored
    // device id used again.
    expect(c.sessionId).not.toBe(id);

    // Without randomUUID the id takes another form: the letter c followed by at most 19 lower-case
    // letters and digits.
    const noUuid = page(beat(60), { uuid: false });
    expect(noUuid.client.deviceInfo().deviceId).toMatch(/^c[0-9a-z]+$/);
    expect(noUuid.client.deviceInfo().deviceId.length).toBeLessThanOrEqual(1 + 9 + 10);

    const broken = page(beat(60));
    broken.local.failWrites = true;
    // Reaching the storage now throws, as it can in a browser that blocks it. The heartbeats are
    // still sent, but with nothing stored each one carries a new device id.
    broken.env.local = () => {
      throw new Error('denied');
    };
    await broken.client.heartbeat('online');
    await broken.client.heartbeat('heartbeat');
    expect(broken.sent[0].body.deviceId).not.toBe(broken.sent[1].body.deviceId);
  });

  it('reads the shell: platform, version and device from AndroidApp, ignoring throws and empty answers', () => {
    const c = page(beat(60), {
      globals: {
        AndroidApp: {
          isNativeApp: () => true,
          versionName: () => '2.0.1',
          // An empty answer and the throwing method below must not keep the version and the device
          // name from being read.
          versionCode: () => null,
          abi: () => {
            throw new Error('x');
          },
          deviceModel: () => 'Pixel',
        },
      },
    });
    expect(c.client.deviceInfo()).toMatchObject({ platform: 'android', version: '2.0.1', deviceName: 'Pixel' });
    // A shell that names its platform but no version reports 1.0.0, while the plain web page above
    // reports web-test.
    const shellOnly = page(beat(60), { globals: { __TESSELLECT_PLATFORM__: 'macos' } });
    expect(shellOnly.client.deviceInfo()).toMatchObject({ platform: 'macos', version: '1.0.0' });
  });
});

describe('update check and banner', () => {
  // Builds a route that offers the given update at the version address and answers others with an
  // empty record.
  const version =
    (update: unknown): Route =>
    (s) =>
      s.url.includes('/client/version') ? { body: { updateAvailable: true, update } } : { body: {} };

  it('sends nothing on a plain web page', async () => {
    const c = page(version({ version: '9' }));
    await c.checkUpdate();
    expect(c.sent).toEqual([]);
    expect(document.getElementById(BANNER_ID)).toBeNull();
  });

  it('asks with every parameter in order and shows one banner, dismissable for the session', async () => {
    const c = page(version({ version: '1.3.0', notes: 'a\n\n  b' }), {
      globals: { __TESSELLECT_PLATFORM__: 'macos', __TESSELLECT_VERSION__: '1.2 beta' },
    });
    await c.checkUpdate();
    // The second check finds the banner already on the page; the count below must stay at one.
    await c.checkUpdate();
    // The whole address is compared: the space in the version becomes %20, and an empty build is
    // still sent as a parameter.
    expect(c.sent[0].url).toBe(
      LOCAL_BASE +
        '/client/version?platform=macos&version=1.2%20beta&build=&gameId=tessellect-realm&gameName=' +
        encodeURIComponent('晶石语乡'),
    );
    expect(document.querySelectorAll('#' + BANNER_ID)).toHaveLength(1);
    const banner = document.getElementById(BANNER_ID)!;
    expect(banner.className).toBe('client-update');
    expect(banner.getAttribute('role')).toBe('status');
    // The line break, the blank line and the spaces in the notes are folded into one space.
    expect(banner.textContent).toContain('发现新版本 v1.3.0 · a b');
    banner.querySelector('button')!.click();
    expect(document.getElementById(BANNER_ID)).toBeNull();
    // The dismissed version itself is stored, in session storage, and the check that follows shows
    // no banner for it.
    expect(c.session.getItem(DISMISS_KEY)).toBe('1.3.0');
    await c.checkUpdate();
    expect(document.getElementById(BANNER_ID)).toBeNull();
    // the same version, mandatory, still shows and cannot be dismissed
    c.showBanner({ version: '1.3.0', mandatory: true });
    const forced = document.getElementById(BANNER_ID)!;
    expect(forced.className).toBe('client-update is-mandatory');
    expect(forced.textContent).toContain('必须更新到 v1.3.0');
    expect(forced.querySelector('button')).toBeNull();
  });

  it('sets every service value as text and links only absolute web addresses', () => {
    const c = page(beat(60));
    // Inserted as HTML, this text would become an img element; the checks below look for the
    // element and for the text.
    const evil = '<img src=x onerror="window.__pwned=1">';
    c.showBanner({
      version: evil,
      notes: `${evil} ${'长'.repeat(200)}`,
      pageUrl: 'javascript:alert(1)',
      downloadPage: '//evil.example/x',
      downloadUrl: 'https://cdn.example/dl/app-1.2.apk?x=1',
    });
    const banner = document.getElementById(BANNER_ID)!;
    expect(banner.querySelector('img')).toBeNull();
    expect(banner.textContent).toContain(evil);
    const link = banner.querySelector('a')!;
    expect(link.getAttribute('href')).toBe('https://cdn.example/dl/');
    expect(link.rel).toBe('noopener noreferrer');
    expect(link.target).toBe('_blank');
    const notes = banner.firstElementChild!.textContent!;
    // Array.from counts characters rather than UTF-16 units. What follows the separator is cut to
    // 90 of them, although the notes are more than 200 long.
    expect(Array.from(notes.slice(notes.indexOf(' · ') + 3))).toHaveLength(90);
  });

  it('hands a click to the shell when it offers openExternal', () => {
    const opened: string[] = [];
    // openExternal records the address instead of opening it, so the test can see what the shell
    // was given.
    const c = page(beat(60), { globals: { AndroidApp: { openExternal: (u: string) => opened.push(u) } } });
    c.showBanner({ version: '2', pageUrl: 'https://site.example/app' });
    const link = document.querySelector<HTMLAnchorElement>(`#${BANNER_ID} a`)!;
    // The event must be cancelable, or defaultPrevented would stay false whatever the handler
    // does.
    const click = new MouseEvent('click', { cancelable: true });
    link.dispatchEvent(click);
    expect(opened).toEqual(['https://site.example/app']);
    // The default is prevented so that the page does not open the link in addition to the shell.
    expect(click.defaultPrevented).toBe(true);
  });

  // Each row is an update and the address linked for it. app-1.2.apk?x=1 loses its file name and
  // query, while files/latest stays whole. Relative, script and data addresses lead to the default
  // page, as an empty update does.
  it.each([
    [{ pageUrl: 'https://a.example/p' }, 'https://a.example/p'],
    [{ downloadPage: 'http://b.example/d' }, 'http://b.example/d'],
    [{ downloadUrl: 'https://c.example/files/latest' }, 'https://c.example/files/latest'],
    [{ downloadUrl: 'https://c.example/dl/app-1.2.apk?x=1' }, 'https://c.example/dl/'],
    [{ pageUrl: 'javascript:alert(1)', downloadUrl: 'data:text/html,x' }, DEFAULT_DOWNLOAD_PAGE],
    [{ pageUrl: '/relative/page' }, DEFAULT_DOWNLOAD_PAGE],
    [{}, DEFAULT_DOWNLOAD_PAGE],
  ])('links %j to %s', (update, address) => {
    expect(downloadAddress(update)).toBe(address);
  });

  it('cuts notes by characters after folding white space', () => {
    expect(bannerNotes('  a \t b\n')).toBe('a b');
    // Each emoji takes two UTF-16 units, so a cut at 90 units would leave 45 of them instead of
    // 90.
    expect(bannerNotes('😀'.repeat(100))).toBe('😀'.repeat(90));
  });
});

describe('record upload', () => {
  // One answer serves both uploading and fetching, as it holds a record and a server time.
  const records: Route = (s) =>
    s.url.includes('/records') ? { body: { record: { updatedAt: 5 }, serverTime: 77 } } : { body: {} };

  it('uploads only with a token and a collector, once per unchanged record unless forced', async () => {
    const guest = page(records);
    guest.client.setRecordCollector(() => ({ profile: {} }));
    // Forcing skips the comparison with the last upload, but does not replace the missing token.
    expect(await guest.client.uploadRecord(true)).toBeNull();
    expect(guest.sent).toEqual([]);

    const c = page(records, { token: 'tok-5' });
    // Here the token is present, but no collector has been set yet, so there is nothing to send.
    expect(await c.client.uploadRecord(true)).toBeNull();
    const saved: unknown[] = [];
    c.env.events?.addEventListener('tessellect-record-saved', (e) => saved.push((e as CustomEvent).detail));
    let save: Record<string, unknown> = { profile: { level: 2 } };
    // The collector reads the variable on each call, so assigning save later counts as a change of
    // the record.
    c.client.setRecordCollector(() => save);
    expect(await c.client.uploadRecord(false)).toMatchObject({ serverTime: 77 });
    expect(await c.client.uploadRecord(false)).toBeNull();
    expect(await c.client.uploadRecord(true)).not.toBeNull();
    // A save that already has a data field is unwrapped: the body below holds the inner data, and
    // extra is not part of it.
    save = { data: { profile: { level: 3 } }, extra: 1 };
    await c.client.uploadRecord(false);
    // The three requests are the first upload, the forced one and the changed record; the
    // unchanged one sent nothing.
    expect(c.sent).toHaveLength(3);
    expect(c.sent[0].body).toMatchObject({
      gameId: 'tessellect-realm',
      version: 'web-test',
      data: { profile: { level: 2 } },
    });
    expect(Object.keys(c.sent[0].body)).toEqual(['gameId', 'gameName', 'version', 'deviceId', 'clientSavedAt', 'data']);
    expect(c.sent[2].body.data).toEqual({ profile: { level: 3 } });
    expect(saved[0]).toEqual({ record: { updatedAt: 5 }, serverTime: 77 });
  });

  it('serialises uploads and retries an upload that failed', async () => {
    let fail = true;
    const c = page((s) => (fail ? { status: 500, body: {} } : records(s)), { token: 'tok-6' });
    c.client.setRecordCollector(() => ({ profile: {} }));
    // The failed upload must not mark the record as sent, or the unforced call below would skip it
    // as unchanged.
    expect(await c.client.uploadRecord(false)).toBeNull();
    fail = false;
    // Left without await on purpose, so that the next call arrives while this upload is still
    // running.
    const first = c.client.uploadRecord(false);
    // Even a forced upload is turned away during another one; it answers null at once and is not
    // queued.
    expect(await c.client.uploadRecord(true)).toBeNull();
    expect(await first).not.toBeNull();
    // The two requests are the failed upload and the repeated one; the overlapping call sent
    // nothing.
    expect(c.sent).toHaveLength(2);
    // A collector that throws gives null like other failures, and the error does not reach the
    // caller.
    c.client.setRecordCollector(() => {
      throw new Error('broken');
    });
    expect(await c.client.uploadRecord(true)).toBeNull();
  });

  // Each body arrives with status 200 but holds no record, so the status alone must not count as
  // success.
  it.each([
    ['an HTML page', '<!doctype html><html></html>'],
    ['null', 'null'],
    ['a refusal', '{"ok":false,"error":"quota"}'],
    ['a record-less reply', '{"serverTime":5}'],
  ])('does not count an upload answered 200 with %s', async (_label, body) => {
    const c = page(() => ({ status: 200, body }), { token: 'tok-8' });
    const saved: unknown[] = [];
    c.env.events?.addEventListener('tessellect-record-saved', (e) => saved.push(e));
    c.client.setRecordCollector(() => ({ profile: { level: 2 } }));
    // The same null as for a failed request, and no saved event may follow it.
    expect(await c.client.uploadRecord(false)).toBeNull();
    expect(saved).toEqual([]);
    // not marked as uploaded: the next unforced upload sends it again
    await c.client.uploadRecord(false);
    expect(c.sent).toHaveLength(2);
  });

  it('fetches the stored record with the game id', async () => {
    const c = page(records, { token: 'tok-7' });
    const loaded: unknown[] = [];
    c.env.events?.addEventListener('tessellect-record-loaded', (e) => loaded.push((e as CustomEvent).detail));
    // The caller gets the inner record, not the whole reply with its server time.
    expect(await c.client.syncRecord()).toEqual({ updatedAt: 5 });
    expect(c.sent[0].url).toBe(LOCAL_BASE + '/records?gameId=tessellect-realm');
    expect(loaded).toHaveLength(1);
    // Without a stored token the fetch gives null, as an upload by a guest does.
    expect(await page(records).client.syncRecord()).toBeNull();
  });
});
