/**
 * A stand-in course service for the browser tests: one HTTP server on 127.0.0.1 that
 * serves the built game and answers the service routes under both address forms the game
 * tries ("/api/<route>" and "/api/index.php?__route=<route>"). Accounts and records live
 * in memory for one run; tests create their own accounts. Fault switches make the service
 * slow, missing, broken or closed, and every service request is logged (method, route,
 * query, whether auth headers came, body) for the tests to assert on.
 *
 * Never imported by the game.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { join, resolve } from 'node:path';
import { staticHandler } from '../tools/serve.mjs';
import { answerCourseRoute, CATALOGUE, coursesOf, serveCourseMedia } from './double-courses';

/**
 * `slow` only delays a request, which then gets its usual reply; every other fault takes the place
 * of that reply, and `closed` sends no response at all.
 */
export type Fault =
  | 'slow'
  | 'html404'
  | 'json404'
  | 'html405'
  | 'json405'
  | 'html200'
  | 'error500'
  | 'unavailable503'
  | 'closed'
  | 'redirect';

/**
 * `redirect` is left out because it needs a `redirectTo` beside it; each name here works when
 * passed to `setFault` as a bare string.
 */
export const FAULTS: readonly Fault[] = [
  'slow',
  'html404',
  'json404',
  'html405',
  'json405',
  'html200',
  'error500',
  'unavailable503',
  'closed',
];

/**
 * One switch is in force at a time: setting another replaces it, so faults on different routes
 * cannot be combined.
 */
export interface FaultSwitch {
  fault: Fault;
  /** Only these routes (e.g. "/health"); every route when absent. */
  routes?: string[];
  /** Delay of `slow`; by default past every time-out of the game (16 s). */
  delayMs?: number;
  /** Origin `redirect` sends each request to (same path and query), with a 307. */
  redirectTo?: string;
}

export interface LogEntry {
  method: string;
  /**
   * The route without its "/api" prefix or query, so both address forms of one request log the
   * same value, e.g. "/health".
   */
  route: string;
  /**
   * Of a parameter that comes twice, the last value is kept.
   */
  query: Record<string, string>;
  /** An `authorization` or `x-auth-token` header came with the request. */
  auth: boolean;
  /** Sent by the test's stand-in for the Android shell. */
  bridge: boolean;
  /**
   * Parsed JSON, the raw text when it does not parse, or undefined for an empty body.
   */
  body: unknown;
  /** ms since the epoch when the request arrived. */
  at: number;
}

export interface ServiceDouble {
  url: string;
  port: number;
  /**
   * The live array, not a copy: it keeps growing while the service runs.
   */
  log: LogEntry[];
  /**
   * A bare name applies the fault to every route with the default delay; null ends it.
   */
  setFault(fault: FaultSwitch | Fault | null): void;
  /** An account; `playTime` overrides its play-time settings (30 / 10 / 240 by default). */
  createAccount(username: string, password: string, playTime?: PlayTime): void;
  /**
   * Answers `key` ("METHOD /route") with this status and body instead of the usual reply,
   * until cleared with `null` (e.g. an update on offer, a leaderboard of odd names).
   */
  setReply(key: string, reply: CannedReply | null): void;
  /** Clears every canned reply. */
  clearReplies(): void;
  /** Another device logs in to the account and sends every other device offline, over HTTP. */
  signOutOthers(username: string, password: string): Promise<void>;
  close(): Promise<void>;
}

export interface CannedReply {
  status?: number;
  body: unknown;
}

/**
 * The values are typed `unknown` and sent on as given, so a test can also hand the page settings
 * of a wrong type.
 */
export interface PlayTime {
  playLimitMinutes?: unknown;
  restMinutes?: unknown;
  quizFrequencySeconds?: unknown;
}

/**
 * Each session's token is also a key in the `tokens` map, which is what authenticates a request.
 * Code that drops a session must delete it in both places, or the device stays logged in.
 */
