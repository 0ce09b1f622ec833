/**
 * Unit tests never reach the network. Every outgoing connection (fetch, XMLHttpRequest, node
 * http, https or net) is refused unless it goes to a loopback port that a server in this same
 * test process listens on (the course-service double, the static server under test). A refused
 * attempt fails the request and, so that a caller that swallows the error cannot hide it, the
 * test that made it.
 */
import net from 'node:net';
import { afterAll, afterEach } from 'vitest';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);
const served = new Set<number>();
const blocked: string[] = [];

function allowed(host: string, port: number): boolean {
  return LOOPBACK.has(host.toLowerCase()) && served.has(port);
}

function refuse(target: string): Error {
  blocked.push(target);
  return new Error(`unit tests make no network requests: ${target}`);
}

function checkUrl(input: unknown): void {
  let url: URL;
  try {
    const text = input instanceof Request ? input.url : String(input instanceof URL ? input.href : input);
    url = new URL(text, String(globalThis.location?.href ?? 'http://localhost/'));
  } catch {
    return;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:' && url.protocol !== 'ws:' && url.protocol !== 'wss:') {
    return;
  }
  const port = Number(url.port) || (url.protocol === 'https:' || url.protocol === 'wss:' ? 443 : 80);
  if (!allowed(url.hostname, port)) throw refuse(url.href);
}

// Servers of this process: their ports are the only ones a test may reach.
const listen = net.Server.prototype.listen;
net.Server.prototype.listen = function (this: net.Server, ...args: unknown[]) {
  this.once('listening', () => {
    const address = this.address();
    if (address && typeof address === 'object') {
      const port = address.port;
      served.add(port);
      this.once('close', () => served.delete(port));
    }
  });
  return (listen as (...a: unknown[]) => net.Server).apply(this, args);
} as typeof listen;

// The lowest layer: http, https, node's own fetch and a DOM library's fetch all connect here.
const connect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function (this: net.Socket, ...args: unknown[]) {
  const first = args[0];
  let host = 'localhost';
  let port = Number.NaN;
  let path: string | null | undefined;
  if (Array.isArray(first)) {
    // Internal form: [options, callback].
    const options = first[0] as net.NetConnectOpts & { path?: string };
    path = options?.path;
    host = (options as net.TcpNetConnectOpts)?.host ?? host;
    port = Number((options as net.TcpNetConnectOpts)?.port);
  } else if (first && typeof first === 'object') {
    const options = first as net.NetConnectOpts & { path?: string };
    path = options.path;
    host = (options as net.TcpNetConnectOpts).host ?? host;
    port = Number((options as net.TcpNetConnectOpts).port);
  } else if (typeof first === 'string' && Number.isNaN(Number(first))) {
    path = first;
  } else {
    port = Number(first);
    if (typeof args[1] === 'string') host = args[1];
  }
  // A local pipe or socket file is no network.
  if (!(typeof path === 'string' && path !== '') && !allowed(host, port)) {
    const error = refuse(`${host}:${port}`);
    process.nextTick(() => this.destroy(error));
    return this;
  }
  return (connect as (...a: unknown[]) => net.Socket).apply(this, args);
} as typeof connect;

if (typeof globalThis.fetch === 'function') {
  const realFetch = globalThis.fetch;
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    try {
      checkUrl(input);
    } catch (error) {
      return Promise.reject(error);
    }
    return realFetch(input, init);
  }) as typeof fetch;
}

if (typeof globalThis.XMLHttpRequest === 'function') {
  const open = globalThis.XMLHttpRequest.prototype.open;
  globalThis.XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    checkUrl(args[1]);
    return (open as (...a: unknown[]) => void).apply(this, args);
  } as typeof open;
}

/** Takes the refused attempts so far (the guard's own test checks them). */
export function takeBlocked(): string[] {
  return blocked.splice(0);
}

function report(): void {
  if (blocked.length === 0) return;
  const list = blocked.splice(0);
  throw new Error(
    `network request attempted in a unit test (use a fake fetch or the service double): ${list.join(', ')}`,
  );
}

afterEach(report);
afterAll(report);
