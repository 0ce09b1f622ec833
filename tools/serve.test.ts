import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveInside, type StaticServer, startServer } from './serve.mjs';

let root: string;
let server: StaticServer;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'serve-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), '<p>hi</p>');
  writeFileSync(join(root, 'assets', 'a.js'), 'export {}');
  writeFileSync(join(root, '..', 'serve-secret.txt'), 'secret');
  server = await startServer({ root });
});

afterAll(async () => {
  await server?.close();
  rmSync(root, { recursive: true, force: true });
  rmSync(join(root, '..', 'serve-secret.txt'), { force: true });
});

/** Raw GET so that "..", "%2e%2e" and backslashes reach the server unnormalised. */
function get(path: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static server', () => {
  it('listens on 127.0.0.1 and serves files with their types, the folder index for /', async () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(await get('/')).toMatchObject({ status: 200, type: 'text/html; charset=utf-8', body: '<p>hi</p>' });
    expect(await get('/assets/a.js?v=1')).toMatchObject({ status: 200, type: 'text/javascript; charset=utf-8' });
    expect((await get('/missing.glb')).status).toBe(404);
  });

  it.each(['/../serve-secret.txt', '/%2e%2e/serve-secret.txt', '/assets/..%2f..%2fserve-secret.txt', '/%00'])(
    'never serves outside its root: %s',
    async (path) => {
      const res = await get(path);
      expect(res.body).not.toContain('secret');
      expect([403, 404]).toContain(res.status);
    },
  );

  it('maps request paths inside the root only', () => {
    expect(resolveInside('/srv/dist', '/a/b.js')).toBe('/srv/dist/a/b.js');
    expect(resolveInside('/srv/dist', '/../x')).toBeNull();
    expect(resolveInside('/srv/dist', '/%2e%2e/%2e%2e/etc/passwd')).toBeNull();
    expect(resolveInside('/srv/dist', '/%E0%A4%A')).toBeNull();
  });
});