interface Account {
  playTime?: PlayTime;
  username: string;
  password: string;
  progress: unknown;
  record: { data: unknown; updatedAt: number } | null;
  selectedCourse: unknown;
  courses: string[];
  sessions: { id: string; token: string; deviceName: string; platform: string; lastSeenAt: number }[];
}

/**
 * The overrides are spread last, so they win over the defaults: `{ restMinutes: 5 }` gives 30 / 5
 * / 240.
 */
function userRecord(a: Account) {
  return { username: a.username, playLimitMinutes: 30, restMinutes: 10, quizFrequencySeconds: 240, ...a.playTime };
}

/** Splits a service request into route and query, or null for a page file. */
function routeOf(rawUrl: string): { route: string; query: URLSearchParams } | null {
  // A request's URL is only a path, so parsing needs a base; the host name is never contacted.
  const url = new URL(rawUrl, 'http://double.local');
  if (url.pathname === '/api/index.php') {
    // Cut from the raw text, because the route may carry a "?" of its own that URL parsing would
    // leave inside the `__route` value. "/api/index.php?__route=/course-words?code=G03-RJ" gives
    // the route "/course-words" and the query code=G03-RJ.
    const marker = rawUrl.indexOf('__route=');
    if (marker < 0) return { route: '/', query: new URLSearchParams() };
    const rest = rawUrl.slice(marker + '__route='.length);
    const q = rest.indexOf('?');
    return {
      route: decodeURIComponent(q < 0 ? rest : rest.slice(0, q)),
      query: new URLSearchParams(q < 0 ? '' : rest.slice(q + 1)),
    };
  }
  // Dropping four characters keeps the slash: "/api/health" becomes "/health".
  if (url.pathname.startsWith('/api/')) return { route: url.pathname.slice(4), query: url.searchParams };
  return null;
}

async function readBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  // The chunks are joined before decoding, since a Chinese character's bytes may be split between
  // two of them.
  const text = Buffer.concat(chunks).toString('utf8');
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    // Text that is not JSON is kept for the log; a handler reading a field such as `username` from
    // it finds undefined.
    return text;
  }
}

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(text);
}

/**
 * Gives the page markup where it expects JSON, even under status 200 for `html200`.
 */
function sendHtml(res: ServerResponse, status: number): void {
  res.writeHead(status, { 'content-type': 'text/html; charset=utf-8' });
  res.end(`<!doctype html><html><body><h1>${status}</h1><p>not here</p></body></html>`);
}

/**
 * An init script that stands in for the Android shell's `AndroidApp`: its HTTP client maps
 * the shell's configured service address onto the page's own origin (the double), marks
 * the request as bridged, and answers later through `__tessellectNativeAnswer`.
 */
export function androidShellScript(shellBase: string): string {
  // Both uses of the address go through JSON.stringify, so it lands in the script as a quoted
  // literal. The synchronous `apiRequest` reports status 0 with an empty body, so only the
  // asynchronous call reaches the double. There `id` pairs an answer with its request, and a
  // failed fetch answers with an empty string. Cancelling does nothing, so a cancelled request
  // still gets its answer.
  return `(() => {
    const shellOrigin = new URL(${JSON.stringify(shellBase)}).origin;
    window.AndroidApp = {
      isNativeApp: () => true,
      apiBaseUrl: () => ${JSON.stringify(shellBase)},
      apiRequest: () => JSON.stringify({ status: 0, body: '' }),
      apiRequestAsync: (id, method, url, payload, token) => {
        const local = url.replace(shellOrigin, location.origin);
        const headers = { 'content-type': 'application/json', 'x-test-bridge': '1' };
        if (token) headers['x-auth-token'] = token;
        fetch(local, { method, headers, body: method === 'GET' ? undefined : payload || undefined })
          .then(async (r) => window.__tessellectNativeAnswer(id, JSON.stringify({ status: r.status, body: await r.text() })))
          .catch(() => window.__tessellectNativeAnswer(id, ''));
      },
      cancelApiRequest: () => {},
    };
  })();`;
}

