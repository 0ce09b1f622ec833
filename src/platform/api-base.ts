/**
 * Filter for service-address overrides (the `api` URL parameter and any other address that
 * comes from outside the build). An override is kept only when it is an http(s) address on
 * the page's own origin, or exactly one of the configured service addresses. Everything else
 * (other hosts, "//host", "/\host", leading whitespace, other schemes) is refused, so an
 * outside link cannot point the game's requests and login token at a foreign server.
 * An absolute address must also be https, except on the loopback host, so the token never
 * crosses a network in clear text.
 */
import { SERVICE_ADDRESSES } from './service-config';

/** Absolute course-service addresses an override may name (the deployment's settings). */
export const ALLOWED_API_BASES: readonly string[] = SERVICE_ADDRESSES;

/** "localhost", 127.0.0.0/8 and [::1]. */
function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** True when the text starts with a URL scheme, i.e. it names its own origin. */
function hasScheme(value: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(value);
}

/** https anywhere, plain http only to the loopback host. */
function secureEnough(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
}

/**
 * Returns the override to use, or null when it is refused.
 * A same-origin value is returned as given (a path such as "/api" stays a path).
 */
export function acceptApiOverride(
  value: string | null | undefined,
  pageHref: string,
  allowed: readonly string[] = ALLOWED_API_BASES,
): string | null {
  if (typeof value !== 'string' || value === '') return null;
  if (allowed.includes(value)) {
    try {
      return secureEnough(new URL(value)) ? value : null;
    } catch {
      return null;
    }
  }
  // Refuse anything a URL parser would quietly reinterpret: surrounding or embedded control
  // characters and whitespace, protocol-relative forms and backslash tricks.
  if (hasUnsafeCharacter(value)) return null;
  if (value.startsWith('//')) return null;
  let page: URL;
  let parsed: URL;
  try {
    page = new URL(pageHref);
    parsed = new URL(value, page);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  // Credentials in the address would be sent with every request (and shown in logs).
  if (parsed.username || parsed.password) return null;
  if (parsed.origin !== page.origin) return null;
  if (hasScheme(value) && !secureEnough(parsed)) return null;
  return value;
}

/** Whitespace, control characters or a backslash anywhere in the value. */
export function hasUnsafeCharacter(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c <= 0x20 || c === 0x7f || c === 0x5c) return true;
  }
  return /\s/.test(value);
}

/**
 * Reads the `api` URL parameter of the page and, when accepted, publishes it as
 * `__TESSELLECT_API__` for the service client. Returns the accepted value or null.
 */
export function applyApiParam(win: Window & { __TESSELLECT_API__?: string } = window): string | null {
  let raw: string | null = null;
  try {
    raw = new URL(win.location.href).searchParams.get('api');
  } catch {
    return null;
  }
  if (raw === null) return null;
  const accepted = acceptApiOverride(raw, win.location.href);
  if (accepted !== null) win.__TESSELLECT_API__ = accepted;
  else console.warn('[net] 忽略不受信任的 api 参数');
  return accepted;
}
