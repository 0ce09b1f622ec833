/**
 * The client script: a self-contained companion of the game that keeps the device and page
 * session ids, sends online heartbeats (which bring the account's play-time settings back),
 * checks shell builds for a new client version and shows the update banner, and uploads the
 * whole save record on request.
 *
 * It meets the game only through page globals, plain storage entries and window events, and
 * it never throws into a caller: every failure ends in a null result or a heartbeat event
 * with `ok` false. The login token goes only to the service address in use; a fallback
 * attempt at the canonical address carries it only when that is the address in use.
 */
import { acceptApiOverride } from './api-base';
import {
  AUTH_STORAGE_KEY,
  BASE_CACHE_KEY,
  CANONICAL_API_BASE,
  DEFAULT_DOWNLOAD_PAGE,
  DEFAULT_GAME_ID,
  DEFAULT_GAME_NAME,
} from './service-config';

/**
 * Local storage key under which `deviceId` keeps the id it made on its first successful run. A
 * changed key would give existing devices a new id.
 */
export const DEVICE_KEY = 'tq_client_device_id';
/**
 * Session storage key holding the version the player put off with the "later" button. `showBanner`
 * compares it with the offered version, so another version is shown again.
 */
export const DISMISS_KEY = 'tq_client_update_dismissed';
const CLIENT_REQUEST_TIMEOUT = 10000;
const START_DELAY_MS = 1500;
/**
 * Used until a heartbeat reply brings an interval greater than 5 seconds.
 */
const DEFAULT_HEARTBEAT_SECONDS = 120;
const UPDATE_CHECK_PERIOD_MS = 6 * 60 * 60 * 1000;
export const BANNER_ID = 'tq-client-update';
const BANNER_NOTES_MAX = 90;
const DEVICE_NAME_CHARS = 120;

type HeartbeatAction = 'online' | 'heartbeat' | 'offline';

/** The game context that every heartbeat carries as `game`. */
export interface HeartbeatContext {
  bank: string;
  bankLabel: string;
  bankSize: number;
  course: string | null;
  level: number;
  learned: number;
  words: number;
}

/**
 * Cast from the heartbeat reply without checking its fields, so a listener has to treat each value
 * as possibly absent or of another type.
 */
interface PlayTimeSettings {
  playLimitMinutes?: number;
  restMinutes?: number;
  quizFrequencySeconds?: number;
}

interface HeartbeatPayload {
  sessionId: string;
  deviceId: string;
  gameId: string;
  gameName: string;
  platform: string;
  version: string;
  build: string;
  arch: string;
  device: string;
  /**
   * Left out of the request until `setGameInfo` has been given an object.
   */
  game?: Record<string, unknown>;
  action: HeartbeatAction;
  uptimeSeconds: number;
}

/**
 * The detail of the `tessellect-heartbeat` event. A failed beat carries `error` and leaves out
 * `session`, `settings` and `serverTime`; a successful one does the reverse.
 */
export interface HeartbeatDetail {
  intervalSeconds: number;
  loggedIn: boolean;
  ok: boolean;
  action: HeartbeatAction;
  session?: unknown;
  settings?: PlayTimeSettings | null;
  serverTime?: number;
  error?: string;
}

/**
 * The fields are `unknown` because they come straight from the version reply; `showBanner` and
 * `downloadAddress` convert or test them before use.
 */
interface UpdateRecord {
  version?: unknown;
  mandatory?: unknown;
  notes?: unknown;
  pageUrl?: unknown;
  downloadPage?: unknown;
  downloadUrl?: unknown;
}

export interface ClientObject {
  /**
   * Resolves to the reply's data, to null when the request failed, and to undefined when the beat
   * was skipped because the page is hidden.
   */
  heartbeat(action?: HeartbeatAction): Promise<Record<string, unknown> | null | undefined>;
  kick(): Promise<Record<string, unknown> | null | undefined>;
  setGameInfo(info: unknown): void;
  status(): { session: unknown; intervalSeconds: number; token: boolean };
  session(): unknown;
  setRecordCollector(fn: unknown): void;
  /**
   * Null covers both "nothing was sent" and "the upload failed"; `force` lifts only the check
   * against the last saved record.
   */
  uploadRecord(force?: boolean): Promise<Record<string, unknown> | null>;
  syncRecord(): Promise<unknown>;
  gameInfo(): { gameId: string; gameName: string };
  deviceInfo(): {
    platform: string;
    deviceName: string;
    deviceId: string;
    version: string;
    gameId: string;
    gameName: string;
  };
}

