/**
 * The Android shell's HTTP bridge. Inside the shell, requests to absolute addresses go
 * through `AndroidApp` instead of the page's HTTP client. The asynchronous form answers
 * later through the page function `__tessellectNativeAnswer(id, raw)`; answers are matched
 * by id alone, may come in any order, and one answer can never disturb another request.
 */

/** The members of the shell object that the page may call; each may be missing. */
interface AndroidAppBridge {
  isNativeApp?: () => boolean;
  apiBaseUrl?: () => string;
  apiRequest?: (method: string, url: string, payload: string, token: string) => string;
  apiRequestAsync?: (id: string, method: string, url: string, payload: string, token: string) => void;
  cancelApiRequest?: (id: string) => void;
  versionName?: () => string;
  versionCode?: () => string | number;
  abi?: () => string;
  deviceModel?: () => string;
  openExternal?: (url: string) => void;
  mediaVolume?: () => number;
  openTtsSettings?: () => boolean;
  navBarHeight?: () => number;
}

export type NativeGlobals = {
  AndroidApp?: AndroidAppBridge;
  __tessellectNativeAnswer?: (id: unknown, raw: unknown) => void;
};

/** One attempt's outcome: a reply, or a transport failure. */
export type Attempt =
  { failed: false; status: number; contentType: string; text: string } | { failed: true; error: string };

const NATIVE_TIMEOUT_MS = 15000;
const NATIVE_TIMEOUT_TEXT = '原生请求超时';

const waiting = new Map<string, (raw: unknown) => void>();
const installedOn = new WeakSet<object>();

/** The shell's bridge when it offers `apiRequest`, else null. */
export function findNativeBridge(globals: NativeGlobals): AndroidAppBridge | null {
  try {
    const app = globals.AndroidApp;
    return app && typeof app.apiRequest === 'function' ? app : null;
  } catch {
    return null;
  }
}

/** The token the shell gets: `x-auth-token`, else `authorization` without "Bearer ", else "". */
function nativeToken(headers: Record<string, string>): string {
  const direct = headers['x-auth-token'];
  if (direct) return direct;
  const auth = headers.authorization;
  return auth ? auth.replace(/^bearer\s*/i, '') : '';
}

/** Reads the shell's `raw` answer: JSON text of `{ status, body }`. */
function parseNativeRaw(raw: unknown): { status: number; text: string } {
  const source = raw === undefined || raw === null || raw === '' ? '{}' : String(raw);
  let record: { status?: unknown; body?: unknown } | null;
  try {
    record = JSON.parse(source);
  } catch {
    return { status: 0, text: '' };
  }
  if (!record || typeof record !== 'object') return { status: 0, text: '' };
  const status = typeof record.status === 'number' && Number.isFinite(record.status) ? record.status : 0;
  const body = record.body;
  const text = typeof body === 'string' ? body : body === undefined || body === null ? '' : safeStringify(body);
  return { status, text };
}

function safeStringify(value: unknown): string {
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

function errorText(error: unknown, fallback: string): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : String(error ?? '') || fallback;
}

function installAnswer(globals: NativeGlobals): void {
  if (installedOn.has(globals)) return;
  installedOn.add(globals);
  globals.__tessellectNativeAnswer = (id: unknown, raw: unknown) => {
    const key = String(id);
    const resume = waiting.get(key);
    if (!resume) return;
    waiting.delete(key);
    try {
      resume(raw);
    } catch {
      // one broken answer must not disturb the others
    }
  };
}

function requestId(now: number): string {
  return 'n' + now.toString(36) + Math.random().toString(36).slice(2, 8);
}

/** One request through the shell. Never rejects. */
export function attemptNative(
  globals: NativeGlobals,
  bridge: AndroidAppBridge,
  method: string,
  url: string,
  payload: string,
  headers: Record<string, string>,
): Promise<Attempt> {
  const token = nativeToken(headers);
  const reply = (raw: unknown): Attempt => {
    const { status, text } = parseNativeRaw(raw);
    return { failed: false, status, contentType: 'application/json', text };
  };
  if (typeof bridge.apiRequestAsync !== 'function') {
    try {
      return Promise.resolve(reply(bridge.apiRequest!(method, url, payload, token)));
    } catch (error) {
      return Promise.resolve({ failed: true, error: errorText(error, 'native error') });
    }
  }
  installAnswer(globals);
  const id = requestId(Date.now());
  return new Promise<Attempt>((resolve) => {
    const timer = setTimeout(() => {
      if (!waiting.delete(id)) return;
      try {
        bridge.cancelApiRequest?.(id);
      } catch {
        // the shell may already have dropped it
      }
      resolve({ failed: true, error: NATIVE_TIMEOUT_TEXT });
    }, NATIVE_TIMEOUT_MS);
    waiting.set(id, (raw) => {
      clearTimeout(timer);
      resolve(reply(raw));
    });
    try {
      bridge.apiRequestAsync!(id, method, url, payload, token);
    } catch (error) {
      waiting.delete(id);
      clearTimeout(timer);
      resolve({ failed: true, error: errorText(error, 'native error') });
    }
  });
}

/** Number of shell requests still waiting for an answer (for tests and diagnostics). */
export function nativeWaitingCount(): number {
  return waiting.size;
}
