/**
 * The one client of the course service. It finds an address that answers, keeps the login
 * token and sends every request of the game; the service's routes are thin operations of
 * this class. Nothing is sent at construction, and nothing here throws: every request ends
 * in a `RequestResult`.
 *
 * Requests for the player (`foreground`) wait 7 s per address and try every candidate;
 * background requests wait 6 s, try only the current address once anything has answered,
 * and are answered at once while the queue `net` is in its offline cooldown.
 *
 * Every address that comes from outside the build (override, cache) passes the shared
 * address filter before it can become a candidate, and only candidates can be adopted, so
 * the token is never sent to an address the filter refused.
 */

import { type Attempt, attemptNative, findNativeBridge, type NativeGlobals } from './android-bridge';
import { ALLOWED_API_BASES, acceptApiOverride, hasUnsafeCharacter } from './api-base';
import { net as defaultNet, type NetQueue } from './net';
import {
  AUTH_STORAGE_NAME,
  BASE_CACHE_KEY,
  CANONICAL_API_BASE,
  DEFAULT_GAME_ID,
  DEFAULT_GAME_NAME,
  REMOTE_API_BASE,
} from './service-config';
import { defaultBackend, type Storage } from './storage';

export { BASE_CACHE_KEY, CANONICAL_API_BASE, DEFAULT_GAME_ID, DEFAULT_GAME_NAME, REMOTE_API_BASE };

const REQUEST_TIMEOUT = 7000;
const BACKGROUND_TIMEOUT = 6000;
const PROBE_ROUTE = '/health';
const TIMEOUT_TEXT = '请求超时';
/** Status given to a 2xx reply whose body is not the service's JSON: it is handled like a 5xx. */
export const UNUSABLE_REPLY_STATUS = 502;
const UNUSABLE_REPLY_TEXT = '服务的回复无法识别';
/** Longest device name sent with a login. */
const DEVICE_NAME_MAX = 120;

export interface RequestResult<T = any> {
  ok: boolean;
  status: number;
  data: T | null;
  offline?: boolean;
  error?: string;
  /** Set on the route-missing form: the address whose reply is kept. */
  base?: string;
}

interface ProbeResult {
  ok: boolean;
  base: string;
  data?: unknown;
  degraded?: boolean;
  offline?: boolean;
  error?: string;
}

interface RequestOptions {
  method?: string;
  body?: unknown;
  foreground?: boolean;
  timeout?: number;
  /** The route's own test of a 2xx body (already a JSON record whose `ok` is not false). */
  accept?: (data: Record<string, unknown>) => boolean;
}

export interface ApiDiagnosticsBase {
  base: string;
  online: boolean | null;
  degraded: boolean;
  candidates: string[];
  lastStatus: number;
  lastError: string;
}

/** Plain local key-value entries (the address cache lives outside the namespaced storage). */
interface PlainStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type ApiGlobals = NativeGlobals & {
  __TESSELLECT_API__?: unknown;
  __TESSELLECT_API_BASE__?: string;
  __TESSELLECT_GAME_ID__?: unknown;
  __TESSELLECT_GAME_NAME__?: unknown;
  __TESSELLECT_PLATFORM__?: unknown;
  __TESSELLECT_CLIENT__?: { deviceInfo?: () => Record<string, unknown> | null | undefined };
  location?: { href?: string };
  navigator?: { userAgent?: string; onLine?: boolean };
};

interface ApiClientOptions {
  storage?: Storage | null;
  /** The queue whose offline state the client reports into; the page's `net` by default. */
  net?: NetQueue;
  /** Page globals (override, shell, identity); `globalThis` by default. */
  globals?: ApiGlobals;
  /** Address of the page, for the same-origin test; the page's location by default. */
  pageHref?: string;
  fetch?: typeof fetch;
  /** Where `tq-api-base` lives; the page's local storage by default. */
  baseStore?: PlainStore | null;
  /** Absolute addresses an override may name. */
  allowed?: readonly string[];
  remoteBase?: string;
  canonicalBase?: string;
}

/** Trims, drops trailing "/" and completes a bare address to the front-controller form. */
export function normalizeApiBase(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = value.trim().replace(/\/+$/, '');
  if (!text) return '';
  if (text.includes('index.php')) return text;
  if (text === '/api' || (text.startsWith('/') && text.endsWith('/api'))) return text;
  return text + '/index.php?__route=';
}

function isAbsoluteBase(base: string): boolean {
  return /^https?:/i.test(base);
}

/** Parses a reply body: JSON, else `{ raw }`, and null when empty. */
function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return { raw: text };
  }
}