/**
 * Accounts, tokens, log, fault and canned replies live in this call's closure, so two doubles
 * share no logins. Without `root`, the built game is served from the `dist` folder beside the test
 * folder.
 */
export async function startServiceDouble(options: { root?: string } = {}): Promise<ServiceDouble> {
  const root = resolve(options.root ?? join(import.meta.dirname, '..', 'dist'));
  const accounts = new Map<string, Account>();
  const tokens = new Map<string, string>();
  const log: LogEntry[] = [];
  const sockets = new Set<Socket>();
  let fault: FaultSwitch | null = null;
  const canned = new Map<string, CannedReply>();

  // A non-empty `x-auth-token` wins over `authorization`, whose "Bearer " prefix is cut off. An
  // unknown or revoked token gives null, the same as no token.
  const accountOf = (req: IncomingMessage): Account | null => {
    const header =
      String(req.headers['x-auth-token'] ?? '') || String(req.headers.authorization ?? '').replace(/^Bearer\s+/i, '');
    const name = header ? tokens.get(header) : undefined;
    return name ? (accounts.get(name) ?? null) : null;
  };

  // Records the token twice: in `tokens` for looking up the account, and in the session list for
  // showing and revoking devices.
  const openSession = (a: Account, body: any): string => {
    const token = randomBytes(18).toString('hex');
    tokens.set(token, a.username);
    a.sessions.push({
      id: randomBytes(6).toString('hex'),
      token,
      deviceName: String(body?.deviceName ?? ''),
      platform: String(body?.platform ?? 'web'),
      lastSeenAt: Date.now(),
    });
    return token;
  };

  async function answer(req: IncomingMessage, res: ServerResponse, route: string, query: URLSearchParams, body: any) {
    const method = req.method ?? 'GET';
    const me = accountOf(req);
    // Sends the 401 itself, so a caller that gets null must return without answering again.
    const needMe = () => {
      if (!me) send(res, 401, { error: '登录已过期，请重新登录' });
      return me;
    };
    // Course routes come first; true means the response is already taken care of, even when it was
    // an error.
    if (answerCourseRoute(req, res, route, query, body, me, needMe, send)) return;
    const key = `${method} ${route}`;
    switch (key) {
      case 'GET /health':
        return send(res, 200, { ok: true, service: 'tessellect-course-service', courses: CATALOGUE.length });
      case 'POST /auth/register': {
        const username = String(body?.username ?? '').trim();
        const password = String(body?.password ?? '');
        if (!username || password.length < 4) return send(res, 400, { error: '用户名不能为空，密码至少 4 位' });
        if (accounts.has(username)) return send(res, 409, { error: '这个用户名已经有人用了' });
        const a = newAccount(username, password);
        accounts.set(username, a);
        return send(res, 200, {
          token: openSession(a, body),
          user: userRecord(a),
          selectedCourse: null,
          progress: null,
        });
      }
      case 'POST /auth/login': {
        const a = accounts.get(String(body?.username ?? '').trim());
        // An unknown name and a wrong password get the same reply.
        if (!a || a.password !== String(body?.password ?? '')) return send(res, 401, { error: '用户名或密码不对' });
        return send(res, 200, {
          token: openSession(a, body),
          user: userRecord(a),
          selectedCourse: a.selectedCourse,
          progress: a.progress,
        });
      }
      case 'POST /auth/logout': {
        const token = String(req.headers['x-auth-token'] ?? '');
        if (me) me.sessions = me.sessions.filter((s) => s.token !== token);
        tokens.delete(token);
        return send(res, 200, { ok: true });
      }
      case 'POST /auth/password': {
        const a = needMe();
        if (!a) return;
        if (a.password !== String(body?.oldPassword ?? '')) return send(res, 400, { error: '原密码不对' });
        a.password = String(body?.newPassword ?? '');
        return send(res, 200, { ok: true });
      }
      case 'GET /auth/sessions': {
        const a = needMe();
        if (!a) return;
        const token = String(req.headers['x-auth-token'] ?? '');
        return send(res, 200, {
          sessions: a.sessions.map((s) => ({
            id: s.id,
            platform: s.platform,
            deviceName: s.deviceName,
            lastSeenAt: s.lastSeenAt,
            current: s.token === token,
          })),
          currentId: a.sessions.find((s) => s.token === token)?.id ?? null,
          maxSessions: 5,
        });
      }
      case 'POST /auth/sessions/revoke': {
        const a = needMe();
        if (!a) return;
        const before = a.sessions.length;
        const own = String(req.headers['x-auth-token'] ?? '');
        // "all" sends every other device offline, never the asking one
        const drop = (s: Account['sessions'][number]) =>
          (body?.all === true && s.token !== own) || (body?.id !== undefined && s.id === body.id);
        // The tokens go while the list still holds the dropped sessions; after the filter below
        // they could no longer be found. A device dropped here gets a 401 on its next request that
        // needs a login.
        for (const s of a.sessions) if (drop(s)) tokens.delete(s.token);
        a.sessions = a.sessions.filter((s) => !drop(s));
        // With three devices and `all`, the asking one stays and this is 3 - 1 = 2.
        return send(res, 200, { removed: before - a.sessions.length });
      }
      case 'GET /me': {
        const a = needMe();
        if (!a) return;
        return send(res, 200, {
          user: userRecord(a),
          selectedCourse: a.selectedCourse,
          progress: a.progress,
          courses: coursesOf(a),
        });
      }
      case 'PUT /progress': {
        const a = needMe();
        if (!a) return;
        // Replaces the stored progress whole, without merging; a body without `progress` clears it
        // to null.
        a.progress = body?.progress ?? null;
        return send(res, 200, { ok: true });
      }
      case 'GET /progress': {
        const a = needMe();
        if (!a) return;
        return send(res, 200, { progress: a.progress });
      }
      case 'GET /records': {
        const a = needMe();
        if (!a) return;
        return send(res, 200, { record: a.record });
      }
      case 'POST /records': {
        const a = needMe();
        if (!a) return;
        // The time is the server's own, whatever time the client put into its data.
        a.record = { data: body?.data ?? null, updatedAt: Date.now() };
        return send(res, 200, { record: a.record, serverTime: Date.now() });
      }
      case 'GET /leaderboard':
        return send(res, 200, {
          leaderboard: [...accounts.values()].map((a) => ({ username: a.username, level: 1, words: 0, kills: 0 })),
        });
      // Never offers an update by itself; a test that wants one sets a canned reply for this key.
      case 'GET /client/version':
        return send(res, 200, {
          platform: query.get('platform') ?? 'web',
          updateAvailable: false,
          latest: { version: '1.2.10', build: '20261122' },
          update: null,
          message: '',
          checkIntervalSeconds: 3600,
        });
      case 'POST /client/heartbeat': {
        // The settings of the account whose token came, else the service's defaults.
        const { username: _name, ...settings } = userRecord(me ?? newAccount('', ''));
        return send(res, 200, {
          heartbeatIntervalSeconds: 60,
          session: { id: 'hb' },
          settings,
          serverTime: Date.now(),
        });
      }
      default:
        return send(res, 404, { error: 'no such route' });
    }
  }

  // Only builds the record; the caller has to put it into `accounts`. The arrays are new on each
  // call, so accounts never share sessions or courses.
  function newAccount(username: string, password: string): Account {
    return { username, password, progress: null, record: null, selectedCourse: null, courses: [], sessions: [] };
  }

  const serveFile = staticHandler(root);

  const server = createServer(async (req, res) => {
    const target = routeOf(req.url ?? '/');
    // Clips and page files are answered before the log and the fault switch, so neither sees them.
    if (!target && serveCourseMedia(req, res)) return;
    if (!target) return serveFile(req, res);
    const body = await readBody(req);
    // Logged before any fault acts, so requests that are closed, delayed or refused are on record
    // too.
    log.push({
      method: req.method ?? 'GET',
      route: target.route,
      query: Object.fromEntries(target.query),
      auth: Boolean(req.headers.authorization || req.headers['x-auth-token']),
      bridge: req.headers['x-test-bridge'] === '1',
      body,
      at: Date.now(),
    });
    // Picked once per request: changing the fault does not affect a request already waiting in
    // `slow`. With routes ["/health"], a request for "/me" goes through untouched, and an empty
    // list matches no route.
    const active = fault && (!fault.routes || fault.routes.includes(target.route)) ? fault : null;
    switch (active?.fault) {
      case 'closed':
        // The client sees a broken connection instead of a status.
        req.socket.destroy();
        return;
      case 'slow':
        await new Promise((r) => setTimeout(r, active.delayMs ?? 16000));
        // During the wait the client may have given up or the double may have been closed; then
        // nobody is left to answer. Otherwise the request goes on to its usual reply.
        if (res.destroyed || res.writableEnded) return;
        break;
      case 'html404':
        return sendHtml(res, 404);
      case 'json404':
        return send(res, 404, { error: 'route missing' });
      case 'html405':
        return sendHtml(res, 405);
      case 'json405':
        return send(res, 405, { error: 'method not allowed' });
      case 'html200':
        return sendHtml(res, 200);
      case 'error500':
        return send(res, 500, { error: '服务器内部错误' });
      case 'unavailable503':
        return send(res, 503, { error: '服务维护中' });
      case 'redirect':
        // A 307 makes the client repeat the same method and body. The request's path starts with a
        // slash, so `redirectTo` must not end in one.
        res.writeHead(307, { Location: `${active.redirectTo ?? ''}${req.url ?? '/'}` }).end();
        return;
      default:
        break;
    }
    // Checked after the faults and before the real handler, so a fault wins over a canned reply,
    // and a canned reply skips the login check and changes no account. The key has no query, e.g.
    // "GET /client/version".
    const reply = canned.get(`${req.method ?? 'GET'} ${target.route}`);
    if (reply) return send(res, reply.status ?? 200, reply.body);
    try {
      await answer(req, res, target.route, target.query, body);
    } catch (error) {
      // Once headers are out, a second reply would throw, so the error is answered only before
      // that.
      if (!res.headersSent) send(res, 500, { error: String((error as Error)?.message ?? error) });
    }
  });
  server.on('connection', (socket) => {
    // Kept for `close`, which has to end connections that browsers hold open.
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free one, which can be read only once the server is listening.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const port = (server.address() as { port: number }).port;
  const url = `http://127.0.0.1:${port}/`;

  return {
    url,
    port,
    log,
    setFault(next) {
      fault = next === null ? null : typeof next === 'string' ? { fault: next } : next;
    },
    createAccount(username, password, playTime) {
      // Replaces an account of the same name, and skips the checks that registration makes.
      accounts.set(username, { ...newAccount(username, password), playTime });
    },
    setReply(key, reply) {
      if (reply) canned.set(key, reply);
      else canned.delete(key);
    },
    clearReplies() {
      canned.clear();
    },
    // Goes through the real routes, so both requests appear in `log` and are subject to the
    // current fault and canned replies. The login made here remains as a session of the account,
    // since revoking `all` spares the asking device.
    async signOutOthers(username, password) {
      const route = (path: string) => `${url}api/index.php?__route=${path}`;
      const headers = { 'content-type': 'application/json' };
      const login = await fetch(route('/auth/login'), {
        method: 'POST',
        headers,
        body: JSON.stringify({ username, password }),
      });
      const { token } = (await login.json()) as { token: string };
      await fetch(route('/auth/sessions/revoke'), {
        method: 'POST',
        headers: { ...headers, 'x-auth-token': token },
        body: JSON.stringify({ all: true }),
      });
    },
    close: async () => {
      // `server.close` calls back only when every connection has ended, so an idle kept-alive one
      // would hold it up if it were not destroyed first.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}
