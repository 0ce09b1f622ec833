/*
 * Builds a small site in a temporary folder, compresses it with precompressDir and starts the real
 * server on it, then checks the replies over HTTP. The setup order matters: files first,
 * compressed siblings next, server last. The tests share that one root and server, so a test that
 * changes a file has to put it back. Requests go through one raw helper that leaves paths and
 * bodies untouched, and a second helper unpacks compressed replies for comparison. The last tests
 * call the parsing functions directly, without the server.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { type IncomingHttpHeaders, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress.mjs';
import {
  cacheControl,
  chooseEncoding,
  IMMUTABLE,
  parseRange,
  resolveInside,
  type StaticServer,
  startServer,
} from './serve.mjs';

let root: string;
let server: StaticServer;
/**
 * Repetitive on purpose: the encoding test wants the compressed reply to be under half the plain
 * size, which a short or random text would not reach.
 */
const CHUNK = `export const words = [${Array.from({ length: 400 }, (_, i) => `"word${i}"`).join(',')}];`;
const WORDS = Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`word${i}`, `意思${i}`]));
/**
 * 7 is odd, so the bytes run through all 256 values before repeating and neighbours differ. A
 * range that is off by one therefore compares unequal: byte 100 is 700 & 255 = 188, byte 101 is
 * 195.
 */
const AUDIO = Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 7) & 255));

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'serve-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), '<p>hi</p>');
  writeFileSync(join(root, 'assets', 'a.js'), 'export {}');
  // Lies one level above the root, so a path that climbs out would find a real file. Without it a
  // 404 would prove nothing. It is outside root, so afterAll removes it separately.
  writeFileSync(join(root, '..', 'serve-secret.txt'), 'secret');
  // A built folder in small: a hashed chunk, a data file, the page, the worker, a tiny file.
  writeFileSync(join(root, 'assets', 'main-8Q9ochd4.js'), CHUNK);
  mkdirSync(join(root, 'assets', 'data'));
  writeFileSync(join(root, 'assets', 'data', 'words.json'), JSON.stringify(WORDS));
  writeFileSync(join(root, 'sw.js'), `self.list = ${JSON.stringify(WORDS)};`);
  writeFileSync(join(root, 'index.html'), `<p>hi</p>${'<!-- padding -->'.repeat(100)}`);
  writeFileSync(join(root, 'audio.wav'), AUDIO);
  // Runs after the last write, because a sibling made before its source changed would count as
  // stale and not be sent.
  await precompressDir(root);
  server = await startServer({ root });
});

afterAll(async () => {
  // The server is still undefined when the setup failed before startServer, hence the optional
  // call.
  await server?.close();
  rmSync(root, { recursive: true, force: true });
  rmSync(join(root, '..', 'serve-secret.txt'), { force: true });
});

interface Reply {
  status: number;
  type: string;
  body: string;
  bytes: Buffer;
  headers: IncomingHttpHeaders;
}

/** Raw request (no decoding, no normalising) so that "..", "%2e%2e" and backslashes reach the server as sent. */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // Joined as bytes before any decoding: a network chunk may end inside a multi-byte
        // character of the Chinese data, and compressed bodies are not text at all.
        const bytes = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type']),
          body: bytes.toString(),
          bytes,
          headers: res.headers,
        });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Node's request does not unpack bodies by itself, so the test does it, going by the
 * Content-Encoding the server declared.
 */
function decoded(reply: Reply): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.bytes).toString();
  if (encoding === 'gzip') return gunzipSync(reply.bytes).toString();
  return reply.body;
}