interface KeyValue {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

type ShellApp = Record<string, unknown>;

/** Page globals the script reads (and `__TESSELLECT_CLIENT__`, which it sets). */
export type ClientGlobals = Record<string, unknown> & {
  AndroidApp?: ShellApp;
  __TESSELLECT_NET__?: { isOffline?: () => boolean };
  __TESSELLECT_CLIENT__?: ClientObject;
};

/** Everything the script touches of the page; the real page by default. */
export interface ClientEnv {
  globals: ClientGlobals;
  fetch: typeof fetch | null;
  /**
   * A function rather than a value, because merely reading `localStorage` can throw when the
   * browser blocks storage. Callers therefore call it inside their own `try`.
   */
  local: () => KeyValue | null;
  session: () => KeyValue | null;
  doc: Document | null;
  events: EventTarget | null;
  pageHref: string;
  userAgent: string;
  randomUUID: (() => string) | null;
  random: () => number;
  sendBeacon: ((url: string, data: Blob) => boolean) | null;
}

function pageEnv(): ClientEnv {
  const g = globalThis as unknown as ClientGlobals & typeof globalThis;
  const nav = typeof navigator === 'undefined' ? null : navigator;
  return {
    globals: g,
    fetch: typeof fetch === 'function' ? fetch.bind(globalThis) : null,
    local: () => g.localStorage ?? null,
    session: () => g.sessionStorage ?? null,
    doc: typeof document === 'undefined' ? null : document,
    events: typeof window === 'undefined' ? null : window,
    pageHref: typeof location === 'undefined' ? '' : location.href,
    userAgent: nav ? String(nav.userAgent ?? '') : '',
    randomUUID: typeof crypto?.randomUUID === 'function' ? () => crypto.randomUUID() : null,
    random: Math.random,
    sendBeacon: nav && typeof nav.sendBeacon === 'function' ? (url, data) => nav.sendBeacon(url, data) : null,
  };
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Arrays pass this test too; `request` excludes them separately when it judges a reply.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

/** A random id: 32 hex digits from a UUID, else "c" + base-36 time + up to 10 base-36 digits. */
function randomId(env: Pick<ClientEnv, 'randomUUID' | 'random'>, nowMs: number): string {
  if (env.randomUUID) {
    try {
      return env.randomUUID().replace(/-/g, '');
    } catch {
      // fall through to the time-based form
    }
  }
  // `slice(2, 12)` drops the leading "0." of the fraction: a random value of 0.5 is "0.i" in base
  // 36 and adds just "i".
  return 'c' + nowMs.toString(36) + env.random().toString(36).slice(2, 12);
}

/** The download address of an update: only absolute http(s) addresses count. */
export function downloadAddress(update: UpdateRecord, fallback = DEFAULT_DOWNLOAD_PAGE): string {
  const web = (value: unknown): URL | null => {
    const raw = text(value).trim();
    // The pattern demands a written-out scheme with two slashes. `new URL` alone would be more
    // lenient, for instance accepting "https:name" without slashes.
    if (!/^https?:\/\//i.test(raw)) return null;
    try {
      const url = new URL(raw);
      return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
    } catch {
      return null;
    }
  };
  // Page addresses win over the file address, in this order; an unusable value is passed over as
  // if it were absent.
  for (const key of ['pageUrl', 'downloadPage'] as const) {
    const url = web(update[key]);
    if (url) return url.href;
  }
  // With only a file address left, the banner links to the folder holding the file. A path of
  // `/files/v2/app.apk` splits into "", "files", "v2", "app.apk"; blanking the last part and
  // joining gives `/files/v2/`, and the query and hash go with the file name. A last part without
  // an extension leaves the address as it is.
  const file = web(update.downloadUrl);
  if (file) {
    const segments = file.pathname.split('/');
    const last = segments[segments.length - 1] ?? '';
    if (/\.[A-Za-z0-9]+$/.test(last)) {
      segments[segments.length - 1] = '';
      file.pathname = segments.join('/');
      file.search = '';
      file.hash = '';
    }
    return file.href;
  }
  return fallback;
}

/** The banner's notes: white space runs made one blank, cut to `max` characters. */
export function bannerNotes(notes: unknown, max = BANNER_NOTES_MAX): string {
  // `Array.from` splits by code point, so the cut can't leave half of a surrogate pair at the end.
  return Array.from(text(notes).replace(/\s+/g, ' ').trim()).slice(0, max).join('');
}

/**
 * The result of one HTTP exchange. `failed` means that no response was obtained; a 404 or a
 * redirect is still an exchange with `failed` false, and `request` judges its status.
 */
interface Attempt {
  failed: boolean;
  timedOut?: boolean;
  error?: string;
  status?: number;
  body?: string;
}

type RequestOutcome = { ok: true; data: Record<string, unknown> } | { ok: false; error: string };

/** Builds the script's state and global object over `env`; `start` schedules the first heartbeat. */
export function createClient(env: ClientEnv = pageEnv()) {
  const g = env.globals;
  const startedAt = Date.now();
  const SESSION_ID = randomId(env, startedAt);
  let heartbeatSeconds = DEFAULT_HEARTBEAT_SECONDS;
  let heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  let updateTimer: ReturnType<typeof setInterval> | null = null;
  // Follows the `visibilitychange` event and not the live page state, so it is false until the
  // first such event. `heartbeat` tests this flag, while the timer asks `pageHidden`.
  let hidden = false;
  let lastSession: unknown = null;
  let gameContext: Record<string, unknown> | null = null;
  let recordCollector: (() => unknown) | null = null;
  let recordUploading = false;
  // JSON of the last record the service confirmed, which lets `uploadRecord` skip an unchanged
  // one. It lives in memory only, so the first upload after a page load is not skipped as
  // unchanged.
  let lastRecordJson = '';

  const globalText = (name: string): string => {
    try {
      return text(g[name]);
    } catch {
      return '';
    }
  };

  // Calls a method of the Android bridge and returns its result as text, or "" when the bridge or
  // the method is absent or throws. That lets `identity` chain its sources with `||`.
  const shell = (method: string): string => {
    try {
      const app = g.AndroidApp;
      const fn = app?.[method];
      if (typeof fn !== 'function') return '';
      // `call(app)` keeps the bridge object as `this`; Android's injected methods refuse to run
      // when detached from it.
      const value = (fn as () => unknown).call(app);
      return value === null || value === undefined ? '' : String(value);
    } catch {
      return '';
    }
  };

  const platform = (): string => {
    const injected = globalText('__TESSELLECT_PLATFORM__');
    if (injected) return injected;
    let native = false;
    try {
      // `shell` turns results into text, so a native boolean true arrives here as the string
      // "true".
      native = Boolean(g.__TESSELLECT_NATIVE__) || shell('isNativeApp') === 'true';
    } catch {
      native = false;
    }
    return native ? 'android' : 'web';
  };

  // Worked out afresh on each call, so globals injected after the script started still count. Each
  // field prefers the injected global, then the shell's answer where there is one, then a default:
  // a web page with no version global reports "web-test", an Android shell without one "1.0.0".
  const identity = () => {
    const plat = platform();
    return {
      platform: plat,
      version: globalText('__TESSELLECT_VERSION__') || shell('versionName') || (plat === 'web' ? 'web-test' : '1.0.0'),
      build: globalText('__TESSELLECT_BUILD__') || shell('versionCode'),
      arch: globalText('__TESSELLECT_ARCH__') || shell('abi'),
      device:
        globalText('__TESSELLECT_DEVICE__') ||
        shell('deviceModel') ||
        Array.from(env.userAgent).slice(0, DEVICE_NAME_CHARS).join(''),
      gameId: globalText('__TESSELLECT_GAME_ID__') || DEFAULT_GAME_ID,
      gameName: globalText('__TESSELLECT_GAME_NAME__') || DEFAULT_GAME_NAME,
    };
  };

  const deviceId = (): string => {
    try {
      const store = env.local();
      if (!store) throw new Error('no storage');
      const stored = store.getItem(DEVICE_KEY);
      if (stored) return stored;
      const fresh = randomId(env, Date.now());
      store.setItem(DEVICE_KEY, fresh);
      return fresh;
    } catch {
      // Reached when storage is absent or throws. This id is not remembered, so the next call
      // makes another.
      return randomId(env, Date.now());
    }
  };

  // Reads storage on each call, so a login or logout takes effect on the next request. The stored
  // value must be a JSON string: `"abc"` with its quotes gives abc, while bare abc fails to parse
  // and counts as not logged in.
  const token = (): string | null => {
    try {
      const raw = env.local()?.getItem(AUTH_STORAGE_KEY);
      if (!raw) return null;
      const value: unknown = JSON.parse(raw);
      return typeof value === 'string' && value ? value : null;
    } catch {
      return null;
    }
  };

  const allowedBase = (value: string): boolean => {
    if (!value) return false;
    // Only acceptance matters here; the value `acceptApiOverride` returns is not used, and callers
    // go on with their own stripped string.
    return acceptApiOverride(value, env.pageHref) !== null;
  };

  /**
   * The address the game adopted, else its cache, else the injected one, else the canonical one;
   * `adopted` tells the first two (addresses the game chose) from the fallbacks.
   */
  const serviceAddress = (): { base: string; adopted: boolean } => {
    // Request paths begin with a slash, so trailing slashes are removed to keep the joined address
    // from having two.
    const strip = (value: string) => value.replace(/\/+$/, '');
    const adopted = strip(globalText('__TESSELLECT_API_BASE__'));
    if (allowedBase(adopted)) return { base: adopted, adopted: true };
    let cached = '';
    try {
      cached = strip(text(env.local()?.getItem(BASE_CACHE_KEY)));
    } catch {
      cached = '';
    }
    if (allowedBase(cached)) return { base: cached, adopted: true };
    const injected = strip(globalText('__TESSELLECT_API__'));
    // The injected address counts only if it names `index.php` and passes the same check as the
    // others. It is still not `adopted`, so `request` won't send a logged-in player's call to it.
    if (injected.includes('index.php') && allowedBase(injected)) return { base: injected, adopted: false };
    return { base: strip(CANONICAL_API_BASE), adopted: false };
  };
  const serviceBase = (): string => serviceAddress().base;

  const isOffline = (): boolean => {
    try {
      const queue = g.__TESSELLECT_NET__;
      // Only an exact `true` means offline; with no queue object on the page, or one that throws,
      // requests go ahead.
      return typeof queue?.isOffline === 'function' ? queue.isOffline() === true : false;
    } catch {
      return false;
    }
  };

  // Makes one HTTP exchange within CLIENT_REQUEST_TIMEOUT and resolves to an `Attempt` in every
  // case, so `request` can pick its next step from fields instead of catching errors.
  const attempt = async (url: string, init: RequestInit): Promise<Attempt> => {
    if (!env.fetch) return { failed: true, error: 'no http client' };
    const controller = typeof AbortController === 'function' ? new AbortController() : null;
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Resolving here, and not relying on the abort alone, ends the wait even where
    // `AbortController` is missing.
    const expiry = new Promise<Attempt>((resolve) => {
      timer = setTimeout(() => {
        // Must be set before `abort()`: the abort makes `exchange` fail, and if that result wins
        // the race it has to say `timedOut` as well, or `request` would take it for a network
        // error and try the canonical address.
        timedOut = true;
        controller?.abort();
        resolve({ failed: true, timedOut: true, error: 'The operation was aborted.' });
      }, CLIENT_REQUEST_TIMEOUT);
    });
    const exchange = (async (): Promise<Attempt> => {
      try {
        // The token must not follow a redirect to whatever origin it names.
        const response = await env.fetch!(url, { ...init, redirect: 'manual', signal: controller?.signal });
        // Browsers report an unfollowed redirect as `opaqueredirect` with status 0; the 3xx test
        // covers environments that expose the real status. Since `failed` stays false, `request`
        // makes no second try for it and ends with an HTTP status error.
        if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400)) {
          return { failed: false, status: response.status || 0, body: '' };
        }
        // Reading the body is part of the race, so a response that stalls after its headers also
        // times out.
        const body = await response.text();
        return { failed: false, status: response.status, body };
      } catch (error) {
        const message = (error as { message?: unknown } | null)?.message;
        return { failed: true, timedOut, error: typeof message === 'string' && message ? message : 'network error' };
      }
    })();
    try {
      return await Promise.race([exchange, expiry]);
    } finally {
      // Without this the timer would still fire after a finished exchange and abort its
      // controller.
      if (timer) clearTimeout(timer);
    }
  };

  // Sends one call to the service and reduces each outcome to `ok` with a JSON object or `ok`
  // false with a message. Heartbeats, update checks and record calls go through here; the beat
  // sent on `pagehide` does not.
  const request = async (
    path: string,
    options: { method?: string; body?: unknown; keepalive?: boolean } = {},
  ): Promise<RequestOutcome> => {
    try {
      // Address and `adopted` are taken together, once, so the decision about the token concerns
      // the very address the request then uses.
      const { base, adopted } = serviceAddress();
      const canonical = CANONICAL_API_BASE.replace(/\/+$/, '');
      const withToken: Record<string, string> = { 'Content-Type': 'application/json' };
      const tok = token();
      // The token goes only to an address the game chose: before there is one, nothing is sent.
      if (tok && !adopted) return { ok: false, error: 'no service address yet' };
      if (tok) {
        withToken.Authorization = 'Bearer ' + tok;
        withToken['X-Auth-Token'] = tok;
      }
      if (isOffline()) return { ok: false, error: 'offline' };
      const init = (headers: Record<string, string>): RequestInit => ({
        method: options.method ?? 'GET',
        headers,
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
        cache: 'no-store',
        credentials: 'same-origin',
        keepalive: options.keepalive === true,
      });
      // The token is for the address in use only.
      const fallbackHeaders = canonical === base ? withToken : { 'Content-Type': 'application/json' };
      let reply = await attempt(base + path, init(withToken));
      if (reply.failed) {
        // A second try at the same address would only repeat the first.
        if (reply.timedOut || base === canonical) return { ok: false, error: reply.error ?? 'timeout' };
        reply = await attempt(canonical + path, init(fallbackHeaders));
        if (reply.failed) return { ok: false, error: reply.error ?? 'network error' };
      }
      // A 404 or 405 whose body starts with `<` is a web server's HTML page, a sign that the
      // service isn't at this address, so the canonical one is tried. A 404 with a JSON body is
      // the service's own answer and is kept.
      if (base !== canonical && (reply.status === 404 || reply.status === 405) && /^\s*</.test(reply.body ?? '')) {
        reply = await attempt(canonical + path, init(fallbackHeaders));
        if (reply.failed) return { ok: false, error: reply.error ?? 'network error' };
      }
      let data: Record<string, unknown> = {};
      // Only a JSON record is a reply of the service: an index page served for every path,
      // a portal's page or `null` with a 2xx status is a failure like any other.
      let usable = false;
      try {
        const parsed: unknown = reply.body ? JSON.parse(reply.body) : null;
        usable = isObject(parsed) && !Array.isArray(parsed);
        data = usable ? (parsed as Record<string, unknown>) : {};
      } catch {
        data = {};
      }
      const status = reply.status ?? 0;
      // A 2xx status is not enough: `{"ok": false, "error": "x"}` with status 200 fails with "x".
      // A reply without an `ok` field passes.
      if (status < 200 || status >= 300 || !usable || data.ok === false) {
        const error = typeof data.error === 'string' && data.error ? data.error : `请求失败（HTTP ${status}）`;
        return { ok: false, error };
      }
      return { ok: true, data };
    } catch (error) {
      return { ok: false, error: text((error as { message?: unknown } | null)?.message) || 'error' };
    }
  };

  const emit = (name: string, detail: unknown): void => {
    try {
      // Dispatch is synchronous, so listeners have run by the time `emit` returns.
      env.events?.dispatchEvent(new CustomEvent(name, { detail }));
    } catch {
      // a listener's failure is not the script's
    }
  };

  // `Math.max` keeps the uptime from going negative when the device clock is set back after the
  // start; otherwise 90400 ms is reported as 90 seconds.
  const payload = (action: HeartbeatAction): HeartbeatPayload => {
    const id = identity();
    return {
      sessionId: SESSION_ID,
      deviceId: deviceId(),
      gameId: id.gameId,
      gameName: id.gameName,
      platform: id.platform,
      version: id.version,
      build: id.build,
      arch: id.arch,
      device: id.device,
      ...(gameContext ? { game: gameContext } : {}),
      action,
      uptimeSeconds: Math.max(0, Math.round((Date.now() - startedAt) / 1000)),
    };
  };

  // Resetting the variable to null matters as much as clearing the timer: `heartbeat` takes null
  // as "no timer runs" and may then start one.
  const stopHeartbeatTimer = (): void => {
    if (heartbeatTimer !== null) clearInterval(heartbeatTimer);
    heartbeatTimer = null;
  };

  const pageHidden = (): boolean => {
    try {
      return env.doc?.visibilityState === 'hidden';
    } catch {
      return false;
    }
  };

  // Stops the old timer first, so two never run together. The period is fixed when the timer
  // starts: an interval learned later applies from the next start, such as the return to a visible
  // page.
  const startHeartbeatTimer = (): void => {
    stopHeartbeatTimer();
    heartbeatTimer = setInterval(() => {
      // The timer can be running while the page is hidden, because the reply to the "offline" beat
      // may start it again; this check keeps it silent.
      if (pageHidden()) return;
      void heartbeat('heartbeat');
    }, Math.max(60, heartbeatSeconds) * 1000);
  };

  async function heartbeat(action: HeartbeatAction = 'heartbeat'): Promise<Record<string, unknown> | null | undefined> {
    try {
      // "offline" has to pass, since `visibilityChange` sets `hidden` before sending it. Undefined
      // tells a skipped beat from a failed one, which gives null.
      if (hidden && action !== 'offline') return undefined;
      const reply = await request('/client/heartbeat', {
        method: 'POST',
        body: payload(action),
        keepalive: action === 'offline',
      });
      if (!reply.ok) {
        // Failures are announced as well, with the interval still in force, so listeners learn of
        // each beat that was tried.
        emit('tessellect-heartbeat', {
          intervalSeconds: heartbeatSeconds,
          loggedIn: token() !== null,
          ok: false,
          action,
          error: reply.error,
        } satisfies HeartbeatDetail);
        return null;
      }
      const data = reply.data;
      // A missing or non-numeric interval becomes 0. Values up to 5 leave the current interval
      // alone and larger ones are raised to at least 90: 30 gives 90, 300 stays 300.
      const n = Number(data.heartbeatIntervalSeconds);
      const interval = Number.isFinite(n) ? n : 0;
      if (interval > 5) heartbeatSeconds = Math.max(90, interval);
      // A reply without a session keeps the previous one, which `status` and `session` go on
      // returning.
      if (data.session !== undefined && data.session !== null) lastSession = data.session;
      const serverTime = Number(data.serverTime);
      emit('tessellect-heartbeat', {
        intervalSeconds: heartbeatSeconds,
        loggedIn: token() !== null,
        ok: true,
        action,
        session: lastSession,
        settings: isObject(data.settings) ? (data.settings as PlayTimeSettings) : null,
        serverTime: data.serverTime !== undefined && Number.isFinite(serverTime) ? serverTime : Date.now(),
      } satisfies HeartbeatDetail);
      // Covers a beat answered while no timer runs, for example one sent through `kick` before the
      // delayed start. A reply without a usable interval doesn't start the timer.
      if (interval !== 0 && heartbeatTimer === null) startHeartbeatTimer();
      return data;
    } catch {
      return null;
    }
  }

  const checkUpdate = async (): Promise<void> => {
    try {
      const id = identity();
      // Plain web pages have no shell build to replace, so they never ask.
      if (id.platform === 'web') return;
      const query = (['platform', 'version', 'build', 'gameId', 'gameName'] as const)
        .map((key) => `${key}=${encodeURIComponent(id[key])}`)
        .join('&');
      const reply = await request('/client/version?' + query);
      // Both conditions are strict: an `updateAvailable` of "true" or 1 shows nothing.
      if (reply.ok && reply.data.updateAvailable === true && isObject(reply.data.update)) {
        showBanner(reply.data.update as UpdateRecord);
      }
    } catch {
      // the next occasion tries again
    }
  };

  function showBanner(update: UpdateRecord): void {
    const doc = env.doc;
    if (!doc?.body || !update) return;
    // The version is both the title text and the key of a dismissal, so an update without one is
    // not shown.
    const version = text(update.version);
    if (!version) return;
    // Anything but an exact `true` makes the update optional, with a "later" button and a
    // dismissal that is respected.
    const mandatory = update.mandatory === true;
    if (!mandatory) {
      try {
        // If "1.4.0" was put off, an offer of "1.4.0" stays hidden for this session while "1.4.1"
        // appears. Mandatory updates skip this test.
        if (env.session()?.getItem(DISMISS_KEY) === version) return;
      } catch {
        // a store failure counts as not dismissed
      }
    }
    // The check repeats, so an earlier banner is removed first; otherwise banners would pile up
    // under the same id.
    doc.getElementById(BANNER_ID)?.remove();
    const banner = doc.createElement('div');
    banner.id = BANNER_ID;
    banner.className = mandatory ? 'client-update is-mandatory' : 'client-update';
    banner.setAttribute('role', 'status');
    const main = doc.createElement('div');
    main.className = 'client-update__main';
    const title = doc.createElement('b');
    title.textContent = (mandatory ? '必须更新到 v' : '发现新版本 v') + version;
    main.append(title);
    const notes = bannerNotes(update.notes);
    // Notes go in as a text node, so markup in them is displayed and not interpreted.
    if (notes) main.append(doc.createTextNode(' · ' + notes));
    const actions = doc.createElement('div');
    actions.className = 'client-update__actions';
    const link = doc.createElement('a');
    const address = downloadAddress(update);
    link.href = address;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    link.textContent = '前往下载页面';
    // In the shell the address is handed to `openExternal`. The default action is cancelled only
    // after that call returned, so a call that throws leaves the ordinary link working.
    link.addEventListener('click', (event) => {
      const open = g.AndroidApp?.openExternal;
      if (typeof open !== 'function') return;
      try {
        (open as (url: string) => unknown).call(g.AndroidApp, address);
        event.preventDefault();
      } catch {
        // the link works normally
      }
    });
    actions.append(link);
    if (!mandatory) {
      const later = doc.createElement('button');
      later.type = 'button';
      later.textContent = '稍后';
      later.addEventListener('click', () => {
        try {
          env.session()?.setItem(DISMISS_KEY, version);
        } catch {
          // the banner comes back next check
        }
        // Outside the `try`, so the banner closes even when the dismissal could not be stored.
        banner.remove();
      });
      actions.append(later);
    }
    banner.append(main, actions);
    doc.body.append(banner);
  }

  const uploadRecord = async (force = false): Promise<Record<string, unknown> | null> => {
    // One upload at a time. No `await` lies between this test and setting the flag, so two
    // overlapping calls can't both get through.
    if (recordUploading || token() === null) return null;
    let collected: unknown;
    try {
      if (!recordCollector) return null;
      collected = recordCollector();
    } catch {
      return null;
    }
    if (!isObject(collected)) return null;
    // The collector may return a wrapper with an object in `data` or the bare save: `{gold: 5}`
    // becomes `{data: {gold: 5}}`, and `{data: {gold: 5}}` is used unchanged.
    const record = isObject(collected.data) ? collected : { data: collected };
    let json: string | undefined;
    try {
      // Throws on circular data, which ends the upload with null before anything is sent.
      json = JSON.stringify(record.data);
    } catch {
      return null;
    }
    if (!record.data || json === undefined) return null;
    if (!force && json === lastRecordJson) return null;
    recordUploading = true;
    try {
      const id = identity();
      const reply = await request('/records', {
        method: 'POST',
        body: {
          gameId: id.gameId,
          gameName: id.gameName,
          version: id.version,
          deviceId: deviceId(),
          clientSavedAt: Date.now(),
          data: record.data,
        },
      });
      // The route answers the record it kept; without it the upload is not known to be kept.
      if (!reply.ok || !isObject(reply.data.record)) return null;
      // Remembered only after the service confirmed the record; a failed upload therefore leaves
      // the same data eligible for the next call.
      lastRecordJson = json;
      const serverTime = Number(reply.data.serverTime);
      emit('tessellect-record-saved', {
        record: reply.data.record ?? null,
        serverTime: Number.isFinite(serverTime) && reply.data.serverTime !== undefined ? serverTime : Date.now(),
      });
      return reply.data;
    } finally {
      // Runs on each exit from the block, the early return included; a flag left set would block
      // later uploads.
      recordUploading = false;
    }
  };

  // Fetches the record for the current game id and announces it, but does not apply it; that is
  // left to the listener or caller. Null can mean no login, a failed request or no stored record,
  // and only in the last case does the event fire.
  const syncRecord = async (): Promise<unknown> => {
    if (token() === null) return null;
    const reply = await request('/records?gameId=' + encodeURIComponent(identity().gameId));
    if (!reply.ok) return null;
    const serverTime = Number(reply.data.serverTime);
    emit('tessellect-record-loaded', {
      record: reply.data.record ?? null,
      serverTime: Number.isFinite(serverTime) && reply.data.serverTime !== undefined ? serverTime : Date.now(),
    });
    return reply.data.record ?? null;
  };

  const pageHide = (): void => {
    stopHeartbeatTimer();
    try {
      const url = serviceBase() + '/client/heartbeat';
      const body = JSON.stringify(payload('offline'));
      if (env.sendBeacon) {
        // A beacon can outlive the page, which an ordinary request may not. It can't set an
        // Authorization header, so this last beat carries no token, and the Blob's type supplies
        // the JSON content type.
        env.sendBeacon(url, new Blob([body], { type: 'application/json' }));
      } else if (env.fetch) {
        // Without beacons, `keepalive` asks the browser to finish the request after the page is
        // gone. The empty `catch` prevents an unhandled rejection.
        env
          .fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, keepalive: true })
          .catch(() => {});
      }
    } catch {
      // leaving the page never fails
    }
  };

  const visibilityChange = (): void => {
    if (pageHidden()) {
      // Set before the "offline" beat, so other beats asked for from now on are skipped.
      hidden = true;
      stopHeartbeatTimer();
      void heartbeat('offline');
      return;
    }
    // Must come before the "online" beat, which `heartbeat` would otherwise skip as hidden.
    hidden = false;
    void heartbeat('online');
    startHeartbeatTimer();
    void checkUpdate();
    // Not forced, so returning to the page uploads only when the record differs from the last one
    // confirmed.
    void uploadRecord(false);
  };

  const client: ClientObject = {
    heartbeat,
    kick: () => heartbeat('online'),
    setGameInfo(info) {
      // Keeps the caller's object, not a copy: later changes to it show up in following
      // heartbeats. Anything that isn't an object clears the context.
      gameContext = isObject(info) ? info : null;
    },
    status: () => ({ session: lastSession, intervalSeconds: heartbeatSeconds, token: token() !== null }),
    session: () => lastSession,
    setRecordCollector(fn) {
      // A value that isn't a function removes the collector, after which `uploadRecord` returns
      // null.
      recordCollector = typeof fn === 'function' ? (fn as () => unknown) : null;
    },
    uploadRecord,
    syncRecord,
    gameInfo: () => {
      const id = identity();
      return { gameId: id.gameId, gameName: id.gameName };
    },
    deviceInfo: () => {
      const id = identity();
      return {
        platform: id.platform,
        deviceName: id.device,
        deviceId: deviceId(),
        version: id.version,
        gameId: id.gameId,
        gameName: id.gameName,
      };
    },
  };

  /** Installs the handlers and, once the document is ready, schedules the first heartbeat. */
  const start = (): void => {
    env.doc?.addEventListener('visibilitychange', visibilityChange);
    env.events?.addEventListener('pagehide', pageHide);
    const begin = () => {
      setTimeout(() => {
        void checkUpdate();
        void heartbeat('online');
        // Started without waiting for the first reply, so beats continue even if that one fails.
        startHeartbeatTimer();
        if (updateTimer === null) updateTimer = setInterval(() => void checkUpdate(), UPDATE_CHECK_PERIOD_MS);
      }, START_DELAY_MS);
    };
    // `DOMContentLoaded` fires only once; if the document is already past loading, waiting for it
    // would mean never starting.
    if (env.doc?.readyState === 'loading') env.doc.addEventListener('DOMContentLoaded', begin, { once: true });
    else begin();
  };

  return {
    client,
    start,
    request,
    checkUpdate,
    showBanner,
    sessionId: SESSION_ID,
    /** Whether the heartbeat timer runs (for tests of the interval rules). */
    timerRunning: () => heartbeatTimer !== null,
  };
}

/** Publishes `__TESSELLECT_CLIENT__` on the page and starts the script. */
export function installClient(env: ClientEnv = pageEnv()): ClientObject {
  const made = createClient(env);
  // Published before `start`, so the object is already on the page when the first heartbeat event
  // reaches a listener.
  env.globals.__TESSELLECT_CLIENT__ = made.client;
  made.start();
  return made.client;
}