function isRecord(value: unknown): boolean {
  return value !== null && typeof value === 'object';
}

/**
 * Whether a 2xx body is a reply of the service: JSON text of a record (not a list, not an
 * HTML page or a portal's text) whose `ok` is not false, and which the route's test accepts.
 */
function usableReply(text: string, accept: RequestOptions['accept']): boolean {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return false;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const data = value as Record<string, unknown>;
  if (data.ok === false) return false;
  try {
    return accept ? accept(data) === true : true;
  } catch {
    return false;
  }
}

function looksHtml(contentType: string, text: string): boolean {
  return contentType.toLowerCase().includes('text/html') || /^\s*</.test(text);
}

function errorText(error: unknown, fallback: string): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : fallback;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export class ApiClient {
  readonly candidates: readonly string[];
  baseUrl: string;
  online: boolean | null = null;
  lastError = '';
  lastStatus = 0;
  degraded = false;

  // Private slots: dumps of the client (debug bags, diagnostics) never carry the token,
  // and the page globals it holds do not make the client circular.
  #token: string | null = null;
  readonly #storage: Storage | null;
  readonly #net: NetQueue;
  readonly #globals: ApiGlobals;
  readonly #fetch: typeof fetch | null;
  readonly #baseStore: PlainStore | null;

  constructor(options: ApiClientOptions = {}) {
    this.#storage = options.storage ?? null;
    this.#net = options.net ?? defaultNet;
    this.#globals = options.globals ?? (globalThis as ApiGlobals);
    const f = options.fetch ?? (typeof fetch === 'function' ? fetch.bind(globalThis) : null);
    this.#fetch = f;
    this.#baseStore = options.baseStore !== undefined ? options.baseStore : defaultBackend();
    const pageHref = options.pageHref ?? text(this.#globals.location?.href);
    const allowed = (options.allowed ?? ALLOWED_API_BASES).map(normalizeApiBase);

    let cached: string | null = null;
    try {
      cached = this.#baseStore?.getItem(BASE_CACHE_KEY) ?? null;
    } catch {
      cached = null;
    }
    let override: unknown;
    try {
      override = this.#globals.__TESSELLECT_API__;
    } catch {
      override = undefined;
    }
    const sources: [unknown, boolean][] = [
      [override, true],
      [cached, true],
      [options.remoteBase ?? REMOTE_API_BASE, false],
      [options.canonicalBase ?? CANONICAL_API_BASE, false],
      ['/api', false],
      ['/api/index.php?__route=', false],
    ];
    const list: string[] = [];
    for (const [value, outside] of sources) {
      const base = normalizeApiBase(value);
      if (!base || list.includes(base)) continue;
      // Outside text is refused whole when it hides whitespace or backslashes, before the
      // normalised form meets the shared filter.
      if (outside && (hasUnsafeCharacter(String(value)) || acceptApiOverride(base, pageHref, allowed) === null)) {
        continue;
      }
      list.push(base);
    }
    this.candidates = Object.freeze(list);
    this.baseUrl = list[0] ?? '';
  }

  /** The shared storage that holds the login token (not enumerated, so dumps skip it). */
  get storage(): Storage | null {
    return this.#storage;
  }

  /**
   * Whether a login token is held. The token itself is never readable from the client: the
   * debugging handles on the page hold this object, and the token goes only into requests.
   */
  get hasToken(): boolean {
    return this.#token !== null;
  }

  /** Reads the stored login token into the client; true when there is one. */
  async loadToken(): Promise<boolean> {
    if (!this.#storage) return false;
    const stored = await this.#storage.get<unknown>(AUTH_STORAGE_NAME, null);
    this.#token = typeof stored === 'string' && stored ? stored : null;
    return this.#token !== null;
  }

  setToken(token: string | null | undefined): void {
    const value = typeof token === 'string' && token ? token : null;
    this.#token = value;
    if (!this.#storage) return;
    if (value) void this.#storage.set(AUTH_STORAGE_NAME, value);
    else void this.#storage.remove(AUTH_STORAGE_NAME);
  }

  #headers(): Record<string, string> {
    const out: Record<string, string> = { 'content-type': 'application/json' };
    if (this.#token) {
      out.authorization = 'Bearer ' + this.#token;
      out['x-auth-token'] = this.#token;
    }
    return out;
  }

  orderedBases(): string[] {
    const rest = this.candidates.filter((b) => b !== this.baseUrl);
    const first = this.baseUrl ? [this.baseUrl] : [];
    return [...first, ...rest.filter(isAbsoluteBase), ...rest.filter((b) => !isAbsoluteBase(b))];
  }

  adoptBase(base: string, cache = true): void {
    if (!base || !this.candidates.includes(base)) return;
    this.baseUrl = base;
    if (!cache) {
      this.degraded = true;
      return;
    }
    this.degraded = false;
    try {
      this.#baseStore?.setItem(BASE_CACHE_KEY, base);
    } catch {
      // the cache is a convenience
    }
    try {
      this.#globals.__TESSELLECT_API_BASE__ = base;
    } catch {
      // a frozen global only loses the hint for the client script
    }
  }

  clearBaseCache(): void {
    try {
      this.#baseStore?.removeItem(BASE_CACHE_KEY);
    } catch {
      // nothing to clear
    }
    this.degraded = false;
  }

  diagnostics(): ApiDiagnosticsBase {
    return {
      base: this.baseUrl,
      online: this.online,
      degraded: this.degraded,
      candidates: [...this.candidates],
      lastStatus: this.lastStatus,
      lastError: this.lastError,
    };
  }

  async request<T = any>(path: string, options: RequestOptions = {}): Promise<RequestResult<T>> {
    try {
      return await this._request<T>(path, options);
    } catch (error) {
      // Unexpected faults still end as a result, never as an exception.
      return { ok: false, offline: true, status: 0, data: null, error: errorText(error, 'error') };
    }
  }

  async ensureBase(budgetMs = 4000): Promise<ProbeResult> {
    const budget = typeof budgetMs === 'number' && budgetMs > 0 ? budgetMs : 4000;
    const deadline = Date.now() + budget;
    const list = this.orderedBases();
    for (const base of list.slice(0, 2)) {
      const left = deadline - Date.now();
      if (left <= 0) return this.finishProbeFallback();
      const hit = await this.probeBase(base, Math.min(1200, Math.max(300, left)));
      if (hit) return hit;
    }
    const rest = list.slice(2);
    const left = deadline - Date.now();
    if (rest.length > 0 && left > 0) {
      const hits = (await Promise.all(rest.map((base) => this.probeBase(base, Math.max(400, left))))).filter(
        (hit): hit is ProbeResult => hit !== null,
      );
      const winner = hits.find((hit) => !hit.degraded) ?? hits[0];
      if (winner) {
        this.adoptBase(winner.base, !winner.degraded);
        return winner;
      }
    }
    return this.finishProbeFallback();
  }

  async probeBase(base: string, timeout: number): Promise<ProbeResult | null> {
    const attempt = await this.attemptBase(
      base,
      PROBE_ROUTE,
      'GET',
      this.#headers(),
      undefined,
      Math.max(300, timeout),
    );
    if (attempt.failed || attempt.status < 200 || attempt.status >= 300) return null;
    const jsonish = attempt.contentType.toLowerCase().includes('json') || /^\s*\{/.test(attempt.text);
    if (!jsonish) return null;
    const data = parseBody(attempt.text) as Record<string, unknown> | null;
    if (!data || typeof data !== 'object') return null;
    if (/course/i.test(text(data.service)) || typeof data.courses === 'number') {
      this.adoptBase(base, true);
      this._reached();
      return { ok: true, base, data };
    }
    const endpoints = data.endpoints;
    const devService =
      data.ok === true &&
      ((Array.isArray(endpoints) && endpoints.some((e) => String(e).includes('/auth/login'))) ||
        typeof data.users === 'number');
    if (devService) {
      this.adoptBase(base, false);
      this._reached();
      return { ok: true, base, data, degraded: true };
    }
    return null;
  }

  finishProbeFallback(): ProbeResult {
    this.online = false;
    this.#net.markFailure(this.lastError || 'probe failed');
    return { ok: false, offline: true, base: this.baseUrl };
  }

  nativeBridge(): ReturnType<typeof findNativeBridge> {
    return findNativeBridge(this.#globals);
  }

  attemptNative(method: string, url: string, payload: string, headers: Record<string, string>): Promise<Attempt> {
    const bridge = this.nativeBridge();
    if (!bridge) return Promise.resolve({ failed: true, error: 'no native bridge' });
    return attemptNative(this.#globals, bridge, method, url, payload, headers);
  }

  /** One attempt on one address. Never rejects. */
  async attemptBase(
    base: string,
    path: string,
    method: string,
    headers: Record<string, string>,
    body: string | undefined,
    timeout: number,
  ): Promise<Attempt> {
    const url = base + path;
    if (isAbsoluteBase(base) && this.nativeBridge()) return this.attemptNative(method, url, body ?? '', headers);
    if (!this.#fetch) return { failed: true, error: 'no http client' };
    const controller = typeof AbortController === 'function' ? new AbortController() : null;
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const expiry = new Promise<Attempt>((resolve) => {
      timer = setTimeout(() => {
        timedOut = true;
        controller?.abort();
        resolve({ failed: true, error: TIMEOUT_TEXT });
      }, timeout);
    });
    const exchange = (async (): Promise<Attempt> => {
      try {
        const response = await this.#fetch!(url, {
          method,
          headers,
          body,
          credentials: 'same-origin',
          signal: controller?.signal,
          // The token and passwords must not follow a redirect to whatever origin it names.
          redirect: 'manual',
        });
        if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400)) {
          return { failed: false, status: response.status || 0, contentType: '', text: '' };
        }
        const replyText = await response.text();
        return {
          failed: false,
          status: response.status,
          contentType: response.headers.get('content-type') ?? '',
          text: replyText,
        };
      } catch (error) {
        return { failed: true, error: timedOut ? TIMEOUT_TEXT : errorText(error, 'network error') };
      }
    })();
    try {
      return await Promise.race([exchange, expiry]);
    } finally {
      if (timer) clearTimeout(timer);
    }
  }

  // ---- routes -------------------------------------------------------------------------

  gameId(): string {
    return text(this.#globals.__TESSELLECT_GAME_ID__) || DEFAULT_GAME_ID;
  }

  gameName(): string {
    return text(this.#globals.__TESSELLECT_GAME_NAME__) || DEFAULT_GAME_NAME;
  }

  /** Device fields of the login and register bodies. */
  deviceMeta(): { platform: string; deviceName: string; deviceId: string; gameId: string; gameName: string } {
    const identity = { gameId: this.gameId(), gameName: this.gameName() };
    let info: Record<string, unknown> | null | undefined;
    try {
      const client = this.#globals.__TESSELLECT_CLIENT__;
      if (client && typeof client.deviceInfo === 'function') info = client.deviceInfo() ?? {};
    } catch {
      info = {};
    }
    if (info) {
      return {
        platform: text(info.platform) || 'web',
        deviceName: text(info.deviceName).slice(0, DEVICE_NAME_MAX),
        deviceId: text(info.deviceId),
        ...identity,
      };
    }
    return {
      platform: text(this.#globals.__TESSELLECT_PLATFORM__) || 'web',
      deviceName: text(this.#globals.navigator?.userAgent).slice(0, DEVICE_NAME_MAX),
      deviceId: '',
      ...identity,
    };
  }

  register(username: string, password: string): Promise<RequestResult> {
    return this.request('/auth/register', {
      method: 'POST',
      body: { username, password, ...this.deviceMeta() },
      foreground: true,
    });
  }

  login(username: string, password: string): Promise<RequestResult> {
    return this.request('/auth/login', {
      method: 'POST',
      body: { username, password, ...this.deviceMeta() },
      foreground: true,
    });
  }

  /** Sends the logout in the background, then always forgets the stored token. */
  async logout(): Promise<RequestResult> {
    const result = await this.request('/auth/logout', { method: 'POST', body: {} });
    this.setToken(null);
    return result;
  }

  changePassword(oldPassword: string, newPassword: string): Promise<RequestResult> {
    return this.request('/auth/password', { method: 'POST', body: { oldPassword, newPassword }, foreground: true });
  }

  sessions(): Promise<RequestResult> {
    return this.request('/auth/sessions', { timeout: 8000 });
  }

  revokeSessions(payload?: { id?: unknown; all?: unknown } | null): Promise<RequestResult> {
    let body: Record<string, unknown> = {};
    if (payload?.all === true) body = { all: true };
    else if (payload && payload.id !== undefined && payload.id !== null) body = { id: payload.id };
    return this.request('/auth/sessions/revoke', { method: 'POST', body });
  }

  me(): Promise<RequestResult> {
    return this.request('/me?gameId=' + encodeURIComponent(this.gameId()));
  }

  putProgress(progress: unknown): Promise<RequestResult> {
    // The route answers only `ok`: anything but `ok` true is no proof that the record is kept.
    return this.request('/progress', { method: 'PUT', body: { progress }, accept: (data) => data.ok === true });
  }

  fetchRecord(): Promise<RequestResult> {
    return this.request('/records?gameId=' + encodeURIComponent(this.gameId()));
  }

  leaderboard(): Promise<RequestResult> {
    return this.request('/leaderboard');
  }

  courses(filters?: { grade?: unknown; textbook?: unknown; q?: unknown } | null): Promise<RequestResult> {
    const query = new URLSearchParams();
    for (const key of ['grade', 'textbook', 'q'] as const) {
      const value = filters?.[key];
      if (value !== undefined && value !== null && String(value) !== '') query.append(key, String(value));
    }
    const qs = query.toString();
    return this.request(qs ? '/courses?' + qs : '/courses');
  }

  myCourses(): Promise<RequestResult> {
    return this.request('/my/courses?gameId=' + encodeURIComponent(this.gameId()));
  }

  courseWords(code: unknown): Promise<RequestResult> {
    return this._courseRoute('/course-words', code);
  }

  courseContent(code: unknown): Promise<RequestResult> {
    return this._courseRoute('/course-content', code);
  }

  courseAudio(code: unknown): Promise<RequestResult> {
    return this._courseRoute('/course-audio', code, 12000);
  }

  selectCourse(courseId: unknown): Promise<RequestResult> {
    return this.request('/courses/select', { method: 'POST', body: { courseId, gameId: this.gameId() } });
  }

  clientVersion(platform?: string | null, version?: string | null, build?: string | null): Promise<RequestResult> {
    const query = new URLSearchParams();
    query.append('platform', platform ? String(platform) : 'web');
    if (version) query.append('version', String(version));
    if (build) query.append('build', String(build));
    query.append('gameId', this.gameId());
    query.append('gameName', this.gameName());
    return this.request('/client/version?' + query.toString(), { timeout: 8000 });
  }

  // ---- internals ----------------------------------------------------------------------

  private _courseRoute(route: string, code: unknown, timeout?: number): Promise<RequestResult> {
    const clean = text(code).trim().toUpperCase();
    // A local refusal, not a network failure: status 400 keeps the queue from retrying it.
    if (!clean) return Promise.resolve({ ok: false, status: 400, data: null, error: '没有课程代码' });
    return this.request(route + '?code=' + encodeURIComponent(clean), timeout ? { timeout } : {});
  }

  private _reached(): void {
    this.online = true;
    this.#net.markSuccess();
  }

  private async _request<T>(path: string, options: RequestOptions): Promise<RequestResult<T>> {
    const foreground = options.foreground === true;
    const timeout =
      typeof options.timeout === 'number' && options.timeout > 0
        ? options.timeout
        : foreground
          ? REQUEST_TIMEOUT
          : BACKGROUND_TIMEOUT;
    if (!foreground && this.#net.isOffline()) return this.#net.offlineResult() as RequestResult<T>;

    const method = String(options.method || 'GET').toUpperCase();
    let body: string | undefined;
    if (options.body !== undefined) {
      try {
        body = JSON.stringify(options.body);
      } catch {
        return { ok: false, status: 400, data: null, error: 'invalid body' };
      }
    }
    const headers = this.#headers();
    const sweep = foreground || this.online === null;
    const bases = sweep ? this.orderedBases() : this.orderedBases().slice(0, 1);

    let transport = '';
    let seenStatus = 0;
    let fallback: RequestResult<T> | null = null;
    for (const base of bases) {
      const attempt = await this.attemptBase(base, path, method, headers, body, timeout);
      if (attempt.failed) {
        transport = attempt.error;
        if (sweep) continue;
        break;
      }
      const data = parseBody(attempt.text) as T | null;
      let { status } = attempt;
      // A 2xx that is not the service's JSON (an index page served for every path, a portal,
      // `null`, `{ ok: false }`) is no success: it goes on as a 5xx would.
      if (status >= 200 && status < 300 && !usableReply(attempt.text, options.accept)) status = UNUSABLE_REPLY_STATUS;
      if (status >= 200 && status < 300) {
        this.adoptBase(base, isAbsoluteBase(base) || base.includes('index.php'));
        this.lastError = '';
        this._reached();
        return { ok: true, status, data };
      }
      if (looksHtml(attempt.contentType, attempt.text) || status === 404 || status === 405) {
        seenStatus = status;
        if (!fallback && isRecord(data)) fallback = { ok: false, status, data, base };
        continue;
      }
      this.adoptBase(base, true);
      this.online = true;
      this.lastError = '';
      if (status !== attempt.status) return { ok: false, status, data, error: UNUSABLE_REPLY_TEXT };
      return { ok: false, status, data };
    }
    if (fallback) {
      this._reached();
      return fallback;
    }
    this.online = false;
    this.lastError = transport;
    this.lastStatus = seenStatus;
    if (transport) this.#net.markFailure(transport);
    return {
      ok: false,
      offline: true,
      status: seenStatus,
      data: null,
      error: transport || this.#net.lastError() || 'offline',
    };
  }
}
