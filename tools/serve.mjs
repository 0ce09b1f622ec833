// Static file server for the built game (dist/). Used by `npm start` and by the
// browser test harness. Binds to 127.0.0.1 only. Sends the precompressed sibling of a file
// (`x.js.br`, `x.js.gz`, written by tools/precompress.mjs) to a client that accepts it, answers
// byte ranges of the plain file, and revalidates through ETags.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.glb': 'model/gltf-binary',
  '.m4a': 'audio/mp4',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Map a request path to a file inside root, or null when it would leave root.
 * @param {string} root absolute directory
 * @param {string} urlPath the request's path (no query)
 */
export function resolveInside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = resolve(root, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
  if (file !== root && !file.startsWith(root + sep)) return null;
  return file;
}

/**
 * The request handler that serves the files under `root` (GET and HEAD only).
 * @param {string} root directory to serve
 * @returns {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => Promise<void>}
 */
export function staticHandler(root) {
  const base = resolve(root);
  return async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let path;
    try {
      // Only the path counts: "//x" must not be read as another host (nor throw, as "//" does).
      const target = req.url ?? '/';
      path = new URL(target.startsWith('/') ? `http://localhost${target}` : target, 'http://localhost/').pathname;
    } catch {
      res.writeHead(400).end('bad request');
      return;
    }
    let file = resolveInside(base, path);
    if (!file) {
      res.writeHead(403).end('forbidden');
      return;
    }
    try {
      let info = await stat(file);
      if (info.isDirectory()) {
        file = join(file, 'index.html');
        info = await stat(file);
      }
      if (!info.isFile()) throw new Error('not a file');
      const siblings = await siblingsOf(file, info);
      const headers = {
        'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Cache-Control': cacheControl(path),
        'Accept-Ranges': 'bytes',
        'X-Content-Type-Options': 'nosniff',
      };
      if (siblings.size > 0) headers.Vary = 'Accept-Encoding';
      // A range is of the plain file: ranges of an encoded body would change with the encoder.
      const rangeHeader = req.headers.range;
      const ifRange = req.headers['if-range'];
      const plainTag = etagOf(info);
      const range = rangeHeader && (!ifRange || ifRange === plainTag) ? parseRange(rangeHeader, info.size) : null;
      const encoding = rangeHeader ? null : chooseEncoding(req.headers['accept-encoding'], [...siblings.keys()]);
      const body = encoding ? siblings.get(encoding) : { path: file, info };
      headers.ETag = etagOf(info, encoding ?? undefined);
      if (matchesEtag(req.headers['if-none-match'], headers.ETag)) {
        res.writeHead(304, headers).end();
        return;
      }
      if (range === 'unsatisfiable') {
        res.writeHead(416, { ...headers, 'Content-Range': `bytes */${info.size}` }).end();
        return;
      }
      if (encoding) headers['Content-Encoding'] = encoding;
      let status = 200;
      let stream = { start: 0, end: body.info.size - 1 };
      if (range) {
        status = 206;
        stream = range;
        headers['Content-Range'] = `bytes ${range.start}-${range.end}/${info.size}`;
      }
      headers['Content-Length'] = stream.end - stream.start + 1;
      res.writeHead(status, headers);
      if (req.method === 'HEAD' || body.info.size === 0) {
        res.end();
        return;
      }
      createReadStream(body.path, stream)
        .on('error', () => res.destroy())
        .pipe(res);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
    }
  };
}

/**
 * Start serving `root` on 127.0.0.1.
 * @param {{ root?: string, port?: number, host?: string }} [options] port 0 (default) picks a free port
 * @returns {Promise<{ url: string, port: number, close: () => Promise<void> }>}
 */
export async function startServer(options = {}) {
  const root = options.root ?? join(fileURLToPath(new URL('..', import.meta.url)), 'dist');
  const host = options.host ?? '127.0.0.1';
  const server = createServer(staticHandler(root));
  await new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => ok(undefined));
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://${host}:${port}/`,
    port,
    close: () =>
      new Promise((ok) => {
        server.closeAllConnections?.();
        server.close(() => ok());
      }),
  };
}

/** Vite's content-hashed chunks (`assets/main-8Q9ochd4.js`): a new release gets new names. */
const HASHED = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(?:js|css)$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Encodings the server has siblings for, best first, with the sibling's suffix. */
const SIBLINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

/**
 * Cache-Control for a request path: hashed chunks are kept a year; everything else (the page,
 * the cache worker, the manifest, data and models under fixed names) is revalidated every time.
 * @param {string} urlPath
 */
export function cacheControl(urlPath) {
  return HASHED.test(urlPath) ? IMMUTABLE : 'no-cache';
}

/**
 * The best of `available` (in the server's order of preference) that an Accept-Encoding header
 * allows, or null for the plain file. `q=0` refuses an encoding, `*` stands for any not named.
 * @param {string | undefined} header
 * @param {readonly string[]} available
 * @returns {string | null}
 */
export function chooseEncoding(header, available) {
  if (!header || available.length === 0) return null;
  const weights = new Map();
  for (const part of header.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = Number.parseFloat(value ?? '');
    }
    weights.set(token, Number.isFinite(q) ? q : 0);
  }
  let best = null;
  let bestQ = 0;
  for (const encoding of available) {
    const q = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (q > bestQ) {
      best = encoding;
      bestQ = q;
    }
  }
  return best;
}

/**
 * The byte range a Range header asks of a file of `size` bytes: { start, end } (inclusive), null to
 * send the whole file (no header, another unit or several ranges), or 'unsatisfiable'.
 * @param {string | undefined} header
 * @param {number} size
 * @returns {{ start: number, end: number } | null | 'unsatisfiable'}
 */
export function parseRange(header, size) {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!match) return null;
  const [, from, to] = match;
  if (from === '' && to === '') return null;
  let start;
  let end;
  if (from === '') {
    const length = Number(to);
    if (length === 0) return 'unsatisfiable';
    start = Math.max(0, size - length);
    end = size - 1;
  } else {
    start = Number(from);
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/** @param {import('node:fs').Stats} info @param {string} [encoding] */
function etagOf(info, encoding) {
  return `"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}${encoding ? `-${encoding}` : ''}"`;
}

/** @param {string | undefined} header @param {string} etag */
function matchesEtag(header, etag) {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

/** Precompressed siblings of `file` that are no older than it (a stale one is ignored). */
async function siblingsOf(file, info) {
  const found = new Map();
  for (const [encoding, suffix] of SIBLINGS) {
    try {
      const packed = await stat(file + suffix);
      if (packed.isFile() && packed.mtimeMs >= info.mtimeMs) found.set(encoding, { path: file + suffix, info: packed });
    } catch {
      // no sibling in this encoding
    }
  }
  return found;
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const port = Number.parseInt(process.env.PORT ?? '', 10);
  const { url } = await startServer({ port: Number.isFinite(port) && port >= 0 ? port : 0 });
  console.log(`[tessellect] serving dist/ at ${url}`);
}
