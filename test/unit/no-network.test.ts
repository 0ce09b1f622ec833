/*
 * Checks the guard with real requests: addresses the test does not serve must be refused and
 * named, while a server it listens on stays reachable until it closes. Each case goes through both
 * fetch and node:http. The module-level server lets the hook close it when a test fails midway.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { takeBlocked } from '../no-network';

function get(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (reply) => {
        let body = '';
        reply.on('data', (chunk) => {
          body += chunk;
        });
        reply.on('end', () => resolve(body));
      })
      .on('error', reject);
  });
}

let server: http.Server | null = null;

afterEach(async () => {
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(null)));
  server = null;
});

describe('the unit-test network guard', () => {
  it('refuses fetch and node http to any address the test does not serve, and names them', async () => {
    await expect(fetch('https://example.com/words.json')).rejects.toThrow(/no network requests/);
    await expect(get('http://127.0.0.1:3000/api/health')).rejects.toThrow(/no network requests/);
    await expect(get('http://localhost:3000/')).rejects.toThrow(/no network requests/);
    // A refused fetch is named by its whole URL, a node http request by host and port only.
    expect(takeBlocked()).toEqual(['https://example.com/words.json', '127.0.0.1:3000', 'localhost:3000']);
  });

  it('lets a test reach the server it serves on the loopback address, until that server closes', async () => {
    const local = http.createServer((_req, res) => res.end('pong'));
    server = local;
    // Port 0 asks the system for a free port, so address() is read only after the listening
    // callback.
    await new Promise<void>((resolve) => local.listen(0, '127.0.0.1', resolve));
    const { port } = local.address() as AddressInfo;
    expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toBe('pong');
    expect(await get(`http://127.0.0.1:${port}/`)).toBe('pong');
    await new Promise((resolve) => local.close(resolve));
    server = null;
    await expect(fetch(`http://127.0.0.1:${port}/`)).rejects.toThrow();
    // A plain connection failure would also satisfy the bare toThrow() above; this entry proves
    // that the guard refused.
    expect(takeBlocked()).toEqual([`http://127.0.0.1:${port}/`]);
  });
});
