// Precompression of the built game: every text-like file in the output folder gets a gzip and a
// brotli sibling (`x.js.gz`, `x.js.br`) that tools/serve.mjs sends to clients that accept them.
// Done once at build time, so the server never compresses on a request.
import { readdirSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Files worth compressing: text, JSON, and the binary model files (mostly repeated floats). */
export const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|svg|webmanifest|txt|wasm|glb|map)$/i;
/** Below this a compressed file saves less than the headers cost. */
export const MIN_BYTES = 1024;
/** The encodings written, with the sibling file's suffix, best first. */
export const ENCODINGS = /** @type {const} */ ([
  ['br', '.br'],
  ['gzip', '.gz'],
]);

/**
 * The compressed forms of one file's bytes (on the thread pool, so files compress side by side).
 * @param {Uint8Array} bytes
 * @returns {Promise<{ br: Buffer, gzip: Buffer }>}
 */
export async function compress(bytes) {
  const [br, gz] = await Promise.all([
    brotliAsync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipAsync(bytes, { level: 9 }),
  ]);
  return { br, gzip: gz };
}

/**
 * Writes the siblings of every compressible file under `dir`; a form no smaller than the file is
 * not written. Existing `.gz`/`.br` files are left alone.
 * @param {string} dir
 * @returns {Promise<{ file: string, raw: number, gzip: number, br: number }[]>} one row per compressed
 *   file, in name order (path relative to `dir`; the size of a form not written is the raw size)
 */
export async function precompressDir(dir) {
  const root = resolve(dir);
  const names = readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((name) => COMPRESSIBLE.test(name))
    .filter((name) => {
      const info = statSync(join(root, name));
      return info.isFile() && info.size >= MIN_BYTES;
    })
    .sort();
  return Promise.all(
    names.map(async (name) => {
      const path = join(root, name);
      const bytes = await readFile(path);
      const forms = await compress(bytes);
      const row = { file: name.split('\\').join('/'), raw: bytes.length, gzip: bytes.length, br: bytes.length };
      for (const [encoding, suffix] of ENCODINGS) {
        const packed = forms[encoding];
        if (packed.length >= bytes.length) continue;
        await writeFile(path + suffix, packed);
        row[encoding] = packed.length;
      }
      return row;
    }),
  );
}

/**
 * Vite plugin: precompresses the output folder once every file of the build is written (the
 * copied assets and the cache worker included).
 * @returns {import('vite').Plugin}
 */
export function precompress() {
  let outDir = 'dist';
  /** @type {import('vite').Logger | undefined} */
  let logger;
  return {
    name: 'tessellect-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      logger = config.logger;
    },
    async closeBundle() {
      const rows = await precompressDir(outDir);
      const sum = (key) => rows.reduce((n, row) => n + row[key], 0);
      const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
      logger?.info(
        `precompressed ${rows.length} files: ${kib(sum('raw'))} raw, ${kib(sum('gzip'))} gzip, ${kib(sum('br'))} brotli`,
      );
    },
  };
}