describe('static server', () => {
  it('listens on 127.0.0.1 and serves files with their types, the folder index for /', async () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(await get('/')).toMatchObject({ status: 200, type: 'text/html; charset=utf-8' });
    expect((await get('/')).body).toMatch(/^<p>hi<\/p>/);
    expect(await get('/assets/a.js?v=1')).toMatchObject({ status: 200, type: 'text/javascript; charset=utf-8' });
    expect((await get('/missing.glb')).status).toBe(404);
  });

  // A URL parser would take "//example.com/index.html" as host plus "/index.html" and find the
  // page. The 404 shows that the whole string is looked up as a path. In the absolute form the
  // host is dropped and "/index.html" is served.
  it.each([
    ['//', 200],
    ['//index.html', 200],
    ['//example.com/index.html', 404],
    ['http://other.example/index.html', 200],
  ])('reads only the path of %s, and keeps serving', async (path, status) => {
    expect((await get(path)).status).toBe(status);
    // A second, ordinary request shows that the odd one did not bring the server down.
    expect((await get('/')).status).toBe(200);
  });

  it.each(['/../serve-secret.txt', '/%2e%2e/serve-secret.txt', '/assets/..%2f..%2fserve-secret.txt', '/%00'])(
    'never serves outside its root: %s',
    async (path) => {
      const res = await get(path);
      // Three of these paths contain the word "secret" themselves, so an error body that echoed
      // the path would fail here too.
      expect(res.body).not.toContain('secret');
      expect([403, 404]).toContain(res.status);
    },
  );

  // A missing q counts as 1, so gzip beats br at 0.5 in the third case, and q=0 refuses an
  // encoding. With "*" both weigh the same and br is taken.
  it.each([
    ['gzip, deflate, br, zstd', '/assets/main-8Q9ochd4.js', 'br'],
    ['gzip', '/assets/data/words.json', 'gzip'],
    ['br;q=0.5, gzip', '/sw.js', 'gzip'],
    ['br;q=0, gzip;q=0', '/', undefined],
    ['', '/assets/main-8Q9ochd4.js', undefined],
    ['*', '/assets/data/words.json', 'br'],
  ])('Accept-Encoding "%s" for %s gets %s, the same content and Vary', async (accept, path, encoding) => {
    const plain = await get(path);
    // The empty case sends no Accept-Encoding header at all, rather than an empty one.
    const reply = await get(path, accept ? { 'Accept-Encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed replies as well: a cache that stored one without Vary could
    // hand it to clients that asked for another encoding.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.bytes.length);
    expect(decoded(reply)).toBe(plain.body);
    if (encoding) expect(reply.bytes.length).toBeLessThan(plain.bytes.length / 2);
  });

  it('sends a plain file with no sibling as it is, and a stale sibling never', async () => {
    const tiny = await get('/assets/a.js', { 'Accept-Encoding': 'br, gzip' });
    expect([tiny.body, tiny.headers['content-encoding'], tiny.headers.vary]).toEqual([
      'export {}',
      undefined,
      undefined,
    ]);
    // The data file edited by hand after the build: its siblings hold the old text.
    const file = join(root, 'assets', 'data', 'words.json');
    const before = readFileSync(file);
    try {
      writeFileSync(file, '{"edited":true}');
      // Five seconds ahead, so the source is clearly newer than its siblings even where file times
      // are coarse or both writes fall in the same instant.
      const later = new Date(Date.now() + 5000);
      utimesSync(file, later, later);
      const reply = await get('/assets/data/words.json', { 'Accept-Encoding': 'br, gzip' });
      expect([reply.body, reply.headers['content-encoding']]).toEqual(['{"edited":true}', undefined]);
    } finally {
      writeFileSync(file, before);
      // The restored file has a new modification time, so its siblings must be made again. Later
      // tests expect this file compressed, with a different ETag for each encoding.
      await precompressDir(root);
    }
  });

  it('caches hashed chunks for a year and revalidates the page, the worker and data', async () => {
    const cases: [string, string][] = [
      ['/assets/main-8Q9ochd4.js', IMMUTABLE],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/assets/data/words.json', 'no-cache'],
    ];
    for (const [path, expected] of cases) {
      expect((await get(path, { 'Accept-Encoding': 'gzip' })).headers['cache-control'], path).toBe(expected);
    }
    // The part after the first hyphen is eight characters in both immutable names, and may itself
    // hold "-" or "_". "zombie123" has nine and sits in a deeper folder. Note that map also passes
    // an index, which a second parameter of cacheControl would receive.
    expect(
      [
        '/assets/main-DlVbPYtV.css',
        '/assets/index-B_x-9aZ1.js',
        '/assets/icon.svg',
        '/assets/models/glb/mob-zombie123.js',
        '/assets/main.js',
        '/manifest.webmanifest',
      ].map(cacheControl),
    ).toEqual([IMMUTABLE, IMMUTABLE, 'no-cache', 'no-cache', 'no-cache', 'no-cache']);
  });

  it('answers a matching ETag with 304, per encoding', async () => {
    const gz = await get('/assets/data/words.json', { 'Accept-Encoding': 'gzip' });
    const br = await get('/assets/data/words.json', { 'Accept-Encoding': 'br' });
    expect(gz.headers.etag).not.toBe(br.headers.etag);
    const again = await get('/assets/data/words.json', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': String(gz.headers.etag),
    });
    expect([again.status, again.bytes.length, again.headers.vary]).toEqual([304, 0, 'Accept-Encoding']);
    // The gzip tag must not validate the br variant, or the client would keep a body in the wrong
    // encoding.
    const other = await get('/assets/data/words.json', {
      'Accept-Encoding': 'br',
      'If-None-Match': String(gz.headers.etag),
    });
    expect(other.status).toBe(200);
  });

  it('serves byte ranges of the plain file, even to a client that accepts compression', async () => {
    const accept = { 'Accept-Encoding': 'gzip, br' };
    // Range ends are inclusive while subarray's end is exclusive, so 100-199 is compared with
    // subarray(100, 200), 100 bytes.
    const part = await get('/audio.wav', { ...accept, Range: 'bytes=100-199' });
    expect([part.status, part.headers['content-range'], part.headers['content-encoding']]).toEqual([
      206,
      'bytes 100-199/5000',
      undefined,
    ]);
    expect(part.bytes.equals(AUDIO.subarray(100, 200))).toBe(true);
    const tail = await get('/audio.wav', { Range: 'bytes=-10' });
    expect(tail.bytes.equals(AUDIO.subarray(4990))).toBe(true);
    // The JSON begins with two ASCII characters, so slicing the string at 2 matches byte offset 2
    // although later characters take several bytes.
    const open = await get('/assets/data/words.json', { ...accept, Range: 'bytes=2-' });
    expect([open.status, open.body]).toEqual([206, JSON.stringify(WORDS).slice(2)]);
    const past = await get('/audio.wav', { Range: 'bytes=6000-' });
    expect([past.status, past.headers['content-range']]).toEqual([416, 'bytes */5000']);
    // If-Range names a tag the file does not have, so the range is dropped and all 5000 bytes come
    // back.
    const stale = await get('/audio.wav', { Range: 'bytes=0-9', 'If-Range': '"old"' });
    expect([stale.status, stale.bytes.length]).toEqual([200, 5000]);
    const head = await get('/audio.wav', { Range: 'bytes=0-9' }, 'HEAD');
    expect([head.status, head.headers['content-length'], head.bytes.length]).toEqual([206, '10', 0]);
    expect(part.headers['accept-ranges']).toBe('bytes');
  });

  // There are three outcomes: an inclusive start and end cut to the size, "unsatisfiable" for a
  // range that covers no byte, and null for a header not taken as a single byte range. With 10
  // bytes, 5-100 ends at 9 and -30 starts at 0.
  it.each([
    ['bytes=0-0', 10, { start: 0, end: 0 }],
    ['bytes=5-100', 10, { start: 5, end: 9 }],
    ['bytes=-3', 10, { start: 7, end: 9 }],
    ['bytes=-30', 10, { start: 0, end: 9 }],
    ['bytes=10-', 10, 'unsatisfiable'],
    ['bytes=4-2', 10, 'unsatisfiable'],
    ['bytes=-0', 10, 'unsatisfiable'],
    ['bytes=0-1,4-5', 10, null],
    ['items=0-1', 10, null],
    ['bytes=-', 10, null],
    [undefined, 10, null],
  ])('reads Range %s of %i bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });

  it('weighs Accept-Encoding', () => {
    expect(chooseEncoding('gzip;q=1, br;q=0.9', ['br', 'gzip'])).toBe('gzip');
    expect(chooseEncoding('GZIP', ['br', 'gzip'])).toBe('gzip');
    // The wildcard gives gzip 0.1, while br's own q=0 overrides the wildcard, so the server's
    // first choice is passed over.
    expect(chooseEncoding('*;q=0.1, br;q=0', ['br', 'gzip'])).toBe('gzip');
    expect(chooseEncoding('identity', ['br', 'gzip'])).toBeNull();
    expect(chooseEncoding('br', [])).toBeNull();
    expect(chooseEncoding(undefined, ['gzip'])).toBeNull();
  });

  it('maps request paths inside the root only', () => {
    expect(resolveInside('/srv/dist', '/a/b.js')).toBe('/srv/dist/a/b.js');
    expect(resolveInside('/srv/dist', '/../x')).toBeNull();
    expect(resolveInside('/srv/dist', '/%2e%2e/%2e%2e/etc/passwd')).toBeNull();
    // The last escape is cut short, which decodeURIComponent answers by throwing. The result has
    // to be null, not an exception.
    expect(resolveInside('/srv/dist', '/%E0%A4%A')).toBeNull();
  });
});
